import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { REPO_ROOT } from '../config';
import { CREST_FILE, type StoredFile, storedFileAt } from '../crests/store';
import { notFound } from '../errors';

import { Refusals } from './schemas';
import { wellKnownRoutes } from './wellKnown';

export const KITS_DIR = path.join(REPO_ROOT, 'assets', 'images', 'kits', 'remote');

// A path that does not match is not found (or, for an invitation, shows no PIN).
const KitParams = Type.Object({
  version: Type.String({ pattern: '^v[0-9]+$' }),
  file: Type.String({ pattern: '^[A-Za-z0-9_.-]+\\.(png|svg)$' }),
});
const CrestParams = Type.Object({ file: Type.String({ pattern: CREST_FILE.source }) });
/** The page or file itself, sent with its own type. */
const FileReply = Type.Unsafe<string | Buffer>({ description: 'The file' });
/** What a team PIN can look like. */
const JoinParams = Type.Object({ pin: Type.String({ pattern: '^[A-Za-z0-9]{1,32}$' }) });
const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  // The kits' own drawings, for renderers that draw them at any size.
  '.svg': 'image/svg+xml',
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
/** A claim link: the web app's sign-up, though its token has dots. */
const CLAIM_PATH = /^\/claim\/[0-9A-Za-z._-]+$/;

/** Whether a GET for a path nothing answered should get the web app (a client route such as /login). */
export function isClientRoute(url: string): boolean {
  const pathname = url.split('?')[0];
  if (CLAIM_PATH.test(pathname)) return true;
  return !SERVICE_PATHS.test(pathname) && !path.posix.basename(pathname).includes('.');
}

/** Whether If-None-Match names the tag (compared weakly, as a GET may) or is `*`. */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Sends the file as a stream with its length and tag, so a reader that never reads holds no
 * more of it than the stream's buffer; 304 when the client already has it.
 */
