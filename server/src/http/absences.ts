/*
 * Serves the absences of a user over HTTP: requests are authenticated, checked against the schemas
 * and handed to the absence operations, whose results become the replies. Listing and adding name
 * the user in the path, while changing and removing name the absence itself.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ABSENCE_REASONS, type AbsenceReason, NOTE_MAX_LENGTH } from '../../../domain/absences';
import { AbsenceListSchema, AbsenceSchema } from '../../../domain/records';
import { addAbsence, changeAbsence, listAbsences, removeAbsence } from '../absences/operations';
import { IdParams, NullableText, pathId, Refusals, Text } from './schemas';

// ---- Schemas ---------------------------------------------------------------

const Day = Text(10, { label: 'Date' });

/**
 * Adding and changing share this body, so no field is required here and an empty object passes.
 * Weekdays, when sent, need at least one day and no repeats: [1, 3] passes, [] and [1, 1] do not.
 */
const AbsenceBody = Type.Object({
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  weekdays: Type.Optional(
    Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), {
      minItems: 1,
      maxItems: 7,
      uniqueItems: true,
    }),
  ),
  until: Type.Optional(NullableText(10, { label: 'Until' })),
  reason: Type.Optional(Type.Unsafe<AbsenceReason>(Type.String({ enum: [...ABSENCE_REASONS] }))),
  note: Type.Optional(NullableText(NOTE_MAX_LENGTH)),
});

// ---- Routes --------------------------------------------------------------------

export async function absenceRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  // Runs before the body is parsed, so a caller refused here never reaches validation, and the
  // handlers can rely on req.user.
  const auth = { onRequest: [app.authenticate] };
  const one = { 200: AbsenceSchema, ...Refusals };
  const list = { 200: AbsenceListSchema, ...Refusals };

  app.get('/users/:id/absences', { ...auth, schema: { params: IdParams, response: list } }, (req) =>
    listAbsences(ctx, req.user, pathId(req.params)),
  );
  // The code is set by hand because Fastify would otherwise reply 200.
  app.post(
    '/users/:id/absences',
    {
      ...auth,
      schema: {
        params: IdParams,
        body: AbsenceBody,
        response: { 201: AbsenceSchema, ...Refusals },
      },
    },
    async (req, reply) =>
      reply.code(201).send(await addAbsence(ctx, req.user, pathId(req.params), req.body, req.log)),
  );
  app.patch(
    '/absences/:id',
    { ...auth, schema: { params: IdParams, body: AbsenceBody, response: one } },
    (req) => changeAbsence(ctx, req.user, pathId(req.params), req.body, req.log),
  );
  // Replies with a list, not with the removed absence.
  app.delete('/absences/:id', { ...auth, schema: { params: IdParams, response: list } }, (req) =>
    removeAbsence(ctx, req.user, pathId(req.params), req.log),
  );
}
