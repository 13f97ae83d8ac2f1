import { generateRequestDetails } from 'web-push';

import type { WebPushMessage, WebPushSender } from '../context/services';
import type { VapidKeys } from './vapid';

export interface WebPushSenderOptions {
  keys: VapidKeys;
  log?: (msg: string) => void;
  /** How long one push service may take to answer. */
  timeoutMs?: number;
}

/** A notice about a fixture is worth nothing after a day in a push service's queue. */
const TTL_SECONDS = 24 * 60 * 60;

/** Push services answer these for a subscription that will never work again. */
const GONE = new Set([404, 410]);

/**
 * Encrypts each message for its subscription (aes128gcm, signed with our VAPID key) and posts it
 * to the browser's push service. Endpoints and payloads identify a person's browser and what he
 * was told: neither reaches the log, only the status or the error's code.
 */
export function createWebPushSender(opts: WebPushSenderOptions): WebPushSender {
  const log = opts.log ?? ((msg: string) => console.error(msg));
  const timeoutMs = opts.timeoutMs ?? 10_000;
  const pending = new Set<Promise<unknown>>();

  async function deliver(m: WebPushMessage): Promise<'sent' | 'gone' | 'failed'> {
    try {
      const details = generateRequestDetails(
        { endpoint: m.endpoint, keys: { p256dh: m.p256dh, auth: m.auth } },
        m.payload,
        {
          vapidDetails: opts.keys,
          TTL: TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      );
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) {
        // fetch counts the body itself.
        if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
      }
      const response = await fetch(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ? new Uint8Array(details.body) : null,
        redirect: 'error',
        signal: AbortSignal.timeout(timeoutMs),
      });
      await response.body?.cancel();
      if (response.ok) return 'sent';
      if (GONE.has(response.status)) return 'gone';
      log(`web push: refused (${response.status})`);
      return 'failed';
    } catch (err) {
      const e = err as Error & { cause?: { code?: string }; code?: string };
      log(`web push: sending failed (${e.cause?.code ?? e.code ?? e.name})`);
      return 'failed';
    }
  }

  return {
    publicKey: opts.keys.publicKey,
    async send(messages) {
      const job = Promise.all(messages.map(deliver));
      pending.add(job);
      try {
        const outcomes = await job;
        return messages.filter((_, i) => outcomes[i] === 'gone').map((m) => m.endpoint);
      } finally {
        pending.delete(job);
      }
    },
    async close() {
      await Promise.all(pending);
    },
  };
}
