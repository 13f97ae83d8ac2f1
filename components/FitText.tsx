/** One line of text that shrinks to fit its box: the platform's own fitting on phones. */
import { Text } from 'react-native';

import { DEFAULT_MINIMUM_FONT_SCALE, type FitTextProps } from './FitText.types';

export type { FitTextProps } from './FitText.types';

export function FitText({
  minimumFontScale = DEFAULT_MINIMUM_FONT_SCALE,
  numberOfLines = 1,
  ...rest
}: FitTextProps) {
  return (
    <Text
      {...rest}
      numberOfLines={numberOfLines}
      adjustsFontSizeToFit
      minimumFontScale={minimumFontScale}
    />
  );
}
