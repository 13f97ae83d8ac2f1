/** The app's own small pictures, required by literal path so the bundler finds them. */
import type { ImageSourcePropType } from 'react-native';

export const ICON_PICTURES = {
  logo: require('../assets/images/RLV-logo-87x87.png'),
  wordMark: require('../assets/images/RLV-text-white.png'),
  questionMark: require('../assets/images/QuestionMark.png'),
  redCross: require('../assets/images/REDCROSS.png'),
  backArrow: require('../assets/images/backArrow.png'),
  phone: require('../assets/images/phone.png'),
  message: require('../assets/images/message.png'),
  email: require('../assets/images/email.png'),
} as const satisfies Record<string, ImageSourcePropType>;
