import type { AbsenceRow, Db } from './schema';

/** The stored fields of an absence that its player sets. */
export interface AbsenceFields {
  from_date: string | null;
  to_date: string | null;
  weekdays: string | null;
  until_date: string | null;
  reason: string;
  note: string | null;
}

export async function createAbsence(
  db: Db,
  userId: number,
  fields: AbsenceFields,
  now: string,
): Promise<number> {
  const { id } = await db
    .insertInto('absences')
    .values({ ...fields, user_id: userId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateAbsence(
  db: Db,
  id: number,
  fields: AbsenceFields,
  now: string,
): Promise<void> {
  await db
    .updateTable('absences')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Deletes the absence with the answers it gave. */
export async function deleteAbsence(db: Db, id: number, now: string): Promise<void> {
  const taken = await db
    .deleteFrom('availabilities')
    .where('absence_id', '=', id)
    .returning(['fixture_id', 'user_id'])
    .execute();
  await recordAbsenceChanges(db, taken, null, now);
  await db.deleteFrom('absences').where('id', '=', id).execute();
}

/** The answers' history keeps what absences answer and take back, as it keeps every answer. */
async function recordAbsenceChanges(
  db: Db,
  rows: { fixture_id: number; user_id: number }[],
  status: 'no' | null,
  at: string,
): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('answer_changes')
    .values(
      rows.map((r) => ({
        fixture_id: r.fixture_id,
        user_id: r.user_id,
        status,
        source: status ? 'absence' : null,
        at,
      })),
    )
    .execute();
}

export async function findAbsence(db: Db, id: number): Promise<AbsenceRow | undefined> {
  return db.selectFrom('absences').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The users' absences, oldest first: where two hold on one day, the older one answers. */
export async function absencesOf(db: Db, userIds: number[]): Promise<AbsenceRow[]> {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('absences')
    .selectAll()
    .where('user_id', 'in', userIds)
    .orderBy('id')
    .execute();
}

/** A fixture a member may be away for, with the zone name of its team's days. */
export interface MemberFixture {
  fixtureId: number;
  userId: number;
  date: string;
  timeZone: string | null;
}

/**
 * The user's fixtures that an absence could answer or has answered: those of his teams that
 * start after `now`, and those his absences answered already.
 */
export async function fixturesOfMember(
  db: Db,
  userId: number,
  now: string,
): Promise<MemberFixture[]> {
  const rows = await db
    .selectFrom('fixtures as f')
    .innerJoin('teams as t', 't.id', 'f.team_id')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.team_id', '=', 'f.team_id').on('m.user_id', '=', userId),
    )
    .select(['f.id', 'f.date', 't.time_zone'])
    .where((eb) =>
      eb.or([
        eb('f.date', '>', now),
        eb(
          'f.id',
          'in',
          eb
            .selectFrom('availabilities')
            .select('fixture_id')
            .where('user_id', '=', userId)
            .where('absence_id', 'is not', null),
        ),
      ]),
    )
    .execute();
  return rows.map((r) => ({ fixtureId: r.id, userId, date: r.date, timeZone: r.time_zone }));
}

/** The fixture for each member of its team. */
export async function membersOfFixture(db: Db, fixtureId: number): Promise<MemberFixture[]> {
  const rows = await db
    .selectFrom('fixtures as f')
    .innerJoin('teams as t', 't.id', 'f.team_id')
    .innerJoin('memberships as m', 'm.team_id', 'f.team_id')
    .select(['f.id', 'f.date', 't.time_zone', 'm.user_id'])
    .where('f.id', '=', fixtureId)
    .execute();
  return rows.map((r) => ({
    fixtureId: r.id,
    userId: r.user_id,
    date: r.date,
    timeZone: r.time_zone,
  }));
}

/** Who gave each stored answer among these fixtures' (absence id, or null for the player). */
export async function answerGivers(
  db: Db,
  fixtureIds: number[],
  userIds: number[],
): Promise<{ fixture_id: number; user_id: number; absence_id: number | null }[]> {
  if (fixtureIds.length === 0 || userIds.length === 0) return [];
  return db
    .selectFrom('availabilities')
    .select(['fixture_id', 'user_id', 'absence_id'])
    .where('fixture_id', 'in', fixtureIds)
    .where('user_id', 'in', userIds)
    .execute();
}

/** The absence's "no" to the fixture, in place of nothing or of another absence's. */
export async function answerForAbsence(
  db: Db,
  fixtureId: number,
  userId: number,
  absenceId: number,
  now: string,
): Promise<void> {
  const values = { status: 'no' as const, source: 'absence' as const, note: null, updated_at: now };
  const given = await db
    .insertInto('availabilities')
    .values({ ...values, fixture_id: fixtureId, user_id: userId, absence_id: absenceId })
    .onConflict((oc) => oc.columns(['fixture_id', 'user_id']).doNothing())
    .returning(['fixture_id', 'user_id'])
    .execute();
  if (given.length > 0) {
    await recordAbsenceChanges(db, given, 'no', now);
    return;
  }
  // Another absence's answer passes to this one; the player's own answer always stands.
  await db
    .updateTable('availabilities')
    .set({ absence_id: absenceId })
    .where('fixture_id', '=', fixtureId)
    .where('user_id', '=', userId)
    .where('absence_id', 'is not', null)
    .execute();
}

/** Takes back an answer an absence gave, never the player's own. */
export async function withdrawAbsenceAnswer(
  db: Db,
  fixtureId: number,
  userId: number,
  now: string,
): Promise<void> {
  const taken = await db
    .deleteFrom('availabilities')
    .where('fixture_id', '=', fixtureId)
    .where('user_id', '=', userId)
    .where('absence_id', 'is not', null)
    .returning(['fixture_id', 'user_id'])
    .execute();
  await recordAbsenceChanges(db, taken, null, now);
}

/** The users' absences holding on or after `from` (YYYY-MM-DD) that run from one date to another. */
export async function datedAbsencesOf(
  db: Db,
  userIds: number[],
  from: string,
): Promise<AbsenceRow[]> {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('absences')
    .selectAll()
    .where('user_id', 'in', userIds)
    .where('to_date', '>=', from)
    .orderBy('id')
    .execute();
}

/** The ids of the teams the user is in. */
export async function teamIdsOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('team_id')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((r) => r.team_id);
}
