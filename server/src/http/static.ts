import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { REPO_ROOT } from '../config';
import { CREST_FILE } from '../crests';
import { notFound } from '../errors';

export const KITS_DIR = path.join(REPO_ROOT, 'assets', 'images', 'kits', 'remote');

const VERSION = /^v[0-9]+$/;
const KIT_FILE = /^[A-Za-z0-9_.-]+\.png$/;
const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

const PLACEHOLDER = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Rallivo</title></head>
<body style="font-family: sans-serif; margin: 3em">
<h1>Rallivo is running</h1>
<p>The web app has not been built yet. Run <code>npm run web</code> (or <code>npm start</code>, which builds it) and reload this page.</p>
<p>The API answers under <code>/api/v1/</code>.</p>
</body></html>
`;

/** Paths that belong to the service itself, never to the web app's client-side routes. */
const SERVICE_PATHS = /^\/(api|cable|dev|rallivo|uploads)(\/|$)/;

/** Whether a GET for a path nothing answered should get the web app (a client route such as /login). */
export function isClientRoute(url: string): boolean {
  const pathname = url.split('?')[0];
  return !SERVICE_PATHS.test(pathname) && !path.posix.basename(pathname).includes('.');
}

/** The web app's index.html, or a page saying how to build it. */
export function sendWebApp(reply: FastifyReply, webDir: string): FastifyReply {
  const index = path.join(webDir, 'index.html');
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
  return fs.existsSync(index) ? reply.send(fs.createReadStream(index)) : reply.send(PLACEHOLDER);
}

/** Sends `dir/file` when the file is a regular file inside `dir`; 404 otherwise. */
async function sendInside(
  reply: FastifyReply,
  dir: string,
  file: string,
  maxAge: number,
): Promise<FastifyReply> {
  const root = path.resolve(dir);
  const full = path.resolve(root, file);
  if (path.dirname(full) !== root) throw notFound();
  const stat = await fs.promises.stat(full).catch(() => null);
  if (!stat?.isFile()) throw notFound();
  return reply
    .type(CONTENT_TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream')
    .header('content-length', stat.size)
    .header('cache-control', `public, max-age=${maxAge}`)
    .send(fs.createReadStream(full));
}

/** The web build at `/`, the kit pictures and the uploaded crests. */
export async function staticRoutes(app: FastifyInstance): Promise<void> {
  const { webDir } = app.ctx.config;
  if (fs.existsSync(path.join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      decorateReply: false,
    });
  }

  app.get<{ Params: { version: string; file: string } }>(
    '/rallivo/image/upload/:version/:file',
    async (request, reply) => {
      const { version, file } = request.params;
      if (!VERSION.test(version) || !KIT_FILE.test(file)) throw notFound();
      return sendInside(reply, path.join(KITS_DIR, version), file, 86400);
    },
  );

  app.get<{ Params: { file: string } }>('/uploads/crests/:file', async (request, reply) => {
    const { file } = request.params;
    if (!CREST_FILE.test(file)) throw notFound();
    const bytes = await app.ctx.crests.read(file);
    if (!bytes) throw notFound();
    return reply
      .type(CONTENT_TYPES[path.extname(file).toLowerCase()])
      .header('cache-control', 'public, max-age=3600')
      .send(bytes);
  });
}
