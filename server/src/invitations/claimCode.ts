import { takeSlot } from '../auth/limits';
import { sendResetPin } from '../auth/reset';
import type { AppContext } from '../context/appContext';
import type { UserRow } from '../db/schema';
import { HOUR } from '../users/checks';

/** The codes mailed to one member within the hour. */
const claimCodeBucket = (userId: number) => `claim-code:user:${userId}`;

/** Mails the member the code that proves his mailbox, when he signs up or in without a link. */
export async function sendClaimCode(ctx: AppContext, user: UserRow) {
  const limit = ctx.config.limits.resetRequestsPerHourPerAccount;
  await takeSlot(ctx, claimCodeBucket(user.id), limit, HOUR);
  await sendResetPin(ctx, user, {
    subject: 'Your Rallivo code',
    text: (name, pin) =>
      `Hello ${name},\n\nYour code to finish your Rallivo account is ${pin}. It works once, for 15 minutes.\n\nIf you did not ask for it, ignore this e-mail.\n`,
    kind: 'claim_code',
  });
  return { code_sent: true as const };
}
