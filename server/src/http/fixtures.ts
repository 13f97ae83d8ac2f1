import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { standardPostcodes } from '../../../domain/postcode';
import type { Answer } from '../../../service/records';
import type { AppContext } from '../context';
import {
  createFixture,
  createSheet,
  deleteFixture,
  findFixture,
  findSheet,
  type FixtureFields,
  normaliseInstant,
  setAnswer,
  setNudged,
  unansweredMemberIds,
  updateFixture,
} from '../db/fixtures';
import { fixtureRecord, teamList, teamSheetRecord } from '../db/records';
import type { FixtureRow, TeamRow } from '../db/schema';
import { findTeam } from '../db/teams';
import { ApiError, conflict, notFound, unprocessable } from '../errors';
import { announce, fixtureTitle, pushToTeam, reachableUserIds } from '../events';
import { kitCodeOf } from '../kits';
import { type IdParams, IdParamsSchema, now, requireManager, requireMember } from './teams';
import { refuseControl } from './text';

const Text = (maxLength: number) => Type.String({ maxLength });

const FixtureBodySchema = Type.Object({
  opponent: Type.Optional(Text(100)),
  date: Type.Optional(Text(40)),
  time: Type.Optional(Text(40)),
  location_name: Type.Optional(Text(100)),
  location: Type.Optional(Text(100)),
  details: Type.Optional(Text(2000)),
  kit: Type.Optional(Type.Union([Text(500), Type.Null()])),
});
type FixtureBody = Static<typeof FixtureBodySchema>;

const NewFixtureBodySchema = Type.Intersect([
  Type.Object({ id: Type.Integer({ minimum: 1 }) }),
  FixtureBodySchema,
]);
type NewFixtureBody = Static<typeof NewFixtureBodySchema>;

const StatusBodySchema = Type.Object({
  status: Type.Unsafe<Answer>(Type.String({ enum: ['yes', 'maybe', 'no'] })),
});
type StatusBody = Static<typeof StatusBodySchema>;

const SheetBodySchema = Type.Object({
  picked: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 }),
  unpicked: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 200 }),
  ringers: Type.Optional(Type.Array(Type.String({ maxLength: 60 }), { maxItems: 50 })),
});
type SheetBody = Static<typeof SheetBodySchema>;

/** The fields a body changes; on creation the kit falls back to the team's home kit. */
function fixtureFields(
  body: FixtureBody,
  team: TeamRow,
  creating: boolean,
): Partial<FixtureFields> {
  const fields: Partial<FixtureFields> = {};
  if (creating || body.opponent !== undefined) {
    const opponent = (body.opponent ?? '').trim();
    if (opponent === '') throw unprocessable("Opponent can't be blank");
    refuseControl('Opponent', opponent);
    fields.opponent = opponent;
  }
  // Both keys hold the fixture's instant; one given alone stands for both.
  const date = body.date ?? (creating ? body.time : undefined);
  const time = body.time ?? (creating ? body.date : undefined);
  if (creating && date === undefined) throw unprocessable("Date can't be blank");
  if (date !== undefined) fields.date = instant(date, 'Date');
  if (time !== undefined) fields.time = instant(time, 'Time');
  for (const key of ['location_name', 'location', 'details'] as const) {
    const value = body[key];
    if (value !== undefined) fields[key] = value.trim();
    else if (creating) fields[key] = '';
  }
  // Details may run over several lines; the one-line texts may not hold control characters.
  refuseControl('Location name', body.location_name);
  refuseControl('Location', body.location);
  // The location's postcode is kept in the standard written form ("E9 5PF"), however typed.
  if (fields.location !== undefined) fields.location = standardPostcodes(fields.location);
  // The app sends the address of one of the team's kit pictures; a code is kept.
  const kit = kitCodeOf(body.kit);
  if (kit) fields.kit = kit;
  else if (creating) fields.kit = team.home_kit;
  return fields;
}

function instant(text: string, label: string): string {
  const iso = normaliseInstant(text);
  if (!iso) throw unprocessable(`${label} must be an ISO 8601 date and time`);
  return iso;
}

/** The fixture and its team, if the user is a member; a stranger learns nothing. */
async function memberFixture(ctx: AppContext, id: number, userId: number) {
  const fixture = await findFixture(ctx.db, id);
  if (!fixture) throw notFound();
  const membership = await requireMember(ctx, fixture.team_id, userId);
  const team = (await findTeam(ctx.db, fixture.team_id)) as TeamRow;
  return { fixture, team, membership };
}

