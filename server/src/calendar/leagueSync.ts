import { settleFixture } from '../absences/cover';
import { syncOutcomeText } from '../../../domain/calendarImport';
import { PLACE_MAX_LENGTH, samePostcode, splitPostcode } from '../../../domain/postcode';
import type { CalendarSync } from '../../../domain/records';
import { requireManager } from '../auth/membership';
import type { AppContext, AuthUser } from '../context/appContext';
import {
  availableIds,
  createImportedFixture,
  handEdited,
  importedFixtures,
  type LeagueField,
  leagueParts,
  recordSync,
  updateImportedFixture,
} from '../db/calendarImport';
import { countComingFixtures, type FixtureFields } from '../db/fixtures';
import type { FixtureRow, TeamRow } from '../db/schema';
import { lockTeam } from '../db/teams';
import { ApiError, unprocessable } from '../errors';
import { announce, type EventLog, pushToTeam } from '../events/announce';
import { FETCH_LIMITS, FetchRefused, fetchOutside, fetchableUrl, TOO_BIG } from '../outside/fetch';
import { isoNow } from '../time/clock';
import { teamTimeZone } from '../time/zones';
import { type LeagueEvent, leagueEvents, NotACalendar } from './leagueEvents';

const NOT_A_CALENDAR = 'That is not a calendar';
const BAD_ADDRESS = "A calendar's address starts with https:// or webcal://";

const OPPONENT_LENGTH = 100;
/** A SUMMARY naming both sides: "Home FC vs Away FC" (also "v" and "vs."). */
const SIDES = /^(.+?)\s+(?:vs?\.?|versus)\s+(.+)$/i;

/** Where the calendar comes from: the address (kept for later syncs) or an uploaded file. */
export type CalendarSource = { url: string } | { ics: string };

/** The other side of "Home FC vs Away FC" when the team is one of them, else the whole text. */
function opponentOf(summary: string, teamName: string): string {
  const own = teamName.trim().toLowerCase();
  const sides = SIDES.exec(summary);
  let opponent = summary;
  if (sides) {
    const [home, away] = [sides[1].trim(), sides[2].trim()];
    if (home.toLowerCase() === own) opponent = away;
    else if (away.toLowerCase() === own) opponent = home;
  }
  return (opponent.trim() || 'Fixture').slice(0, OPPONENT_LENGTH);
}

/** The fixture a league's event describes, for this team: kit by home or away, as on its card. */
function leagueFields(event: LeagueEvent, team: TeamRow): Omit<FixtureFields, 'details'> {
  const { postcode, rest } = splitPostcode(event.location);
  const location = postcode.slice(0, PLACE_MAX_LENGTH);
  const home = samePostcode(location, team.home_ground);
  return {
    opponent: opponentOf(event.summary, team.name),
    date: event.start,
    time: event.start,
    location,
    location_name: rest.slice(0, PLACE_MAX_LENGTH),
    kit: home ? team.home_kit : team.away_kit,
  };
}

/** The league's changes to a fixture, leaving out the parts a manager made his own. */
function changesOf(fixture: FixtureRow, wanted: Omit<FixtureFields, 'details'>) {
  const own = handEdited(fixture);
  const changes: Partial<FixtureFields> = {};
  const changed = new Set<LeagueField>();
  for (const [part, keys] of leagueParts()) {
    if (own.has(part)) continue;
    for (const key of keys) {
      const value = wanted[key as keyof typeof wanted];
      if (value !== undefined && value !== fixture[key]) {
        (changes as Record<string, unknown>)[key] = value;
        changed.add(part);
      }
    }
  }
  // The kit follows the place; a move is what the players need to hear of.
  const moved = changed.has('date') || changed.has('location') || changed.has('opponent');
  return { changes, moved };
}

/** "Time changed: Sat vs Rivals now 11:00 — still available?", on the team's clock. */
function movedText(fixture: Pick<FixtureRow, 'opponent' | 'date'>, zone: string): string {
  const at = new Date(fixture.date);
  const day = new Intl.DateTimeFormat('en-GB', { timeZone: zone, weekday: 'short' }).format(at);
  const time = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  const what = fixture.opponent === 'Training' ? 'training' : `vs ${fixture.opponent}`;
  return `Time changed: ${day} ${what} now ${time} — still available?`;
}

/** The calendar's text: the file given, or the address fetched within the safe limits. */
async function calendarText(ctx: AppContext, source: CalendarSource): Promise<string> {
  if ('ics' in source) return source.ics;
  const fetched = await fetchOutside(source.url, {
    ...FETCH_LIMITS,
    allowLoopback: ctx.config.fetchAllowLoopback,
  });
  return fetched.body;
}

interface Applied {
  sync: CalendarSync;
  moved: FixtureRow[];
}

