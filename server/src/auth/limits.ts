import type { Kysely, Transaction } from 'kysely';

import type { DB } from '../db/schema';
import { tooMany } from '../errors';

type Db = Kysely<DB> | Transaction<DB>;

/**
 * Throws 429 when `max` events of the bucket lie within the last `windowMs`;
 * records nothing. Events older than the window are dropped on the way.
 */
export async function hit(
  db: Db,
  bucket: string,
  max: number,
  windowMs: number,
  now = new Date(),
): Promise<void> {
  const since = new Date(now.getTime() - windowMs).toISOString();
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).where('at', '<', since).execute();
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>=', since)
    .executeTakeFirst();
  if (Number(row?.n ?? 0) >= max) throw tooMany();
}

/** Counts one event in the bucket. */
export async function record(db: Db, bucket: string, now = new Date()): Promise<void> {
  await db.insertInto('rate_events').values({ bucket, at: now.toISOString() }).execute();
}

/**
 * Takes one of the bucket's `max` slots of the present window, or throws 429 when none is
 * left. The check and the count are one statement, so simultaneous requests cannot all
 * pass a check made before any of them counted. A window starts with its first slot.
 */
export async function takeSlot(
  db: Db,
  bucket: string,
  max: number,
  windowMs: number,
  now = new Date(),
): Promise<void> {
  const at = now.toISOString();
  const endsAt = new Date(now.getTime() + windowMs).toISOString();
  const taken =
    max > 0 &&
    (await db
      .insertInto('attempt_slots')
      .values({ bucket, used: 1, window_ends_at: endsAt })
      .onConflict((oc) =>
        oc
          .column('bucket')
          .doUpdateSet((eb) => ({
            used: eb
              .case()
              .when('attempt_slots.window_ends_at', '<=', at)
              .then(1)
              .else(eb('attempt_slots.used', '+', 1))
              .end(),
            window_ends_at: eb
              .case()
              .when('attempt_slots.window_ends_at', '<=', at)
              .then(endsAt)
              .else(eb.ref('attempt_slots.window_ends_at'))
              .end(),
          }))
          .where((eb) =>
            eb.or([
              eb('attempt_slots.window_ends_at', '<=', at),
              eb('attempt_slots.used', '<', max),
            ]),
          ),
      )
      .returning('used')
      .executeTakeFirst()) !== undefined;
  if (!taken) throw tooMany();
}

/** Throws 429 when the bucket's present window has no slot left; takes none. */
export async function checkSlots(
  db: Db,
  bucket: string,
  max: number,
  now = new Date(),
): Promise<void> {
  const row = await db
    .selectFrom('attempt_slots')
    .select('used')
    .where('bucket', '=', bucket)
    .where('window_ends_at', '>', now.toISOString())
    .executeTakeFirst();
  if (max <= 0 || (row && row.used >= max)) throw tooMany();
}

/** Counts one event in the bucket's present window, however many it holds already. */
export function countSlot(db: Db, bucket: string, windowMs: number, now = new Date()) {
  // The largest integer column value: Postgres refuses to compare `used` with anything larger.
  return takeSlot(db, bucket, 2 ** 31 - 1, windowMs, now);
}

/** Gives a slot back, for an attempt that turned out not to count (a right password). */
export async function releaseSlot(db: Db, bucket: string): Promise<void> {
  await db
    .updateTable('attempt_slots')
    .set((eb) => ({ used: eb('used', '-', 1) }))
    .where('bucket', '=', bucket)
    .where('used', '>', 0)
    .execute();
}

/** Forgets the bucket's events and slots (e.g. the failures of an account after a good sign-in). */
export async function clear(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).execute();
  await db.deleteFrom('attempt_slots').where('bucket', '=', bucket).execute();
}
