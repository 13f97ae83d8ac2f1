/**
 * The app's addresses as the whole system writes them: the same paths on the web
 * (https://<host>/<path>) and on the phones' own scheme (rallivo://<path>), so invitation links,
 * push notifications, calendar feeds and the share card all name a scene the way the app opens it.
 */

/** The scheme the phone apps register for the same paths. */
export const APP_SCHEME = 'rallivo';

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
export function pushPath(
  action: string,
  ids: { team_id?: number; fixture_id?: number },
): string | undefined {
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
