import { createECDH } from 'node:crypto';
import { isIP } from 'node:net';

import type { AppContext } from '../context/appContext';
import { removeSubscription, saveSubscription } from '../db/webPush';
import { forbidden } from '../errors';
import { refuseIf } from './checks';

/** A user's browsers that get his pushes; registering one more forgets the oldest. */
export const MAX_SUBSCRIPTIONS = 5;

export const ENDPOINT_REFUSED = 'This browser’s push address cannot be used';
export const KEYS_REFUSED = 'This browser’s push keys cannot be used';

/** `PushSubscription.toJSON()` as a browser sends it. */
export interface SubscriptionBody {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function bytesOf(text: string): Buffer | null {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : null;
}

/**
 * Push services are public https hosts. The service posts to whatever address is stored, so one
 * naming a bare address or a name of the local network is refused: no user may point our
 * requests inward. Tests may allow a push service of their own on http://127.0.0.1.
 */
function endpointUsable(endpoint: string, allowLocal: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (allowLocal && url.protocol === 'http:' && url.hostname === '127.0.0.1') return true;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return (
    url.protocol === 'https:' &&
    isIP(host) === 0 &&
    host.includes('.') &&
    !/\.(localhost|local|internal|lan|home\.arpa)\.?$/i.test(host)
  );
}

/** The browser's key must be a point of P-256 (uncompressed) and its secret 16 bytes. */
function keysUsable({ p256dh, auth }: SubscriptionBody['keys']): boolean {
  const point = bytesOf(p256dh);
  if (bytesOf(auth)?.length !== 16 || point?.length !== 65) return false;
  try {
    const ours = createECDH('prime256v1');
    ours.generateKeys();
    ours.computeSecret(point);
    return true;
  } catch {
    return false;
  }
}

/** Only the signed-in user registers or removes his own browsers. */
function ownOnly(signedIn: number, userId: number): void {
  if (signedIn !== userId) throw forbidden();
}

/** Stores the browser's subscription for the user, beside any phone token he has. */
export async function addSubscription(
  ctx: AppContext,
  signedIn: number,
  userId: number,
  body: SubscriptionBody,
): Promise<Record<string, never>> {
  ownOnly(signedIn, userId);
  refuseIf([
    !endpointUsable(body.endpoint, ctx.config.webPushLocalEndpoints) && ENDPOINT_REFUSED,
    !keysUsable(body.keys) && KEYS_REFUSED,
  ]);
  await saveSubscription(
    ctx.db,
    userId,
    { endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth },
    ctx.clock.now().toISOString(),
    MAX_SUBSCRIPTIONS,
  );
  return {};
}

/** Forgets the browser's subscription; one already gone is no error. */
export async function dropSubscription(
  ctx: AppContext,
  signedIn: number,
  userId: number,
  endpoint: string,
): Promise<Record<string, never>> {
  ownOnly(signedIn, userId);
  await removeSubscription(ctx.db, userId, endpoint);
  return {};
}
