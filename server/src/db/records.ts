import dayjs from 'dayjs';
import { type RawBuilder, sql } from 'kysely';

import type {
  Answer,
  Fixture,
  FixturePage,
  FixturePlayers,
  GameEntry,
  Team,
  TeamListEntry,
  TeamPlayer,
  TeamSheetPlayer,
  TeamSheetRecord,
} from '../../../domain/records';
import { playersNeededFor } from '../../../domain/sports';
import { kitAddress } from '../teams/kits';
import { startOfDay, teamTimeZone } from '../time/zones';
import { datedAbsencesOf } from './absences';
import { isPostgres } from './connection';
import { findSheet } from './fixtures';
import { reusable } from './reusable';
import type { Db, FixtureRow } from './schema';

/** The settings records are built with: where pictures live and which day it is. */
export interface RecordSettings {
  imageHost: string;
  publicOrigin: string;
  timeZone?: string;
}

/** The public address of a stored crest file; "" for a team without a crest. */
export function crestAddress(settings: RecordSettings, file: string | null): string {
  return file ? `${settings.publicOrigin.replace(/\/+$/, '')}/uploads/crests/${file}` : '';
}

// The team list's queries, compiled once: the dashboard asks for them more than for anything.
const memberTeams = reusable((db, userId: number) =>
  db
    .selectFrom('memberships as m')
    .innerJoin('teams as t', 't.id', 'm.team_id')
    .select([
      't.id',
      't.name',
      't.sport',
      't.crest_file',
      't.home_ground',
      't.time_zone',
      'm.manager',
    ])
    .where('m.user_id', '=', userId)
    .orderBy('m.id'),
);

const teamsOfUser = (db: Db, userId: number) =>
  db.selectFrom('memberships').select('team_id').where('user_id', '=', userId);

/** The coming fixtures of the user's teams, each with its place in its team's order. */
const placedComing = (db: Db, userId: number, from: string) =>
  db
    .selectFrom('fixtures')
    .selectAll()
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((ob) => ob.partitionBy('team_id').orderBy('date').orderBy('time').orderBy('id'))
        .as('place'),
    )
    .where('team_id', 'in', teamsOfUser(db, userId))
    .where('date', '>=', from);

/** Each team's first `upTo` coming fixtures. */
const shownFixtureIds = (db: Db, userId: number, from: string, upTo: number) =>
  db
    .selectFrom(placedComing(db, userId, from).as('f'))
    .select('f.id')
    .where('f.place', '<=', upTo);

const comingFixtures = reusable((db, userId: number, from: string, upTo: number) =>
  db
    .selectFrom(placedComing(db, userId, from).as('f'))
    .selectAll()
    .where('f.place', '<=', upTo)
    .orderBy('f.date')
    .orderBy('f.time')
    .orderBy('f.id'),
);

const myComingAnswers = reusable((db, userId: number, from: string, upTo: number) =>
  db
    .selectFrom('availabilities')
    .select(['fixture_id', 'status'])
    .where('user_id', '=', userId)
    .where('fixture_id', 'in', shownFixtureIds(db, userId, from, upTo)),
);

const comingSheets = reusable((db, userId: number, from: string, upTo: number) =>
  db
    .selectFrom('team_sheets as s')
    .leftJoin('team_sheet_players as p', (join) =>
      join.onRef('p.sheet_id', '=', 's.id').on('p.user_id', '=', userId),
    )
    .select(['s.fixture_id', 'p.user_id'])
    .where('s.fixture_id', 'in', shownFixtureIds(db, userId, from, upTo)),
);

/** What the user's answers and the released sheets say of each fixture in view. */
interface UserView {
  answers: Map<number, Answer>;
  /** Fixtures with a sheet out, to whether the user is on it. */
  released: Map<number, boolean>;
}

function userView(
  answers: { fixture_id: number; status: Answer }[],
  sheets: { fixture_id: number; user_id: number | null }[],
): UserView {
  return {
    answers: new Map(answers.map((row) => [row.fixture_id, row.status])),
    released: new Map(sheets.map((row) => [row.fixture_id, row.user_id !== null])),
  };
}

