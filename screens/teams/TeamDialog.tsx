/**
 * The team screens' dialog: a white panel 90% of the window wide, its top at a given fraction of
 * the window's height, over a backdrop dimmed to 20%, fading in and out in 100 ms, closed by a
 * tap on the backdrop. Also the texts and buttons its contents share.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Modal from 'react-native-modal';

import { fonts, MenuButton, palette, RedButton } from '@/components';

const FADE_MS = 100;

export interface TeamDialogProps {
  visible: boolean;
  onBackdropPress: () => void;
  /** Where the panel's top stands, as a fraction of the window height. */
  top?: number;
  children: ReactNode;
  /** The panel's id. */
  testID?: string;
}

export function TeamDialog({ visible, onBackdropPress, top = 0.3, children, testID }: TeamDialogProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Modal
      isVisible={visible}
      onBackdropPress={onBackdropPress}
      backdropOpacity={0.2}
      animationIn="fadeIn"
      animationOut="fadeOut"
      animationInTiming={FADE_MS}
      animationOutTiming={FADE_MS}
      backdropTransitionInTiming={FADE_MS}
      backdropTransitionOutTiming={FADE_MS}
      deviceWidth={width}
      deviceHeight={height}
      style={[styles.frame, { paddingTop: height * top }]}
    >
      <View style={[styles.panel, { width: width * 0.9, maxHeight: height * (0.95 - top) }]} testID={testID}>
        {children}
      </View>
    </Modal>
  );
}

export function DialogTitle({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.title} testID={testID}>
      {children}
    </Text>
  );
}

export function DialogText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

/** A red gradient button of the dialogs. */
export function DialogRedButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <RedButton style={styles.dialogButton} onPress={onPress} testID={testID}>
      {label}
    </RedButton>
  );
}

/** A white or grey button of the dialogs, with dark grey text. */
export function DialogPlainButton({
  label,
  onPress,
  testID,
  grey = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  grey?: boolean;
}) {
  return (
    <MenuButton
      style={[styles.plainButton, grey ? styles.grey : styles.white]}
      textStyle={styles.plainText}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </MenuButton>
  );
}

const styles = StyleSheet.create({
  frame: {
    margin: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  panel: {
    paddingVertical: 18,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  title: {
    color: palette.darkGreen,
    fontFamily: fonts.ralewayBold,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 10,
  },
  text: {
    color: palette.darkGrey,
    fontFamily: fonts.raleway,
    fontSize: 15,
    textAlign: 'center',
    marginBottom: 8,
  },
  dialogButton: {
    width: '45%',
    marginTop: 10,
  },
  plainButton: {
    height: 40,
    minWidth: '45%',
    marginTop: 10,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
  white: {
    backgroundColor: palette.white,
  },
  grey: {
    backgroundColor: '#D8D8D8',
  },
  plainText: {
    color: palette.darkGrey,
    fontFamily: fonts.ralewayBold,
    fontSize: 15,
    textAlign: 'center',
  },
});
