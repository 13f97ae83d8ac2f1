/*
 * Resolves the two credential headers to a live account and leaves the user and raw token on the
 * request, or refuses with one and the same error whatever was wrong.
 */
import type { FastifyRequest } from 'fastify';

import { unauthorized } from '../errors';
import { userForToken } from './session';

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  // An absent header becomes an empty string, which userForToken turns down before it queries the
  // database.
  return typeof value === 'string' ? value : '';
};

/** The `onRequest` hook behind `app.authenticate`: X-User-Email and X-User-Token must name a live session. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const email = header(request, 'x-user-email');
  const token = header(request, 'x-user-token');
  const user = await userForToken(request.server.ctx.db, email, token);
  if (!user) throw unauthorized();
  request.user = { id: user.id, email: user.email, name: user.name };
  request.accessToken = token;
}
