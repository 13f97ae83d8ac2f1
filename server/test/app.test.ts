import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import WebSocket from 'ws';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { KITS_DIR } from '../src/http/static';
import {
  call,
  createTestDatabase,
  signUp,
  startTestServer,
  testEngine,
  type TestServer,
} from './helpers.testing';

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>web build</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('static files', () => {
  it('serves a kit picture as PNG, byte for byte', async () => {
    const response = await fetch(`${server.url}/rallivo/image/upload/v1538388157/Red.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.equals(fs.readFileSync(path.join(KITS_DIR, 'v1538388157', 'Red.png')))).toBe(true);
  });

  it('serves an uploaded crest with its content type', async () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
    const file = await server.ctx.crests.save(bytes, 'jpg');
    const response = await fetch(`${server.url}/uploads/crests/${file}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    '/rallivo/image/upload/v1538388157/..%2F..%2F..%2F..%2F..%2Fpackage.json',
    '/rallivo/image/upload/..%2F..%2F..%2F..%2F..%2F/package.png',
    '/rallivo/image/upload/v1538388157/Missing.png',
    '/rallivo/image/upload/latest/Red.png',
    '/rallivo/image/upload/v1538388157/Red.gif',
    '/uploads/crests/..%2F..%2Frallivo.db',
    '/uploads/crests/..%2F..%2Fdev-facebook.key',
  ])('refuses %s', async (p) => {
    const reply = await call(server, 'GET', server.url + p);
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe('Not found');
  });

  it('serves the web build at / and its index for client routes, not for API paths', async () => {
    expect((await call(server, 'GET', `${server.url}/`)).body).toContain('web build');
    expect((await call(server, 'GET', `${server.url}/app.js`)).body).toBe('console.log(1)');
    const route = await call(server, 'GET', `${server.url}/teams/12/manage`);
    expect(route.status).toBe(200);
    expect(route.body).toContain('web build');
    const api = await call(server, 'GET', '/no/such/thing');
    expect(api.status).toBe(404);
    expect(api.body).toEqual({ error: 'Not found', errors: ['Not found'] });
    expect((await call(server, 'POST', `${server.url}/teams/12`, {})).status).toBe(404);
  });

  it('answers an invitation link with the web app on a computer and with a choice on a phone', async () => {
    const phone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15';
    const open = (pin: string, agent: string, query = '') =>
      fetch(`${server.url}/join/${pin}${query}`, { headers: { 'user-agent': agent } }).then((r) =>
        r.text(),
      );
    expect(await open('K7QX2M', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140')).toContain(
      'web build',
    );
    const page = await open('K7QX2M', phone);
    expect(page).toContain('href="rallivo://join/K7QX2M"');
    expect(page).toContain('href="/join/K7QX2M?web=1"');
    expect(await open('K7QX2M', phone, '?web=1')).toContain('web build');
    // Whatever the path holds never reaches the page as markup.
    const odd = await open(encodeURIComponent('<script>x</script>'), phone);
    expect(odd).not.toContain('<script>');
    expect(odd).toContain('href="rallivo://join/"');
  });

  it('says how to build the web app when there is no build', async () => {
    const bare = await startTestServer({ webDir: path.join(server.dataDir, 'no-build') });
    try {
      const reply = await call(bare, 'GET', `${bare.url}/`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain('text/html');
      expect(reply.body).toContain('npm run web');
    } finally {
      await bare.close();
    }
  });
});

describe('cross-origin requests', () => {
  it('answers the preflight of an allowed origin with the two user headers, and ignores others', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.api}/users/sign_in`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('X-User-Token');
    const other = await preflight('https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('database', () => {
  it('runs on SQLite with WAL and foreign keys, and keeps data across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-restart-'));
    const database = await createTestDatabase(dataDir);
    try {
      const defaults = loadConfig({}, { dataDir, port: 0, logLevel: 'silent' });
      expect(defaults.databaseUrl).toBe(`sqlite:${path.join(dataDir, 'rallivo.db')}`);
      const config = { ...defaults, databaseUrl: database.url };
      let app = await buildApp(config);
      if (testEngine === 'sqlite') {
        const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(
          app.ctx.db,
        );
        const keys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(app.ctx.db);
        expect(journal.rows[0].journal_mode).toBe('wal');
        expect(keys.rows[0].foreign_keys).toBe(1);
      }
      await app.listen({ host: '127.0.0.1', port: 0 });
      const api = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/v1`;
      const user = await signUp({ api }, { email: 'keeper@example.com' });
      await app.close();

      app = await buildApp(config);
      await app.listen({ host: '127.0.0.1', port: 0 });
      const again = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/v1`;
      const reply = await call({ api: again }, 'POST', '/users/sign_in', {
        email: user.email,
        password: 'secret123',
      });
      expect(reply.body.user.id).toBe(user.id);
      await app.close();
    } finally {
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  it.each([
    [
      {},
      {
        host: '127.0.0.1',
        port: 3000,
        imageHost: 'http://127.0.0.1:3000',
        pushMode: 'outbox',
        production: false,
      },
    ],
    [
      { HOST: '0.0.0.0', PORT: '8080', IMAGE_HOST: 'https://img.example.org/' },
      { port: 8080, imageHost: 'https://img.example.org' },
    ],
    [
      { NODE_ENV: 'production', PUSH: 'expo' },
      { production: true, pushMode: 'expo' },
    ],
    [{ DATABASE_URL: 'postgres://db/rallivo' }, { databaseUrl: 'postgres://db/rallivo' }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('reads every limit from RATE_* and refuses a bad number', () => {
    const config = loadConfig({
      RATE_SIGN_IN_PER_MINUTE_PER_IP: '3',
      RATE_NUDGE_INTERVAL_MS: '0',
    });
    expect(config.limits).toMatchObject({
      signInPerMinutePerIp: 3,
      nudgeIntervalMs: 0,
      signUpPerHourPerIp: 20,
    });
    expect(() => loadConfig({ RATE_SIGN_UP_PER_HOUR_PER_IP: 'lots' })).toThrow(
      'RATE_SIGN_UP_PER_HOUR_PER_IP',
    );
  });
});

describe("the cable's development route", () => {
  it('tells a signed-in caller of his connections on this process, and is absent in production', async () => {
    const dev = await startTestServer();
    const prod = await startTestServer({ production: true });
    const user = await signUp(dev);
    const query = `user_email=${encodeURIComponent(user.email)}&user_token=${user.token}`;
    const socket = new WebSocket(`${dev.url.replace('http', 'ws')}/cable?${query}`, [
      'actioncable-v1-json',
    ]);
    try {
      await new Promise((resolve) => socket.once('message', resolve));
      const mine = await call(dev, 'GET', `${dev.url}/dev/cable`, undefined, user);
      expect(mine.status).toBe(200);
      expect(mine.body.opened_at).toHaveLength(1);
      expect((await call(dev, 'GET', `${dev.url}/dev/cable`)).status).toBe(401);
      expect((await call(prod, 'GET', `${prod.url}/dev/cable`)).status).toBe(404);
    } finally {
      socket.close();
      await Promise.all([dev.close(), prod.close()]);
    }
  });
});

describe('Facebook without settings in production', () => {
  it('answers 503 and offers no development tokens', async () => {
    const prod = await startTestServer({ production: true });
    try {
      const login = await call(prod, 'POST', '/users/facebook', { token: 'anything' });
      expect(login).toMatchObject({
        status: 503,
        body: { error: 'Facebook login is not configured' },
      });
      const signUpReply = await call(prod, 'POST', '/users/facebook_sign_up', {
        token: 'anything',
        terms: true,
      });
      expect(signUpReply.body.error).toEqual(['Facebook login is not configured']);
      expect(
        (await call(prod, 'POST', `${prod.url}/dev/facebook/token`, { name: 'X' })).status,
      ).toBe(404);
    } finally {
      await prod.close();
    }
  });
});
