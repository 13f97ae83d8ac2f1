/**
 * What the app keeps beside the service's records (whose types are in domain/records.ts): shapes
 * of the app's own that the store and the device layers share. Nothing here may import React Native.
 */
import type { Team } from '@/domain/records';

/**
 * A crest picture as the device's picker gives it; its Base64 text is what a team's crest is
 * sent as.
 */
export interface PickedImage {
  uri: string;
  base64: string;
}

/** A team just created or updated, kept with copies of its grounds under the form's names. */
export type SavedTeam = Team & { homeGround: string; trainingGround: string };
