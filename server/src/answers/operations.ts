import type { Answer } from '../../../domain/records';
import { controlProblem } from '../../../domain/text';
import type { AppContext } from '../context/appContext';
import { answerOf, findFixture } from '../db/fixtures';
import type { FixtureRow, TeamRow, UserRow } from '../db/schema';
import { findMembership, findTeam } from '../db/teams';
import { findUserById } from '../db/users';
import type { EventLog } from '../events/announce';
import { answer } from '../fixtures/operations';
import { readAnswerToken } from '../links/answer';
import { teamTimeZone } from '../time/zones';
import { type AnswerView, answerPage, NOTE_MAX_LENGTH, type PageFixture } from './page';

/** A page and the status it is sent with. */
export interface AnswerReply {
  code: number;
  html: string;
}

const ANSWERS: readonly Answer[] = ['yes', 'maybe', 'no'];

function isAnswer(value: unknown): value is Answer {
  return typeof value === 'string' && (ANSWERS as readonly string[]).includes(value);
}

/** The instant a fixture starts, as the reminders count down to it. */
function startOf(fixture: FixtureRow): number {
  return Date.parse(fixture.date);
}

/** What a token still opens: nothing, a fixture that has started, or a fixture to answer. */
type Opened =
  | { kind: 'gone' }
  | { kind: 'closed'; fixture: FixtureRow; team: TeamRow }
  | { kind: 'open'; fixture: FixtureRow; team: TeamRow; user: UserRow };

/**
 * The signed token checked against today's facts: the user's link version, his membership, the
 * fixture and its start. The fixture's start is read again, so a fixture moved after the mail
 * went keeps or closes its links with it.
 */
async function open(ctx: AppContext, token: string): Promise<Opened> {
  const claim = readAnswerToken(ctx.secret, token);
  if (!claim) return { kind: 'gone' };
  const user = await findUserById(ctx.db, claim.userId);
  if (!user || user.deactivated_at !== null || user.answer_links_version !== claim.version)
    return { kind: 'gone' };
  const fixture = await findFixture(ctx.db, claim.fixtureId);
  if (!fixture) return { kind: 'gone' };
  const [team, membership] = await Promise.all([
    findTeam(ctx.db, fixture.team_id),
    findMembership(ctx.db, fixture.team_id, user.id),
  ]);
  if (!team || !membership) return { kind: 'gone' };
  if (ctx.clock.now().getTime() >= startOf(fixture)) return { kind: 'closed', fixture, team };
  return { kind: 'open', fixture, team, user };
}

function zoneOf(ctx: AppContext, team: TeamRow): string {
  return teamTimeZone(team.time_zone, ctx.config.timeZone);
}

function pageFixture(fixture: FixtureRow, team: TeamRow): PageFixture {
  return {
    teamName: team.name,
    opponent: fixture.opponent,
    date: fixture.date,
    time: fixture.time,
    locationName: fixture.location_name,
    location: fixture.location,
    kit: fixture.kit,
    counts: { yes: fixture.yes_count, maybe: fixture.maybe_count, no: fixture.no_count },
  };
}

const firstName = (user: UserRow) => user.name.trim().split(/\s+/)[0] ?? '';

/** The page's address for a token; `status` preselects an answer. */
function address(token: string, status?: Answer): string {
  const path = `/answer/${encodeURIComponent(token)}`;
  return status ? `${path}?status=${status}` : path;
}

function render(ctx: AppContext, code: number, view: AnswerView): AnswerReply {
  return { code, html: answerPage(view, ctx.config) };
}

/** The page for a state in which nothing can be answered. */
function shut(ctx: AppContext, opened: Exclude<Opened, { kind: 'open' }>): AnswerReply {
  if (opened.kind === 'gone') return render(ctx, 404, { kind: 'gone' });
  const fixture = pageFixture(opened.fixture, opened.team);
  return render(ctx, 410, { kind: 'closed', fixture, zone: zoneOf(ctx, opened.team) });
}

/** The form, with the linked answer chosen. Reading it changes nothing. */
export async function showAnswerPage(
  ctx: AppContext,
  token: string,
  status: unknown,
): Promise<AnswerReply> {
  const opened = await open(ctx, token);
  if (opened.kind !== 'open') return shut(ctx, opened);
  const { fixture, team, user } = opened;
  const current = await answerOf(ctx.db, fixture.id, user.id);
  return render(ctx, 200, {
    kind: 'form',
    action: address(token),
    firstName: firstName(user),
    fixture: pageFixture(fixture, team),
    zone: zoneOf(ctx, team),
    chosen: isAnswer(status) ? status : current,
    current,
    note: '',
  });
}

/** The note as kept: trimmed, empty as none; or the reason it cannot be. */
function checkNote(raw: unknown): { note: string | null } | { problem: string } {
  const note = typeof raw === 'string' ? raw.trim() : '';
  if ([...note].length > NOTE_MAX_LENGTH)
    return { problem: `Note is too long (maximum is ${NOTE_MAX_LENGTH} characters)` };
  const problem = controlProblem('Note', note);
  if (problem) return { problem };
  return { note: note === '' ? null : note };
}

/** The posted form: records the answer as the app's would be, then thanks the player. */
export async function giveAnswer(
  ctx: AppContext,
  token: string,
  form: { status?: unknown; note?: unknown },
  log?: EventLog,
): Promise<AnswerReply> {
  const opened = await open(ctx, token);
  if (opened.kind !== 'open') return shut(ctx, opened);
  const { fixture, team, user } = opened;
  const checked = checkNote(form.note);
  const status = isAnswer(form.status) ? form.status : null;
  if (!status || 'problem' in checked) {
    const current = await answerOf(ctx.db, fixture.id, user.id);
    return render(ctx, 422, {
      kind: 'form',
      action: address(token),
      firstName: firstName(user),
      fixture: pageFixture(fixture, team),
      zone: zoneOf(ctx, team),
      chosen: status ?? current,
      current,
      note: typeof form.note === 'string' ? form.note : '',
      problem: 'problem' in checked ? checked.problem : 'Choose Yes, Maybe or No',
    });
  }
  await answer(ctx, user.id, fixture.id, status, log, { source: 'email', note: checked.note });
  // Read again for the counts the answer has just changed.
  const after = (await findFixture(ctx.db, fixture.id)) ?? fixture;
  return render(ctx, 200, {
    kind: 'thanks',
    change: address(token, status),
    firstName: firstName(user),
    fixture: pageFixture(after, team),
    zone: zoneOf(ctx, team),
    status,
  });
}
