import type { AppContext } from '../context/appContext';
import { findUserById } from '../db/users';
import { signLink } from '../links/signed';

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
