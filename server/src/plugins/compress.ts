import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Smaller replies go as they are: squeezing them saves less than it costs. */
const COMPRESS_THRESHOLD = 1024;
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;
/** The types worth squeezing, as the compress plugin counts them. */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)/u;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding of a plain Accept-Encoding list ("br, gzip", "gzip, deflate"): brotli first, as
 * the plugin prefers it. Null for anything weighed (q-values) or wild, which the plugin decides.
 */
function plainEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  if (typeof header !== 'string' || header.includes(';') || header.includes('*')) return null;
  const names = header.toLowerCase().split(',');
  let gzipped = false;
  for (const raw of names) {
    const name = raw.trim();
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === 'x-gzip') gzipped = true;
  }
  return gzipped ? 'gzip' : null;
}

function addVary(reply: FastifyReply) {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!String(vary).toLowerCase().includes('accept-encoding'))
    reply.header('vary', `${String(vary)}, accept-encoding`);
}

/**
 * A whole reply of ours (JSON, a page) squeezed on the thread pool, so the event loop goes on
 * serving while it is compressed; null when it goes as it is or is left to the plugin.
 */
async function squeezed(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<Buffer | null> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null;
  const size = Buffer.byteLength(payload);
  if (size < COMPRESS_THRESHOLD) return null;
  if (reply.getHeader('content-encoding') !== undefined) return null;
  if (reply.statusCode === 206 || reply.getHeader('content-range') !== undefined) return null;
  if (request.headers['x-no-compression'] !== undefined) return null;
  const type = reply.getHeader('content-type');
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return null;
  const encoding = plainEncoding(request.headers['accept-encoding']);
  if (encoding === null) return null;
  const body =
    encoding === 'br'
      ? await brotli(payload, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        })
      : await gzip(payload, { level: GZIP_LEVEL });
  addVary(reply);
  reply.header('content-encoding', encoding);
  return body;
}

/**
 * Replies are squeezed as they go (the build's own files come precompressed), never on the
 * event loop: brotli at a level cheap enough for each request, else gzip; under 1 KB, not at all.
 * Whole replies are ours to compress on the thread pool; streams (and unusual Accept-Encoding
 * lists) go to the plugin, which streams them through the same pool.
 */
export default fp(async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    return (await squeezed(request, reply, payload)) ?? payload;
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // Never compress on the loop: a reply the hook above left is streamed through the pool.
    syncThreshold: 0,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
});
