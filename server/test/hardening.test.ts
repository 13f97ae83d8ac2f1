/*
 * Checks the server's protective behaviour from outside: sign-in and upload limits, the
 * development routes, slow connections, stored secrets, accepted text, served files, database
 * upgrades and oversized ids. Most groups start their own server in beforeAll with the options
 * they need and close it in afterAll, so lowered limits do not leak into other groups, though
 * tests within a group share its counters and data. Requests go through call() by default, through
 * callFrom() where the sender's address matters, and through raw sockets or fetch where the
 * connection or headers do. Several tests then look past the replies into the database, the outbox
 * or the files on disk.
 */
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { User } from '../../domain/records';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import Database from 'better-sqlite3';

import { migrateToLatest } from '../src/db/connection';
import * as initial from '../src/db/migrations/0001_initial';
import type { DB } from '../src/db/schema';
import { isLoopback } from '../src/http/dev';
import { readOutbox } from '../src/mail';
import { call, signUp, startTestServer, testEngine, type TestServer } from './helpers.testing';

/** One JSON request sent from the given loopback address (127.0.0.2, 127.0.0.3, ...). */
function callFrom(
  server: TestServer,
  localAddress: string,
  method: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: any }> {
  // A path is taken relative to the API root unless it is already a full address. Only the
  // pathname is sent on, so a query string would be dropped.
  const url = new URL(path.startsWith('http') ? path : server.api + path);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Uses node:http because it lets the caller choose the local address, which the server sees as
    // the sender. With agent: false each request opens a connection of its own, so many can truly
    // be under way together. The content length is counted in bytes, which differs from the text's
    // length outside ASCII.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method,
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        // The reply is gathered whole before parsing, and an empty one resolves to a null body,
        // since JSON.parse would throw on an empty text.
        let data = '';
        response.on('data', (chunk: Buffer) => (data += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: data ? JSON.parse(data) : null }),
        );
      },
    );
    // Without this a refused or broken connection would leave the promise pending until the test
    // timed out.
    request.on('error', reject);
    request.end(text);
  });
}

const loopback = (i: number) => `127.0.${Math.floor(i / 250)}.${(i % 250) + 2}`;

describe('sign-in limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Failures are counted per address for as long as this server runs, so each test in the group
    // signs in from addresses the others do not use. Sharing one would make the results depend on
    // the order of the tests.
    server = await startTestServer({
      limits: { signInFailuresPerHourPerAccount: 10, signInPerMinutePerIp: 10 },
    });
  });
  afterAll(() => server.close());

  it('lets no more simultaneous wrong passwords from many addresses reach the hash than the limit', async () => {
    const user = await signUp(server);
    // All 120 attempts hit one account, each from a different address, so the limit per address
    // cannot be what stops them. Sending them at once matters: a counter raised only after the
    // hash would let many through before the first failure was recorded.
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) =>
        callFrom(server, loopback(i), 'POST', '/users/sign_in', {
          email: user.email,
          password: `wrong-${i}`,
        }),
      ),
    );
    // A 401 means the password was compared, a 429 that the attempt was turned away. The two must
    // add up to 120, so that errors of another kind cannot pass as refusals.
    const hashed = replies.filter((r) => r.status === 401).length;
    expect(hashed).toBeLessThanOrEqual(10);
    expect(hashed + replies.filter((r) => r.status === 429).length).toBe(120);
    // The account stays locked for the right password too, from yet another address.
    const right = await callFrom(server, loopback(200), 'POST', '/users/sign_in', {
      email: user.email,
      password: 'secret123',
    });
    expect(right.status).toBe(429);
  });

  it('lets no more simultaneous wrong passwords from one address reach the hash than its limit', async () => {
    // A hundred accounts, signed up ten at a time. The 300 attempts then touch each account three
    // times, well under its limit of 10, so only the limit of the shared address can stop them.
    const users: User[] = [];
    for (let i = 0; i < 100; i += 10)
      users.push(...(await Promise.all(Array.from({ length: 10 }, () => signUp(server)))));
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        callFrom(server, '127.0.9.3', 'POST', '/users/sign_in', {
          email: users[i % 100].email,
          password: `wrong-${i}`,
        }),
      ),
    );
    const statuses = replies.map((r) => r.status);
    // Exactly ten reach the comparison and the other 290 do not, even though they arrive together.
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(290);
  });

  it('counts only failures per address: a club signing in from one address is not refused', async () => {
    const members: User[] = [];
    // Twelve members exceed the limit of 10 already in the first round, and the second brings the
    // total to 24 sign-ins. All succeed because a right password does not use up the allowance.
    for (let i = 0; i < 12; i += 1) members.push(await signUp(server));
    for (const round of [1, 2]) {
      const replies = await Promise.all(
        members.map((m) =>
          callFrom(server, '127.0.9.1', 'POST', '/users/sign_in', {
            email: m.email,
            password: 'secret123',
          }),
        ),
      );
      // Keeps only the statuses that are not 200 and pairs them with the round, so a failure shows
      // both which round broke and what came back.
      expect([round, replies.map((r) => r.status).filter((s) => s !== 200)]).toEqual([round, []]);
    }
  });

  it('stops an address after its failures, unknown addresses included', async () => {
    const users: User[] = [];
    // Three accounts in turn keep each one under its own limit: the first ten attempts strike them
    // four, three and two times, and the sixth goes to an address nobody holds.
    for (let i = 0; i < 3; i += 1) users.push(await signUp(server));
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) {
      const email = i === 5 ? 'nobody@example.com' : users[i % 3].email;
      statuses.push(
        (
          await callFrom(server, '127.0.9.2', 'POST', '/users/sign_in', {
            email,
            password: 'wrong',
          })
        ).status,
      );
    }
    // The unknown address gets the same 401 as a wrong password and counts like one, so the
    // eleventh attempt is the first to be refused.
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    // This account has only four failures of its own, so the refusal of its right password must
    // come from the sending address.
    const right = await callFrom(server, '127.0.9.2', 'POST', '/users/sign_in', {
      email: users[0].email,
      password: 'secret123',
    });
    expect(right.status).toBe(429);
  });
});

