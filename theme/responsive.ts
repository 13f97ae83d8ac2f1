/**
 * Sizes as fractions of the window, read at call time so a resized browser window or a rotated
 * tablet gets fresh values on the next render.
 */
import { Dimensions } from 'react-native';

function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** n percent of the window's height. */
export function responsiveHeight(n: number): number {
  return (windowSize().height * n) / 100;
}

/** No text is drawn smaller than this, on any window: below it a phone's text stops reading. */
export const LEAST_FONT_SIZE = 12;

/**
 * A font size of n percent of the window's diagonal: size 2 is about 18.6 on a 390×844 phone
 * and 13.2 on a 320×568 one, so text keeps its share of the screen on small and large phones;
 * never less than `LEAST_FONT_SIZE`.
 */
export function responsiveFontSize(n: number): number {
  const { width, height } = windowSize();
  return Math.max(LEAST_FONT_SIZE, (Math.sqrt(width * width + height * height) * n) / 100);
}
