import type { Answer } from '../../../domain/records';
import type { Db } from './schema';

/** A fixture as the season grid lists it. */
export interface SeasonFixtureRow {
  id: number;
  opponent: string;
  date: string;
  time: string;
  created_at: string;
  /** Whether its managers have confirmed who played. */
  attendance: boolean;
}

export interface SeasonMemberRow {
  id: number;
  name: string;
  manager: number;
  joined_at: string;
}

export interface AnswerRow {
  fixture_id: number;
  user_id: number;
  status: Answer;
  source: string | null;
  note: string | null;
}

export interface ChangeRow {
  fixture_id: number;
  user_id: number;
  status: Answer | null;
  at: string;
}

export interface PromptRow {
  fixture_id: number;
  user_id: number;
  at: string;
}

export interface AttendanceEntry {
  fixture_id: number;
  user_id: number;
  played: number;
}

/** Which of a team's fixtures the grid shows: dated within [from, until) and of a kind. */
export interface SeasonRange {
  from?: string;
  until?: string;
  kind: 'all' | 'matches' | 'trainings';
}

/** The team's fixtures in the range, newest first. */
export async function seasonFixtures(
  db: Db,
  teamId: number,
  range: SeasonRange,
): Promise<SeasonFixtureRow[]> {
  let query = db
    .selectFrom('fixtures as f')
    .leftJoin('attendance_sheets as s', 's.fixture_id', 'f.id')
    .select(['f.id', 'f.opponent', 'f.date', 'f.time', 'f.created_at', 's.fixture_id as sheet'])
    .where('f.team_id', '=', teamId);
  if (range.from) query = query.where('f.date', '>=', range.from);
  if (range.until) query = query.where('f.date', '<', range.until);
  // Trainings are the fixtures the app names "Training"; everything else is a match.
  if (range.kind === 'trainings') query = query.where('f.opponent', '=', 'Training');
  if (range.kind === 'matches') query = query.where('f.opponent', '!=', 'Training');
  const rows = await query.orderBy('f.date', 'desc').orderBy('f.id', 'desc').execute();
  return rows.map(({ sheet, ...row }) => ({ ...row, attendance: sheet !== null }));
}

/** The team's members in the order they joined. */
export async function seasonMembers(db: Db, teamId: number): Promise<SeasonMemberRow[]> {
  return db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id', 'u.name', 'm.manager', 'm.joined_at'])
    .where('m.team_id', '=', teamId)
    .orderBy('m.id')
    .execute();
}

/** The standing answers to the fixtures. */
export async function standingAnswers(db: Db, fixtureIds: number[]): Promise<AnswerRow[]> {
  if (fixtureIds.length === 0) return [];
  return db
    .selectFrom('availabilities')
    .select(['fixture_id', 'user_id', 'status', 'source', 'note'])
    .where('fixture_id', 'in', fixtureIds)
    .execute();
}

/** Every change of the players' answers to the fixtures, in the order made. */
export async function answerChanges(
  db: Db,
  fixtureIds: number[],
  userIds: number[],
): Promise<ChangeRow[]> {
  if (fixtureIds.length === 0 || userIds.length === 0) return [];
  return db
    .selectFrom('answer_changes')
    .select(['fixture_id', 'user_id', 'status', 'at'])
    .where('fixture_id', 'in', fixtureIds)
    .where('user_id', 'in', userIds)
    .orderBy('id')
    .execute();
}

/** The reminders sent to the players about the fixtures. */
export async function remindersSent(
  db: Db,
  fixtureIds: number[],
  userIds: number[],
): Promise<PromptRow[]> {
  if (fixtureIds.length === 0 || userIds.length === 0) return [];
  return db
    .selectFrom('reminders')
    .select(['fixture_id', 'user_id', 'created_at as at'])
    .where('fixture_id', 'in', fixtureIds)
    .where('user_id', 'in', userIds)
    .$narrowType<{ user_id: number }>()
    .execute();
}

/** Who played and who did not, for the fixtures whose attendance is confirmed. */
export async function attendanceOf(db: Db, fixtureIds: number[]): Promise<AttendanceEntry[]> {
  if (fixtureIds.length === 0) return [];
  return db
    .selectFrom('attendances')
    .select(['fixture_id', 'user_id', 'played'])
    .where('fixture_id', 'in', fixtureIds)
    .execute();
}
