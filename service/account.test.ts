/**
 * Account operations against the real service: what each dispatches and in which order,
 * what it sends, where it navigates, and what it leaves in the credential store.
 */
import { EMAIL_TAKEN, INVALID_PASSWORD, NO_ACCOUNT, TERMS_REQUIRED } from '@/domain/refusals';
import { readOutbox } from '@/server/src/mail';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import * as storage from '@/platform/secureStorage';
import { items as stored } from '@/platform/secureStorage.testing';
import * as notifications from '@/platform/notifications';
import { logInWithReadPermissions } from '@/platform/facebook';
import {
  ASK_FOR_PERMISSION,
  CHECK_CODE,
  CHECK_CODE_FAIL,
  CHECK_CODE_SUCCESS,
  CREATE_USER,
  CREATE_USER_FAIL,
  CREATE_USER_SUCCESS,
  DEACTIVATE_USER,
  DEACTIVATE_USER_SUCCESS,
  FACEBOOK_EMAIL_ERROR,
  GENERAL_ERROR,
  GET_PASSWORD_CODE,
  GET_PASSWORD_CODE_FAIL,
  GET_PASSWORD_CODE_SUCCESS,
  LOGIN_USER,
  LOGIN_USER_FAIL,
  LOGIN_USER_SUCCESS,
  LOGOUT_USER,
  SET_NEW_PASSWORD,
  SET_NEW_PASSWORD_SUCCESS,
  RESET_CALENDAR,
  RESET_CALENDAR_SUCCESS,
  SET_PUSH_TOKEN,
  SET_PUSH_TOKEN_FAIL,
  SET_PUSH_TOKEN_SUCCESS,
  authFieldChanged,
} from '@/store/actions';

import {
  checkResetCode,
  createUser,
  deactivateUser,
  facebookLoginUser,
  facebookSignUp,
  getResetPasswordCode,
  loginUser,
  logoutUser,
  PASSWORD_CHANGED,
  PROFILE_SAVED,
  resetCalendar,
  setNewPassword,
  setPushToken,
  updateUser,
} from './account';
import { eventually, run, pointAtService } from './operations.testing';
import type { User } from '@/domain/records';
import { onAddressNotice } from '@/navigation/linking';

/** The notices the app shows while `during` runs. */
async function noticesOf(during: () => Promise<unknown>): Promise<(string | undefined)[]> {
  const notices: (string | undefined)[] = [];
  // Listening starts before the operation does, so a notice given early in it is caught too.
  const stop = onAddressNotice((text) => notices.push(text));
  try {
    await during();
  } finally {
    // Stops listening after a failure as well; otherwise this listener would go on collecting
    // during later tests.
    stop();
  }
  return notices;
}

// Jest lifts these mocks above the imports, so ./account and everything it loads get the replaced
// modules. The factories call jest.requireActual themselves because they run before this file's
// imports are available.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
// The device's secure storage, in memory: the real credential store runs over it.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage.testing'));
// Only the platform is fixed here. The three bare mocks return undefined until beforeEach gives
// them their answers.
jest.mock('@/platform/notifications', () => ({
  deviceOS: () => 'ios',
  getPermissions: jest.fn(),
  requestPermissions: jest.fn(),
  getPushToken: jest.fn(),
}));
jest.mock('@/platform/facebook', () => ({ logInWithReadPermissions: jest.fn() }));

/**
 * jest.mocked returns the same function, only typed as a mock, so an answer set here is the one
 * the operations receive.
 */
const permissions = jest.mocked(notifications.getPermissions);
const askPermission = jest.mocked(notifications.requestPermissions);
const pushToken = jest.mocked(notifications.getPushToken);
const facebookLogIn = jest.mocked(logInWithReadPermissions);

const DEVICE_TOKEN = 'ExponentPushToken[device-1]';

let server: TestServer;
let seq = 0;
const freshEmail = (what: string) => `${what}-${(seq += 1)}@example.com`;

beforeAll(async () => {
  // One service for the whole file: accounts made in one test are still there in the next, while
  // the device's storage is emptied each time.
  server = await startTestServer();
  pointAtService(server.api);
});

