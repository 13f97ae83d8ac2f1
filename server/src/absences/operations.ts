import dayjs from 'dayjs';

import {
  type AbsenceDays,
  type AbsenceReason,
  hasEnded,
  NOTE_MAX_LENGTH,
} from '../../../domain/absences';
import type { Absence } from '../../../domain/records';
import { controlProblem } from '../../../domain/text';
import type { AppContext, AuthUser } from '../context/appContext';
import {
  type AbsenceFields,
  absencesOf,
  createAbsence,
  deleteAbsence,
  findAbsence,
  teamIdsOf,
  updateAbsence,
} from '../db/absences';
import type { AbsenceRow } from '../db/schema';
import { forbidden, notFound, unprocessable } from '../errors';
import { announce, type EventLog } from '../events/announce';
import { isoNow } from '../time/clock';
import { teamTimeZone } from '../time/zones';
import { daysOf, settleMember } from './cover';

/** What a player sends for an absence; a change sends only what changes. */
export interface AbsenceInput {
  from?: string;
  to?: string;
  weekdays?: number[];
  until?: string | null;
  reason?: AbsenceReason;
  note?: string | null;
}

/** More would be a calendar, not absences; each is read for every fixture of his teams. */
const MAX_ABSENCES = 50;
/** An absence from a date to a date spans at most this many days. */
const MAX_DAYS = 366;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const NOT_YOURS = 'You can only see and change your own absences';
const CHOOSE_DAYS = 'Choose the days you are away: from a date to a date, or weekdays';

/** Whether the text is a day of the calendar, YYYY-MM-DD. */
const isDay = (text: string) => DAY.test(text) && dayjs(text).format('YYYY-MM-DD') === text;

/** Today on the service's calendar, against which an absence ends. */
function today(ctx: AppContext): string {
  return dayjs(ctx.clock.now()).tz(teamTimeZone(null, ctx.config.timeZone)).format('YYYY-MM-DD');
}

function absenceRecord(row: AbsenceRow): Absence {
  const days = daysOf(row);
  return {
    id: row.id,
    from: days.from ?? null,
    to: days.to ?? null,
    weekdays: days.weekdays ?? null,
    until: days.weekdays ? days.until : null,
    reason: row.reason,
    note: row.note,
  };
}

/** The days and text an absence is stored with, or a refusal. */
function fieldsOf(ctx: AppContext, input: AbsenceInput, before?: AbsenceRow): AbsenceFields {
  const was = before ? daysOf(before) : undefined;
  let days: AbsenceDays;
  if (input.weekdays !== undefined)
    days = { weekdays: [...input.weekdays].sort((a, b) => a - b), until: input.until ?? null };
  else if (input.from !== undefined || input.to !== undefined) {
    const from = input.from ?? was?.from ?? input.to;
    const to = input.to ?? was?.to ?? input.from;
    if (from === undefined || to === undefined) throw unprocessable(CHOOSE_DAYS);
    days = { from, to };
  } else if (was?.weekdays && input.until !== undefined) days = { ...was, until: input.until };
  else if (was) days = was;
  else throw unprocessable(CHOOSE_DAYS);

  for (const [label, day] of [
    ['From', days.from],
    ['To', days.to],
    ['Until', days.until],
  ] as const) {
    if (typeof day === 'string' && !isDay(day))
      throw unprocessable(`${label} must be a date (YYYY-MM-DD)`);
  }
  if (days.from !== undefined) {
    if (days.to < days.from) throw unprocessable("To can't be before From");
    if (dayjs(days.to).diff(dayjs(days.from), 'day') >= MAX_DAYS)
      throw unprocessable(`An absence can last at most ${MAX_DAYS} days`);
  }
  if (hasEnded(days, today(ctx))) throw unprocessable('This absence would already be over');

  const reason = input.reason ?? before?.reason;
  if (!reason) throw unprocessable('Choose a reason');
  const note = input.note === undefined ? (before?.note ?? null) : (input.note?.trim() ?? '');
  if (note && [...note].length > NOTE_MAX_LENGTH)
    throw unprocessable(`Note is too long (maximum is ${NOTE_MAX_LENGTH} characters)`);
  const problem = controlProblem('Note', note);
  if (problem) throw unprocessable(problem);

  return {
    from_date: days.from ?? null,
    to_date: days.to ?? null,
    weekdays: days.weekdays ? days.weekdays.join(',') : null,
    until_date: days.weekdays ? days.until : null,
    reason,
    note: note || null,
  };
}

/** Teammates' open screens show what his absences now answer. */
async function tellTeams(ctx: AppContext, userId: number, log?: EventLog) {
  for (const teamId of await teamIdsOf(ctx.db, userId))
    await announce(ctx, { teamId, type: 'team_update', actorId: userId }, log);
}

function requireSelf(user: AuthUser, userId: number) {
  if (user.id !== userId) throw forbidden(NOT_YOURS);
}

/** His absences that have not yet ended. */
export async function listAbsences(ctx: AppContext, user: AuthUser, userId: number) {
  requireSelf(user, userId);
  const day = today(ctx);
  return (await absencesOf(ctx.db, [userId]))
    .filter((row) => !hasEnded(daysOf(row), day))
    .map(absenceRecord);
}

/** He adds an absence: every fixture of his teams inside it reads "no" for him. */
export async function addAbsence(
  ctx: AppContext,
  user: AuthUser,
  userId: number,
  input: AbsenceInput,
  log?: EventLog,
) {
  requireSelf(user, userId);
  const fields = fieldsOf(ctx, input);
  if ((await listAbsences(ctx, user, userId)).length >= MAX_ABSENCES)
    throw unprocessable(`You can have at most ${MAX_ABSENCES} absences: delete some first`);
  const now = isoNow(ctx.clock);
  const id = await ctx.db.transaction().execute(async (trx) => {
    const made = await createAbsence(trx, userId, fields, now);
    await settleMember(trx, userId, now, ctx.config.timeZone);
    return made;
  });
  await tellTeams(ctx, userId, log);
  const row = await findAbsence(ctx.db, id);
  if (!row) throw notFound();
  return absenceRecord(row);
}

/** His own absence; another's is refused as his absences' routes are. */
async function ownAbsence(ctx: AppContext, user: AuthUser, id: number) {
  const row = await findAbsence(ctx.db, id);
  if (!row) throw notFound();
  requireSelf(user, row.user_id);
  return row;
}

/** He changes an absence: fixtures it no longer holds for go back to what he answered, or none. */
export async function changeAbsence(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  input: AbsenceInput,
  log?: EventLog,
) {
  const before = await ownAbsence(ctx, user, id);
  const fields = fieldsOf(ctx, input, before);
  const now = isoNow(ctx.clock);
  await ctx.db.transaction().execute(async (trx) => {
    await updateAbsence(trx, id, fields, now);
    await settleMember(trx, user.id, now, ctx.config.timeZone);
  });
  await tellTeams(ctx, user.id, log);
  return absenceRecord({ ...before, ...fields, updated_at: now });
}

/** He deletes an absence with the answers it gave; his own answers stay. */
export async function removeAbsence(ctx: AppContext, user: AuthUser, id: number, log?: EventLog) {
  await ownAbsence(ctx, user, id);
  const now = isoNow(ctx.clock);
  await ctx.db.transaction().execute(async (trx) => {
    await deleteAbsence(trx, id, now);
    // Another absence may hold on the same days.
    await settleMember(trx, user.id, now, ctx.config.timeZone);
  });
  await tellTeams(ctx, user.id, log);
  return listAbsences(ctx, user, user.id);
}
