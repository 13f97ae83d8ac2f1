/*
 * Registers both ends of an invitation: a signed-in user invites a player to a team, and the
 * invited person reads the claim and then takes over the account. Only the first needs a session;
 * the claim routes pass the caller's address where the other passes a user.
 */
import { ClaimSchema, InvitationReplySchema, UserReplySchema } from '../../../domain/records';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { claimAccount, readClaim } from '../invitations/claim';
import { invitePlayer } from '../invitations/invite';
import { IdParams, NullableText, pathId, Refusals, Text } from './schemas';

// ---- Schemas ---------------------------------------------------------------

const InvitationBody = Type.Object({
  name: Text(100),
  email: Text(254),
  phone_number: Type.Optional(NullableText(40)),
});
const ClaimParams = Type.Object({ token: Text(200) });
/**
 * The schema requires just `name` and `password`, so `claimAccount` must cope with `token`,
 * `email` and `code` each being absent. `secret` lifts the control-character check from the
 * password, though not its length limit.
 */
const ClaimBody = Type.Object({
  token: Type.Optional(Text(200)),
  email: Type.Optional(Text(254)),
  code: Type.Optional(Text(20)),
  name: Text(100),
  password: Text(200, { secret: true }),
  terms: Type.Optional(Type.Boolean()),
  push_token: Type.Optional(NullableText(500)),
});

// ---- Routes --------------------------------------------------------------------

export async function invitationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const auth = { onRequest: [app.authenticate] };

  app.post(
    '/teams/:id/invitations',
    {
      ...auth,
      schema: {
        params: IdParams,
        body: InvitationBody,
        response: { 201: InvitationReplySchema, 200: InvitationReplySchema, ...Refusals },
      },
    },
    async (req, reply) => {
      const outcome = await invitePlayer(ctx, req.user, pathId(req.params), req.body, req.log);
      // Both statuses carry the same reply shape; 201 is kept for the outcome 'added', and any
      // other outcome that does not throw gets 200.
      return reply.code(outcome.outcome === 'added' ? 201 : 200).send(outcome);
    },
  );
  // `req.ip` follows the server's `trustProxy` setting, which decides whether forwarded addresses
  // count.
  app.get(
    '/claims/:token',
    { schema: { params: ClaimParams, response: { 200: ClaimSchema, ...Refusals } } },
    (req) => readClaim(ctx, req.ip, req.params.token),
  );
  app.post(
    '/users/claim',
    { schema: { body: ClaimBody, response: { 200: UserReplySchema, ...Refusals } } },
    (req) => claimAccount(ctx, req.ip, req.body),
  );
}
