import { type Kysely, type QueryCreator, sql } from 'kysely';

import type { Answer } from '../../../domain/records';
import { isPostgres } from './connection';
import { reusable } from './reusable';
import { lockTeam } from './teams';
import type { DB, Db, FixtureRow, TeamRow } from './schema';

// Kept here for the modules that read the day's start from the fixtures' queries.

/** The stored fields of a fixture that a manager sets. */
export interface FixtureFields {
  opponent: string;
  date: string;
  time: string;
  location: string;
  location_name: string;
  details: string;
  /** Kit code. */
  kit: string;
  /** When the managers want every answer in; null (or left out) for no deadline. */
  answer_by?: string | null;
}

/** A confirmed team sheet as stored. */
export interface SheetRow {
  id: number;
  fixtureId: number;
  /**
   * User ids in the order given to createSheet, kept by the position column.
   */
  picked: number[];
  unpicked: number[];
  ringers: string[];
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time and 7 the zone; a zone needs a time, and a fraction
 * needs seconds.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The instant of an ISO 8601 date-time text, normalised to UTC with milliseconds so
 * that stored instants sort as texts; null for anything else, impossible days included.
 */
export function normaliseInstant(text: string): string | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  // Date.UTC rolls impossible days over instead of failing: 30 February lands in March, so the
  // month no longer matches and the text is refused.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  // JavaScript reads a date-time without a zone as local time, so Z is added to make it UTC; a
  // date alone already counts as UTC. With a zone, 18:30+02:00 becomes 16:30 UTC.
  const instant = new Date(
    m[4] !== undefined && m[7] === undefined ? `${text.trim()}Z` : text.trim(),
  );
  return Number.isNaN(instant.getTime()) ? null : instant.toISOString();
}

const fixtureById = reusable((db, fixtureId: number) =>
  db.selectFrom('fixtures').selectAll().where('id', '=', fixtureId),
);

export async function findFixture(db: Db, fixtureId: number): Promise<FixtureRow | undefined> {
  return (await fixtureById(db, fixtureId))[0];
}

/** Every column of a team, checked against the table's type: a new column must be added here. */
const TEAM_COLUMNS = Object.keys({
  id: true,
  name: true,
  sport: true,
  crest_file: true,
  home_name: true,
  home_ground: true,
  training_name: true,
  training_ground: true,
  home_kit: true,
  away_kit: true,
  pin: true,
  creator_id: true,
  creator_left: true,
  created_at: true,
  automatic_reminders: true,
  short_squad_alert: true,
  players_needed: true,
  time_zone: true,
  calendar_url: true,
  calendar_synced_at: true,
  calendar_outcome: true,
  calendar_error: true,
  season_start_month: true,
} satisfies Record<keyof TeamRow, true>) as (keyof TeamRow)[];

/**
 * The fixture's team as one JSON object. SQLite read the same through a join several times
 * slower (a wide joined row costs it far more than a subquery's), so the team comes this way
 * on both engines.
 */
const teamObject = (db: Kysely<DB>) => {
  const fields = sql.join(TEAM_COLUMNS.flatMap((c) => [sql.lit(c), sql.ref(`t.${c}`)]));
  const object = isPostgres(db) ? sql`json_build_object(${fields})` : sql`json_object(${fields})`;
  return sql<TeamRow | string | null>`(select ${object} from teams as t where t.id = f.team_id)`;
};

// Every answer and every change to a fixture starts from the fixture, its team and the user's
// place in it: one round trip.
const fixtureTeamAndMembership = reusable((db, fixtureId: number, userId: number) =>
  db
    .selectFrom('fixtures as f')
    .selectAll('f')
    .select((eb) => [
      teamObject(db).as('team'),
      eb
        .selectFrom('memberships as m')
        .select('m.manager')
        .whereRef('m.team_id', '=', 'f.team_id')
        .where('m.user_id', '=', userId)
        .as('member_manager'),
    ])
    .where('f.id', '=', fixtureId),
);

