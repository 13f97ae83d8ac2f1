/**
 * Pushes to browsers: subscriptions registered through the API, and each push encrypted for
 * the browser as a push service receives it, here a service of the test's own on 127.0.0.1.
 */
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { User } from '../../domain/records';
import { createWebPushSender } from '../src/push/web';
import { vapidKeys } from '../src/push/vapid';
import { ENDPOINT_REFUSED, KEYS_REFUSED, MAX_SUBSCRIPTIONS } from '../src/users/webPush';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

/**
 * One request as it arrived. The body stays raw bytes because `decrypt` cuts it up by byte offset.
 */
interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A push service: keeps what it is sent and answers each path as told (201 unless). */
async function startPushService() {
  const received: Received[] = [];
  // Status codes by request path, shared by the tests of this file. A test sets its path before
  // the push goes out; a path with no entry gets 201.
  const answers = new Map<string, number>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the answer goes out, so once the sender has its status the push can
      // already be found in `received`, with no waiting in the test.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answers.get(req.url ?? '') ?? 201).end();
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answers,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** What a browser holds for one subscription: its key pair and the auth secret. */
function browserKeys() {
  // Node's name for the P-256 curve. `getPublicKey()` gives the uncompressed point: a leading 4,
  // then x and y of 32 bytes each, 65 in all.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    json: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  };
}

/** Reads an aes128gcm push message (one record) as the browser would. */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): unknown {
  // The header comes before the ciphertext: 16 bytes of salt, 4 of record size (not read here), 1
  // for the length of the key id, then the key id, which is the sender's public key. With a
  // 65-byte key the record starts at 21 + 65 = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  // The browser's private key with the sender's public key gives the same secret the sender got
  // from the opposite halves.
  const shared = browser.ecdh.computeSecret(serverKey);
  // Both public keys go into the derivation, the browser's first. Swapped, they would give another
  // key, and `decipher.final()` would throw.
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    browser.ecdh.getPublicKey(),
    serverKey,
  ]);
  // Two rounds of derivation: the first salts the shared secret with the subscription's auth
  // secret, the next two turn the result into key and nonce under the message's own salt. A push
  // made with another browser's auth secret therefore fails to decrypt.
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16));
  // Used as it stands because there is a single record: the nonce is combined with the record's
  // number, which is 0 for the first.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes of the record are the GCM tag, not ciphertext. `final()` throws when the tag
  // does not match, so a damaged or wrongly keyed push fails the test here.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zeros of padding.
  let end = padded.length - 1;
  // For example, `{}` followed by 2, 0, 0 has five bytes: `end` moves from 4 to 2, where the
  // delimiter is, and the slice up to it is `{}`.
  while (padded[end] === 0) end -= 1;
  expect(padded[end]).toBe(2);
  return JSON.parse(padded.subarray(0, end).toString('utf8'));
}

/** The VAPID claims of a push's Authorization, once its signature checks out under `key`. */
function vapidClaims(authorization: string | undefined, key: string) {
  // A missing header is matched as an empty string, so it fails at the comparison with `key`
  // below.
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization ?? '');
  expect(match?.[2]).toBe(key);
  const [header, claims, signature] = (match?.[1] ?? '').split('.');
  // Byte 0 marks the point as uncompressed; bytes 1 to 32 are x and 33 to 64 are y, which a JWK
  // wants apart.
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the two encoded parts with the dot between them, not the JSON inside, so
  // they are joined again exactly as received.
  const signed = Buffer.from(`${header}.${claims}`);
  // A JWT carries an ECDSA signature as r and s side by side, while Node expects DER unless told
  // otherwise. Without `ieee-p1363` a good signature would not verify.
  const valid = verify(
    'sha256',
    signed,
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(valid).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; exp: number };
}

let pushService: Awaited<ReturnType<typeof startPushService>>;
let server: TestServer;

beforeAll(async () => {
  pushService = await startPushService();
  server = await startTestServer({ webPushLocalEndpoints: true, limits: { nudgeIntervalMs: 0 } });
});
afterAll(async () => {
  // The app goes first: closing the push service waits for its open connections to end, and the
  // app is the one that connects to it.
  await server.close();
  await pushService.close();
});