afterAll(() => server.close());

beforeEach(() => {
  // The default is a device with nothing stored, permission granted and a push token. Setting the
  // answers again also undoes a refusal or a rejection left by the previous test. The Facebook
  // mock is reset instead, which drops its recorded calls too, so each test that opens that login
  // must give its own answer.
  stored.clear();
  permissions.mockResolvedValue({ status: 'granted' } as never);
  askPermission.mockResolvedValue({ status: 'granted' } as never);
  pushToken.mockResolvedValue(DEVICE_TOKEN);
  facebookLogIn.mockReset();
});

/** A success action carrying the user record of the given e-mail address. */
const withUser = (type: string, email: string) => ({
  type,
  payload: expect.objectContaining({ email, token: expect.any(String) }),
});

/**
 * Has the service's development route issue a token that the same service accepts later. Without
 * an e-mail address the token belongs to a Facebook user who shares none, the case the landing
 * notice needs.
 */
async function devFacebookToken(name: string, email?: string): Promise<string> {
  const reply = await call(server, 'POST', `${server.url}/dev/facebook/token`, { name, email });
  return reply.body.token as string;
}

describe('e-mail sign-up and log-in', () => {
  it('signs up with the device push token, stores the login and opens main', async () => {
    const email = freshEmail('new');
    const fields = {
      name: 'Nia',
      email,
      password: 'secret123',
      confirmPassword: 'secret123',
      terms: true,
    };
    const { events, requests, store } = await run(createUser(fields));

    expect(events).toEqual([
      { type: CREATE_USER },
      withUser(CREATE_USER_SUCCESS, email),
      { nav: 'replaceWith', to: 'main' },
    ]);
    // The body is compared whole: the confirmation is checked in the app and not sent, while the
    // push token is added by the operation, since the form fields hold none.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/users',
        body: { name: 'Nia', email, password: 'secret123', push_token: DEVICE_TOKEN, terms: true },
      }),
    ]);
    expect(store.getState().auth.push_token).toBe(DEVICE_TOKEN);
    // The login is stored without the operation waiting for it, hence the polling. The e-mail
    // address is written before the password, so once the password is there the address can be
    // read directly.
    await eventually(() => stored.get('password') === 'secret123', 'the stored login');
    expect(stored.get('email')).toBe(email);
  });

  it('leaves push_token out when the permission is refused', async () => {
    // Both answers have to be a refusal: beforeEach lets the request for permission succeed, so a
    // denied status alone could still end with a token.
    permissions.mockResolvedValue({ status: 'denied' } as never);
    askPermission.mockResolvedValue({ status: 'denied' } as never);
    const email = freshEmail('nopush');
    const { requests, events } = await run(
      createUser({
        name: 'Ola',
        email,
        password: 'secret123',
        confirmPassword: 'secret123',
        terms: true,
      }),
    );
    // A null push_token would fail this comparison; the key has to be left out.
    expect(requests[0].body).toEqual({ name: 'Ola', email, password: 'secret123', terms: true });
    expect(events[1]).toEqual(withUser(CREATE_USER_SUCCESS, email));
  });

  // The rows hold functions, so each operation and its fresh address are made when the test runs,
  // not while Jest collects the table.
  it.each([
    [
      'createUser',
      () =>
        createUser({
          name: 'R',
          email: freshEmail('perm'),
          password: 'secret123',
          confirmPassword: 'secret123',
          terms: true,
        }),
      CREATE_USER,
    ],
    ['facebookSignUp', () => facebookSignUp({ token: 'fb', terms: true }), CREATE_USER],
  ])(
    'ends %s as a fault, sending nothing, when the permission cannot be asked',
    async (_case, operation, start) => {
      permissions.mockRejectedValue(new Error('permission service down'));
      const { events, requests } = await run(operation());
      // A permission call that throws is not a refusal: it ends in GENERAL_ERROR, not
      // CREATE_USER_FAIL. The empty request list shows that the permission is settled before
      // anything is sent.
      expect(events).toEqual([{ type: start }, { type: GENERAL_ERROR }]);
      expect(requests).toEqual([]);
    },
  );

  // The first two rows also have passwords that differ, yet expect the text about missing fields:
  // the check for empty fields comes before the comparison.
  it.each([
    ['an empty confirmation', 'secret123', '', 'Please complete all fields.'],
    ['an empty password', '', 'secret123', 'Please complete all fields.'],
    ['different passwords', 'secret123', 'secret124', 'Passwords do not match.'],
  ])('refuses %s without sending anything', async (_case, password, confirmPassword, text) => {
    const { events, requests } = await run(
      createUser({ name: 'Pat', email: freshEmail('x'), password, confirmPassword, terms: true }),
    );
    // The start action is dispatched even for input refused in the app, so the failure action has
    // to follow to end the loading state.
    expect(events).toEqual([{ type: CREATE_USER }, { type: CREATE_USER_FAIL, payload: text }]);
    expect(requests).toEqual([]);
  });

  it('reports a refused sign-up as a failed log-in, emptying the password', async () => {
    const taken = await signUp(server);
    // The second argument puts a password into the store before the operation starts. Without it
    // the empty password expected at the end would prove nothing. These preparing actions do not
    // show up in events.
    const { events, store } = await run(
      createUser({
        name: 'Q',
        email: taken.email,
        password: 'secret123',
        confirmPassword: 'secret123',
        terms: true,
      }),
      [authFieldChanged('password', 'secret123')],
    );
    // A refusal by the service arrives as LOGIN_USER_FAIL, whereas one made in the app, as in the
    // test above, is a CREATE_USER_FAIL.
    expect(events).toEqual([
      { type: CREATE_USER },
      { type: LOGIN_USER_FAIL, payload: EMAIL_TAKEN },
    ]);
    expect(store.getState().auth).toMatchObject({ loading: false, password: '' });
  });

  it('logs in, stores the login and opens main; a wrong password keeps the e-mail', async () => {
    const user = await signUp(server, { password: 'secret123' });
    const ok = await run(loginUser({ email: user.email, password: 'secret123' }));
    expect(ok.events).toEqual([
      { type: LOGIN_USER },
      withUser(LOGIN_USER_SUCCESS, user.email),
      { nav: 'replaceWith', to: 'main' },
    ]);
    expect(ok.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/v1/users/sign_in',
        body: { email: user.email, password: 'secret123' },
      }),
    ]);
    // Logging in proves who the user is by the body alone; the identifying headers belong to
    // requests made for a known user.
    expect(ok.requests[0].headers).not.toHaveProperty('X-User-Email');
    await eventually(() => stored.get('email') === user.email, 'the stored login');

    const wrong = await run(loginUser({ email: user.email, password: 'nope-nope' }), [
      authFieldChanged('email', user.email),
      authFieldChanged('password', 'nope-nope'),
    ]);
    expect(wrong.events).toEqual([
      { type: LOGIN_USER },
      { type: LOGIN_USER_FAIL, payload: INVALID_PASSWORD },
    ]);
    // Only the password is emptied, so the user can try again without typing the address anew.
    expect(wrong.store.getState().auth).toMatchObject({ email: user.email, password: '' });
  });

  it('logs out: deletes the stored login and token, resets auth, starts afresh in the auth group', async () => {
    // Storage holds both kinds of login at once, so a single log-out has to remove the e-mail
    // login as well as the Facebook token.
    stored.set('email', 'a@example.com').set('password', 'secret123').set('facebookToken', 'fb');
    stored.set('tokenExpiration', '99999999999999');
    const { events, requests } = await run(logoutUser());
    // A fresh history in the auth group.
    expect(events).toEqual([{ type: LOGOUT_USER }, { nav: 'startAfresh', to: 'auth' }]);
    expect(requests).toEqual([]);
    // The deletions, like the writes, are not waited for by the operation.
    await eventually(
      () => !stored.has('facebookToken') && !stored.has('password'),
      'the deletions',
    );
    // The exact list shows that the e-mail address went too. The expiry time stays behind, with no
    // token left for it to apply to.
    expect([...stored.keys()]).toEqual(['tokenExpiration']);
  });
});