function gameEntry(settings: RecordSettings, f: FixtureRow, view: UserView): GameEntry {
  return {
    id: f.id,
    opponent: f.opponent,
    location: f.location,
    location_name: f.location_name,
    date: f.date,
    time: f.time,
    kit: kitAddress(settings.imageHost, f.kit),
    team_sheet_released: view.released.has(f.id),
    user_playing: view.released.get(f.id) === true,
    player_response: view.answers.get(f.id) ?? 'no_response',
    // Current members' answers, kept with each answer (migration 0003's triggers).
    yes: f.yes_count,
    maybe: f.maybe_count,
    no: f.no_count,
    ...(f.cancelled_at ? { cancelled_at: f.cancelled_at } : {}),
    ...(f.answer_by ? { answer_by: f.answer_by } : {}),
  };
}

/**
 * The user's teams with their next `perTeam` coming fixtures, in the order the user joined
 * them; a team with more says so, and the app asks for the rest as it shows them. A fixed
 * handful of queries whatever the number of teams, fixtures and players: everything is fetched
 * by set and assembled here.
 */
export async function teamList(
  db: Db,
  settings: RecordSettings,
  userId: number,
  now: Date,
  perTeam: number,
): Promise<TeamListEntry[]> {
  const teams = await memberTeams(db, userId);
  if (teams.length === 0) return [];

  const from = startOfDay(now, settings.timeZone);
  // One more than shown tells whether there are more.
  const upTo = perTeam + 1;
  const fixtures = await comingFixtures(db, userId, from, upTo);
  const view = userView(
    await myComingAnswers(db, userId, from, upTo),
    await comingSheets(db, userId, from, upTo),
  );

  const games = new Map<number, GameEntry[]>();
  const more = new Set<number>();
  for (const f of fixtures) {
    const list = games.get(f.team_id) ?? [];
    if (list.length === perTeam) more.add(f.team_id);
    else list.push(gameEntry(settings, f, view));
    games.set(f.team_id, list);
  }

  return teams.map((t) => ({
    id: t.id,
    name: t.name,
    sport: t.sport,
    user_is_manager: t.manager === 1,
    crest: crestAddress(settings, t.crest_file),
    home_ground: t.home_ground,
    time_zone: teamTimeZone(t.time_zone, settings.timeZone),
    games: games.get(t.id) ?? [],
    ...(more.has(t.id) ? { more_fixtures: true } : {}),
  }));
}

/**
 * The team's next `count` coming fixtures after `after` (from the first without it), in the
 * team list's order, as the user sees them.
 */
export async function teamFixturePage(
  db: Db,
  settings: RecordSettings,
  userId: number,
  teamId: number,
  now: Date,
  count: number,
  after?: Pick<FixtureRow, 'id' | 'date' | 'time'>,
): Promise<FixturePage> {
  let query = db
    .selectFrom('fixtures')
    .selectAll()
    .where('team_id', '=', teamId)
    .where('date', '>=', startOfDay(now, settings.timeZone));
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('date', '>', after.date),
        eb.and([eb('date', '=', after.date), eb('time', '>', after.time)]),
        eb.and([eb('date', '=', after.date), eb('time', '=', after.time), eb('id', '>', after.id)]),
      ]),
    );
  }
  const rows = await query
    .orderBy('date')
    .orderBy('time')
    .orderBy('id')
    .limit(count + 1)
    .execute();
  const shown = rows.slice(0, count);
  const ids = shown.map((f) => f.id);
  if (ids.length === 0) return { games: [], more_fixtures: false };
  const answers = await db
    .selectFrom('availabilities')
    .select(['fixture_id', 'status'])
    .where('user_id', '=', userId)
    .where('fixture_id', 'in', ids)
    .execute();
  const sheets = await db
    .selectFrom('team_sheets as s')
    .leftJoin('team_sheet_players as p', (join) =>
      join.onRef('p.sheet_id', '=', 's.id').on('p.user_id', '=', userId),
    )
    .select(['s.fixture_id', 'p.user_id'])
    .where('s.fixture_id', 'in', ids)
    .execute();
  const view = userView(answers, sheets);
  return {
    games: shown.map((f) => gameEntry(settings, f, view)),
    more_fixtures: rows.length > count,
  };
}

