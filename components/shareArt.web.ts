/**
 * The pictures of the shared card in a browser: drawings rather than pixels, which the canvas
 * renderer draws sharp at the 1080-pixel picture's scale whatever the window's size.
 */
import type { ImageSourcePropType } from 'react-native';

import { KIT_UPLOAD_PATH } from '@/domain/kits';

/** The emblem beside the word "Rallivo". */
export const emblemPicture: ImageSourcePropType = require('../assets/images/emblem-white.svg');

/** The kit's drawing, which the service keeps beside each kit picture. */
export function kitPicture(kit: string): string {
  return kit.includes(KIT_UPLOAD_PATH) ? kit.replace(/\.png$/, '.svg') : kit;
}
