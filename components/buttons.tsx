/**
 * The kit's buttons. Each draws its label and hands every tap back through `onPress`;
 * none holds state. Only `RedButton` and `MenuButton` take a caller's look.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { ErrorBox } from './ErrorBox';
import { gradients, palette } from '@/theme/palette';
import { responsiveFontSize } from '@/theme/responsive';
import { TinySpinner } from './spinners';
import { textPresets, fontSizes } from '@/theme/typography';

/** What screens pass as `loading`: only the value true means "loading". */
type LoadingFlag = boolean | number | string | null | undefined;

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

export interface LoadingButtonProps extends ButtonProps {
  /** Shows a spinner instead of the label when exactly true. */
  loading?: LoadingFlag;
}

type Gradient = readonly [string, string];

// Store fields such as `buttonLoading` also hold fixture ids; those must not spin a button.
function isLoading(loading: LoadingFlag): boolean {
  return loading === true;
}

function labelText(children: ReactNode, accessibilityLabel?: string): string | undefined {
  if (accessibilityLabel !== undefined) return accessibilityLabel;
  return typeof children === 'string' || typeof children === 'number'
    ? String(children)
    : undefined;
}

function Label({ children, style }: { children: ReactNode; style: StyleProp<TextStyle> }) {
  if (typeof children === 'string' || typeof children === 'number') {
    return (
      <Text style={style} numberOfLines={1}>
        {children}
      </Text>
    );
  }
  return <>{children}</>;
}

function pressableProps(props: ButtonProps, busy = false) {
  return {
    onPress: props.onPress ? () => props.onPress?.() : undefined,
    testID: props.testID,
    accessibilityRole: 'button' as const,
    accessibilityLabel: labelText(props.children, props.accessibilityLabel),
    accessibilityState: busy ? { busy: true } : undefined,
  };
}

/** The white, rounded button with a dark green label. */
export function RLVButton(props: LoadingButtonProps) {
  // Subscribes to window changes: the label's size follows the window.
  useWindowDimensions();
  const busy = isLoading(props.loading);
  return (
    <TouchableOpacity style={styles.rlv} {...pressableProps(props, busy)}>
      {busy ? (
        <TinySpinner />
      ) : (
        <Label style={[styles.rlvText, { fontSize: responsiveFontSize(2) }]}>
          {props.children}
        </Label>
      )}
    </TouchableOpacity>
  );
}

function GradientButton({
  colors,
  style,
  textStyle,
  busy = false,
  props,
}: {
  colors: Gradient;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  busy?: boolean;
  props: ButtonProps;
}) {
  return (
    <TouchableOpacity style={style} {...pressableProps(props, busy)}>
      <LinearGradient colors={colors} style={styles.gradient}>
        {busy ? <TinySpinner /> : <Label style={textStyle}>{props.children}</Label>}
      </LinearGradient>
    </TouchableOpacity>
  );
}

/** The main action button: green gradient, white label. */
export function GreenButton(props: LoadingButtonProps) {
  const { height } = useWindowDimensions();
  return (
    <GradientButton
      colors={gradients.green}
      style={[styles.wide, { height: Math.min(height * 0.08, 50) }]}
      textStyle={[styles.whiteText, { fontSize: responsiveFontSize(2) }]}
      busy={isLoading(props.loading)}
      props={props}
    />
  );
}

/** A green button a third of the window wide, for rows of small actions. */
export function SmallGreenButton(props: ButtonProps) {
  const { width } = useWindowDimensions();
  return (
    <GradientButton
      colors={gradients.green}
      style={[styles.small, { width: width / 3 }]}
      textStyle={styles.smallText}
      props={props}
    />
  );
}

export interface RedButtonProps extends ButtonProps {
  /** Applied to the outer touch area. */
  style?: StyleProp<ViewStyle>;
  /** Applied to a text label, e.g. a screen's own label size. */
  textStyle?: StyleProp<TextStyle>;
}

/** The destructive action button: red gradient, white label. */
export function RedButton(props: RedButtonProps) {
  return (
    <GradientButton
      colors={gradients.red}
      style={[styles.medium, props.style]}
      textStyle={[styles.whiteText, props.textStyle]}
      props={props}
    />
  );
}

/** A red button a third of the window wide. */
export function SmallRedButton(props: ButtonProps) {
  const { width } = useWindowDimensions();
  return (
    <GradientButton
      colors={gradients.red}
      style={[styles.small, { width: width / 3 }]}
      textStyle={styles.smallText}
      props={props}
    />
  );
}

export interface ErrorButtonProps extends ButtonProps {
  errorText?: string;
}

/** An amber button with its error text always boxed under it. */
export function ErrorButton(props: ErrorButtonProps) {
  return (
    <View style={styles.errorButton}>
      <GradientButton
        colors={gradients.warning}
        style={styles.errorButtonTouch}
        textStyle={styles.whiteText}
        props={props}
      />
      <ErrorBox
        text={props.errorText ?? ''}
        style={styles.errorBox}
        testID={props.testID ? `${props.testID}-error` : undefined}
      />
    </View>
  );
}

/** A white button of the main button's size, opening a ground entry. */
export function AddGroundButton(props: ButtonProps) {
  const { height } = useWindowDimensions();
  return (
    <TouchableOpacity
      style={[styles.wide, styles.white, { height: Math.min(height * 0.08, 50) }]}
      {...pressableProps(props)}
    >
      <Label style={[styles.rlvText, { fontSize: responsiveFontSize(2) }]}>{props.children}</Label>
    </TouchableOpacity>
  );
}

export interface MenuButtonProps extends ButtonProps {
  /** The look of the pressable area. */
  style?: StyleProp<ViewStyle>;
  /** The look of the text. */
  textStyle?: StyleProp<TextStyle>;
}

/** A plain pressable text drawn entirely in the caller's looks. */
export function MenuButton(props: MenuButtonProps) {
  return (
    <TouchableOpacity style={props.style} {...pressableProps(props)}>
      <Text style={props.textStyle}>{props.children}</Text>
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
  rlvText: {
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
  white: {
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
  errorButton: {
    width: '100%',
    alignItems: 'center',
  },
  errorButtonTouch: {
    width: '75%',
    height: 40,
    borderRadius: 25,
    ...shadow,
  },
  errorBox: {
    width: '75%',
  },
});