const playersOf = reusable((db, teamId: number) =>
  db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.name', 'u.email', 'u.phone_number', 'u.unclaimed', 'm.manager'])
    .where('m.team_id', '=', teamId)
    .orderBy('m.id'),
);

/** The members of a team as team records list them, in the order they joined. */
async function teamPlayers(db: Db, teamId: number): Promise<TeamPlayer[]> {
  const rows = await playersOf(db, teamId);
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    manager: r.manager === 1,
    email: r.email,
    phone_number: r.phone_number,
    // Only the invited carry the mark, so everyone else's entry reads as before.
    ...(r.unclaimed === 1 ? { invited: true } : {}),
  }));
}

/**
 * The last day of the absence each player is in today on the team's calendar, for those who
 * are away from one date to another; the latest where two hold.
 */
async function awayUntil(
  db: Db,
  players: TeamPlayer[],
  now: Date,
  zone: string,
): Promise<Map<number, string>> {
  const today = dayjs(now).tz(zone).format('YYYY-MM-DD');
  const absences = await datedAbsencesOf(
    db,
    players.map((p) => p.id),
    today,
  );
  const until = new Map<number, string>();
  for (const a of absences) {
    if (a.from_date === null || a.to_date === null || a.from_date > today) continue;
    if ((until.get(a.user_id) ?? '') < a.to_date) until.set(a.user_id, a.to_date);
  }
  return until;
}

/** One team in full, as seen by one of its members at `now`. */
export async function teamRecord(
  db: Db,
  settings: RecordSettings,
  teamId: number,
  userId: number,
  now: Date,
): Promise<Team> {
  const team = await db
    .selectFrom('teams as t')
    .innerJoin('users as c', 'c.id', 't.creator_id')
    .selectAll('t')
    .select('c.name as creator_name')
    .where('t.id', '=', teamId)
    .executeTakeFirstOrThrow();
  const players = await teamPlayers(db, teamId);
  const zone = teamTimeZone(team.time_zone, settings.timeZone);
  const managing = players.some((p) => p.id === userId && p.manager);
  const away = managing ? await awayUntil(db, players, now, zone) : new Map<number, string>();
  const imports = managing && (team.calendar_url !== null || team.calendar_error !== null);
  return {
    id: team.id,
    name: team.name,
    sport: team.sport,
    crest: crestAddress(settings, team.crest_file),
    user_is_manager: managing,
    home_name: team.home_name,
    training_name: team.training_name,
    home_ground: team.home_ground,
    training_ground: team.training_ground,
    home_kit: kitAddress(settings.imageHost, team.home_kit),
    away_kit: kitAddress(settings.imageHost, team.away_kit),
    pin: team.pin,
    players: players.map((p) => (away.has(p.id) ? { ...p, away_until: away.get(p.id) } : p)),
    managers: players.filter((p) => p.manager),
    creator: team.creator_left ? null : { id: team.creator_id, name: team.creator_name },
    automatic_reminders: team.automatic_reminders === 1,
    short_squad_alert: team.short_squad_alert === 1,
    players_needed: team.players_needed ?? playersNeededFor(team.sport),
    time_zone: teamTimeZone(team.time_zone, settings.timeZone),
    ...(imports
      ? {
          calendar_import: {
            url: team.calendar_url,
            synced_at: team.calendar_synced_at,
            outcome: team.calendar_outcome,
            error: team.calendar_error,
          },
        }
      : {}),
    ...(team.season_start_month ? { season_start_month: team.season_start_month } : {}),
  };
}

type Sql = RawBuilder<unknown>;

/** What a player's entry is made of, as SQL over `m` (membership), `u`, `a` (answer), `b` (absence). */
interface EntryParts {
  /** Answered after the deadline, an absence's answer aside. */
  late: Sql;
  droppedOut: Sql;
}

/**
 * On SQLite, JSON's own functions write the entries and arrays (a tenth of the time string
 * concatenation takes there). The marks are patched on, each only where it has a value, and
 * only for the players that have one.
 */
