/**
 * The account screens' dialog: the app's dialog with its top at 30% of the window's height, at
 * least 30% and at most 65% of it tall, its backdrop a "Close" button. Also the parts its
 * contents share: a glyph in a rimmed circle, a title, texts.
 */
import Entypo from '@expo/vector-icons/Entypo';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Text } from '@/components';
import { Dialog } from '@/components/Dialog';
import { fontSizes, spacing } from '@/theme';

export interface AccountDialogProps {
  visible: boolean;
  onBackdropPress: () => void;
  children: ReactNode;
  /** The white box's id; its backdrop's is `<testID>-backdrop`. */
  testID: string;
}

export function AccountDialog({ visible, onBackdropPress, children, testID }: AccountDialogProps) {
  return (
    <Dialog
      visible={visible}
      onBackdropPress={onBackdropPress}
      preset="tallNotice"
      style={styles.box}
      testID={testID}
      backdropTestID={`${testID}-backdrop`}
    >
      {children}
    </Dialog>
  );
}

/** A glyph in a circle rimmed in the glyph's own colour. */
export function DialogGlyph({ name, color }: { name: 'check' | 'cross' | 'bug'; color: string }) {
  const { height } = useWindowDimensions();
  const size = Math.min(height * 0.09, 64);
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, borderColor: color },
      ]}
    >
      <Entypo name={name} size={size * 0.6} color={color} />
    </View>
  );
}

export function DialogTitle({ children }: { children: ReactNode }) {
  return (
    <Text preset="title" style={styles.title}>
      {children}
    </Text>
  );
}

export function DialogText({ children }: { children: ReactNode }) {
  return (
    <Text preset="body" style={styles.text}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 16,
    paddingHorizontal: 20,
  },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
  },
  title: {
    marginTop: spacing.lg,
    fontSize: fontSizes.titleLarge,
    textAlign: 'center',
  },
  text: {
    marginTop: spacing.sm,
    fontSize: fontSizes.lg,
    textAlign: 'center',
  },
});