/** A manager, a player who has not answered, and a coming fixture of their team. */
async function team() {
  const [manager, player] = await Promise.all([
    signUp(server, { name: 'Mo' }),
    signUp(server, { name: 'Pia' }),
  ]);
  // From here on the order matters: joining needs the pin of the created team, and the fixture
  // needs its id.
  const created = await call(server, 'POST', '/teams', { name: 'Rovers' }, manager);
  await call(server, 'POST', '/teams/join', { pin: created.body.pin }, player);
  // Reminded in the app only, so that only a browser or a phone can reach him.
  await call(server, 'PATCH', '/users/update_profile', { remind_by: 'app' }, player);
  const soon = new Date(Date.now() + 3 * 86_400_000).toISOString();
  const fixture = (
    await call(
      server,
      'POST',
      '/fixtures',
      { id: created.body.id, opponent: 'Athletic', date: soon, time: soon, location: 'E9 5PF' },
      manager,
    )
  ).body;
  // Gives the reply's text rather than its status, since that text tells whether anyone could be
  // reached.
  const nudge = async () =>
    (await call(server, 'GET', `/fixtures/${fixture.id}/nudge`, undefined, manager)).body.response;
  return { manager, player, teamId: created.body.id as number, fixture, nudge };
}

/**
 * Counts across the whole file, so no two tests share a path. `received` and `answers` are never
 * cleared, and a reused path would bring in another test's pushes or status.
 */
let endpoints = 0;
/**
 * A function, because `pushService` is set only once `beforeAll` has run.
 */
const newEndpoint = () => `${pushService.url}/sub/${++endpoints}`;

/**
 * The default keys are made anew on each call, so subscribing twice to one endpoint without keys
 * also changes its keys.
 */
const subscribe = (user: User, endpoint: string, keys = browserKeys().json) =>
  call(
    server,
    'POST',
    `/users/${user.id}/web_push_subscriptions`,
    { endpoint, keys, expirationTime: null },
    user,
  );

/**
 * Reads the table itself, in order of id, so a test sees what is really kept and not just what a
 * reply says.
 */
const storedEndpoints = async (user: User) =>
  (
    await server.ctx.db
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute()
  ).map((r) => r.endpoint);

describe('a browser subscription', () => {
  it('gets the nudge, encrypted for it and signed with the key browsers subscribe with', async () => {
    const { player, teamId, fixture, nudge } = await team();
    const key = (await call(server, 'GET', '/web_push/key')).body.key as string;
    // The length of an uncompressed P-256 point, the form `vapidClaims` takes apart.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);

    const browser = browserKeys();
    const endpoint = newEndpoint();
    expect((await subscribe(player, endpoint, browser.json)).status).toBe(200);

    // The player has no phone: the browser alone makes him reachable.
    expect(await nudge()).toBe('Reminder sent to 1 player');
    // The service sees only the path of a request, so the push is found by the end of its
    // endpoint.
    const [push] = pushService.received.filter((r) => endpoint.endsWith(r.path));
    expect(push.headers).toMatchObject({ 'content-encoding': 'aes128gcm', urgency: 'high' });
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    // The audience is the push service's origin, scheme, host and port, without the path of the
    // subscription.
    expect(vapidClaims(push.headers.authorization, key).aud).toBe(pushService.url);
    expect(decrypt(push.body, browser)).toEqual({
      title: 'Rovers',
      body: expect.stringMatching(/^Are you available for .*Athletic.*\?$/),
      data: {
        action: 'fixture_show',
        ids: { team_id: teamId, fixture_id: fixture.id },
        path: `/fixtures/${fixture.id}`,
      },
    });
  });

  it('is forgotten once its push service says it is gone', async () => {
    const { player, nudge } = await team();
    const endpoint = newEndpoint();
    await subscribe(player, endpoint);
    // 410 means Gone. The key is the pathname alone, as the service looks answers up by `req.url`.
    pushService.answers.set(new URL(endpoint).pathname, 410);

    // The nudge that meets the 410 still counts the player. The subscription must be removed by
    // the time this reply arrives, as the table is read right after it.
    expect(await nudge()).toBe('Reminder sent to 1 player');
    expect(await storedEndpoints(player)).toEqual([]);
    expect(await nudge()).toBe('No one who has not answered can receive reminders');
  });

  it('counts only with notifications on, and stops when the browser unsubscribes', async () => {
    const { player, nudge } = await team();
    const endpoint = newEndpoint();
    await subscribe(player, endpoint);
    await call(server, 'PATCH', '/users/update_profile', { notification: false }, player);
    expect(await nudge()).toBe('No one who has not answered can receive reminders');

    // Turned on again first: otherwise the last nudge would find no one because of the setting,
    // and would prove nothing about the removal.
    await call(server, 'PATCH', '/users/update_profile', { notification: true }, player);
    const removed = await call(
      server,
      'DELETE',
      `/users/${player.id}/web_push_subscriptions`,
      { endpoint },
      player,
    );
    expect(removed.status).toBe(200);
    expect(await nudge()).toBe('No one who has not answered can receive reminders');
  });
});

