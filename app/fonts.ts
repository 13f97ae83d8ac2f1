/**
 * The font families; screens name fonts only by these keys. The first screen waits only for
 * the faces it draws with: on the web every other face is bytes on the wire before "Welcome".
 */
import Entypo from '@expo/vector-icons/Entypo';

/** What the landing screen draws with: its bar's title and its buttons' labels. */
export const startFontFamilies = {
  optiCristeta: require('@/assets/fonts/OPTICristeta-BoldItalic.otf'),
  ralewayBold: require('@/assets/fonts/Raleway-SemiBold.ttf'),
};

/** Every other face, loaded once the first screen is up. */
export const laterFontFamilies = {
  crimsonText: require('@/assets/fonts/CrimsonText-BoldItalic.ttf'),
  // Raleway Regular: the body face has always shipped under this file name, so it keeps it.
  raleway: require('@/assets/fonts/test.ttf'),
  ralewayItalic: require('@/assets/fonts/Raleway-LightItalic.ttf'),
  ralewayBoldItalic: require('@/assets/fonts/Raleway-SemiBoldItalic.ttf'),
  // The icon set draws with its own lower-case family; the capitalised key names the same file.
  Entypo: Entypo.font.entypo,
  ...Entypo.font,
};

export const fontFamilies = { ...startFontFamilies, ...laterFontFamilies };
