import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { releaseSlot, takeSlot } from '../auth/limits';
import { isUkPostcode, standardPostcodes } from '../../../domain/postcode';
import {
  ALREADY_MEMBER,
  GROUND_POSTCODE,
  LAST_MANAGER_LEAVING,
  NO_TEAM_WITH_PIN,
} from '../../../domain/refusals';
import { systemClock } from '../clock';
import type { AppContext } from '../context';
import { teamList, teamRecord } from '../db/records';
import {
  addMember,
  countManagers,
  createTeam,
  findMembership,
  findTeam,
  findTeamForChange,
  findTeamByPin,
  memberIds,
  type Membership,
  removeMember,
  setManager,
  type TeamFields,
  updateTeam,
} from '../db/teams';
import type { TeamRow } from '../db/schema';
import { ApiError, conflict, forbidden, notFound, unprocessable } from '../errors';
import { announce, pushToTeam, tellRemoved } from '../events';
import { refuseControl } from './text';
import { DEFAULT_AWAY_KIT, DEFAULT_HOME_KIT, isKitCode } from '../kits';

const HOUR_MS = 60 * 60 * 1000;
const CREST_BODY_LIMIT = 8 * 1024 * 1024;
const CREST_MAX_BYTES = 5 * 1024 * 1024;

/** A decimal id in a path. */
export const IdParamsSchema = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export type IdParams = Static<typeof IdParamsSchema>;

const Text = (maxLength: number) => Type.String({ maxLength });

const TeamBodySchema = Type.Object({
  name: Type.Optional(Text(100)),
  sport: Type.Optional(Text(50)),
  home_name: Type.Optional(Text(100)),
  home_ground: Type.Optional(Text(20)),
  training_name: Type.Optional(Text(100)),
  training_ground: Type.Optional(Text(20)),
  home_kit: Type.Optional(Type.Union([Text(50), Type.Null()])),
  away_kit: Type.Optional(Type.Union([Text(50), Type.Null()])),
  crest: Type.Optional(Type.Union([Text(CREST_BODY_LIMIT), Type.Null()])),
  automatic_reminders: Type.Optional(
    Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })]),
  ),
  /** IANA zone of the team's quiet hours, e.g. "Europe/London"; null goes back to that one. */
  time_zone: Type.Optional(Type.Union([Text(64), Type.Null()])),
  /** Null goes back to the sport's usual side. */
  players_needed: Type.Optional(
    Type.Union([Type.Integer({ minimum: 0, maximum: 99 }), Type.Null()]),
  ),
});
type TeamBody = Static<typeof TeamBodySchema>;

const JoinBodySchema = Type.Object({ pin: Text(50) }, { required: ['pin'] });
const PlayerBodySchema = Type.Object({ player_id: Type.Integer({ minimum: 1 }) });

export const now = () => systemClock.now().toISOString();

/** The user's membership of the team; a stranger learns nothing of the team. */
export async function requireMember(
  ctx: AppContext,
  teamId: number,
  userId: number,
): Promise<Membership> {
  const membership = await findMembership(ctx.db, teamId, userId);
  if (!membership) throw notFound();
  return membership;
}

export async function requireManager(
  ctx: AppContext,
  teamId: number,
  userId: number,
  text: string,
): Promise<void> {
  const membership = await requireMember(ctx, teamId, userId);
  if (!membership.manager) throw forbidden(text);
}

/** The body's crest as picture bytes with their extension, or null when none was sent. */
function decodeCrest(
  text: string | null | undefined,
): { bytes: Buffer; ext: 'jpg' | 'png' } | null {
  if (text === null || text === undefined) return null;
  const base64 = text.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
  if (base64 === '') return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64))
    throw unprocessable('Crest must be a JPEG or PNG picture');
  if ((base64.length * 3) / 4 > CREST_MAX_BYTES + 2)
    throw unprocessable('Crest is too large (maximum is 5 MB)');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > CREST_MAX_BYTES) throw unprocessable('Crest is too large (maximum is 5 MB)');
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { bytes, ext: 'jpg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > png.length && png.every((b, i) => bytes[i] === b))
    return { bytes, ext: 'png' };
  throw unprocessable('Crest must be a JPEG or PNG picture');
}

