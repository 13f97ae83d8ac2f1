import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { isAdjustable } from '../clock';
import { badRequest, unprocessable } from '../errors';
import { runScheduledWork } from '../reminders';

const DevTokenBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  email: Type.Optional(Type.String({ maxLength: 254 })),
});

const ClockBody = Type.Object({
  at: Type.Optional(Type.String({ maxLength: 40 })),
  shift_ms: Type.Optional(Type.Integer()),
});

const RunBody = Type.Object({ team_id: Type.Optional(Type.Integer({ minimum: 1 })) });

/**
 * Development only: signed Facebook tokens for made-up profiles, so Facebook sign-in can be
 * tried without a Facebook application, and the service's clock with its scheduled pushes,
 * so reminders can be tried without waiting for them. Absent otherwise (404).
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  if (app.ctx.config.production) return;
  const clock = app.ctx.clock;
  if (isAdjustable(clock)) {
    app.post<{ Body: Static<typeof ClockBody> }>(
      '/dev/clock',
      { schema: { body: ClockBody } },
      async (request) => {
        const { at, shift_ms: shift } = request.body;
        if (at !== undefined) {
          const instant = Date.parse(at);
          if (Number.isNaN(instant)) throw badRequest('at must be an ISO 8601 date and time');
          clock.set(new Date(instant));
        }
        if (shift !== undefined) clock.shift(shift);
        return { now: clock.now().toISOString(), offset_ms: clock.offset() };
      },
    );
  }
  app.post<{ Body: Static<typeof RunBody> }>(
    '/dev/scheduled_work',
    { schema: { body: RunBody } },
    async (request) => runScheduledWork(app.ctx, request.log, { teamId: request.body?.team_id }),
  );

  const verifier = app.ctx.facebook;
  if (!verifier?.issueDevToken) return;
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
