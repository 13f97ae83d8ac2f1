/**
 * The automatic log-in at start, over the real scene map and a real service: without a reply,
 * under a limit, and refused. A start that cannot reach the service keeps the user signed in
 * with what the last run kept, and signs in again once it can; only a refusal leads to Welcome.
 */
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { settings } from '@/config/settings';
import type { Fixture, User } from '@/domain/records';
import { SessionKeeper } from '@/live/SessionKeeper';
import { WaitingAnswers } from '@/live/WaitingAnswers';
import { navigationRef } from '@/navigation/Navigator';
import { items as stored } from '@/platform/secureStorage.testing';
import { WAITING_TEXT } from '@/screens/account/LandingScreen';
import type { AdjustableClock } from '@/server/src/time/clock';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { setIndexFixtureStatus } from '@/service/fixtures';
import { eventually, idle, pointAtService, sent } from '@/service/operations.testing';
import type { AppStore } from '@/store';

import { historyText, renderSceneMap } from './sceneMap.testing';
import { SideMenu } from './SideMenu';

// The factory hands out the same module that `stored` is imported from, so what a test puts into
// that map is what the app reads at its start, and what the app keeps can be read back.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage.testing'));

/**
 * The first test signs its users up without passing this, so it has to equal the password `signUp`
 * gives by default, or `firstRun` could not log them in.
 */
const PASSWORD = 'secret123';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** No connection: every request fails before it leaves the device. */
const offline = (api = server.api) =>
  pointAtService(api, { fetch: () => Promise.reject(new TypeError('Network request failed')) });
const online = (api = server.api) => pointAtService(api);

// A phone says its connection may be back by coming to the front again.
const appStateListeners = new Set<(state: AppStateStatus) => void>();
// A test may end offline or pointed at a server of its own, so each one begins with empty storage
// and the shared server within reach.
beforeEach(() => {
  stored.clear();
  online();
  // Only 'change' listeners are collected, for `connectionBack` to call. A listener of another
  // type gets a `remove` that finds nothing to delete.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) } as never;
  });
});
afterEach(() => {
  appStateListeners.clear();
  jest.restoreAllMocks();
});

/**
 * This only tells the app to look again and does not restore the network: `online()` has to come
 * first, or the new try fails like the last.
 */
async function connectionBack(): Promise<void> {
  await act(async () => appStateListeners.forEach((listener) => listener('active')));
}

/** The app as it starts, with the overlays of the root, from what the device has stored. */
async function startApp(): Promise<AppStore> {
  const store = await renderSceneMap(
    <>
      <SideMenu />
      <WaitingAnswers />
      <SessionKeeper />
    </>,
  );
  await eventually(() => navigationRef.isReady(), 'the navigation ready');
  await idle();
  return store;
}

/** A first run online: the automatic log-in and the dashboard leave their session kept. */
async function firstRun(user: User, teamName?: string): Promise<void> {
  stored.set('email', user.email).set('password', PASSWORD);
  await startApp();
  await eventually(() => historyText() === 'main:playerDash', 'the dashboard');
  // The session can be stored before the teams have arrived. A caller that later looks for a team
  // on the kept dashboard passes its name, so that the run does not end with a session lacking it.
  if (teamName) await eventually(() => (stored.get('session') ?? '').includes(teamName));
  else await eventually(() => stored.has('session'), 'the session kept');
  await idle();
  // Unmounting ends this run but leaves `stored` filled, and that is what the next `startApp`
  // begins from.
  await act(async () => screen.unmount());
  await idle();
}

const banner = () => screen.queryByText('No Internet!');

