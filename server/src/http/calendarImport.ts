import { CalendarSyncSchema } from '../../../domain/records';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { importCalendar, MOST_CALENDAR_BYTES } from '../calendar/leagueSync';
import { IdParams, pathId, Refusals, Text } from './schemas';

// ---- Schemas ---------------------------------------------------------------

/**
 * The calendar's address, or the file itself; neither, the address the team keeps ("Sync now").
 * A file past the size is refused in plain words by the operation.
 */
const ImportBody = Type.Object({
  url: Type.Optional(Text(2000)),
  ics: Type.Optional(Text(2 * MOST_CALENDAR_BYTES, { label: 'Calendar', lines: true })),
});

/** A file written out in JSON grows by its escapes (line breaks, quotes). */
const IMPORT_BODY_LIMIT = 4 * MOST_CALENDAR_BYTES;

// ---- Routes --------------------------------------------------------------------

export async function calendarImportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const auth = { onRequest: [app.authenticate] };
  app.post(
    '/teams/:id/calendar_import',
    {
      ...auth,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        params: IdParams,
        body: ImportBody,
        response: { 200: CalendarSyncSchema, ...Refusals },
      },
    },
    (req) => importCalendar(ctx, req.user, pathId(req.params), req.body, req.log),
  );
}
