import fp from 'fastify-plugin';

import { notFound } from '../errors';
import { isClientRoute, sendWebApp, staticRoutes } from '../http/static';

/**
 * The web build, the associated-domain files, the kit pictures and the uploaded crests. A GET
 * nothing answered gets the web app when it names one of the app's own pages.
 */
export default fp(async (app) => {
  const { webDir } = app.ctx.config;
  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isClientRoute(request.url)) {
      return sendWebApp(request, reply, webDir);
    }
    throw notFound();
  });
  await app.register(staticRoutes);
});
