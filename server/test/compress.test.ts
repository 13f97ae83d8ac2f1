/*
 * Builds a small web folder on disk, serves it, and reads replies as raw bytes to check their
 * encoding and caching. JSON has to be compressed as the client accepts, while a script has to
 * come from the .br or .gz file beside it. rawGet fetches the bytes and decode undoes the encoding
 * the reply names, so content and header are checked together.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

/**
 * The hash in the name changes with the content in such builds, so a copy under this name can be
 * cached for good.
 */
const SCRIPT = 'index-0123456789abcdef0123456789abcdef.js';
const FONT = 'Face.fedcba9876543210fedcba9876543210.ttf';
const source = 'console.log("the web build");\n'.repeat(200);

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-web-'));
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(scripts, { recursive: true });
  fs.writeFileSync(
    path.join(webDir, 'index.html'),
    `<!doctype html><script src="/_expo/static/js/web/${SCRIPT}"></script>`,
  );
  fs.writeFileSync(path.join(scripts, SCRIPT), source);
  // Marked, so a test can tell the build's own compressed file from one squeezed on the fly.
  fs.writeFileSync(
    path.join(scripts, `${SCRIPT}.br`),
    zlib.brotliCompressSync(`${source}//prebuilt`),
  );
  fs.writeFileSync(path.join(scripts, `${SCRIPT}.gz`), zlib.gzipSync(`${source}//prebuilt`));
  // The font has no .br or .gz beside it; it is there for the caching rule alone.
  fs.writeFileSync(path.join(webDir, FONT), Buffer.alloc(4096, 7));
  server = await startTestServer({ webDir });
});
afterAll(async () => {
  await server.close();
  // Removed only once the service that reads from it has closed.
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** A GET that keeps the reply's bytes as sent, undecoded. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // http.get neither decodes a body nor adds an accept-encoding of its own, whereas fetch does
  // both and would hide what is tested here.
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body).toString()
    : encoding === 'gzip'
      ? zlib.gunzipSync(body).toString()
      : body.toString();

describe('bytes on the wire', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends a JSON reply asked for with "%s" as %s', async (accept, encoding) => {
    const user = await signUp(server);
    // Twelve similar teams make a reply long and repetitive enough to shrink to under a third of
    // its size.
    for (let i = 0; i < 12; i += 1) {
      await call(server, 'POST', '/teams', { name: `Squad ${i}`, sport: 'football' }, user);
    }
    const plain = await call(server, 'GET', '/teams', undefined, user);
    const reply = await rawGet(`${server.api}/teams`, {
      'accept-encoding': accept,
      'x-user-email': user.email,
      'x-user-token': user.token,
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decode(encoding, reply.body))).toEqual(plain.body);
    if (encoding) expect(reply.body.length).toBeLessThan(JSON.stringify(plain.body).length / 3);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
  ])('serves the build’s own %s file of a script, cached for good', async (accept, encoding) => {
    const reply = await rawGet(`${server.url}/_expo/static/js/web/${SCRIPT}`, {
      'accept-encoding': accept,
    });
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The ending is only in the files made beforehand, so a script compressed while serving would
    // fail here.
    expect(decode(encoding, reply.body)).toBe(`${source}//prebuilt`);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
  });

  it('serves the plain script to a client that takes no encoding', async () => {
    const reply = await rawGet(`${server.url}/_expo/static/js/web/${SCRIPT}`);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(source);
  });

  it.each([
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/login', 'no-cache'],
  ])('caches %s as "%s"', async (url, cacheControl) => {
    const reply = await rawGet(`${server.url}${url}`, { 'accept-encoding': 'gzip' });
    // The page names its scripts by hash, so a browser must ask for it again each time to learn of
    // new ones. /login is no file in the folder and follows the same rule.
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });
});
