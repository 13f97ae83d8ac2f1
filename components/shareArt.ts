/**
 * The pictures of the shared card on phones: the capture draws views at the phone's density,
 * where the @3x pictures React Native picks are never scaled up.
 */
import type { ImageSourcePropType } from 'react-native';

/** The emblem beside the word "Rallivo". */
export const emblemPicture: ImageSourcePropType = require('../assets/images/emblem-white.png');

/** The kit picture to draw for a kit address. */
export function kitPicture(kit: string): string {
  return kit;
}
