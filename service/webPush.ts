/**
 * This browser's pushes: its subscription registered with the service for the signed-in user,
 * beside any phone token he has, or removed. The outcome is the web switch's alone (nothing in
 * the store depends on it), so these resolve with it instead of dispatching; they never reject.
 */
import {
  currentSubscription,
  subscribeBrowser,
  unsubscribeBrowser,
  type BrowserRefusal,
  type BrowserSubscription,
} from '@/platform/webPush';
import type { User } from '@/domain/records';

import { buildApiClient, pick } from './client';

/** Where the switch stands after a change, or why it could not move. */
export type BrowserPushOutcome = 'on' | 'off' | BrowserRefusal | 'offline';

const subscriptionsPath = (user: User) => `/users/${user.id}/web_push_subscriptions`;

async function register(user: User, subscription: BrowserSubscription) {
  return buildApiClient(user).post(subscriptionsPath(user), subscription);
}

/** Subscribes this browser with the service's key and registers it for the user. */
export async function turnOnBrowserPush(user: User): Promise<BrowserPushOutcome> {
  try {
    const key = await buildApiClient(user).get('/web_push/key');
    if (!key.ok) return key.reply ? 'failed' : 'offline';
    const result = await subscribeBrowser(pick<string>(key.body, 'key'));
    if ('refused' in result) return result.refused;
    const saved = await register(user, result.subscription);
    if (saved.ok) return 'on';
    // Not kept by the service, the subscription would only wait for pushes that never come.
    await unsubscribeBrowser();
    return saved.reply ? 'failed' : 'offline';
  } catch {
    return 'failed';
  }
}

/**
 * Ends this browser's subscription and asks the service to forget it. Should that request be
 * lost, the push service refuses the next push to it and the service forgets it then.
 */
export async function turnOffBrowserPush(user: User): Promise<BrowserPushOutcome> {
  const ended = await unsubscribeBrowser();
  if (ended)
    await buildApiClient(user).delete(subscriptionsPath(user), { endpoint: ended.endpoint });
  return 'off';
}

/**
 * Whether this browser gets the user's pushes: its subscription, registered again for him (a
 * browser someone else used moves to whoever is signed in now).
 */
export async function browserPushOn(user: User): Promise<boolean> {
  const subscription = await currentSubscription();
  if (!subscription) return false;
  return (await register(user, subscription)).ok;
}