describe('the development Facebook dialog', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ limits: { signUpPerHourPerIp: 3 } });
  });
  afterAll(() => server.close());

  // Uses inject, which hands the request to the app without a socket and so can claim any sender
  // address, including ones this machine could not connect from.
  const ask = (app: TestServer['app'], remoteAddress: string, name = 'Mallory') =>
    app.inject({
      method: 'POST',
      url: '/dev/facebook/token',
      remoteAddress,
      payload: { name, email: 'victim@example.com' },
    });

  // The whole 127 range counts as this machine, as do the IPv6 loopback and an IPv4 loopback
  // written in mapped form. The last row catches a check that merely searches for '127.' somewhere
  // in the text.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
  ])('treats %s as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('answers only this machine unless DEV_LOGIN_FROM_NETWORK is set', async () => {
    const fromNetwork = await ask(server.app, '192.168.1.20');
    expect(fromNetwork.statusCode).toBe(403);
    expect(fromNetwork.json().token).toBeUndefined();
    // The option is read at start-up, so a second server is needed. It is closed in finally
    // because a failed expectation would otherwise leave it running.
    const open = await startTestServer({ devLoginFromNetwork: true });
    try {
      expect((await ask(open.app, '192.168.1.20')).statusCode).toBe(200);
    } finally {
      await open.close();
    }
  });

  // A proxy on this machine connects from loopback: what it says it forwards decides.
  it.each([
    [{}, 200],
    [{ 'x-forwarded-for': '127.0.0.1' }, 200],
    [{ 'x-forwarded-for': '::1, 127.0.0.1:8080' }, 200],
    [{ forwarded: 'for=127.0.0.1;proto=http, for="[::1]:4711"' }, 200],
    [{ forwarded: 'proto=https;host=example.com' }, 200],
    [{ 'x-forwarded-for': '203.0.113.9' }, 403],
    [{ 'x-forwarded-for': '127.0.0.1, 203.0.113.9' }, 403],
    [{ 'x-forwarded-for': '203.0.113.9, 127.0.0.1' }, 403],
    [{ 'x-forwarded-for': '[2001:db8::7]:443' }, 403],
    [{ 'x-forwarded-for': 'not-an-address' }, 403],
    [{ forwarded: 'for=203.0.113.9;proto=https' }, 403],
    [{ forwarded: 'For="[2001:db8:cafe::17]:4711"' }, 403],
    [{ forwarded: 'for=127.0.0.1, for=198.51.100.4' }, 403],
    [{ forwarded: 'for=unknown' }, 403],
    [{ forwarded: 'for=_hidden' }, 403],
    [{ 'x-forwarded-for': '127.0.0.1', forwarded: 'for=203.0.113.9' }, 403],
  ])('answers a request forwarded as %j with %i', async (headers, status) => {
    // A real request from this machine, so the connection itself is always loopback and the
    // headers alone decide. Every address named in either header must be loopback: one foreign
    // entry refuses the request wherever it stands, and so does a name that is not an address. A
    // Forwarded header without any 'for' names no one and passes.
    const reply = await fetch(`${server.url}/dev/scheduled_work`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: '{}',
    });
    expect(reply.status).toBe(status);
    if (status === 403)
      expect((await reply.json()).error).toBe('The development routes answer this machine only');
  });

  it('counts its tokens against the sign-up limit of the address', async () => {
    const statuses = [];
    // This sender address is used nowhere else in the group, so its count starts at zero. Three
    // tokens use up the limit of 3 and the fourth is refused.
    for (let i = 0; i < 4; i += 1)
      statuses.push((await ask(server.app, '127.0.0.5', `Dev ${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // An ordinary sign-up from the same address is refused too, although it is the first one:
    // tokens and sign-ups draw on one shared count.
    const signUpAfter = await server.app.inject({
      method: 'POST',
      url: '/api/v1/users',
      remoteAddress: '127.0.0.5',
      payload: { name: 'Ann', email: 'ann.dev@example.com', password: 'secret123', terms: true },
    });
    expect(signUpAfter.statusCode).toBe(429);
  });
});

describe('slow clients', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One second, so that a cut-off connection can be told from one the test ends itself after
    // five.
    server = await startTestServer({ requestTimeoutMs: 1000 });
  });
  afterAll(() => server.close());

  /** Opens a connection, sends `head`, then a byte every 100 ms; resolves with how long it lived. */
  function drip(head: string, byte: string): Promise<number> {
    // Works on a bare TCP socket because an HTTP client would not leave a request unfinished. The
    // promise has no failing path: however the connection ends, 'close' fires, stops both timers
    // and resolves with the lifetime.
    const port = Number(new URL(server.url).port);
    const started = Date.now();
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(head));
      const timer = setInterval(() => socket.write(byte), 100);
      // Bounded: after 5 s the test ends the connection itself and reports it alive that long.
      const giveUp = setTimeout(() => socket.destroy(), 5000);
      // Reading the data, even to ignore it, lets the socket reach its end and close. The empty
      // error handler is needed as well, since a reset by the server would otherwise surface as an
      // uncaught error.
      socket.on('data', () => undefined);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(giveUp);
        resolve(Date.now() - started);
      });
    });
  }

  // Neither request can ever finish in time. The first announces 60000 bytes and gets about ten a
  // second; the second never sends the blank line that ends the headers, so its last part just
  // grows. As bytes keep arriving, a timeout for idle connections would not catch them.
  it.each([
    [
      'a body',
      'POST /api/v1/users/sign_in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
      ' ',
    ],
    ['headers', 'GET /api/v1/teams HTTP/1.1\r\nHost: x\r\n', 'X'],
  ])('closes a connection that drips %s', async (_, head, byte) => {
    // The bound lies between the server's one-second limit, with room for how often it looks, and
    // the five seconds after which drip gives up. A connection the server never closed would
    // report about 5000 and fail.
    expect(await drip(head, byte)).toBeLessThan(3500);
  });
});

describe('crest uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      limits: { teamsCreatedPerHourPerUser: 3, crestChangesPerHourPerUser: 3 },
    });
  });
  afterAll(() => server.close());

  // Builds the image as base64: eight fixed leading bytes and then 64 bytes of value n, 72 in all.
  // Different numbers give different contents, so each call stands for a new crest.
  const crest = (n: number) =>
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(64, n),
    ]).toString('base64');
  const crestFiles = () => server.ctx.crests.list();

  it('limits team creation and crest changes per user, and keeps no replaced crest', async () => {
    const user = await signUp(server);
    const made = [];
    // The fourth creation goes over the limit of 3. Only three crest files exist afterwards, so
    // the refused request left no file behind.
    for (let i = 0; i < 4; i += 1)
      made.push(await call(server, 'POST', '/teams', { name: `T${i}`, crest: crest(i) }, user));
    expect(made.map((r) => r.status)).toEqual([201, 201, 201, 429]);
    expect(await crestFiles()).toHaveLength(3);

    const team = made[0].body.id;
    const changes = [];
    // The numbers start at 10 to differ from the crests used at creation. Three changes pass
    // although the user has already used up his team creations, so the two limits are counted
    // apart.
    for (let i = 0; i < 4; i += 1)
      changes.push(
        (await call(server, 'PATCH', `/teams/${team}`, { crest: crest(10 + i) }, user)).status,
      );
    expect(changes).toEqual([200, 200, 200, 429]);
    // Other edits are not limited.
    expect((await call(server, 'PATCH', `/teams/${team}`, { name: 'Renamed' }, user)).status).toBe(
      200,
    );
    // Still one file per team: each accepted change removed the crest it replaced, and the refused
    // fourth stored nothing.
    expect(await crestFiles()).toHaveLength(3);
    // Another user has limits of their own.
    expect(
      (await call(server, 'POST', '/teams', { name: 'Other' }, await signUp(server))).status,
    ).toBe(201);
  });

  it('removes every replaced crest when changes arrive together', async () => {
    // Needs a server without the group's lowered limits, because six changes would run into the
    // limit of 3.
    const open = await startTestServer();
    try {
      const user = await signUp(open);
      const team = (await call(open, 'POST', '/teams', { name: 'Rovers', crest: crest(1) }, user))
        .body;
      // Sent together, so several requests may start from the same old crest. Any of them may be
      // the last to write, which is why the test asks the database for the winner instead of
      // expecting a certain number.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          call(open, 'PATCH', `/teams/${team.id}`, { crest: crest(20 + i) }, user),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(6).fill(200));
      const row = await open.ctx.db
        .selectFrom('teams')
        .select('crest_file')
        .where('id', '=', team.id)
        .executeTakeFirstOrThrow();
      // The store must hold just the file the team's row names. A leftover from a losing request
      // would make the list longer, and a wrongly removed winner would make it empty.
      expect(await open.ctx.crests.list()).toEqual([row.crest_file]);
    } finally {
      await open.close();
    }
  });
});

describe('deactivated accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('serves no contact details of a deactivated player on old team sheets', async () => {
    const manager = await signUp(server);
    const leaver = await signUp(server);
    const stayer = await signUp(server);
    // The number is set before the sheet is confirmed, so the sheet really has contact details
    // that can later disappear.
    await call(server, 'PATCH', '/users/update_profile', { phone_number: '07700 900123' }, leaver);
    const team = (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body;
    for (const player of [leaver, stayer])
      await call(server, 'POST', '/teams/join', { pin: team.pin }, player);
    const fixture = (
      await call(
        server,
        'POST',
        '/fixtures',
        { id: team.id, opponent: 'Town', date: new Date(Date.now() + 86400000).toISOString() },
        manager,
      )
    ).body;
    const sheet = await call(
      server,
      'POST',
      `/fixtures/${fixture.id}/team_sheet`,
      { picked: [leaver.id, stayer.id], unpicked: [] },
      manager,
    );
    expect(sheet.status).toBe(200);
    // Confirms that the details are shown while the account is active; without this the check
    // after deactivation could pass for the wrong reason.
    expect(sheet.body.team.picked[0]).toMatchObject({
      email: leaver.email,
      phone_number: '07700 900123',
    });

    expect((await call(server, 'POST', '/users/deactivate', undefined, leaver)).status).toBe(200);
    const after = await call(
      server,
      'GET',
      `/fixtures/${fixture.id}/team_sheet`,
      undefined,
      manager,
    );
    // The leaver keeps his place with id and name only, the contact keys being absent rather than
    // null. The other player's entry still has both, with null for a number never given, so the
    // removal is limited to the deactivated account.
    expect(after.body.team.picked).toEqual([
      { id: leaver.id, name: leaver.name },
      { id: stayer.id, name: stayer.name, email: stayer.email, phone_number: null },
    ]);
    // Searches the entire reply as text, which would also find the address in a field the
    // comparison above does not look at.
    expect(JSON.stringify(after.body)).not.toContain(leaver.email);
  });
});

describe('stored secrets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The mask strips the file type from the mode and keeps the permission bits, so 0o600 means
  // readable and writable by the owner alone.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('stores reset PINs keyed with the install secret, which only the service user can read', async () => {
    const user = await signUp(server);
    expect(
      (await call(server, 'POST', '/users/reset_password', { email: user.email })).status,
    ).toBe(200);
    const mails = await readOutbox(path.join(server.dataDir, 'outbox', 'mail'));
    // Takes the newest mail to this user, whose PIN is what the person would type in. Filtering
    // matters because the outbox is shared by everyone on this server.
    const pin = String(mails.filter((m) => m.to === user.email).pop()?.data?.pin);
    const row = await server.ctx.db
      .selectFrom('password_resets')
      .select('code_hash')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // A plain SHA-256 of the PIN must not match, since a short PIN could then be found by hashing
    // every possibility. The stored value has to be the HMAC under the install secret, recomputed
    // below.
    expect(row.code_hash).not.toBe(createHash('sha256').update(pin).digest('hex'));
    const keyFile = path.join(server.dataDir, 'secret.key');
    expect(mode(keyFile)).toBe(0o600);
    // The key file holds the secret as hex text, so it is trimmed and decoded to bytes; using the
    // text itself as key would give another HMAC.
    const key = Buffer.from(fs.readFileSync(keyFile, 'utf8').trim(), 'hex');
    expect(row.code_hash).toBe(createHmac('sha256', key).update(pin).digest('hex'));
    expect(
      (await call(server, 'POST', '/users/check_code', { email: user.email, code: pin })).status,
    ).toBe(200);
  });

  // The database file is SQLite's; a Postgres server keeps its own files.
  (testEngine === 'sqlite' ? it : it.skip)(
    'creates the database and its WAL readable by the service user only',
    async () => {
      await signUp(server);
      // The -wal and -shm files are checked along with the main one because SQLite keeps recent
      // writes beside it, so the same data can be read from there. The name is part of the
      // comparison to show which file failed.
      for (const file of ['rallivo.db', 'rallivo.db-wal', 'rallivo.db-shm'])
        expect([file, mode(path.join(server.dataDir, file))]).toEqual([file, 0o600]);
    },
  );

  it('uses SECRET_KEY when set and refuses a short one', async () => {
    // A configured key is used as the bytes of its text, not decoded from hex as the key file is,
    // and no key file is written beside it.
    const secretKey = 'k'.repeat(40);
    const keyed = await startTestServer({ secretKey });
    try {
      expect(keyed.ctx.secret.equals(Buffer.from(secretKey))).toBe(true);
      expect(fs.existsSync(path.join(keyed.dataDir, 'secret.key'))).toBe(false);
    } finally {
      await keyed.close();
    }
    // Start-up itself must fail, with a message naming the setting. No server comes back, so there
    // is nothing to close.
    await expect(startTestServer({ secretKey: 'short' })).rejects.toThrow(/SECRET_KEY/);
  });
});

describe('texts', () => {
  let server: TestServer;
  // Shared by the tests outside the nested block, some of which compare the stored name and email
  // with this object. They may therefore send only edits that are refused; accepted changes belong
  // to a user of their own.
  let user: User;
  let teamId: number;
  beforeAll(async () => {
    server = await startTestServer();
    user = await signUp(server);
    teamId = (await call(server, 'POST', '/teams', { name: 'Rovers' }, user)).body.id;
  });
  afterAll(() => server.close());

  // Time and a random tail in base 36, so only lower-case letters and digits, which fit into an
  // email address. It keeps addresses from colliding on the shared server.
  const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

  it('stores a look-alike address in its normal form, so its mail reaches the real one', async () => {
    const tag = unique();
    // The first character is the Kelvin sign, which looks like K and has K as its normal form. The
    // stored address keeps that capital, and the reset request below finds it with a small k
    // because look-up ignores case.
    const kelvin = await signUp(server, { email: `\u212Aate.${tag}@example.com` });
    expect(kelvin.email).toBe(`Kate.${tag}@example.com`);
    await call(server, 'POST', '/users/reset_password', { email: `kate.${tag}@example.com` });
    const mails = await readOutbox(path.join(server.dataDir, 'outbox', 'mail'));
    // Filtering by the tag finds a mail to either spelling, so the list would show it if one went
    // to the address as typed.
    expect(mails.filter((m) => m.to.includes(tag)).map((m) => m.to)).toEqual([
      `Kate.${tag}@example.com`,
    ]);
  });

  it('finds an account by any compatible form of its address', async () => {
    const tag = unique();
    await signUp(server, { email: `ann.${tag}@example.com` });
    // The full-width letter at the start normalises to a plain 'a', so this is the address
    // registered above and must be refused as taken.
    const wide = await call(server, 'POST', '/users', {
      name: 'Imposter',
      email: `\uFF41nn.${tag}@example.com`,
      password: 'secret123',
      terms: true,
    });
    expect(wide).toMatchObject({
      status: 422,
      body: { error: 'That email address belongs to another account' },
    });
    // Combines a full-width A with capitals throughout: both normalisation and lower-casing are
    // needed to arrive at the stored account.
    const signIn = await call(server, 'POST', '/users/sign_in', {
      email: `\uFF21NN.${tag}@EXAMPLE.COM`,
      password: 'secret123',
    });
    expect(signIn.status).toBe(200);
  });

  it.each([
    ['Cyrillic', '\u0430\u043d\u043d\u0430'],
    ['accented', 'j\u00fcrgen'],
    ['a non-ASCII domain', 'ann@ex\u00e4mple.com'],
  ])(
    'refuses a %s address at sign-up and profile edit, as its owner could never send it',
    async (_, text) => {
      // A row with an @ is a complete address and is used as it stands; the others supply just a
      // beginning that is made unique. Unlike the look-alikes above, these letters have no plain
      // ASCII normal form.
      const email = text.includes('@') ? text : `${text}.${unique()}@example.com`;
      const plain = 'Please use an email address written in plain letters (A\u2013Z)';
      const body = { name: 'Ann', email, password: 'secret123', terms: true };
      expect(await call(server, 'POST', '/users', body)).toMatchObject({
        status: 422,
        body: { error: plain, errors: [plain] },
      });
      const edit = await call(server, 'PATCH', '/users/update_profile', { email }, user);
      expect(edit).toMatchObject({ status: 422, body: { error: plain } });
      // Reads the row itself, because a refusing reply alone would not prove that the address was
      // left as it was.
      const stored = await server.ctx.db
        .selectFrom('users')
        .select('email')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      expect(stored.email).toBe(user.email);
    },
  );

  it.each([
    [
      'a user name',
      'PATCH',
      '/users/update_profile',
      { name: 'Ann\u001b[2J' },
      "Name can't contain control characters",
    ],
    [
      'a user name with a line break',
      'PATCH',
      '/users/update_profile',
      { name: 'Ann\nBob' },
      "Name can't contain control characters",
    ],
    [
      'a team name',
      'POST',
      '/teams',
      { name: 'Rovers\u0007' },
      "Name can't contain control characters",
    ],
    [
      'a ground name',
      'POST',
      '/teams',
      { name: 'Rovers', home_name: 'Park\u0085' },
      "Home name can't contain control characters",
    ],
  ])('refuses control characters in %s', async (_, method, route, body, text) => {
    const reply = await call(server, method, route, body, user);
    expect(reply).toMatchObject({ status: 422, body: { error: text } });
  });

  describe('control characters in any text of a body', () => {
    // A user of its own, whose name the accepted cases change.
    let me: User;
    // Hides the teamId of the surrounding block, so the requests here work on a team owned by the
    // nested block's user.
    let teamId: number;
    let fixtureId: number;
    // Runs after the outer beforeAll, which it depends on for the running server.
    beforeAll(async () => {
      me = await signUp(server);
      teamId = (await call(server, 'POST', '/teams', { name: 'Rovers' }, me)).body.id;
      const at = new Date(Date.now() + 86400000).toISOString();
      const body = { id: teamId, opponent: 'Town', date: at };
      fixtureId = (await call(server, 'POST', '/fixtures', body, me)).body.id;
    });

    // One of each kind: C0, DEL, C1, zero-width, joiners, byte order mark, direction marks,
    // overrides and isolates, and the Unicode line separator.
    const characters = {
      BEL: '\u0007',
      ESC: '\u001b',
      DEL: '\u007f',
      NEL: '\u0085',
      'zero-width space': '\u200B',
      'zero-width joiner': '\u200D',
      'word joiner': '\u2060',
      'byte order mark': '\uFEFF',
      'left-to-right mark': '\u200E',
      'Arabic letter mark': '\u061C',
      'right-to-left override': '\u202E',
      'right-to-left isolate': '\u2067',
      'line separator': '\u2028',
    };
    // A function, so each sign-up body gets a new address. A repeated one could be refused as
    // taken instead of for the character under test.
    const account = () => ({
      name: 'Ann',
      email: `ann.${unique()}@example.com`,
      password: 'secret123',
      terms: true,
    });
    // route, the body with the text in one field, the field's name in the refusal
    const fields: [string, string, (text: string) => object, string][] = [
      ['POST', '/users', (name) => ({ ...account(), name }), 'Name'],
      ['POST', '/users', (t) => ({ ...account(), email: `a${t}@example.com` }), 'Email'],
      ['POST', '/users', (push_token) => ({ ...account(), push_token }), 'Push token'],
      ['PATCH', '/users/update_profile', (name) => ({ name }), 'Name'],
      ['PATCH', '/users/update_profile', (t) => ({ email: `a${t}@example.com` }), 'Email'],
      ['PATCH', '/users/update_profile', (phone_number) => ({ phone_number }), 'Phone number'],
      ['PATCH', '/users/set_push_token', (push_token) => ({ push_token }), 'Push token'],
      ['POST', '/users/error_report', (body) => ({ body }), 'Body'],
      ['POST', '/teams', (name) => ({ name }), 'Name'],
      ['POST', '/teams', (sport) => ({ name: 'Rovers', sport }), 'Sport'],
      ['POST', '/teams', (home_name) => ({ name: 'Rovers', home_name }), 'Home name'],
      ['POST', '/teams', (home_ground) => ({ name: 'R', home_ground }), 'Home ground'],
      ['PATCH', `/teams/:team`, (training_name) => ({ training_name }), 'Training name'],
      ['PATCH', `/teams/:team`, (training_ground) => ({ training_ground }), 'Training ground'],
      ['PATCH', `/teams/:team`, (time_zone) => ({ time_zone }), 'Time zone'],
      ['POST', '/teams/join', (pin) => ({ pin }), 'PIN'],
      ['PATCH', '/fixtures/:fixture', (opponent) => ({ opponent }), 'Opponent'],
      ['PATCH', '/fixtures/:fixture', (location_name) => ({ location_name }), 'Location name'],
      ['PATCH', '/fixtures/:fixture', (location) => ({ location }), 'Location'],
      ['PATCH', '/fixtures/:fixture', (details) => ({ details }), 'Details'],
      ['PATCH', '/fixtures/:fixture', (kit) => ({ kit }), 'Kit'],
      [
        'POST',
        '/fixtures/:fixture/team_sheet',
        (ringer) => ({ picked: [], unpicked: [], ringers: ['Sam', ringer] }),
        'Ringer name',
      ],
    ];
    // Line breaks and tabs too, except where a text has several lines.
    const layout = { 'line feed': '\n', 'carriage return': '\r', tab: '\t' };
    // Pairs every field with every character, placed between two letters so that trimming cannot
    // remove it. The 20 single-line fields get 16 characters each and the two multi-line ones 13,
    // which makes 346 cases. The bodies are built here, before any hook has run, so they cannot
    // contain ids.
    const cases = fields.flatMap(([method, route, body, label]) =>
      Object.entries({ ...characters, ...(['Details', 'Body'].includes(label) ? {} : layout) }).map(
        ([name, c]) => [label, name, method, route, body(`A${c}b`)],
      ),
    ) as [string, string, string, string, object][];

    it.each(cases)('refuses %s with a %s', async (label, _, method, route, body) => {
      // The table could name the team and fixture only by placeholder, because their ids exist
      // only once beforeAll has run.
      const path = route.replace(':team', String(teamId)).replace(':fixture', String(fixtureId));
      const reply = await call(server, method, path, body, me);
      const text = `${label} can't contain control characters`;
      expect(reply).toMatchObject({ status: 422, body: { error: text, errors: [text] } });
    });

    it('changes nothing when it refuses', async () => {
      const before = await call(server, 'GET', `/teams/${teamId}`, undefined, me);
      // The sport is valid and the name is not. The request must be refused as a whole, without
      // saving the good half.
      const body = { name: 'Rovers\u202E', sport: 'Rugby' };
      expect((await call(server, 'PATCH', `/teams/${teamId}`, body, me)).status).toBe(422);
      // Status and record only: the headers carry the reply's date, which may tick between.
      const after = await call(server, 'GET', `/teams/${teamId}`, undefined, me);
      expect({ status: after.status, body: after.body }).toEqual({
        status: before.status,
        body: before.body,
      });
    });

    it.each([
      ['accents', 'Zoë'],
      ['an acute', 'José'],
      ['a letter outside Latin-1 and an emoji', 'Łukasz 🏉'],
      ['a joined emoji', 'Sam 👩🏽‍💻'],
      ['a flag drawn with a joiner', 'Sam 🏳️‍🌈'],
      ['a right-to-left script', 'محمد'],
    ])('keeps a name with %s', async (_, name) => {
      // Joiners are legal here because they hold an emoji together, although the same character
      // between two letters is refused above. A blanket ban on it would break the joined emoji and
      // the flag. The name must come back unchanged.
      const profile = await call(server, 'PATCH', '/users/update_profile', { name }, me);
      expect(profile).toMatchObject({ status: 200, body: { user: { name } } });
      const team = await call(server, 'POST', '/teams', { name, home_name: name }, me);
      expect(team).toMatchObject({ status: 201, body: { name, home_name: name } });
    });

    it('keeps tabs and line breaks where a text has several lines', async () => {
      // The carriage return, line feed and tab must all survive as sent; converting the line
      // ending to a bare line feed would fail the comparison.
      const details = 'Bring boots\r\n\tand water';
      const fixture = await call(server, 'PATCH', `/fixtures/${fixtureId}`, { details }, me);
      expect(fixture).toMatchObject({ status: 200, body: { details } });
      const report = { body: 'TypeError: x\n    at y (z.js:1:2)' };
      expect((await call(server, 'POST', '/users/error_report', report, me)).status).toBe(200);
    });

    it('takes any character in a password, which nobody else sees', async () => {
      // Holds a control character, a direction override and a zero-width space. Signing in with
      // the same text shows that they are neither refused nor silently stripped to something else.
      const password = 'se\u0007cr\u202Eet\u200B1';
      const email = `pat.${unique()}@example.com`;
      await signUp(server, { email, password });
      const reply = await call(server, 'POST', '/users/sign_in', { email, password });
      expect(reply.status).toBe(200);
    });

    it('checks every text of every body schema', () => {
      // A text no check covers: a string schema without the check, a fixed list or a password.
      const unchecked = (schema: any, where: string): string[] => {
        // Ends the recursion, and also covers a route without a body schema or a schema without
        // items, where undefined is passed in.
        if (!schema || typeof schema !== 'object') return [];
        // A schema's type may be one name or a list such as string and null; wrapping and
        // flattening gives a list in both cases.
        const types = [schema.type].flat();
        const own =
          types.includes('string') &&
          !schema.plainText &&
          !schema.enum &&
          schema.const === undefined &&
          !/password/.test(where)
            ? [where]
            : [];
        // Descends into properties, alternatives and list items, extending the path with '.key' or
        // '[]' so a finding says where it is. Alternatives keep the path unchanged because they
        // describe the same value.
        const inner = [
          ...Object.entries(schema.properties ?? {}).map(([k, v]) => unchecked(v, `${where}.${k}`)),
          ...['anyOf', 'allOf', 'oneOf'].flatMap((k) =>
            (schema[k] ?? []).map((v: unknown) => unchecked(v, where)),
          ),
          unchecked(schema.items, `${where}[]`),
        ];
        return [...own, ...inner.flat()];
      };
      // Walks the server's own route table, so a route added later is checked without being listed
      // here. Adding a text field without the check makes this test fail with the method, address
      // and field.
      const found = server.app.routeTable.flatMap((route) =>
        unchecked(route.schema?.body, `${route.method} ${route.url}`),
      );
      expect(found).toEqual([]);
    });
  });

  it.each([
    ['NUL in a name', { name: 'Ann\u0000' }],
    ['a lone surrogate in a name', { name: 'Ann\ud800' }],
    ['a lone surrogate in a key', { ['n\udc00']: 1 }],
    ['NUL deep in a list', { name: 'Ann', extra: [['x\u0000']] }],
  ])('refuses %s anywhere in a body, changing nothing', async (_, body) => {
    // The body is sent as ready JSON text. JSON.stringify writes NUL and lone surrogates as
    // escapes, so the bytes sent are valid and the bad characters appear only once the server
    // parses them. The rows reach keys and unknown fields too, so the check must cover the whole
    // parsed body.
    const reply = await call(server, 'PATCH', '/users/update_profile', JSON.stringify(body), user);
    expect(reply).toMatchObject({
      status: 400,
      body: { error: 'Texts must not contain NUL characters or broken Unicode' },
    });
    const row = await server.ctx.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.name).toBe(user.name);
  });

  it('keeps line breaks in fixture details', async () => {
    const reply = await call(
      server,
      'POST',
      '/fixtures',
      {
        id: teamId,
        opponent: 'Town',
        date: new Date(Date.now() + 86400000).toISOString(),
        details: 'Bring boots\nand water',
      },
      user,
    );
    expect(reply.status).toBe(201);
    expect(reply.body.details).toBe('Bring boots\nand water');
  });
});

