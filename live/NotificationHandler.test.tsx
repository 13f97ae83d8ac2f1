/**
 * The notification handler over the real scene map, its operations against the real service,
 * driven through its platform layers: routing of tapped notifications, the banner, the
 * start-up work and the unread reset on return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderSceneMap } from '@/app/sceneMap.testing';
import { Navigator, navigationRef } from '@/navigation/Navigator';
import { addAppStateListener } from '@/platform/appState';
import {
  addNotificationListener,
  clearLaunchNotification,
  createAndroidChannel,
  deviceOS,
  getLaunchNotification,
  setBadgeCount,
  type AppNotification,
} from '@/platform/notifications';
import { seedClub, type SeededClub } from '@/screens/fixtures/fixture.testing';
import { call, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import type { Fixture, User } from '@/domain/records';
import type { AppStore } from '@/store';
import { LOGIN_USER_SUCCESS, LOGOUT_USER } from '@/store/actions';

import { NOTIFICATION_CHANNEL, NotificationHandler } from './NotificationHandler';

// The device's notification and application-state services cannot run here.
jest.mock('@/platform/notifications', () => ({
  addNotificationListener: jest.fn(() => () => undefined),
  getLaunchNotification: jest.fn(async () => null),
  clearLaunchNotification: jest.fn(async () => undefined),
  registerAnswerActions: jest.fn(async () => undefined),
  createAndroidChannel: jest.fn(async () => undefined),
  setBadgeCount: jest.fn(async () => undefined),
  deviceOS: jest.fn(() => 'ios'),
}));

jest.mock('@/platform/appState', () => ({
  currentAppState: jest.fn(() => 'active'),
  addAppStateListener: jest.fn(() => () => undefined),
}));

let server: TestServer;
/** A team with one coming match; the user is its player. */
let club: SeededClub;
let user: User;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  club = await seedClub(server, ['Pete Player']);
  user = club.players[0];
  // The sheet is out, so a tap on it has one to show.
  const sheet = await call(
    server,
    'POST',
    `/fixtures/${club.fixtureId}/team_sheet`,
    { picked: [user.id], unpicked: [], ringers: [] },
    club.manager,
  );
  expect(sheet.status).toBeLessThan(300);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  jest.mocked(addNotificationListener).mockClear();
  jest.mocked(addAppStateListener).mockClear();
  jest.mocked(setBadgeCount).mockClear();
  jest.mocked(createAndroidChannel).mockClear();
  jest.mocked(deviceOS).mockReturnValue('ios');
  jest.mocked(getLaunchNotification).mockResolvedValue(null);
  jest.mocked(clearLaunchNotification).mockClear();
});

/**
 * The handler over the scene map, as the root has it, mounted with the user signed in or not.
 * Signed in, he is on the about scene, which fetches nothing (so a route's arrival shows);
 * signed out, on the landing scene. What was sent before is forgotten.
 */
async function showHandler(signedIn: boolean): Promise<AppStore> {
  sent.length = 0;
  const store = await renderSceneMap(
    <NotificationHandler />,
    signedIn ? [{ type: LOGIN_USER_SUCCESS, payload: user }] : [],
  );
  if (signedIn) await act(async () => Navigator.goTo('about'));
  await idle();
  return store;
}

/** Delivers a notification as the platform layer would. */
async function deliver(notification: AppNotification): Promise<void> {
  // Takes the latest registration. Calls are cleared before each test, so it belongs to the
  // handler rendered in that test.
  const listener = jest.mocked(addNotificationListener).mock.calls.at(-1)?.[0];
  // Failing here keeps a test that expects no events from passing merely because nothing was
  // listening.
  if (!listener) throw new Error('the handler listens to no notifications');
  await act(async () => listener(notification));
}

/** Reports a change of the application's state as the platform layer would. */
async function changeAppState(state: string): Promise<void> {
  const listener = jest.mocked(addAppStateListener).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the handler listens to no application state');
  await act(async () => listener(state));
}

/** Ids as a notification carries them; "team" and "fixture" stand for the club's. */
type Ids = Record<string, 'team' | 'fixture' | 'team as text' | 'fixture as text'>;
const BOTH: Ids = { team_id: 'team', fixture_id: 'fixture' };

function idsOf(ids: Ids): Record<string, number | string> {
  const value = { team: club.team.id, fixture: club.fixtureId };
  return Object.fromEntries(
    Object.entries(ids).map(([key, id]) => [
      key,
      id.endsWith(' as text')
        ? String(value[id.replace(' as text', '') as 'team' | 'fixture'])
        : value[id as 'team' | 'fixture'],
    ]),
  );
}