function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: StoredFile,
  headers: { type: string; cacheControl: string },
): FastifyReply {
  const etag = `W/"${file.size.toString(16)}-${file.modified.getTime().toString(16)}"`;
  reply.type(headers.type).header('cache-control', headers.cacheControl).header('etag', etag);
  if (matchesTag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.header('content-length', file.size).send(file.stream());
}

/** The web app's index.html, or a page saying how to build it. */
export async function sendWebApp(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
): Promise<FastifyReply> {
  const index = await storedFileAt(path.join(webDir, 'index.html'));
  const headers = { type: 'text/html; charset=utf-8', cacheControl: 'no-cache' };
  if (index) return sendFile(request, reply, index, headers);
  return reply.type(headers.type).header('cache-control', headers.cacheControl).send(PLACEHOLDER);
}

/** Browsers of phones, which may have the app installed and get the choice. */
const PHONE_AGENT = /Android|iPhone|iPad|iPod/i;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The invitation page for phones: open the installed app on its scheme, or the web app here. */
function invitationPage(safe: string): string {
  const appLink = escapeHtml(`rallivo://join/${encodeURIComponent(safe)}`);
  const webLink = escapeHtml(`/join/${encodeURIComponent(safe)}?web=1`);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#226432">
<link rel="icon" href="/favicon.ico">
<title>Join a team · Rallivo</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
  background: linear-gradient(#108D38, #21592E); color: #fff; font-family: sans-serif; text-align: center; }
main { padding: 2em 1.5em; max-width: 24em; }
h1 { font-size: 1.6em; margin: 0 0 .5em; }
.pin { font-size: 2em; letter-spacing: .15em; font-weight: bold; margin: .4em 0 1em; }
a { display: block; margin: .8em 0; padding: .9em; border-radius: 2em; font-weight: bold; text-decoration: none; }
a.app { background: #fff; color: #21592E; }
a.web { border: 2px solid #fff; color: #fff; }
a:focus-visible { outline: 3px solid #F3A32B; outline-offset: 3px; }
</style></head>
<body><main>
<h1>You've been invited to a team on Rallivo</h1>
<p>Your team's PIN</p>
<p class="pin">${escapeHtml(safe)}</p>
<a class="app" href="${appLink}">Open in the Rallivo app</a>
<a class="web" href="${webLink}">Continue in the browser</a>
</main></body></html>
`;
}

/** Files the export writes beside the app for its tools, never loaded by the app itself. */
// With or without the precompressed copies the build writes beside them.
const BUILD_TOOL_FILE = /(^\/(metadata|assetmap)\.json|\.map)(\.gz|\.br)?$/;

/** Whether a path of the web build folder is part of the app (no build stamps, metadata, dotfiles). */
function isWebAppFile(pathname: string): boolean {
  return (
    !BUILD_TOOL_FILE.test(pathname) && !pathname.split('/').some((part) => part.startsWith('.'))
  );
}

/** Sends `dir/file` when the file is a regular file inside `dir`; 404 otherwise. */
async function sendInside(
  request: FastifyRequest,
  reply: FastifyReply,
  dir: string,
  file: string,
  maxAge: number,
): Promise<FastifyReply> {
  const root = path.resolve(dir);
  const full = path.resolve(root, file);
  if (path.dirname(full) !== root) throw notFound();
  const found = await storedFileAt(full);
  if (!found) throw notFound();
  return sendFile(request, reply, found, {
    type: CONTENT_TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream',
    cacheControl: `public, max-age=${maxAge}`,
  });
}

/** Build outputs named by their content (`index-<hash>.js`, `Raleway.<hash>.ttf`, `x.<hash>@2x.png`). */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+(\.(br|gz))?$/;

/** A file named by its hash never changes, so it is cached for good; anything else is asked for again. */
function webCacheHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
  res.setHeader(
    'cache-control',
    CONTENT_HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
  res.setHeader('vary', 'Accept-Encoding');
}

/** The files of the web build, when there is one. */
async function webBuild(app: FastifyInstance, { webDir }: { webDir: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    decorateReply: false,
    allowedPath: (pathname) => isWebAppFile(pathname),
    // The build writes .br and .gz beside its scripts and fonts (scripts/finish-web.mjs).
    preCompressed: true,
    cacheControl: false,
    setHeaders: webCacheHeaders,
  });
}

/** The web build at `/`, the associated-domain files, the kit pictures and the uploaded crests. */
export async function staticRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { webDir } = app.ctx.config;
  await app.register(wellKnownRoutes);
  if (fs.existsSync(path.join(webDir, 'index.html'))) await app.register(webBuild, { webDir });

  // An invitation link: a phone gets the choice of app or browser, a computer the web app,
  // which opens the join screen with the PIN itself.
  app.get(
    '/join/:pin',
    {
      schema: { params: JoinParams, response: { 200: FileReply, ...Refusals } },
      attachValidation: true,
    },
    async (request, reply) => {
      const phone = PHONE_AGENT.test(request.headers['user-agent'] ?? '');
      if (!phone || (request.query as { web?: unknown }).web !== undefined)
        return sendWebApp(request, reply, webDir);
      // A PIN of another form is shown as nothing rather than echoed.
      const pin = request.validationError ? '' : request.params.pin;
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(invitationPage(pin));
    },
  );

  app.get(
    '/rallivo/image/upload/:version/:file',
    { schema: { params: KitParams, response: Refusals }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) throw notFound();
      const { version, file } = request.params;
      return sendInside(request, reply, path.join(KITS_DIR, version), file, 86400);
    },
  );

  app.get(
    '/uploads/crests/:file',
    {
      schema: { params: CrestParams, response: { 200: FileReply, ...Refusals } },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) throw notFound();
      const { file } = request.params;
      const crest = await app.ctx.crests.open(file);
      if (!crest) throw notFound();
      return sendFile(request, reply, crest, {
        type: CONTENT_TYPES[path.extname(file).toLowerCase()],
        cacheControl: 'public, max-age=3600',
      });
    },
  );
}