describe('the web app', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-web-'));
    // Creates the parent folders as needed, so a nested file can be written in a single call and
    // in any order.
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
      fs.writeFileSync(path.join(webDir, file), text);
    };
    write('index.html', '<!doctype html><title>Rallivo</title>');
    write('_expo/static/js/web/index-1.js', 'console.log(1)');
    write('assets/fonts/a.ttf', 'font');
    // From here on come files that must not be served. They are really written, so that a 404 for
    // them below is a refusal and not simply a missing file.
    write('metadata.json', '{}');
    write('metadata.json.gz', 'gz');
    write('metadata.json.br', 'br');
    write('_expo/static/js/web/index-1.js.map.br', 'br');
    write('.build-stamp', 'abc');
    write('_expo/.hidden', 'x');
    write('_expo/static/js/web/index-1.js.map', '{}');
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so no request can be served from a
    // directory that is disappearing.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // '/login' has no file of its own and still replies 200, as an address the page handles itself
  // would need. Source maps, metadata, dot files and their compressed copies reply 404. The API
  // row shows that the headers are also sent with a refusal.
  it.each([
    ['/', 200],
    ['/login', 200],
    ['/_expo/static/js/web/index-1.js', 200],
    ['/assets/fonts/a.ttf', 200],
    ['/metadata.json', 404],
    ['/metadata.json.gz', 404],
    ['/metadata.json.br', 404],
    ['/_expo/static/js/web/index-1.js.map.br', 404],
    ['/.build-stamp', 404],
    ['/_expo/.hidden', 404],
    ['/_expo/static/js/web/index-1.js.map', 404],
    ['/api/v1/teams', 401],
  ])('serves %s with %s and the security headers', async (route, status) => {
    const reply = await fetch(server.url + route);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    // A missing header becomes an empty text, so the checks below fail on the absent directive
    // instead of on a null.
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toMatch(/unsafe-eval/);
  });
});