function sqliteGroup({ late, droppedOut }: EntryParts, status: Sql) {
  const yes = sql`json('true')`;
  const base = sql`json_object('id', u.id, 'name', u.name,
    'manager', case when m.manager = 1 then ${yes} else json('false') end,
    'email', u.email, 'phone_number', u.phone_number)`;
  const marks = sql`json_object(
    'invited', case when u.unclaimed = 1 then ${yes} end,
    'source', a.source,
    'note', case when a.source = 'absence' then nullif(b.note, '') else nullif(a.note, '') end,
    'away', case when a.source = 'absence' then coalesce(b.reason, '') end,
    'late', case when ${late} then ${yes} end,
    'dropped_out', case when coalesce(a.status, '') <> 'yes' and ${droppedOut} then ${yes} end)`;
  const entry = sql`case when a.id is null and u.unclaimed <> 1 and not ${droppedOut} then ${base}
    else json_patch(${base}, ${marks}) end`;
  return sql<string>`json_group_array(${entry} order by m.id) filter (where ${status})`;
}

/** On Postgres, the entries are concatenated (its JSON functions space their output). */
function postgresGroup({ late, droppedOut }: EntryParts, status: Sql) {
  const q = (value: Sql) => sql`coalesce(to_json(${value})::text, 'null')`;
  const when = (condition: Sql, text: Sql) => sql`case when ${condition} then ${text} else '' end`;
  const note = (column: Sql) => when(sql`${column} <> ''`, sql`',"note":' || ${q(column)}`);
  const entry = sql`'{"id":' || u.id || ',"name":' || ${q(sql`u.name`)}
    || ',"manager":' || case when m.manager = 1 then 'true' else 'false' end
    || ',"email":' || ${q(sql`u.email`)} || ',"phone_number":' || ${q(sql`u.phone_number`)}
    || ${when(sql`u.unclaimed = 1`, sql`',"invited":true'`)}
    || case
      when a.source = 'absence' then ',"source":"absence"' || ${note(sql`b.note`)}
        || ',"away":' || ${q(sql`coalesce(b.reason, '')`)}
      when a.source = 'email' then ',"source":"email"' || ${note(sql`a.note`)}
      else ${note(sql`a.note`)}
    end
    || ${when(late, sql`',"late":true'`)}
    || ${when(sql`coalesce(a.status, '') <> 'yes' and ${droppedOut}`, sql`',"dropped_out":true'`)}
    || '}'`;
  return sql<string>`'[' || coalesce(string_agg(${entry}, ',' order by m.id) filter (where ${status}), '') || ']'`;
}

/**
 * The fixture's team, whether its sheet is out, the user's answer and role, and each answer's
 * players as the reply's JSON arrays, written by the database in the order they joined: at a
 * few thousand members, an object per player and its serialising cost more than the query.
 * The entries' keys and their order are the reply schema's (checked against it in the tests).
 */
const rosterQuery = reusable(
  (db, fixtureId: number, teamId: number, userId: number, deadline: string | null) => {
    const postgres = isPostgres(db);
    // ISO instants compare as texts; Postgres would otherwise compare them by the locale's rules.
    const byCode = postgres ? sql` collate "C"` : sql``;
    // SQLite took as long as preparing the statement again on each run where a bare parameter
    // met an indexed column: five times this query's time for a club. An expression (a unary
    // plus changes no value) keeps the plan it made once.
    const planned = (value: number) => (postgres ? sql`${value}` : sql`+${value}`);
    const [fixture, team, user] = [planned(fixtureId), planned(teamId), planned(userId)];
    const parts: EntryParts = {
      late: sql`coalesce(a.source, '') <> 'absence'
      and a.updated_at${byCode} > ${deadline}${byCode}`,
      droppedOut: sql`exists (select 1 from drop_outs as d
      where d.fixture_id = ${fixture} and d.user_id = m.user_id)`,
    };
    const group = (status: Sql) =>
      postgres ? postgresGroup(parts, status) : sqliteGroup(parts, status);
    const query = sql<{
      id: number;
      name: string;
      crest_file: string | null;
      time_zone: string | null;
      released: number | boolean;
      yes: string;
      maybe: string;
      no: string;
      no_response: string;
      mine: Answer | null;
      manager: number | null;
    }>`select t.id, t.name, t.crest_file, t.time_zone,
        exists (select 1 from team_sheets as s where s.fixture_id = ${fixture}) as released,
        (select status from availabilities where fixture_id = ${fixture} and user_id = ${user})
          as mine,
        (select manager from memberships where team_id = t.id and user_id = ${user}) as manager,
        ${group(sql`a.status = 'yes'`)} as yes,
        ${group(sql`a.status = 'maybe'`)} as maybe,
        ${group(sql`a.status = 'no'`)} as no,
        ${group(sql`a.status is null`)} as no_response
      from teams as t
      inner join memberships as m on m.team_id = t.id
      inner join users as u on u.id = m.user_id
      left join availabilities as a on a.fixture_id = ${fixture} and a.user_id = m.user_id
      left join absences as b on b.id = a.absence_id
      where t.id = ${team}
      group by t.id`;
    return { compile: () => query.compile(db) };
  },
);

