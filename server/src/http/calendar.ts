import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { alreadyHeld, CALENDAR_REFRESH_SECONDS } from '../calendar/feed';
import { feedAt } from '../calendar/operations';
import { Refusals } from './schemas';

/** A path, not a text anyone reads: an odd one names no feed. */
const FeedParams = Type.Object({ file: Type.String({ maxLength: 100 }) });
/** The feed itself, sent as text/calendar (a 304 carries none). */
const FeedReply = {
  200: Type.String(),
  304: Type.Unsafe<undefined>({ description: 'No body' }),
  ...Refusals,
};

/**
 * The users' calendar feeds, at addresses whose secret is the only credential (calendars send
 * no headers of ours).
 */
export async function calendarRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  app.get(
    '/calendar/:file',
    { schema: { params: FeedParams, response: FeedReply } },
    async (request, reply) => {
      const { body, etag } = await feedAt(ctx, request.params.file, request.ip);
      reply
        .header('ETag', etag)
        .header('Cache-Control', `private, max-age=${CALENDAR_REFRESH_SECONDS}`);
      if (alreadyHeld(request.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').send(body);
    },
  );
}
