/**
 * The app's dialog frame: a white box 90% of the window wide, its top at a fraction of the
 * window's height, over a backdrop dimmed to 20%, fading in and out in 100 ms, closed by a tap on
 * the backdrop. Its height follows one of a few presets; what the box holds, and how it spaces
 * it, is the caller's.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Modal from 'react-native-modal';

import { palette } from '@/theme/palette';
import { fontSizes, spacing } from '@/theme/typography';
import { Text } from './Text';

const FADE_MS = 100;

/** How every overlay of the app comes and goes: a 100 ms fade over a backdrop dimmed to 20%. */
export const DIALOG_FADE = {
  backdropOpacity: 0.2,
  animationIn: 'fadeIn',
  animationOut: 'fadeOut',
  animationInTiming: FADE_MS,
  animationOutTiming: FADE_MS,
  backdropTransitionInTiming: FADE_MS,
  backdropTransitionOutTiming: FADE_MS,
} as const;

/** A box's place and height bounds, as fractions of the window height. */
interface DialogSize {
  top: number;
  minHeight?: number;
  maxHeight?: number;
  /** Where the box's foot may reach at most, wherever its top is set. */
  foot?: number;
}

const PRESETS = {
  /** As tall as what it holds. */
  plain: { top: 0.3 },
  /** A question or notice given room around its few lines: 30% to 60% of the window tall. */
  notice: { top: 0.3, minHeight: 0.3, maxHeight: 0.6 },
  /** A notice with a row or two more: up to 65% of the window tall. */
  tallNotice: { top: 0.3, minHeight: 0.3, maxHeight: 0.65 },
  /** A panel of rows or fields, as tall as they are but never past 95% of the window. */
  panel: { top: 0.3, foot: 0.95 },
} satisfies Record<string, DialogSize>;

export type DialogPreset = keyof typeof PRESETS;

function boxBounds(preset: DialogPreset, top: number | undefined) {
  const size: DialogSize = PRESETS[preset];
  const boxTop = top ?? size.top;
  const maxHeight = size.foot === undefined ? size.maxHeight : size.foot - boxTop;
  return { top: boxTop, minHeight: size.minHeight, maxHeight };
}

export interface DialogProps {
  visible: boolean;
  onBackdropPress: () => void;
  children: ReactNode;
  /** The box's size; "plain" when left out. */
  preset?: DialogPreset;
  /** Where the box's top stands, as a fraction of the window height, instead of the preset's. */
  top?: number;
  /** The box's own spacing and alignment. */
  style?: StyleProp<ViewStyle>;
  /** The box's id. */
  testID?: string;
  /** When given, the backdrop is a "Close" button with this id that readers and tests can find. */
  backdropTestID?: string;
  /** The box's role, e.g. "alert" for a notice the user must see. */
  accessibilityRole?: AccessibilityRole;
  /** What a screen reader calls the dialog (usually its title). */
  label?: string;
}

/**
 * The name of the browser's dialog element. The modal hands the same props to its inner frame,
 * which takes them as a named group.
 */
export function dialogName(label: string): object {
  return { 'aria-label': label, role: 'group' };
}

export function Dialog({
  visible,
  onBackdropPress,
  children,
  preset = 'plain',
  top,
  style,
  testID,
  backdropTestID,
  accessibilityRole,
  label = 'Dialog',
}: DialogProps) {
  const { width, height } = useWindowDimensions();
  const { top: boxTop, minHeight, maxHeight } = boxBounds(preset, top);
  const backdrop =
    backdropTestID === undefined ? undefined : (
      <DialogBackdrop onPress={onBackdropPress} testID={backdropTestID} />
    );
  return (
    <Modal
      isVisible={visible}
      onBackdropPress={onBackdropPress}
      onBackButtonPress={onBackdropPress}
      customBackdrop={backdrop}
      {...DIALOG_FADE}
      deviceWidth={width}
      deviceHeight={height}
      style={[styles.frame, { paddingTop: height * boxTop }]}
      {...dialogName(label)}
    >
      <View
        style={[
          styles.box,
          { width: width * 0.9 },
          minHeight !== undefined && { minHeight: height * minHeight },
          maxHeight !== undefined && { maxHeight: height * maxHeight },
          style,
        ]}
        testID={testID}
        accessibilityRole={accessibilityRole}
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

/** A dialog's title in bold dark green. */
export function DialogTitle({
  children,
  testID,
  accessibilityRole,
}: {
  children: ReactNode;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
}) {
  return (
    <Text preset="title" style={styles.title} testID={testID} accessibilityRole={accessibilityRole}>
      {children}
    </Text>
  );
}

/** A dialog's paragraph in dark grey. */
export function DialogText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text preset="body" style={styles.text} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: {
    margin: 0,
    alignItems: 'center',
    justifyContent: 'flex-start',
  },
  box: {
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  backdrop: {
    flex: 1,
    backgroundColor: palette.black,
  },
  title: {
    fontSize: fontSizes.title,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  text: {
    fontSize: fontSizes.base,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
});
