import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { isUkPostcode, standardPostcodes } from '../../../domain/postcode';
import {
  ALREADY_MEMBER,
  GROUND_POSTCODE,
  LAST_MANAGER_LEAVING,
  NO_TEAM_WITH_PIN,
} from '../../../domain/refusals';
import { releaseSlot, takeSlot } from '../auth/limits';
import { requireManager, requireMember } from '../auth/membership';
import { isoNow } from '../time/clock';
import type { AppContext, AuthUser } from '../context/appContext';
import { CREST_BODY_LIMIT, decodeCrest, withStoredCrest } from '../crests/picture';
import { teamList, teamRecord } from '../db/records';
import {
  addMember,
  changeTeam,
  countManagers,
  createTeam,
  findMembership,
  findTeamByPin,
  memberIds,
  removeMember,
  setManager,
  type TeamFields,
} from '../db/teams';
import { userName } from '../db/users';
import { ApiError, conflict, notFound, unprocessable } from '../errors';
import { announce, pushToTeam, type TeamEvent, tellRemoved } from '../events/announce';
import { DEFAULT_AWAY_KIT, DEFAULT_HOME_KIT, isKitCode } from '../teams/kits';
import { Flag, IdParams, pathId, RowId, TeamListReply, TeamReply, Text } from './schemas';
import { refuseControl } from '../checks/text';

const HOUR = 60 * 60 * 1000;

// ---- Schemas ---------------------------------------------------------------

const TeamBody = Type.Object({
  name: Type.Optional(Text(100)),
  sport: Type.Optional(Text(50)),
  home_name: Type.Optional(Text(100)),
  home_ground: Type.Optional(Text(20)),
  training_name: Type.Optional(Text(100)),
  training_ground: Type.Optional(Text(20)),
  home_kit: Type.Optional(Type.Union([Text(50), Type.Null()])),
  away_kit: Type.Optional(Type.Union([Text(50), Type.Null()])),
  crest: Type.Optional(Type.Union([Text(CREST_BODY_LIMIT), Type.Null()])),
  automatic_reminders: Type.Optional(Flag),
  /** IANA zone of the team's quiet hours, e.g. "Europe/London"; null goes back to that one. */
  time_zone: Type.Optional(Type.Union([Text(64), Type.Null()])),
  /** Null goes back to the sport's usual side. */
  players_needed: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.Null()]),
  ),
});
type TeamInput = Static<typeof TeamBody>;

const JoinBody = Type.Object({ pin: Text(50) });
const PlayerBody = Type.Object({ player_id: RowId });

/** What a new team has for each field the body leaves out. */
const NEW_TEAM: Omit<TeamFields, 'name'> = {
  sport: 'Football',
  home_name: '',
  home_ground: '',
  training_name: '',
  training_ground: '',
  home_kit: DEFAULT_HOME_KIT,
  away_kit: DEFAULT_AWAY_KIT,
  crest_file: null,
  automatic_reminders: 1,
  players_needed: null,
  time_zone: null,
};

// ---- Checks ------------------------------------------------------------------

/** A zone the runtime knows, or null; anything else is refused. */
function timeZoneOf(zone: string | null): string | null {
  if (zone === null || zone.trim() === '') return null;
  try {
    return new Intl.DateTimeFormat('en-GB', { timeZone: zone.trim() }).resolvedOptions().timeZone;
  } catch {
    throw unprocessable('Time zone is not known');
  }
}

function teamName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw unprocessable("Name can't be blank");
  refuseControl('Name', trimmed);
  return trimmed;
}

/** The fields a body changes, checked; the crest is handled apart. */
function teamChanges(body: TeamInput): Partial<TeamFields> {
  const fields: Partial<TeamFields> = {};
  if (body.name !== undefined) fields.name = teamName(body.name);
  const sport = body.sport?.trim();
  if (sport) fields.sport = sport;
  if (body.home_name !== undefined) fields.home_name = body.home_name.trim();
  refuseControl('Home name', body.home_name);
  if (body.training_name !== undefined) fields.training_name = body.training_name.trim();
  refuseControl('Training name', body.training_name);
  // Grounds are kept in the standard written form ("E9 5PF"), however they were typed.
  if (body.home_ground !== undefined) fields.home_ground = standardPostcodes(body.home_ground);
  if (body.training_ground !== undefined)
    fields.training_ground = standardPostcodes(body.training_ground);
  // An unknown kit keeps what the team had: the default on creation, the old kit on update.
  if (body.home_kit && isKitCode(body.home_kit)) fields.home_kit = body.home_kit;
  if (body.away_kit && isKitCode(body.away_kit)) fields.away_kit = body.away_kit;
  if (body.automatic_reminders !== undefined)
    fields.automatic_reminders =
      body.automatic_reminders === true || body.automatic_reminders === 1 ? 1 : 0;
  if (body.players_needed !== undefined) fields.players_needed = body.players_needed;
  if (body.time_zone !== undefined) fields.time_zone = timeZoneOf(body.time_zone);
  for (const ground of [fields.home_ground, fields.training_ground]) {
    if (ground && !isUkPostcode(ground)) throw unprocessable(GROUND_POSTCODE);
  }
  return fields;
}

// ---- Operations --------------------------------------------------------------

const teamsOf = (ctx: AppContext, userId: number) =>
  teamList(ctx.db, ctx.config, userId, ctx.clock.now());
const teamOf = (ctx: AppContext, teamId: number, userId: number) =>
  teamRecord(ctx.db, ctx.config, teamId, userId);

async function memberTeam(ctx: AppContext, teamId: number, userId: number) {
  await requireMember(ctx, teamId, userId);
  return teamOf(ctx, teamId, userId);
}

