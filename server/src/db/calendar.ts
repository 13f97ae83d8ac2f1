import { sql } from 'kysely';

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
  /** The team's home ground, which tells its home matches from away ones. */
  team_home_ground: string;
  status: Answer | null;
  /** Set while the league has cancelled it. */
  cancelled_at: string | null;
}

/** The span a feed covers: past fixtures from `from`, coming ones from `today` until `until`. */
export interface FeedWindow {
  from: string;
  today: string;
  until: string;
}

/**
 * The user's fixtures of every team, with the user's own answer and the start of the details:
 * one character more than `detailsLength`, so the feed can tell that it cuts them.
 */
function fixturesOf(db: Db, userId: number, detailsLength: number) {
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
      sql<string>`substr(f.details, 1, ${detailsLength + 1})`.as('details'),
      'f.kit',
      'f.updated_at',
      't.name as team_name',
      't.home_ground as team_home_ground',
      'a.status',
      'f.cancelled_at',
    ]);
}

/**
 * At most `max` fixtures of the user's teams within the window, in date order: the coming ones
 * first, soonest first, and past ones, latest first, in what room is left. Details longer than
 * `detailsLength` characters come cut to one character more.
 */
export async function calendarFixtures(
  db: Db,
  userId: number,
  window: FeedWindow,
  max: number,
  detailsLength: number,
): Promise<CalendarFixture[]> {
  const coming = await fixturesOf(db, userId, detailsLength)
    .where('f.date', '>=', window.today)
    .where('f.date', '<', window.until)
    .orderBy('f.date')
    .orderBy('f.id')
    .limit(max)
    .execute();
  if (coming.length >= max) return coming;
  const past = await fixturesOf(db, userId, detailsLength)
    .where('f.date', '>=', window.from)
    .where('f.date', '<', window.today)
    .orderBy('f.date', 'desc')
    .orderBy('f.id', 'desc')
    .limit(max - coming.length)
    .execute();
  return [...past.reverse(), ...coming];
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
