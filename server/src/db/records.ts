import dayjs from 'dayjs';

import type {
  Answer,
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
    // Marked while he stays off a yes.
    const droppedOut = status !== 'yes' && dropped.has(player.id);
    // Most of a big team's members have neither an answer nor a mark: they are listed as they
    // are, without two copies each.
    if (!answer && !droppedOut) {
      grouped.no_response.push(player);
      continue;
    }
    grouped[status ?? 'no_response'].push({
      ...withOrigin(player, answer),
      ...(late.has(player.id) ? { late: true } : {}),
      ...(droppedOut ? { dropped_out: true } : {}),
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