/** A role change: its own hint, then "team_update", as roles show on teammates' screens. */
async function announceRole(ctx: AppContext, event: TeamEvent, log: FastifyBaseLogger) {
  await announce(ctx, event, log);
  await announce(ctx, { teamId: event.teamId, type: 'team_update', actorId: event.actorId }, log);
}

async function newTeam(ctx: AppContext, user: AuthUser, body: TeamInput) {
  const name = teamName(body.name ?? '');
  const fields: TeamFields = { ...NEW_TEAM, ...teamChanges(body), name };
  const crest = decodeCrest(body.crest);
  // Each team may carry a 5 MB crest: creation is limited so no one can fill the disk.
  const limit = ctx.config.limits.teamsCreatedPerHourPerUser;
  await takeSlot(ctx, `team-create:user:${user.id}`, limit, HOUR);
  const create = (crestFile: string | null) =>
    ctx.db
      .transaction()
      .execute((trx) =>
        createTeam(trx, user.id, { ...fields, crest_file: crestFile }, isoNow(ctx.clock)),
      );
  const id = crest
    ? await withStoredCrest(ctx.crests, crest, ctx.clock.now(), create)
    : await create(null);
  return teamOf(ctx, id, user.id);
}

async function editTeam(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  body: TeamInput,
  log: FastifyBaseLogger,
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

async function joinTeam(ctx: AppContext, user: AuthUser, pin: string, log: FastifyBaseLogger) {
  const bucket = `join-fail:user:${user.id}`;
  // Taken before the look-up so simultaneous guesses cannot outrun the limit; a right PIN gives it back.
  await takeSlot(ctx, bucket, ctx.config.limits.joinFailuresPerHourPerUser, HOUR);
  const team = await findTeamByPin(ctx.db, pin);
  if (!team) throw notFound(NO_TEAM_WITH_PIN);
  await releaseSlot(ctx, bucket);
  const joined = await ctx.db
    .transaction()
    .execute((trx) => addMember(trx, team.id, user.id, false, isoNow(ctx.clock)));
  if (!joined) throw conflict(ALREADY_MEMBER);
  const push = {
    action: 'team_show' as const,
    ids: { team_id: team.id },
    message: `${user.name} joined ${team.name}`,
    to: 'managers' as const,
  };
  await announce(ctx, { teamId: team.id, type: 'player_join', actorId: user.id, push }, log);
  return teamsOf(ctx, user.id);
}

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

async function promote(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  playerId: number,
  log: FastifyBaseLogger,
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

async function demote(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  playerId: number,
  log: FastifyBaseLogger,
) {
  const { team, target } = await playerChange(ctx, id, user.id, playerId, 'demote');
  if (target.userId === team.creator_id)
    throw unprocessable("The team's creator cannot be demoted");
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

async function removePlayer(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  playerId: number,
  log: FastifyBaseLogger,
) {
  const { team, target } = await playerChange(ctx, id, user.id, playerId, 'remove');
  if (target.userId === team.creator_id)
    throw unprocessable("The team's creator cannot be removed");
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

async function leaveTeam(ctx: AppContext, user: AuthUser, id: number, log: FastifyBaseLogger) {
  await requireMember(ctx, id, user.id);
  await ctx.db.transaction().execute(async (trx) => {
    const membership = await findMembership(trx, id, user.id);
    if (membership?.manager && (await countManagers(trx, id)) <= 1) {
      throw unprocessable(LAST_MANAGER_LEAVING);
    }
    await removeMember(trx, id, user.id);
  });
  await announce(ctx, { teamId: id, type: 'player_remove', actorId: user.id }, log);
  // His other devices hear it too; this one has the list in the reply.
  tellRemoved(ctx, id, user.id, log);
  return teamsOf(ctx, user.id);
}

// ---- Routes --------------------------------------------------------------------

export async function teamRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const auth = { onRequest: [app.authenticate] };
  const list = { 200: TeamListReply };
  const one = { 200: TeamReply };
  const onPlayer = { ...auth, schema: { params: IdParams, body: PlayerBody, response: one } };

  app.get('/teams', { ...auth, schema: { response: list } }, (req) => teamsOf(ctx, req.user.id));
  app.get('/teams/:id', { ...auth, schema: { params: IdParams, response: one } }, (req) =>
    memberTeam(ctx, pathId(req.params), req.user.id),
  );
  app.post(
    '/teams',
    {
      ...auth,
      bodyLimit: CREST_BODY_LIMIT,
      schema: { body: TeamBody, response: { 201: TeamReply } },
    },
    async (req, reply) => reply.code(201).send(await newTeam(ctx, req.user, req.body)),
  );
  app.patch(
    '/teams/:id',
    {
      ...auth,
      bodyLimit: CREST_BODY_LIMIT,
      schema: { params: IdParams, body: TeamBody, response: one },
    },
    (req) => editTeam(ctx, req.user, pathId(req.params), req.body, req.log),
  );
  app.post('/teams/join', { ...auth, schema: { body: JoinBody, response: list } }, (req) =>
    joinTeam(ctx, req.user, req.body.pin, req.log),
  );
  app.patch('/teams/:id/promote', onPlayer, (req) =>
    promote(ctx, req.user, pathId(req.params), req.body.player_id, req.log),
  );
  app.patch('/teams/:id/demote', onPlayer, (req) =>
    demote(ctx, req.user, pathId(req.params), req.body.player_id, req.log),
  );
  app.patch('/teams/:id/remove', onPlayer, (req) =>
    removePlayer(ctx, req.user, pathId(req.params), req.body.player_id, req.log),
  );
  app.patch('/teams/:id/leave', { ...auth, schema: { params: IdParams, response: list } }, (req) =>
    leaveTeam(ctx, req.user, pathId(req.params), req.log),
  );
}
