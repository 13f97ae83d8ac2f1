/**
 * Which bundle holds each scene's screen past the landing and the log-in, which are in the
 * first. On the web each is fetched apart (laterScenesLoader.web.ts); phones carry them all.
 */
import type { SceneKey } from '@/navigation/scenes';

/** `later`: what follows the landing, the dashboard first; `kit`: the scenes that draw kits. */
export type SceneBundle = 'later' | 'kit';

export type LaterSceneKey = Exclude<SceneKey, 'landing' | 'login'>;

export const sceneBundles: Record<LaterSceneKey, SceneBundle> = {
  forgottenPassword: 'later',
  resetPin: 'later',
  resetPassword: 'later',
  createProfile: 'later',
  claimAccount: 'later',
  terms: 'later',
  facebookTerms: 'later',
  playerDash: 'later',
  joinTeam: 'later',
  createDetails: 'kit',
  user: 'later',
  userEdit: 'later',
  teamManagement: 'later',
  season: 'later',
  fixtureShow: 'later',
  teamSelect: 'later',
  teamSheet: 'later',
  about: 'later',
  teamEdit: 'kit',
  newGame: 'kit',
  createTeam: 'kit',
  fixtureEdit: 'kit',
  shareTeam: 'kit',
};