const tapped = (action: string, ids: Ids = BOTH): AppNotification => ({
  origin: 'selected',
  data: { action, ids: idsOf(ids), message: 'Saturday: you are picked' },
});

/** One of the notification's answer actions, chosen without opening the app. */
const answered = (answer: 'yes' | 'maybe' | 'no', ids: Ids = BOTH): AppNotification => ({
  origin: 'answered',
  answer,
  data: {
    action: 'fixture_show',
    ids: idsOf(ids),
    message: 'Are you available for Rovers vs Rivals?',
  },
});

/** The requests sent, with the club's ids written as {team} and {fixture}. */
function requestsSent(): string[] {
  return sent.map((request) =>
    `${request.method} ${request.path}${request.body ? ` ${JSON.stringify(request.body)}` : ''}`
      .replace('/api/v1', '')
      .replace(`/teams/${club.team.id}`, '/teams/{team}')
      .replace(`/fixtures/${club.fixtureId}`, '/fixtures/{fixture}'),
  );
}

/** What the user sees and what the store holds for the club after a notification. */
function outcome(store: AppStore) {
  const { team } = store.getState().team;
  const { fixture } = store.getState().fixture;
  return {
    scene: navigationRef.getCurrentRoute()?.name,
    team: team?.id === club.team.id,
    fixture: (fixture as Fixture | null)?.id === club.fixtureId,
    sheet: store.getState().teamSheet.teamSheet !== null,
  };
}

/** The user's answer to the club's match, as the service keeps it. */
async function answerKept(): Promise<unknown> {
  const reply = await call(server, 'GET', `/fixtures/${club.fixtureId}`, undefined, user);
  return (reply.body as Fixture).player_response;
}

interface Routed {
  requests: string[];
  /** The scene shown afterwards; "about" is where the signed-in user was. */
  scene: string;
  /** The team, fixture and sheet now in the store. */
  loaded?: ('team' | 'fixture' | 'sheet')[];
  /** The answer the service keeps afterwards. */
  answer?: string;
}

