import dayjs from 'dayjs';
import { sql } from 'kysely';

import type {
  Fixture,
  FixturePage,
  FixturePlayer,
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
import { droppedOutIds } from './dropOuts';
import { findSheet } from './fixtures';
import { isPostgres } from './connection';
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
  return asPlayers(await playersOf(db, teamId));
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

type PlayerRow = Awaited<ReturnType<typeof playersOf>>[number];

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

const fixtureTeam = reusable((db, teamId: number) =>
  db.selectFrom('teams').select(['id', 'name', 'crest_file', 'time_zone']).where('id', '=', teamId),
);
const fixtureAnswers = reusable((db, fixtureId: number) =>
  db
    .selectFrom('availabilities as a')
    .leftJoin('absences as b', 'b.id', 'a.absence_id')
    .select([
      'a.user_id',
      'a.status',
      'a.source',
      'a.note',
      'b.reason',
      'b.note as away_note',
      'a.updated_at',
    ])
    .where('a.fixture_id', '=', fixtureId),
);

/** A player's entry with where his answer came from and what he added to it. */
function withOrigin(
  player: TeamPlayer,
  answer?: {
    source: 'email' | 'absence' | null;
    note: string | null;
    reason: string | null;
    away_note: string | null;
  },
): FixturePlayer {
  if (answer?.source === 'absence') {
    const note = answer.away_note;
    return { ...player, source: 'absence', ...(note ? { note } : {}), away: answer.reason ?? '' };
  }
  const note = answer?.note ? { note: answer.note } : {};
  return answer?.source === 'email'
    ? { ...player, source: 'email', ...note }
    : { ...player, ...note };
}
const fixtureSheet = reusable((db, fixtureId: number) =>
  db.selectFrom('team_sheets').select('id').where('fixture_id', '=', fixtureId),
);

/** One fixture in full with its team's players grouped by answer, as seen by a member. */
export async function fixtureRecord(
  db: Db,
  settings: RecordSettings,
  fixture: FixtureRow,
  userId: number,
): Promise<Fixture> {
  const [team] = await fixtureTeam(db, fixture.team_id);
  if (!team) throw new Error(`fixture ${fixture.id} has no team`);
  const players = await teamPlayers(db, fixture.team_id);
  const answers = await fixtureAnswers(db, fixture.id);
  const [sheet] = await fixtureSheet(db, fixture.id);
  const dropped = await droppedOutIds(db, fixture.id);

  const byUser = new Map(answers.map((a) => [a.user_id, a]));
  // Answers he last set after the deadline are still taken, but the managers see them as late.
  const { answer_by: deadline } = fixture;
  const late = new Set(
    deadline
      ? answers
          .filter((a) => a.source !== 'absence' && a.updated_at > deadline)
          .map((a) => a.user_id)
      : [],
  );
  const grouped: FixturePlayers = {
    yes: [],
    maybe: [],
    no: [],
    no_response: [],
  };
  for (const player of players) {
    const answer = byUser.get(player.id);
    const status = answer?.status;
    grouped[status ?? 'no_response'].push({
      ...withOrigin(player, answer),
      ...(late.has(player.id) ? { late: true } : {}),
      // Marked while he stays off a yes.
      ...(status !== 'yes' && dropped.has(player.id) ? { dropped_out: true } : {}),
    });
  }

  return {
    id: fixture.id,
    opponent: fixture.opponent,
    location_name: fixture.location_name,
    location: fixture.location,
    details: fixture.details,
    kit: kitAddress(settings.imageHost, fixture.kit),
    date: fixture.date,
    time: fixture.time,
    player_response: byUser.get(userId)?.status ?? 'no_response',
    isManager: players.some((p) => p.id === userId && p.manager),
    team_sheet_released: sheet !== undefined,
    ...(fixture.series_id !== null ? { series_id: fixture.series_id } : {}),
    team: {
      id: team.id,
      name: team.name,
      crest: { url: crestAddress(settings, team.crest_file) },
      time_zone: teamTimeZone(team.time_zone, settings.timeZone),
      players: grouped,
    },
    ...(fixture.cancelled_at ? { cancelled_at: fixture.cancelled_at } : {}),
    ...(fixture.answer_by ? { answer_by: fixture.answer_by } : {}),
  };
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
