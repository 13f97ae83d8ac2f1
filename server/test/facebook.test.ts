/*
 * Exercises both forms of the Facebook verifier through the same `verify` call, which resolves to
 * a profile or to null. The development form issues its own tokens under a key file, so those
 * tests work with the file on disk and with a clock they can move. The Graph API form is pointed
 * at a local HTTP server that plays the two endpoints, with a table of tokens deciding each reply.
 * The hooks give each test a new temporary directory, so a key written by one test cannot make
 * another pass.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { adjustableClock, type Clock, systemClock } from '../src/time/clock';
import { createFacebookVerifier, DEV_TOKEN_LIFETIME_MS } from '../src/facebook';
import type { FacebookVerifier } from '../src/context/services';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-fb-'));
});
afterEach(() => {
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The default key path lies in a `data` directory that the hooks do not create, so the verifier
 * has to make it. `issueDevToken` is optional on the type; the check below covers both a null
 * verifier and one without that method, which is what makes the cast sound.
 */
function devVerifier(
  keyFile = path.join(dir, 'data', 'dev-facebook.key'),
  clock: Clock = systemClock,
): FacebookVerifier & Required<Pick<FacebookVerifier, 'issueDevToken'>> {
  const verifier = createFacebookVerifier({ production: false, keyFile, clock });
  if (!verifier?.issueDevToken) throw new Error('expected the development verifier');
  return verifier as FacebookVerifier & Required<Pick<FacebookVerifier, 'issueDevToken'>>;
}

describe('the development verifier', () => {
  it('verifies its own tokens with a stable id per e-mail, under a key kept 0600', async () => {
    const keyFile = path.join(dir, 'data', 'dev-facebook.key');
    const verifier = devVerifier(keyFile);
    const { token, expires } = verifier.issueDevToken('Ann Lee', 'Ann@Example.test');
    // `expires` is a duration in milliseconds, not a moment in time.
    expect(expires).toBe(DEV_TOKEN_LIFETIME_MS);

    const profile = await verifier.verify(token);
    expect(profile).toEqual({
      id: expect.stringMatching(/^dev-[0-9a-f]{16}$/),
      name: 'Ann Lee',
      email: 'Ann@Example.test',
    });
    // The mask picks out the group and other permission bits: 0600 gives 0, while 0640 would give
    // 040 and fail.
    expect(fs.statSync(keyFile).mode & 0o077).toBe(0);

    // A restart reads the same key: earlier tokens still verify and ids stay the same.
    const restarted = devVerifier(keyFile);
    expect(await restarted.verify(token)).toEqual(profile);
    // The name differs and the address differs in case from the first token, yet the id must
    // match: it follows the e-mail without regard to case, not the name.
    expect(
      (await restarted.verify(restarted.issueDevToken('A. Lee', 'ann@example.test').token))?.id,
    ).toBe(profile?.id);
    const noEmail = await restarted.verify(restarted.issueDevToken('Bob').token);
    expect(noEmail).toEqual({ id: expect.stringMatching(/^dev-/), name: 'Bob', email: null });
    expect(noEmail?.id).not.toBe(profile?.id);
  });

  it('refuses tampered, foreign, malformed and expired tokens', async () => {
    const clock = adjustableClock();
    const verifier = devVerifier(undefined, clock);
    const { token } = verifier.issueDevToken('Ann', 'ann@example.test');
    const [payload, signature] = token.split('.');
    // Changes the e-mail alone and keeps the other claims, so that joined to the old signature it
    // can be refused for nothing but the mismatch between the two.
    const forgedPayload = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload, 'base64url').toString()),
        email: 'boss@example.test',
      }),
    ).toString('base64url');
    // Same person and same kind of token, but another key file and so another key.
    const otherInstall = devVerifier(path.join(dir, 'other.key')).issueDevToken(
      'Ann',
      'ann@example.test',
    ).token;
    // Besides the forged payload and the foreign token, these cover a signature cut short, an
    // empty one, none at all, a third part, an empty string and a very long one.
    const refused = [
      `${forgedPayload}.${signature}`,
      `${payload}.${signature.slice(0, -2)}`,
      `${payload}.`,
      otherInstall,
      payload,
      `${token}.x`,
      '',
      'x'.repeat(10000),
    ];
    // Refusal means resolving to null; a rejected promise would fail the test here.
    for (const candidate of refused) expect(await verifier.verify(candidate)).toBeNull();

    // The service's clock ages the token, so a moved development clock expires it too.
    clock.shift(DEV_TOKEN_LIFETIME_MS - 1000);
    expect(await verifier.verify(token)).not.toBeNull();
    // Shifts add up: the lifetime less 1000 ms, plus 2000 ms, puts the clock one second past the
    // end.
    clock.shift(2000);
    expect(await verifier.verify(token)).toBeNull();
  });
});

