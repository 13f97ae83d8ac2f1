import Fastify, { type FastifyInstance } from 'fastify';

import type { Config } from './config';
import { serverOptions } from './http/serverOptions';
import auth from './plugins/auth';
import body from './plugins/body';
import compress from './plugins/compress';
import connections from './plugins/connections';
import context, { type ContextOverrides } from './plugins/context';
import errors from './plugins/errors';
import requestScope from './plugins/requestScope';
import routes from './plugins/routes';
import routeTable from './plugins/routeTable';
import scheduler from './plugins/scheduler';
import security from './plugins/security';
import staticFiles from './plugins/static';

/**
 * Builds the whole service on a fresh connection to `config`'s database
 * (migrated on the way). `overrides` replace the mailer, push sender, cable, publisher or
 * Facebook verifier, e.g. in tests or a deployment whose processes share a message bus.
 */
export async function buildApp(
  config: Config,
  overrides: ContextOverrides = {},
): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(config));
  await app.register(scheduler);
  await app.register(context, { config, overrides });
  await app.register(connections);
  await app.register(routeTable);
  await app.register(auth);
  await app.register(body);
  await app.register(security);
  await app.register(requestScope);
  await app.register(errors);
  await app.register(compress);
  await app.register(routes);
  await app.register(staticFiles);
  return app;
}
