import { NAME_TOO_LONG, nameTooLong } from '../../../domain/names';
import { TERMS_REQUIRED } from '../../../domain/refusals';
import { checkingCredentials } from '../auth/limits';
import { hashPassword } from '../auth/passwords';
import { exchangePin } from '../auth/reset';
import { hashSecret } from '../auth/tokens';
import type { AppContext } from '../context/appContext';
import { claimUser } from '../db/invitations';
import type { UserRow } from '../db/schema';
import { findUserByEmail, findUserById, liveResetToken, useResetToken } from '../db/users';
import { notFound, unprocessable } from '../errors';
import { signLink, readLink } from '../links/signed';
import { NAME_BLANK, passwordProblem, refuseIf } from '../users/checks';
import { startSession } from '../users/sessions';

const CLAIM_LINK_DEAD = 'This link no longer works';
const CODE_EXPIRED = 'That code has expired, please ask for a new one';

/** Two numbers: the member and his links' version, so raising it revokes the link. */
const CLAIM = 'claim';

/** The address that opens sign-up for the member, his e-mail filled in; it works while he is unclaimed. */
export function claimLink(
  ctx: Pick<AppContext, 'secret' | 'config'>,
  user: Pick<UserRow, 'id' | 'answer_links_version'>,
): string {
  const token = signLink(ctx.secret, CLAIM, [user.id, user.answer_links_version]);
  return `${ctx.config.publicOrigin}/claim/${token}`;
}

/** The unclaimed member a claim link names; a forged, revoked or spent one is refused. */
async function claimant(ctx: AppContext, token: string): Promise<UserRow> {
  const fields = readLink(ctx.secret, CLAIM, token, 2);
  const user = fields ? await findUserById(ctx.db, fields[0]) : undefined;
  if (!fields || !user || !user.unclaimed || user.answer_links_version !== fields[1])
    throw notFound(CLAIM_LINK_DEAD);
  return user;
}

/** Who a claim link is for, so the sign-up it opens can show his name and address. */
export async function readClaim(ctx: AppContext, ip: string, token: string) {
  return checkingCredentials(ctx, ip, async () => {
    const user = await claimant(ctx, token);
    return { name: user.name, email: user.email };
  });
}

export interface ClaimBody {
  /** A claim link's token, or the e-mail address and the code mailed to it. */
  token?: string;
  email?: string;
  code?: string;
  name: string;
  password: string;
  terms?: boolean;
  push_token?: string | null;
}

/**
 * Finishes the sign-up of a member who was added by e-mail, once he has proved the mailbox by
 * the link or the code: the same user row gets the password and name, so every membership and
 * answer stays, and he is signed in.
 */
export async function claimAccount(ctx: AppContext, ip: string, body: ClaimBody) {
  const name = body.name.trim();
  // Checked before the code is, so a mistyped password does not spend the code.
  refuseIf([
    !name && NAME_BLANK,
    nameTooLong(name) && NAME_TOO_LONG,
    passwordProblem(body.password),
    body.terms !== true && TERMS_REQUIRED,
  ]);
  const proof = await checkingCredentials(ctx, ip, async () => {
    if (body.token !== undefined) return { user: await claimant(ctx, body.token) };
    const user = body.email ? await findUserByEmail(ctx.db, body.email) : undefined;
    if (!user || !user.unclaimed || body.code === undefined) throw unprocessable(CODE_EXPIRED);
    return { user, resetToken: await exchangePin(ctx, user, body.code) };
  });
  const { user, resetToken } = proof;
  const passwordHash = await hashPassword(body.password);
  const now = ctx.clock.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (resetToken !== undefined) {
      const reset = await liveResetToken(trx, user.id, hashSecret(resetToken), now);
      if (!reset || !(await useResetToken(trx, reset.id, now))) throw unprocessable(CODE_EXPIRED);
    }
    if (!(await claimUser(trx, user.id, { name, password_hash: passwordHash })))
      throw notFound(CLAIM_LINK_DEAD);
  });
  return startSession(ctx, { ...user, unclaimed: 0 }, body.push_token);
}
