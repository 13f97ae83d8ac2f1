/**
 * The notification handler driven through its platform layers: routing of tapped
 * notifications, the banner, the start-up work and the unread reset on return.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { observeNavigation } from '@/navigation/navigator.testing';
import { testMetrics } from '@/app/sceneMap.testing';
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
import { signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { configureApiClients } from '@/service/client';
import type { User } from '@/domain/records';
import { nodeFetch } from '@/service/nodeFetch.testing';
import { makeStore, type AppStore } from '@/store';
import { LOGIN_USER_SUCCESS, LOGOUT_USER } from '@/store/actions';

import { NOTIFICATION_CHANNEL, NotificationHandler } from './NotificationHandler';

/** What the handler started, in order: operations with their arguments, then navigation. */
const mockEvents: string[] = [];
/** The user each operation was started for. */
const mockUsers: unknown[] = [];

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

jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
observeNavigation(({ nav, to }) => mockEvents.push(`${nav} ${to}`));

function mockOperation(describe: (...args: unknown[]) => string) {
  return (user: unknown, ...args: unknown[]) => {
    mockUsers.push(user);
    mockEvents.push(describe(...args));
    return { type: 'operation_started' };
  };
}

jest.mock('@/service/teams', () => ({
  fetchTeams: mockOperation((quiet) => `fetchTeams quiet=${quiet}`),
  fetchTeam: mockOperation(
    (id, ...rest) => `fetchTeam ${id}${rest.length ? ` ${rest.join(' ')}` : ''}`,
  ),
}));
jest.mock('@/service/fixtures', () => ({
  fetchFixture: mockOperation((id, options) => {
    const { forEdit = false, quiet = false } = (options ?? {}) as Record<string, boolean>;
    return `fetchFixture ${id} forEdit=${forEdit} quiet=${quiet}`;
  }),
  setIndexFixtureStatus: mockOperation((id, status) => `setIndexFixtureStatus ${id} ${status}`),
}));
jest.mock('@/service/teamSheets', () => ({
  fetchTeamsheet: mockOperation(
    (id, ...rest) => `fetchTeamsheet ${id}${rest.length ? ` ${rest.join(' ')}` : ''}`,
  ),
}));

let server: TestServer;
let user: User;
const fetchSpy = jest.fn(nodeFetch);

beforeAll(async () => {
  // The app's test runtime stubs the global fetch; the service helpers need the real one.
  globalThis.fetch = nodeFetch;
  server = await startTestServer();
  user = await signUp(server);
  configureApiClients({ baseUrl: `${server.api}/`, fetch: fetchSpy });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  mockEvents.length = 0;
  mockUsers.length = 0;
  fetchSpy.mockClear();
  jest.mocked(addNotificationListener).mockClear();
  jest.mocked(addAppStateListener).mockClear();
  jest.mocked(setBadgeCount).mockClear();
  jest.mocked(createAndroidChannel).mockClear();
  jest.mocked(deviceOS).mockReturnValue('ios');
  jest.mocked(getLaunchNotification).mockResolvedValue(null);
  jest.mocked(clearLaunchNotification).mockClear();
});

