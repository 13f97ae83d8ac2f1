/**
 * The app's addresses as the whole system writes them: the same paths on the web
 * (https://<host>/<path>) and on the phones' own scheme (rallivo://<path>), so invitation links,
 * push notifications, calendar feeds and the share card all name a scene the way the app opens it.
 */
import type { PushIds } from './messages';

/** The scheme the phone apps register for the same paths. */
export const APP_SCHEME = 'rallivo';

/**
 * Each scene's path, the one list of them: the app's linking reads it (":name" is a part,
 * "?" makes it optional) and the service claims the same paths for the phone apps.
 */
export const SCENE_ADDRESSES = {
  landing: '',
  login: 'login',
  forgottenPassword: 'password/forgotten',
  resetPin: 'password/pin',
  resetPassword: 'password/new',
  createProfile: 'signup',
  claimAccount: 'claim/:token',
  terms: 'terms',
  facebookTerms: 'facebook/terms',
  playerDash: 'home',
  teamEdit: 'teams/:teamId/edit',
  newGame: 'teams/:teamId/fixtures/new',
  joinTeam: 'join/:pin?',
  createTeam: 'teams/new',
  createDetails: 'teams/new/kits',
  user: 'me',
  userEdit: 'me/edit',
  teamManagement: 'teams/:teamId/manage',
  season: 'teams/:teamId/season',
  fixtureShow: 'fixtures/:fixtureId',
  fixtureEdit: 'fixtures/:fixtureId/edit',
  teamSelect: 'fixtures/:fixtureId/pick',
  teamSheet: 'fixtures/:fixtureId/sheet',
  shareTeam: 'fixtures/:fixtureId/share',
  about: 'about',
} as const;

/**
 * The web paths the phone apps open instead of the browser, as the associated-domain files
 * write them ("*" for a part): every scene's path, an optional part with and without it. The
 * bare host stays the web app's, so the site itself remains reachable on a phone.
 */
export function appLinkPaths(): string[] {
  const paths = new Set<string>();
  for (const address of Object.values(SCENE_ADDRESSES)) {
    if (address === '') continue;
    const parts = address.split('/');
    const required = parts.filter((part) => !part.endsWith('?'));
    if (required.length < parts.length) paths.add(`/${required.map(pattern).join('/')}`);
    paths.add(`/${parts.map(pattern).join('/')}`);
  }
  return [...paths];
}

function pattern(part: string): string {
  return part.startsWith(':') ? '*' : part;
}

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

/** The address of the scene a push notification's route opens, or undefined for a route the app ignores. */
export function pushPath(action: string, ids: PushIds): string | undefined {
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
