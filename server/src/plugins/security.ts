import helmet from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Config } from '../config';

/** An origin that can stand in a header as it is. */
const SAFE_ORIGIN = /^https?:\/\/[A-Za-z0-9.:[\]-]+$/;

/**
 * The content policy under which the web app runs: its own scripts only, inline styles
 * (react-native-web writes them), pictures from here, data and blob addresses (picked crests,
 * captured sheets) and the kit picture host, requests and the live channel to this origin only.
 */
function contentPolicy(imageHost: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${SAFE_ORIGIN.test(imageHost) ? ` ${imageHost}` : ''}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** helmet's headers that replies do not carry. */
const NOT_SENT = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} as const;

/** The policy for the configured picture host, made again only when that host changes. */
function policyHeader(config: Pick<Config, 'imageHost'>) {
  let host = config.imageHost;
  let text = contentPolicy(host);
  return async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (config.imageHost !== host) {
      host = config.imageHost;
      text = contentPolicy(host);
    }
    reply.header('content-security-policy', text);
    return payload;
  };
}

/**
 * Cross-origin requests from the configured origins only; a preflight is answered at once,
 * before any route could refuse it.
 */
function corsHook(config: Pick<Config, 'publicOrigin' | 'corsOrigins'>) {
  const allowedOrigins = new Set([config.publicOrigin, ...config.corsOrigins]);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (!origin || !allowedOrigins.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Content-Type, X-User-Email, X-User-Token, X-Install-Id',
        )
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  };
}

/** Every reply's security headers, and who may call from another origin. */
export default fp(async (app) => {
  const { config } = app.ctx;
  // No type sniffing, no framing by other sites; set before the preflight answer below.
  await app.register(helmet, {
    ...NOT_SENT,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', corsHook(config));
  app.addHook('onSend', policyHeader(config));
});
