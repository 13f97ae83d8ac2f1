import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { Client } from 'pg';

import type { User } from '../../domain/records';
import { buildApp } from '../src/app';
import { type ConfigOverrides, loadConfig } from '../src/config';
import type { AppContext } from '../src/context/appContext';

export interface TestServer {
  url: string;
  /** `url` + "/api/v1". */
  api: string;
  app: FastifyInstance;
  ctx: AppContext;
  dataDir: string;
  close(): Promise<void>;
}

/** Limits high enough that test suites signing up many users are not throttled; tests of a limit lower it. */
const TEST_LIMITS = {
  signInPerMinutePerIp: 10000,
  signInFailuresPerHourPerAccount: 10000,
  signUpPerHourPerIp: 10000,
  resetRequestsPerHourPerAccount: 10000,
  joinFailuresPerHourPerUser: 10000,
  joinsPerHourPerUser: 10000,
  reportsPerHourPerUser: 10000,
  teamsCreatedPerHourPerUser: 10000,
  crestChangesPerHourPerUser: 10000,
  calendarFetchesPerMinutePerIp: 10000,
  fixturesCreatedPerHourPerUser: 10000,
};

/** A Postgres server to run the tests on, when DATABASE_URL names one; else tests use SQLite. */
export const testPostgresUrl = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')
  ? (process.env.DATABASE_URL as string)
  : undefined;

/** The engine the tests run on, for the few checks that only one of them has. */
export const testEngine: 'sqlite' | 'postgres' = testPostgresUrl ? 'postgres' : 'sqlite';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

let schemaCounter = 0;

/**
 * An empty database for one test service: a file in `dataDir` on SQLite, a
 * fresh schema (reached through the connection's search_path) on Postgres, so
 * parallel test files never see each other's rows.
 */
export async function createTestDatabase(dataDir: string): Promise<TestDatabase> {
  if (!testPostgresUrl) {
    return { url: `sqlite:${path.join(dataDir, 'rallivo.db')}`, drop: async () => {} };
  }
  schemaCounter += 1;
  const schema = `t_${process.pid}_${schemaCounter}_${Date.now().toString(36)}`;
  const admin = new Client({ connectionString: testPostgresUrl });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(testPostgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    // Left in place: dropping a schema while other test files read the catalog (the migrator
    // and the introspection do) fails their queries. The pass's cluster or its clean-up goes.
    drop: async () => {},
  };
}

/**
 * The whole service on a fresh database (SQLite file in a fresh temporary
 * DATA_DIR, or a fresh Postgres schema when DATABASE_URL names a server),
 * listening on 127.0.0.1 at an ephemeral port, mail and push to the outboxes.
 */
export async function startTestServer(
  overrides: ConfigOverrides = {},
  services: Partial<Omit<AppContext, 'config' | 'db'>> = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-test-'));
  const database = overrides.databaseUrl ? undefined : await createTestDatabase(dataDir);
  const config = loadConfig(
    {},
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      pushMode: 'outbox',
      production: false,
      logLevel: 'silent',
      // Days begin at UTC midnight, so tests that date fixtures from it hold in summer time too.
      timeZone: 'UTC',
      ...(database ? { databaseUrl: database.url } : {}),
      // Tests run scheduled work themselves, at the clock they choose.
      scheduler: false,
      ...overrides,
      limits: { ...TEST_LIMITS, ...overrides.limits },
    },
  );
  let app: FastifyInstance;
  try {
    app = await buildApp(config, services);
  } catch (err) {
    await database?.drop();
    throw err;
  }
  await app.listen({ host: config.host, port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('test server has no address');
  const url = `http://127.0.0.1:${address.port}`;
  // The real port is known only now; records that carry the service's origin should use it.
  if (overrides.publicOrigin === undefined) config.publicOrigin = url;
  if (overrides.imageHost === undefined) config.imageHost = url;
  return {
    url,
    api: `${url}/api/v1`,
    app,
    ctx: app.ctx,
    dataDir,
    async close() {
      // A request still running when close starts keeps its keep-alive connection past
      // the close; drop such connections as soon as they fall idle.
      const idle = setInterval(() => app.server.closeIdleConnections(), 50);
      try {
        await app.close();
      } finally {
        clearInterval(idle);
      }
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  // Replies are checked field by field in tests; their shapes vary by route.
  body: any;
  headers: Headers;
}

/**
 * One real HTTP request. `path` is under the API ("/teams") unless it is a full
 * URL. An object body is sent as JSON; a string body is sent as it is, with the
 * JSON content type (for malformed input).
 */
export async function call(
  server: Pick<TestServer, 'api'>,
  method: string,
  path: string,
  body?: unknown,
  user?: { email: string; token: string },
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (user) {
    headers['x-user-email'] = user.email;
    headers['x-user-token'] = user.token;
  }
  const response = await fetch(path.startsWith('http') ? path : server.api + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    // Not JSON (a picture, a page): the text itself.
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

let counter = 0;

/** Signs up a new user (a unique e-mail unless one is given) and returns the `User` record. */
export async function signUp(
  server: Pick<TestServer, 'api'>,
  fields: Partial<{ name: string; email: string; password: string }> = {},
): Promise<User> {
  counter += 1;
  const body = {
    name: fields.name ?? `Player ${counter}`,
    email: fields.email ?? `player${counter}.${process.pid}.${Date.now()}@example.com`,
    password: fields.password ?? 'secret123',
    terms: true,
  };
  const reply = await call(server, 'POST', '/users', body);
  if (reply.status !== 200)
    throw new Error(`sign-up failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.user as User;
}
