/*
 * Registers the signed-in routes for a team's season and for who played in a fixture. The season
 * is read with optional filters from the query string; attendance is read and confirmed at one
 * path, both replying in the same shape. Each handler passes its checked input to an operation and
 * returns the result.
 */
import { AttendanceSchema, SeasonSchema } from '../../../domain/records';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { confirmAttendance, showAttendance } from '../season/attendance';
import { teamSeason } from '../season/grid';
import { IdParams, pathId, Refusals, RowId, Text } from './schemas';

// ---- Schemas ---------------------------------------------------------------

const SeasonQuery = Type.Object({
  fixtures: Type.Optional(
    Type.Union([Type.Literal('all'), Type.Literal('matches'), Type.Literal('trainings')]),
  ),
  range: Type.Optional(Type.Union([Type.Literal('season'), Type.Literal('all')])),
});

/**
 * Both lists are required, so "nobody" is sent as an empty list; leaving one out gives 400,
 * "ringers is required". A third ringer's name of 61 characters reads "ringers.2 is too long
 * (maximum is 60 characters)".
 */
const AttendanceBody = Type.Object({
  played: Type.Array(RowId, { maxItems: 200 }),
  ringers: Type.Array(Text(60, { label: 'Ringer name' }), { maxItems: 50 }),
});

// ---- Routes --------------------------------------------------------------------

export async function seasonRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const auth = { onRequest: [app.authenticate] };
  const attendance = { 200: AttendanceSchema, ...Refusals };

  // The validator fills in no defaults, so a filter left out reaches `teamSeason` as undefined.
  app.get(
    '/teams/:id/season',
    {
      ...auth,
      schema: {
        params: IdParams,
        querystring: SeasonQuery,
        response: { 200: SeasonSchema, ...Refusals },
      },
    },
    (req) => teamSeason(ctx, req.user, pathId(req.params), req.query),
  );
  app.get(
    '/fixtures/:id/attendance',
    { ...auth, schema: { params: IdParams, response: attendance } },
    (req) => showAttendance(ctx, req.user, pathId(req.params)),
  );
  app.put(
    '/fixtures/:id/attendance',
    { ...auth, schema: { params: IdParams, body: AttendanceBody, response: attendance } },
    (req) => confirmAttendance(ctx, req.user, pathId(req.params), req.body, req.log),
  );
}
