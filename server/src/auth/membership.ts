import type { AppContext } from '../context/appContext';
import { findFixtureWithTeam } from '../db/fixtures';
import type { FixtureRow, TeamRow } from '../db/schema';
import { findMembership, findTeam, type Membership } from '../db/teams';
import { forbidden, notFound } from '../errors';

type Reader = Pick<AppContext, 'db'>;

/** The user's membership of the team; a stranger learns nothing of the team. */
export async function requireMember(
  ctx: Reader,
  teamId: number,
  userId: number,
): Promise<Membership> {
  const membership = await findMembership(ctx.db, teamId, userId);
  if (!membership) throw notFound();
  return membership;
}

/** The team, when the user manages it; `text` says what a player may not do. */
export async function requireManager(
  ctx: Reader,
  teamId: number,
  userId: number,
  text: string,
): Promise<TeamRow> {
  const membership = await requireMember(ctx, teamId, userId);
  if (!membership.manager) throw forbidden(text);
  return teamOf(ctx, teamId);
}

/** A member's team: it exists while the membership does. */
async function teamOf(ctx: Reader, teamId: number): Promise<TeamRow> {
  const team = await findTeam(ctx.db, teamId);
  if (!team) throw notFound();
  return team;
}

/** The fixture and its team, if the user is a member; a stranger learns nothing. */
export async function memberFixture(
  ctx: Reader,
  id: number,
  userId: number,
): Promise<{ fixture: FixtureRow; team: TeamRow; membership: Membership }> {
  const found = await findFixtureWithTeam(ctx.db, id, userId);
  if (!found || found.manager === null) throw notFound();
  const { fixture, team, manager } = found;
  return { fixture, team, membership: { teamId: team.id, userId, manager } };
}

/** The fixture and its team, if the user manages the team; `text` says what a player may not do. */
export async function managerFixture(
  ctx: Reader,
  id: number,
  userId: number,
  text: string,
): Promise<{ fixture: FixtureRow; team: TeamRow }> {
  const found = await memberFixture(ctx, id, userId);
  if (!found.membership.manager) throw forbidden(text);
  return found;
}
