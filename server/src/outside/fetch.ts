import { lookup as dnsLookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import type { LookupFunction } from 'node:net';

import ipaddr from 'ipaddr.js';

/**
 * The one way the service fetches an address someone gave it. The host is resolved once and
 * every address it names is checked before connecting; the connection goes to the address
 * checked (never a second lookup a DNS server could answer differently); each redirect is
 * checked again. Nothing of ours is sent along: no cookies, no credentials.
 */

export const NO_ANSWER = 'That address did not answer';
export const UNREACHABLE = "That address can't be reached from here";
export const TOO_BIG = 'That calendar is too big: 2 MB at most';

/** Thrown with the text the person who gave the address reads. */
export class FetchRefused extends Error {}

export interface FetchLimits {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Development only: the address given may be this machine's own (tests serve files there). */
  allowLoopback: boolean;
}

export const FETCH_LIMITS: Omit<FetchLimits, 'allowLoopback'> = {
  timeoutMs: 10_000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 3,
};

/** A fetched body with its declared type. */
export interface Fetched {
  body: string;
  contentType: string;
}

/**
 * Whether an address may be connected to: ordinary unicast only, so nothing on this machine,
 * its private networks, link-local (cloud metadata) or any reserved range. Loopback passes only
 * when asked.
 */
export function addressAllowed(address: string, allowLoopback = false): boolean {
  if (!ipaddr.isValid(address)) return false;
  // An IPv4 address written as IPv6 (::ffff:127.0.0.1) is judged as the IPv4 one.
  const parsed = ipaddr.process(address);
  const range = parsed.range();
  return range === 'unicast' || (allowLoopback && range === 'loopback');
}

/** The address given, webcal:// read as https://; only http and https are fetched. */
export function fetchableUrl(text: string): URL | null {
  const trimmed = text.trim().replace(/^webcal:\/\//i, 'https://');
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The host's addresses, each checked; refused when any of them is not allowed. */
async function checkedAddress(
  url: URL,
  allowLoopback: boolean,
): Promise<{ address: string; family: number }> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let found: { address: string; family: number }[];
  if (ipaddr.isValid(host)) {
    found = [{ address: host, family: host.includes(':') ? 6 : 4 }];
  } else {
    try {
      found = await dnsLookup(host, { all: true, verbatim: true });
    } catch {
      throw new FetchRefused(NO_ANSWER);
    }
  }
  // One bad address is enough to refuse: a name may list a public address beside a private one.
  if (found.length === 0 || !found.every((a) => addressAllowed(a.address, allowLoopback)))
    throw new FetchRefused(UNREACHABLE);
  return found[0];
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

interface Hop {
  status: number;
  location?: string;
  fetched?: Fetched;
}

/** One request to one checked address, read within the limits. */
function requestOnce(
  url: URL,
  target: { address: string; family: number },
  limits: FetchLimits,
  signal: AbortSignal,
): Promise<Hop> {
  // Whatever the agent asks, it gets the address already checked.
  const lookup: LookupFunction = (_host, options, callback) => {
    if (options.all) callback(null, [target]);
    else callback(null, target.address, target.family);
  };
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        lookup,
        signal,
        agent: false,
        headers: { accept: 'text/calendar, text/plain;q=0.5', 'user-agent': 'Rallivo calendar' },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        if (REDIRECTS.has(status)) {
          response.resume();
          return resolve({ status, location: response.headers.location });
        }
        if (status < 200 || status >= 300) {
          response.resume();
          return resolve({ status });
        }
        const declared = Number(response.headers['content-length']);
        if (declared > limits.maxBytes) {
          response.destroy();
          return reject(new FetchRefused(TOO_BIG));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limits.maxBytes) {
            response.destroy();
            reject(new FetchRefused(TOO_BIG));
          } else chunks.push(chunk);
        });
        response.on('error', () => reject(new FetchRefused(NO_ANSWER)));
        response.on('end', () =>
          resolve({
            status,
            fetched: {
              body: Buffer.concat(chunks).toString('utf8'),
              contentType: String(response.headers['content-type'] ?? ''),
            },
          }),
        );
      },
    );
    request.on('error', () => reject(new FetchRefused(NO_ANSWER)));
    request.end();
  });
}

/**
 * Fetches the address, following at most `maxRedirects` redirects, each to an address checked
 * again. Where the development setting lets the address given be this machine, a redirect may
 * stay on that one server but never reach another of this machine's ports: a redirect is the
 * other side's choice, not the person's. Throws FetchRefused with the text to show.
 */
export async function fetchOutside(address: string, limits: FetchLimits): Promise<Fetched> {
  let url = fetchableUrl(address);
  if (!url) throw new FetchRefused(UNREACHABLE);
  const given = url.host;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limits.timeoutMs);
  try {
    for (let hop = 0; ; hop += 1) {
      const allowLoopback = limits.allowLoopback && url.host === given;
      const target = await checkedAddress(url, allowLoopback);
      const reply = await requestOnce(url, target, limits, controller.signal);
      if (reply.fetched) return reply.fetched;
      if (!reply.location || hop >= limits.maxRedirects) throw new FetchRefused(NO_ANSWER);
      const next = fetchableUrl(new URL(reply.location, url).toString());
      if (!next) throw new FetchRefused(UNREACHABLE);
      url = next;
    }
  } catch (error) {
    if (controller.signal.aborted) throw new FetchRefused(NO_ANSWER);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
