import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';

import { createCableAuthority } from '../auth/cableAuthority';
import { sizeHashing } from '../auth/passwords';
import { installSecret } from '../auth/secret';
import { attachCable } from '../cable';
import { channelFor, createPgPublisher } from '../cable/pgPublisher';
import { createLocalPublisher, type Publisher } from '../cable/publisher';
import type { Config } from '../config';
import type { AppContext } from '../context/appContext';
import { createCrestStore } from '../crests/store';
import { currentSchema, isPostgres, migrateToLatest, openDatabase } from '../db/connection';
import type { DB } from '../db/schema';
import { createFacebookVerifier } from '../facebook';
import { createMailer } from '../mail';
import { createPushSender } from '../push';
import { vapidKeys } from '../push/vapid';
import { createWebPushSender } from '../push/web';
import { adjustableClock, systemClock } from '../time/clock';

/** What a test or a deployment hands in instead of the services `config` would make. */
export type ContextOverrides = Partial<Omit<AppContext, 'config' | 'db'>>;

/** A fresh connection to the configured database, migrated to the latest schema. */
async function openMigrated(app: FastifyInstance, config: Config): Promise<Kysely<DB>> {
  const db = openDatabase(config, (msg) => app.log.warn(msg));
  try {
    await migrateToLatest(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }
  return db;
}

/** A shared database suggests several processes, and each would make keys of its own. */
function warnOfOwnKeys(app: FastifyInstance, config: Config, db: Kysely<DB>): void {
  const ownKeys = [
    !config.secretKey && 'SECRET_KEY',
    !config.calendarKey && 'CALENDAR_KEY',
    !config.vapidPrivateKey && 'VAPID_PRIVATE_KEY',
  ].filter(Boolean);
  if (isPostgres(db) && ownKeys.length > 0) {
    app.log.warn(
      `${ownKeys.join(', ')} not set: this process uses keys made in its DATA_DIR; every process on this database must be given the same ones`,
    );
  }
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

async function buildContext(
  app: FastifyInstance,
  config: Config,
  overrides: ContextOverrides,
): Promise<AppContext> {
  const secret = overrides.secret ?? installSecret(config.secretKey, config.dataDir);
  sizeHashing(config.hashThreads, config.passwordHashQueue);
  const db = await openMigrated(app, config);
  warnOfOwnKeys(app, config, db);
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
    webPush:
      overrides.webPush ??
      createWebPushSender({ keys: vapidKeys(config), log: (msg) => app.log.warn(msg) }),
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
        maxSubscriptions: config.teamsPerUser,
        log: (msg) => app.log.info(msg),
      }),
    publisher,
    clock,
  };
  return ctx;
}

/**
 * `app.ctx`: the database (migrated on the way), the outside services, the cable and the clock,
 * made from the config unless handed in. The cable closes before the server stops; the rest,
 * the database last, once it has.
 */
export default fp<{ config: Config; overrides: ContextOverrides }>(
  async (app, { config, overrides }) => {
    const ctx = await buildContext(app, config, overrides);
    app.decorate('ctx', ctx);
    app.addHook('preClose', async () => {
      await ctx.cable.close();
    });
    app.addHook('onClose', async () => {
      await Promise.allSettled([
        ctx.mailer.close(),
        ctx.push.close(),
        ctx.webPush.close(),
        ctx.publisher.close(),
      ]);
      await ctx.db.destroy();
    });
  },
);
