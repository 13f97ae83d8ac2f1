/**
 * The automatic log-in from what the device has stored, and its retries. A start that meets no
 * reply, a limit or a fault keeps the user signed in with the session kept from last time and
 * tries again later; only a refusal of the credentials themselves signs him out, saying why.
 */
import { openPendingAddress } from '@/navigation/linking';
import { Navigator } from '@/navigation/Navigator';
import {
  FETCH_TEAMS_SUCCESS,
  LOGIN_USER,
  LOGIN_USER_SUCCESS,
  SESSION_REFUSED,
  SESSION_RESUMING,
} from '@/store/actions';
import { selectUser, type AppDispatch, type Thunk } from '@/store';
import type { User } from '@/domain/records';

import { facebookReply, signedIn } from './account';
import { asRecord, buildApiClient, errorText, type ApiResult } from './client';
import {
  deleteFacebookToken,
  deleteKeptSession,
  deleteLoginCredentials,
  getFacebookToken,
  getKeptSession,
  getLoginCredentials,
} from './credentials';
import { fetchTeams } from './teams';
import { sendWaitingAnswers } from './waitingAnswers';

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 60_000;

/**
 * How long to wait before trying again after `tries` failed tries, or null when the failure is
 * a refusal that no wait will change. No reply, a time-out, a limit and a fault all pass.
 */
export function retryWait(outcome: ApiResult, tries: number): number | null {
  if (outcome.ok) return null;
  if (outcome.reply && outcome.status !== 408 && outcome.status !== 429 && outcome.status < 500)
    return null;
  if (outcome.reply && outcome.retryAfterMs !== undefined) return outcome.retryAfterMs;
  return Math.min(FIRST_WAIT_MS * 2 ** tries, LONGEST_WAIT_MS);
}

function refusalText(body: unknown): string {
  try {
    const text = errorText<unknown>(body, 'error');
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** What the device has stored to sign in with: the e-mail log-in first, else a Facebook token. */
async function storedLogin(): Promise<{ path: string; body: object; email?: string } | null> {
  const { email, password } = await getLoginCredentials();
  if (typeof email === 'string')
    return { path: '/users/sign_in', body: { email, password: password ?? '' }, email };
  const { token } = await getFacebookToken();
  return token ? { path: '/users/facebook', body: { token } } : null;
}

/** Signed in again after a start without the service: the screen stays, its data refreshes. */
function resumed(dispatch: AppDispatch, user: User): void {
  dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
  void dispatch(fetchTeams(user, true));
  void dispatch(sendWaitingAnswers(user));
}

let attempt: Promise<void> | null = null;

/**
 * Logs in from the stored credentials (once at start, then at each retry). A call while one
 * runs joins it. An outcome that arrives after someone else signed in or out is dropped.
 */
export const logInFromStore = (): Thunk => (dispatch, getState) => {
  attempt ??= (async () => {
    const login = await storedLogin();
    if (!login) return;
    const before = selectUser(getState());
    if (!before) dispatch({ type: LOGIN_USER });
    const outcome = await buildApiClient(null).post(login.path, login.body);
    const state = getState();
    if (selectUser(state) !== before) return;

    if (outcome.ok) {
      try {
        const record = asRecord<{ user?: unknown }>(outcome.body);
        if (record.user !== undefined && record.user !== null) {
          const user = asRecord<User>(record.user);
          if (before) resumed(dispatch, user);
          else signedIn(dispatch, LOGIN_USER_SUCCESS, user);
          return;
        }
        // A Facebook log-in with no account linked yet goes on to the terms, as from its button.
        if (!before) {
          facebookReply(outcome.body, dispatch);
          return;
        }
      } catch {
        // A reply without its record is no answer: it is tried again as after no reply.
      }
    }

    const wait = retryWait(
      outcome.ok ? { ok: false, reply: false } : outcome,
      state.auth.resume?.tries ?? 0,
    );
    if (wait === null) {
      // Deleted before the landing screen shows, or its own log-in would try them again.
      await Promise.all([deleteLoginCredentials(), deleteFacebookToken(), deleteKeptSession()]);
      const text = outcome.ok ? '' : outcome.reply ? refusalText(outcome.body) : '';
      dispatch({ type: SESSION_REFUSED, payload: text });
      if (before) Navigator.startAfresh('auth');
      return;
    }
    if (!before) {
      const kept = await getKeptSession();
      const same = !login.email || kept?.user.email.toLowerCase() === login.email.toLowerCase();
      if (kept && same && selectUser(getState()) === null) {
        dispatch({ type: LOGIN_USER_SUCCESS, payload: kept.user });
        dispatch({ type: FETCH_TEAMS_SUCCESS, payload: kept.teams });
        Navigator.replaceWith('main');
        openPendingAddress();
      }
    }
    dispatch({ type: SESSION_RESUMING, payload: { waitMs: wait } });
  })().finally(() => {
    attempt = null;
  });
  return attempt;
};
