import { type RouteFacts, routeOf } from '../events/route';
import type { Db } from './schema';

/** Who a push goes to: the team's members, its managers, or named users. */
export type PushAudience = 'members' | 'managers' | { userIds: number[] };

/** One person a team's notice may go to, with what decides the way. */
export interface Recipient extends RouteFacts {
  id: number;
  name: string;
  email: string;
  answer_links_version: number;
}

/** The audience's active users but the actor, with their ways of being reached for this team. */
export async function recipientsOf(
  db: Db,
  teamId: number,
  actorId: number,
  to: PushAudience,
): Promise<Recipient[]> {
  if (typeof to === 'object' && to.userIds.length === 0) return [];
  let query = db
    .selectFrom('users as u')
    .select([
      'u.id',
      'u.name',
      'u.email',
      'u.push_token',
      'u.notification',
      'u.remind_by',
      'u.unclaimed',
      'u.answer_links_version',
    ])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('mail_blocks as b')
            .select('b.team_id')
            .where('b.team_id', '=', teamId)
            .whereRef('b.email_key', '=', 'u.email_key'),
        )
        .as('blocked'),
    )
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('web_push_subscriptions as w')
            .select('w.id')
            .whereRef('w.user_id', '=', 'u.id'),
        )
        .as('browser'),
    )
    .where('u.id', '!=', actorId)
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
  const rows = await query.orderBy('u.name').orderBy('u.id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email,
    answer_links_version: r.answer_links_version,
    remind_by: r.remind_by,
    // A phone's token or a browser's subscription, with notifications on.
    hasDevice: (!!r.push_token || !!Number(r.browser)) && r.notification === 1,
    unclaimed: r.unclaimed === 1,
    // Postgres answers exists() with a boolean, SQLite with 0 or 1.
    mailable: r.email.includes('@') && !Number(r.blocked),
  }));
}

/** The audience's users who can be reached now, by a device or by mail; never the actor. */
export async function reachableUserIds(
  db: Db,
  teamId: number,
  actorId: number,
  to: PushAudience,
): Promise<number[]> {
  const recipients = await recipientsOf(db, teamId, actorId, to);
  return recipients
    .filter((r) => {
      const route = routeOf(r);
      return route.push || route.mail;
    })
    .map((r) => r.id);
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
