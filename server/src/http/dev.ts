import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { takeSlot } from '../auth/limits';
import { forbidden, unprocessable } from '../errors';
import { controlProblem } from './text';

const HOUR = 60 * 60 * 1000;

const DevTokenBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  email: Type.Optional(Type.String({ maxLength: 254 })),
});

/** Whether the peer is this machine itself (IPv4 127/8, IPv6 ::1, or 127/8 mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);
}

/**
 * Development only: signed Facebook tokens for made-up profiles, so Facebook
 * sign-in can be tried without a Facebook application. Absent otherwise (404).
 * A token signs in as anyone, so only this machine may ask for one unless
 * DEV_LOGIN_FROM_NETWORK says otherwise, and each counts as a sign-up of the address.
 */
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.ctx;
  const verifier = app.ctx.facebook;
  if (config.production || !verifier?.issueDevToken) return;
  const issue = verifier.issueDevToken.bind(verifier);
  app.post<{ Body: Static<typeof DevTokenBody> }>(
    '/dev/facebook/token',
    {
      schema: { body: DevTokenBody },
      onRequest: async (request: FastifyRequest) => {
        if (!config.devLoginFromNetwork && !isLoopback(request.socket.remoteAddress))
          throw forbidden('The development Facebook login answers this machine only');
      },
    },
    async (request) => {
      await takeSlot(app.ctx.db, `signup:ip:${request.ip}`, config.limits.signUpPerHourPerIp, HOUR);
      const name = request.body.name.trim();
      if (!name) throw unprocessable("Name can't be blank");
      const problem = controlProblem('Name', name);
      if (problem) throw unprocessable(problem);
      return issue(name, request.body.email?.trim() || undefined);
    },
  );
}
