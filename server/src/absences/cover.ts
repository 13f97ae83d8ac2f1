import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { type AbsenceDays, coversDay } from '../../../domain/absences';
import {
  absencesOf,
  answerForAbsence,
  answerGivers,
  fixturesOfMember,
  type MemberFixture,
  membersOfFixture,
  withdrawAbsenceAnswer,
} from '../db/absences';
import type { AbsenceRow, Db } from '../db/schema';
import { teamTimeZone } from '../time/zones';

dayjs.extend(utc);
dayjs.extend(timezone);

/** The days a stored absence holds. */
export function daysOf(row: AbsenceRow): AbsenceDays {
  if (row.weekdays !== null)
    return { weekdays: row.weekdays.split(',').map(Number), until: row.until_date };
  return { from: row.from_date ?? '', to: row.to_date ?? '' };
}

/** The fixture's day and weekday on its team's calendar. */
function dayOf(fixture: MemberFixture, serviceZone?: string): { day: string; weekday: number } {
  const local = dayjs(fixture.date).tz(teamTimeZone(fixture.timeZone, serviceZone));
  return { day: local.format('YYYY-MM-DD'), weekday: local.day() };
}

/**
 * Brings the absences' answers to these fixtures up to date: each member's fixture inside one
 * of his absences answered "no" by the oldest of them, and an answer an absence gave taken back
 * where none holds any more. The player's own answers stay as they are, and fixtures that have
 * started get no new answer.
 */
async function settle(db: Db, pairs: MemberFixture[], now: string, serviceZone?: string) {
  const userIds = [...new Set(pairs.map((p) => p.userId))];
  const fixtureIds = [...new Set(pairs.map((p) => p.fixtureId))];
  const absences = await absencesOf(db, userIds);
  const givers = new Map(
    (await answerGivers(db, fixtureIds, userIds)).map((a) => [
      `${a.fixture_id}:${a.user_id}`,
      a.absence_id,
    ]),
  );
  for (const pair of pairs) {
    const key = `${pair.fixtureId}:${pair.userId}`;
    const given = givers.get(key);
    // Null: he answered himself.
    if (given === null) continue;
    const { day, weekday } = dayOf(pair, serviceZone);
    const holding = absences.find(
      (a) => a.user_id === pair.userId && coversDay(daysOf(a), day, weekday),
    );
    if (holding && given !== holding.id && (given !== undefined || pair.date > now))
      await answerForAbsence(db, pair.fixtureId, pair.userId, holding.id, now);
    else if (!holding && given !== undefined)
      await withdrawAbsenceAnswer(db, pair.fixtureId, pair.userId, now);
  }
}

/** After the user's absences or teams change: his fixtures, as his absences now answer them. */
export async function settleMember(db: Db, userId: number, now: string, serviceZone?: string) {
  await settle(db, await fixturesOfMember(db, userId, now), now, serviceZone);
}

/** After a fixture is made or moved: its team's absent members, as their absences answer it. */
export async function settleFixture(db: Db, fixtureId: number, now: string, serviceZone?: string) {
  await settle(db, await membersOfFixture(db, fixtureId), now, serviceZone);
}