describe('a start without the service', () => {
  it('shows the kept dashboard with the banner; back online it signs in again, the banner goes and the kept answer is sent', async () => {
    const [manager, player] = await Promise.all([signUp(server), signUp(server)]);
    const team = (await call(server, 'POST', '/teams', { name: 'Marsh Rovers' }, manager)).body;
    await call(server, 'POST', '/teams/join', { pin: team.pin }, player);
    // Three days ahead in milliseconds (3 × 86400000), so that the match is still to come.
    const date = new Date(Date.now() + 3 * 86400000).toISOString();
    const fixture: Fixture = (
      await call(
        server,
        'POST',
        '/fixtures',
        { id: team.id, opponent: 'Rivals', date, time: date },
        manager,
      )
    ).body;
    await firstRun(player, 'Marsh Rovers');

    offline();
    const store = await startApp();
    await eventually(() => historyText() === 'main:playerDash', 'the kept dashboard');
    expect(screen.getByText('Marsh Rovers')).toBeTruthy();
    expect(banner()).toBeTruthy();
    const kept = store.getState().auth.user as User;
    // The dispatch must not reject although the request cannot leave the device: the answer goes
    // into `waiting` under the fixture's id instead.
    await act(async () => {
      await store.dispatch(setIndexFixtureStatus(kept, fixture.id, 'yes'));
    });
    expect(store.getState().fixture.waiting).toEqual({ [fixture.id]: 'yes' });

    online();
    // Emptied in place, so the sign_in path looked for below can only come from a request made
    // after the connection returned, not from the first run.
    sent.length = 0;
    await connectionBack();
    await eventually(() => banner() === null, 'the banner gone by itself');
    await eventually(() => store.getState().auth.resume === null, 'the log-in done');
    await eventually(() => Object.keys(store.getState().fixture.waiting).length === 0);
    expect(sent.map((request) => request.path)).toContain('/api/v1/users/sign_in');
    // In act: the signed-in app is still refreshing its lists while the service is asked.
    const answer = await act(() =>
      call(server, 'GET', `/fixtures/${fixture.id}`, undefined, player),
    );
    expect(answer.body.player_response).toBe('yes');
    expect(historyText()).toBe('main:playerDash');
    expect(banner()).toBeNull();
  });

  it('with nothing kept waits on Welcome, saying so, and signs in once the connection is back', async () => {
    const user = await signUp(server, { password: PASSWORD });
    // Credentials without a session: the app knows how to sign in but has no user or dashboard to
    // show meanwhile.
    stored.set('email', user.email).set('password', PASSWORD);
    offline();
    const store = await startApp();
    await eventually(() => screen.queryByText(WAITING_TEXT) !== null, 'the waiting note');
    expect(historyText()).toBe('auth:landing');
    expect(banner()).toBeTruthy();
    expect(store.getState().auth.user).toBeNull();

    online();
    await connectionBack();
    await eventually(() => historyText() === 'main:playerDash', 'the dashboard');
    expect(store.getState().auth.user?.id).toBe(user.id);
  });

  it('under the sign-in limit keeps the user signed in, and signs in at a later try', async () => {
    // A server of its own, because both the limit of one sign-in a minute and the shifted clock
    // would disturb the other tests.
    const limited = await startTestServer({ limits: { signInPerMinutePerIp: 1 } });
    try {
      online(limited.api);
      const user = await signUp(limited, { password: PASSWORD });
      await firstRun(user);
      // Someone on the same network mistyped a password: the address is held for a minute.
      await call(limited, 'POST', '/users/sign_in', { email: user.email, password: 'wrong' });
      const store = await startApp();
      await eventually(() => historyText() === 'main:playerDash', 'the kept dashboard');
      // The refused sign-in counts as the first try and leaves `resume` set, which marks a log-in
      // still to be done. A wrong password would have ended the session instead.
      expect(store.getState().auth.resume?.tries).toBe(1);
      expect(banner()).toBeTruthy();

      // Only the server's clock moves, 61 seconds and so just past the one-minute limit. The app's
      // own wait before its next try still runs in real time.
      (limited.ctx.clock as AdjustableClock).shift(61_000);
      // No connection event: the next try comes after the wait.
      await eventually(() => store.getState().auth.resume === null, 'a later try signed in');
      expect(store.getState().auth.network_error).toBe(false);
      expect(historyText()).toBe('main:playerDash');
    } finally {
      // The app goes before its server, also when an expectation has failed, so that no later try
      // is sent to a closed server.
      await act(async () => screen.unmount());
      await limited.close();
    }
  });
});

describe('a refusal of the stored credentials', () => {
  // Both ways of being refused act on the server directly through `call`, so the device learns
  // nothing: it still holds the old password or the deactivated account's credentials.
  const changePassword = (user: User) =>
    call(
      server,
      'PATCH',
      '/users/update_profile',
      { email: user.email, name: user.name, terms: true, password: 'changed123' },
      user,
    );
  const deactivate = (user: User) => call(server, 'POST', '/users/deactivate', undefined, user);

  // In each row `when` also picks the branch in the test body, so its wording must match the
  // comparison with 'at start' there.
  it.each([
    [
      'at start',
      changePassword,
      'You have been logged out: Invalid password. Please log in again.',
    ],
    [
      'when the connection comes back',
      deactivate,
      `You have been logged out: This account has been deactivated. Contact ${settings.supportEmail} to reactivate it.`,
    ],
  ])('%s leads to Welcome, says why and forgets what was stored', async (when, refuse, text) => {
    const user = await signUp(server, { password: PASSWORD });
    await firstRun(user);
    if (when === 'at start') {
      await refuse(user);
      await startApp();
    } else {
      // Starting offline first brings up the kept dashboard. The account is deactivated behind it,
      // and the app finds out only when it signs in again.
      offline();
      await startApp();
      await eventually(() => historyText() === 'main:playerDash', 'the kept dashboard');
      await refuse(user);
      online();
      await connectionBack();
    }
    await eventually(() => screen.queryByText(text) !== null, 'the reason');
    expect(historyText()).toBe('auth:landing');
    // Email, password and session must all be gone. Keys beginning with `waitingAnswers` are left
    // out of the check, so they may remain.
    expect([...stored.keys()].filter((key) => !key.startsWith('waitingAnswers'))).toEqual([]);
  });
});
