/**
 * The credential store: what the app needs to sign the user in again at the next start,
 * kept in the platform's secure storage. Nothing here rejects: a storage failure is logged
 * by its description alone (never a stored value) and the operation ends.
 */
import { deleteItem, getItem, setItem } from '@/platform/secureStorage';
import type { TeamListEntry, User } from '@/domain/records';

const EMAIL = 'email';
const PASSWORD = 'password';
const FACEBOOK_TOKEN = 'facebookToken';
const TOKEN_EXPIRATION = 'tokenExpiration';
const SESSION = 'session';

/** The e-mail address and password of the last e-mail log-in or sign-up; null where none is stored. */
export interface LoginCredentials {
  email: string | null;
  password: string | null;
}

function logFailure(step: string, error: unknown): void {
  // An error's message, not the error itself: some carry the arguments they were given.
  const description = error instanceof Error ? error.message : 'unknown failure';
  console.log(`Credential store: ${step} failed: ${description}`);
}

export async function setLoginCredentials(credentials: {
  email: string;
  password: string;
}): Promise<void> {
  try {
    await setItem(EMAIL, credentials.email);
    await setItem(PASSWORD, credentials.password);
  } catch (error) {
    logFailure('saving the log-in credentials', error);
  }
}

export async function getLoginCredentials(): Promise<LoginCredentials> {
  try {
    const email = await getItem(EMAIL);
    const password = await getItem(PASSWORD);
    return { email, password };
  } catch (error) {
    logFailure('reading the log-in credentials', error);
    return { email: null, password: null };
  }
}

/** Deletes the e-mail, then the password; each is tried even when the other fails, so log-out never leaves a password behind. */
export async function deleteLoginCredentials(): Promise<void> {
  for (const key of [EMAIL, PASSWORD]) {
    try {
      await deleteItem(key);
    } catch (error) {
      logFailure(`deleting the ${key}`, error);
    }
  }
}

/** Stores the token and, as "tokenExpiration", the time it stops being used: `expires` from now, in ms since the epoch. */
export async function setFacebookToken(login: { token: string; expires: number }): Promise<void> {
  const expiry = String(Number(login.expires) + Date.now());
  try {
    await setItem(FACEBOOK_TOKEN, login.token);
    await setItem(TOKEN_EXPIRATION, expiry);
  } catch (error) {
    logFailure('saving the Facebook token', error);
  }
}

/**
 * The stored Facebook token, or null when none is stored or its expiry has passed (the token
 * is then deleted). An expiry that is missing or no number never counts as passed.
 */
export async function getFacebookToken(): Promise<{ token: string | null }> {
  let token: string | null = null;
  try {
    token = await getItem(FACEBOOK_TOKEN);
    const expiry = Number.parseInt((await getItem(TOKEN_EXPIRATION)) ?? '', 10);
    if (token !== null && expiry < Date.now()) {
      // Given up before deleting: an expired token is never given, even if the deletion fails.
      token = null;
      await deleteItem(FACEBOOK_TOKEN);
    }
  } catch (error) {
    logFailure('reading the Facebook token', error);
  }
  return { token };
}

/** Deletes the token only; "tokenExpiration" stays until the next Facebook login replaces it. */
export async function deleteFacebookToken(): Promise<void> {
  try {
    await deleteItem(FACEBOOK_TOKEN);
  } catch (error) {
    logFailure('deleting the Facebook token', error);
  }
}

/**
 * The last signed-in user and team list: what a start without the service (no connection, a
 * limit, a fault) shows while the automatic log-in keeps trying.
 */
export interface KeptSession {
  user: User;
  teams: TeamListEntry[];
}

export async function setKeptSession(session: KeptSession): Promise<void> {
  try {
    await setItem(SESSION, JSON.stringify(session));
  } catch (error) {
    logFailure('saving the session', error);
  }
}

/** The kept session, or null when none is kept or it cannot be read. */
export async function getKeptSession(): Promise<KeptSession | null> {
  try {
    const text = await getItem(SESSION);
    const kept: unknown = text ? JSON.parse(text) : null;
    if (typeof kept !== 'object' || kept === null) return null;
    const { user, teams } = kept as Partial<KeptSession>;
    if (typeof user?.id !== 'number' || typeof user.email !== 'string') return null;
    return { user, teams: Array.isArray(teams) ? teams : [] };
  } catch (error) {
    logFailure('reading the session', error);
    return null;
  }
}

export async function deleteKeptSession(): Promise<void> {
  try {
    await deleteItem(SESSION);
  } catch (error) {
    logFailure('deleting the session', error);
  }
}