const NO_PLAYERS: FixturePlayers = { yes: [], maybe: [], no: [], no_response: [] };

/**
 * Fixture records whose players the database wrote, each with itself as it would be without
 * them and their text: a reply sends that text as it is rather than serialising the players.
 */
const writtenRecords = new WeakMap<Fixture, { withoutPlayers: Fixture; players: string }>();

/** The record without its players and their JSON text, when the database wrote them. */
export function writtenPlayers(
  record: Fixture,
): { withoutPlayers: Fixture; players: string } | undefined {
  return writtenRecords.get(record);
}

/** One fixture in full with its team's players grouped by answer, as seen by a member. */
export async function fixtureRecord(
  db: Db,
  settings: RecordSettings,
  fixture: FixtureRow,
  userId: number,
): Promise<Fixture> {
  const [row] = await rosterQuery(
    db,
    fixture.id,
    fixture.team_id,
    userId,
    fixture.answer_by || null,
  );
  if (!row) throw new Error(`fixture ${fixture.id} has no team`);
  const players = `{"yes":${row.yes},"maybe":${row.maybe},"no":${row.no},"no_response":${row.no_response}}`;

  const team = {
    id: row.id,
    name: row.name,
    crest: { url: crestAddress(settings, row.crest_file) },
    time_zone: teamTimeZone(row.time_zone, settings.timeZone),
  };
  const record = (grouped: () => FixturePlayers): Fixture => ({
    id: fixture.id,
    opponent: fixture.opponent,
    location_name: fixture.location_name,
    location: fixture.location,
    details: fixture.details,
    kit: kitAddress(settings.imageHost, fixture.kit),
    date: fixture.date,
    time: fixture.time,
    player_response: row.mine ?? 'no_response',
    isManager: Number(row.manager) === 1,
    team_sheet_released: Boolean(row.released),
    ...(fixture.series_id !== null ? { series_id: fixture.series_id } : {}),
    team: {
      ...team,
      // Read back only by callers that look at the players; replies send the text.
      get players() {
        return grouped();
      },
    },
    ...(fixture.cancelled_at ? { cancelled_at: fixture.cancelled_at } : {}),
    ...(fixture.answer_by ? { answer_by: fixture.answer_by } : {}),
  });
  let parsed: FixturePlayers | undefined;
  const full = record(() => (parsed ??= JSON.parse(players) as FixturePlayers));
  writtenRecords.set(full, { withoutPlayers: record(() => NO_PLAYERS), players });
  return full;
}

/** A fixture's confirmed team sheet, or null while none is confirmed. */
export async function teamSheetRecord(db: Db, fixtureId: number): Promise<TeamSheetRecord | null> {
  const sheet = await findSheet(db, fixtureId);
  if (!sheet) return null;
  const users =
    sheet.picked.length === 0
      ? []
      : await db
          .selectFrom('users')
          .select(['id', 'name', 'email', 'phone_number', 'deactivated_at'])
          .where('id', 'in', sheet.picked)
          .execute();
  const byId = new Map(users.map((u) => [u.id, u]));
  const picked = sheet.picked.flatMap((id): TeamSheetPlayer[] => {
    const u = byId.get(id);
    if (!u) return [];
    // A deactivated account keeps its place on old sheets but not its contact details.
    if (u.deactivated_at !== null) return [{ id: u.id, name: u.name }];
    return [{ id: u.id, name: u.name, email: u.email, phone_number: u.phone_number }];
  });
  return {
    fixture_id: fixtureId,
    team: { picked, unpicked: sheet.unpicked, ringers: sheet.ringers },
  };
}