describe('profile and push token', () => {
  let user: User;
  // The tests here share this account and change it as they go: the third profile row gives it a
  // new password. They keep working because they identify themselves by the token, which still
  // holds after that change.
  beforeAll(async () => {
    user = await signUp(server, { password: 'secret123' });
  });

  it.each<[string, Partial<Parameters<typeof updateUser>[0]>, object, string[]]>([
    [
      'the review card',
      { rated: true, notify: 1, notification: false },
      { terms: true, rated: true, notify: 1, notification: false },
      [],
    ],
    [
      'an empty password',
      { name: 'Renamed', phone_number: null, password: '' },
      { name: 'Renamed', phone_number: null, terms: true },
      [],
    ],
    [
      'a new password',
      { name: 'Renamed', phone_number: '07700 900123', password: 'newsecret1' },
      { name: 'Renamed', phone_number: '07700 900123', terms: true, password: 'newsecret1' },
      [],
    ],
    [
      'the edit form, which has it confirmed',
      { name: 'Renamed', confirm: true },
      { name: 'Renamed', terms: true },
      [PROFILE_SAVED],
    ],
  ])(
    'updates the profile from %s, sending exactly the given keys',
    async (_case, fields, body, said) => {
      // The helper returns only the notices, so the result of the run is carried out through this
      // variable. TypeScript cannot see the assignment inside the callback, hence the assertion
      // mark where it is read.
      let outcome: Awaited<ReturnType<typeof run>> | undefined;
      expect(
        await noticesOf(async () => (outcome = await run(updateUser({ user, ...fields })))),
      ).toEqual(said);
      const { events, requests } = outcome!;
      // In every row terms: true is added by the operation. An empty password is dropped, and so
      // is confirm, which only asks for the notice; a null phone number is sent, since null is a
      // value here.
      expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
        ['PATCH', '/api/v1/users/update_profile', body],
      ]);
      expect(requests[0].headers).toMatchObject({
        'X-User-Email': user.email,
        'X-User-Token': user.token,
      });
      // A saved profile reuses the log-in actions, so the fresh user record enters the store the
      // same way. The screen is replaced by main first, and only then is the player's dashboard
      // opened on it.
      expect(events).toEqual([
        { type: LOGIN_USER },
        withUser(LOGIN_USER_SUCCESS, user.email),
        { nav: 'replaceWith', to: 'main' },
        { nav: 'goTo', to: 'playerDash' },
      ]);
    },
  );

  it('keeps a stored e-mail login in step with a new address and password', async () => {
    // Uses an account of its own, because a new address and password would upset the tests that
    // share the other one.
    const me = await signUp(server, { password: 'secret123' });
    // An e-mail login must already be stored for the update to rewrite it; the next test shows
    // that with none stored, none is written.
    stored.set('email', me.email).set('password', 'secret123');
    const email = freshEmail('moved');
    await run(updateUser({ user: me, email, password: 'changed99' }));
    await eventually(() => stored.get('email') === email, 'the new stored e-mail');
    expect(stored.get('password')).toBe('changed99');

    // The next start signs in with what is stored.
    const next = await run(
      loginUser({ email: stored.get('email')!, password: stored.get('password')! }),
    );
    expect(next.events[1]).toEqual(withUser(LOGIN_USER_SUCCESS, email));
  });

  it('stores nothing for a Facebook user, whose start uses the token', async () => {
    const me = await signUp(server, { password: 'secret123' });
    // The spy records the writes and still lets them through, so the stored values can be polled
    // below.
    const written = jest.spyOn(storage, 'setItem');
    const email = freshEmail('fbuser');
    await run(updateUser({ user: me, email }));
    // A log-in afterwards stores its own login: a store for the update would have come first.
    await run(loginUser({ email, password: 'secret123' }));
    await eventually(() => stored.get('password') === 'secret123', 'the log-in stored');
    // Both writes come from the log-in. One made by the update would stand before them and make
    // the list longer.
    expect(written.mock.calls).toEqual([
      ['email', email],
      ['password', 'secret123'],
    ]);
  });

  it('refuses a taken e-mail address with the service text', async () => {
    const other = await signUp(server);
    const { events } = await run(updateUser({ user, email: other.email }));
    expect(events).toEqual([{ type: LOGIN_USER }, { type: LOGIN_USER_FAIL, payload: EMAIL_TAKEN }]);
  });

  // Null has to reach the service as null: with the key merely left out, the body comparison would
  // fail.
  it.each([
    ['registers a token', 'ExponentPushToken[abc]'],
    ['turns notifications off with null', null],
  ])('%s', async (_case, token) => {
    const { events, requests, store } = await run(setPushToken({ user, push_token: token }));
    expect(requests[0].body).toEqual({ push_token: token });
    expect(events).toEqual([
      { type: SET_PUSH_TOKEN },
      { type: SET_PUSH_TOKEN_SUCCESS, payload: expect.objectContaining({ push_token: token }) },
    ]);
    expect(store.getState().auth.push_token).toBe(token);
  });

  it('puts a refused push token update into error', async () => {
    // A token that does not match the account makes the service refuse. The text is not pinned,
    // only that there is one.
    const { events } = await run(
      setPushToken({ user: { ...user, token: 'stale' }, push_token: 'x' }),
    );
    expect(events).toEqual([
      { type: SET_PUSH_TOKEN },
      { type: SET_PUSH_TOKEN_FAIL, payload: expect.any(String) },
    ]);
  });

  it('resets the calendar address: the user record carries the new one', async () => {
    // Kept before the call so that the new address can be shown to differ from the old one.
    const before = user.calendar_url;
    const { events, requests, store } = await run(resetCalendar(user));
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/v1/users/reset_calendar',
    ]);
    // An entry without a type, such as a navigation, turns into false here and would break the
    // comparison, so this also shows that the reset stays on the same screen.
    expect(events.map((e) => 'type' in e && e.type)).toEqual([
      RESET_CALENDAR,
      RESET_CALENDAR_SUCCESS,
    ]);
    expect(store.getState().auth.user?.calendar_url).toMatch(/\/calendar\/.+\.ics$/);
    expect(store.getState().auth.user?.calendar_url).not.toBe(before);
  });
});

