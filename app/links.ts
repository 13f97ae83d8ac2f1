/**
 * The app's addresses: one path per scene, the same on the web (https://<host>/<path>) and on
 * phones (rallivo://<path>). The links built from them live in domain/links.ts, which the
 * service shares.
 */
import type { SceneKey } from './scenes';

export { APP_SCHEME, invitationUrl, teamSheetUrl } from '@/domain/links';

/** Ids in paths are numbers in the app's props. */
const ID = { parse: Number };

export type SceneLink =
  string | { path: string; parse?: Record<string, (value: string) => unknown> };

/** Each scene's path; ids a reload needs sit in the path, `title` rides along as a query. */
export const SCENE_PATHS: Record<SceneKey, SceneLink> = {
  landing: '',
  login: 'login',
  forgottenPassword: 'password/forgotten',
  resetPin: 'password/pin',
  resetPassword: 'password/new',
  createProfile: 'signup',
  terms: 'terms',
  facebookTerms: 'facebook/terms',
  playerDash: 'home',
  teamEdit: { path: 'teams/:teamId/edit', parse: { teamId: ID.parse } },
  newGame: { path: 'teams/:teamId/fixtures/new', parse: { teamId: ID.parse } },
  joinTeam: 'join/:pin?',
  createTeam: 'teams/new',
  createDetails: 'teams/new/kits',
  user: 'me',
  userEdit: 'me/edit',
  teamManagement: { path: 'teams/:teamId/manage', parse: { teamId: ID.parse } },
  fixtureShow: { path: 'fixtures/:fixtureId', parse: { fixtureId: ID.parse } },
  fixtureEdit: { path: 'fixtures/:fixtureId/edit', parse: { fixtureId: ID.parse } },
  teamSelect: { path: 'fixtures/:fixtureId/pick', parse: { fixtureId: ID.parse } },
  teamSheet: { path: 'fixtures/:fixtureId/sheet', parse: { fixtureId: ID.parse } },
  shareTeam: { path: 'fixtures/:fixtureId/share', parse: { fixtureId: ID.parse } },
  about: 'about',
};
