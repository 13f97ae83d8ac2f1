import { LAST_MANAGER_LEAVING } from '../../../domain/refusals';
import { requireManager, requireMember } from '../auth/membership';
import type { AppContext, AuthUser } from '../context/appContext';
import {
  countManagers,
  deleteTeam,
  findMembership,
  markCreatorLeft,
  memberIds,
  removeMember,
  setManager,
} from '../db/teams';
import { userName } from '../db/users';
import { ApiError, unprocessable } from '../errors';
import {
  announce,
  type EventLog,
  pushToTeam,
  type TeamEvent,
  tellRemoved,
} from '../events/announce';
import { teamOf, teamsOf } from './operations';

/** A role change: its own hint, then "team_update", as roles show on teammates' screens. */
async function announceRole(ctx: AppContext, event: TeamEvent, log?: EventLog) {
  await announce(ctx, event, log);
  await announce(ctx, { teamId: event.teamId, type: 'team_update', actorId: event.actorId }, log);
}

/** The creator keeps his role only until he leaves the team. */
export const isCreator = (team: { creator_id: number; creator_left: number }, userId: number) =>
  team.creator_id === userId && !team.creator_left;

/** The team and the member a manager acts on; refuses strangers, players and non-members. */
async function playerChange(
  ctx: AppContext,
  teamId: number,
  userId: number,
  playerId: number,
  action: 'promote' | 'demote' | 'remove',
) {
  const team = await requireManager(ctx, teamId, userId, `Only a manager can ${action} players`);
  const target = await findMembership(ctx.db, teamId, playerId);
  if (!target) throw new ApiError(404, 'That player is not a member of this team');
  return { team, target: { ...target, name: await userName(ctx.db, playerId) } };
}

/** Makes a member a manager of the team. */
export async function promote(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  playerId: number,
  log?: EventLog,
) {
  const { team, target } = await playerChange(ctx, id, user.id, playerId, 'promote');
  if (!target.manager) {
    await ctx.db.transaction().execute((trx) => setManager(trx, id, target.userId, true));
    const push = {
      action: 'team_show' as const,
      ids: { team_id: id },
      message: `You are now a manager of ${team.name}`,
      to: { userIds: [target.userId] },
    };
    await announceRole(ctx, { teamId: id, type: 'player_promote', actorId: user.id, push }, log);
  }
  return teamOf(ctx, id, user.id);
}

/** Makes a manager a player again; the creator and the last manager stay. */
export async function demote(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  playerId: number,
  log?: EventLog,
) {
  const { team, target } = await playerChange(ctx, id, user.id, playerId, 'demote');
  if (isCreator(team, target.userId)) throw unprocessable("The team's creator cannot be demoted");
  if (target.manager) {
    await ctx.db.transaction().execute(async (trx) => {
      if ((await countManagers(trx, id)) <= 1)
        throw unprocessable('A team needs at least one manager');
      await setManager(trx, id, target.userId, false);
    });
    await announceRole(ctx, { teamId: id, type: 'player_demote', actorId: user.id }, log);
  }
  return teamOf(ctx, id, user.id);
}

/** Takes a player (not a manager) off the team; he and the team are told. */
export async function removePlayer(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  playerId: number,
  log?: EventLog,
) {
  const { team, target } = await playerChange(ctx, id, user.id, playerId, 'remove');
  if (isCreator(team, target.userId)) throw unprocessable("The team's creator cannot be removed");
  if (target.manager) throw unprocessable('Only players who are not managers can be removed');
  await ctx.db.transaction().execute((trx) => removeMember(trx, id, target.userId));
  tellRemoved(ctx, id, target.userId, log);
  const ids = { team_id: id };
  const stayed = await memberIds(ctx.db, id);
  const message = `${target.name} is no longer in ${team.name}`;
  const push = { action: 'user_dashboard' as const, ids, message, to: { userIds: stayed } };
  await announce(ctx, { teamId: id, type: 'player_remove', actorId: user.id, push }, log);
  await pushToTeam(
    ctx,
    id,
    user.id,
    {
      action: 'user_dashboard',
      ids,
      message: `You have been removed from ${team.name}`,
      to: { userIds: [target.userId] },
    },
    log,
  );
  return teamOf(ctx, id, user.id);
}

/**
 * The user leaves the team, unless he is its last manager with teammates left. The last member
 * takes the team with him: it is deleted.
 */
export async function leaveTeam(ctx: AppContext, user: AuthUser, id: number, log?: EventLog) {
  await requireMember(ctx, id, user.id);
  const deleted = await ctx.db.transaction().execute(async (trx) => {
    const membership = await findMembership(trx, id, user.id);
    if (membership?.manager && (await countManagers(trx, id)) <= 1) {
      if ((await memberIds(trx, id)).length > 1) throw unprocessable(LAST_MANAGER_LEAVING);
      return { crest: await deleteTeam(trx, id) };
    }
    await removeMember(trx, id, user.id);
    await markCreatorLeft(trx, id, user.id);
    return null;
  });
  if (deleted?.crest) await ctx.crests.drop(deleted.crest);
  if (!deleted) await announce(ctx, { teamId: id, type: 'player_remove', actorId: user.id }, log);
  // His other devices hear it too; this one has the list in the reply.
  tellRemoved(ctx, id, user.id, log);
  return teamsOf(ctx, user.id);
}
