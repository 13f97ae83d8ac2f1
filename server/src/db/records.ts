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

/**
 * Coming fixtures as the team list shows them to one user, each with his answer and whether a
 * sheet is out with him on it: the fixtures are left-joined to his rows, so one query brings
 * all of it however many fixtures there are.
 */
const gamesFor = (db: Db, userId: number) =>
  db
    .selectFrom('fixtures as f')
    .leftJoin('availabilities as a', (join) =>
      join.onRef('a.fixture_id', '=', 'f.id').on('a.user_id', '=', userId),
    )
    .leftJoin('team_sheets as s', 's.fixture_id', 'f.id')
    .leftJoin('team_sheet_players as p', (join) =>
      join.onRef('p.sheet_id', '=', 's.id').on('p.user_id', '=', userId),
    )
    .select([
      'f.id',
      'f.team_id',
      'f.opponent',
      'f.location',
      'f.location_name',
      'f.date',
      'f.time',
      'f.kit',
      'f.yes_count',
      'f.maybe_count',
      'f.no_count',
      'f.cancelled_at',
      'f.answer_by',
      'a.status',
      's.id as sheet_id',
      'p.user_id as playing',
    ]);

type GameRow = Awaited<ReturnType<ReturnType<typeof gamesFor>['execute']>>[number];

/** Each coming fixture of the user's teams, with its place in its team's order. */
const placedGames = (db: Db, userId: number, from: string) =>
  gamesFor(db, userId)
    .select((eb) =>
      eb.fn
        .agg<number>('row_number')
        .over((ob) =>
          ob.partitionBy('f.team_id').orderBy('f.date').orderBy('f.time').orderBy('f.id'),
        )
        .as('place'),
    )
    .where('f.team_id', 'in', (eb) =>
      eb.selectFrom('memberships').select('team_id').where('user_id', '=', userId),
    )
    .where('f.date', '>=', from);

// The dashboard asks for the team list more than for anything: the user's teams, in the order
// he joined them, each with its first `upTo` coming fixtures (a row each, or one row without a
// fixture), in one query compiled once.
const teamListRows = reusable((db, userId: number, from: string, upTo: number) =>
  db
    .selectFrom('memberships as m')
    .innerJoin('teams as t', 't.id', 'm.team_id')
    .leftJoin(placedGames(db, userId, from).as('g'), (join) =>
      join.onRef('g.team_id', '=', 't.id').on('g.place', '<=', upTo),
    )
    .select([
      't.id as team',
      't.name as team_name',
      't.sport',
      't.crest_file',
      't.home_ground',
      't.time_zone',
      'm.manager',
      'g.id',
      'g.team_id',
      'g.opponent',
      'g.location',
      'g.location_name',
      'g.date',
      'g.time',
      'g.kit',
      'g.yes_count',
      'g.maybe_count',
      'g.no_count',
      'g.cancelled_at',
      'g.answer_by',
      'g.status',
      'g.sheet_id',
      'g.playing',
    ])
    .where('m.user_id', '=', userId)
    .orderBy('m.id')
    .orderBy('g.date')
    .orderBy('g.time')
    .orderBy('g.id'),
);

function gameEntry(settings: RecordSettings, g: GameRow): GameEntry {
  return {
    id: g.id,
    opponent: g.opponent,
    location: g.location,
    location_name: g.location_name,
    date: g.date,
    time: g.time,
    kit: kitAddress(settings.imageHost, g.kit),
    team_sheet_released: g.sheet_id !== null,
    user_playing: g.playing !== null,
    player_response: g.status ?? 'no_response',
    // Current members' answers, kept with each answer (migration 0003's triggers).
    yes: g.yes_count,
    maybe: g.maybe_count,
    no: g.no_count,
    ...(g.cancelled_at ? { cancelled_at: g.cancelled_at } : {}),
    ...(g.answer_by ? { answer_by: g.answer_by } : {}),
  };
}

/**
 * The user's teams with their next `perTeam` coming fixtures, in the order the user joined
 * them; a team with more says so, and the app asks for the rest as it shows them.
 */
