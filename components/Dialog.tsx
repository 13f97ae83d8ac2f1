/**
 * The app's dialog frame: a white box 90% of the window wide, its top at a fraction of the
 * window's height, over a backdrop dimmed to 20%, fading in and out in 100 ms, closed by a tap on
 * the backdrop. Its height, and for the panels its padding, follow one of a few presets; what
 * the box holds is the caller's. Also the titles, texts and buttons dialogs share.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityRole,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Modal from 'react-native-modal';

import { palette } from '@/theme/palette';
import { fontSizes, spacing, textPresets } from '@/theme/typography';

import { Button } from './Button';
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
  /** The room between the box's edge and what it holds. */
  padding?: { vertical: number; horizontal: number };
}

const PRESETS = {
  /** As tall as what it holds. */
  plain: { top: 0.3 },
  /** A question or notice given room around its few lines: 30% to 60% of the window tall. */
  notice: { top: 0.3, minHeight: 0.3, maxHeight: 0.6 },
  /** A notice with a row or two more: up to 65% of the window tall. */
  tallNotice: { top: 0.3, minHeight: 0.3, maxHeight: 0.65 },
  /** A panel of rows or buttons, as tall as they are but never past 95% of the window. */
  panel: { top: 0.3, foot: 0.95, padding: { vertical: 18, horizontal: 18 } },
  /** A panel a little higher and wider inside, for a form, a list or a long text. */
  highPanel: { top: 0.25, foot: 0.95, padding: { vertical: 18, horizontal: 16 } },
} satisfies Record<string, DialogSize>;

export type DialogPreset = keyof typeof PRESETS;

function boxBounds(preset: DialogPreset, top: number | undefined) {
  const size: DialogSize = PRESETS[preset];
  const boxTop = top ?? size.top;
  const maxHeight = size.foot === undefined ? size.maxHeight : size.foot - boxTop;
  return { top: boxTop, minHeight: size.minHeight, maxHeight, padding: size.padding };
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
  const { top: boxTop, minHeight, maxHeight, padding } = boxBounds(preset, top);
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
          padding && { paddingVertical: padding.vertical, paddingHorizontal: padding.horizontal },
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
  style,
}: {
  children: ReactNode;
  testID?: string;
  accessibilityRole?: AccessibilityRole;
  /** Over the title's own look, e.g. a larger size. */
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text
      preset="title"
      style={[styles.title, style]}
      testID={testID}
      accessibilityRole={accessibilityRole}
    >
      {children}
    </Text>
  );
}

/** A dialog's paragraph in dark grey. */
export function DialogText({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID?: string;
  /** Over the paragraph's own look. */
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text preset="body" style={[styles.text, style]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * How a dialog's buttons stand: two halves of a row, spaced apart in the box, or small ones a
 * third of the window wide.
 */
export type DialogButtonFit = 'half' | 'spaced' | 'small';

/** A dialog's button: white ("Cancel"), grey (one of a few choices), green (go ahead), red. */
type DialogButtonLook = 'plain' | 'grey' | 'green' | 'red';

export interface DialogButtonProps {
  label: string;
  look: DialogButtonLook;
  onPress: () => void;
  testID: string;
  /** "half" when left out. */
  fit?: DialogButtonFit;
}

export function DialogButton({ label, look, onPress, testID, fit = 'half' }: DialogButtonProps) {
  const { width } = useWindowDimensions();
  const press = { onPress, testID, children: label };
  if (fit === 'small') {
    if (look === 'red') return <Button {...press} preset="smallRed" />;
    if (look === 'green') return <Button {...press} preset="smallGreen" />;
    return (
      <Button
        {...press}
        preset="bare"
        style={[styles.smallPlain, { width: width / 3 }]}
        textStyle={styles.smallPlainText}
      />
    );
  }
  const place = fit === 'half' ? styles.half : styles.spaced;
  if (look === 'red') return <Button {...press} preset="red" style={place} />;
  if (look === 'green') return <Button {...press} preset="greenPill" style={place} />;
  // A spaced plain button grows with its label, as a choice among a few can be long.
  const plainPlace = fit === 'half' ? styles.half : styles.spacedPlain;
  const face = look === 'grey' ? styles.grey : fit === 'half' ? styles.rimmed : styles.white;
  return (
    <Button
      {...press}
      preset="bare"
      style={[plainPlace, styles.plain, face]}
      textStyle={styles.plainText}
    />
  );
}

/** Two buttons side by side at the foot of a dialog. */
export function DialogButtons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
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
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
  },
  half: {
    width: '47%',
    height: 40,
    marginTop: 0,
  },
  spaced: {
    width: '45%',
    marginTop: 10,
  },
  spacedPlain: {
    minWidth: '45%',
    height: 40,
    marginTop: 10,
    paddingHorizontal: 12,
  },
  plain: {
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3,
    elevation: 3,
  },
  rimmed: {
    backgroundColor: palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.lineGrey,
  },
  white: {
    backgroundColor: palette.white,
  },
  grey: {
    backgroundColor: palette.paleGrey,
  },
  plainText: {
    ...textPresets.label,
    fontSize: fontSizes.base,
    textAlign: 'center',
  },
  smallPlain: {
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 15,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    backgroundColor: palette.white,
  },
  smallPlainText: {
    ...textPresets.label,
    fontSize: fontSizes.md,
  },
});
