/**
 * The kit's named buttons, each a preset of `Button`. Only `RedButton` and `MenuButton` take a
 * caller's look.
 */
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Button, type ButtonProps, type LoadingFlag } from './Button';
import { ErrorBox } from './ErrorBox';

// A preset without a caller's look takes only what every button shares.
const shared = ({ children, onPress, testID, accessibilityLabel }: ButtonProps): ButtonProps => ({
  children,
  onPress,
  testID,
  accessibilityLabel,
});

export interface LoadingButtonProps extends ButtonProps {
  /** Shows a spinner instead of the label when exactly true. */
  loading?: LoadingFlag;
}

/** The white, rounded button with a dark green label. */
export function RLVButton(props: LoadingButtonProps) {
  return <Button {...shared(props)} loading={props.loading} preset="white" />;
}

/** The main action button: green gradient, white label. */
export function GreenButton(props: LoadingButtonProps) {
  return <Button {...shared(props)} loading={props.loading} preset="green" />;
}

/** A green button a third of the window wide, for rows of small actions. */
export function SmallGreenButton(props: ButtonProps) {
  return <Button {...shared(props)} preset="smallGreen" />;
}

export interface RedButtonProps extends ButtonProps {
  /** Applied to the outer touch area. */
  style?: StyleProp<ViewStyle>;
  /** Applied to a text label, e.g. a screen's own label size. */
  textStyle?: StyleProp<TextStyle>;
}

/** The destructive action button: red gradient, white label. */
export function RedButton({ style, textStyle, ...props }: RedButtonProps) {
  return <Button {...shared(props)} style={style} textStyle={textStyle} preset="red" />;
}

/** A red button a third of the window wide. */
export function SmallRedButton(props: ButtonProps) {
  return <Button {...shared(props)} preset="smallRed" />;
}

export interface ErrorButtonProps extends ButtonProps {
  errorText?: string;
}

/** An amber button with its error text always boxed under it. */
export function ErrorButton({ errorText, ...props }: ErrorButtonProps) {
  return (
    <View style={styles.errorButton}>
      <Button {...shared(props)} preset="warning" />
      <ErrorBox
        text={errorText ?? ''}
        style={styles.errorBox}
        testID={props.testID ? `${props.testID}-error` : undefined}
      />
    </View>
  );
}

/** A white button of the main button's size, opening a ground entry. */
export function AddGroundButton(props: ButtonProps) {
  return <Button {...shared(props)} preset="wideWhite" />;
}

export interface MenuButtonProps extends ButtonProps {
  /** The look of the pressable area. */
  style?: StyleProp<ViewStyle>;
  /** The look of the text. */
  textStyle?: StyleProp<TextStyle>;
}

/** A plain pressable text drawn entirely in the caller's looks. */
export function MenuButton({ style, textStyle, ...props }: MenuButtonProps) {
  return <Button {...shared(props)} style={style} textStyle={textStyle} preset="bare" />;
}

const styles = StyleSheet.create({
  errorButton: {
    width: '100%',
    alignItems: 'center',
  },
  errorBox: {
    width: '75%',
  },
});
