/*
 * Collects routes through an onRoute hook, which sees just the routes registered after it, so it
 * has to load before them.
 */
import fp from 'fastify-plugin';

import { authenticate } from '../auth/authenticate';
import type { RouteEntry } from '../context/appContext';

/** `app.routeTable`: every route as registered, and whether it asks for a session. */
export default fp(async (app) => {
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    // A route may carry no hook, one or several; flattening makes each case a list.
    const onRequest = [route.onRequest ?? []].flat();
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routeTable.push({
        method,
        url: route.url,
        signedIn: onRequest.includes(authenticate),
        schema: route.schema,
      });
    }
  });
});
