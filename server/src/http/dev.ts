import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { IncomingHttpHeaders } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { devFacebookToken, memberAnswerLinks, moveClock } from '../dev/operations';
import { forbidden } from '../errors';
import { runScheduledWork } from '../reminders/scheduledWork';
import { isAdjustable } from '../time/clock';
import { Refusals, RowId, Text } from './schemas';

const DevTokenBody = Type.Object({
  name: Text(100),
  email: Type.Optional(Text(254)),
});
const DevTokenReply = Type.Object({ token: Type.String(), expires: Type.Number() });

const ClockBody = Type.Object({
  at: Type.Optional(Text(40)),
  shift_ms: Type.Optional(Type.Integer()),
});
const ClockReply = Type.Object({ now: Type.String(), offset_ms: Type.Number() });

const RunBody = Type.Object({
  team_id: Type.Optional(RowId),
});
const RunReply = Type.Object({ reminders: Type.Number(), alerts: Type.Number() });
const CableReply = Type.Object({ opened_at: Type.Array(Type.Number()) });

const AnswerLinkBody = Type.Object({ user_id: RowId, fixture_id: RowId });
const AnswerLinkReply = Type.Object({
  yes: Type.String(),
  maybe: Type.String(),
  no: Type.String(),
});

/** Whether the peer is this machine itself (IPv4 127/8, IPv6 ::1, or 127/8 mapped into IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);
}

const joined = (value: string | string[] | undefined) =>
  Array.isArray(value) ? value.join(',') : (value ?? '');

/** An address without the brackets and port a proxy may write around it. */
function bareAddress(text: string): string {
  const bracketed = /^\[([^\]]*)\](:\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  return /^[\d.]+:\d+$/.test(text) ? text.slice(0, text.lastIndexOf(':')) : text;
}

/** Every client address proxies say the request came from: X-Forwarded-For's and Forwarded's `for=`. */
function forwardedAddresses(headers: IncomingHttpHeaders): string[] {
  const listed = joined(headers['x-forwarded-for']).split(',');
  const forwarded = joined(headers.forwarded)
    .split(/[,;]/)
    .map((pair) => pair.trim())
    .filter((pair) => /^for\s*=/i.test(pair))
    .map((pair) =>
      pair
        .slice(pair.indexOf('=') + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1'),
    );
  return [...listed, ...forwarded].map((a) => bareAddress(a.trim())).filter(Boolean);
}

/**
 * Whether the request comes from this machine: its peer is loopback, and so is every address a
 * proxy on this machine says it forwards for.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  return (
    isLoopback(request.socket.remoteAddress) &&
    forwardedAddresses(request.headers).every(isLoopback)
  );
}

/**
 * Development only: signed Facebook tokens for made-up profiles, so Facebook sign-in can be
 * tried without a Facebook application, and the service's clock with its scheduled pushes,
 * so reminders can be tried without waiting for them, where the caller's cable
 * connections are, and a member's answer links as a mail would carry them. Absent otherwise (404).
 * A token signs in as anyone, so these answer only this machine, forwarded requests included, unless
 * DEV_LOGIN_FROM_NETWORK says otherwise, and each token counts as a sign-up of the address.
 */
export async function devRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { config } = app.ctx;
  if (config.production) return;
  // Registered inside this plugin, so it guards the development routes only.
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!config.devLoginFromNetwork && !fromThisMachine(request))
      throw forbidden('The development routes answer this machine only');
  });

  const clock = app.ctx.clock;
  if (isAdjustable(clock)) {
    app.post(
      '/dev/clock',
      { schema: { body: ClockBody, response: { 200: ClockReply, ...Refusals } } },
      async (request) => moveClock(clock, request.body),
    );
  }
  app.post(
    '/dev/scheduled_work',
    { schema: { body: RunBody, response: { 200: RunReply, ...Refusals } } },
    async (request) => runScheduledWork(app.ctx, request.log, { teamId: request.body?.team_id }),
  );

  app.post(
    '/dev/answer_links',
    { schema: { body: AnswerLinkBody, response: { 200: AnswerLinkReply, ...Refusals } } },
    async (request) => memberAnswerLinks(app.ctx, request.body.user_id, request.body.fixture_id),
  );

  // Which process holds the caller's live connections, for a test of several processes.
  const cable = {
    onRequest: [app.authenticate],
    schema: { response: { 200: CableReply, ...Refusals } },
  };
  app.get('/dev/cable', cable, async (request) => ({
    opened_at: app.ctx.cable.openingsOf(request.user.id),
  }));

  const verifier = app.ctx.facebook;
  if (!verifier?.issueDevToken) return;
  const issue = verifier.issueDevToken.bind(verifier);
  app.post(
    '/dev/facebook/token',
    { schema: { body: DevTokenBody, response: { 200: DevTokenReply, ...Refusals } } },
    (request) => devFacebookToken(app.ctx, issue, request.ip, request.body),
  );
}