async function managerFixture(ctx: AppContext, id: number, userId: number, text: string) {
  const found = await memberFixture(ctx, id, userId);
  if (!found.membership.manager) throw new ApiError(403, text);
  return found;
}

export async function fixtureRoutes(app: FastifyInstance): Promise<void> {
  const ctx = () => app.ctx;
  const list = (userId: number) =>
    teamList(ctx().db, ctx().config, userId, ctx().clock.now());
  const full = async (id: number, userId: number) =>
    fixtureRecord(ctx().db, ctx().config, (await findFixture(ctx().db, id)) as FixtureRow, userId);
  const title = (team: TeamRow, fixture: Pick<FixtureRow, 'opponent' | 'date'>) =>
    fixtureTitle(team.name, fixture.opponent, fixture.date, ctx().config.timeZone);
  const auth = { onRequest: [app.authenticate] };
  const fixtureId = (params: IdParams) => Number(params.id);

  app.post<{ Body: NewFixtureBody }>(
    '/fixtures',
    { ...auth, schema: { body: NewFixtureBodySchema } },
    async (request, reply) => {
      const teamId = request.body.id;
      await requireManager(ctx(), teamId, request.user.id, 'Only a manager can add fixtures');
      const team = (await findTeam(ctx().db, teamId)) as TeamRow;
      const fields = fixtureFields(request.body, team, true) as FixtureFields;
      const id = await ctx()
        .db.transaction()
        .execute((trx) => createFixture(trx, teamId, request.user.id, fields, now()));
      await announce(
        ctx(),
        {
          teamId,
          type: 'team_update',
          actorId: request.user.id,
          push: {
            action: 'fixture_show',
            ids: { team_id: teamId, fixture_id: id },
            message: `New fixture: ${title(team, fields)}`,
            to: 'members',
            answerable: true,
          },
        },
        request.log,
      );
      reply.code(201);
      return full(id, request.user.id);
    },
  );

  app.get<{ Params: IdParams }>(
    '/fixtures/:id',
    { ...auth, schema: { params: IdParamsSchema } },
    async (request) => {
      const { fixture } = await memberFixture(ctx(), fixtureId(request.params), request.user.id);
      return fixtureRecord(ctx().db, ctx().config, fixture, request.user.id);
    },
  );

  app.patch<{ Params: IdParams; Body: FixtureBody }>(
    '/fixtures/:id',
    { ...auth, schema: { params: IdParamsSchema, body: FixtureBodySchema } },
    async (request) => {
      const id = fixtureId(request.params);
      const { team } = await managerFixture(
        ctx(),
        id,
        request.user.id,
        'Only a manager can edit fixtures',
      );
      const fields = fixtureFields(request.body, team, false);
      await ctx()
        .db.transaction()
        .execute((trx) => updateFixture(trx, id, fields, now()));
      const record = await full(id, request.user.id);
      await announce(
        ctx(),
        {
          teamId: team.id,
          type: 'team_update',
          actorId: request.user.id,
          push: {
            action: 'fixture_show',
            ids: { team_id: team.id, fixture_id: id },
            message: `Fixture updated: ${title(team, record)}`,
            to: 'members',
            answerable: true,
          },
        },
        request.log,
      );
      return record;
    },
  );

  app.delete<{ Params: IdParams }>(
    '/fixtures/:id',
    { ...auth, schema: { params: IdParamsSchema } },
    async (request) => {
      const id = fixtureId(request.params);
      const { team, fixture } = await managerFixture(
        ctx(),
        id,
        request.user.id,
        'Only a manager can delete fixtures',
      );
      await ctx()
        .db.transaction()
        .execute((trx) => deleteFixture(trx, id));
      await announce(
        ctx(),
        {
          teamId: team.id,
          type: 'team_update',
          actorId: request.user.id,
          push: {
            action: 'user_dashboard',
            ids: { team_id: team.id },
            message: `Fixture cancelled: ${title(team, fixture)}`,
            to: 'members',
          },
        },
        request.log,
      );
      return list(request.user.id);
    },
  );

  const answer = async (
    id: number,
    userId: number,
    status: StatusBody['status'],
    log: Parameters<typeof announce>[2],
  ) => {
    const { team } = await memberFixture(ctx(), id, userId);
    await ctx()
      .db.transaction()
      .execute((trx) => setAnswer(trx, id, userId, status, now()));
    await announce(ctx(), { teamId: team.id, type: 'team_update', actorId: userId }, log);
  };

  app.patch<{ Params: IdParams; Body: StatusBody }>(
    '/fixtures/:id/set_status',
    { ...auth, schema: { params: IdParamsSchema, body: StatusBodySchema } },
    async (request) => {
      const id = fixtureId(request.params);
      await answer(id, request.user.id, request.body.status, request.log);
      return full(id, request.user.id);
    },
  );

  app.patch<{ Params: IdParams; Body: StatusBody }>(
    '/fixtures/:id/set_status_index',
    { ...auth, schema: { params: IdParamsSchema, body: StatusBodySchema } },
    async (request) => {
      await answer(fixtureId(request.params), request.user.id, request.body.status, request.log);
      return list(request.user.id);
    },
  );

  app.get<{ Params: IdParams }>(
    '/fixtures/:id/nudge',
    { ...auth, schema: { params: IdParamsSchema } },
    async (request) => {
      const id = fixtureId(request.params);
      const userId = request.user.id;
      const { team, fixture } = await managerFixture(
        ctx(),
        id,
        userId,
        'Only a manager can send reminders',
      );
      const waiting = (await unansweredMemberIds(ctx().db, fixture)).filter(
        (member) => member !== userId,
      );
      if (waiting.length === 0) return { response: 'Everyone has answered' };
      const push = {
        action: 'fixture_show' as const,
        ids: { team_id: team.id, fixture_id: id },
        message: `Are you available for ${title(team, fixture)}?`,
        to: { userIds: waiting },
        answerable: true,
      };
      if ((await reachableUserIds(ctx(), team.id, userId, push.to)).length === 0) {
        return { response: 'No one who has not answered can receive reminders' };
      }
      // On the service's clock, which the scheduled reminders compare the nudge with.
      const at = ctx().clock.now();
      const since = at.getTime() - ctx().config.limits.nudgeIntervalMs;
      // Checked and set in one transaction so two managers pressing together send one reminder.
      const claimed = await ctx()
        .db.transaction()
        .execute(async (trx) => {
          const current = await findFixture(trx, id);
          if (current?.last_nudged_at && Date.parse(current.last_nudged_at) > since) return false;
          await setNudged(trx, id, at.toISOString());
          return true;
        });
      if (!claimed) return { response: 'A reminder was already sent in the last hour' };
      const sent = await pushToTeam(ctx(), team.id, userId, push, request.log);
      return { response: `Reminder sent to ${sent} ${sent === 1 ? 'player' : 'players'}` };
    },
  );

  app.post<{ Params: IdParams; Body: SheetBody }>(
    '/fixtures/:id/team_sheet',
    { ...auth, schema: { params: IdParamsSchema, body: SheetBodySchema } },
    async (request) => {
      const id = fixtureId(request.params);
      const userId = request.user.id;
      const { team, fixture } = await managerFixture(
        ctx(),
        id,
        userId,
        'Only a manager can confirm the team sheet',
      );
      const picked = [...new Set(request.body.picked)];
      // The app lets a manager add a ringer without typing a name; he still takes a place.
      const ringers = (request.body.ringers ?? []).map((name) => name.trim());
      for (const ringer of ringers) refuseControl('Ringer name', ringer);
      await ctx()
        .db.transaction()
        .execute(async (trx) => {
          if (await findSheet(trx, id)) throw conflict('The team sheet has already been confirmed');
          const members = new Set(
            (
              await trx
                .selectFrom('memberships')
                .select('user_id')
                .where('team_id', '=', team.id)
                .execute()
            ).map((m) => m.user_id),
          );
          if (picked.some((player) => !members.has(player))) {
            throw unprocessable('Every picked player must be a member of the team');
          }
          // Players left out who have since left the team, or who were also picked, are dropped.
          const unpicked = [...new Set(request.body.unpicked)].filter(
            (p) => members.has(p) && !picked.includes(p),
          );
          if (!(await createSheet(trx, id, userId, { picked, unpicked, ringers }, now()))) {
            throw conflict('The team sheet has already been confirmed');
          }
        });
      await announce(
        ctx(),
        {
          teamId: team.id,
          type: 'team_update',
          actorId: userId,
          push: {
            action: 'teamsheet_show',
            ids: { team_id: team.id, fixture_id: id },
            message: `The team sheet for ${title(team, fixture)} is out`,
            to: 'members',
          },
        },
        request.log,
      );
      return teamSheetRecord(ctx().db, id);
    },
  );

  app.get<{ Params: IdParams }>(
    '/fixtures/:id/team_sheet',
    { ...auth, schema: { params: IdParamsSchema } },
    async (request) => {
      const id = fixtureId(request.params);
      await memberFixture(ctx(), id, request.user.id);
      const sheet = await teamSheetRecord(ctx().db, id);
      if (!sheet) throw notFound('The team sheet has not been confirmed yet');
      return sheet;
    },
  );
}