/** Stores the crest under a random name; the caller removes it again if the change fails. */
function saveCrest(ctx: AppContext, crest: { bytes: Buffer; ext: 'jpg' | 'png' }): Promise<string> {
  return ctx.crests.save(crest.bytes, crest.ext, ctx.clock.now());
}

async function dropCrest(ctx: AppContext, file: string | null): Promise<void> {
  if (file) await ctx.crests.drop(file);
}

function checkGrounds(fields: Partial<TeamFields>): void {
  for (const ground of [fields.home_ground, fields.training_ground]) {
    if (ground && !isUkPostcode(ground)) {
      throw unprocessable(GROUND_POSTCODE);
    }
  }
}

/** The fields a body changes; on creation every field gets its default. */
function teamFields(body: TeamBody, creating: boolean): Partial<TeamFields> {
  const fields: Partial<TeamFields> = {};
  if (creating || body.name !== undefined) {
    const name = (body.name ?? '').trim();
    if (name === '') throw unprocessable("Name can't be blank");
    refuseControl('Name', name);
    fields.name = name;
  }
  const sport = body.sport?.trim();
  if (sport) fields.sport = sport;
  else if (creating) fields.sport = 'Football';
  for (const key of ['home_name', 'training_name'] as const) {
    const value = body[key];
    if (value !== undefined) fields[key] = value.trim();
    else if (creating) fields[key] = '';
    refuseControl(key === 'home_name' ? 'Home name' : 'Training name', value);
  }
  // Grounds are kept in the standard written form ("E9 5PF"), however they were typed.
  for (const key of ['home_ground', 'training_ground'] as const) {
    const value = body[key];
    if (value !== undefined) fields[key] = standardPostcodes(value);
    else if (creating) fields[key] = '';
  }
  // An unknown kit keeps what the team had: the default on creation, the old kit on update.
  if (body.home_kit && isKitCode(body.home_kit)) fields.home_kit = body.home_kit;
  else if (creating) fields.home_kit = DEFAULT_HOME_KIT;
  if (body.away_kit && isKitCode(body.away_kit)) fields.away_kit = body.away_kit;
  else if (creating) fields.away_kit = DEFAULT_AWAY_KIT;
  if (body.automatic_reminders !== undefined)
    fields.automatic_reminders =
      body.automatic_reminders === true || body.automatic_reminders === 1 ? 1 : 0;
  else if (creating) fields.automatic_reminders = 1;
  if (body.players_needed !== undefined) fields.players_needed = body.players_needed;
  else if (creating) fields.players_needed = null;
  if (body.time_zone !== undefined) fields.time_zone = timeZoneOf(body.time_zone);
  else if (creating) fields.time_zone = null;
  checkGrounds(fields);
  return fields;
}

/** A zone the runtime knows, or null; anything else is refused. */
function timeZoneOf(zone: string | null): string | null {
  if (zone === null || zone.trim() === '') return null;
  try {
    return new Intl.DateTimeFormat('en-GB', { timeZone: zone.trim() }).resolvedOptions().timeZone;
  } catch {
    throw unprocessable('Time zone is not known');
  }
}

function teamId(request: FastifyRequest<{ Params: IdParams }>): number {
  return Number(request.params.id);
}

