/** The `auth` slice: the signed-in user, the account forms and the app-wide error flags. */
import type { Absence, User } from '@/domain/records';

import {
  ABSENCE_FAIL,
  ABSENCES_SUCCESS,
  ASK_FOR_PERMISSION,
  AUTH_FIELD_CHANGED,
  CHECK_CODE,
  CHECK_CODE_FAIL,
  CHECK_CODE_SUCCESS,
  CLAIM_CODE_SENT,
  CLAIM_ENDED,
  CLAIM_READ,
  CLAIM_READ_SUCCESS,
  CLEAR_ERRORS,
  CLEAR_GENERAL_ERROR,
  CLEAR_NETWORK_ERROR,
  CREATE_USER,
  CREATE_USER_FAIL,
  CREATE_USER_SUCCESS,
  DEACTIVATE_USER,
  DEACTIVATE_USER_FAIL,
  DEACTIVATE_USER_SUCCESS,
  DISMISS_FACEBOOK_EMAIL_ERROR,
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
  NETWORK_ERROR,
  PASSWORD_ERROR,
  PASSWORD_MATCH,
  SET_NEW_PASSWORD,
  SET_NEW_PASSWORD_FAIL,
  SET_NEW_PASSWORD_SUCCESS,
  RESET_CALENDAR,
  RESET_CALENDAR_FAIL,
  RESET_CALENDAR_SUCCESS,
  SET_PUSH_TOKEN,
  SET_PUSH_TOKEN_FAIL,
  SET_PUSH_TOKEN_SUCCESS,
  SESSION_REFUSED,
  SESSION_RESUMING,
  VALIDATE_EMAIL,
  VALIDATE_NAME,
  type Action,
} from './actions';

/** An account error: the service's text or list of texts, or one of the app's own messages. */
export type AuthError = string | string[];

/** Payload of `ASK_FOR_PERMISSION`: what a Facebook sign-up still needs. */
export interface FacebookSignUp {
  token: string;
  /**
   * Null is passed on as it is and replaces the default empty string in the slice.
   */
  push_token: string | null;
}

/** An automatic log-in waiting to try again: how many tries failed, and the wait before the next. */
interface Resume {
  tries: number;
  waitMs: number;
}

/** Payload of `CLAIM_READ_SUCCESS`: who the claim link names. */
export interface ClaimOpened {
  token: string;
  name: string;
  email: string;
}

/** A sign-up that finishes a member a manager added: by his link's token, or by a mailed code. */
interface ClaimState {
  token?: string;
  codeSent?: boolean;
}

export interface AuthState {
  email: string;
  password: string;
  confirmPassword: string;
  name: string;
  phone_number: string | null;
  terms: boolean;
  loading: boolean;
  user: User | null;
  error: AuthError;
  pwerror: string;
  emailerror: string;
  nameError: string;
  network_error: boolean;
  general_error: boolean;
  /** The one-time token of a password reset, not the user's access token. */
  token: string;
  attempt: string;
  push_token: string | null;
  fbtoken: string;
  facebookEmailError: boolean;
  /** Set while the automatic log-in waits to try again; null otherwise. */
  resume: Resume | null;
  /** Why the stored credentials no longer sign in ('' when the service gave no text); null when nothing needs saying. */
  signedOut: string | null;
  /** Set while sign-up finishes an added member's account; its e-mail is then fixed. */
  claim?: ClaimState;
  /** Set by `PASSWORD_MATCH`; absent until then. */
  pwmatch?: string;
  /** The user's absences that have not ended, once fetched. */
  absences?: Absence[];
  /** Why the last change to an absence was refused; '' when nothing needs saying. */
  absenceError?: string;
  /** Field actions may add further fields by name. */
  [field: string]: unknown;
}

export function authDefaults(): AuthState {
  return {
    email: '',
    password: '',
    confirmPassword: '',
    name: '',
    phone_number: '',
    terms: false,
    loading: false,
    user: null,
    error: '',
    pwerror: '',
    emailerror: '',
    nameError: '',
    network_error: false,
    general_error: false,
    token: '',
    attempt: '',
    push_token: '',
    fbtoken: '',
    facebookEmailError: false,
    resume: null,
    signedOut: null,
  };
}

/**
 * Starts from the defaults, not from the previous state, so typed passwords, errors and added
 * fields cannot outlive a sign-in. The user's values must come after the spread to win over the
 * empty defaults.
 */
