import type { Server } from 'node:http';

import type { FastifyHttpOptions, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import { plainTextKeyword } from './schemas';

const BODY_LIMIT = 64 * 1024;

/**
 * The request as logs show it: no query string, which may carry the cable's credentials, and
 * no calendar secret, which is the feed's only credential.
 */
function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?')[0].replace(/^\/calendar\/[^/]*/, '/calendar/<secret>'),
    remoteAddress: request.ip,
  };
}

/** The server's own settings: logging without credentials, limits of size and time, strict schemas. */
export function serverOptions(config: Config): FastifyHttpOptions<Server> {
  return {
    logger: {
      level: config.logLevel,
      serializers: { req: requestForLog },
      redact: [
        'req.headers["x-user-token"]',
        'req.headers.authorization',
        '*.password',
        '*.token',
        '*.pin',
        '*.code',
      ],
    },
    bodyLimit: BODY_LIMIT,
    // Opening and migrating the database is a plugin's start: on a loaded machine it may take
    // longer than the default 10 s, and a slow start must not become a failed one.
    pluginTimeout: 0,
    trustProxy: config.trustProxy,
    // A client sending slowly holds a connection: the whole request must arrive in time, its
    // headers sooner, and an idle kept-alive connection is closed after a while.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: 10_000,
    http: {
      headersTimeout: Math.min(10_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
    },
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
        keywords: [plainTextKeyword],
      },
    },
  };
}
