import fp from 'fastify-plugin';

import { authenticate } from '../auth/authenticate';
import type { AuthUser } from '../context/appContext';

/** `app.authenticate`, the hook of signed-in routes, and the user and token it sets on a request. */
export default fp(async (app) => {
  app.decorate('authenticate', authenticate);
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('accessToken', '');
});