describe('registering a subscription', () => {
  let me: User;
  beforeAll(async () => {
    me = await signUp(server);
  });

  // Made while the tests are being collected, as the `it.each` tables need them before any
  // `beforeAll` has run. They come from two different browsers, which does not matter where only
  // their form is checked.
  const point = browserKeys().json.p256dh;
  const secret = browserKeys().json.auth;
  it.each([
    ['an address that is no URL', 'not a url', ENDPOINT_REFUSED],
    ['plain http elsewhere', 'http://push.example.com/x', ENDPOINT_REFUSED],
    ['an address of the local network', 'https://10.0.0.8/x', ENDPOINT_REFUSED],
    ['a bare IPv6 address', 'https://[::1]/x', ENDPOINT_REFUSED],
    ['a name without a domain', 'https://router/x', ENDPOINT_REFUSED],
    ['credentials in the address', 'https://a:b@push.example.com/x', ENDPOINT_REFUSED],
  ])('refuses %s', async (_, endpoint, text) => {
    // The keys are well formed, so the endpoint is the only thing left to refuse.
    const reply = await subscribe(me, endpoint, { p256dh: point, auth: secret });
    expect(reply).toMatchObject({ status: 422, body: { error: text } });
  });

  // The first key has the right length and the leading 4, so only a check against the curve can
  // catch it. The second has the 33 bytes and leading 2 of a compressed point. The secret has 8
  // bytes in place of 16.
  it.each([
    ['a key that is no point of the curve', { p256dh: Buffer.alloc(65, 4), auth: secret }],
    ['a compressed key', { p256dh: Buffer.alloc(33, 2), auth: secret }],
    ['a short secret', { p256dh: point, auth: randomBytes(8) }],
  ])('refuses %s', async (_, keys) => {
    const asText = (v: string | Buffer) => (typeof v === 'string' ? v : v.toString('base64url'));
    const reply = await subscribe(me, newEndpoint(), {
      p256dh: asText(keys.p256dh),
      auth: asText(keys.auth),
    });
    expect(reply).toMatchObject({ status: 422, body: { error: KEYS_REFUSED } });
  });

  it('takes an https push service, and refuses oversized fields before looking', async () => {
    const keys = { p256dh: point, auth: secret };
    expect((await subscribe(me, 'https://push.example.com/send/abc', keys)).status).toBe(200);
    // 25 characters of address and 1100 more make 1125. The 400 sets a field that is too long
    // apart from the 422 for one that was read and refused; likewise the auth of 60 characters,
    // where 16 bytes take 22.
    const long = `https://push.example.com/${'a'.repeat(1100)}`;
    expect((await subscribe(me, long, keys)).status).toBe(400);
    expect((await subscribe(me, newEndpoint(), { ...keys, auth: 'a'.repeat(60) })).status).toBe(
      400,
    );
  });

  it('is the signed-in user’s own', async () => {
    const other = await signUp(server);
    const keys = browserKeys().json;
    const path = `/users/${other.id}/web_push_subscriptions`;
    const body = { endpoint: newEndpoint(), keys };
    expect((await call(server, 'POST', path, body, me)).status).toBe(403);
    expect((await call(server, 'POST', path, body)).status).toBe(401);

    // Another user's removal leaves it in place.
    expect((await call(server, 'POST', path, body, other)).status).toBe(200);
    // A permitted request, since it goes to the caller's own path, but it names an endpoint that
    // belongs to someone else. It must match on the user as well as the endpoint.
    await call(server, 'DELETE', `/users/${me.id}/web_push_subscriptions`, body, me);
    expect(await storedEndpoints(other)).toEqual([body.endpoint]);
  });

  it('keeps a user’s newest browsers, and moves a browser to whoever signs in on it', async () => {
    const user = await signUp(server);
    // One more than is kept, registered one after another, so that `mine[0]` is the oldest and has
    // to make room.
    const mine = Array.from({ length: MAX_SUBSCRIPTIONS + 1 }, newEndpoint);
    for (const endpoint of mine) expect((await subscribe(user, endpoint)).status).toBe(200);
    // Registered again, a browser's keys change and it counts as the newest.
    await subscribe(user, mine[1]);
    expect(await storedEndpoints(user)).toHaveLength(MAX_SUBSCRIPTIONS);
    expect(await storedEndpoints(user)).not.toContain(mine[0]);
    expect(await storedEndpoints(user)).toContain(mine[1]);

    const next = await signUp(server);
    // An endpoint stands for one browser, so it has one owner at a time. Left with the first user
    // as well, it would show their pushes to the next person signed in there.
    await subscribe(next, mine[2]);
    expect(await storedEndpoints(next)).toEqual([mine[2]]);
    expect(await storedEndpoints(user)).not.toContain(mine[2]);
  });
});

