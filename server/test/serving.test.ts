/*
 * Talks to a running server over plain HTTP and raw TCP, to check what reaches the wire. The first
 * suite stores a crest and a small web build, then reads stored files back, comparing bytes and
 * headers and asking again with the tag it was given. The second opens sockets from several
 * loopback addresses to check that connections are counted per address and given back when closed.
 * Its `ask` and `hearOut` are two ways of listening: one sends a request and reads its first line,
 * the other waits for the server to hang up.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../src/config';
import { KITS_DIR } from '../src/http/static';
import { startTestServer, type TestServer } from './helpers.testing';

describe('files sent as streams', () => {
  let server: TestServer;
  let webDir: string;
  // Larger than any chunk the service reads at once, and of no round size.
  const crest = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3 * 2 ** 20)]);
  const page = '<!doctype html><title>web build</title>';
  let crestFile: string;

  // The web files are written before the server is started on their directory. The crest goes in
  // through the server's own store, which picks its file name, so that name is known only after
  // this has run.
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
    crestFile = await server.ctx.crests.save(crest, 'jpg');
  });
  // The server is closed first, so it is no longer serving from the directory when that is
  // removed.
  afterAll(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Plain requests: fetch would add `Cache-Control: no-cache` to a conditional one.
  const get = (p: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        // `agent: false` gives each request its own connection. Asking for the identity encoding
        // keeps the reply uncompressed; otherwise the length and the bytes could not be compared
        // with the file's.
        const request = http.get(
          server.url + p,
          { agent: false, headers: { 'accept-encoding': 'identity', ...headers } },
          (response) => {
            // Chunks are kept as buffers and joined at the end. Turning them into text on the way
            // would damage the random bytes of the crest.
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        request.on('error', reject);
      },
    );

  // Paths and expected bytes are functions because the table is built before beforeAll runs, when
  // `crestFile` is still unset. The last row asks for a path that has no file in the web build and
  // expects index.html.
  it.each([
    [
      'a crest',
      () => `/uploads/crests/${crestFile}`,
      () => crest,
      'image/jpeg',
      'public, max-age=3600',
    ],
    [
      'a kit picture',
      () => '/rallivo/image/upload/v1538388157/Red.png',
      () => fs.readFileSync(path.join(KITS_DIR, 'v1538388157', 'Red.png')),
      'image/png',
      'public, max-age=86400',
    ],
    [
      "a kit's drawing",
      () => '/rallivo/image/upload/v1538388157/Red.svg',
      () => fs.readFileSync(path.join(KITS_DIR, 'v1538388157', 'Red.svg')),
      'image/svg+xml',
      'public, max-age=86400',
    ],
    [
      'a web file',
      () => '/app.js',
      () => Buffer.from('console.log(1)'),
      'application/javascript; charset=utf-8',
      'no-cache',
    ],
    [
      "the web app's page",
      () => '/teams/12/manage',
      () => Buffer.from(page),
      'text/html; charset=utf-8',
      'no-cache',
    ],
  ])(
    'sends %s byte for byte with its length, type, caching and tag, and 304 to its tag',
    async (_what, where, bytes, type, caching) => {
      const reply = await get(where());
      expect(reply.status).toBe(200);
      expect(reply.body.equals(bytes())).toBe(true);
      // A length known up front lets the client notice a stream that was cut short.
      expect(reply.headers['content-length']).toBe(String(bytes().length));
      expect(reply.headers['content-type']).toBe(type);
      expect(reply.headers['cache-control']).toBe(caching);
      const etag = reply.headers.etag as string;
      expect(etag).toMatch(/^(W\/)?"[^"]+"$/);

      // The tag is sent second in a list, so the header has to be read as a list and not compared
      // as one string. The 304 repeats the tag and has no body.
      const again = await get(where(), { 'if-none-match': `"other", ${etag}` });
      expect(again.status).toBe(304);
      expect(again.headers.etag).toBe(etag);
      expect(again.body.length).toBe(0);
      // A tag that does not match must bring the whole file again, or a client would keep an
      // outdated copy.
      expect((await get(where(), { 'if-none-match': '"other"' })).status).toBe(200);
    },
  );

  it('answers a crest that is gone with 404, a tag or not', async () => {
    // A separate crest is saved here, as the one made in beforeAll is shared with the table above.
    const file = await server.ctx.crests.save(crest.subarray(0, 1000), 'jpg');
    const etag = (await get(`/uploads/crests/${file}`)).headers.etag as string;
    await server.ctx.crests.drop(file);
    expect((await get(`/uploads/crests/${file}`)).status).toBe(404);
    // A 304 would tell the client that its copy is still current, so the file has to be looked for
    // before the tag is compared.
    expect((await get(`/uploads/crests/${file}`, { 'if-none-match': etag })).status).toBe(404);
  });
});

/** A connection from `localAddress` (127.0.0.2, 127.0.0.3, ...) to the server. */
function connectFrom(server: TestServer, localAddress: string): Promise<net.Socket> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The first line of the answer to one request on the socket, which stays open. */
function ask(socket: net.Socket): Promise<string> {
  // The unknown path gives a 404 from the service, which is enough to show that the connection was
  // accepted. No `Connection: close` is sent, so under HTTP/1.1 the socket stays open and goes on
  // counting against the cap.
  return new Promise((resolve, reject) => {
    socket.once('data', (chunk) => resolve(chunk.toString().split('\r\n')[0]));
    socket.once('error', reject);
    socket.write('GET /api/v1/no/such/thing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
}

/** Everything the server says on the socket before it hangs up, without a request. */
function hearOut(socket: net.Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // The data listener is needed for 'end' as well: a socket that nobody reads stays paused and
    // does not report its end.
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.once('end', () => resolve(Buffer.concat(chunks).toString()));
    socket.once('error', reject);
  });
}

describe('connections per address', () => {
  let server: TestServer;
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ connectionsPerAddress: 3 });
  });
  afterAll(async () => {
    // The accepted sockets are still open at this point, so they are dropped before the server is
    // asked to close.
    for (const socket of sockets) socket.destroy();
    await server.close();
  });
  const open = async (address: string) => {
    const socket = await connectFrom(server, address);
    sockets.push(socket);
    return socket;
  };

  it("refuses an address's connection past the cap, not another address's, and counts closed ones out", async () => {
    // Three connections fill the cap of 3. Each is then asked something, which shows that all
    // three were accepted and not just queued by the system.
    const held = await Promise.all([1, 2, 3].map(() => open('127.0.0.2')));
    for (const socket of held) expect(await ask(socket)).toBe('HTTP/1.1 404 Not Found');

    // The refusal comes without any request having been sent. Bytes that arrive before `hearOut`
    // listens wait in the paused socket.
    const refused = await hearOut(await open('127.0.0.2'));
    expect(refused).toMatch(/^HTTP\/1\.1 429 Too Many Requests\r\n/);
    expect(refused).toContain('Connection: close');
    // The body starts four characters after the start of the blank line, the length of `\r\n\r\n`.
    expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toEqual({
      error: 'Too many connections from this address',
      errors: ['Too many connections from this address'],
    });
    expect(await ask(await open('127.0.0.3'))).toBe('HTTP/1.1 404 Not Found');

    // Once one of the three has gone, the address may open another.
    held[0].destroy();
    let answer = '';
    // The server learns of the closed socket a moment later, so the first tries may still be
    // refused. Each try races both listeners: a refused socket gives a 429 and the loop goes on,
    // an accepted one gives the 404 that ends it.
    for (let attempt = 0; attempt < 100 && !answer.startsWith('HTTP/1.1 404'); attempt += 1) {
      const socket = await open('127.0.0.2');
      answer = await Promise.race([ask(socket), hearOut(socket)]);
    }
    expect(answer).toBe('HTTP/1.1 404 Not Found');
  });

  // Without the variable the cap is 256. The text '0' must come through as 0 and not fall back to
  // the default, as a plain truthiness test on the number would make it do.
  it.each([
    [{}, 256],
    [{ HTTP_CONNECTIONS_PER_ADDRESS: '40' }, 40],
    [{ HTTP_CONNECTIONS_PER_ADDRESS: '0' }, 0],
  ])('reads the cap from %j', (env, cap) => {
    expect(loadConfig(env).connectionsPerAddress).toBe(cap);
  });

  it('refuses a cap that is not a whole number', () => {
    // The error has to name the variable, so whoever starts the service can tell which setting to
    // correct.
    expect(() => loadConfig({ HTTP_CONNECTIONS_PER_ADDRESS: 'lots' })).toThrow(
      'HTTP_CONNECTIONS_PER_ADDRESS',
    );
  });
});
