/**
 * On a phone: a link the app is opened on (or one that arrives while it runs) while no one is
 * signed in waits through the log-in or sign-up, then opens its scene, once. Signed in, a link
 * to nothing of the user's own shows the dashboard with the notice, every time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { logoutUser } from '@/service/account';
import type { User } from '@/domain/records';
import { idle, pointAtService } from '@/service/operations.testing';
import type { AppStore } from '@/store';

import { ADDRESS_NOTICE_TEXT } from './AddressNotice';
import { navigationRef } from '@/navigation/Navigator';
import { historyText, renderSceneMap } from './sceneMap.testing';

// The sign-up asks the device for notifications, which cannot run here: the person declines.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: async () => ({ status: 'denied' }),
  requestPermissionsAsync: async () => ({ status: 'denied' }),
}));

// The device's mockKeychain, as a map: what a log-in stores there signs in at the next start.
const mockKeychain = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void mockKeychain.set(key, value),
  deleteItemAsync: async (key: string) => void mockKeychain.delete(key),
}));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
});
afterAll(() => server.close());
afterEach(() => {
  jest.restoreAllMocks();
  mockKeychain.clear();
});

/** The platform reports `url` as the link the app was started from, after `ms` when given. */
function openedOn(url: string | null, ms = 0): void {
  jest
    .spyOn(Linking, 'getInitialURL')
    .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(url), ms)));
}

/** The platform's link listener, captured so a test can deliver a link while the app runs. */
function linkEvents(): (url: string) => void {
  const listeners: ((event: { url: string }) => void)[] = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    listeners.push(listener);
    return { remove: () => undefined };
  }) as unknown as typeof Linking.addEventListener);
  return (url) => listeners.forEach((listener) => listener({ url }));
}

const PASSWORD = 'secret123';
const SOON = '2031-05-17T14:30:00.000Z';
/** A log-in on a loaded machine (or on Postgres) can take seconds; nothing here is timed. */
const SERVICE_WAIT = { timeout: 10000 };

/** The app as a phone starts it: nothing shows until the platform has told its link. */
async function startApp(): Promise<AppStore> {
  const store = await renderSceneMap();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await idle();
  return store;
}

async function logIn(user: User): Promise<void> {
  await fireEvent.press(screen.getByTestId('landingLogin'));
  await fireEvent.changeText(screen.getByTestId('loginEmail'), user.email);
  await fireEvent.changeText(screen.getByTestId('loginPassword'), PASSWORD);
  await fireEvent.press(screen.getByTestId('loginSubmit'));
  await waitFor(() => expect(historyText()).toContain('main:'), SERVICE_WAIT);
  await idle();
}

async function signUpOnScreen(): Promise<void> {
  await fireEvent.press(screen.getByTestId('landingCreateProfile'));
  await fireEvent.changeText(screen.getByTestId('signUpName'), 'Nia Newcomer');
  await fireEvent.changeText(
    screen.getByTestId('signUpEmail'),
    `nia.${process.pid}.${Date.now()}@example.com`,
  );
  await fireEvent.changeText(screen.getByTestId('signUpPassword'), PASSWORD);
  await fireEvent.changeText(screen.getByTestId('signUpConfirmPassword'), PASSWORD);
  await fireEvent(screen.getByTestId('signUpTerms'), 'valueChange', true);
  await fireEvent.press(screen.getByTestId('signUpSubmit'));
  await waitFor(() => expect(historyText()).toContain('main:'), SERVICE_WAIT);
  await idle();
}

describe('a link opened at a cold start while signed out', () => {
  it.each([
    ['https://rallivo.app/join/AB12', 'main:playerDash,joinTeam'],
    ['rallivo://join/AB12', 'main:playerDash,joinTeam'],
    ['rallivo://teams/new', 'main:playerDash,createTeam'],
  ])('%s shows the landing screen, then %s after the log-in', async (url, after) => {
    openedOn(url);
    const user = await signUp(server, { password: PASSWORD });
    await startApp();
    expect(historyText()).toBe('auth:landing');

    await logIn(user);

    expect(historyText()).toBe(after);
    if (after.endsWith('joinTeam')) expect(screen.getByTestId('joinPin').props.value).toBe('AB12');
  });

  it('opens after a sign-up too, and only once', async () => {
    openedOn('rallivo://join/Q7Z');
    const store = await startApp();

    await signUpOnScreen();
    expect(historyText()).toBe('main:playerDash,joinTeam');
    expect(screen.getByTestId('joinPin').props.value).toBe('Q7Z');

    const user = store.getState().auth.user as User;
    await act(async () => {
      store.dispatch(logoutUser());
    });
    await logIn(user);
    expect(historyText()).toBe('main:playerDash');
  });

  it('that names nothing ends on the dashboard with the notice', async () => {
    openedOn('https://rallivo.app/no/such/page');
    const user = await signUp(server, { password: PASSWORD });
    await startApp();
    expect(historyText()).toBe('auth:landing');

    await logIn(user);

    expect(historyText()).toBe('main:playerDash');
    expect(await screen.findByText(ADDRESS_NOTICE_TEXT)).toBeTruthy();
  });

  it('opens after the automatic log-in of a returning person, however late the link comes', async () => {
    const user = await signUp(server, { password: PASSWORD });
    mockKeychain.set('email', user.email);
    mockKeychain.set('password', PASSWORD);
    openedOn('rallivo://join/BACK2', 100);

    await startApp();

    await waitFor(() => expect(historyText()).toBe('main:playerDash,joinTeam'), SERVICE_WAIT);

    await idle();
    expect(screen.getByTestId('joinPin').props.value).toBe('BACK2');
  });

  it.each([
    // No link, and links of other schemes (a development client's own address), open nothing.
    [null, 'auth:landing', 'main:playerDash'],
    ['exp://192.168.1.20:8081', 'auth:landing', 'main:playerDash'],
    // An account scene needs no sign-in: it shows at once, above the landing screen.
    ['rallivo://signup', 'auth:landing,createProfile', null],
  ])('%s starts on %s', async (url, first, afterLogIn) => {
    openedOn(url);
    const user = await signUp(server, { password: PASSWORD });
    await startApp();
    expect(historyText()).toBe(first);
    if (afterLogIn === null) return;

    await logIn(user);
    expect(historyText()).toBe(afterLogIn);
    expect(screen.queryByText(ADDRESS_NOTICE_TEXT)).toBeNull();
  });
});

