import type { Kysely } from 'kysely';

import type { DB, Db } from './schema';

/** A browser's subscription as the Push API gives it. */
export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Keeps the subscription for the user (a browser signed in to another account moves to this
 * one), newest first, and forgets his oldest beyond `keep`: browsers that were wiped or
 * abandoned never say goodbye.
 */
export function saveSubscription(
  db: Kysely<DB>,
  userId: number,
  sub: BrowserSubscription,
  at: string,
  keep: number,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('web_push_subscriptions')
      .values({ user_id: userId, ...sub, created_at: at })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({
          user_id: userId,
          p256dh: sub.p256dh,
          auth: sub.auth,
          created_at: at,
        }),
      )
      .execute();
    await trx
      .deleteFrom('web_push_subscriptions')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('web_push_subscriptions')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(keep),
      )
      .execute();
  });
}

/** Forgets one of the user's subscriptions; another user's stays. */
export async function removeSubscription(db: Db, userId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('web_push_subscriptions')
    .where('user_id', '=', userId)
    .where('endpoint', '=', endpoint)
    .execute();
}

/** Every subscription of these users. */
export function subscriptionsOf(db: Db, userIds: number[]) {
  if (userIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('web_push_subscriptions')
    .select(['user_id', 'endpoint', 'p256dh', 'auth'])
    .where('user_id', 'in', userIds)
    .execute();
}

/** Forgets subscriptions the push service no longer knows. */
export async function forgetEndpoints(db: Db, endpoints: string[]): Promise<void> {
  if (endpoints.length === 0) return;
  await db.deleteFrom('web_push_subscriptions').where('endpoint', 'in', endpoints).execute();
}
