import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { CALENDAR_REFRESH_SECONDS, calendarFeed, secretMatches, secretUserId } from '../calendar';
import { calendarFixtures, calendarOwner } from '../db/calendar';
import { startOfDay } from '../db/fixtures';
import { notFound } from '../errors';

const FeedParams = Type.Object({ file: Type.String({ maxLength: 100 }) });

/**
 * The users' calendar feeds, at addresses whose secret is the only credential (calendars send
 * no headers of ours). A wrong, revoked or deactivated address is simply not found.
 */
export async function calendarRoutes(app: FastifyInstance): Promise<void> {
  const ctx = () => app.ctx;
  app.get<{ Params: Static<typeof FeedParams> }>(
    '/calendar/:file',
    { schema: { params: FeedParams } },
    async (request, reply) => {
      const secret = request.params.file.replace(/\.ics$/, '');
      const userId = request.params.file.endsWith('.ics') ? secretUserId(secret) : null;
      const owner = userId === null ? undefined : await calendarOwner(ctx().db, userId);
      if (!owner || !secretMatches(ctx().config, owner, secret)) throw notFound();
      const from = startOfDay(ctx().clock.now(), ctx().config.timeZone);
      const fixtures = await calendarFixtures(ctx().db, owner.id, from);
      const { body, etag } = calendarFeed(fixtures, new URL(ctx().config.publicOrigin).hostname);
      reply
        .header('ETag', etag)
        .header('Cache-Control', `private, max-age=${CALENDAR_REFRESH_SECONDS}`);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').send(body);
    },
  );
}