describe('a link arriving while the app runs signed out', () => {
  it('waits for the log-in, then opens its scene', async () => {
    openedOn(null);
    const deliver = linkEvents();
    const user = await signUp(server, { password: PASSWORD });
    await startApp();

    await act(async () => deliver('rallivo://join/LATE1'));
    expect(historyText()).toBe('auth:landing');

    await logIn(user);
    expect(historyText()).toBe('main:playerDash,joinTeam');
    expect(screen.getByTestId('joinPin').props.value).toBe('LATE1');
  });
});

describe('a link arriving while the app runs signed in', () => {
  it('that names nothing of the user’s own ends on the dashboard with the notice, every time', async () => {
    openedOn(null);
    const deliver = linkEvents();
    const stranger = await signUp(server, { password: PASSWORD });
    const theirs = await call(server, 'POST', '/teams', { name: 'Not Yours FC' }, stranger);
    const theirFixture = await call(
      server,
      'POST',
      '/fixtures',
      { id: theirs.body.id, opponent: 'Elsewhere', date: SOON, time: SOON, location_name: 'Park' },
      stranger,
    );
    const user = await signUp(server, { password: PASSWORD });
    await startApp();
    await logIn(user);

    const refused = [
      'rallivo://nonsense',
      'rallivo://fixtures/999999',
      `rallivo://fixtures/${theirFixture.body.id}`,
      `rallivo://fixtures/${theirFixture.body.id}/sheet`,
      `rallivo://teams/${theirs.body.id}/manage`,
      `rallivo://teams/${theirs.body.id}/edit`,
    ];
    for (const url of refused) {
      // Twice in a row, the notice closed in between: it says so the second time too.
      for (const time of ['first', 'second']) {
        await act(async () => deliver(url));
        await waitFor(() => expect(screen.getByTestId('addressNotice')).toBeTruthy(), {
          ...SERVICE_WAIT,
          onTimeout: (error) => new Error(`${url}, the ${time} time: ${error.message}`),
        });
        expect(historyText()).toBe('main:playerDash');
        expect(screen.getByTestId('addressNotice')).toHaveTextContent(ADDRESS_NOTICE_TEXT);
        await fireEvent.press(screen.getByTestId('addressNotice'));
        expect(screen.queryByTestId('addressNotice')).toBeNull();
      }
    }
  });
});

describe('a fixture of a team that dropped the user while he looked at it', () => {
  it('answered, says he is no longer a member, not that it was cancelled', async () => {
    openedOn(null);
    const manager = await signUp(server, { password: PASSWORD });
    const team = await call(server, 'POST', '/teams', { name: 'Leyton Lions' }, manager);
    const fixture = await call(
      server,
      'POST',
      '/fixtures',
      { id: team.body.id, opponent: 'Dalston', date: SOON, time: SOON, location_name: 'Park' },
      manager,
    );
    const user = await signUp(server, { password: PASSWORD });
    await call(server, 'POST', '/teams/join', { pin: team.body.pin }, user);
    const setAnswer = { status: 'yes' };
    await call(server, 'PATCH', `/fixtures/${fixture.body.id}/set_status`, setAnswer, user);
    await startApp();
    await logIn(user);
    // From the dashboard's card, as he last saw it.
    await fireEvent.press(screen.getByTestId(`fixture-${fixture.body.id}-title`));
    await waitFor(() => expect(screen.getByTestId('answer-no')).toBeTruthy(), SERVICE_WAIT);

    const removal = { player_id: user.id };
    await call(server, 'PATCH', `/teams/${team.body.id}/remove`, removal, manager);
    await fireEvent.press(screen.getByTestId('answer-no'));

    await waitFor(() => expect(historyText()).toBe('main:playerDash'), SERVICE_WAIT);
    await idle();
    expect(screen.getByTestId('addressNotice')).toHaveTextContent(
      "You're no longer a member of that team",
    );
  });
});
