import type { Db } from './schema';

/**
 * Takes `count` of the bucket's `max` slots of the window holding `now` (one unless told), all
 * or none; false when too few are left. The check and the count are one statement, so
 * simultaneous requests cannot all pass a check made before any of them counted. A window
 * starts with its first slot.
 */
export async function takeSlot(
  db: Db,
  bucket: string,
  max: number,
  windowMs: number,
  now: Date,
  count = 1,
): Promise<boolean> {
  if (max <= 0 || count > max) return false;
  const at = now.toISOString();
  const endsAt = new Date(now.getTime() + windowMs).toISOString();
  const taken = await db
    .insertInto('attempt_slots')
    .values({ bucket, used: count, window_ends_at: endsAt })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet((eb) => ({
          used: eb
            .case()
            .when('attempt_slots.window_ends_at', '<=', at)
            .then(count)
            .else(eb('attempt_slots.used', '+', count))
            .end(),
          window_ends_at: eb
            .case()
            .when('attempt_slots.window_ends_at', '<=', at)
            .then(endsAt)
            .else(eb.ref('attempt_slots.window_ends_at'))
            .end(),
        }))
        .where((eb) =>
          // Against `max - count`, not a sum: Postgres refuses a sum past its integer range.
          eb.or([
            eb('attempt_slots.window_ends_at', '<=', at),
            eb('attempt_slots.used', '<=', max - count),
          ]),
        ),
    )
    .returning('used')
    .executeTakeFirst();
  return taken !== undefined;
}

/** How many slots the bucket's window holding `now` has used (0 once it has ended). */
export async function usedSlots(db: Db, bucket: string, now: Date): Promise<number> {
  const row = await db
    .selectFrom('attempt_slots')
    .select('used')
    .where('bucket', '=', bucket)
    .where('window_ends_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.used ?? 0;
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

/** Forgets the bucket's slots (e.g. the failures of an account after a good sign-in). */
export async function clearSlots(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('attempt_slots').where('bucket', '=', bucket).execute();
}

/** When the bucket's window holding `now` ends, or null when none is open. */
export async function slotWindowEnd(db: Db, bucket: string, now: Date): Promise<Date | null> {
  const row = await db
    .selectFrom('attempt_slots')
    .select('window_ends_at')
    .where('bucket', '=', bucket)
    .where('window_ends_at', '>', now.toISOString())
    .executeTakeFirst();
  return row ? new Date(row.window_ends_at) : null;
}
