import http from 'node:http';
import zlib from 'node:zlib';

import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

let server: TestServer;
let user: Awaited<ReturnType<typeof signUp>>;
let fresh: Awaited<ReturnType<typeof signUp>>;
let list: unknown;

beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server);
  for (let i = 0; i < 12; i += 1)
    await call(server, 'POST', '/teams', { name: `Squad ${i}`, sport: 'football' }, user);
  list = (await call(server, 'GET', '/teams', undefined, user)).body;
  fresh = await signUp(server);
});
afterAll(() => server.close());

/** The team list as sent, its bytes undecoded. */
function rawList(account: { email: string; token: string }, accept: string) {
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
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(Number(reply.headers['content-length'] ?? reply.body.length)).toBe(reply.body.length);
    }
  });

  it('sends a reply under 1 KB as it is, whatever the client accepts', async () => {
    const reply = await rawList(fresh, 'br, gzip');
    expect(reply.body.toString()).toBe('[]');
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});
