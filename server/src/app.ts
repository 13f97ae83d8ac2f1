import path from 'node:path';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { holdUntilReplied } from './afterReply';
import { createCableAuthority } from './auth/cableAuthority';
import { sizeHashing } from './auth/passwords';
import { authenticate } from './auth/plugin';
import { installSecret } from './auth/secret';
import { attachCable } from './cable';
import { createLocalPublisher, type Publisher } from './cable/publisher';
import { adjustableClock, systemClock } from './clock';
import type { Config } from './config';
import { channelFor, createPgPublisher } from './cable/pgPublisher';
import type { AppContext, AuthUser, RouteEntry } from './context';
import { createCrestStore } from './crests';
import { currentSchema, isPostgres, migrateToLatest, openDatabase } from './db/connection';
import { ApiError, badRequest, notFound } from './errors';
import { createFacebookVerifier } from './facebook';
import { calendarRoutes } from './http/calendar';
import { devRoutes } from './http/dev';
import { fixtureRoutes } from './http/fixtures';
import { healthRoutes } from './http/health';
import { isClientRoute, securityHeaders, sendWebApp, staticRoutes } from './http/static';
import { teamRoutes } from './http/teams';
import { storableTexts } from './http/text';
import { usersRoutes } from './http/users';
import { errorReply } from './http/replies';
import { createMailer } from './mail';
import type { DB } from './db/schema';
import { createPushSender } from './push';
import { installScope } from './installScope';
import { startScheduler } from './scheduler';

export const API_PREFIX = '/api/v1';
const BODY_LIMIT = 64 * 1024;
const UNSTORABLE_TEXT = 'Texts must not contain NUL characters or broken Unicode';

/** Drops keys that could reach an object's prototype when a parsed body is merged somewhere. */
const withoutProtoKeys = (key: string, value: unknown) => (key === '__proto__' ? undefined : value);

/**
 * The request as logs show it: no query string, which may carry the cable's credentials, and
 * no calendar secret, which is the feed's only credential.
 */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0].replace(/^\/calendar\/[^/]*/, '/calendar/<secret>'),
    remoteAddress: request.ip,
  };
}

/** The publish seam: in this process on SQLite, LISTEN/NOTIFY across every process on Postgres. */
async function publisherFor(
  app: FastifyInstance,
  config: Config,
  db: Kysely<DB>,
  onResume: () => void,
): Promise<Publisher> {
  if (!isPostgres(db)) return createLocalPublisher();
  return createPgPublisher({
    connectionString: config.databaseUrl,
    channel: channelFor(await currentSchema(db)),
    log: (msg) => app.log.warn(msg),
    onResume,
  });
}

/**
 * Builds the whole service on a fresh connection to `config`'s database
 * (migrated on the way). `overrides` replace the mailer, push sender, cable, publisher or
 * Facebook verifier, e.g. in tests or a deployment whose processes share a message bus.
 */