describe('routing a tapped notification', () => {
  const FIXTURE = ['GET /teams/{team}', 'GET /fixtures/{fixture}'];
  const routes: [string, AppNotification | (() => AppNotification), Routed][] = [
    [
      'team_show',
      () => tapped('team_show'),
      { requests: ['GET /teams/{team}'], scene: 'teamManagement', loaded: ['team'] },
    ],
    [
      'user_dashboard',
      () => tapped('user_dashboard'),
      { requests: ['GET /teams'], scene: 'playerDash' },
    ],
    [
      'fixture_show',
      () => tapped('fixture_show'),
      { requests: FIXTURE, scene: 'fixtureShow', loaded: ['team', 'fixture'] },
    ],
    [
      'teamsheet_show',
      () => tapped('teamsheet_show'),
      {
        requests: [...FIXTURE, 'GET /fixtures/{fixture}/team_sheet'],
        scene: 'teamSheet',
        loaded: ['team', 'fixture', 'sheet'],
      },
    ],
    [
      'fixture_show with ids as decimal text',
      () => tapped('fixture_show', { team_id: 'team as text', fixture_id: 'fixture as text' }),
      { requests: FIXTURE, scene: 'fixtureShow', loaded: ['team', 'fixture'] },
    ],
    [
      'fixture_show without a fixture id',
      () => tapped('fixture_show', { team_id: 'team' }),
      { requests: [], scene: 'about' },
    ],
    ['an unknown action', () => tapped('team_delete'), { requests: [], scene: 'about' }],
    // Its actions answer through the service and open nothing.
    [
      'the answer action "no"',
      () => answered('no'),
      {
        requests: ['PATCH /fixtures/{fixture}/set_status_index {"status":"no"}'],
        scene: 'about',
        answer: 'no',
      },
    ],
    [
      'the answer action "maybe"',
      () => answered('maybe'),
      {
        requests: ['PATCH /fixtures/{fixture}/set_status_index {"status":"maybe"}'],
        scene: 'about',
        answer: 'maybe',
      },
    ],
    [
      'an answer action without a fixture id',
      () => answered('yes', { team_id: 'team' }),
      { requests: [], scene: 'about' },
    ],
  ];

  const notificationOf = (row: AppNotification | (() => AppNotification)) =>
    typeof row === 'function' ? row() : row;

  async function expectRouted(store: AppStore, routed: Routed): Promise<void> {
    await idle();
    // The route's requests, in the order its operations send them, all as the signed-in user.
    // (An arriving scene may fetch for itself too; those follow.)
    expect(requestsSent().slice(0, routed.requests.length)).toEqual(routed.requests);
    if (routed.requests.length === 0) expect(sent).toEqual([]);
    expect(sent.every((request) => request.headers['X-User-Email'] === user.email)).toBe(true);
    const loaded = routed.loaded ?? [];
    expect(outcome(store)).toEqual({
      scene: routed.scene,
      team: loaded.includes('team'),
      fixture: loaded.includes('fixture'),
      sheet: loaded.includes('sheet'),
    });
    if (routed.answer) expect(await answerKept()).toBe(routed.answer);
  }

  describe('while signed in', () => {
    it.each(routes)('%s', async (_name, notification, routed) => {
      const store = await showHandler(true);
      await deliver(notificationOf(notification));
      await expectRouted(store, routed);
    });

    it('does not route a notification received in front', async () => {
      const store = await showHandler(true);
      await deliver({ ...tapped('fixture_show'), origin: 'received' });
      await idle();
      expect(sent).toEqual([]);
      expect(outcome(store).scene).toBe('about');
    });
  });

  describe('while signed out', () => {
    // Fake time for the handler's steps; the service's replies still travel for real.
    beforeEach(() =>
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }),
    );
    afterEach(() => jest.useRealTimers());

    it.each(routes)(
      '%s waits, a step of 1000 ms at a time, for a sign-in',
      async (_name, notification, routed) => {
        const store = await showHandler(false);
        await deliver(notificationOf(notification));
        await act(async () => jest.advanceTimersByTime(2500));
        expect(sent).toEqual([]);

        await act(async () => store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user }));
        await act(async () => jest.advanceTimersByTime(499));
        expect(sent).toEqual([]);
        await act(async () => jest.advanceTimersByTime(1));
        await expectRouted(store, {
          ...routed,
          // Signed out, the user was on the landing scene.
          scene: routed.scene === 'about' ? 'landing' : routed.scene,
        });

        // Routed once: no step keeps waiting after it.
        const after = sent.length;
        await act(async () => jest.advanceTimersByTime(5000));
        await idle();
        expect(sent.length).toBe(after);
      },
    );

    it('reads the user at each step: one who signed in and out again is not used', async () => {
      const store = await showHandler(false);
      await deliver(tapped('user_dashboard'));
      await act(async () => store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user }));
      await act(async () => store.dispatch({ type: LOGOUT_USER }));
      await act(async () => jest.advanceTimersByTime(3000));
      await idle();
      expect(sent).toEqual([]);
      expect(outcome(store).scene).toBe('landing');
    });
  });
});

describe('a tap or answer is acted on once', () => {
  /** The handler mounted again, as after a log-out and log-in, its launch read answered. */
  async function remount(): Promise<void> {
    await screen.unmount();
    await showHandler(true);
    await act(async () => undefined);
    await idle();
  }

  const answersSent = () =>
    requestsSent().filter((request) => request.startsWith('PATCH /fixtures/{fixture}/set_status'));

  it.each([
    ['read at launch', 'answer-launch'],
    ['heard while running', 'answer-heard'],
  ])('an answer %s is not sent again by a later mount; a new one is', async (how, id) => {
    const first = { ...answered('no'), id };
    // The platform keeps the last response for every later launch read.
    jest.mocked(getLaunchNotification).mockResolvedValue(first);
    await showHandler(true);
    // Heard while running, after the launch read gave the same response.
    if (how === 'heard while running') await deliver(first);
    await act(async () => undefined);
    await idle();
    expect(answersSent()).toEqual(['PATCH /fixtures/{fixture}/set_status_index {"status":"no"}']);
    expect(clearLaunchNotification).toHaveBeenCalled();

    await remount();
    expect(answersSent()).toEqual([]);
    expect(await answerKept()).toBe('no');

    await deliver({ ...answered('yes'), id: `${id}-newer` });
    await idle();
    expect(answersSent()).toEqual(['PATCH /fixtures/{fixture}/set_status_index {"status":"yes"}']);
    expect(await answerKept()).toBe('yes');
  });

  it('a tap that opened the app does not route a later mount again', async () => {
    const tap: AppNotification = { ...tapped('team_show'), id: 'tap-1' };
    // Read once the scene map is shown, as on a phone, where the platform answers later.
    let launch: (notification: AppNotification) => void = () => undefined;
    jest
      .mocked(getLaunchNotification)
      .mockReturnValueOnce(new Promise((resolve) => (launch = resolve)));
    await showHandler(true);
    await act(async () => launch(tap));
    await idle();
    expect(requestsSent()).toContain('GET /teams/{team}');
    expect(navigationRef.getCurrentRoute()?.name).toBe('teamManagement');

    // The platform keeps the tap for every later launch read.
    jest.mocked(getLaunchNotification).mockResolvedValue(tap);
    await remount();
    expect(requestsSent()).not.toContain('GET /teams/{team}');
    expect(navigationRef.getCurrentRoute()?.name).toBe('about');
  });
});

