import type { Answer } from '../../../domain/records';
import type { Db } from './schema';

/** A fixture as a member's calendar shows it. */
export interface CalendarFixture {
  id: number;
  opponent: string;
  date: string;
  location: string;
  location_name: string;
  details: string;
  kit: string;
  updated_at: string;
  team_name: string;
  status: Answer | null;
}

/** Every fixture of every team of the user from `from` on, with the user's own answer. */
export async function calendarFixtures(
  db: Db,
  userId: number,
  from: string,
): Promise<CalendarFixture[]> {
  return db
    .selectFrom('fixtures as f')
    .innerJoin('memberships as m', (join) =>
      join.onRef('m.team_id', '=', 'f.team_id').on('m.user_id', '=', userId),
    )
    .innerJoin('teams as t', 't.id', 'f.team_id')
    .leftJoin('availabilities as a', (join) =>
      join.onRef('a.fixture_id', '=', 'f.id').on('a.user_id', '=', userId),
    )
    .select([
      'f.id',
      'f.opponent',
      'f.date',
      'f.location',
      'f.location_name',
      'f.details',
      'f.kit',
      'f.updated_at',
      't.name as team_name',
      'a.status',
    ])
    .where('f.date', '>=', from)
    .orderBy('f.date')
    .orderBy('f.id')
    .execute();
}

/** The live user behind a calendar address's user id, with the version its secret is made from. */
export async function calendarOwner(
  db: Db,
  userId: number,
): Promise<{ id: number; calendar_version: number } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'calendar_version'])
    .where('id', '=', userId)
    .where('deactivated_at', 'is', null)
    .executeTakeFirst();
}

/** Revokes the user's calendar address: the next one is derived from a new version. */
export async function renewCalendar(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ calendar_version: eb('calendar_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}
