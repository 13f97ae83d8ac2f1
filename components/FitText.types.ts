/** What the shrink-to-fit text takes, the same on phones and in browsers. */
import type { TextProps } from 'react-native';

import { LEAST_FONT_SIZE } from '@/theme/responsive';

export interface FitTextProps extends TextProps {
  /** The least share of the style's font size the text may shrink to before it is cut. */
  minimumFontScale?: number;
}

/** How far fitting text may shrink where the caller names no limit. */
export const DEFAULT_MINIMUM_FONT_SCALE = 0.5;

/**
 * The least share of `base` the text may shrink to: the caller's scale, but never below the
 * least font size, whatever the scale says; text that still does not fit is cut instead.
 */
export function leastScale(base: number, minimumFontScale: number): number {
  return Math.min(1, Math.max(minimumFontScale, LEAST_FONT_SIZE / base));
}
