import type { Db } from './schema';

/** A coming fixture with the team settings its scheduled pushes depend on. */
export interface DueFixture {
  id: number;
  team_id: number;
  opponent: string;
  date: string;
  last_nudged_at: string | null;
  created_by: number | null;
  created_at: string;
  team_name: string;
  sport: string;
  automatic_reminders: number;
  short_squad_alert: number;
  players_needed: number | null;
  time_zone: string | null;
  answer_by: string | null;
}

/** Which coming fixtures a pass of the scheduled pushes looks at (ISO instants). */
export interface DueWindow {
  /** Fixtures starting after this… */
  from: string;
  /** …and no later than this, */
  until: string;
  /** or whose deadline for answers is no later than this. */
  answerByUntil: string;
  teamId?: number;
}

/**
 * Coming fixtures due for a scheduled push, soonest first. A fixture whose team sheet is out is
 * left out: who plays is settled.
 */
export async function fixturesDue(
  db: Db,
  { from, until, answerByUntil, teamId }: DueWindow,
): Promise<DueFixture[]> {
  let query = db
    .selectFrom('fixtures as f')
    .innerJoin('teams as t', 't.id', 'f.team_id')
    .select([
      'f.id',
      'f.team_id',
      'f.opponent',
      'f.date',
      'f.last_nudged_at',
      'f.created_by',
      'f.created_at',
      't.name as team_name',
      't.sport',
      't.automatic_reminders',
      't.short_squad_alert',
      't.players_needed',
      't.time_zone',
      'f.answer_by',
    ])
    .where('f.date', '>', from)
    .where((eb) => eb.or([eb('f.date', '<=', until), eb('f.answer_by', '<=', answerByUntil)]))
    // The league cancelled it: nobody is asked about it any more.
    .where('f.cancelled_at', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(selectFrom('team_sheets as s').select('s.id').whereRef('s.fixture_id', '=', 'f.id')),
      ),
    );
  if (teamId !== undefined) query = query.where('f.team_id', '=', teamId);
  return query.orderBy('f.date').orderBy('f.id').execute();
}

/** One scheduled push about to go out. */
export interface ReminderClaim {
  key: string;
  fixture_id: number;
  user_id: number | null;
  kind: string;
}

/**
 * Records the reminders; returns those this call recorded. A key already present (sent
 * before, or by another process at the same moment) is left out, so it is sent once.
 */
export async function claimReminders(
  db: Db,
  claims: ReminderClaim[],
  now: string,
): Promise<ReminderClaim[]> {
  if (claims.length === 0) return [];
  const rows = await db
    .insertInto('reminders')
    .values(claims.map((c) => ({ ...c, created_at: now })))
    .onConflict((oc) => oc.column('key').doNothing())
    .returning(['key', 'fixture_id', 'user_id', 'kind'])
    .execute();
  return rows;
}

/** The keys of the fixture's reminders of one kind already recorded, with whom each went to. */
export async function remindersOf(
  db: Db,
  fixtureId: number,
  kind: string,
): Promise<{ key: string; user_id: number | null }[]> {
  return db
    .selectFrom('reminders')
    .select(['key', 'user_id'])
    .where('fixture_id', '=', fixtureId)
    .where('kind', '=', kind)
    .execute();
}

/** How many current members said yes to the fixture, and how many have not answered. */
export async function squadCount(
  db: Db,
  fixture: { id: number; team_id: number },
): Promise<{ yes: number; unanswered: number }> {
  const rows = await db
    .selectFrom('memberships as m')
    .leftJoin('availabilities as a', (join) =>
      join.onRef('a.user_id', '=', 'm.user_id').on('a.fixture_id', '=', fixture.id),
    )
    .select('a.status')
    .where('m.team_id', '=', fixture.team_id)
    .execute();
  return {
    yes: rows.filter((r) => r.status === 'yes').length,
    unanswered: rows.filter((r) => r.status === null).length,
  };
}

/** Names of the current members who have not answered the fixture, in the order they joined. */
export async function silentMemberNames(
  db: Db,
  fixture: { id: number; team_id: number },
): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('availabilities as a', (join) =>
      join.onRef('a.user_id', '=', 'm.user_id').on('a.fixture_id', '=', fixture.id),
    )
    .select('u.name')
    .where('m.team_id', '=', fixture.team_id)
    .where('a.id', 'is', null)
    .orderBy('m.id')
    .execute();
  return rows.map((r) => r.name);
}
