/** The profile screen against the real service: details, the push switch and the calendar. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Navigator } from '@/navigation/Navigator';
import { getPermissions, getPushToken, requestPermissions } from '@/platform/notifications';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { holdReplies, idle, pointAtService, sent } from '@/service/operations.testing';
import type { TeamListEntry, User } from '@/domain/records';
import { FETCH_TEAMS_SUCCESS, LOGIN_USER_SUCCESS, type Action } from '@/store/actions';

import { advance, renderWithStore } from './screen.testing';
import { CALENDAR_RENEWED, CALENDAR_UNREACHABLE } from './logic/calendarReset';
import { RESET_CALENDAR_WARNING } from './components/ResetCalendarDialog';
import { ADD_PHONE, PUSH_UNAVAILABLE, UserScreen } from './UserScreen';

// The device's notification service cannot run here; each test says what the device answers.
jest.mock('@/platform/notifications', () => ({
  deviceOS: () => 'ios',
  getPermissions: jest.fn(),
  requestPermissions: jest.fn(),
  getPushToken: jest.fn(),
}));
/**
 * jest.mock is hoisted above the imports, so these three names already hold the jest.fn()s of the
 * factory; jest.mocked only changes their type.
 */
const permissions = jest.mocked(getPermissions);
const askPermission = jest.mocked(requestPermissions);
const devicePushToken = jest.mocked(getPushToken);

/** The device grants notifications and has `token`, or refuses them when `token` is undefined. */
function device(token: string | undefined) {
  // The check is for truthiness, so an empty token would count as a refusal too. The cast lets an
  // object with this one field stand for the full permission reply.
  const status = { status: token ? 'granted' : 'denied' } as never;
  permissions.mockResolvedValue(status);
  // Reading the permission and asking for it give the same answer, so a test does not depend on
  // which of the two the code under test uses.
  askPermission.mockResolvedValue(status);
  devicePushToken.mockResolvedValue(token as string);
}
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;
let sam: User;

// One server and one account are shared across the file, so the push token stored for Sam outlives
// the test that set it. Tests therefore start from samWith, which stores the token they need
// first.
beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  sam = await signUp(server, { name: 'Sam Carter', email: 'sam@example.com' });
});

afterAll(async () => {
  await server.close();
});

/** Sam's record as the service holds it, with `push_token` stored there first. */
async function samWith(push_token: string | null): Promise<User> {
  // Expectations below rely on this request staying out of `sent`: after samWith and one press of
  // the switch, the recorded bodies must hold the press alone.
  const reply = await call(server, 'PATCH', '/users/set_push_token', { push_token }, sam);
  // The session token is taken from the sign-up record, so the screen's own requests go out under
  // Sam's live session.
  return { ...(reply.body.user as User), token: sam.token };
}

const signedIn = (record: User): Action => ({ type: LOGIN_USER_SUCCESS, payload: record });

/** Lets the service's reply arrive and land in the screen. */
async function replied() {
  // The wait runs inside act so that the state updates a reply causes are flushed before the next
  // expectation reads the screen.
  await act(async () => {
    await idle();
  });
}

/**
 * Bodies come back in sending order, and tests compare the whole list, so a repeated or extra
 * request fails them as surely as a wrong body.
 */
const bodies = (ending: string) =>
  sent.filter((request) => request.path.endsWith(ending)).map((request) => request.body);

/**
 * Reads the value handed to the controlled Switch, which is what the screen decided to draw and
 * not what the last press asked for.
 */
function switchOn(): boolean {
  return screen.getByTestId('pushSwitch').props.value as boolean;
}

// Fake time keeps animations from running between the test's steps; the client's I/O keeps
// real time.
beforeEach(() => {
  // Repeated for each test because one case below points the client at a server of its own.
  pointAtService(server.api);
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Emptied in place: `sent` is an imported binding, which cannot be assigned to, and the recorder
  // and the tests must go on sharing one array.
  sent.length = 0;
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps the set answers. mockReset drops those too, so a
  // permission granted in one test cannot answer in the next.
  for (const answer of [permissions, askPermission, devicePushToken]) answer.mockReset();
  jest.mocked(Navigator.goTo).mockClear();
});
// Real timers return after each test, so closing the server in afterAll does not run on a faked
// clock.
afterEach(() => jest.useRealTimers());

