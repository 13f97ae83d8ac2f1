import { playersNeededFor } from '../../../domain/sports';
import type { AppContext } from '../context/appContext';
import { unansweredMemberIds } from '../db/fixtures';
import {
  claimReminders,
  type DueFixture,
  fixturesStartingBetween,
  type ReminderClaim,
  remindersOf,
  squadCount,
} from '../db/reminders';
import { reachableUserIds } from '../db/push';
import { type EventLog, pushToTeam } from '../events/announce';
import { fixtureTitle } from '../fixtures/title';
import { teamTimeZone } from '../time/zones';

const HOUR = 60 * 60 * 1000;

/** The players' reminders, latest first: a fixture gets the latest one that is due. */
const REMINDER_KINDS = [
  { kind: '6h', before: 6 * HOUR },
  { kind: '48h', before: 48 * HOUR },
] as const;
const SHORT_SQUAD_BEFORE = 24 * HOUR;
/** Nothing scheduled follows a fixture's "New fixture" push sooner than these. */
const QUIET_AFTER_CREATION = { reminder: 6 * HOUR, alert: 12 * HOUR };
/** A fixture moved by no more than this keeps the reminders it had; further, it is new again. */
const MOVE_KEEPS_REMINDERS = 24 * HOUR;
/** A manager's own reminder within this long stands in for the automatic one. */
const NUDGE_SUPPRESSES_FOR = HOUR;
/** Nothing scheduled is pushed from 22:00 to 08:00 on the team's clock. */
const QUIET_FROM = 22;
const QUIET_UNTIL = 8;

/** No user causes a scheduled push, so nobody is left out as its actor. */
const NO_ACTOR = 0;

function hourIn(at: Date, timeZone: string): number {
  const hour = new Intl.DateTimeFormat('en-GB', { timeZone, hour: 'numeric', hourCycle: 'h23' })
    .formatToParts(at)
    .find((p) => p.type === 'hour')?.value;
  return Number(hour);
}

/** Whether the instant falls in the team's quiet hours. */
function isQuiet(at: Date, timeZone: string): boolean {
  const hour = hourIn(at, timeZone);
  return hour >= QUIET_FROM || hour < QUIET_UNTIL;
}

/** "Only 8 of 11 can play vs. Rivals on Saturday — 3 haven't answered". */
function shortSquadText(
  fixture: Pick<DueFixture, 'opponent' | 'date'>,
  count: { yes: number; needed: number; unanswered: number },
  timeZone: string,
): string {
  const day = new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'long' }).format(
    new Date(fixture.date),
  );
  const what = fixture.opponent === 'Training' ? 'at training' : `vs. ${fixture.opponent}`;
  const text = `Only ${count.yes} of ${count.needed} can play ${what} on ${day}`;
  if (count.unanswered === 0) return text;
  const verb = count.unanswered === 1 ? "hasn't" : "haven't";
  return `${text} — ${count.unanswered} ${verb} answered`;
}

/** A reminder's key: unique per kind, fixture, the fixture's date when sent, and player. */
function reminderKey(kind: string, fixture: DueFixture, userId?: number): string {
  const key = `${kind}:${fixture.id}:${fixture.date}`;
  return userId === undefined ? key : `${key}:${userId}`;
}

/**
 * Who already had this kind of reminder for the fixture at about its present date (the
 * manager's team alert is recorded with no one, as null).
 */
async function remindedNearDate(
  ctx: AppContext,
  fixture: DueFixture,
  kind: string,
): Promise<Set<number | null>> {
  const prefix = `${kind}:${fixture.id}:`;
  const at = Date.parse(fixture.date);
  const reminded = new Set<number | null>();
  for (const row of await remindersOf(ctx.db, fixture.id, kind)) {
    const suffix = row.user_id === null ? '' : `:${row.user_id}`;
    const date = row.key.slice(prefix.length, row.key.length - suffix.length);
    if (Math.abs(Date.parse(date) - at) <= MOVE_KEEPS_REMINDERS) reminded.add(row.user_id);
  }
  return reminded;
}

function sinceCreation(fixture: DueFixture, now: Date): number {
  return now.getTime() - Date.parse(fixture.created_at);
}

/** What one pass of the scheduled work sent. */
export interface ScheduledRun {
  reminders: number;
  alerts: number;
}

/**
 * One pass of the scheduled pushes at the context's clock: the players' reminders 48 and 6
 * hours before, and the managers' short-squad alert 24 hours before. Every push is recorded
 * before it goes out, so passes may repeat, overlap or run in several processes.
 */
