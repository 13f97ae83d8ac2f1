/*
 * Pins the auth reducer's behaviour as a table of transitions: an action, the state before it and
 * the whole state expected after it. States are built from the slice's defaults plus the fields a
 * row cares about, so a row reads as a difference from a signed-out start. The rows follow
 * sign-in, sign-up, the password code, the automatic log-in, the push token and deactivation, with
 * their failures. A closing test checks that fields outside the defaults disappear when a user
 * signs in or out.
 */
import type { User } from '@/domain/records';

import {
  ASK_FOR_PERMISSION,
  CHECK_CODE,
  CHECK_CODE_FAIL,
  CHECK_CODE_SUCCESS,
  CREATE_USER,
  CREATE_USER_FAIL,
  CREATE_USER_SUCCESS,
  DEACTIVATE_USER,
  DEACTIVATE_USER_FAIL,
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
  NETWORK_ERROR,
  SESSION_REFUSED,
  SESSION_RESUMING,
  SET_NEW_PASSWORD,
  SET_NEW_PASSWORD_FAIL,
  SET_NEW_PASSWORD_SUCCESS,
  SET_PUSH_TOKEN,
  SET_PUSH_TOKEN_FAIL,
  SET_PUSH_TOKEN_SUCCESS,
  authFieldChanged,
  clearErrors,
  clearGeneralError,
  clearNetworkError,
  dismissFacebookEmailError,
  passwordMatch,
  validateEmail,
  validateName,
  validatePassword,
  type Action,
} from './actions';
import { authDefaults, authReducer, type AuthState } from './auth';
import { itFollowsTable, type TransitionRow } from './transitionTable.testing';

/**
 * The `phone_number` and `push_token` here are filled in, so a sign-in has something to copy into
 * the form fields. One row below swaps both for null and expects null in the copies too.
 */
const user: User = {
  id: 7,
  email: 'ann@example.com',
  token: 'access-token',
  name: 'Ann Lee',
  phone_number: '07700900123',
  push_token: 'ExponentPushToken[abc]',
  notify: 1,
  rated: false,
  notification: true,
  availabilities: [],
};

/**
 * Lays the given fields over the defaults and returns a new object each time. `s()` is therefore
 * the untouched slice, and `s({ loading: true })` differs from it in that field alone. An expected
 * state built this way also says that the fields it does not name are back at, or still at, their
 * defaults.
 */
const s = (fields: Partial<AuthState> = {}): AuthState => ({ ...authDefaults(), ...fields });

/**
 * The state right after a sign-in or sign-up: the user record, plus its e-mail, name, phone number
 * and push token copied to the top level where the forms edit them. It is the expected result from
 * `cluttered`, and the starting point for rows that need someone signed in.
 */
const signedIn = s({
  user,
  email: user.email,
  name: user.name,
  phone_number: user.phone_number,
  push_token: user.push_token,
});

// Everything a sign-in must wipe: flags, pending Facebook sign-up, form and messages, added fields.
const cluttered = s({
  email: 'typed@example.com',
  password: 'secret1',
  confirmPassword: 'secret1',
  terms: true,
  loading: true,
  error: 'old',
  pwerror: 'Too short',
  emailerror: 'Invalid',
  nameError: 'Required',
  network_error: true,
  general_error: true,
  token: 'reset-token',
  attempt: '1234',
  fbtoken: 'fb-token',
  facebookEmailError: true,
  pwmatch: 'Passwords do not match',
  remember: true,
});

/**
 * Start actions differ: `LOGIN_USER`, `CREATE_USER`, `GET_PASSWORD_CODE` and `SET_PUSH_TOKEN`
 * clear the old error, while `CHECK_CODE`, `SET_NEW_PASSWORD` and `DEACTIVATE_USER` keep it. A
 * failed log-in empties the password, but a failed sign-up keeps both typed ones. `clearErrors`
 * leaves `emailerror` and `pwmatch` alone. For `SESSION_RESUMING`, a first wait of 1000 gives
 * `tries` 1 and raises `network_error`; the next, of 2000, gives `tries` 2 and leaves that flag as
 * it was. A new push token replaces the user record yet keeps the name being typed.
 */
