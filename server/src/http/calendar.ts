import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context/appContext';
import { secretMatches, secretUserId } from '../calendar/address';
import { CALENDAR_REFRESH_SECONDS, calendarFeed } from '../calendar/feed';
import { calendarFixtures, calendarOwner } from '../db/calendar';
import { startOfDay } from '../db/fixtures';
import { notFound } from '../errors';
import { Text } from './schemas';

const FeedParams = Type.Object({ file: Text(100) });
/** The feed itself, sent as text/calendar (a 304 carries none). */
const FeedReply = { 200: Type.String(), 304: Type.Unsafe<undefined>({ description: 'No body' }) };

/** The feed of the address's owner; a wrong, revoked or deactivated address is not found. */
async function feedAt(ctx: AppContext, file: string) {
  const secret = file.replace(/\.ics$/, '');
  const userId = file.endsWith('.ics') ? secretUserId(secret) : null;
  const owner = userId === null ? undefined : await calendarOwner(ctx.db, userId);
  if (!owner || !secretMatches(ctx.config, owner, secret)) throw notFound();
  const from = startOfDay(ctx.clock.now(), ctx.config.timeZone);
  const fixtures = await calendarFixtures(ctx.db, owner.id, from);
  const origin = ctx.config.publicOrigin;
  return calendarFeed(fixtures, new URL(origin).hostname, origin);
}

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
      const { body, etag } = await feedAt(ctx, request.params.file);
      reply
        .header('ETag', etag)
        .header('Cache-Control', `private, max-age=${CALENDAR_REFRESH_SECONDS}`);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').send(body);
    },
  );
}
