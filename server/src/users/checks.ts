/*
 * Turns bad account input into refusals: the problem functions answer with a text or null,
 * refuseIf gathers those texts into one 422, and liveAccount narrows a looked-up row to an account
 * that exists and is still active.
 */
import { isPlainEmail, isStorableEmail } from '../../../domain/email';
import { DEACTIVATED, EMAIL_BLANK, EMAIL_NOT_PLAIN, NO_ACCOUNT } from '../../../domain/refusals';
import type { UserRow } from '../db/schema';
import { forbidden, notFound, unprocessable } from '../errors';

const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;

export { DEACTIVATED };
export const NAME_BLANK = "Name can't be blank";
export const NO_SUCH_PLAYER = 'There is no such player in your teams';
const EMAIL_INVALID = 'Email is invalid';
const PASSWORD_SHORT = 'Password is too short (minimum is 6 characters)';

export const emailProblem = (email: string) =>
  email.trim() === ''
    ? EMAIL_BLANK
    : !isPlainEmail(email)
      ? EMAIL_NOT_PLAIN
      : isStorableEmail(email)
        ? null
        : EMAIL_INVALID;
export const passwordProblem = (password: string) => (password.length < 6 ? PASSWORD_SHORT : null);

/** Refuses with 422 and every problem found, when there is any. */
export function refuseIf(problems: (string | null | false)[]): void {
  // Callers write `condition && TEXT`, so a passed check arrives as false or null and drops out;
  // an empty string would still count as a problem.
  const texts = problems.filter((p): p is string => typeof p === 'string');
  if (texts.length > 0) throw unprocessable(texts);
}

/** The account an address names, refused when there is none or it was deactivated. */
export function liveAccount(user: UserRow | undefined): UserRow {
  if (!user) throw notFound(NO_ACCOUNT);
  if (user.deactivated_at !== null) throw forbidden(DEACTIVATED);
  return user;
}
