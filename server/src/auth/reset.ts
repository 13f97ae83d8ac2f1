import type { AppContext } from '../context/appContext';
import { renewCalendar } from '../db/calendar';
import type { UserRow } from '../db/schema';
import {
  acceptResetPin,
  liveResetToken,
  livePasswordReset,
  revokeAccessTokens,
  startPasswordReset,
  takeResetAttempt,
  updateUser,
  useResetToken,
  voidReset,
} from '../db/users';
import { ApiError, unprocessable } from '../errors';
import { hashPassword } from './passwords';
import { codeHash } from './secret';
import { hashSecret, newPin, newToken, sameHash } from './tokens';

const RESET_VALIDITY_MS = 15 * 60 * 1000;
const MAX_PIN_ATTEMPTS = 5;

const PIN_EXPIRED = 'That PIN has expired, please ask for a new one';
const PIN_WRONG = 'That PIN is not correct';
const PIN_VOIDED = 'Too many wrong PINs, please ask for a new one';
const RESET_TOKEN_EXPIRED = 'Your password reset has expired, please ask for a new PIN';

/** What a reset needs: the database, the install's key for PINs, the mailer and the clock. */
type ResetContext = Pick<AppContext, 'db' | 'secret' | 'mailer' | 'clock'>;

const later = (now: Date) => new Date(now.getTime() + RESET_VALIDITY_MS);

/** What a mailed PIN says around it. */
export interface PinMail {
  subject: string;
  text: (name: string, pin: string) => string;
  kind: string;
}

const RESET_MAIL: PinMail = {
  subject: 'Your Rallivo PIN',
  text: (name, pin) =>
    `Hello ${name},\n\nYour PIN to reset your Rallivo password is ${pin}. It works once, for 15 minutes.\n\nIf you did not ask for it, ignore this e-mail: your password stays as it is.\n`,
  kind: 'reset_pin',
};

/** Mails a fresh PIN to the user (a reset's, unless `mail` says otherwise); earlier PINs stop working. */
export async function sendResetPin(
  ctx: ResetContext,
  user: UserRow,
  mail: PinMail = RESET_MAIL,
): Promise<void> {
  const pin = newPin();
  // Six digits are guessed offline in moments: only a keyed hash is stored.
  const pinHash = codeHash(ctx.secret, pin);
  const now = ctx.clock.now();
  await ctx.db
    .transaction()
    .execute((trx) => startPasswordReset(trx, user.id, pinHash, now, later(now)));
  try {
    await ctx.mailer.send({
      to: user.email,
      subject: mail.subject,
      text: mail.text(user.name, pin),
      kind: mail.kind,
      data: { pin },
    });
  } catch {
    throw new ApiError(503, 'The e-mail could not be sent, please try again later');
  }
}

/**
 * Checks a PIN against the user's live reset. A wrong PIN counts against it and the
 * fifth voids it. A right one is spent and exchanged for a one-time token.
 */
export async function exchangePin(ctx: ResetContext, user: UserRow, code: string): Promise<string> {
  const now = ctx.clock.now();
  const outcome = await ctx.db
    .transaction()
    .execute(async (trx): Promise<{ refusal: string } | { token: string }> => {
      const reset = await livePasswordReset(trx, user.id, now);
      if (!reset) return { refusal: PIN_EXPIRED };
      // The attempt is taken before the PIN is compared: no more than five comparisons a reset,
      // however many guesses arrive at once.
      const attempt = await takeResetAttempt(trx, reset.id, MAX_PIN_ATTEMPTS);
      if (attempt === null) return { refusal: PIN_EXPIRED };
      if (!sameHash(reset.code_hash, codeHash(ctx.secret, code.trim()))) {
        const voided = attempt >= MAX_PIN_ATTEMPTS;
        if (voided) await voidReset(trx, reset.id, now);
        return { refusal: voided ? PIN_VOIDED : PIN_WRONG };
      }
      const { token, hash } = newToken();
      if (!(await acceptResetPin(trx, reset.id, hash, now, later(now))))
        return { refusal: PIN_EXPIRED };
      return { token };
    });
  // Thrown after the commit so that a wrong PIN is still counted.
  if ('refusal' in outcome) throw unprocessable(outcome.refusal);
  return outcome.token;
}

/**
 * Sets the new password with check_code's token and ends every session of the user. The token
 * is checked before the password is hashed, so made-up tokens cost no hash; it is spent once.
 * The calendar address is renewed with it.
 */
export async function resetPassword(
  ctx: ResetContext,
  user: UserRow,
  token: string,
  password: string,
): Promise<void> {
  const now = ctx.clock.now();
  const tokenHash = hashSecret(token);
  if (!(await liveResetToken(ctx.db, user.id, tokenHash, now)))
    throw unprocessable(RESET_TOKEN_EXPIRED);
  const passwordHash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    const reset = await liveResetToken(trx, user.id, tokenHash, now);
    // Spent by the condition itself: of two requests racing with one token, one wins.
    if (!reset || !(await useResetToken(trx, reset.id, now)))
      throw unprocessable(RESET_TOKEN_EXPIRED);
    await updateUser(trx, user.id, { password_hash: passwordHash });
    await revokeAccessTokens(trx, user.id);
    // The calendar address is a credential too: whoever held the old password may hold it.
    await renewCalendar(trx, user.id);
  });
}
