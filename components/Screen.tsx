/**
 * A scene's outermost frame: it fills the scene, lays the background, carries the scene's test
 * id and, for a form, scrolls the content in the keyboard-aware scroll. Pictures drawn behind
 * the content go in `behind`, dialogs and pickers, which stay put while the content scrolls, in
 * `over`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/theme/palette';

import { KeyboardAwareScroll } from './KeyboardAwareScroll';

const BACKGROUNDS = {
  /** The forms' grey. */
  grey: palette.darkGrey,
  /** The dark ground of most screens. */
  charcoal: palette.charcoal,
  /** None of its own: the scene's, or the caller's `style`. */
  none: undefined,
} as const;

type ScreenBackground = keyof typeof BACKGROUNDS;

/** "fixed": the content fills the frame; "scroll": it scrolls, keeping fields above the keyboard. */
type ScreenPreset = 'fixed' | 'scroll';

export interface ScreenProps {
  /** The scene's id, by which tests and journeys find it; a loading state may leave it out. */
  testID?: string;
  /** "fixed" when left out. */
  preset?: ScreenPreset;
  /** "none" when left out. */
  background?: ScreenBackground;
  /** Cuts off what reaches past the frame's edges, such as a large picture behind. */
  clip?: boolean;
  /** Over the frame's own look. */
  style?: StyleProp<ViewStyle>;
  /** The scrolled content's look, for the "scroll" preset. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Drawn before the content, beneath it. */
  behind?: ReactNode;
  /** Drawn after the content, outside the scroll. */
  over?: ReactNode;
  children?: ReactNode;
}

export function Screen({
  testID,
  preset = 'fixed',
  background = 'none',
  clip = false,
  style,
  contentContainerStyle,
  behind,
  over,
  children,
}: ScreenProps) {
  const color = BACKGROUNDS[background];
  return (
    <View
      style={[
        styles.frame,
        color !== undefined && { backgroundColor: color },
        clip && styles.clip,
        style,
      ]}
      testID={testID}
    >
      {behind}
      {preset === 'scroll' ? (
        <KeyboardAwareScroll contentContainerStyle={contentContainerStyle}>
          {children}
        </KeyboardAwareScroll>
      ) : (
        children
      )}
      {over}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  clip: {
    overflow: 'hidden',
  },
});