const rows: TransitionRow<AuthState>[] = [
  [authFieldChanged('email', 'ann@example.com'), s(), s({ email: 'ann@example.com' })],
  [authFieldChanged('remember', true), s(), s({ remember: true })],
  [
    { type: LOGIN_USER },
    s({ error: 'Invalid login', email: 'a@b.c' }),
    s({ loading: true, email: 'a@b.c' }),
  ],
  [{ type: CREATE_USER }, s({ error: ['Email taken'] }), s({ loading: true })],
  [{ type: LOGIN_USER_SUCCESS, payload: user }, cluttered, signedIn],
  [{ type: CREATE_USER_SUCCESS, payload: user }, cluttered, signedIn],
  [
    { type: LOGIN_USER_SUCCESS, payload: { ...user, phone_number: null, push_token: null } },
    s(),
    s({
      user: { ...user, phone_number: null, push_token: null },
      email: user.email,
      name: user.name,
      phone_number: null,
      push_token: null,
    }),
  ],
  [
    { type: LOGIN_USER_FAIL, payload: 'Invalid email or password.' },
    s({ email: 'a@b.c', password: 'wrong', loading: true }),
    s({ email: 'a@b.c', password: '', error: 'Invalid email or password.' }),
  ],
  [{ type: LOGIN_USER_FAIL, payload: '' }, s({ loading: true, error: 'x' }), s()],
  [
    { type: CREATE_USER_FAIL, payload: 'Passwords do not match.' },
    s({ password: 'a', confirmPassword: 'b', loading: true }),
    s({ password: 'a', confirmPassword: 'b', error: 'Passwords do not match.' }),
  ],
  [
    { type: CREATE_USER_FAIL, payload: ['Email has already been taken'] },
    s({ loading: true }),
    s({ error: ['Email has already been taken'] }),
  ],
  [{ type: LOGOUT_USER }, { ...signedIn, pwmatch: 'x', network_error: true }, s()],
  [validatePassword('Too short'), s(), s({ pwerror: 'Too short' })],
  [passwordMatch('Passwords do not match'), s(), s({ pwmatch: 'Passwords do not match' })],
  [passwordMatch(''), s({ pwmatch: 'Passwords do not match' }), s({ pwmatch: '' })],
  [validateEmail('Invalid'), s(), s({ emailerror: 'Invalid' })],
  [validateName('Required'), s(), s({ nameError: 'Required' })],
  [
    clearErrors(),
    s({ pwerror: 'a', error: 'b', nameError: 'c', emailerror: 'd', pwmatch: 'e' }),
    s({ emailerror: 'd', pwmatch: 'e' }),
  ],
  [{ type: NETWORK_ERROR }, s({ loading: true }), s({ network_error: true })],
  // The automatic log-in counts its waits and raises the banner at the first; a refusal signs out with its reason.
  [
    { type: SESSION_RESUMING, payload: { waitMs: 1000 } },
    { ...signedIn, loading: true },
    { ...signedIn, network_error: true, resume: { tries: 1, waitMs: 1000 } },
  ],
  [
    { type: SESSION_RESUMING, payload: { waitMs: 2000 } },
    s({ resume: { tries: 1, waitMs: 1000 } }),
    s({ resume: { tries: 2, waitMs: 2000 } }),
  ],
  [
    { type: SESSION_REFUSED, payload: 'Invalid password' },
    { ...signedIn, network_error: true, resume: { tries: 3, waitMs: 4000 } },
    s({ signedOut: 'Invalid password' }),
  ],
  [
    { type: LOGIN_USER_SUCCESS, payload: user },
    s({ resume: { tries: 2, waitMs: 2000 } }),
    signedIn,
  ],
  [clearErrors(), s({ signedOut: '' }), s()],
  [clearNetworkError(), s({ network_error: true }), s()],
  [{ type: GENERAL_ERROR }, s({ loading: true }), s({ general_error: true })],
  [clearGeneralError(), s({ general_error: true }), s()],
  [{ type: GET_PASSWORD_CODE }, s({ error: 'old' }), s({ loading: true })],
  [{ type: CHECK_CODE }, s({ error: 'old' }), s({ loading: true, error: 'old' })],
  [{ type: SET_NEW_PASSWORD }, s({ error: 'old' }), s({ loading: true, error: 'old' })],
  [{ type: DEACTIVATE_USER }, s({ error: 'old' }), s({ loading: true, error: 'old' })],
  [
    { type: GET_PASSWORD_CODE_SUCCESS },
    s({ loading: true, email: 'a@b.c' }),
    s({ email: 'a@b.c' }),
  ],
  [
    { type: CHECK_CODE_SUCCESS, payload: 'one-time' },
    s({ loading: true, attempt: '1234' }),
    s({ token: 'one-time', attempt: '1234' }),
  ],
  [
    { type: GET_PASSWORD_CODE_FAIL, payload: 'No such user' },
    s({ loading: true }),
    s({ error: 'No such user' }),
  ],
  [
    { type: CHECK_CODE_FAIL, payload: 'Wrong PIN' },
    s({ loading: true }),
    s({ error: 'Wrong PIN' }),
  ],
  [
    { type: SET_NEW_PASSWORD_FAIL, payload: 'Expired' },
    s({ loading: true }),
    s({ error: 'Expired' }),
  ],
  [
    { type: DEACTIVATE_USER_FAIL, payload: 'Not allowed' },
    { ...signedIn, loading: true },
    { ...signedIn, error: 'Not allowed' },
  ],
  [
    { type: SET_PUSH_TOKEN_FAIL, payload: 'Bad token' },
    { ...signedIn, loading: true },
    { ...signedIn, error: 'Bad token' },
  ],
  [
    { type: SET_NEW_PASSWORD_SUCCESS },
    s({ token: 't', attempt: '1', password: 'p', pwmatch: '' }),
    s(),
  ],
  [{ type: DEACTIVATE_USER_SUCCESS }, { ...signedIn, loading: true }, s()],
  [{ type: SET_PUSH_TOKEN }, { ...signedIn, error: 'old' }, { ...signedIn, loading: true }],
  [
    { type: SET_PUSH_TOKEN_SUCCESS, payload: { ...user, push_token: null } },
    { ...signedIn, loading: true, name: 'Typed' },
    { ...signedIn, user: { ...user, push_token: null }, push_token: null, name: 'Typed' },
  ],
  [
    { type: ASK_FOR_PERMISSION, payload: { token: 'fb-token', push_token: null } },
    s({ loading: true }),
    s({ loading: true, fbtoken: 'fb-token', push_token: null }),
  ],
  [{ type: FACEBOOK_EMAIL_ERROR }, s({ loading: true }), s({ facebookEmailError: true })],
  [dismissFacebookEmailError(), s({ facebookEmailError: true }), s()],
];

describe('auth slice', () => {
  // The order of the rows carries no meaning, since each brings its own starting state. A new case
  // in the reducer needs a row with its full result, including whether `loading` ends: the failure
  // rows drop it, whereas `ASK_FOR_PERMISSION` keeps it set while the Facebook sign-up waits.
  itFollowsTable(authReducer, rows);

  // The two actions arrive at a fresh slice by different ways, one with a user and one without.
  // Both must start from the defaults instead of spreading the old state, or leftovers of the
  // previous session would pass to the next.
  it.each<Action>([{ type: LOGIN_USER_SUCCESS, payload: user }, { type: LOGOUT_USER }])(
    'drops fields added before $type',
    (action) => {
      const after = authReducer(cluttered, action);
      // Asks about the key itself, because a field left behind with the value `undefined` would
      // still count as a property. `pwmatch` has three readings: absent before any check, '' when
      // the passwords match, and a message when they do not.
      expect(after).not.toHaveProperty('pwmatch');
      // `remember` enters the state only through `authFieldChanged`, which can add a field the
      // defaults do not have. A reset that cleared known fields one by one would miss it.
      expect(after).not.toHaveProperty('remember');
    },
  );
});
