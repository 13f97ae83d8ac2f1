import type { AppContext } from '../context/appContext';
import { countMembers, countTeamsOf } from '../db/teams';
import type { Db } from '../db/schema';
import { unprocessable } from '../errors';

const TEAM_FULL = 'This team is full';

/** Refuses, inside the change's transaction, a new team of the user's past his limit. */
export async function refuseTooManyTeams(
  ctx: AppContext,
  trx: Db,
  userId: number,
  doing: 'joining' | 'creating',
): Promise<void> {
  const max = ctx.config.teamsPerUser;
  if ((await countTeamsOf(trx, userId)) >= max)
    throw unprocessable(`You can be in at most ${max} teams: leave one before ${doing} another`);
}

/**
 * Refuses, inside the change's transaction, to add the user to a team that is full or to take
 * him past his teams: every way into a team goes through here before adding the member.
 */
export async function refuseCrowding(
  ctx: AppContext,
  trx: Db,
  teamId: number,
  userId: number,
): Promise<void> {
  await refuseTooManyTeams(ctx, trx, userId, 'joining');
  if ((await countMembers(trx, teamId)) >= ctx.config.membersPerTeam)
    throw unprocessable(TEAM_FULL);
}
