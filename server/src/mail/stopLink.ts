import type { AppContext } from '../context/appContext';
import { findUserById } from '../db/users';
import { readLink, signLink } from '../links/signed';

const PURPOSE = 'stop';

/** The address of the "Stop e-mails from this team" page for a user whose version is known. */
export function stopLinkFor(
  ctx: Pick<AppContext, 'config' | 'secret'>,
  user: { id: number; answer_links_version: number },
  teamId: number,
): string {
  const token = signLink(ctx.secret, PURPOSE, [user.id, teamId, user.answer_links_version]);
  return `${ctx.config.publicOrigin}/stop/${token}`;
}

/** The address of the "Stop e-mails from this team" page for the user's mails from the team. */
export async function stopLink(ctx: AppContext, userId: number, teamId: number): Promise<string> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw new RangeError(`No user ${userId}`);
  return stopLinkFor(ctx, user, teamId);
}

/**
 * The user and team a stop link names, when it was signed here and the user has not revoked
 * his mailed links since (the same version as the answer links); else null.
 */
export async function readStopLink(
  ctx: AppContext,
  token: string,
): Promise<{ userId: number; teamId: number } | null> {
  const fields = readLink(ctx.secret, PURPOSE, token, 3);
  if (!fields) return null;
  const [userId, teamId, version] = fields;
  const user = await findUserById(ctx.db, userId);
  if (!user || user.answer_links_version !== version) return null;
  return { userId, teamId };
}
