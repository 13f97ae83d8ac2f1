import { playersNeededFor } from '../../../domain/sports';
import type { AppContext } from '../context/appContext';
import { unansweredMemberIds } from '../db/fixtures';
import {
  claimReminders,
  type DueFixture,
  fixturesDue,
  type ReminderClaim,
  remindersOf,
  silentMemberNames,
  squadCount,
} from '../db/reminders';
import { reachableUserIds } from '../db/push';
import { type EventLog, pushToTeam } from '../events/announce';
import { sendHeldDropOuts } from '../fixtures/dropOut';
import { fixtureTitle } from '../fixtures/title';
import { teamTimeZone } from '../time/zones';
import { isQuiet } from './quietHours';

const HOUR = 60 * 60 * 1000;

/**
 * The players' reminders, latest first: a fixture gets the latest one that is due. They count
 * down to the start, or to the deadline for answers where the managers set one.
 */
const REMINDER_KINDS = [
  { kind: '6h', before: 6 * HOUR },
  { kind: '48h', before: 48 * HOUR },
] as const;
const DEADLINE_REMINDER_KINDS = [
  { kind: 'by2h', before: 2 * HOUR },
  { kind: 'by24h', before: 24 * HOUR },
] as const;
const SHORT_SQUAD_BEFORE = 24 * HOUR;
/**
 * Nothing scheduled follows a fixture's "New fixture" push sooner than these; a reminder that
 * comes less long before its deadline (the 2-hour one) waits only that long.
 */
const QUIET_AFTER_CREATION = { reminder: 6 * HOUR, alert: 12 * HOUR };
/** A fixture moved by no more than this keeps the reminders it had; further, it is new again. */
const MOVE_KEEPS_REMINDERS = 24 * HOUR;
/** A manager's own reminder within this long stands in for the automatic one. */
const NUDGE_SUPPRESSES_FOR = HOUR;

/** No user causes a scheduled push, so nobody is left out as its actor. */
const NO_ACTOR = 0;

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

/**
 * A reminder's key: unique per kind, fixture, the instant it counts down to when sent (the
 * fixture's date or its deadline), and player.
 */
function reminderKey(
  kind: string,
  fixture: DueFixture,
  userId?: number,
  at = fixture.date,
): string {
  const key = `${kind}:${fixture.id}:${at}`;
  return userId === undefined ? key : `${key}:${userId}`;
}

/**
 * Who already had this kind of reminder for the fixture at about the instant it counts down to
 * (the manager's team alert is recorded with no one, as null).
 */
async function remindedNearDate(
  ctx: AppContext,
  fixture: DueFixture,
  kind: string,
  anchor = fixture.date,
): Promise<Set<number | null>> {
  const prefix = `${kind}:${fixture.id}:`;
  const at = Date.parse(anchor);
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
  /** The managers' pushes: short squads, deadlines passed and drop-outs held for the morning. */
  alerts: number;
}

/**
 * One pass of the scheduled pushes at the context's clock: the players' reminders 48 and 6
 * hours before (24 and 2 hours before the deadline for answers where there is one), the
 * managers' short-squad alert 24 hours before, and their notice at the deadline. Every push is
 * recorded before it goes out, so passes may repeat, overlap or run in several processes.
 */