describe('upgrading an existing database', () => {
  it('gives stored addresses their normal form and voids PINs hashed the old way', async () => {
    // An in-memory SQLite database, so the test needs no file and no server.
    const db = new Kysely<DB>({
      dialect: new SqliteDialect({ database: new Database(':memory:') }),
    });
    try {
      // This migrator knows only the first migration, which leaves the database at that stage to
      // be filled with rows before the rest is applied. The name matters because Kysely records
      // applied migrations by name.
      const first = new Migrator({
        db,
        provider: { getMigrations: async () => ({ '0001_initial': initial }) },
      });
      // Kysely returns a migration failure in the result instead of throwing it, so it has to be
      // checked explicitly.
      expect((await first.migrateToLatest()).error).toBeUndefined();
      // Takes the key separately from the address, so a row can be given a combination that
      // signing up would no longer produce.
      const user = (email: string, key: string) => ({
        email,
        email_key: key,
        name: 'X',
        created_at: new Date().toISOString(),
      });
      await db
        .insertInto('users')
        .values([
          user('\u212Aate@x.com', 'kate@x.com'),
          user('ann@x.com', 'ann@x.com'),
          // A look-alike registered before: the normal form is taken, so it keeps its key.
          user('\uFF41nn@x.com', '\uFF41nn@x.com'),
        ])
        .execute();
      // Unused and valid until far in the future, so a used_at found later can only come from the
      // upgrade. The PIN belongs to the first user inserted, whose id is 1.
      await db
        .insertInto('password_resets')
        .values({
          user_id: 1,
          code_hash: 'ab',
          expires_at: '2999-01-01T00:00:00.000Z',
          created_at: '2026-01-01T00:00:00.000Z',
        })
        .execute();
      // Applies the remaining migrations to the rows just inserted; everything before this line
      // prepares the earlier state and everything after it checks the outcome.
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('users')
        .select(['email', 'email_key'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { email: 'Kate@x.com', email_key: 'kate@x.com' },
        { email: 'ann@x.com', email_key: 'ann@x.com' },
        { email: '\uFF41nn@x.com', email_key: '\uFF41nn@x.com' },
      ]);
      const reset = await db
        .selectFrom('password_resets')
        .select('used_at')
        .executeTakeFirstOrThrow();
      expect(reset.used_at).not.toBeNull();
    } finally {
      await db.destroy();
    }
  });
});

describe('ids beyond any row', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Postgres keeps ids in 32 bits; a larger one used to reach the query and fail there.
  const huge = 2 ** 31;
  // 2 ** 31 is 2147483648, one more than a signed 32-bit integer can hold. In the path such an id
  // simply names nothing and gives 404; in a body it breaks the field's range and gives 400.
  it.each([
    ['GET', `/teams/${huge}`, undefined, 404],
    ['GET', `/fixtures/${huge}`, undefined, 404],
    ['GET', `/users/${huge}`, undefined, 404],
    ['PATCH', '/teams/:team/demote', { player_id: huge }, 400],
    ['PATCH', '/teams/:team/promote', { player_id: 2137965237344952 }, 400],
    ['POST', '/fixtures', { id: huge }, 400],
  ])('%s %s is refused, not a fault', async (method, route, body, status) => {
    // The caller manages the team he acts on, so the promote and demote rows are refused for the
    // id and not for a lack of rights.
    const manager = await signUp(server);
    const team = await call(server, 'POST', '/teams', { name: 'Big ids' }, manager);
    const reply = await call(
      server,
      method,
      route.replace(':team', String(team.body.id)),
      body,
      manager,
    );
    expect(reply.status).toBe(status);
  });
});
