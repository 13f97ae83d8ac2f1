/*
 * Checks which compression the server picks for the team list under different Accept-Encoding
 * headers, and that the JSON inside comes through unchanged. Setup makes three accounts on one
 * server: one with a dozen teams, one with none, and one whose only team has seventy fixtures. It
 * keeps the lists of the first and last for comparison. Each test fetches a list again as raw
 * bytes and unpacks it itself, so the teams must not change after setup.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

let server: TestServer;
let user: Awaited<ReturnType<typeof signUp>>;
let fresh: Awaited<ReturnType<typeof signUp>>;
let busy: Awaited<ReturnType<typeof signUp>>;
let list: unknown;
let longList: unknown;

beforeAll(async () => {
  // Every fixture in the list, so that it is long enough for the thread pool.
  server = await startTestServer({ dashboardFixturesPerTeam: 500 });
  user = await signUp(server);
  for (let i = 0; i < 12; i += 1)
    await call(server, 'POST', '/teams', { name: `Squad ${i}`, sport: 'football' }, user);
  list = (await call(server, 'GET', '/teams', undefined, user)).body;
  fresh = await signUp(server);
  // A season of fixtures: a list far bigger than a club's usual few kilobytes.
  busy = await signUp(server);
  const team = (await call(server, 'POST', '/teams', { name: 'Busy', sport: 'football' }, busy))
    .body as { id: number };
  // Counting from 1 puts every kick-off in the future; day 70 is 70 × 86,400,000 ms ahead.
  for (let day = 1; day <= 70; day += 1) {
    const date = new Date(Date.now() + day * 86_400_000).toISOString();
    const fixture = {
      id: team.id,
      opponent: `Rivals ${day}`,
      date,
      time: date,
      location_name: 'Park',
    };
    await call(server, 'POST', '/fixtures', fixture, busy);
  }
  longList = (await call(server, 'GET', '/teams', undefined, busy)).body;
});
afterAll(() => server.close());

/** The team list as sent, its bytes undecoded. */
function rawList(account: { email: string; token: string }, accept: string) {
  // `http.get` hands over the body still compressed, whereas `fetch` would unpack it and hide its
  // real size.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(
        `${server.api}/teams`,
        {
          headers: {
            'accept-encoding': accept,
            'x-user-email': account.email,
            'x-user-token': account.token,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          // Chunks are joined before decoding, as one may end in the middle of a compressed block
          // or a character.
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      )
      .on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

describe('the encoding of a reply', () => {
  // At equal weight br beats gzip in either order; a higher q reverses that, and q=0 rules br out.
  // `undefined` means no content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0.2', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
  ])('answers "%s" with %s, the same JSON inside', async (accept, encoding) => {
    const reply = await rawList(user, accept);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(encoding, reply.body).toString())).toEqual(list);
    if (encoding) {
      // Without Vary, a cache could hand a compressed copy to a client that never accepted one.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(reply.headers['content-length'] ?? reply.body.length)).toBe(reply.body.length);
    }
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('squeezes a long reply asked for with "%s" as %s', async (accept, encoding) => {
    const reply = await rawList(busy, accept);
    const plain = decode(encoding, reply.body);
    expect(plain.length).toBeGreaterThan(20 * 1024);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(plain.toString())).toEqual(longList);
    // For example, 25,000 plain bytes must arrive as fewer than 5,000.
    expect(reply.body.length).toBeLessThan(plain.length / 5);
  });

  it('sends a reply under 1 KB as it is, whatever the client accepts', async () => {
    const reply = await rawList(fresh, 'br, gzip');
    expect(reply.body.toString()).toBe('[]');
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});
