/** What the shrink-to-fit text takes, the same on phones and in browsers. */
import type { TextProps } from 'react-native';

export interface FitTextProps extends TextProps {
  /** The least share of the style's font size the text may shrink to before it is cut. */
  minimumFontScale?: number;
}

/** How far fitting text may shrink where the caller names no limit. */
export const DEFAULT_MINIMUM_FONT_SCALE = 0.5;
