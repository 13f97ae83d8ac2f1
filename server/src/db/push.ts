import type { Db } from './schema';

/** Who a push goes to: the team's members, its managers, or named users. */
export type PushAudience = 'members' | 'managers' | { userIds: number[] };

/**
 * The audience's users who can receive a push now: a phone's token or a browser's subscription,
 * notifications on, not the actor.
 */
export async function reachableUserIds(
  db: Db,
  teamId: number,
  actorId: number,
  to: PushAudience,
): Promise<number[]> {
  if (typeof to === 'object' && to.userIds.length === 0) return [];
  let query = db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.id', '!=', actorId)
    .where((eb) =>
      eb.or([
        eb.and([eb('u.push_token', 'is not', null), eb('u.push_token', '!=', '')]),
        eb.exists(
          eb
            .selectFrom('web_push_subscriptions as w')
            .select('w.id')
            .whereRef('w.user_id', '=', 'u.id'),
        ),
      ]),
    )
    .where('u.notification', '=', 1)
    .where('u.deactivated_at', 'is', null);
  if (typeof to === 'object') {
    query = query.where('u.id', 'in', to.userIds);
  } else {
    query = query.where('u.id', 'in', (eb) => {
      let members = eb.selectFrom('memberships').select('user_id').where('team_id', '=', teamId);
      if (to === 'managers') members = members.where('manager', '=', 1);
      return members;
    });
  }
  return (await query.execute()).map((r) => r.id);
}

/** Raises each user's unread count by one; returns their push tokens and new counts. */
export function raiseUnreadCounts(db: Db, userIds: number[]) {
  return db
    .updateTable('users')
    .set((eb) => ({ unread_count: eb('unread_count', '+', 1) }))
    .where('id', 'in', userIds)
    .returning(['id', 'push_token', 'unread_count'])
    .execute();
}
