import type { Db } from './schema';

/** A drop-out whose alert is due, with what its text needs. */
export interface DueDropOut {
  id: number;
  fixture_id: number;
  user_id: number;
  was: 'yes' | 'picked';
}

/** Records a drop-out; `sentAt` null holds its alert until `dueAt`. */
export async function recordDropOut(
  db: Db,
  row: { fixtureId: number; userId: number; was: 'yes' | 'picked'; now: string; dueAt: string },
  sentAt: string | null,
): Promise<void> {
  await db
    .insertInto('drop_outs')
    .values({
      fixture_id: row.fixtureId,
      user_id: row.userId,
      was: row.was,
      created_at: row.now,
      due_at: row.dueAt,
      sent_at: sentAt,
    })
    .execute();
}

/** Forgets the held alerts of a player who has said yes again: there is nothing to tell. */
export async function dropHeldAlerts(db: Db, fixtureId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('drop_outs')
    .where('fixture_id', '=', fixtureId)
    .where('user_id', '=', userId)
    .where('sent_at', 'is', null)
    .execute();
}

/** Held alerts due by `now`, oldest first; of one team's fixtures when a team is named. */
export async function dueDropOuts(db: Db, now: string, teamId?: number): Promise<DueDropOut[]> {
  let query = db
    .selectFrom('drop_outs as d')
    .innerJoin('fixtures as f', 'f.id', 'd.fixture_id')
    .select(['d.id', 'd.fixture_id', 'd.user_id', 'd.was'])
    .where('d.sent_at', 'is', null)
    .where('d.due_at', '<=', now);
  if (teamId !== undefined) query = query.where('f.team_id', '=', teamId);
  return query.orderBy('d.due_at').orderBy('d.id').execute();
}

/** Marks a held alert sent; false when another pass or process did first. */
export async function claimDropOut(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('drop_outs')
    .set({ sent_at: now })
    .where('id', '=', id)
    .where('sent_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
