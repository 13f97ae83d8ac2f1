/**
 * The type scale, the spacing steps and the looks of text. A look names a font family and a
 * colour (and, where the screens always use one, a size); `Text` draws them by name, and the
 * few things that are not a `Text` (fields, button labels, a page's own elements) spread them.
 */
import type { TextStyle } from 'react-native';

import { fonts, palette } from './palette';
import { LEAST_FONT_SIZE } from './responsive';

/** Fixed font sizes; most screen text instead scales with the window (`responsiveFontSize`). */
export const fontSizes = {
  xs: LEAST_FONT_SIZE,
  sm: 13,
  md: 14,
  base: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  title: 20,
  titleLarge: 22,
  display: 24,
} as const;

/** Gaps between lines of text and around them. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  xxl: 16,
} as const;

/** The look of elements the app draws outside React Native, such as the development log-in. */
export const systemText = { fontFamily: 'sans-serif' } as const;

// Raleway's default figures are old-style, so "N1 9GU" and "3:49 pm" bounce: use its lining ones.
const liningFigures: TextStyle = { fontVariant: ['lining-nums'] };
const raleway: TextStyle = { fontFamily: fonts.raleway, ...liningFigures };
const ralewayBold: TextStyle = { fontFamily: fonts.ralewayBold, ...liningFigures };
const ralewayItalic: TextStyle = { fontFamily: fonts.ralewayItalic, ...liningFigures };

/**
 * The looks of text. Dark on the white of cards and dialogs: title, body, label, note; light on
 * the dark and green grounds of the screens: bodyLight, labelLight, noteLight, link.
 */
export const textPresets = {
  /** Titles and names on white. */
  title: { ...ralewayBold, color: palette.darkGreen },
  /** Running text on white. */
  body: { ...raleway, color: palette.darkGrey },
  /** Button labels and emphasis on white. */
  label: { ...ralewayBold, color: palette.darkGrey },
  /** Asides on white. */
  note: { ...ralewayItalic, color: palette.darkGrey },
  /** Running text on the dark screens. */
  bodyLight: { ...raleway, color: palette.white },
  /** Headings, emphasis and button labels on the dark screens and on gradients. */
  labelLight: { ...ralewayBold, color: palette.white },
  /** Asides on the dark screens. */
  noteLight: { ...ralewayItalic, color: palette.white },
  /** A pressable text on the dark screens. */
  link: { ...raleway, color: palette.white, textDecorationLine: 'underline' },
  /** Warnings and the service's messages. */
  warning: { ...raleway, color: palette.amber },
  /** A form's refusal on the dark screens. */
  error: { ...ralewayBold, color: palette.coral, fontSize: fontSizes.base, textAlign: 'center' },
  /** A notice on a white band across the top. */
  banner: { ...raleway, color: palette.forestGreen, fontSize: fontSizes.base, textAlign: 'center' },
  /** The bar's titles, the menu's entries and the about screen's name. */
  display: { fontFamily: fonts.optiCristeta, color: palette.white },
  /** The fixture header's information glyph. */
  glyph: { fontFamily: fonts.crimsonText, color: palette.white },
} as const satisfies Record<string, TextStyle>;

/** The name of a look of text. */
export type TextPreset = keyof typeof textPresets;