describe('the browser push sender', () => {
  it('logs a refusal or a failure by its status or code, never the address or the text', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-vapid-'));
    const logs: string[] = [];
    const sender = createWebPushSender({
      keys: vapidKeys({ dataDir: dir, publicOrigin: 'http://127.0.0.1' }),
      log: (m) => logs.push(m),
    });
    const refused = `${pushService.url}/secret-endpoint-refused`;
    pushService.answers.set('/secret-endpoint-refused', 500);
    // Opened and closed again just to learn a port on which nothing listens, so that connecting to
    // it is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const unreachable = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/secret-endpoint`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const payload = JSON.stringify({ title: 'Rovers', body: 'Private words' });
    // `send` resolves even when pushes fail, and gives back the endpoints to forget. Neither a 500
    // nor a refused connection says that a subscription is gone, so the list stays empty.
    const gone = await sender.send(
      [refused, unreachable].map((endpoint) => ({ endpoint, ...browserKeys().json, payload })),
    );
    await sender.close();
    fs.rmSync(dir, { recursive: true, force: true });

    expect(gone).toEqual([]);
    // Sorted because the two pushes may finish in either order. The exact match also shows that no
    // path or payload got into a line.
    expect(logs.sort()).toEqual([
      'web push: refused (500)',
      'web push: sending failed (ECONNREFUSED)',
    ]);
  });
});

describe('the VAPID keys', () => {
  let dir: string;
  beforeEach(() => {
    // A new directory for each test, so that a key file made by one cannot be found by the next.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-vapid-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('are made once in DATA_DIR, readable by the service only, when not set', () => {
    const first = vapidKeys({ dataDir: dir, publicOrigin: 'http://127.0.0.1' });
    // The second call must read back what the first one stored; a new pair would make every
    // existing browser subscription useless.
    expect(vapidKeys({ dataDir: dir, publicOrigin: 'http://127.0.0.1' })).toEqual(first);
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600.
    expect(fs.statSync(path.join(dir, 'vapid.key')).mode & 0o777).toBe(0o600);
    expect(first.subject).toBe('mailto:webpush@localhost');
    // An https origin serves as the subject itself, where the plain http one above gets the mailto
    // form.
    expect(vapidKeys({ dataDir: dir, publicOrigin: 'https://club.example.org' }).subject).toBe(
      'https://club.example.org',
    );
  });

  it('are taken from the settings when set, a pair that belongs together', () => {
    const ecdh = createECDH('prime256v1');
    // A first byte other than zero, so the key is written at its full 32 bytes.
    ecdh.setPrivateKey(Buffer.concat([Buffer.from([0x42]), randomBytes(31)]));
    const pair = {
      vapidPublicKey: ecdh.getPublicKey().toString('base64url'),
      vapidPrivateKey: ecdh.getPrivateKey().toString('base64url'),
    };
    const base = { dataDir: dir, publicOrigin: 'http://127.0.0.1' };
    expect(vapidKeys({ ...base, ...pair, vapidSubject: 'mailto:club@example.org' })).toEqual({
      publicKey: pair.vapidPublicKey,
      privateKey: pair.vapidPrivateKey,
      subject: 'mailto:club@example.org',
    });
    // With both keys given, nothing is written, although `dataDir` was passed too.
    expect(fs.existsSync(path.join(dir, 'vapid.key'))).toBe(false);

    const other = createECDH('prime256v1');
    other.generateKeys();
    // One whose leading zero was left out when it was written down is the same key.
    const zeroLed = createECDH('prime256v1');
    // 32 bytes led by a zero; `short` leaves that byte out and has 31. As a number the key is
    // unchanged, so it must still match the public key made from all 32.
    const raw = Buffer.concat([Buffer.from([0]), randomBytes(31)]);
    zeroLed.setPrivateKey(raw);
    const short = raw.subarray(1).toString('base64url');
    expect(
      vapidKeys({
        ...base,
        vapidPrivateKey: short,
        vapidPublicKey: zeroLed.getPublicKey().toString('base64url'),
      }).publicKey,
    ).toBe(zeroLed.getPublicKey().toString('base64url'));

    // Each row breaks one rule: a public key alone, a public key from another pair, a private key
    // that is too short, and a subject with no `mailto:`. The pattern checks that the error names
    // that very problem.
    for (const [settings, problem] of [
      [{ vapidPublicKey: pair.vapidPublicKey }, /set together/],
      [{ ...pair, vapidPublicKey: other.getPublicKey().toString('base64url') }, /public half/],
      [{ ...pair, vapidPrivateKey: 'c2hvcnQ' }, /32 bytes/],
      [{ vapidSubject: 'club@example.org' }, /VAPID_SUBJECT/],
    ] as const) {
      expect(() => vapidKeys({ ...base, ...settings })).toThrow(problem);
    }
  });
});
