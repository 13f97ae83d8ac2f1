/** What the share card's capture layer needs and reports, the same on phones and in browsers. */
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The view to be captured (the share card itself, without its outline). */
export type CaptureTarget = RefObject<View | null>;

/**
 * How keeping and sharing a captured picture ended: saved to the photo library (and perhaps
 * shared), handed to the browser's share sheet, downloaded, dismissed by the user, or not possible.
 */
export type KeepOutcome = 'shared' | 'saved' | 'downloaded' | 'dismissed' | 'failed';

/** The side of the square picture, in pixels, whatever the window's size. */
export const CAPTURE_SIZE = 1080;
