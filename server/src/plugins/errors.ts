import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

import { ApiError } from '../errors';
import { errorReply } from '../http/replies';

/** Every refusal and failure as the one error shape, `{ error, errors }`. */
export default fp(async (app) => {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const { status, texts } = errorReply(error, request);
    if (error instanceof ApiError && error.retryAfter)
      reply.header('Retry-After', error.retryAfter);
    return reply.status(status).send({ error: texts[0], errors: texts });
  });
});
