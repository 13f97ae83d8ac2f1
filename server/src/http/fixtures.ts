import { type Static, Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { standardPostcodes } from '../../../domain/postcode';
import type { Answer } from '../../../service/records';
import { managerFixture, memberFixture, requireManager } from '../auth/membership';
import { isoNow } from '../time/clock';
import type { AppContext, AuthUser } from '../context/appContext';
import {
  claimNudge,
  createFixture,
  createSheet,
  deleteFixture,
  findFixture,
  findSheet,
  type FixtureFields,
  normaliseInstant,
  setAnswer,
  unansweredMemberIds,
  updateFixture,
} from '../db/fixtures';
import { reachableUserIds } from '../db/push';
import { fixtureRecord, teamList, teamSheetRecord } from '../db/records';
import type { FixtureRow, TeamRow } from '../db/schema';
import { memberIds } from '../db/teams';
import { conflict, notFound, unprocessable } from '../errors';
import { announce, pushToTeam, type PushRequest } from '../events/announce';
import { fixtureTitle } from '../fixtures/title';
import { kitCodeOf } from '../teams/kits';
import {
  FixtureReply,
  IdParams,
  pathId,
  ResponseReply,
  RowId,
  TeamListReply,
  TeamSheetReply,
  Text,
} from './schemas';
import { refuseControl } from '../checks/text';

// ---- Schemas ---------------------------------------------------------------

const FixtureBody = Type.Object({
  opponent: Type.Optional(Text(100)),
  date: Type.Optional(Text(40)),
  time: Type.Optional(Text(40)),
  location_name: Type.Optional(Text(100)),
  location: Type.Optional(Text(100)),
  details: Type.Optional(Text(2000)),
  kit: Type.Optional(Type.Union([Text(500), Type.Null()])),
});
type FixtureInput = Static<typeof FixtureBody>;

/** A new fixture names its team by `id`. */
const NewFixtureBody = Type.Object({
  id: RowId,
  ...FixtureBody.properties,
});

const StatusBody = Type.Object({
  status: Type.Unsafe<Answer>(Type.String({ enum: ['yes', 'maybe', 'no'] })),
});

const SheetBody = Type.Object({
  picked: Type.Array(RowId, { maxItems: 200 }),
  unpicked: Type.Array(RowId, { maxItems: 200 }),
  ringers: Type.Optional(Type.Array(Type.String({ maxLength: 60 }), { maxItems: 50 })),
});
type SheetInput = Static<typeof SheetBody>;

const ALREADY_CONFIRMED = 'The team sheet has already been confirmed';

// ---- Checks ------------------------------------------------------------------

function instant(text: string, label: string): string {
  const iso = normaliseInstant(text);
  if (!iso) throw unprocessable(`${label} must be an ISO 8601 date and time`);
  return iso;
}

function opponentOf(text: string): string {
  const opponent = text.trim();
  if (opponent === '') throw unprocessable("Opponent can't be blank");
  refuseControl('Opponent', opponent);
  return opponent;
}

/** The fields a body changes, checked. */
function fixtureChanges(body: FixtureInput): Partial<FixtureFields> {
  const fields: Partial<FixtureFields> = {};
  if (body.opponent !== undefined) fields.opponent = opponentOf(body.opponent);
  if (body.date !== undefined) fields.date = instant(body.date, 'Date');
  if (body.time !== undefined) fields.time = instant(body.time, 'Time');
  if (body.location_name !== undefined) fields.location_name = body.location_name.trim();
  if (body.details !== undefined) fields.details = body.details.trim();
  // Details may run over several lines; the one-line texts may not hold control characters.
  refuseControl('Location name', body.location_name);
  refuseControl('Location', body.location);
  // The location's postcode is kept in the standard written form ("E9 5PF"), however typed.
  if (body.location !== undefined) fields.location = standardPostcodes(body.location.trim());
  // The app sends the address of one of the team's kit pictures; a code is kept.
  const kit = kitCodeOf(body.kit);
  if (kit) fields.kit = kit;
  return fields;
}

/** A new fixture's fields; the kit falls back to the team's home kit. */
function newFixtureFields(body: FixtureInput, team: TeamRow): FixtureFields {
  const opponent = opponentOf(body.opponent ?? '');
  // Both keys hold the fixture's instant; one given alone stands for both.
  const date = body.date ?? body.time;
  const time = body.time ?? body.date;
  if (date === undefined || time === undefined) throw unprocessable("Date can't be blank");
  const at = { date: instant(date, 'Date'), time: instant(time, 'Time') };
  const fields = fixtureChanges({ ...body, date: undefined, time: undefined });
  return {
    location_name: '',
    location: '',
    details: '',
    kit: team.home_kit,
    ...fields,
    opponent,
    ...at,
  };
}

// ---- Operations --------------------------------------------------------------

const teamsOf = (ctx: AppContext, userId: number) =>
  teamList(ctx.db, ctx.config, userId, ctx.clock.now());

const title = (ctx: AppContext, team: TeamRow, fixture: Pick<FixtureRow, 'opponent' | 'date'>) =>
  fixtureTitle(team.name, fixture.opponent, fixture.date, ctx.config.timeZone);

/** The fixture as its record, read again after a change. */
async function fixtureOf(ctx: AppContext, id: number, userId: number) {
  const fixture = await findFixture(ctx.db, id);
  if (!fixture) throw notFound();
  return fixtureRecord(ctx.db, ctx.config, fixture, userId);
}

/** Tells the team its fixtures changed and pushes `push` to the members. */
function announceFixture(
  ctx: AppContext,
  team: TeamRow,
  actorId: number,
  push: Omit<PushRequest, 'to'>,
  log: FastifyBaseLogger,
) {
  const event = { teamId: team.id, type: 'team_update' as const, actorId };
  return announce(ctx, { ...event, push: { ...push, to: 'members' } }, log);
}

/** A push that opens the fixture and carries the answer buttons. */
function answerablePush(team: TeamRow, fixtureId: number, message: string) {
  const ids = { team_id: team.id, fixture_id: fixtureId };
  return { action: 'fixture_show' as const, ids, message, answerable: true };
}

async function addFixture(
  ctx: AppContext,
  user: AuthUser,
  body: Static<typeof NewFixtureBody>,
  log: FastifyBaseLogger,
) {
  const team = await requireManager(ctx, body.id, user.id, 'Only a manager can add fixtures');
  const fields = newFixtureFields(body, team);
  const id = await ctx.db
    .transaction()
    .execute((trx) => createFixture(trx, team.id, user.id, fields, isoNow(ctx.clock)));
  const message = `New fixture: ${title(ctx, team, fields)}`;
  await announceFixture(ctx, team, user.id, answerablePush(team, id, message), log);
  return fixtureOf(ctx, id, user.id);
}

async function showFixture(ctx: AppContext, user: AuthUser, id: number) {
  const { fixture } = await memberFixture(ctx, id, user.id);
  return fixtureRecord(ctx.db, ctx.config, fixture, user.id);
}

async function editFixture(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  body: FixtureInput,
  log: FastifyBaseLogger,
) {
  const { team } = await managerFixture(ctx, id, user.id, 'Only a manager can edit fixtures');
  const fields = fixtureChanges(body);
  await ctx.db.transaction().execute((trx) => updateFixture(trx, id, fields, isoNow(ctx.clock)));
  const record = await fixtureOf(ctx, id, user.id);
  const message = `Fixture updated: ${title(ctx, team, record)}`;
  await announceFixture(ctx, team, user.id, answerablePush(team, id, message), log);
  return record;
}

async function cancelFixture(ctx: AppContext, user: AuthUser, id: number, log: FastifyBaseLogger) {
  const refusal = 'Only a manager can delete fixtures';
  const { team, fixture } = await managerFixture(ctx, id, user.id, refusal);
  await ctx.db.transaction().execute((trx) => deleteFixture(trx, id));
  const message = `Fixture cancelled: ${title(ctx, team, fixture)}`;
  const push = { action: 'user_dashboard' as const, ids: { team_id: team.id }, message };
  await announceFixture(ctx, team, user.id, push, log);
  return teamsOf(ctx, user.id);
}

async function answer(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  status: Answer,
  log: FastifyBaseLogger,
) {
  const { team } = await memberFixture(ctx, id, user.id);
  // One statement, its count triggers included, is atomic by itself: no transaction needed.
  await setAnswer(ctx.db, id, user.id, status, isoNow(ctx.clock));
  await announce(ctx, { teamId: team.id, type: 'team_update', actorId: user.id }, log);
}

/** Reminds the players who have not answered, at most once an interval; says what it did. */
async function nudge(ctx: AppContext, user: AuthUser, id: number, log: FastifyBaseLogger) {
  const refusal = 'Only a manager can send reminders';
  const { team, fixture } = await managerFixture(ctx, id, user.id, refusal);
  const waiting = (await unansweredMemberIds(ctx.db, fixture)).filter((m) => m !== user.id);
  if (waiting.length === 0) return { response: 'Everyone has answered' };
  const push: PushRequest = {
    action: 'fixture_show',
    ids: { team_id: team.id, fixture_id: id },
    message: `Are you available for ${title(ctx, team, fixture)}?`,
    to: { userIds: waiting },
    answerable: true,
  };
  if ((await reachableUserIds(ctx.db, team.id, user.id, push.to)).length === 0) {
    return { response: 'No one who has not answered can receive reminders' };
  }
  // On the service's clock, which the scheduled reminders compare the nudge with.
  const at = ctx.clock.now();
  const since = new Date(at.getTime() - ctx.config.limits.nudgeIntervalMs);
  if (!(await claimNudge(ctx.db, id, since, at))) {
    return { response: 'A reminder was already sent in the last hour' };
  }
  const sent = await pushToTeam(ctx, team.id, user.id, push, log);
  return { response: `Reminder sent to ${sent} ${sent === 1 ? 'player' : 'players'}` };
}

async function confirmSheet(
  ctx: AppContext,
  user: AuthUser,
  id: number,
  body: SheetInput,
  log: FastifyBaseLogger,
) {
  const refusal = 'Only a manager can confirm the team sheet';
  const { team, fixture } = await managerFixture(ctx, id, user.id, refusal);
  const picked = [...new Set(body.picked)];
  // The app lets a manager add a ringer without typing a name; he still takes a place.
  const ringers = (body.ringers ?? []).map((name) => name.trim());
  for (const ringer of ringers) refuseControl('Ringer name', ringer);
  await ctx.db.transaction().execute(async (trx) => {
    if (await findSheet(trx, id)) throw conflict(ALREADY_CONFIRMED);
    const members = new Set(await memberIds(trx, team.id));
    if (picked.some((player) => !members.has(player))) {
      throw unprocessable('Every picked player must be a member of the team');
    }
    // Players left out who have since left the team, or who were also picked, are dropped.
    const unpicked = [...new Set(body.unpicked)].filter(
      (p) => members.has(p) && !picked.includes(p),
    );
    const sheet = { picked, unpicked, ringers };
    if (!(await createSheet(trx, id, user.id, sheet, isoNow(ctx.clock)))) {
      throw conflict(ALREADY_CONFIRMED);
    }
  });
  const ids = { team_id: team.id, fixture_id: id };
  const message = `The team sheet for ${title(ctx, team, fixture)} is out`;
  await announceFixture(ctx, team, user.id, { action: 'teamsheet_show', ids, message }, log);
  return sheetOf(ctx, id);
}

async function sheetOf(ctx: AppContext, id: number) {
  const sheet = await teamSheetRecord(ctx.db, id);
  if (!sheet) throw notFound('The team sheet has not been confirmed yet');
  return sheet;
}

async function showSheet(ctx: AppContext, user: AuthUser, id: number) {
  await memberFixture(ctx, id, user.id);
  return sheetOf(ctx, id);
}

// ---- Routes --------------------------------------------------------------------

export async function fixtureRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const auth = { onRequest: [app.authenticate] };
  const one = { 200: FixtureReply };
  const list = { 200: TeamListReply };
  const sheet = { 200: TeamSheetReply };

  app.post(
    '/fixtures',
    { ...auth, schema: { body: NewFixtureBody, response: { 201: FixtureReply } } },
    async (req, reply) => reply.code(201).send(await addFixture(ctx, req.user, req.body, req.log)),
  );
  app.get('/fixtures/:id', { ...auth, schema: { params: IdParams, response: one } }, (req) =>
    showFixture(ctx, req.user, pathId(req.params)),
  );
  app.patch(
    '/fixtures/:id',
    { ...auth, schema: { params: IdParams, body: FixtureBody, response: one } },
    (req) => editFixture(ctx, req.user, pathId(req.params), req.body, req.log),
  );
  app.delete('/fixtures/:id', { ...auth, schema: { params: IdParams, response: list } }, (req) =>
    cancelFixture(ctx, req.user, pathId(req.params), req.log),
  );
  app.patch(
    '/fixtures/:id/set_status',
    { ...auth, schema: { params: IdParams, body: StatusBody, response: one } },
    async (req) => {
      await answer(ctx, req.user, pathId(req.params), req.body.status, req.log);
      return fixtureOf(ctx, pathId(req.params), req.user.id);
    },
  );
  app.patch(
    '/fixtures/:id/set_status_index',
    { ...auth, schema: { params: IdParams, body: StatusBody, response: list } },
    async (req) => {
      await answer(ctx, req.user, pathId(req.params), req.body.status, req.log);
      return teamsOf(ctx, req.user.id);
    },
  );
  app.get(
    '/fixtures/:id/nudge',
    { ...auth, schema: { params: IdParams, response: { 200: ResponseReply } } },
    (req) => nudge(ctx, req.user, pathId(req.params), req.log),
  );
  app.post(
    '/fixtures/:id/team_sheet',
    { ...auth, schema: { params: IdParams, body: SheetBody, response: sheet } },
    (req) => confirmSheet(ctx, req.user, pathId(req.params), req.body, req.log),
  );
  app.get(
    '/fixtures/:id/team_sheet',
    { ...auth, schema: { params: IdParams, response: sheet } },
    (req) => showSheet(ctx, req.user, pathId(req.params)),
  );
}