describe('the banner', () => {
  it('shows the message of a notification received in front on iOS, replaced by the next, gone when pressed', async () => {
    await showHandler(true);
    await deliver({
      origin: 'received',
      data: { action: 'team_show', ids: {}, message: 'Ann joined Harriers' },
    });
    expect(screen.getByTestId('notification-banner')).toHaveTextContent('Ann joined Harriers');

    // The handler holds a single notification, so the second replaces the first instead of
    // queueing behind it.
    await deliver({
      origin: 'received',
      data: { action: 'team_show', ids: {}, message: 'New fixture: Rovers' },
    });
    expect(screen.getByTestId('notification-banner')).toHaveTextContent('New fixture: Rovers');

    await fireEvent.press(screen.getByTestId('notification-banner'));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  // One row is hidden by the platform, the other by its origin. The action is one the router
  // ignores, so the tapped row starts no fetch or navigation.
  it.each([
    ['a notification received in front on Android', 'android', 'received'],
    ['a tapped notification on iOS', 'ios', 'selected'],
  ] as const)('draws nothing for %s', async (_name, os, origin) => {
    // Set before the render because the handler asks for the platform both when it mounts and when
    // it draws.
    jest.mocked(deviceOS).mockReturnValue(os);
    await showHandler(true);
    await deliver({
      origin,
      data: { action: 'team_delete', ids: {}, message: 'Ann joined Harriers' },
    });
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(screen.queryByText('Ann joined Harriers')).toBeNull();
  });
});

describe('start-up', () => {
  it('clears the badge on iOS and creates no channel', async () => {
    await showHandler(false);
    expect(setBadgeCount).toHaveBeenCalledWith(0);
    expect(createAndroidChannel).not.toHaveBeenCalled();
  });

  it('creates the Rallivo channel on Android and leaves the badge', async () => {
    jest.mocked(deviceOS).mockReturnValue('android');
    await showHandler(false);
    expect(createAndroidChannel).toHaveBeenCalledWith(NOTIFICATION_CHANNEL);
    // The check above compares the call with the exported constant itself, so the values are
    // spelled out here to catch a change to the constant.
    expect(NOTIFICATION_CHANNEL).toEqual({
      id: 'Rallivo',
      name: 'Rallivo',
      sound: true,
      importance: 'high',
      vibrationPattern: [100, 250],
    });
    expect(setBadgeCount).not.toHaveBeenCalled();
  });
});

describe('coming back to the app', () => {
  it.each([
    ['from the background, signed in', 'background', true, true],
    ['from inactive, signed in', 'inactive', true, true],
    ['from the background, signed out', 'background', false, false],
  ])(
    '%s: clears the badge and resets the unread count when signed in',
    async (_name, from, signedIn, sends) => {
      await showHandler(signedIn);
      await changeAppState(from);
      jest.mocked(setBadgeCount).mockClear();

      await changeAppState('active');

      expect(setBadgeCount).toHaveBeenCalledWith(0);
      await idle();
      expect(requestsSent()).toEqual(sends ? ['PATCH /users/zero_unreads'] : []);
      if (sends) {
        expect(sent[0].headers).toMatchObject({
          'X-User-Email': user.email,
          'X-User-Token': user.token,
        });
      }
    },
  );

  it.each([
    ['going to the background', 'active', 'background'],
    ['going inactive', 'active', 'inactive'],
    ['from the background to inactive', 'background', 'inactive'],
  ])('does nothing when %s', async (_name, from, to) => {
    await showHandler(true);
    if (from !== 'active') await changeAppState(from);
    jest.mocked(setBadgeCount).mockClear();
    await changeAppState(to);
    await idle();
    expect(setBadgeCount).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('clears no badge on Android', async () => {
    jest.mocked(deviceOS).mockReturnValue('android');
    await showHandler(true);
    await changeAppState('background');
    await changeAppState('active');
    await idle();
    expect(setBadgeCount).not.toHaveBeenCalled();
    expect(requestsSent()).toEqual(['PATCH /users/zero_unreads']);
  });
});