export async function runScheduledWork(
  ctx: AppContext,
  log: EventLog = console,
  only: { teamId?: number } = {},
): Promise<ScheduledRun> {
  const now = ctx.clock.now();
  const from = now.toISOString();
  const until = new Date(now.getTime() + REMINDER_KINDS[1].before).toISOString();
  const fixtures = await fixturesStartingBetween(ctx.db, from, until, only.teamId);
  const run: ScheduledRun = { reminders: 0, alerts: 0 };
  for (const fixture of fixtures) {
    const zone = teamTimeZone(fixture.time_zone, ctx.config.timeZone);
    // A reminder due at night waits for the morning; a fixture that starts first gets none.
    if (isQuiet(now, zone)) continue;
    try {
      run.reminders += await remindPlayers(ctx, fixture, now, zone, log);
      run.alerts += await alertManagers(ctx, fixture, now, zone, log);
    } catch (error) {
      log.error({ err: error }, `scheduled pushes for fixture ${fixture.id} failed`);
    }
  }
  return run;
}

async function remindPlayers(
  ctx: AppContext,
  fixture: DueFixture,
  now: Date,
  zone: string,
  log: EventLog,
): Promise<number> {
  if (fixture.automatic_reminders !== 1) return 0;
  if (sinceCreation(fixture, now) < QUIET_AFTER_CREATION.reminder) return 0;
  const left = Date.parse(fixture.date) - now.getTime();
  const due = REMINDER_KINDS.find((k) => left <= k.before);
  if (!due) return 0;
  // Whoever made the fixture knows of it.
  const waiting = (await unansweredMemberIds(ctx.db, fixture)).filter(
    (id) => id !== fixture.created_by,
  );
  const reachable = await reachableUserIds(ctx.db, fixture.team_id, NO_ACTOR, { userIds: waiting });
  // Moved by a day at most, the fixture keeps the reminders it had.
  const reminded = await remindedNearDate(ctx, fixture, due.kind);
  const claims: ReminderClaim[] = reachable
    .filter((userId) => !reminded.has(userId))
    .map((userId) => ({
      key: reminderKey(due.kind, fixture, userId),
      fixture_id: fixture.id,
      user_id: userId,
      kind: due.kind,
    }));
  const claimed = await claimReminders(ctx.db, claims, now.toISOString());
  const nudged = fixture.last_nudged_at ? Date.parse(fixture.last_nudged_at) : -Infinity;
  // Recorded all the same, so the manager's reminder is not followed by ours an hour later.
  if (now.getTime() - nudged < NUDGE_SUPPRESSES_FOR) return 0;
  const userIds = claimed.flatMap((c) => (c.user_id === null ? [] : [c.user_id]));
  if (userIds.length === 0) return 0;
  const title = fixtureTitle(fixture.team_name, fixture.opponent, fixture.date, zone);
  const delivery = await pushToTeam(
    ctx,
    fixture.team_id,
    NO_ACTOR,
    {
      action: 'fixture_show',
      ids: { team_id: fixture.team_id, fixture_id: fixture.id },
      message: `Are you available for ${title}?`,
      to: { userIds },
      answerable: true,
      byChoice: { fixtureId: fixture.id },
    },
    log,
  );
  return delivery.reached;
}

async function alertManagers(
  ctx: AppContext,
  fixture: DueFixture,
  now: Date,
  zone: string,
  log: EventLog,
): Promise<number> {
  if (fixture.short_squad_alert !== 1) return 0;
  if (Date.parse(fixture.date) - now.getTime() > SHORT_SQUAD_BEFORE) return 0;
  // The players need time to answer a new fixture before its managers hear it is short.
  if (sinceCreation(fixture, now) < QUIET_AFTER_CREATION.alert) return 0;
  const needed = fixture.players_needed ?? playersNeededFor(fixture.sport);
  if (needed <= 0) return 0;
  const count = await squadCount(ctx.db, fixture);
  if (count.yes >= needed) return 0;
  if ((await remindedNearDate(ctx, fixture, 'short')).size > 0) return 0;
  const [claimed] = await claimReminders(
    ctx.db,
    [
      {
        key: reminderKey('short', fixture),
        fixture_id: fixture.id,
        user_id: null,
        kind: 'short',
      },
    ],
    now.toISOString(),
  );
  if (!claimed) return 0;
  const sent = await pushToTeam(
    ctx,
    fixture.team_id,
    NO_ACTOR,
    {
      action: 'fixture_show',
      ids: { team_id: fixture.team_id, fixture_id: fixture.id },
      message: shortSquadText(fixture, { ...count, needed }, zone),
      to: 'managers',
    },
    log,
  );
  return sent.reached > 0 ? 1 : 0;
}