export async function teamRoutes(app: FastifyInstance): Promise<void> {
  const ctx = () => app.ctx;
  /** A role change: its own hint, then "team_update", as roles show on teammates' screens. */
  const announceRole = async (
    event: Parameters<typeof announce>[1],
    log: FastifyRequest['log'],
  ): Promise<void> => {
    await announce(ctx(), event, log);
    await announce(
      ctx(),
      { teamId: event.teamId, type: 'team_update', actorId: event.actorId },
      log,
    );
  };
  const list = (userId: number) =>
    teamList(ctx().db, ctx().config, userId, ctx().clock.now());
  const single = (id: number, userId: number) => teamRecord(ctx().db, ctx().config, id, userId);
  const auth = { onRequest: [app.authenticate] };

  app.get('/teams', auth, async (request) => list(request.user.id));

  app.get<{ Params: IdParams }>(
    '/teams/:id',
    { ...auth, schema: { params: IdParamsSchema } },
    async (request) => {
      const id = teamId(request);
      await requireMember(ctx(), id, request.user.id);
      return single(id, request.user.id);
    },
  );

  app.post<{ Body: TeamBody }>(
    '/teams',
    { ...auth, bodyLimit: CREST_BODY_LIMIT, schema: { body: TeamBodySchema } },
    async (request, reply) => {
      const fields = teamFields(request.body, true) as TeamFields;
      const crest = decodeCrest(request.body.crest);
      // Each team may carry a 5 MB crest: creation is limited so no one can fill the disk.
      await takeSlot(
        ctx(),
        `team-create:user:${request.user.id}`,
        ctx().config.limits.teamsCreatedPerHourPerUser,
        HOUR_MS,
      );
      fields.crest_file = crest ? await saveCrest(ctx(), crest) : null;
      let id: number;
      try {
        id = await ctx()
          .db.transaction()
          .execute((trx) => createTeam(trx, request.user.id, fields, now()));
      } catch (error) {
        await dropCrest(ctx(), fields.crest_file);
        throw error;
      }
      reply.code(201);
      return single(id, request.user.id);
    },
  );

  app.patch<{ Params: IdParams; Body: TeamBody }>(
    '/teams/:id',
    {
      ...auth,
      bodyLimit: CREST_BODY_LIMIT,
      schema: { params: IdParamsSchema, body: TeamBodySchema },
    },
    async (request) => {
      const id = teamId(request);
      await requireManager(ctx(), id, request.user.id, 'Only a manager can edit the team');
      const fields = teamFields(request.body, false);
      const crest = decodeCrest(request.body.crest);
      if (crest) {
        await takeSlot(
          ctx(),
          `crest-change:user:${request.user.id}`,
          ctx().config.limits.crestChangesPerHourPerUser,
          HOUR_MS,
        );
        fields.crest_file = await saveCrest(ctx(), crest);
      }
      let replaced: string | null = null;
      try {
        // The crest replaced is read in the same transaction, so two changes at once each
        // remove the file the other one's row no longer names.
        replaced = await ctx()
          .db.transaction()
          .execute(async (trx) => {
            const before = (await findTeamForChange(trx, id)) as TeamRow;
            await updateTeam(trx, id, fields);
            return before.crest_file;
          });
      } catch (error) {
        if (crest) await dropCrest(ctx(), fields.crest_file ?? null);
        throw error;
      }
      if (crest && replaced !== fields.crest_file) await dropCrest(ctx(), replaced);
      await announce(
        ctx(),
        { teamId: id, type: 'team_update', actorId: request.user.id },
        request.log,
      );
      return single(id, request.user.id);
    },
  );

  app.post<{ Body: Static<typeof JoinBodySchema> }>(
    '/teams/join',
    { ...auth, schema: { body: JoinBodySchema } },
    async (request) => {
      const user = request.user;
      const bucket = `join-fail:user:${user.id}`;
      // Taken before the look-up so simultaneous guesses cannot outrun the limit; a right PIN gives it back.
      await takeSlot(ctx(), bucket, ctx().config.limits.joinFailuresPerHourPerUser, HOUR_MS);
      const team = await findTeamByPin(ctx().db, request.body.pin);
      if (!team) throw notFound(NO_TEAM_WITH_PIN);
      await releaseSlot(ctx(), bucket);
      const joined = await ctx()
        .db.transaction()
        .execute((trx) => addMember(trx, team.id, user.id, false, now()));
      if (!joined) throw conflict(ALREADY_MEMBER);
      await announce(
        ctx(),
        {
          teamId: team.id,
          type: 'player_join',
          actorId: user.id,
          push: {
            action: 'team_show',
            ids: { team_id: team.id },
            message: `${user.name} joined ${team.name}`,
            to: 'managers',
          },
        },
        request.log,
      );
      return list(user.id);
    },
  );

  app.patch<{ Params: IdParams; Body: Static<typeof PlayerBodySchema> }>(
    '/teams/:id/promote',
    { ...auth, schema: { params: IdParamsSchema, body: PlayerBodySchema } },
    async (request) => {
      const id = teamId(request);
      const { team, target } = await playerChange(
        ctx(),
        id,
        request.user.id,
        request.body.player_id,
        'promote',
      );
      if (!target.manager) {
        await ctx()
          .db.transaction()
          .execute((trx) => setManager(trx, id, target.userId, true));
        await announceRole(
          {
            teamId: id,
            type: 'player_promote',
            actorId: request.user.id,
            push: {
              action: 'team_show',
              ids: { team_id: id },
              message: `You are now a manager of ${team.name}`,
              to: { userIds: [target.userId] },
            },
          },
          request.log,
        );
      }
      return single(id, request.user.id);
    },
  );

  app.patch<{ Params: IdParams; Body: Static<typeof PlayerBodySchema> }>(
    '/teams/:id/demote',
    { ...auth, schema: { params: IdParamsSchema, body: PlayerBodySchema } },
    async (request) => {
      const id = teamId(request);
      const { team, target } = await playerChange(
        ctx(),
        id,
        request.user.id,
        request.body.player_id,
        'demote',
      );
      if (target.userId === team.creator_id)
        throw unprocessable("The team's creator cannot be demoted");
      if (target.manager) {
        await ctx()
          .db.transaction()
          .execute(async (trx) => {
            if ((await countManagers(trx, id)) <= 1)
              throw unprocessable('A team needs at least one manager');
            await setManager(trx, id, target.userId, false);
          });
        await announceRole(
          { teamId: id, type: 'player_demote', actorId: request.user.id },
          request.log,
        );
      }
      return single(id, request.user.id);
    },
  );

  app.patch<{ Params: IdParams; Body: Static<typeof PlayerBodySchema> }>(
    '/teams/:id/remove',
    { ...auth, schema: { params: IdParamsSchema, body: PlayerBodySchema } },
    async (request) => {
      const id = teamId(request);
      const { team, target } = await playerChange(
        ctx(),
        id,
        request.user.id,
        request.body.player_id,
        'remove',
      );
      if (target.userId === team.creator_id)
        throw unprocessable("The team's creator cannot be removed");
      if (target.manager) throw unprocessable('Only players who are not managers can be removed');
      await ctx()
        .db.transaction()
        .execute((trx) => removeMember(trx, id, target.userId));
      tellRemoved(ctx(), id, target.userId, request.log);
      const ids = { team_id: id };
      const stayed = await memberIds(ctx().db, id);
      await announce(
        ctx(),
        {
          teamId: id,
          type: 'player_remove',
          actorId: request.user.id,
          push: {
            action: 'user_dashboard',
            ids,
            message: `${target.name} is no longer in ${team.name}`,
            to: { userIds: stayed },
          },
        },
        request.log,
      );
      await pushToTeam(
        ctx(),
        id,
        request.user.id,
        {
          action: 'user_dashboard',
          ids,
          message: `You have been removed from ${team.name}`,
          to: { userIds: [target.userId] },
        },
        request.log,
      );
      return single(id, request.user.id);
    },
  );

  app.patch<{ Params: IdParams }>(
    '/teams/:id/leave',
    { ...auth, schema: { params: IdParamsSchema } },
    async (request) => {
      const id = teamId(request);
      const userId = request.user.id;
      await requireMember(ctx(), id, userId);
      await ctx()
        .db.transaction()
        .execute(async (trx) => {
          const membership = await findMembership(trx, id, userId);
          if (membership?.manager && (await countManagers(trx, id)) <= 1) {
            throw unprocessable(LAST_MANAGER_LEAVING);
          }
          await removeMember(trx, id, userId);
        });
      await announce(ctx(), { teamId: id, type: 'player_remove', actorId: userId }, request.log);
      // His other devices hear it too; this one has the list in the reply.
      tellRemoved(ctx(), id, userId, request.log);
      return list(userId);
    },
  );
}

/** The team and the member a manager acts on; refuses strangers, players and non-members. */
async function playerChange(
  ctx: AppContext,
  teamId: number,
  userId: number,
  playerId: number,
  action: 'promote' | 'demote' | 'remove',
): Promise<{ team: TeamRow; target: Membership & { name: string } }> {
  await requireManager(ctx, teamId, userId, `Only a manager can ${action} players`);
  const target = await findMembership(ctx.db, teamId, playerId);
  if (!target) throw new ApiError(404, 'That player is not a member of this team');
  const team = (await findTeam(ctx.db, teamId)) as TeamRow;
  const { name } = await ctx.db
    .selectFrom('users')
    .select('name')
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow();
  return { team, target: { ...target, name } };
}
