/**
 * The app's addresses: one path per scene, the same on the web (https://<host>/<path>) and on
 * phones (rallivo://<path>). Plain data and string building, so push notifications, calendar
 * feeds and the share card can build the same addresses the scene map opens.
 */
import type { SceneKey } from './scenes';

/** The scheme the phone apps register for the same paths. */
export const APP_SCHEME = 'rallivo';

/** Ids in paths are numbers in the app's props. */
const ID = { parse: Number };

export type SceneLink = string | { path: string; parse?: Record<string, (value: string) => unknown> };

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

/** `origin` is the web app's (scheme and host); the phones use the same path on their scheme. */
function absolute(origin: string, path: string): string {
  return `${origin.replace(/\/+$/, '')}${path}`;
}

/** The invitation link a member shares: opens the join screen with the PIN filled in. */
export function invitationUrl(origin: string, pin: string): string {
  return absolute(origin, `/join/${encodeURIComponent(pin)}`);
}

/** A fixture's own address, for push notifications, the calendar feed and the share card. */
export function fixtureUrl(origin: string, fixtureId: number): string {
  return absolute(origin, `/fixtures/${fixtureId}`);
}

/** A fixture's team sheet. */
export function teamSheetUrl(origin: string, fixtureId: number): string {
  return absolute(origin, `/fixtures/${fixtureId}/sheet`);
}

/** A team's management screen. */
export function teamUrl(origin: string, teamId: number): string {
  return absolute(origin, `/teams/${teamId}/manage`);
}

/** The same path on the phone apps' own scheme. */
export function appSchemeUrl(path: string): string {
  return `${APP_SCHEME}://${path.replace(/^\/+/, '')}`;
}

/** The address of the scene a push notification's route opens, or undefined for a route the app ignores. */
export function pushPath(action: string, ids: { team_id?: number; fixture_id?: number }): string | undefined {
  switch (action) {
    case 'user_dashboard':
      return '/home';
    case 'team_show':
      return ids.team_id ? `/teams/${ids.team_id}/manage` : undefined;
    case 'fixture_show':
      return ids.fixture_id ? `/fixtures/${ids.fixture_id}` : undefined;
    case 'teamsheet_show':
      return ids.fixture_id ? `/fixtures/${ids.fixture_id}/sheet` : undefined;
    default:
      return undefined;
  }
}
