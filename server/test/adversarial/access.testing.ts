import type { World } from './world.testing';

/**
 * Who may use a route: anyone, any live session, members of the target's team, its managers,
 * its creator alone, or only the user the path names (the world's member).
 */
export type Access = 'public' | 'signed-in' | 'member' | 'manager' | 'creator' | 'self';

export interface RouteAccess {
  access: Access;
  /** The path's parameters for a case aimed at the world's team, fixture or player. */
  params?: (world: World) => Record<string, string>;
  /** A body the route accepts from someone allowed, so only access decides the outcome. */
  body?: (world: World) => unknown;
  /** Tables a refusal may still write by design (counted attempts), left out of comparisons. */
  countsRefusals?: string[];
}

const team = (w: World) => ({ id: String(w.teamId) });
const fixture = (w: World) => ({ id: String(w.fixtureId) });
/** A browser's subscription keys: a point of P-256 and a 16-byte secret. */
const browserKeys = {
  p256dh: 'BB4YUy_UdUwC8wQdnHXOszuD_9gax85P6ILMscmLxYlupGwxHE4v9A3ZajZT5uRURdMt_khuztdcepDGoYiBwKM',
  auth: 'tBHItJI5svbpez7KI4CCXg',
};

/** A claim token of the right shape that names no one. */
const UNKNOWN_CLAIM = `999999.0.${'A'.repeat(43)}`;
const soon = () => new Date(Date.now() + 3 * 86400000).toISOString();

/**
 * Expected access of every route, keyed "METHOD url" as the app registers it. A route the app
 * has and this table lacks fails the suite: add its row here.
 */
