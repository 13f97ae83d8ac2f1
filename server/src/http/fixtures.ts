/*
 * Registers the signed-in routes under `/fixtures`. A request passes authentication, then its
 * schema, and the handler hands the shared context, the user and the checked id to an operation
 * that does the work. Replies with one fixture go through `sendFixture`, which can put
 * ready-written players' text into the serialised record; the handlers for lists, sheets and
 * nudges return their result for Fastify to serialise.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { NOTE_MAX_LENGTH } from '../../../domain/absences';
import { PLACE_MAX_LENGTH } from '../../../domain/postcode';
import {
  type Answer,
  FixtureSchema,
  type SeriesScope,
  TeamListSchema,
  TeamSheetSchema,
} from '../../../domain/records';
import { nudge } from '../fixtures/nudge';
import {
  addFixture,
  answerFixture,
  answerFromList,
  cancelFixture,
  editFixture,
  showFixture,
} from '../fixtures/operations';
import { confirmSheet, showSheet } from '../fixtures/teamSheet';
import { sendFixture } from './replies';
import { IdParams, NullableText, pathId, Refusals, ResponseReply, RowId, Text } from './schemas';

// ---- Schemas ---------------------------------------------------------------

const FixtureBody = Type.Object({
  opponent: Type.Optional(Text(100)),
  date: Type.Optional(Text(40)),
  time: Type.Optional(Text(40)),
  location_name: Type.Optional(Text(100)),
  location: Type.Optional(Text(PLACE_MAX_LENGTH)),
  details: Type.Optional(Text(2000, { lines: true })),
  kit: Type.Optional(Type.Union([Text(500), Type.Null()])),
  answer_by: Type.Optional(NullableText(40)),
});

/**
 * A string enum rather than a union of literals, so a wrong value fails on the `enum` keyword and
 * reads "scope must be one of one, following". `Type.Unsafe` gives handlers the narrow type.
 */
const Scope = Type.Unsafe<SeriesScope>(Type.String({ enum: ['one', 'following'] }));

/** A new fixture names its team by `id`; `repeat_until` makes it a weekly series. */
const NewFixtureBody = Type.Object({
  id: RowId,
  ...FixtureBody.properties,
  repeat_until: Type.Optional(Text(40)),
});

/** An edit reaches the later fixtures of the series too with `scope` 'following'. */
const EditFixtureBody = Type.Object({
  ...FixtureBody.properties,
  scope: Type.Optional(Scope),
});

/**
 * Values are not coerced: `?scope=one&scope=following` parses to an array and is refused with 400,
 * "scope must be a text".
 */
const DeleteQuery = Type.Object({ scope: Type.Optional(Scope) });

const StatusBody = Type.Object({
  status: Type.Unsafe<Answer>(Type.String({ enum: ['yes', 'maybe', 'no'] })),
  note: Type.Optional(NullableText(NOTE_MAX_LENGTH)),
});

/**
 * The label is needed because a list entry's key is its index: a control character in the first
 * ringer would otherwise be reported under the name "0".
 */
const SheetBody = Type.Object({
  picked: Type.Array(RowId, { maxItems: 200 }),
  unpicked: Type.Array(RowId, { maxItems: 200 }),
  ringers: Type.Optional(Type.Array(Text(60, { label: 'Ringer name' }), { maxItems: 50 })),
});

// ---- Routes --------------------------------------------------------------------

export async function fixtureRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  // `onRequest` hooks run before the body is parsed and validated, so a request refused here never
  // reaches the schema or the handler.
  const auth = { onRequest: [app.authenticate] };
  const one = { 200: FixtureSchema, ...Refusals };
  const list = { 200: TeamListSchema, ...Refusals };
  const sheet = { 200: TeamSheetSchema, ...Refusals };

  // The 201 must be set before `sendFixture` runs: `reply.serialize` picks the schema by the
  // reply's current status, and this route declares its fixture under 201, not 200.
  app.post(
    '/fixtures',
    { ...auth, schema: { body: NewFixtureBody, response: { 201: FixtureSchema, ...Refusals } } },
    async (req, reply) =>
      sendFixture(reply.code(201), await addFixture(ctx, req.user, req.body, req.log)),
  );
  // The path pattern admits up to 15 digits, so 99999999999 passes the schema; `pathId` then
  // answers not found because it exceeds 2147483647.
  app.get(
    '/fixtures/:id',
    { ...auth, schema: { params: IdParams, response: one } },
    async (req, reply) => sendFixture(reply, await showFixture(ctx, req.user, pathId(req.params))),
  );
  app.patch(
    '/fixtures/:id',
    { ...auth, schema: { params: IdParams, body: EditFixtureBody, response: one } },
    async (req, reply) =>
      sendFixture(reply, await editFixture(ctx, req.user, pathId(req.params), req.body, req.log)),
  );
  // The scope travels in the query string here, while an edit carries it in the body.
  app.delete(
    '/fixtures/:id',
    { ...auth, schema: { params: IdParams, querystring: DeleteQuery, response: list } },
    (req) => cancelFixture(ctx, req.user, pathId(req.params), req.log, req.query.scope),
  );
  app.patch(
    '/fixtures/:id/set_status',
    { ...auth, schema: { params: IdParams, body: StatusBody, response: one } },
    async (req, reply) =>
      sendFixture(reply, await answerFixture(ctx, req.user, pathId(req.params), req.body, req.log)),
  );
  // Takes the same body as `set_status` but replies with the team list, so the result is returned
  // directly: `sendFixture` handles a single fixture record.
  app.patch(
    '/fixtures/:id/set_status_index',
    { ...auth, schema: { params: IdParams, body: StatusBody, response: list } },
    (req) => answerFromList(ctx, req.user, pathId(req.params), req.body, req.log),
  );
  app.get(
    '/fixtures/:id/nudge',
    { ...auth, schema: { params: IdParams, response: { 200: ResponseReply, ...Refusals } } },
    (req) => nudge(ctx, req.user, pathId(req.params), req.log),
  );
  // No status is set, so Fastify's default 200 stands, the code under which the sheet's schema is
  // declared.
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
