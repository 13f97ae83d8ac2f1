/**
 * The account screens' dialog: a white box 90% of the window wide, its top at 30% of the
 * window's height, over a backdrop dimmed to 20%, fading in and out in 100 ms, closed by a tap
 * on the backdrop. Also the parts its contents share: a glyph in a rimmed circle, a title, texts.
 */
import Entypo from '@expo/vector-icons/Entypo';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Modal from 'react-native-modal';

import { fonts, palette } from '@/components';

const FADE_MS = 100;

export interface AccountDialogProps {
  visible: boolean;
  onBackdropPress: () => void;
  children: ReactNode;
  /** The white box's id. */
  testID?: string;
}

export function AccountDialog({ visible, onBackdropPress, children, testID }: AccountDialogProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Modal
      isVisible={visible}
      onBackdropPress={onBackdropPress}
      customBackdrop={<DialogBackdrop onPress={onBackdropPress} testID={testID ? `${testID}-backdrop` : undefined} />}
      backdropOpacity={0.2}
      animationIn="fadeIn"
      animationOut="fadeOut"
      animationInTiming={FADE_MS}
      animationOutTiming={FADE_MS}
      backdropTransitionInTiming={FADE_MS}
      backdropTransitionOutTiming={FADE_MS}
      deviceWidth={width}
      deviceHeight={height}
      style={[styles.frame, { paddingTop: height * 0.3 }]}
    >
      <View
        style={[
          styles.box,
          { width: width * 0.9, minHeight: height * 0.3, maxHeight: height * 0.65 },
        ]}
        testID={testID}
      >
        {children}
      </View>
    </Modal>
  );
}

/** The dimmed backdrop, pressable so a tap closes what it lies under. */
export function DialogBackdrop({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      style={styles.backdrop}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Close"
      testID={testID}
    />
  );
}

/** A glyph in a circle rimmed in the glyph's own colour. */
export function DialogGlyph({ name, color }: { name: 'check' | 'cross' | 'bug'; color: string }) {
  const { height } = useWindowDimensions();
  const size = Math.min(height * 0.09, 64);
  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, borderColor: color }]}
    >
      <Entypo name={name} size={size * 0.6} color={color} />
    </View>
  );
}

export function DialogTitle({ children }: { children: ReactNode }) {
  return <Text style={styles.title}>{children}</Text>;
}

export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'black',
  },
  frame: {
    margin: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  box: {
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
  },
  title: {
    marginTop: 10,
    color: palette.darkGreen,
    fontFamily: fonts.ralewayBold,
    fontSize: 22,
    textAlign: 'center',
  },
  text: {
    marginTop: 6,
    color: palette.darkGrey,
    fontFamily: fonts.raleway,
    fontSize: 16,
    textAlign: 'center',
  },
});
