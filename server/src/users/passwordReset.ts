import { clear, takeSlot } from '../auth/limits';
import { exchangePin, resetPassword, sendResetPin } from '../auth/reset';
import type { AppContext } from '../context/appContext';
import { findUserByEmail } from '../db/users';
import { HOUR, liveAccount, passwordProblem, refuseIf } from './checks';

/** Mails a reset PIN to the account the address names. */
export async function requestReset(ctx: AppContext, email: string) {
  const user = liveAccount(await findUserByEmail(ctx.db, email));
  const limit = ctx.config.limits.resetRequestsPerHourPerAccount;
  await takeSlot(ctx, `reset:user:${user.id}`, limit, HOUR);
  await sendResetPin(ctx, user);
  return {};
}

/** Trades the mailed PIN for the token that sets the new password. */
export async function checkCode(ctx: AppContext, email: string, code: string) {
  const user = liveAccount(await findUserByEmail(ctx.db, email));
  return { token: await exchangePin(ctx, user, code) };
}

/** Sets the new password; every session, live connection and calendar address of the account ends. */
export async function setPassword(
  ctx: AppContext,
  { email, token, password }: { email: string; token: string; password: string },
) {
  const user = liveAccount(await findUserByEmail(ctx.db, email));
  refuseIf([passwordProblem(password)]);
  await resetPassword(ctx, user, token, password);
  // Every session ended with the reset: no live connection may outlast it.
  ctx.cable.revokeUser(user.id);
  await clear(ctx, `signin-fail:user:${user.id}`);
  return {};
}
