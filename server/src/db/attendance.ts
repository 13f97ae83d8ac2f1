import type { Db } from './schema';

/** A fixture's confirmed attendance: who of the team played, who did not, and the ringers. */
export interface AttendanceRow {
  played: number[];
  missed: number[];
  ringers: string[];
  confirmedAt: string;
}

function names(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export async function findAttendance(db: Db, fixtureId: number): Promise<AttendanceRow | null> {
  const sheet = await db
    .selectFrom('attendance_sheets')
    .selectAll()
    .where('fixture_id', '=', fixtureId)
    .executeTakeFirst();
  if (!sheet) return null;
  const rows = await db
    .selectFrom('attendances')
    .select(['user_id', 'played'])
    .where('fixture_id', '=', fixtureId)
    .orderBy('user_id')
    .execute();
  return {
    played: rows.filter((r) => r.played).map((r) => r.user_id),
    missed: rows.filter((r) => !r.played).map((r) => r.user_id),
    ringers: names(sheet.ringers),
    confirmedAt: sheet.confirmed_at,
  };
}

/**
 * Replaces the fixture's attendance: every member listed plays or does not, and the ringers
 * stand as given. Run in the caller's transaction.
 */
export async function saveAttendance(
  db: Db,
  fixtureId: number,
  confirmedBy: number,
  members: number[],
  played: Set<number>,
  ringers: string[],
  now: string,
): Promise<void> {
  await db.deleteFrom('attendances').where('fixture_id', '=', fixtureId).execute();
  if (members.length > 0) {
    await db
      .insertInto('attendances')
      .values(
        members.map((id) => ({
          fixture_id: fixtureId,
          user_id: id,
          played: played.has(id) ? 1 : 0,
        })),
      )
      .execute();
  }
  const sheet = { ringers: JSON.stringify(ringers), confirmed_by: confirmedBy, confirmed_at: now };
  await db
    .insertInto('attendance_sheets')
    .values({ fixture_id: fixtureId, ...sheet })
    .onConflict((oc) => oc.column('fixture_id').doUpdateSet(sheet))
    .execute();
}

/** The ids of the members who answered the fixture yes, in the order they joined. */
export async function yesMemberIds(db: Db, fixtureId: number, teamId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('availabilities as a', (join) =>
      join.onRef('a.user_id', '=', 'm.user_id').on('a.fixture_id', '=', fixtureId),
    )
    .select('m.user_id')
    .where('m.team_id', '=', teamId)
    .where('a.status', '=', 'yes')
    .orderBy('m.id')
    .execute();
  return rows.map((r) => r.user_id);
}
