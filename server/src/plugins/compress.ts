import { promisify } from 'node:util';
import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

/** Smaller replies go as they are: squeezing them saves less than it costs. */
const COMPRESS_THRESHOLD = 1024;
/**
 * Up to this size a reply is squeezed at once, at brotli's quality 2 (within a few per cent of
 * quality 4's size in half its time): about 30 µs at most, which is what handing it to the
 * thread pool costs the event loop by itself. Bigger replies go to the pool, at quality 4.
 */
const AT_ONCE_LIMIT = 16 * 1024;
/**
 * Past this size the pool squeezes at quality 2 again: on a reply of a megabyte quality 4 takes
 * twice as long (2.5 ms against 1.3) for 5 % fewer bytes, and the reply waits for it.
 */
const LARGE_LIMIT = 256 * 1024;
const GZIP_LEVEL = 6;
/** The types worth squeezing, as the compress plugin counts them. */
const COMPRESSIBLE =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)/u;

const brotliOptions = (quality: number, size: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The reply in `encoding`: at once when small, on the thread pool when not. */
async function compressed(payload: string | Buffer, size: number, encoding: 'br' | 'gzip') {
  if (size <= AT_ONCE_LIMIT)
    return encoding === 'br'
      ? zlib.brotliCompressSync(payload, brotliOptions(2, size))
      : zlib.gzipSync(payload, { level: GZIP_LEVEL });
  return encoding === 'br'
    ? brotli(payload, brotliOptions(size > LARGE_LIMIT ? 2 : 4, size))
    : gzip(payload, { level: GZIP_LEVEL });
}

/**
 * The encoding of a plain Accept-Encoding list ("br, gzip", "gzip, deflate"): brotli first, as
 * the plugin prefers it. Null for anything weighed (q-values) or wild, which the plugin decides.
 */
function plainEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  if (typeof header !== 'string' || header.includes(';') || header.includes('*')) return null;
  let gzipped = false;
  for (const raw of header.toLowerCase().split(',')) {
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

/** A whole reply of ours (JSON, a page) squeezed; null when it goes as it is or to the plugin. */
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
  const body = await compressed(payload, size, encoding);
  addVary(reply);
  reply.header('content-encoding', encoding);
  return body;
}

/**
 * Replies are squeezed as they go (the build's own files come precompressed): brotli, else
 * gzip; under 1 KB, not at all. Whole replies are the hook's; streams and unusual
 * Accept-Encoding lists are the plugin's, which streams them through the thread pool.
 */
export default fp(async (app) => {
  app.addHook('onSend', async (request, reply, payload) => {
    return (await squeezed(request, reply, payload)) ?? payload;
  });
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // Never on the loop: what the hook leaves is rare, or a stream of unknown length.
    syncThreshold: 0,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: GZIP_LEVEL },
  });
});
