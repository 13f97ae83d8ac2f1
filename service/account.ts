/**
 * Account operations: sign in and out, sign up by e-mail or Facebook, reset a password,
 * update the profile, deactivate, and register the device's push token.
 */
import { openPendingAddress, showNotice } from '@/navigation/linking';
import { Navigator } from '@/navigation/Navigator';
import { settings } from '@/config/settings';
import { EMAIL_BLANK } from '@/domain/refusals';
import { logInWithReadPermissions } from '@/platform/facebook';
import {
  ASK_FOR_PERMISSION,
  CHECK_CODE,
  CHECK_CODE_FAIL,
  CHECK_CODE_SUCCESS,
  CLAIM_CODE_SENT,
  CLAIM_READ,
  CLAIM_READ_SUCCESS,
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
  LOGIN_USER_HELD,
  LOGIN_USER_SUCCESS,
  LOGOUT_USER,
  SET_NEW_PASSWORD,
  SET_NEW_PASSWORD_FAIL,
  SET_NEW_PASSWORD_SUCCESS,
  RESET_CALENDAR,
  RESET_CALENDAR_FAIL,
  RESET_CALENDAR_SUCCESS,
  SET_PUSH_TOKEN,
  SET_PUSH_TOKEN_FAIL,
  SET_PUSH_TOKEN_SUCCESS,
} from '@/store/actions';
import type { AppDispatch, Thunk } from '@/store';
import type { AuthError } from '@/store/auth';

import { asRecord, errorText, pick, request, type ApiClient, type ApiResult } from './client';
import {
  deleteFacebookToken,
  deleteKeptSession,
  deleteLoginCredentials,
  getLoginCredentials,
  setFacebookToken,
  setLoginCredentials,
} from './credentials';
import { registerForPushNotifications } from './push';
import { turnOffBrowserPush } from './webPush';
import type { Claim, RemindBy, User } from '@/domain/records';

/** The read permissions asked of Facebook. */
const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

// Bodies are built with every key the request names; JSON leaves out the keys whose
// argument is absent (undefined) and sends null as null, which is exactly the contract.

