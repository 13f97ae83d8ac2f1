import { AsyncLocalStorage } from 'node:async_hooks';

import type { FastifyInstance, FastifyRequest } from 'fastify';

interface Held {
  sent: boolean;
  tasks: (() => void)[];
}

const current = new AsyncLocalStorage<Held>();

/**
 * Runs `task` once the reply of the request it is raised in has gone out, or at once outside a
 * request (scheduled work) or after that reply. A room's fan-out started earlier takes turns of
 * the event loop that a compressed reply, finished off the main thread, would wait behind.
 */
export function afterReply(task: () => void): void {
  const held = current.getStore();
  if (!held || held.sent) task();
  else held.tasks.push(task);
}

function release(held: Held): void {
  if (held.sent) return;
  held.sent = true;
  for (const task of held.tasks.splice(0)) task();
}

/** Scopes each request's handler so `afterReply` can hold its tasks until the reply is sent. */
export function holdUntilReplied(app: FastifyInstance): void {
  const heldBy = new WeakMap<FastifyRequest, Held>();
  // preHandler, not onRequest: the body is read in between, on callbacks outside the scope.
  app.addHook('preHandler', (request, reply, done) => {
    const held: Held = { sent: false, tasks: [] };
    heldBy.set(request, held);
    // A reply cut off by the client never reaches onResponse; what was committed still goes.
    reply.raw.once('close', () => release(held));
    current.run(held, done);
  });
  // Error replies come here too, so a request that fails after a committed change still tells.
  app.addHook('onResponse', (request, reply, done) => {
    const held = heldBy.get(request);
    if (held) release(held);
    done();
  });
}