/**
 * The fixture and its team, with the user's standing in the team: null when he is no member,
 * else whether he manages it.
 */
export async function findFixtureWithTeam(
  db: Db,
  fixtureId: number,
  userId: number,
): Promise<{ fixture: FixtureRow; team: TeamRow; manager: boolean | null } | undefined> {
  const [row] = await fixtureTeamAndMembership(db, fixtureId, userId);
  if (!row || row.team === null) return undefined;
  const { team, member_manager: manager, ...fixture } = row;
  // Postgres hands JSON over parsed; SQLite as its text.
  return {
    fixture,
    team: typeof team === 'string' ? (JSON.parse(team) as TeamRow) : team,
    manager: manager === null ? null : manager === 1,
  };
}

export async function createFixture(
  db: Db,
  teamId: number,
  createdBy: number,
  fields: FixtureFields,
  now: string,
): Promise<number> {
  const { id } = await db
    .insertInto('fixtures')
    .values({ ...fields, team_id: teamId, created_by: createdBy, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Stores a weekly series' fixtures, dated in order, and returns their ids: first the first
 * one's, which names the series, then the others' (in no promised order).
 */
export async function createSeries(
  db: Db,
  teamId: number,
  createdBy: number,
  occurrences: FixtureFields[],
  now: string,
): Promise<number[]> {
  const [first, ...rest] = occurrences;
  const seriesId = await createFixture(db, teamId, createdBy, first, now);
  await db
    .updateTable('fixtures')
    .set({ series_id: seriesId })
    .where('id', '=', seriesId)
    .execute();
  if (rest.length === 0) return [seriesId];
  const stamp = { team_id: teamId, created_by: createdBy, created_at: now, updated_at: now };
  const later = await db
    .insertInto('fixtures')
    .values(rest.map((fields) => ({ ...fields, ...stamp, series_id: seriesId })))
    .returning('id')
    .execute();
  return [seriesId, ...later.map((row) => row.id)];
}

/** The fixture and the later ones of its series, in date order (the fixture alone without one). */
export async function thisAndFollowing(db: Db, fixture: FixtureRow): Promise<FixtureRow[]> {
  if (fixture.series_id === null) return [fixture];
  const later = await db
    .selectFrom('fixtures')
    .selectAll()
    .where('series_id', '=', fixture.series_id)
    .where('date', '>', fixture.date)
    .where('id', '<>', fixture.id)
    .orderBy('date')
    .orderBy('id')
    .execute();
  return [fixture, ...later];
}

/**
 * Changes just the fields passed in, but moves updated_at even when there are none. An unknown id
 * updates no row and raises no error.
 */
export async function updateFixture(
  db: Db,
  fixtureId: number,
  fields: Partial<FixtureFields>,
  now: string,
): Promise<void> {
  await db
    .updateTable('fixtures')
    .set({ ...fields, updated_at: now })
    .where('id', '=', fixtureId)
    .execute();
}

/**
 * How many of the team's fixtures are dated `from` or later, counted under the team's lock so
 * that additions checked against the count run one after another (see `lockTeam`).
 */
export async function countComingFixtures(db: Db, teamId: number, from: string): Promise<number> {
  await lockTeam(db, teamId);
  const row = await db
    .selectFrom('fixtures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .where('date', '>=', from)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Deletes the fixture with its answers and its team sheet. */
export async function deleteFixture(db: Db, fixtureId: number): Promise<void> {
  // Not awaited: this is a subquery that runs inside the next delete, so the players must go while
  // their sheet rows still exist.
  const sheetIds = db.selectFrom('team_sheets').select('id').where('fixture_id', '=', fixtureId);
  await db.deleteFrom('team_sheet_players').where('sheet_id', 'in', sheetIds).execute();
  await db.deleteFrom('team_sheets').where('fixture_id', '=', fixtureId).execute();
  await db.deleteFrom('availabilities').where('fixture_id', '=', fixtureId).execute();
  await db.deleteFrom('fixtures').where('id', '=', fixtureId).execute();
}

/** Where an answer was given, the app (null) or a mailed link, and the player's note. */
export interface AnswerOrigin {
  source: 'email' | null;
  note: string | null;
}

const FROM_THE_APP: AnswerOrigin = { source: null, note: null };

type AnswerValues = [
  fixtureId: number,
  userId: number,
  status: Answer,
  now: string,
  source: 'email' | null,
  note: string | null,
];

/** The answer as stored, replacing his earlier one: his own, so no absence takes it back. */
const upsertAnswerOn = (
  qc: QueryCreator<DB>,
  ...[fixtureId, userId, status, now, source, note]: AnswerValues
) =>
  qc
    .insertInto('availabilities')
    .values({
      fixture_id: fixtureId,
      user_id: userId,
      status,
      updated_at: now,
      source,
      note,
      absence_id: null,
    })
    .onConflict((oc) =>
      oc
        .columns(['fixture_id', 'user_id'])
        .doUpdateSet({ status, updated_at: now, source, note, absence_id: null }),
    );

const changeOn = (
  qc: QueryCreator<DB>,
  ...[fixtureId, userId, status, now, source]: AnswerValues
) =>
  qc
    .insertInto('answer_changes')
    .values({ fixture_id: fixtureId, user_id: userId, status, source, at: now });

const answerOn = (qc: QueryCreator<DB>, fixtureId: number, userId: number) =>
  qc
    .selectFrom('availabilities')
    .select('status')
    .where('fixture_id', '=', fixtureId)
    .where('user_id', '=', userId);

const upsertAnswer = reusable(upsertAnswerOn);
const recordAnswerChange = reusable(changeOn);
const earlierAnswer = reusable(answerOn);

/** A statement's query creator with its earlier steps, which the later ones never read, out of its type. */
const withoutSteps = <T extends DB>(qc: QueryCreator<T>) => qc as unknown as QueryCreator<DB>;

// Postgres: the answer read, replaced and added to the history in one statement, atomic by
// itself: one round trip where a transaction around three queries took five. Every part of it
// sees the rows as they were before it, so `was` is the answer it replaced.
const replaceAnswerAtOnce = reusable((db, ...values: AnswerValues) =>
  db
    .with('was', (qc) => answerOn(qc, values[0], values[1]))
    .with('kept', (qc) => upsertAnswerOn(withoutSteps(qc), ...values).returning('id'))
    .with('logged', (qc) => changeOn(withoutSteps(qc), ...values).returning('id'))
    .selectNoFrom((eb) => eb.selectFrom('was').select('was.status').as('was')),
);

/** Runs `work` in the caller's transaction, or in one of its own when there is none. */
function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * Records a player's answer, replacing an earlier one with its origin and note, and adds it
 * to the answers' history in the same transaction; returns the answer it replaced, or null.
 */
export async function setAnswer(
  db: Db,
  fixtureId: number,
  userId: number,
  status: Answer,
  now: string,
  origin: AnswerOrigin = FROM_THE_APP,
): Promise<Answer | null> {
  const values: AnswerValues = [fixtureId, userId, status, now, origin.source, origin.note];
  if (isPostgres(db)) {
    const [row] = await replaceAnswerAtOnce(db, ...values);
    return row?.was ?? null;
  }
  return atomically(db, async (trx) => {
    const [was] = await earlierAnswer(trx, fixtureId, userId);
    await upsertAnswer(trx, ...values);
    await recordAnswerChange(trx, ...values);
    return was?.status ?? null;
  });
}

/** Notes in the history that the answers of `userId` to these fixtures were taken away. */
export async function recordClearedAnswers(
  db: Db,
  userId: number,
  fixtureIds: number[],
  now: string,
): Promise<void> {
  if (fixtureIds.length === 0) return;
  await db
    .insertInto('answer_changes')
    .values(
      fixtureIds.map((id) => ({
        fixture_id: id,
        user_id: userId,
        status: null,
        source: null,
        at: now,
      })),
    )
    .execute();
}

/** The user's answer to the fixture, or null before he has given one. */
export async function answerOf(db: Db, fixtureId: number, userId: number): Promise<Answer | null> {
  const row = await db
    .selectFrom('availabilities')
    .select('status')
    .where('fixture_id', '=', fixtureId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.status ?? null;
}

/** Members of the fixture's team who have not answered it, in the order they joined. */
export async function unansweredMemberIds(
  db: Db,
  fixture: Pick<FixtureRow, 'id' | 'team_id'>,
): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships as m')
    .leftJoin('availabilities as a', (join) =>
      join.onRef('a.user_id', '=', 'm.user_id').on('a.fixture_id', '=', fixture.id),
    )
    .select('m.user_id')
    .where('m.team_id', '=', fixture.team_id)
    .where('a.id', 'is', null)
    .orderBy('m.id')
    .execute();
  return rows.map((r) => r.user_id);
}

/**
 * Records a nudge at `at` unless one was recorded after `since`; false when one was. Checked
 * and set in one transaction, so two managers pressing together send one reminder.
 */
export function claimNudge(
  db: Kysely<DB>,
  fixtureId: number,
  since: Date,
  at: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const current = await findFixture(trx, fixtureId);
    if (current?.last_nudged_at && Date.parse(current.last_nudged_at) > since.getTime())
      return false;
    await trx
      .updateTable('fixtures')
      .set({ last_nudged_at: at.toISOString() })
      .where('id', '=', fixtureId)
      .execute();
    return true;
  });
}

export async function findSheet(db: Db, fixtureId: number): Promise<SheetRow | null> {
  const sheet = await db
    .selectFrom('team_sheets')
    .selectAll()
    .where('fixture_id', '=', fixtureId)
    .executeTakeFirst();
  if (!sheet) return null;
  const players = await db
    .selectFrom('team_sheet_players')
    .select('user_id')
    .where('sheet_id', '=', sheet.id)
    .orderBy('position')
    .execute();
  return {
    id: sheet.id,
    fixtureId,
    picked: players.map((p) => p.user_id),
    unpicked: parseList(sheet.unpicked).filter((v): v is number => typeof v === 'number'),
    ringers: parseList(sheet.ringers).filter((v): v is string => typeof v === 'string'),
  };
}

/**
 * Malformed JSON or a value that is not an array gives an empty list, so the sheet still loads;
 * findSheet then drops elements of the wrong type.
 */
function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Stores a confirmed sheet; false when the fixture already has one. */
export async function createSheet(
  db: Db,
  fixtureId: number,
  confirmedBy: number,
  sheet: { picked: number[]; unpicked: number[]; ringers: string[] },
  now: string,
): Promise<boolean> {
  // When the fixture already has a sheet, the conflict clause inserts nothing and returns no row;
  // the earlier sheet and its players stay untouched.
  const inserted = await db
    .insertInto('team_sheets')
    .values({
      fixture_id: fixtureId,
      confirmed_by: confirmedBy,
      unpicked: JSON.stringify(sheet.unpicked),
      ringers: JSON.stringify(sheet.ringers),
      confirmed_at: now,
    })
    .onConflict((oc) => oc.column('fixture_id').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return false;
  const { id } = inserted;
  // An insert without rows is not valid SQL, so an empty pick skips it. Positions count from 0:
  // [7, 3] stores user 7 at 0 and user 3 at 1. A repeated id breaks the primary key and throws.
  if (sheet.picked.length > 0) {
    await db
      .insertInto('team_sheet_players')
      .values(sheet.picked.map((userId, position) => ({ sheet_id: id, user_id: userId, position })))
      .execute();
  }
  return true;
}
