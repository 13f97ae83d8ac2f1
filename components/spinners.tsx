/** The kit's activity spinners and the text that turns into one while its item saves. */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ActivityIndicatorProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { palette } from '@/theme/palette';

/**
 * The kit's green where a spinner turns by itself on the dark screens; a spinner in place of a
 * label takes the label's colour, so it reads on the same face.
 */
const SPINNER_COLOUR = palette.leafGreen;

export interface SpinnerProps {
  /** The indicator's size; "large" when absent. */
  sizeProp?: ActivityIndicatorProps['size'];
  testID?: string;
}

/** The small spinner that stands in for a button's label or a `LoadText`, in its colour. */
export function TinySpinner({
  testID = 'tiny-spinner',
  color = palette.green,
}: {
  testID?: string;
  color?: string;
}) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.centre, { height: height * 0.037 }]}>
      <ActivityIndicator size="small" color={color} testID={testID} accessibilityLabel="Loading" />
    </View>
  );
}

/** A spinner centred in all the space its container gives, in place of a whole screen. */
export function Spinner({ sizeProp = 'large', testID = 'spinner' }: SpinnerProps) {
  return (
    <View style={[styles.centre, styles.fill]}>
      <ActivityIndicator
        size={sizeProp}
        color={SPINNER_COLOUR}
        testID={testID}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

/** A spinner centred in a box 55 high. */
export function SmallSpinner({ sizeProp = 'large', testID = 'small-spinner' }: SpinnerProps) {
  return (
    <View style={[styles.centre, styles.small]}>
      <ActivityIndicator
        size={sizeProp}
        color={SPINNER_COLOUR}
        testID={testID}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

/** The colour a text style sets, if any: what a spinner standing in for that text turns in. */
export function colourOf(style: StyleProp<TextStyle>): string | undefined {
  const color = StyleSheet.flatten(style)?.color;
  return typeof color === 'string' ? color : undefined;
}

/** The id of the item being saved, or nothing. */
export type LoadKey = number | string | null | undefined;

export interface LoadTextProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  /** Names the item being saved. */
  load?: LoadKey;
  /** This item's own id. */
  id?: LoadKey;
  testID?: string;
}

/**
 * The text, or `TinySpinner` while `load` is this item's `id`. The comparison is strict:
 * 12 and "12" are different items. Nothing being saved never matches.
 */
export function LoadText({ children, style, load, id, testID }: LoadTextProps) {
  if (load !== null && load !== undefined && load === id) {
    return (
      <TinySpinner testID={testID ? `${testID}-spinner` : undefined} color={colourOf(style)} />
    );
  }
  return (
    <Text style={style} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: {
    flex: 1,
  },
  small: {
    height: 55,
  },
});