describe('UserScreen', () => {
  it('shows the name, address and number of the auth slice, and leads to the edit screen', async () => {
    // The number is put into the signed-in record only and never stored on the service, so seeing
    // it on screen shows that the row is drawn from the store.
    const record = { ...(await samWith(null)), phone_number: '07700900123' };
    await renderWithStore(<UserScreen />, [signedIn(record)]);
    expect(screen.getByTestId('userName')).toHaveTextContent('Sam Carter');
    expect(screen.getByTestId('userEmail')).toHaveTextContent('sam@example.com');
    expect(screen.getByTestId('userPhone')).toHaveTextContent('07700900123');
    await fireEvent.press(screen.getByTestId('editDetails'));
    expect(Navigator.goTo).toHaveBeenCalledWith('userEdit');
  });

  it.each([null, ''])(
    'offers to add a number in the phone row when the record has none (%j)',
    async (phone_number) => {
      const record = { ...(await samWith(null)), phone_number };
      await renderWithStore(<UserScreen />, [signedIn(record)]);
      expect(screen.queryByTestId('userPhone')).toBeNull();
      expect(screen.getByTestId('userPhoneHint')).toHaveTextContent(ADD_PHONE);
      await fireEvent.press(screen.getByTestId('addPhone'));
      expect(Navigator.goTo).toHaveBeenCalledWith('userEdit');
    },
  );

  it.each([
    [null, false],
    ['', false],
    ['ExponentPushToken[abc]', true],
  ])('the switch is on exactly when the record has a push token (%j)', async (token, on) => {
    // Each token makes a round trip through the service before the screen sees it, so the switch
    // is tested against the form in which the service returns it.
    await renderWithStore(<UserScreen />, [signedIn(await samWith(token))]);
    expect(switchOn()).toBe(on);
  });

  it('switching off asks the service to forget the device, and moves only when the record changes', async () => {
    const store = await renderWithStore(<UserScreen />, [
      signedIn(await samWith('ExponentPushToken[abc]')),
    ]);
    await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', false);
    // Switching off needs no permission, so the device must not be consulted at all.
    expect(permissions).not.toHaveBeenCalled();
    // The reply has not been waited for yet. The switch still shows the record's old token, which
    // proves that the press alone does not move it.
    expect(switchOn()).toBe(true);
    await replied();
    expect(bodies('/users/set_push_token')).toEqual([{ push_token: null }]);
    expect(store.getState().auth.user?.push_token).toBeNull();
    expect(switchOn()).toBe(false);
  });

  it("switching on sends the device's token", async () => {
    device('ExponentPushToken[new]');
    const store = await renderWithStore(<UserScreen />, [signedIn(await samWith(null))]);
    await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', true);
    await replied();
    expect(bodies('/users/set_push_token')).toEqual([{ push_token: 'ExponentPushToken[new]' }]);
    expect(store.getState().auth.user?.push_token).toBe('ExponentPushToken[new]');
    expect(switchOn()).toBe(true);
    expect(screen.queryByTestId('pushUnavailable')).toBeNull();
  });

  it.each([
    ['refuses the permission', () => device(undefined)],
    [
      'cannot read the permission',
      () => permissions.mockRejectedValue(new Error('no permission service')),
    ],
  ])(
    'when the device %s, sends no push_token key, stays off and says why',
    async (_case, arrange) => {
      // Called inside the test because beforeEach resets the device mocks; an answer set while the
      // table is built would be gone by now.
      arrange();
      await renderWithStore(<UserScreen />, [signedIn(await samWith(null))]);
      await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', true);
      await replied();
      // The empty body differs from `{ push_token: null }`, which switching off sends to have the
      // stored token forgotten. A device without permission must not send that.
      expect(bodies('/users/set_push_token')).toEqual([{}]);
      expect(switchOn()).toBe(false);
      expect(screen.getByTestId('pushUnavailable')).toHaveTextContent(PUSH_UNAVAILABLE);
    },
  );

  it('a refused change leaves the switch where it was', async () => {
    // A session the service no longer knows: the change is refused.
    const stale = { ...(await samWith('ExponentPushToken[abc]')), token: 'ended-session' };
    const store = await renderWithStore(<UserScreen />, [signedIn(stale)]);
    await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', false);
    await replied();
    // The request did go out, so it is the service's refusal, and not a skipped call, that leaves
    // the token in place.
    expect(bodies('/users/set_push_token')).toEqual([{ push_token: null }]);
    expect(store.getState().auth.user?.push_token).toBe('ExponentPushToken[abc]');
    expect(switchOn()).toBe(true);
  });

  it.each([
    [[], false],
    [[{ sport: 'Cricket' }], true],
    [[{ sport: 'Quidditch' }], false],
  ])('draws the main sport background for teams %j: %s', async (teams, drawn) => {
    // The teams go straight into the store with no request. The entries carry only `sport`, the
    // one field this case varies, hence the cast.
    await renderWithStore(<UserScreen />, [
      signedIn(await samWith(null)),
      { type: FETCH_TEAMS_SUCCESS, payload: teams as TeamListEntry[] },
    ]);
    expect(screen.queryByTestId('sportBackground') !== null).toBe(drawn);
  });

  it('hands the calendar app a webcal address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const record = await samWith(null);
    const before = String(record.calendar_url);
    expect(before).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await renderWithStore(<UserScreen />, [signedIn(record)]);
    await fireEvent.press(screen.getByTestId('subscribeCalendar'));
    expect(open).toHaveBeenCalledWith(before.replace(/^http:/, 'webcal:'));
    open.mockRestore();
  });
});

