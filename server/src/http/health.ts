import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { databaseAnswers, unavailable } from '../db/availability';

/**
 * Whether this process can serve: its database answers and, on a shared bus, it hears the other
 * processes' room messages. A proxy or supervisor asks it; 503 in the one error shape meanwhile.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/health',
    { schema: { response: { 200: Type.Object({ ready: Type.Boolean() }) } } },
    async (_request, reply) => {
      const { db, publisher } = app.ctx;
      reply.header('Cache-Control', 'no-store');
      if (!(await databaseAnswers(db)) || publisher.hearing?.() === false) throw unavailable();
      return { ready: true };
    },
  );
}
