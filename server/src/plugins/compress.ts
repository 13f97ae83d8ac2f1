import zlib from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/**
 * Replies are squeezed as they go (the build's own files come precompressed): brotli at a
 * level cheap enough for each request, else gzip.
 */
export default fp(async (app) => {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
});