/** Runs a credential-store write alongside the dispatches; its failures are the store's to log. */
function inBackground(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/**
 * The device's push token, or undefined when there is none to send. It is asked for inside the
 * request's call: a permission check that fails there ends the operation with nothing further.
 */
async function devicePushToken(): Promise<string | undefined> {
  return (await registerForPushNotifications()) ?? undefined;
}

/** Signs `user` in: the dashboard in place of the account screens, then any address waiting. */
export function signedIn(
  dispatch: AppDispatch,
  type: typeof LOGIN_USER_SUCCESS | typeof CREATE_USER_SUCCESS,
  user: User,
): void {
  dispatch({ type, payload: user });
  Navigator.replaceWith('main');
  // A reload or a link opened while signed out lands here: now its scene can be shown.
  openPendingAddress();
}

/** The reply of POST /users/facebook: a linked account signs in, anyone else goes to the terms. */
export function facebookReply(reply: unknown, dispatch: AppDispatch): void {
  const record = asRecord<{ user?: unknown; push_token?: string | null }>(reply);
  if (record.user !== undefined && record.user !== null) {
    signedIn(dispatch, LOGIN_USER_SUCCESS, asRecord<User>(record.user));
    return;
  }
  dispatch({
    type: ASK_FOR_PERMISSION,
    payload: { token: pick<string>(record, 'token'), push_token: record.push_token ?? null },
  });
  Navigator.goTo('facebookTerms');
}

/** The service mailed a code to prove the mailbox instead of starting a session. */
const codeSent = (reply: unknown) => asRecord<{ code_sent?: boolean }>(reply).code_sent === true;

export interface LoginFields {
  email: string;
  password: string;
}

/**
 * A refused sign-in or sign-up: a limit keeps the typed password (it may well be right), any
 * other refusal empties it.
 */
function credentialsRefused(body: unknown, dispatch: AppDispatch, status: number) {
  const text = errorText<AuthError>(body, 'error');
  dispatch({ type: status === 429 ? LOGIN_USER_HELD : LOGIN_USER_FAIL, payload: text });
}

export const loginUser = ({ email, password }: LoginFields): Thunk =>
  request({
    start: { type: LOGIN_USER },
    user: null,
    call: (api) => api.post('/users/sign_in', { email, password }),
    success: (reply, dispatch) => {
      // A member a manager added has no password yet: sign-up finishes his account by a code.
      if (codeSent(reply)) {
        dispatch({ type: CLAIM_CODE_SENT });
        Navigator.goTo('createProfile');
        return;
      }
      const user = pick<User>(reply, 'user');
      inBackground(setLoginCredentials({ email, password }));
      signedIn(dispatch, LOGIN_USER_SUCCESS, user);
    },
    onReplyFailure: credentialsRefused,
  });

export interface SignUpFields {
  name: string;
  email: string;
  password: string;
  confirmPassword: string;
  terms: boolean;
}

export const createUser =
  ({ name, email, password, confirmPassword, terms }: SignUpFields): Thunk =>
  async (dispatch) => {
    dispatch({ type: CREATE_USER });
    if (!name || !email || !password || !confirmPassword) {
      dispatch({ type: CREATE_USER_FAIL, payload: 'Please complete all fields.' });
      return;
    }
    if (password !== confirmPassword) {
      dispatch({ type: CREATE_USER_FAIL, payload: 'Passwords do not match.' });
      return;
    }
    await dispatch(
      request({
        user: null,
        call: async (api) =>
          api.post('/users', { name, email, password, push_token: await devicePushToken(), terms }),
        success: (reply, d) => {
          if (codeSent(reply)) {
            d({ type: CLAIM_CODE_SENT });
            return;
          }
          const user = pick<User>(reply, 'user');
          inBackground(setLoginCredentials({ email, password }));
          signedIn(d, CREATE_USER_SUCCESS, user);
        },
        // The sign-up shares the log-in's failure, which also empties the password field.
        onReplyFailure: credentialsRefused,
      }),
    );
  };

/** Opens sign-up from a claim link: the member's name and address, or the link's refusal. */
export const readClaim = (token: string): Thunk =>
  request({
    start: { type: CLAIM_READ },
    user: null,
    call: (api) => api.get(`/claims/${encodeURIComponent(token)}`),
    success: (reply, dispatch) => {
      const claim = asRecord<Claim>(reply);
      dispatch({ type: CLAIM_READ_SUCCESS, payload: { token, ...claim } });
    },
    failure: { type: CREATE_USER_FAIL, key: 'error' },
  });

export interface ClaimFields {
  name: string;
  password: string;
  terms: boolean;
  /** The claim link's token, or the address and the code mailed to it. */
  token?: string;
  email: string;
  code?: string;
}

/** Finishes the account of a member a manager added, once the link or the code proves the mailbox. */
export const claimAccount = (fields: ClaimFields): Thunk =>
  request({
    start: { type: CREATE_USER },
    user: null,
    call: async (api) =>
      api.post('/users/claim', {
        ...(fields.token ? { token: fields.token } : { email: fields.email, code: fields.code }),
        name: fields.name,
        password: fields.password,
        terms: fields.terms,
        push_token: await devicePushToken(),
      }),
    success: (reply, dispatch) => {
      const user = pick<User>(reply, 'user');
      inBackground(setLoginCredentials({ email: user.email, password: fields.password }));
      signedIn(dispatch, CREATE_USER_SUCCESS, user);
    },
    onReplyFailure: credentialsRefused,
  });

/**
 * A server fault is no refusal of the stored token: it counts as no reply, so a token that
 * may still be good is kept for the next start.
 */
async function refusalOrNoReply(reply: Promise<ApiResult>): Promise<ApiResult> {
  const outcome = await reply;
  return !outcome.ok && outcome.reply && outcome.status >= 500
    ? { ok: false, reply: false }
    : outcome;
}

/**
 * With a stored token, the automatic log-in at start; without one, the Facebook button.
 * A stored token the service refuses is deleted and the start ends quietly, so an online
 * user is never shown "No Internet!" for it.
 */
export const facebookLoginUser =
  (storedToken?: string | null): Thunk =>
  async (dispatch) => {
    if (storedToken) {
      await dispatch(
        request({
          start: { type: LOGIN_USER },
          user: null,
          call: (api: ApiClient) =>
            refusalOrNoReply(api.post('/users/facebook', { token: storedToken })),
          success: facebookReply,
          onReplyFailure: (_body, d) => {
            inBackground(deleteFacebookToken());
            d({ type: LOGIN_USER_FAIL, payload: '' });
          },
        }),
      );
      return;
    }

    dispatch({ type: LOGIN_USER });
    let login;
    try {
      login = await logInWithReadPermissions(settings.facebookAppId, FACEBOOK_PERMISSIONS);
    } catch {
      // The platform's own login failed: a fault, which ends the spinner.
      dispatch({ type: GENERAL_ERROR });
      return;
    }
    if (login.type !== 'success' || !login.token) {
      dispatch({ type: LOGIN_USER_FAIL, payload: '' });
      return;
    }
    const token = login.token;
    inBackground(setFacebookToken({ token, expires: login.expires ?? 0 }));
    await dispatch(
      request({
        user: null,
        call: async (api) =>
          api.post('/users/facebook', { token, push_token: await devicePushToken() }),
        success: facebookReply,
        failure: { type: LOGIN_USER_FAIL, key: 'error' },
      }),
    );
  };

export interface FacebookSignUpFields {
  token: string;
  terms: boolean;
}

/** The Facebook token is not stored again: it was stored when the Facebook login succeeded. */
export const facebookSignUp = ({ token, terms }: FacebookSignUpFields): Thunk =>
  request({
    start: { type: CREATE_USER },
    user: null,
    call: async (api) =>
      api.post('/users/facebook_sign_up', { token, push_token: await devicePushToken(), terms }),
    success: (reply, dispatch) =>
      signedIn(dispatch, CREATE_USER_SUCCESS, pick<User>(reply, 'user')),
    onReplyFailure: (body, dispatch) => {
      Navigator.goTo('landing');
      const text = errorText<string>(body, 'error[0]');
      // A Facebook account that gave no e-mail address is refused as a blank e-mail.
      if (String(text).includes(EMAIL_BLANK)) dispatch({ type: FACEBOOK_EMAIL_ERROR });
      else dispatch({ type: CREATE_USER_FAIL, payload: text });
    },
  });

export const logoutUser =
  (): Thunk<void> =>
  (dispatch, getState): void => {
    // A shared browser must not go on showing the last user's pushes to whoever comes next.
    const user = getState().auth.user;
    if (user) inBackground(turnOffBrowserPush(user));
    inBackground(deleteLoginCredentials());
    inBackground(deleteFacebookToken());
    inBackground(deleteKeptSession());
    dispatch({ type: LOGOUT_USER });
    // A fresh history: no back arrow leads into the signed-in screens.
    Navigator.startAfresh('auth');
  };

export interface ProfileFields {
  user: User;
  email?: string;
  password?: string;
  name?: string;
  phone_number?: string | null;
  rated?: boolean;
  notify?: boolean | number;
  notification?: boolean;
  /** "Remind me by"; left out, the stored choice stays. */
  remind_by?: RemindBy;
  /** Tells the user where they land that the details were saved (the edit form does). */
  confirm?: boolean;
}

/** Said where a saved profile lands. */
export const PROFILE_SAVED = 'Your details have been saved';
/** Said on the login screen a new password leads to. */
export const PASSWORD_CHANGED = 'Your password has been reset: log in with it now';

/**
 * Keeps the stored e-mail log-in in step with the profile, so the next start signs in
 * with the new address or password instead of being refused.
 */
async function followStoredLogin(email: string, password: string | undefined): Promise<void> {
  const stored = await getLoginCredentials();
  if (!stored.email) return;
  if (stored.email === email && !password) return;
  await setLoginCredentials({ email, password: password ?? stored.password ?? '' });
}

export const updateUser = ({
  user,
  email,
  password,
  name,
  phone_number,
  rated,
  notify,
  notification,
  remind_by,
  confirm = false,
}: ProfileFields): Thunk => {
  const newPassword = password ? password : undefined;
  return request({
    start: { type: LOGIN_USER },
    user,
    call: (api) =>
      api.patch('/users/update_profile', {
        email,
        name,
        phone_number,
        terms: true,
        rated,
        notify,
        notification,
        remind_by,
        password: newPassword,
      }),
    success: (reply, dispatch) => {
      const updated = asRecord<User>(pick(reply, 'user'));
      inBackground(followStoredLogin(String(updated.email ?? email ?? user.email), newPassword));
      signedIn(dispatch, LOGIN_USER_SUCCESS, updated);
      Navigator.goTo('playerDash');
      if (confirm) showNotice(PROFILE_SAVED);
    },
    failure: { type: LOGIN_USER_FAIL, key: 'error' },
  });
};

export const getResetPasswordCode = (email: string): Thunk =>
  request({
    start: { type: GET_PASSWORD_CODE },
    user: null,
    call: (api) => api.post('/users/reset_password', { email }),
    success: (_reply, dispatch) => {
      dispatch({ type: GET_PASSWORD_CODE_SUCCESS });
      Navigator.goTo('resetPin');
    },
    failure: { type: GET_PASSWORD_CODE_FAIL, key: 'error', log: true },
  });

export const checkResetCode = (email: string, code: string): Thunk =>
  request({
    start: { type: CHECK_CODE },
    user: null,
    call: (api) => api.post('/users/check_code', { email, code }),
    success: (reply, dispatch) => {
      dispatch({ type: CHECK_CODE_SUCCESS, payload: pick<string>(reply, 'token') });
      Navigator.goTo('resetPassword');
    },
    failure: { type: CHECK_CODE_FAIL, key: 'error' },
  });

export interface NewPasswordFields {
  email: string;
  token: string;
  password: string;
}

export const setNewPassword = ({ email, token, password }: NewPasswordFields): Thunk =>
  request({
    start: { type: SET_NEW_PASSWORD },
    user: null,
    call: (api) => api.post('/users/set_password', { email, token, password }),
    success: (_reply, dispatch) => {
      dispatch({ type: SET_NEW_PASSWORD_SUCCESS });
      Navigator.goTo('login');
      showNotice(PASSWORD_CHANGED);
    },
    failure: { type: SET_NEW_PASSWORD_FAIL, key: 'error' },
  });

export const deactivateUser = (user: User): Thunk =>
  request({
    start: { type: DEACTIVATE_USER },
    user,
    call: (api) => api.post('/users/deactivate'),
    success: (_reply, dispatch) => {
      dispatch({ type: DEACTIVATE_USER_SUCCESS });
      // A fresh history in the auth group, login over the landing screen, nothing before.
      Navigator.startAfresh('login');
    },
    failure: { type: DEACTIVATE_USER_FAIL, key: 'error' },
  });

export interface PushTokenFields {
  user: User;
  /** The device's token, null to turn notifications off, or absent (left out of the body) when the device gave none. */
  push_token?: string | null;
}

export const setPushToken = ({ user, push_token }: PushTokenFields): Thunk =>
  request({
    start: { type: SET_PUSH_TOKEN },
    user,
    call: (api) => api.patch('/users/set_push_token', { push_token }),
    success: (reply, dispatch) => {
      dispatch({ type: SET_PUSH_TOKEN_SUCCESS, payload: pick<User>(reply, 'user') });
    },
    failure: { type: SET_PUSH_TOKEN_FAIL, key: 'error' },
  });

/** Revokes the user's calendar address; the reply's user record carries the new one. */
export const resetCalendar = (user: User): Thunk =>
  request({
    start: { type: RESET_CALENDAR },
    user,
    call: (api) => api.post('/users/reset_calendar'),
    success: (reply, dispatch) => {
      dispatch({ type: RESET_CALENDAR_SUCCESS, payload: pick<User>(reply, 'user') });
    },
    failure: { type: RESET_CALENDAR_FAIL, key: 'error' },
  });