describe('password reset and deactivation', () => {
  it('sends a PIN, checks it, sets the new password, each moving to the next screen', async () => {
    const user = await signUp(server, { password: 'secret123' });
    const sent = await run(getResetPasswordCode(user.email));
    expect(sent.events).toEqual([
      { type: GET_PASSWORD_CODE },
      { type: GET_PASSWORD_CODE_SUCCESS },
      { nav: 'goTo', to: 'resetPin' },
    ]);
    expect(sent.requests[0].body).toEqual({ email: user.email });

    // The service writes its mails to a directory, and the PIN is taken from there just as the
    // user would take it from his inbox.
    const mails = await readOutbox(`${server.dataDir}/outbox/mail`);
    // Takes the latest mail to this address, since other tests send mail through the same service.
    const pin = String(mails.filter((m) => m.to === user.email).at(-1)?.data?.pin);

    // The wrong code must never happen to be the right one: 0000 is tried unless that is the PIN,
    // and then 1111.
    const wrong = await run(checkResetCode(user.email, pin === '0000' ? '1111' : '0000'));
    expect(wrong.events).toEqual([
      { type: CHECK_CODE },
      { type: CHECK_CODE_FAIL, payload: expect.any(String) },
    ]);

    // The right PIN still works after one wrong attempt.
    const checked = await run(checkResetCode(user.email, pin));
    expect(checked.requests[0].body).toEqual({ email: user.email, code: pin });
    expect(checked.events).toEqual([
      { type: CHECK_CODE },
      { type: CHECK_CODE_SUCCESS, payload: expect.any(String) },
      { nav: 'goTo', to: 'resetPassword' },
    ]);
    // The successful check hands out a token, and that token, not the PIN, is what authorises the
    // new password.
    const token = (checked.events[1] as { payload: string }).payload;

    let set: Awaited<ReturnType<typeof run>> | undefined;
    const said = await noticesOf(async () => {
      set = await run(setNewPassword({ email: user.email, token, password: 'brandnew1' }));
    });
    expect(said).toEqual([PASSWORD_CHANGED]);
    expect(set!.requests[0].body).toEqual({ email: user.email, token, password: 'brandnew1' });
    expect(set!.events).toEqual([
      { type: SET_NEW_PASSWORD },
      { type: SET_NEW_PASSWORD_SUCCESS },
      { nav: 'goTo', to: 'login' },
    ]);
    // Logging in with the new password proves that the service really changed it, which the
    // actions alone would not.
    const again = await run(loginUser({ email: user.email, password: 'brandnew1' }));
    expect(again.events[1]).toEqual(withUser(LOGIN_USER_SUCCESS, user.email));
  });

  it('logs the refusal of an unknown address before reporting it', async () => {
    // Replaces console.log with a silent one, which records the text and keeps it out of the test
    // output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { events } = await run(getResetPasswordCode('nobody@example.com'));
    const text = NO_ACCOUNT;
    expect(events).toEqual([
      { type: GET_PASSWORD_CODE },
      { type: GET_PASSWORD_CODE_FAIL, payload: text },
    ]);
    expect(log).toHaveBeenCalledWith(text);
    // Later tests get the real console.log back.
    log.mockRestore();
  });

  it('deactivates with no body and starts afresh at login, keeping the stored login', async () => {
    const user = await signUp(server);
    stored.set('email', user.email).set('password', 'secret123');
    const { events, requests } = await run(deactivateUser(user));
    // The body has to be undefined, not an empty object.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/v1/users/deactivate', undefined],
    ]);
    expect(events).toEqual([
      { type: DEACTIVATE_USER },
      { type: DEACTIVATE_USER_SUCCESS },
      { nav: 'startAfresh', to: 'login' },
    ]);
    // Unlike logging out, deactivating leaves the stored login alone; the fresh start is at login
    // itself, not at the auth group.
    expect(stored.get('email')).toBe(user.email);
  });
});