it('offers no verifier in production without Facebook settings', () => {
  const keyFile = path.join(dir, 'dev.key');
  // An app id without its secret counts as no settings, and production must not fall back to
  // development tokens. The key file's absence afterwards shows that no development key was made
  // on the way.
  expect(createFacebookVerifier({ production: true, keyFile })).toBeNull();
  expect(createFacebookVerifier({ production: true, keyFile, appId: '42' })).toBeNull();
  expect(fs.existsSync(keyFile)).toBe(false);
});

describe('the Graph API verifier', () => {
  const APP_ID = '1234';
  const SECRET = 'app-secret';
  /** Tokens the fake Graph API knows: what debug_token says about each and whose profile it opens. */
  const tokens: Record<
    string,
    { debug: Record<string, unknown>; me: Record<string, unknown> | number }
  > = {
    good: {
      debug: { app_id: APP_ID, is_valid: true, user_id: '77' },
      me: { id: '77', name: 'Ann', email: 'ann@example.test' },
    },
    noEmail: {
      debug: { app_id: APP_ID, is_valid: true, user_id: '78' },
      me: { id: '78', name: 'Bob' },
    },
    otherApp: {
      debug: { app_id: '999', is_valid: true, user_id: '77' },
      me: { id: '77', name: 'Ann' },
    },
    invalid: { debug: { app_id: APP_ID, is_valid: false }, me: { id: '77', name: 'Ann' } },
    mismatch: {
      debug: { app_id: APP_ID, is_valid: true, user_id: '1' },
      me: { id: '77', name: 'Ann' },
    },
    profileFails: { debug: { app_id: APP_ID, is_valid: true, user_id: '77' }, me: 500 },
  };
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://graph.test');
      const reply = (status: number, body: unknown) =>
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (url.pathname === '/debug_token') {
        // The app's own credentials travel as id and secret joined by a bar, here
        // `1234|app-secret`. `searchParams` decodes the query first, so a percent-encoded bar
        // matches too.
        if (url.searchParams.get('access_token') !== `${APP_ID}|${SECRET}`)
          return reply(400, { error: { message: 'bad app token' } });
        // A token missing from the table still gets status 200, with `is_valid` false in the body,
        // so the verifier has to read the body and not just the status.
        const known = tokens[url.searchParams.get('input_token') ?? ''];
        return reply(200, { data: known ? known.debug : { is_valid: false } });
      }
      if (url.pathname === '/me' && url.searchParams.get('fields') === 'id,name,email') {
        const known = tokens[url.searchParams.get('access_token') ?? ''];
        if (!known) return reply(400, { error: { message: 'bad token' } });
        // A number in `me` stands for a failing status, so `profileFails` passes the token check
        // and then gets a 500 for the profile.
        return typeof known.me === 'number' ? reply(known.me, { error: {} }) : reply(200, known.me);
      }
      return reply(404, {});
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // A function rather than a constant, because `base` and `dir` are not set until the hooks have
  // run.
  const verifier = () =>
    createFacebookVerifier({
      appId: APP_ID,
      appSecret: SECRET,
      production: true,
      keyFile: path.join(dir, 'k'),
      graphBase: base,
    });

  it('returns the profile of a token issued to this app', async () => {
    const v = verifier();
    expect(v?.issueDevToken).toBeUndefined();
    expect(await v?.verify('good')).toEqual({ id: '77', name: 'Ann', email: 'ann@example.test' });
    expect(await v?.verify('noEmail')).toEqual({ id: '78', name: 'Bob', email: null });
  });

  // `unknown` is deliberately not in the table. `mismatch` is valid for this app, but the check
  // names user 1 while the profile is that of user 77.
  it.each(['otherApp', 'invalid', 'mismatch', 'profileFails', 'unknown'])(
    'refuses the token %s',
    async (token) => {
      expect(await verifier()?.verify(token)).toBeNull();
    },
  );

  // Uses a token the fake server would accept, so the failed connection alone accounts for the
  // null.
  it('refuses when the Graph API cannot be reached', async () => {
    const unreachable = createFacebookVerifier({
      appId: APP_ID,
      appSecret: SECRET,
      production: true,
      keyFile: path.join(dir, 'k'),
      graphBase: 'http://127.0.0.1:1',
    });
    expect(await unreachable?.verify('good')).toBeNull();
  });
});
