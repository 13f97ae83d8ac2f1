/**
 * The font families on the web, under the same keys as on phones: the faces as WOFF2 cut to the
 * characters the app can draw (scripts/fonts.sh), so that the landing's two cost a few round
 * trips on a slow link rather than seconds. The first screen waits only for the faces it draws.
 */
/**
 * What the landing screen draws with: its bar's title, its buttons' labels and its one icon.
 * The icon faces are cut to the glyphs the app names (scripts/iconGlyphs.ts) and go under the
 * families their icon sets draw with, so the sets never fetch their whole faces themselves.
 */
export const startFontFamilies = {
  optiCristeta: require('@/assets/fonts/web/OPTICristeta-BoldItalic.woff2'),
  ralewayBold: require('@/assets/fonts/web/Raleway-SemiBold.woff2'),
  FontAwesome: require('@/assets/fonts/web/FontAwesome.woff2'),
};

/** Every other face, loaded once the first screen is up. */
export const laterFontFamilies = {
  crimsonText: require('@/assets/fonts/web/CrimsonText-BoldItalic.woff2'),
  // Raleway Regular: the body face has always shipped under this file name, so it keeps it.
  raleway: require('@/assets/fonts/web/test.woff2'),
  ralewayItalic: require('@/assets/fonts/web/Raleway-LightItalic.woff2'),
  ralewayBoldItalic: require('@/assets/fonts/web/Raleway-SemiBoldItalic.woff2'),
  // The icon set draws with its own lower-case family; the capitalised key names the same file.
  Entypo: require('@/assets/fonts/web/Entypo.woff2'),
  entypo: require('@/assets/fonts/web/Entypo.woff2'),
};

export const fontFamilies = { ...startFontFamilies, ...laterFontFamilies };
