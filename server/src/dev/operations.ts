import { takeSlot } from '../auth/limits';
import type { AppContext } from '../context/appContext';
import type { FacebookVerifier } from '../context/services';
import { findFixture } from '../db/fixtures';
import { findMembership } from '../db/teams';
import { findUserById } from '../db/users';
import { badRequest, notFound, unprocessable } from '../errors';
import { answerLinks } from '../mail/answerLinks';
import type { AdjustableClock } from '../time/clock';

const HOUR = 60 * 60 * 1000;
const MAX_CLOCK_OFFSET_MS = 100 * 365 * 24 * HOUR;

/** Sets the clock to the instant `at`, then moves it by `shift_ms`; says where it stands. */
export function moveClock(
  clock: AdjustableClock,
  { at, shift_ms: shift }: { at?: string; shift_ms?: number },
) {
  // A clock moved past what dates can hold would break every request that reads it.
  let offset = clock.offset();
  if (at !== undefined) {
    const instant = Date.parse(at);
    if (Number.isNaN(instant)) throw badRequest('at must be an ISO 8601 date and time');
    offset += instant - clock.now().getTime();
  }
  if (shift !== undefined) offset += shift;
  if (!(Math.abs(offset) <= MAX_CLOCK_OFFSET_MS))
    throw badRequest('The clock can be moved at most 100 years');
  clock.shift(offset - clock.offset());
  return { now: clock.now().toISOString(), offset_ms: clock.offset() };
}

/** A signed Facebook token for a made-up profile; it counts as a sign-up from `ip`. */
export async function devFacebookToken(
  ctx: AppContext,
  issue: NonNullable<FacebookVerifier['issueDevToken']>,
  ip: string,
  body: { name: string; email?: string },
) {
  await takeSlot(ctx, `signup:ip:${ip}`, ctx.config.limits.signUpPerHourPerIp, HOUR);
  const name = body.name.trim();
  if (!name) throw unprocessable("Name can't be blank");
  return issue(name, body.email?.trim() || undefined);
}

/**
 * A member's three answer links for a fixture, built as his mails build them; not found when
 * he is not a member of the fixture's team.
 */
export async function memberAnswerLinks(ctx: AppContext, userId: number, fixtureId: number) {
  const [user, fixture] = await Promise.all([
    findUserById(ctx.db, userId),
    findFixture(ctx.db, fixtureId),
  ]);
  if (!user || !fixture || !(await findMembership(ctx.db, fixture.team_id, userId)))
    throw notFound();
  return answerLinks(ctx, user, fixture);
}