async function showHandler(signedIn: boolean): Promise<AppStore> {
  const store = makeStore();
  if (signedIn) store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <Provider store={store}>
        <NotificationHandler />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

/** Delivers a notification as the platform layer would. */
async function deliver(notification: AppNotification): Promise<void> {
  const listener = jest.mocked(addNotificationListener).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the handler listens to no notifications');
  await act(async () => listener(notification));
}

/** Reports a change of the application's state as the platform layer would. */
async function changeAppState(state: string): Promise<void> {
  const listener = jest.mocked(addAppStateListener).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('the handler listens to no application state');
  await act(async () => listener(state));
}

const tapped = (action: string, ids: object = { team_id: 7, fixture_id: 9 }): AppNotification => ({
  origin: 'selected',
  data: { action, ids, message: 'Saturday: you are picked' },
});

/** One of the notification's answer actions, chosen without opening the app. */
const answered = (
  answer: 'yes' | 'maybe' | 'no',
  ids: object = { team_id: 7, fixture_id: 9 },
): AppNotification => ({
  origin: 'answered',
  answer,
  data: { action: 'fixture_show', ids, message: 'Are you available for Rovers vs Rivals?' },
});

describe('routing a tapped notification', () => {
  const routes: [string, AppNotification, string[]][] = [
    ['team_show', tapped('team_show'), ['fetchTeam 7', 'goTo teamManagement']],
    ['user_dashboard', tapped('user_dashboard'), ['fetchTeams quiet=false', 'goTo playerDash']],
    [
      'fixture_show',
      tapped('fixture_show'),
      ['fetchTeam 7', 'fetchFixture 9 forEdit=false quiet=false', 'goTo fixtureShow'],
    ],
    [
      'teamsheet_show',
      tapped('teamsheet_show'),
      [
        'fetchTeam 7',
        'fetchFixture 9 forEdit=false quiet=false',
        'fetchTeamsheet 9',
        'goTo teamSheet',
      ],
    ],
    [
      'fixture_show with ids as decimal text',
      tapped('fixture_show', { team_id: '7', fixture_id: '9' }),
      ['fetchTeam 7', 'fetchFixture 9 forEdit=false quiet=false', 'goTo fixtureShow'],
    ],
    ['fixture_show without a fixture id', tapped('fixture_show', { team_id: 7 }), []],
    ['an unknown action', tapped('team_delete'), []],
    // Its actions answer through the service and open nothing.
    ['the answer action "no"', answered('no'), ['setIndexFixtureStatus 9 no']],
    ['the answer action "maybe"', answered('maybe'), ['setIndexFixtureStatus 9 maybe']],
    ['an answer action without a fixture id', answered('yes', { team_id: 7 }), []],
  ];

  describe('while signed in', () => {
    it.each(routes)('%s', async (_name, notification, expected) => {
      await showHandler(true);
      await deliver(notification);
      expect(mockEvents).toEqual(expected);
      expect(mockUsers.every((started) => started === user)).toBe(true);
    });

    it('does not route a notification received in front', async () => {
      await showHandler(true);
      await deliver({ ...tapped('fixture_show'), origin: 'received' });
      expect(mockEvents).toEqual([]);
    });
  });

  describe('while signed out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each(routes)(
      '%s waits, a step of 1000 ms at a time, for a sign-in',
      async (_name, notification, expected) => {
        const store = await showHandler(false);
        await deliver(notification);
        await act(async () => jest.advanceTimersByTime(2500));
        expect(mockEvents).toEqual([]);

        await act(async () => store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user }));
        await act(async () => jest.advanceTimersByTime(499));
        expect(mockEvents).toEqual([]);
        await act(async () => jest.advanceTimersByTime(1));
        expect(mockEvents).toEqual(expected);

        // Routed once: no step keeps waiting after it.
        await act(async () => jest.advanceTimersByTime(5000));
        expect(mockEvents).toEqual(expected);
        expect(mockUsers.every((started) => started === user)).toBe(true);
      },
    );

    it('reads the user at each step: one who signed in and out again is not used', async () => {
      const store = await showHandler(false);
      await deliver(tapped('user_dashboard'));
      await act(async () => store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user }));
      await act(async () => store.dispatch({ type: LOGOUT_USER }));
      await act(async () => jest.advanceTimersByTime(3000));
      expect(mockEvents).toEqual([]);
    });
  });
});

describe('a tap or answer is acted on once', () => {
  /** The handler mounted again, as after a log-out and log-in, its launch read answered. */
  async function remount(): Promise<void> {
    await screen.unmount();
    await showHandler(true);
    await act(async () => undefined);
  }

  it.each([
    ['read at launch', 'answer-launch'],
    ['heard while running', 'answer-heard'],
  ])('an answer %s is not sent again by a later mount; a new one is', async (how, id) => {
    const first = { ...answered('no'), id };
    // The platform keeps the last response for every later launch read.
    jest.mocked(getLaunchNotification).mockResolvedValue(first);
    if (how === 'read at launch') {
      await showHandler(true);
      await act(async () => undefined);
    } else {
      await showHandler(true);
      await deliver(first);
    }
    expect(mockEvents).toEqual(['setIndexFixtureStatus 9 no']);
    expect(clearLaunchNotification).toHaveBeenCalled();

    await remount();
    expect(mockEvents).toEqual(['setIndexFixtureStatus 9 no']);

    await deliver({ ...answered('yes'), id: `${id}-newer` });
    expect(mockEvents).toEqual(['setIndexFixtureStatus 9 no', 'setIndexFixtureStatus 9 yes']);
  });

  it('a tap that opened the app does not route a later mount again', async () => {
    jest.mocked(getLaunchNotification).mockResolvedValue({ ...tapped('team_show'), id: 'tap-1' });
    await showHandler(true);
    await act(async () => undefined);
    await remount();
    expect(mockEvents).toEqual(['fetchTeam 7', 'goTo teamManagement']);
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

    await deliver({
      origin: 'received',
      data: { action: 'team_show', ids: {}, message: 'New fixture: Rovers' },
    });
    expect(screen.getByTestId('notification-banner')).toHaveTextContent('New fixture: Rovers');

    await fireEvent.press(screen.getByTestId('notification-banner'));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  it.each([
    ['a notification received in front on Android', 'android', 'received'],
    ['a tapped notification on iOS', 'ios', 'selected'],
  ] as const)('draws nothing for %s', async (_name, os, origin) => {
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
      expect(fetchSpy).toHaveBeenCalledTimes(sends ? 1 : 0);
      if (sends) {
        const [url, init] = fetchSpy.mock.calls[0];
        expect(url).toBe(`${server.api}/users/zero_unreads`);
        expect(init).toMatchObject({
          method: 'PATCH',
          body: undefined,
          headers: { 'X-User-Email': user.email, 'X-User-Token': user.token },
        });
        // The real service takes it; the handler ignores the reply either way.
        expect((await fetchSpy.mock.results[0].value).status).toBe(200);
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
    expect(setBadgeCount).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('clears no badge on Android', async () => {
    jest.mocked(deviceOS).mockReturnValue('android');
    await showHandler(true);
    await changeAppState('background');
    await changeAppState('active');
    expect(setBadgeCount).not.toHaveBeenCalled();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    await fetchSpy.mock.results[0].value;
  });
});
