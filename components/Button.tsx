/**
 * The kit's one button: a preset gives its frame, fill and label look, a caller's `style` and
 * `textStyle` go over the preset's. It draws its label and hands every tap back through
 * `onPress`; it holds no state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { gradientInk, gradients, palette } from '@/theme/palette';
import { responsiveFontSize } from '@/theme/responsive';
import { fontSizes, textPresets } from '@/theme/typography';

import { FitText } from './FitText';
import { colourOf, TinySpinner } from './spinners';

/** What screens pass as `loading`: only the value true means "loading". */
export type LoadingFlag = boolean | number | string | null | undefined;

/** Inputs every button shares. */
export interface ButtonProps {
  /** The label, normally a short text. */
  children?: ReactNode;
  /** Called with no arguments on every tap, also while loading. */
  onPress?: () => void;
  testID?: string;
  /** Defaults to the label when the label is a text. */
  accessibilityLabel?: string;
}

interface Window {
  width: number;
  height: number;
}

interface ButtonLook {
  /** A top-to-bottom gradient filling the frame; none leaves the frame's own background. */
  fill?: readonly [string, string];
  frame: (window: Window) => StyleProp<ViewStyle>;
  label: (window: Window) => StyleProp<TextStyle>;
  /** Over the gradient's own look. */
  fillStyle?: StyleProp<ViewStyle>;
  /** Whether `loading` swaps the label for a spinner. */
  spins?: boolean;
  /** Whether any label, not only a text, is set in the label's look. */
  alwaysText?: boolean;
  /** The label shrinks to fit rather than being cut: a third of a small phone is narrow. */
  fits?: boolean;
}

// Sizes follow the window, so each look is worked out from the window's current size.
const mainHeight = ({ height }: Window) => ({ height: Math.min(height * 0.08, 50) });
const thirdWidth = ({ width }: Window) => ({ width: width / 3 });
const mainLabelSize = () => ({ fontSize: responsiveFontSize(2) });

const PRESETS = {
  /** White and rounded, a dark green label. */
  white: {
    frame: () => styles.rlv,
    label: () => [styles.greenText, mainLabelSize()],
    spins: true,
  },
  /** The main action: green gradient, white label. */
  green: {
    fill: gradients.green,
    frame: (window) => [styles.wide, mainHeight(window)],
    label: () => [styles.whiteText, mainLabelSize()],
    spins: true,
  },
  /** A third of the window wide, for rows of small actions. */
  smallGreen: {
    fill: gradients.green,
    frame: (window) => [styles.small, thirdWidth(window)],
    label: () => styles.smallText,
  },
  /** The destructive action: red gradient, white label. */
  red: {
    fill: gradients.red,
    frame: () => styles.medium,
    label: () => styles.whiteText,
  },
  smallRed: {
    fill: gradients.red,
    frame: (window) => [styles.small, thirdWidth(window)],
    label: () => styles.smallText,
    fits: true,
  },
  /** Amber, for the action that retries after a warning. */
  warning: {
    fill: gradients.warning,
    frame: () => styles.medium,
    label: () => [styles.whiteText, { color: gradientInk.warning }],
  },
  /** A dialog's go-ahead: a green pill with a bold label, sized by its dialog. */
  greenPill: {
    fill: gradients.green,
    fillStyle: { borderRadius: 20, paddingHorizontal: 0 },
    frame: () => styles.pill,
    label: () => styles.pillText,
  },
  /** White, of the main button's size. */
  wideWhite: {
    frame: (window) => [styles.wide, styles.whiteFace, mainHeight(window)],
    label: () => [styles.greenText, mainLabelSize()],
  },
  /** Nothing of its own: a pressable text drawn entirely in the caller's looks. */
  bare: {
    frame: () => undefined,
    label: () => undefined,
    alwaysText: true,
  },
} satisfies Record<string, ButtonLook>;

type ButtonPreset = keyof typeof PRESETS;

export interface PresetButtonProps extends ButtonProps {
  preset: ButtonPreset;
  /** Shows a spinner instead of the label when exactly true, for presets that spin. */
  loading?: LoadingFlag;
  /** Over the preset's touch area. */
  style?: StyleProp<ViewStyle>;
  /** Over the preset's label look. */
  textStyle?: StyleProp<TextStyle>;
}

function labelText(children: ReactNode, accessibilityLabel?: string): string | undefined {
  if (accessibilityLabel !== undefined) return accessibilityLabel;
  return typeof children === 'string' || typeof children === 'number'
    ? String(children)
    : undefined;
}

export function Button(props: PresetButtonProps) {
  const window = useWindowDimensions();
  const look: ButtonLook = PRESETS[props.preset];
  // Store fields such as `buttonLoading` also hold fixture ids; those must not spin a button.
  const busy = look.spins === true && props.loading === true;
  const textLabel = typeof props.children === 'string' || typeof props.children === 'number';
  const labelStyle = [look.label(window), props.textStyle];
  const label = busy ? (
    <TinySpinner color={colourOf(labelStyle)} />
  ) : look.alwaysText ? (
    <Text style={labelStyle}>{props.children}</Text>
  ) : textLabel && look.fits ? (
    <FitText style={labelStyle}>{props.children}</FitText>
  ) : textLabel ? (
    <Text style={labelStyle} numberOfLines={1}>
      {props.children}
    </Text>
  ) : (
    props.children
  );
  return (
    <TouchableOpacity
      style={[look.frame(window), props.style]}
      onPress={props.onPress ? () => props.onPress?.() : undefined}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={labelText(props.children, props.accessibilityLabel)}
      accessibilityState={busy ? { busy: true } : undefined}
    >
      {look.fill ? (
        <LinearGradient colors={look.fill} style={[styles.gradient, look.fillStyle]}>
          {label}
        </LinearGradient>
      ) : (
        label
      )}
    </TouchableOpacity>
  );
}

const shadow: ViewStyle = {
  shadowColor: palette.black,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.3,
  shadowRadius: 3,
  elevation: 3,
};

const styles = StyleSheet.create({
  rlv: {
    width: '75%',
    height: '13%',
    minHeight: 40,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
    borderRadius: 25,
    ...shadow,
  },
  greenText: {
    ...textPresets.title,
    textAlign: 'center',
  },
  gradient: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 25,
    paddingHorizontal: 8,
  },
  wide: {
    width: '85%',
    alignSelf: 'center',
    borderRadius: 25,
    ...shadow,
  },
  whiteFace: {
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medium: {
    width: '75%',
    height: 40,
    alignSelf: 'center',
    borderRadius: 25,
    ...shadow,
  },
  small: {
    height: 30,
    borderRadius: 15,
    ...shadow,
  },
  pill: {
    borderRadius: 20,
    ...shadow,
    shadowOpacity: 0.25,
  },
  pillText: {
    ...textPresets.labelLight,
    fontSize: fontSizes.base,
  },
  whiteText: {
    ...textPresets.bodyLight,
    fontSize: fontSizes.lg,
    textAlign: 'center',
  },
  smallText: {
    ...textPresets.labelLight,
    fontWeight: 'bold',
    fontSize: fontSizes.md,
    textAlign: 'center',
  },
});