/** Brings the team's imported fixtures in step with the league's events, in one transaction. */
async function apply(
  ctx: AppContext,
  team: TeamRow,
  actorId: number | null,
  events: LeagueEvent[],
  now: string,
): Promise<Applied> {
  return ctx.db.transaction().execute(async (trx) => {
    // Syncs of one team, from any process, run one after another.
    await lockTeam(trx, team.id);
    const byUid = new Map<string, LeagueEvent>();
    for (const event of events) if (!byUid.has(event.uid)) byUid.set(event.uid, event);
    const existing = await importedFixtures(trx, team.id, now, [...byUid.keys()]);
    const known = new Map(existing.map((f) => [f.import_uid as string, f]));
    const sync: CalendarSync = { added: 0, moved: 0, cancelled: 0, unchanged: 0 };
    const moved: FixtureRow[] = [];
    const fresh = [...byUid.values()].filter((e) => !e.cancelled && !known.has(e.uid));
    const max = ctx.config.comingFixturesPerTeam;
    if (fresh.length > 0 && (await countComingFixtures(trx, team.id, now)) + fresh.length > max)
      throw unprocessable(
        `A team can have at most ${max} upcoming fixtures: delete some before adding more`,
      );
    for (const event of byUid.values()) {
      const fixture = known.get(event.uid);
      const wanted = leagueFields(event, team);
      if (!fixture) {
        if (event.cancelled) continue;
        const fields = { ...wanted, details: '' };
        const id = await createImportedFixture(trx, team.id, actorId, event.uid, fields, now);
        // Members away on its day have answered it already, as for a fixture made by hand.
        if (id !== null) await settleFixture(trx, id, now, ctx.config.timeZone);
        if (id !== null) sync.added += 1;
        continue;
      }
      if (event.cancelled) continue;
      const { changes, moved: isMove } = changesOf(fixture, wanted);
      const back = fixture.cancelled_at !== null;
      if (back || Object.keys(changes).length > 0)
        await updateImportedFixture(trx, fixture.id, changes, null, now);
      if (changes.date) await settleFixture(trx, fixture.id, now, ctx.config.timeZone);
      if (back) sync.added += 1;
      else if (isMove) {
        sync.moved += 1;
        moved.push({ ...fixture, ...changes });
      } else sync.unchanged += 1;
    }
    // Gone from the calendar, or cancelled in it: kept with its answers, no longer answered.
    for (const fixture of existing) {
      const event = byUid.get(fixture.import_uid as string);
      if (fixture.cancelled_at !== null || fixture.date < now) continue;
      if (event && !event.cancelled) continue;
      await updateImportedFixture(trx, fixture.id, {}, now, now);
      sync.cancelled += 1;
    }
    return { sync, moved };
  });
}

/** Tells the team's screens, and the players who said they could come to a moved fixture. */
async function tellOfSync(
  ctx: AppContext,
  team: TeamRow,
  actorId: number,
  { sync, moved }: Applied,
  log?: EventLog,
) {
  if (sync.added + sync.moved + sync.cancelled === 0) return;
  await announce(ctx, { teamId: team.id, type: 'team_update', actorId }, log);
  const zone = teamTimeZone(team.time_zone, ctx.config.timeZone);
  for (const fixture of moved) {
    const userIds = await availableIds(ctx.db, fixture.id);
    await pushToTeam(
      ctx,
      team.id,
      actorId,
      {
        action: 'fixture_show',
        ids: { team_id: team.id, fixture_id: fixture.id },
        message: movedText(fixture, zone),
        to: { userIds },
        answerable: true,
        byChoice: { fixtureId: fixture.id },
      },
      log,
    );
  }
}

/** The plain words for why a sync failed; anything unexpected is thrown on. */
function failureText(error: unknown): string {
  if (error instanceof FetchRefused) return error.message;
  if (error instanceof NotACalendar) return NOT_A_CALENDAR;
  if (error instanceof ApiError) return String(error.message);
  throw error;
}

/**
 * One sync of the team's league calendar: adds new events, moves, cancels and brings back
 * fixtures as the calendar says, and records the outcome (or the failure) on the team.
 * Throws the failure as a refusal the manager reads.
 */
export async function syncCalendar(
  ctx: AppContext,
  team: TeamRow,
  source: CalendarSource,
  actorId: number,
  log?: EventLog,
): Promise<CalendarSync> {
  const now = isoNow(ctx.clock);
  const zone = teamTimeZone(team.time_zone, ctx.config.timeZone);
  let applied: Applied;
  try {
    const events = leagueEvents(await calendarText(ctx, source), ctx.clock.now(), zone);
    applied = await apply(ctx, team, actorId || null, events, now);
  } catch (error) {
    const text = failureText(error);
    // A file given by hand that fails leaves the address's own record as it was.
    if ('url' in source) await recordSync(ctx.db, team.id, { at: now, outcome: null, error: text });
    throw unprocessable(text);
  }
  await recordSync(ctx.db, team.id, {
    ...('url' in source ? { url: source.url } : {}),
    at: now,
    outcome: syncOutcomeText(applied.sync),
    error: null,
  });
  await tellOfSync(ctx, team, actorId, applied, log);
  return applied.sync;
}

/** The largest calendar file taken, as given or as fetched. */
export const MOST_CALENDAR_BYTES = FETCH_LIMITS.maxBytes;

/** A manager imports, or syncs again, his team's league calendar. */
export async function importCalendar(
  ctx: AppContext,
  user: AuthUser,
  teamId: number,
  body: { url?: string; ics?: string },
  log?: EventLog,
): Promise<CalendarSync> {
  const refusal = 'Only a manager can import fixtures';
  const team = await requireManager(ctx, teamId, user.id, refusal);
  if (body.ics !== undefined) {
    if (Buffer.byteLength(body.ics) > MOST_CALENDAR_BYTES) throw unprocessable(TOO_BIG);
    return syncCalendar(ctx, team, { ics: body.ics }, user.id, log);
  }
  const given = body.url?.trim() || team.calendar_url;
  if (!given || !fetchableUrl(given)) throw unprocessable(BAD_ADDRESS);
  return syncCalendar(ctx, team, { url: given }, user.id, log);
}
