import { ALREADY_MEMBER, NO_TEAM_WITH_PIN } from '../../../domain/refusals';
import { settleMember } from '../absences/cover';
import { releaseSlot, takeSlot } from '../auth/limits';
import { requireManager, requireMember } from '../auth/membership';
import type { AppContext, AuthUser } from '../context/appContext';
import { decodeCrest, withStoredCrest } from '../crests/picture';
import { findFixture } from '../db/fixtures';
import { crestAddress, teamFixturePage, teamList, teamRecord } from '../db/records';
import {
  addMember,
  changeTeam,
  createTeam,
  findMembership,
  findTeamByPin,
  type TeamFields,
} from '../db/teams';
import { conflict, notFound, tooMany } from '../errors';
import { announce, type EventLog } from '../events/announce';
import { isoNow } from '../time/clock';
import { refuseCrowding, refuseTooManyTeams } from './capacity';
import { NEW_TEAM, teamChanges, type TeamInput, teamName } from './fields';

const HOUR = 60 * 60 * 1000;
const TOO_MANY_JOINS = 'You have joined too many teams in the last hour, please try again later';

/** The user's teams, as the dashboard lists them. */
export const teamsOf = (ctx: AppContext, userId: number) =>
  teamList(ctx.db, ctx.config, userId, ctx.clock.now(), ctx.config.dashboardFixturesPerTeam);
/** The team's record as the user sees it. */
export const teamOf = (ctx: AppContext, teamId: number, userId: number) =>
  teamRecord(ctx.db, ctx.config, teamId, userId, ctx.clock.now());

/** The team's record, for its members only. */
export async function memberTeam(ctx: AppContext, teamId: number, userId: number) {
  await requireMember(ctx, teamId, userId);
  return teamOf(ctx, teamId, userId);
}

/**
 * The team's coming fixtures after `after` (a fixture of the team's), as many as the team list
 * carries at a time: the app asks for them as the user scrolls past the ones it has.
 */
export async function teamFixtures(
  ctx: AppContext,
  user: AuthUser,
  teamId: number,
  after?: number,
) {
  await requireMember(ctx, teamId, user.id);
  const cursor = after === undefined ? undefined : await findFixture(ctx.db, after);
  if (cursor === undefined && after !== undefined) throw notFound();
  if (cursor && cursor.team_id !== teamId) throw notFound();
  const count = ctx.config.dashboardFixturesPerTeam;
  return teamFixturePage(ctx.db, ctx.config, user.id, teamId, ctx.clock.now(), count, cursor);
}

/** Creates a team with the user as its manager (and the crest, when one is sent). */
export async function newTeam(ctx: AppContext, user: AuthUser, body: TeamInput) {
  const name = teamName(body.name ?? '');
  const fields: TeamFields = { ...NEW_TEAM, ...teamChanges(body), name };
  const crest = decodeCrest(body.crest);
  // Each team may carry a 5 MB crest: creation is limited so no one can fill the disk.
  const limit = ctx.config.limits.teamsCreatedPerHourPerUser;
  await takeSlot(ctx, `team-create:user:${user.id}`, limit, HOUR);
  const create = (crestFile: string | null) =>
    ctx.db.transaction().execute(async (trx) => {
      await refuseTooManyTeams(ctx, trx, user.id, 'creating');
      return createTeam(trx, user.id, { ...fields, crest_file: crestFile }, isoNow(ctx.clock));
    });
  const id = crest
    ? await withStoredCrest(ctx.crests, crest, ctx.clock.now(), create)
    : await create(null);
  return teamOf(ctx, id, user.id);
}

/** A manager's changes to the team; a new crest replaces the old one. */
export async function editTeam(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  body: TeamInput,
  log?: EventLog,
) {
  await requireManager(ctx, id, user.id, 'Only a manager can edit the team');
  const changes = teamChanges(body);
  const crest = decodeCrest(body.crest);
  if (crest) {
    const limit = ctx.config.limits.crestChangesPerHourPerUser;
    await takeSlot(ctx, `crest-change:user:${user.id}`, limit, HOUR);
    const replaced = await withStoredCrest(ctx.crests, crest, ctx.clock.now(), (crestFile) =>
      changeTeam(ctx.db, id, { ...changes, crest_file: crestFile }),
    );
    if (replaced) await ctx.crests.drop(replaced);
  } else {
    await changeTeam(ctx.db, id, changes);
  }
  await announce(ctx, { teamId: id, type: 'team_update', actorId: user.id }, log);
  return teamOf(ctx, id, user.id);
}

/** The name and crest of the team an invitation's PIN opens, for someone not signed in yet. */
export async function invitedTeam(ctx: AppContext, pin: string) {
  const team = await findTeamByPin(ctx.db, pin);
  if (!team) throw notFound(NO_TEAM_WITH_PIN);
  return { name: team.name, crest: crestAddress(ctx.config, team.crest_file) };
}

/** Joins the team whose PIN the user typed; wrong PINs are limited. */
export async function joinTeam(ctx: AppContext, user: AuthUser, pin: string, log?: EventLog) {
  const bucket = `join-fail:user:${user.id}`;
  // Taken before the look-up so simultaneous guesses cannot outrun the limit; a right PIN gives it back.
  await takeSlot(ctx, bucket, ctx.config.limits.joinFailuresPerHourPerUser, HOUR);
  const team = await findTeamByPin(ctx.db, pin);
  if (!team) throw notFound(NO_TEAM_WITH_PIN);
  await releaseSlot(ctx, bucket);
  // One he is in already is no join, and takes none of the hour's.
  if (await findMembership(ctx.db, team.id, user.id)) throw conflict(ALREADY_MEMBER);
  const joins = `join:user:${user.id}`;
  await takeSlot(ctx, joins, ctx.config.limits.joinsPerHourPerUser, HOUR, () =>
    tooMany(TOO_MANY_JOINS),
  );
  const now = isoNow(ctx.clock);
  const joined = await ctx.db
    .transaction()
    .execute(async (trx) => {
      await refuseCrowding(ctx, trx, team.id, user.id);
      const added = await addMember(trx, team.id, user.id, false, now);
      // His absences answer the new team's fixtures as they do his other teams'.
      if (added) await settleMember(trx, user.id, now, ctx.config.timeZone);
      return added;
    })
    .catch(async (err: unknown) => {
      // A refused join is no join either.
      await releaseSlot(ctx, joins);
      throw err;
    });
  if (!joined) {
    await releaseSlot(ctx, joins);
    throw conflict(ALREADY_MEMBER);
  }
  const push = {
    action: 'team_show' as const,
    ids: { team_id: team.id },
    message: `${user.name} joined ${team.name}`,
    to: 'managers' as const,
    // Leaving and joining again is no news to the managers within the hour.
    coalesce: { key: `joined:team:${team.id}:user:${user.id}`, windowMs: HOUR },
  };
  await announce(ctx, { teamId: team.id, type: 'player_join', actorId: user.id, push }, log);
  return teamsOf(ctx, user.id);
}