function signedIn(user: User): AuthState {
  return {
    ...authDefaults(),
    user,
    email: user.email,
    phone_number: user.phone_number,
    name: user.name,
    push_token: user.push_token,
  };
}

export function authReducer(state: AuthState = authDefaults(), action: Action): AuthState {
  switch (action.type) {
    case AUTH_FIELD_CHANGED: {
      const { prop, value } = action.payload;
      return { ...state, [prop]: value };
    }
    case LOGIN_USER:
    case CREATE_USER:
    case SET_PUSH_TOKEN:
    case RESET_CALENDAR:
    case GET_PASSWORD_CODE:
      return { ...state, loading: true, error: '' };
    case LOGIN_USER_SUCCESS:
    case CREATE_USER_SUCCESS:
      return signedIn(action.payload);
    case LOGIN_USER_FAIL:
      return { ...state, error: action.payload, loading: false, password: '' };
    case LOGIN_USER_HELD:
    case CREATE_USER_FAIL:
    case GET_PASSWORD_CODE_FAIL:
    case CHECK_CODE_FAIL:
    case SET_NEW_PASSWORD_FAIL:
    case DEACTIVATE_USER_FAIL:
    case SET_PUSH_TOKEN_FAIL:
    case RESET_CALENDAR_FAIL:
      return { ...state, error: action.payload, loading: false };
    case CLAIM_READ:
      return { ...state, loading: true, error: '' };
    case CLAIM_READ_SUCCESS: {
      const { token, name, email } = action.payload;
      return { ...state, loading: false, name, email, claim: { token } };
    }
    case CLAIM_CODE_SENT:
      return { ...state, loading: false, error: '', claim: { codeSent: true } };
    case CLAIM_ENDED:
      return { ...state, claim: undefined };
    case LOGOUT_USER:
    case SET_NEW_PASSWORD_SUCCESS:
    case DEACTIVATE_USER_SUCCESS:
      return authDefaults();
    case PASSWORD_ERROR:
      return { ...state, pwerror: action.payload };
    case PASSWORD_MATCH:
      return { ...state, pwmatch: action.payload };
    case VALIDATE_EMAIL:
      return { ...state, emailerror: action.payload };
    case VALIDATE_NAME:
      return { ...state, nameError: action.payload };
    case CLEAR_ERRORS:
      return { ...state, pwerror: '', error: '', nameError: '', signedOut: null };
    // The banner comes up at the first failed try only: once dismissed, later tries keep quiet.
    case SESSION_RESUMING:
      return {
        ...state,
        loading: false,
        network_error: state.network_error || state.resume === null,
        resume: { tries: (state.resume?.tries ?? 0) + 1, waitMs: action.payload.waitMs },
      };
    case SESSION_REFUSED:
      return { ...authDefaults(), signedOut: action.payload };
    case NETWORK_ERROR:
      return { ...state, loading: false, network_error: true };
    case CLEAR_NETWORK_ERROR:
      return { ...state, network_error: false };
    case GENERAL_ERROR:
      return { ...state, general_error: true, loading: false };
    case CLEAR_GENERAL_ERROR:
      return { ...state, general_error: false };
    // The reset-PIN and deactivation steps keep the previous error on screen until they end.
    case CHECK_CODE:
    case SET_NEW_PASSWORD:
    case DEACTIVATE_USER:
      return { ...state, loading: true };
    case GET_PASSWORD_CODE_SUCCESS:
      return { ...state, loading: false };
    case CHECK_CODE_SUCCESS:
      return { ...state, loading: false, token: action.payload };
    case SET_PUSH_TOKEN_SUCCESS: {
      const user = action.payload;
      return { ...state, loading: false, user, push_token: user.push_token };
    }
    case RESET_CALENDAR_SUCCESS:
      return { ...state, loading: false, user: action.payload };
    case ABSENCES_SUCCESS:
      return { ...state, absences: action.payload, absenceError: '' };
    case ABSENCE_FAIL:
      return { ...state, absenceError: action.payload };
    case ASK_FOR_PERMISSION: {
      const { token, push_token } = action.payload;
      return { ...state, fbtoken: token, push_token };
    }
    case FACEBOOK_EMAIL_ERROR:
      return { ...state, facebookEmailError: true, loading: false };
    case DISMISS_FACEBOOK_EMAIL_ERROR:
      return { ...state, facebookEmailError: false };
    default:
      return state;
  }
}
