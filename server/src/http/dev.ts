import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { unprocessable } from '../errors';

const DevTokenBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  email: Type.Optional(Type.String({ maxLength: 254 })),
});

/**
 * Development only: signed Facebook tokens for made-up profiles, so Facebook
 * sign-in can be tried without a Facebook application. Absent otherwise (404).
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const verifier = app.ctx.facebook;
  if (app.ctx.config.production || !verifier?.issueDevToken) return;
  const issue = verifier.issueDevToken.bind(verifier);
  app.post<{ Body: Static<typeof DevTokenBody> }>(
    '/dev/facebook/token',
    { schema: { body: DevTokenBody } },
    async (request) => {
      const name = request.body.name.trim();
      if (!name) throw unprocessable("Name can't be blank");
      return issue(name, request.body.email?.trim() || undefined);
    },
  );
}
