import { requireMember } from '../auth/membership';
import type { AppContext, AuthUser } from '../context/appContext';
import { deleteTeam, findTeam, memberIds } from '../db/teams';
import { forbidden, notFound } from '../errors';
import { type EventLog, pushToTeam, tellRemoved, tellTeamDeleted } from '../events/announce';
import { isCreator } from './members';
import { teamsOf } from './operations';

const CREATOR_ONLY = "Only the team's creator can delete it";

/**
 * The team's creator deletes it, with its fixtures, answers and team sheets. Every other member
 * gets a push and a live message that drops the team from his app; replies the creator's teams.
 */
export async function deleteTeamOutright(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  log?: EventLog,
) {
  const { team, members, crest } = await ctx.db.transaction().execute(async (trx) => {
    await requireMember({ db: trx }, id, user.id);
    const found = await findTeam(trx, id);
    if (!found) throw notFound();
    if (!isCreator(found, user.id)) throw forbidden(CREATOR_ONLY);
    const ids = await memberIds(trx, id);
    return { team: found, members: ids, crest: await deleteTeam(trx, id) };
  });
  if (crest) await ctx.crests.drop(crest);
  const others = members.filter((memberId) => memberId !== user.id);
  tellTeamDeleted(ctx, id, others, log);
  // His own other devices drop it as after leaving: the deletion was his.
  tellRemoved(ctx, id, user.id, log);
  await pushToTeam(
    ctx,
    id,
    user.id,
    {
      action: 'user_dashboard',
      ids: { team_id: id },
      message: `${team.name} was deleted by ${user.name}`,
      to: { userIds: others },
    },
    log,
  );
  return teamsOf(ctx, user.id);
}
