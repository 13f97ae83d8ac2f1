/**
 * The install (one app on one device) whose request is being handled, read from its
 * X-Install-Id header. The live message a change causes carries it, so that install can skip
 * its own echo while the same user's other devices refresh. Kept in the request's async scope so
 * the announcing code needs no request in hand.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

import type { FastifyInstance } from 'fastify';

const scope = new AsyncLocalStorage<string | undefined>();

/** What an app sends: its own random id. Anything else is ignored rather than echoed to others. */
const INSTALL_ID = /^[A-Za-z0-9_-]{8,64}$/;

function readInstallId(header: unknown): string | undefined {
  return typeof header === 'string' && INSTALL_ID.test(header) ? header : undefined;
}

/** The install of the request being handled, if it named one. */
export function currentInstallId(): string | undefined {
  return scope.getStore();
}

/** Runs each handler inside its request's install scope (after the body is read, whose events would lose it). */
export function installScope(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    scope.run(readInstallId(request.headers['x-install-id']), done);
  });
}
