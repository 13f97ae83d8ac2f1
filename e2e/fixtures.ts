/**
 * The journeys' fixture: one running Rallivo service per worker (on a fresh SQLite file, serving
 * the web build from dist/), and pages opened on it.
 */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { test as base, expect } from '@playwright/test';

export interface RunningService {
  /** The origin the app is served from, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'dist');

function requireWebBuild(): void {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run web` first');
  }
}

/**
 * The real service as `npm start` runs it, on an ephemeral port of 127.0.0.1 with its own
 * temporary data folder (database, outboxes), removed when it stops.
 */
export async function startService(): Promise<RunningService & { dataDir: string }> {
  requireWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'rallivo-e2e-'));
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, WEB_DIR, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`The service did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\/\/[^\s]+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        done(found[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The service stopped (exit ${code}):\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** A file inside the web build for a request path, or null; never a path outside it. */
function fileFor(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(WEB_DIR, decoded));
  if (candidate !== WEB_DIR && !candidate.startsWith(WEB_DIR + sep)) return null;
  return existsSync(candidate) && statSync(candidate).isFile() ? candidate : null;
}

/** Only the web build, with no service behind it, on an ephemeral port of 127.0.0.1. */
export async function serveWebBuild(): Promise<RunningService> {
  requireWebBuild();
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '/';
    // Unknown paths without an extension are client routes: they get the app's page.
    const file = fileFor(path) ?? (extname(path.split('?')[0]) ? null : join(WEB_DIR, 'index.html'));
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export const test = base.extend<{ app: string }, { service: RunningService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const service = await startService();
      await provide(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ service }, provide) => {
    await provide(service.url);
  },
});

export { expect };
