/**
 * One line of text that shrinks to fit its box: the platform's own fitting on phones, never
 * below the least font size.
 */
import { StyleSheet, Text } from 'react-native';

import { DEFAULT_MINIMUM_FONT_SCALE, leastScale, type FitTextProps } from './FitText.types';

export type { FitTextProps } from './FitText.types';

export function FitText({
  minimumFontScale = DEFAULT_MINIMUM_FONT_SCALE,
  numberOfLines = 1,
  ...rest
}: FitTextProps) {
  const size = StyleSheet.flatten(rest.style)?.fontSize ?? 14;
  return (
    <Text
      {...rest}
      numberOfLines={numberOfLines}
      adjustsFontSizeToFit
      minimumFontScale={leastScale(size, minimumFontScale)}
    />
  );
}
