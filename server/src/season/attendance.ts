/*
 * Gives a team's managers the attendance of a fixture and lets them confirm or correct it. Showing
 * and confirming both pass `managerFixture` first and both answer through `record`, so the two
 * replies have one shape. `record` works on whichever connection it is handed: the plain one for
 * showing, the open transaction for confirming.
 */
import type { AttendanceRecord } from '../../../domain/records';
import { managerFixture } from '../auth/membership';
import type { AppContext, AuthUser } from '../context/appContext';
import { findAttendance, saveAttendance, yesMemberIds } from '../db/attendance';
import { findSheet } from '../db/fixtures';
import type { Db } from '../db/schema';
import { seasonMembers } from '../db/season';
import { unprocessable } from '../errors';
import { announce, type EventLog } from '../events/announce';
import { isoNow } from '../time/clock';

const REFUSAL = 'Only a manager can say who played';
const NOT_STARTED = 'Who played can be confirmed once the fixture has started';

/** Who played and the ringers, as a manager ticks them. */
export interface AttendanceInput {
  played: number[];
  ringers: string[];
}

/**
 * A stored attendance wins; without one the reply is a suggestion marked `confirmed: false`, and
 * nothing is written.
 */
async function record(db: Db, fixtureId: number, teamId: number): Promise<AttendanceRecord> {
  const players = (await seasonMembers(db, teamId)).map((m) => ({ id: m.id, name: m.name }));
  const members = new Set(players.map((p) => p.id));
  const stored = await findAttendance(db, fixtureId);
  if (stored) {
    // Ids of people no longer among the season's members are dropped, so each id in `played` has
    // an entry in `players`.
    const played = stored.played.filter((id) => members.has(id));
    return { fixture_id: fixtureId, confirmed: true, played, ringers: stored.ringers, players };
  }
  // Until a manager says otherwise: those the sheet picked, or else those who said yes.
  const sheet = await findSheet(db, fixtureId);
  // A sheet with nobody picked still counts as a sheet: the list is then empty, with no fall back
  // to the yes answers.
  const played = sheet
    ? sheet.picked.filter((id) => members.has(id))
    : await yesMemberIds(db, fixtureId, teamId);
  return {
    fixture_id: fixtureId,
    confirmed: false,
    played,
    ringers: sheet?.ringers ?? [],
    players,
  };
}

/** Who played the fixture, confirmed or as it would be pre-filled; for its managers. */
export async function showAttendance(ctx: AppContext, user: AuthUser, id: number) {
  const { fixture } = await managerFixture(ctx, id, user.id, REFUSAL);
  return record(ctx.db, id, fixture.team_id);
}

/** A manager confirms, or corrects, who played the fixture once it has begun. */
export async function confirmAttendance(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  body: AttendanceInput,
  log?: EventLog,
) {
  const { fixture, team } = await managerFixture(ctx, id, user.id, REFUSAL);
  const now = isoNow(ctx.clock);
  // A fixture starting at exactly `now` passes.
  if (fixture.date > now) throw unprocessable(NOT_STARTED);
  // Blank names go, repeated ones stay: [" Guest ", "", "Guest"] becomes ["Guest", "Guest"].
  const ringers = body.ringers.map((name) => name.trim()).filter(Boolean);
  const reply = await ctx.db.transaction().execute(async (trx) => {
    const members = (await seasonMembers(trx, team.id)).map((m) => m.id);
    // The set folds repeated ids into one. A single id outside the team refuses the whole body
    // before anything is saved.
    const played = new Set(body.played);
    if ([...played].some((p) => !members.includes(p)))
      throw unprocessable('Every player who played must be a member of the team');
    await saveAttendance(trx, id, user.id, members, played, ringers, now);
    return record(trx, id, team.id);
  });
  // Comes after the transaction, so a refused or failed save announces nothing.
  await announce(ctx, { teamId: team.id, type: 'team_update', actorId: user.id }, log);
  return reply;
}