describe('resetting the calendar address', () => {
  it('asks first, then shows the new address once the service has replaced it', async () => {
    const record = await samWith(null);
    const store = await renderWithStore(<UserScreen />, [signedIn(record)]);
    await fireEvent.press(screen.getByLabelText('Reset calendar address'));
    expect(screen.getByTestId('resetCalendarDialog')).toHaveTextContent(RESET_CALENDAR_WARNING, {
      exact: false,
    });
    expect(sent).toEqual([]);

    // Holding the replies opens a gap between press and answer, in which the screen can be checked
    // for a notice shown too early.
    const release = holdReplies(server.api);
    await fireEvent.press(screen.getByTestId('confirmResetCalendar'));
    expect(screen.queryByTestId('calendarNotice')).toBeNull();
    release();
    await replied();
    expect(sent.map((request) => request.path)).toEqual(['/api/v1/users/reset_calendar']);
    const renewed = store.getState().auth.user?.calendar_url;
    expect(renewed).toMatch(/\/calendar\/.+\.ics$/);
    // The pattern above would match the old address as well; only this inequality shows that it
    // was replaced.
    expect(renewed).not.toBe(record.calendar_url);
    expect(screen.getByTestId('calendarNotice')).toHaveTextContent(CALENDAR_RENEWED);
    // Fake time does not pass by itself, so the closing dialog is given 200 ms before it is
    // expected to be gone.
    await advance(200);
    expect(screen.queryByTestId('resetCalendarDialog')).toBeNull();
  });

  it.each([
    [
      'refuses it (a session it no longer knows)',
      async () => ({ ...(await samWith(null)), token: 'ended-session' }),
      'You need to sign in or sign up before continuing.',
    ],
    [
      'has stopped',
      async () => {
        // This case stops a server of its own, because the shared one must stay up for the other
        // tests. Ann signs up before it closes, so her record has a real session and calendar
        // address.
        const stopped = await startTestServer();
        const ann = await signUp(stopped, { name: 'Ann Lee' });
        await stopped.close();
        pointAtService(stopped.api);
        return ann;
      },
      CALENDAR_UNREACHABLE,
    ],
  ])('when the service %s, says so and keeps the old address', async (_case, arrange, notice) => {
    const record = await arrange();
    try {
      const store = await renderWithStore(<UserScreen />, [signedIn(record)]);
      await fireEvent.press(screen.getByLabelText('Reset calendar address'));
      // Pressed and answered in one act, so the reply cannot land between the two.
      await act(async () => {
        await fireEvent.press(screen.getByTestId('confirmResetCalendar'));
        await idle();
      });
      // A request is recorded even when no server answers it, so one expectation serves both
      // cases.
      expect(sent.map((request) => request.path)).toEqual(['/api/v1/users/reset_calendar']);
      expect(screen.getByTestId('calendarNotice')).toHaveTextContent(notice);
      expect(store.getState().auth.user?.calendar_url).toBe(record.calendar_url);
    } finally {
      // In `finally`, so the client returns to the shared server even when an expectation above
      // fails.
      pointAtService(server.api);
    }
  });

  it.each([
    ['Cancel', 'cancelResetCalendar'],
    ['the backdrop', 'resetCalendarDialog-backdrop'],
  ])('%s closes the question and sends nothing', async (_case, control) => {
    const record = await samWith(null);
    const store = await renderWithStore(<UserScreen />, [signedIn(record)]);
    await fireEvent.press(screen.getByLabelText('Reset calendar address'));
    await fireEvent.press(screen.getByTestId(control));
    await advance(200);
    // Gives a request sent by mistake time to show up; without the wait, the empty list below
    // would prove less.
    await replied();
    expect(screen.queryByTestId('resetCalendarDialog')).toBeNull();
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('calendarNotice')).toBeNull();
    expect(store.getState().auth.user?.calendar_url).toBe(record.calendar_url);
  });
});