export async function teamList(
  db: Db,
  settings: RecordSettings,
  userId: number,
  now: Date,
  perTeam: number,
): Promise<TeamListEntry[]> {
  // One more than shown tells whether there are more.
  const rows = await teamListRows(db, userId, startOfDay(now, settings.timeZone), perTeam + 1);
  const teams: TeamListEntry[] = [];
  for (const r of rows) {
    let team = teams[teams.length - 1];
    if (team?.id !== r.team) {
      team = {
        id: r.team,
        name: r.team_name,
        sport: r.sport,
        user_is_manager: r.manager === 1,
        crest: crestAddress(settings, r.crest_file),
        home_ground: r.home_ground,
        time_zone: teamTimeZone(r.time_zone, settings.timeZone),
        games: [],
      };
      teams.push(team);
    }
    if (r.id === null) continue;
    if (team.games.length === perTeam) team.more_fixtures = true;
    else team.games.push(gameEntry(settings, r as GameRow));
  }
  return teams;
}

/** A team's coming fixtures as one user sees them, in the team list's order. */
const teamGames = (db: Db, userId: number, teamId: number, from: string) =>
  gamesFor(db, userId)
    .where('f.team_id', '=', teamId)
    .where('f.date', '>=', from)
    .orderBy('f.date')
    .orderBy('f.time')
    .orderBy('f.id');

const firstPage = reusable((db, userId: number, teamId: number, from: string, upTo: number) =>
  teamGames(db, userId, teamId, from).limit(upTo),
);

const pageAfter = reusable(
  (
    db,
    userId: number,
    teamId: number,
    from: string,
    upTo: number,
    date: string,
    time: string,
    id: number,
  ) =>
    teamGames(db, userId, teamId, from)
      .where((eb) =>
        eb.or([
          eb('f.date', '>', date),
          eb.and([eb('f.date', '=', date), eb('f.time', '>', time)]),
          eb.and([eb('f.date', '=', date), eb('f.time', '=', time), eb('f.id', '>', id)]),
        ]),
      )
      .limit(upTo),
);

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
  const from = startOfDay(now, settings.timeZone);
  // One more than shown tells whether there are more.
  const rows = after
    ? await pageAfter(db, userId, teamId, from, count + 1, after.date, after.time, after.id)
    : await firstPage(db, userId, teamId, from, count + 1);
  return {
    games: rows.slice(0, count).map((g) => gameEntry(settings, g)),
    more_fixtures: rows.length > count,
  };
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

/** A member's row as the team's screen reads it (the membership's role with the user). */
interface PlayerRow {
  id: number;
  name: string;
  email: string;
  phone_number: string | null;
  unclaimed: number;
  manager: number;
}

/** The members of a team as team records list them, in the order they joined. */
function asPlayers(rows: PlayerRow[]): TeamPlayer[] {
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

// The team's screen in one round trip: the team, its creator's name, and its members (in the
// order they joined) as one JSON list, by subqueries, which SQLite reads far faster than a
// join's wide rows.
const teamWithPlayers = reusable((db, teamId: number) => {
  const fields = sql.join(
    [
      ['id', 'u.id'],
      ['name', 'u.name'],
      ['email', 'u.email'],
      ['phone_number', 'u.phone_number'],
      ['unclaimed', 'u.unclaimed'],
      ['manager', 'm.manager'],
    ].flatMap(([key, column]) => [sql.lit(key), sql.ref(column)]),
  );
  const members = sql`from memberships as m inner join users as u on u.id = m.user_id where m.team_id = t.id`;
  // Postgres hands the list over parsed; SQLite as its text.
  const players = isPostgres(db)
    ? sql`(select coalesce(json_agg(json_build_object(${fields}) order by m.id), '[]'::json) ${members})`
    : sql`(select json_group_array(json_object(${fields}) order by m.id) ${members})`;
  return db
    .selectFrom('teams as t')
    .selectAll('t')
    .select([
      sql<string>`(select name from users where id = t.creator_id)`.as('creator_name'),
      players.$castTo<PlayerRow[] | string>().as('players'),
    ])
    .where('t.id', '=', teamId);
});

/** One team in full, as seen by one of its members at `now`. */
export async function teamRecord(
  db: Db,
  settings: RecordSettings,
  teamId: number,
  userId: number,
  now: Date,
): Promise<Team> {
  const [team] = await teamWithPlayers(db, teamId);
  if (!team) throw new Error(`no team ${teamId}`);
  const players = asPlayers(
    typeof team.players === 'string' ? (JSON.parse(team.players) as PlayerRow[]) : team.players,
  );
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
