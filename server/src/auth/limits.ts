import type { Kysely, Transaction } from 'kysely';

import { lockUntilCommit } from '../db/locks';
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

/** Forgets the bucket's events (e.g. the failures of an account after a good sign-in). */
export async function clear(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('rate_events').where('bucket', '=', bucket).execute();
}

/**
 * Checks and counts one event as one step: requests racing through several
 * processes cannot all pass the check before any of them is counted.
 */
export async function take(
  db: Kysely<DB>,
  bucket: string,
  max: number,
  windowMs: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockUntilCommit(trx, `rate:${bucket}`);
    await hit(trx, bucket, max, windowMs);
    await record(trx, bucket);
  });
}