export async function runScheduledWork(
  ctx: AppContext,
  log: EventLog = console,
  only: { teamId?: number } = {},
): Promise<ScheduledRun> {
  const now = ctx.clock.now();
  const from = now.toISOString();
  const ahead = (ms: number) => new Date(now.getTime() + ms).toISOString();
  const fixtures = await fixturesDue(ctx.db, {
    from,
    until: ahead(REMINDER_KINDS[1].before),
    answerByUntil: ahead(DEADLINE_REMINDER_KINDS[1].before),
    teamId: only.teamId,
  });
  const run: ScheduledRun = { reminders: 0, alerts: 0 };
  // Due by 08:00 or shortly before the start, which may still be night: never held back here.
  run.alerts += await sendHeldDropOuts(ctx, log, only.teamId);
  for (const fixture of fixtures) {
    const zone = teamTimeZone(fixture.time_zone, ctx.config.timeZone);
    // A reminder due at night waits for the morning; a fixture that starts first gets none.
    if (isQuiet(now, zone)) continue;
    try {
      run.reminders += await remindPlayers(ctx, fixture, now, zone, log);
      run.alerts += await alertManagers(ctx, fixture, now, zone, log);
      run.alerts += await noticeDeadline(ctx, fixture, now, zone, log);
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
  const anchor = fixture.answer_by ?? fixture.date;
  const kinds = fixture.answer_by ? DEADLINE_REMINDER_KINDS : REMINDER_KINDS;
  const left = Date.parse(anchor) - now.getTime();
  // Past the deadline nobody is reminded: the managers have had their notice.
  if (left <= 0) return 0;
  const due = kinds.find((k) => left <= k.before);
  if (!due) return 0;
  const quietAfter = Math.min(QUIET_AFTER_CREATION.reminder, due.before);
  if (sinceCreation(fixture, now) < quietAfter) return 0;
  // Whoever made the fixture knows of it.
  const waiting = (await unansweredMemberIds(ctx.db, fixture)).filter(
    (id) => id !== fixture.created_by,
  );
  const reachable = await reachableUserIds(ctx.db, fixture.team_id, NO_ACTOR, { userIds: waiting });
  // Moved by a day at most, the fixture keeps the reminders it had.
  const reminded = await remindedNearDate(ctx, fixture, due.kind, anchor);
  const claims: ReminderClaim[] = reachable
    .filter((userId) => !reminded.has(userId))
    .map((userId) => ({
      key: reminderKey(due.kind, fixture, userId, anchor),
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

/** "Sat vs Rivals", or "Sat training". */
function shortTitle(fixture: Pick<DueFixture, 'opponent' | 'date'>, timeZone: string): string {
  const day = new Intl.DateTimeFormat('en-GB', { timeZone, weekday: 'short' }).format(
    new Date(fixture.date),
  );
  return fixture.opponent === 'Training' ? `${day} training` : `${day} vs ${fixture.opponent}`;
}

/** "3 still silent for Sat vs Rivals: Sam, Ben, Jo", or "Everyone has answered". */
function deadlineText(fixture: DueFixture, silent: string[], timeZone: string): string {
  if (silent.length === 0) return 'Everyone has answered';
  return `${silent.length} still silent for ${shortTitle(fixture, timeZone)}: ${silent.join(', ')}`;
}

/** The managers' one notice once the deadline for answers has passed, by the way each chose. */
async function noticeDeadline(
  ctx: AppContext,
  fixture: DueFixture,
  now: Date,
  zone: string,
  log: EventLog,
): Promise<number> {
  if (!fixture.answer_by || Date.parse(fixture.answer_by) > now.getTime()) return 0;
  // Keyed by the deadline: one moved after its notice gets a notice of its own.
  const [claimed] = await claimReminders(
    ctx.db,
    [
      {
        key: reminderKey('deadline', fixture, undefined, fixture.answer_by),
        fixture_id: fixture.id,
        user_id: null,
        kind: 'deadline',
      },
    ],
    now.toISOString(),
  );
  if (!claimed) return 0;
  const silent = await silentMemberNames(ctx.db, fixture);
  const sent = await pushToTeam(
    ctx,
    fixture.team_id,
    NO_ACTOR,
    {
      action: 'fixture_show',
      ids: { team_id: fixture.team_id, fixture_id: fixture.id },
      message: deadlineText(fixture, silent, zone),
      to: 'managers',
      byChoice: { fixtureId: fixture.id },
    },
    log,
  );
  return sent.reached > 0 ? 1 : 0;
}