describe('Facebook', () => {
  it('walks a new Facebook user from the button through the terms into main, then in again by token', async () => {
    const email = freshEmail('fb');
    const fbToken = await devFacebookToken('Fay Book', email);
    // The answer of the platform's own login: a token and how long it lasts, which is not yet a
    // point in time.
    facebookLogIn.mockResolvedValue({ type: 'success', token: fbToken, expires: 3600000 });

    // Called without a token, the operation opens the platform login and sends the push token
    // along with what it gets back.
    const button = await run(facebookLoginUser());
    expect(facebookLogIn).toHaveBeenCalledWith(expect.any(String), ['public_profile', 'email']);
    expect(button.requests.map((r) => r.body)).toEqual([
      { token: fbToken, push_token: DEVICE_TOKEN },
    ]);
    // The service does not know this Facebook user yet, so instead of failing, the log-in passes
    // both tokens on to the terms screen.
    expect(button.events).toEqual([
      { type: LOGIN_USER },
      { type: ASK_FOR_PERMISSION, payload: { token: fbToken, push_token: DEVICE_TOKEN } },
      { nav: 'goTo', to: 'facebookTerms' },
    ]);
    await eventually(() => stored.get('facebookToken') === fbToken, 'the stored Facebook token');
    // The lifetime is turned into a point in time before it is stored: the plain 3600000 would be
    // far below Date.now() and fail.
    expect(Number(stored.get('tokenExpiration'))).toBeGreaterThan(Date.now());

    const signUpRun = await run(facebookSignUp({ token: fbToken, terms: true }));
    // The caller gives no push token here either; the sign-up fetches it itself, as the one by
    // e-mail does.
    expect(signUpRun.requests.map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/users/facebook_sign_up', { token: fbToken, push_token: DEVICE_TOKEN, terms: true }],
    ]);
    expect(signUpRun.events).toEqual([
      { type: CREATE_USER },
      withUser(CREATE_USER_SUCCESS, email),
      { nav: 'replaceWith', to: 'main' },
    ]);

    // With a token passed in, as on a start of the app, the operation sends that token alone, with
    // no push token beside it.
    const start = await run(facebookLoginUser(fbToken));
    expect(start.requests.map((r) => r.body)).toEqual([{ token: fbToken }]);
    expect(start.events).toEqual([
      { type: LOGIN_USER },
      withUser(LOGIN_USER_SUCCESS, email),
      { nav: 'replaceWith', to: 'main' },
    ]);
  });

  it('ends a cancelled Facebook login quietly without a request', async () => {
    facebookLogIn.mockResolvedValue({ type: 'cancel' });
    const { events, requests, store } = await run(facebookLoginUser());
    // Cancelling is the user's own choice, so the log-in ends with no text to show, while the
    // failure action still stops the loading state.
    expect(events).toEqual([{ type: LOGIN_USER }, { type: LOGIN_USER_FAIL, payload: '' }]);
    expect(requests).toEqual([]);
    expect(store.getState().auth).toMatchObject({ loading: false, error: '' });
  });

  it('ends as a fault, sending nothing, when the platform login itself fails', async () => {
    facebookLogIn.mockRejectedValue(new Error('no browser'));
    const { events, requests } = await run(facebookLoginUser());
    // A platform login that throws is a fault, unlike a cancelled one, and ends in GENERAL_ERROR.
    expect(events).toEqual([{ type: LOGIN_USER }, { type: GENERAL_ERROR }]);
    expect(requests).toEqual([]);
  });

  it('shows the landing notice when Facebook gives no e-mail address', async () => {
    const fbToken = await devFacebookToken('No Mail');
    const { events, store } = await run(facebookSignUp({ token: fbToken, terms: true }));
    // The move to landing comes before the error action, and the notice there is driven by a flag
    // in the store, not by a text.
    expect(events).toEqual([
      { type: CREATE_USER },
      { nav: 'goTo', to: 'landing' },
      { type: FACEBOOK_EMAIL_ERROR },
    ]);
    expect(store.getState().auth).toMatchObject({ facebookEmailError: true, loading: false });
  });

  it('reports another refused Facebook sign-up by its first text, on landing', async () => {
    // This user does have an address, so the refused terms are the only reason left for the
    // service to say no.
    const fbToken = await devFacebookToken('No Terms', freshEmail('noterms'));
    const { events } = await run(facebookSignUp({ token: fbToken, terms: false }));
    expect(events).toEqual([
      { type: CREATE_USER },
      { nav: 'goTo', to: 'landing' },
      { type: CREATE_USER_FAIL, payload: TERMS_REQUIRED },
    ]);
  });

  it('forgets a stored token the service refuses and ends the start quietly', async () => {
    // The expiry lies in the future, so the token does not count as run out and it is the service
    // that refuses it.
    stored.set('facebookToken', 'forged.token').set('tokenExpiration', String(Date.now() + 100000));
    const { events, store } = await run(facebookLoginUser('forged.token'));
    expect(events).toEqual([{ type: LOGIN_USER }, { type: LOGIN_USER_FAIL, payload: '' }]);
    // A refusal is an answer, so it must not be taken for a lost connection.
    expect(store.getState().auth).toMatchObject({ loading: false, network_error: false });
    await eventually(() => !stored.has('facebookToken'), 'the deleted token');
  });

  it('on a refused interactive login shows the service text', async () => {
    facebookLogIn.mockResolvedValue({ type: 'success', token: 'forged.token', expires: 1000 });
    const { events } = await run(facebookLoginUser());
    // The same forged token as in the test above, but this time the user pressed the button and is
    // waiting for an answer, so the refusal carries its text.
    expect(events).toEqual([
      { type: LOGIN_USER },
      {
        type: LOGIN_USER_FAIL,
        payload: 'Your Facebook login could not be verified, please try again',
      },
    ]);
  });
});
