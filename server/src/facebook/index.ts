import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import { loadOrCreateKey } from '../auth/secret';
import { type Clock, systemClock } from '../time/clock';
import type { FacebookProfile, FacebookVerifier } from '../context/services';

export interface FacebookVerifierOptions {
  appId?: string;
  appSecret?: string;
  production: boolean;
  /** Where the development verifier keeps its signing key. */
  keyFile: string;
  /** The service's clock, so a moved development clock also ages development tokens. */
  clock?: Clock;
  /** Origin of the Graph API; tests point it at a local server. */
  graphBase?: string;
  timeoutMs?: number;
}

const GRAPH_BASE = 'https://graph.facebook.com';

function graphUrl(base: string, endpoint: string): URL {
  return new URL(base.replace(/\/+$/, '') + endpoint);
}
/** Access tokens are a few hundred characters; anything far longer is not one. */
const MAX_TOKEN_LENGTH = 4096;
/** How long a development token is valid, in milliseconds (the app adds it to the current time). */
export const DEV_TOKEN_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;

function plausibleToken(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length > 0 &&
    token.length <= MAX_TOKEN_LENGTH &&
    !/\s/.test(token)
  );
}

async function getJson(url: URL, timeoutMs: number): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
    });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Asks Facebook whether the token was issued to this application, then whose it is. */
function createGraphVerifier(
  appId: string,
  appSecret: string,
  base: string,
  timeoutMs: number,
): FacebookVerifier {
  return {
    async verify(token) {
      if (!plausibleToken(token)) return null;
      const debug = graphUrl(base, '/debug_token');
      debug.searchParams.set('input_token', token);
      debug.searchParams.set('access_token', `${appId}|${appSecret}`);
      const debugReply = await getJson(debug, timeoutMs);
      const data = debugReply?.data as Record<string, unknown> | undefined;
      if (!data || data.is_valid !== true || String(data.app_id) !== appId) return null;

      const me = graphUrl(base, '/me');
      me.searchParams.set('fields', 'id,name,email');
      me.searchParams.set('access_token', token);
      // Proves the call comes from the app's server, for apps that require it.
      me.searchParams.set(
        'appsecret_proof',
        createHmac('sha256', appSecret).update(token).digest('hex'),
      );
      const profile = await getJson(me, timeoutMs);
      if (
        !profile ||
        typeof profile.id !== 'string' ||
        profile.id === '' ||
        typeof profile.name !== 'string'
      )
        return null;
      // The token must belong to the profile it reads.
      if (data.user_id !== undefined && String(data.user_id) !== profile.id) return null;
      const email =
        typeof profile.email === 'string' && profile.email !== '' ? profile.email : null;
      return { id: profile.id, name: profile.name, email };
    },
  };
}

function sign(payload: string, key: Buffer): Buffer {
  return createHmac('sha256', key).update(payload).digest();
}

/** Signs made-up profiles for development sign-ins and accepts only what it signed. */
function createDevVerifier(keyFile: string, clock: Clock): FacebookVerifier {
  const key = loadOrCreateKey(keyFile);
  return {
    issueDevToken(name, email) {
      const normalEmail = email?.trim() ? email.trim() : null;
      const seed = (normalEmail ?? name.trim()).toLowerCase();
      const payload = {
        sub: 'dev-' + createHash('sha256').update(seed).digest('hex').slice(0, 16),
        name,
        email: normalEmail,
        exp: Math.floor((clock.now().getTime() + DEV_TOKEN_LIFETIME_MS) / 1000),
      };
      const encoded = Buffer.from(JSON.stringify(payload)).toString('base64url');
      return {
        token: `${encoded}.${sign(encoded, key).toString('base64url')}`,
        expires: DEV_TOKEN_LIFETIME_MS,
      };
    },

    async verify(token) {
      if (!plausibleToken(token)) return null;
      const parts = token.split('.');
      if (parts.length !== 2) return null;
      const [encoded, signature] = parts;
      const given = Buffer.from(signature, 'base64url');
      const expected = sign(encoded, key);
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      let payload: unknown;
      try {
        payload = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
      } catch {
        return null;
      }
      if (typeof payload !== 'object' || payload === null) return null;
      const { sub, name, email, exp } = payload as Record<string, unknown>;
      if (typeof sub !== 'string' || typeof name !== 'string' || typeof exp !== 'number')
        return null;
      if (email !== null && typeof email !== 'string') return null;
      if (exp * 1000 <= clock.now().getTime()) return null;
      const profile: FacebookProfile = { id: sub, name, email };
      return profile;
    },
  };
}

/**
 * The Graph API verifier when the app id and secret are set; in development without them, a
 * verifier of the service's own signed tokens; in production without them, none.
 */
export function createFacebookVerifier(opts: FacebookVerifierOptions): FacebookVerifier | null {
  if (opts.appId && opts.appSecret) {
    return createGraphVerifier(
      opts.appId,
      opts.appSecret,
      opts.graphBase ?? GRAPH_BASE,
      opts.timeoutMs ?? 5000,
    );
  }
  if (opts.production) return null;
  return createDevVerifier(opts.keyFile, opts.clock ?? systemClock);
}