export async function buildApp(
  config: Config,
  overrides: Partial<Omit<AppContext, 'config' | 'db'>> = {},
): Promise<FastifyInstance> {
  const secret = overrides.secret ?? installSecret(config.secretKey, config.dataDir);
  sizeHashing(config.hashThreads, config.passwordHashQueue);
  const db = openDatabase(config, (msg) => app.log.warn(msg));
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const app = Fastify({
    logger: {
      level: config.logLevel,
      serializers: { req: requestForLog },
      redact: [
        'req.headers["x-user-token"]',
        'req.headers.authorization',
        '*.password',
        '*.token',
        '*.pin',
        '*.code',
      ],
    },
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    // A client sending slowly holds a connection: the whole request must arrive in time, its
    // headers sooner, and an idle kept-alive connection is closed after a while.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: 10_000,
    http: {
      headersTimeout: Math.min(10_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  const ownKeys = [!config.secretKey && 'SECRET_KEY', !config.calendarKey && 'CALENDAR_KEY'].filter(
    Boolean,
  );
  if (isPostgres(db) && ownKeys.length > 0) {
    // A shared database suggests several processes, and each would make keys of its own.
    app.log.warn(
      `${ownKeys.join(' and ')} not set: this process uses keys made in its DATA_DIR; every process on this database must be given the same ones`,
    );
  }

  const outbox = path.join(config.dataDir, 'outbox');
  // Room messages sent while the listener was away are lost: every client reconnects and
  // refetches. The cable does not exist yet, hence the late look-up.
  const publisher =
    overrides.publisher ?? (await publisherFor(app, config, db, () => ctx.cable.reconnectAll()));
  // A developer may move the clock to try scheduled work; production keeps the wall clock.
  const clock =
    overrides.clock ?? (config.production ? systemClock : adjustableClock(config.clockOffsetMs));
  const ctx: AppContext = {
    db,
    config,
    crests: overrides.crests ?? createCrestStore(config, db),
    secret,
    mailer:
      overrides.mailer ??
      createMailer({ smtpUrl: config.smtpUrl, outboxDir: path.join(outbox, 'mail') }),
    push:
      overrides.push ??
      createPushSender({
        mode: config.pushMode,
        accessToken: config.expoAccessToken,
        outboxFile: path.join(outbox, 'push.jsonl'),
        log: (msg) => app.log.warn(msg),
      }),
    facebook:
      'facebook' in overrides
        ? (overrides.facebook ?? null)
        : createFacebookVerifier({
            appId: config.facebookAppId,
            appSecret: config.facebookAppSecret,
            production: config.production,
            keyFile: path.join(config.dataDir, 'dev-facebook.key'),
            clock,
          }),
    cable:
      overrides.cable ??
      attachCable(app.server, createCableAuthority(db), {
        path: '/cable',
        publisher,
        log: (msg) => app.log.info(msg),
      }),
    publisher,
    clock,
  };
  app.decorate('ctx', ctx);
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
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
  app.decorate('authenticate', authenticate);
  app.decorateRequest('user', null as unknown as AuthUser);
  app.decorateRequest('accessToken', '');

  let scheduler: ReturnType<typeof startScheduler> | null = null;
  app.addHook('onReady', async () => {
    if (config.scheduler) scheduler = startScheduler(ctx, app.log);
  });
  app.addHook('preClose', async () => {
    await scheduler?.stop();
    await ctx.cable.close();
  });
  app.addHook('onClose', async () => {
    await Promise.allSettled([ctx.mailer.close(), ctx.push.close(), ctx.publisher.close()]);
    await db.destroy();
  });

  // The app may send an empty body with a JSON content type (deactivate, zero_unreads).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text, withoutProtoKeys);
    } catch {
      return done(badRequest('Body is malformed JSON'), undefined);
    }
    if (!storableTexts(parsed)) return done(badRequest(UNSTORABLE_TEXT), undefined);
    done(null, parsed);
  });

  const allowedOrigins = new Set([config.publicOrigin, ...config.corsOrigins]);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowedOrigins.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type, X-User-Email, X-User-Token, X-Install-Id',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });

  app.addHook('onSend', securityHeaders(config));
  holdUntilReplied(app);

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, texts } = errorReply(error, request);
    if (error instanceof ApiError && error.retryAfter)
      reply.header('Retry-After', error.retryAfter);
    return reply.status(status).send({ error: texts[0], errors: texts });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isClientRoute(request.url)) {
      return sendWebApp(reply, config.webDir);
    }
    throw notFound();
  });

  installScope(app);

  // Replies are squeezed as they go (the build's own files come precompressed): brotli at a
  // level cheap enough for each request, else gzip.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });

  await app.register(usersRoutes, { prefix: API_PREFIX });
  await app.register(teamRoutes, { prefix: API_PREFIX });
  await app.register(fixtureRoutes, { prefix: API_PREFIX });
  await app.register(calendarRoutes);
  await app.register(devRoutes);
  await app.register(healthRoutes);
  await app.register(staticRoutes);
  return app;
}
