/*
 * Gives browsers the server's public push key and stores or drops the subscriptions they make with
 * it. A browser needs the key before it can subscribe, so that route asks for no sign-in; the
 * other two do.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { addSubscription, dropSubscription } from '../users/webPush';
import { EmptyReply, IdParams, pathId, Refusals, Text } from './schemas';

// Real endpoints are a few hundred characters; the keys are 87 and 22 in base64url.
const Endpoint = Text(1024);
const Keys = Type.Object({ p256dh: Text(100), auth: Text(50) });
/**
 * Browsers write expirationTime as null when a subscription has no end, so null has to pass as
 * well as a number or nothing.
 */
const SubscriptionBody = Type.Object({
  endpoint: Endpoint,
  keys: Keys,
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
});
/**
 * Only the endpoint is used to find the subscription to drop; `keys` may be present or not.
 */
const EndpointBody = Type.Object({ endpoint: Endpoint, keys: Type.Optional(Keys) });
const KeyReply = Type.Object({ key: Type.String() });

/** Browsers' push subscriptions: the key they subscribe with, and registering them for a user. */
export async function webPushRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const auth = { onRequest: [app.authenticate] };
  const done = { 200: EmptyReply, ...Refusals };

  app.get('/web_push/key', { schema: { response: { 200: KeyReply, ...Refusals } } }, () => ({
    key: ctx.webPush.publicKey,
  }));
  // Both the signed-in user's id and the path's id are handed on, and comparing them is left to
  // addSubscription.
  app.post(
    '/users/:id/web_push_subscriptions',
    { ...auth, schema: { params: IdParams, body: SubscriptionBody, response: done } },
    (req) => addSubscription(ctx, req.user.id, pathId(req.params), req.body),
  );
  app.delete(
    '/users/:id/web_push_subscriptions',
    { ...auth, schema: { params: IdParams, body: EndpointBody, response: done } },
    (req) => dropSubscription(ctx, req.user.id, pathId(req.params), req.body.endpoint),
  );
}