export const ROUTE_ACCESS: Record<string, RouteAccess> = {
  'POST /api/v1/users/sign_in': {
    access: 'public',
    body: (w) => ({ email: w.people.member.email, password: 'secret123' }),
  },
  'POST /api/v1/users': {
    access: 'public',
    body: () => ({
      name: 'New',
      email: `new.${Math.random()}@example.com`,
      password: 'secret123',
      terms: true,
    }),
  },
  'POST /api/v1/users/facebook': { access: 'public', body: () => ({ token: 'x' }) },
  'POST /api/v1/users/facebook_sign_up': {
    access: 'public',
    body: () => ({ token: 'x', terms: true }),
  },
  'POST /api/v1/users/reset_password': {
    access: 'public',
    body: (w) => ({ email: w.people.member.email }),
  },
  'POST /api/v1/users/check_code': {
    access: 'public',
    body: (w) => ({ email: w.people.member.email, code: '000000' }),
    countsRefusals: ['password_resets'],
  },
  'POST /api/v1/users/set_password': {
    access: 'public',
    body: (w) => ({ email: w.people.member.email, token: 'x', password: 'secret123' }),
  },
  'PATCH /api/v1/users/update_profile': { access: 'signed-in', body: () => ({ name: 'Renamed' }) },
  'POST /api/v1/users/deactivate': { access: 'signed-in' },
  'PATCH /api/v1/users/set_push_token': {
    access: 'signed-in',
    body: () => ({ push_token: 'ExponentPushToken[x]' }),
  },
  'PATCH /api/v1/users/zero_unreads': { access: 'signed-in' },
  'POST /api/v1/users/reset_calendar': { access: 'signed-in' },
  'POST /api/v1/users/report': {
    access: 'signed-in',
    body: (w) => ({ category: 'offensive_language', reported: w.people.member.id }),
  },
  'POST /api/v1/users/error_report': { access: 'signed-in', body: () => ({ body: 'It broke' }) },
  'GET /api/v1/users/:id': {
    access: 'member',
    params: (w) => ({ id: String(w.people.member.id) }),
  },
  'GET /api/v1/web_push/key': { access: 'public' },
  'POST /api/v1/users/:id/web_push_subscriptions': {
    access: 'self',
    params: (w) => ({ id: String(w.people.member.id) }),
    body: () => ({ endpoint: 'https://push.example.com/send/1', keys: browserKeys }),
  },
  'DELETE /api/v1/users/:id/web_push_subscriptions': {
    access: 'self',
    params: (w) => ({ id: String(w.people.member.id) }),
    body: () => ({ endpoint: 'https://push.example.com/send/1' }),
  },

  'GET /api/v1/users/:id/absences': {
    access: 'self',
    params: (w) => ({ id: String(w.people.member.id) }),
  },
  'POST /api/v1/users/:id/absences': {
    access: 'self',
    params: (w) => ({ id: String(w.people.member.id) }),
    body: () => ({ weekdays: [2], reason: 'Holiday' }),
  },
  'PATCH /api/v1/absences/:id': {
    access: 'self',
    params: (w) => ({ id: String(w.absenceId) }),
    body: () => ({ reason: 'Injured' }),
  },
  'DELETE /api/v1/absences/:id': {
    access: 'self',
    params: (w) => ({ id: String(w.absenceId) }),
  },

  'GET /api/v1/teams': { access: 'signed-in' },
  'GET /api/v1/teams/:id': { access: 'member', params: team },
  'GET /api/v1/teams/:id/fixtures': { access: 'member', params: team },
  'POST /api/v1/teams': { access: 'signed-in', body: () => ({ name: 'Rovers' }) },
  'PATCH /api/v1/teams/:id': { access: 'manager', params: team, body: () => ({ name: 'Renamed' }) },
  'POST /api/v1/teams/join': { access: 'signed-in', body: (w) => ({ pin: w.pin }) },
  'POST /api/v1/teams/:id/invitations': {
    access: 'manager',
    params: team,
    body: () => ({ name: 'New', email: `invited.${Math.random()}@example.com` }),
  },
  'POST /api/v1/teams/:id/calendar_import': {
    access: 'manager',
    params: team,
    body: () => ({ ics: 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n' }),
  },
  'GET /api/v1/claims/:token': { access: 'public', params: () => ({ token: UNKNOWN_CLAIM }) },
  'POST /api/v1/users/claim': {
    access: 'public',
    body: () => ({ token: UNKNOWN_CLAIM, name: 'New', password: 'secret123', terms: true }),
  },
  'GET /api/v1/teams/by_pin/:pin': {
    access: 'public',
    params: (w) => ({ pin: w.pin }),
  },
  'PATCH /api/v1/teams/:id/promote': {
    access: 'manager',
    params: team,
    body: (w) => ({ player_id: w.people.member.id }),
  },
  'PATCH /api/v1/teams/:id/demote': {
    access: 'manager',
    params: team,
    body: (w) => ({ player_id: w.people.manager.id }),
  },
  'PATCH /api/v1/teams/:id/remove': {
    access: 'manager',
    params: team,
    body: (w) => ({ player_id: w.people.member.id }),
  },
  'PATCH /api/v1/teams/:id/leave': { access: 'member', params: team },
  'DELETE /api/v1/teams/:id': { access: 'creator', params: team },

  'POST /api/v1/fixtures': {
    access: 'manager',
    body: (w) => ({ id: w.teamId, opponent: 'City', date: soon() }),
  },
  'GET /api/v1/fixtures/:id': { access: 'member', params: fixture },
  'PATCH /api/v1/fixtures/:id': {
    access: 'manager',
    params: fixture,
    body: () => ({ opponent: 'City' }),
  },
  'DELETE /api/v1/fixtures/:id': { access: 'manager', params: fixture },
  'PATCH /api/v1/fixtures/:id/set_status': {
    access: 'member',
    params: fixture,
    body: () => ({ status: 'yes' }),
  },
  'PATCH /api/v1/fixtures/:id/set_status_index': {
    access: 'member',
    params: fixture,
    body: () => ({ status: 'maybe' }),
  },
  'GET /api/v1/fixtures/:id/nudge': { access: 'manager', params: fixture },
  'POST /api/v1/fixtures/:id/team_sheet': {
    access: 'manager',
    params: fixture,
    body: (w) => ({ picked: [w.people.member.id], unpicked: [], ringers: ['Guest'] }),
  },
  'GET /api/v1/teams/:id/season': { access: 'member', params: team },
  'GET /api/v1/fixtures/:id/attendance': { access: 'manager', params: fixture },
  // The world's fixtures are still to come: a manager is refused by the date, after the check.
  'PUT /api/v1/fixtures/:id/attendance': {
    access: 'manager',
    params: fixture,
    body: (w) => ({ played: [w.people.member.id], ringers: [] }),
  },
  'GET /api/v1/fixtures/:id/team_sheet': {
    access: 'member',
    params: (w) => ({ id: String(w.sheetFixtureId) }),
  },

  // The feed's secret address is its only credential (calendars send no headers of ours).
  'GET /calendar/:file': { access: 'public', params: () => ({ file: '1-x.ics' }) },

  // Development routes answer this machine only (the tests' own); absent in production.
  'POST /dev/facebook/token': { access: 'public', body: () => ({ name: 'Dev' }) },
  'POST /dev/clock': { access: 'public', body: () => ({}) },
  'POST /dev/scheduled_work': { access: 'public', body: () => ({}) },
  'GET /dev/cable': { access: 'signed-in' },
  'POST /dev/answer_links': {
    access: 'public',
    body: (w) => ({ user_id: w.people.member.id, fixture_id: w.fixtureId }),
  },
  // A mailed answer link carries its own authority; a made-up one opens nothing.
  'GET /answer/:token': { access: 'public', params: () => ({ token: '1.1.0.1.x' }) },
  'POST /answer/:token': {
    access: 'public',
    params: () => ({ token: '1.1.0.1.x' }),
    body: () => ({ status: 'yes' }),
  },
  'OPTIONS /answer/:token': { access: 'public', params: () => ({ token: '1.1.0.1.x' }) },
  'GET /rallivo/image/upload/:version/:file': {
    access: 'public',
    params: () => ({ version: 'v1', file: 'none.png' }),
  },
  'GET /uploads/crests/:file': { access: 'public', params: () => ({ file: 'none.png' }) },
  // The phones fetch the associated-domain files without any session.
  'GET /.well-known/apple-app-site-association': { access: 'public' },
  'GET /.well-known/assetlinks.json': { access: 'public' },
  // An invitation link is opened before anyone has signed in; it shows only the PIN it holds.
  'GET /join/:pin': { access: 'public', params: () => ({ pin: 'ABC123' }) },
  // A mailed stop link's signed address is its only credential; an unsigned one changes nothing.
  'GET /stop/:token': { access: 'public', params: () => ({ token: '1.2.3' }) },
  'POST /stop/:token': { access: 'public', params: () => ({ token: '1.2.3' }) },
  // A supervisor or proxy asks whether the process can serve; it tells nothing more.
  'GET /health': { access: 'public' },
  'GET /*': { access: 'public', params: () => ({ '*': 'index.html' }) },
};

/** The route's path with its parameters filled in (each encoded as a path segment). */
export function fillPath(url: string, params: Record<string, string>): string {
  return url.replace(/:([A-Za-z_]+)|\*/g, (whole, name: string | undefined) => {
    const value = params[name ?? '*'] ?? '';
    return name ? encodeURIComponent(value) : value.split('/').map(encodeURIComponent).join('/');
  });
}
