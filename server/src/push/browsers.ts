import type { PushData } from '../../../domain/messages';
import type { AppContext } from '../context/appContext';
import { findTeam } from '../db/teams';
import { forgetEndpoints, subscriptionsOf } from '../db/webPush';
import { addressed } from '.';

/**
 * Sends a push the users get on their phones to each of their browsers too, titled with the
 * team's name, and forgets the subscriptions their push service no longer knows.
 */
export async function pushToBrowsers(
  ctx: AppContext,
  teamId: number,
  userIds: number[],
  push: Pick<PushData, 'action' | 'ids' | 'message'>,
): Promise<void> {
  const subscriptions = await subscriptionsOf(ctx.db, userIds);
  if (subscriptions.length === 0) return;
  const team = await findTeam(ctx.db, teamId);
  const { path } = addressed({ action: push.action, ids: push.ids, message: push.message });
  const payload = JSON.stringify({
    title: team?.name ?? 'Rallivo',
    body: push.message,
    data: { action: push.action, ids: push.ids, ...(path ? { path } : {}) },
  });
  const gone = await ctx.webPush.send(
    subscriptions.map(({ endpoint, p256dh, auth }) => ({ endpoint, p256dh, auth, payload })),
  );
  await forgetEndpoints(ctx.db, gone);
}
