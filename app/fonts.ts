/** The font families, loaded together at start; screens name fonts only by these keys. */
import Entypo from '@expo/vector-icons/Entypo';

export const fontFamilies = {
  crimsonText: require('@/assets/fonts/CrimsonText-BoldItalic.ttf'),
  optiCristeta: require('@/assets/fonts/OPTICristeta-BoldItalic.otf'),
  raleway: require('@/assets/fonts/test.ttf'),
  ralewayItalic: require('@/assets/fonts/Raleway-LightItalic.ttf'),
  ralewayBold: require('@/assets/fonts/Raleway-SemiBold.ttf'),
  ralewayBoldItalic: require('@/assets/fonts/Raleway-SemiBoldItalic.ttf'),
  // The icon set draws with its own lower-case family; the capitalised key names the same file.
  Entypo: Entypo.font.entypo,
  ...Entypo.font,
};
