import { LAST_MANAGER_LEAVING } from '../../../domain/refusals';
import type { AppContext } from '../context/appContext';
import { blockMail } from '../db/mailStops';
import { findMembership, findTeam } from '../db/teams';
import { findUserById } from '../db/users';
import { ApiError } from '../errors';
import type { EventLog } from '../events/announce';
import { leaveTeam } from '../teams/members';
import { isoNow } from '../time/clock';
import { readStopLink } from './stopLink';

/**
 * What a stop link leads to. `member` says whether it was a member's: someone only invited
 * has no team to leave, and his stop only ends the team's invitations.
 */
export type StopOutcome =
  | { kind: 'unknown' }
  | { kind: 'ask'; teamName: string; member: boolean }
  | { kind: 'stopped'; teamName: string; member: boolean }
  | { kind: 'onlyManager'; teamName: string };

/** The user and team a live stop link names; null when either is gone or the link is not ours. */
async function stopOf(ctx: AppContext, token: string) {
  const claim = await readStopLink(ctx, token);
  if (!claim) return null;
  const [user, team] = await Promise.all([
    findUserById(ctx.db, claim.userId),
    findTeam(ctx.db, claim.teamId),
  ]);
  if (!user || !team || user.deactivated_at !== null) return null;
  return { user, team };
}

/** What the link's page offers; looking changes nothing (mail scanners open every link). */
export async function askToStop(ctx: AppContext, token: string): Promise<StopOutcome> {
  const stop = await stopOf(ctx, token);
  if (!stop) return { kind: 'unknown' };
  const member = !!(await findMembership(ctx.db, stop.team.id, stop.user.id));
  return { kind: 'ask', teamName: stop.team.name, member };
}

/**
 * The member leaves the team the way the app's Leave does, and the team may neither mail nor
 * invite the address again; for someone it only invited, the block is all there is to do. The
 * team's only manager, with teammates, is told what to do instead.
 */
export async function stopMail(
  ctx: AppContext,
  token: string,
  log?: EventLog,
): Promise<StopOutcome> {
  const stop = await stopOf(ctx, token);
  if (!stop) return { kind: 'unknown' };
  const { user, team } = stop;
  const member = !!(await findMembership(ctx.db, team.id, user.id));
  if (member) {
    try {
      await leaveTeam(ctx, { id: user.id, email: user.email, name: user.name }, team.id, log);
    } catch (error) {
      if (error instanceof ApiError && error.message === LAST_MANAGER_LEAVING) {
        return { kind: 'onlyManager', teamName: team.name };
      }
      throw error;
    }
  }
  await blockMail(ctx.db, team.id, user.email_key, isoNow(ctx.clock));
  return { kind: 'stopped', teamName: team.name, member };
}
