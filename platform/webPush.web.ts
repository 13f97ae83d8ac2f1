/**
 * The browser's Push API: the notification permission, and the subscription of the service
 * worker that keeps the app shell (it shows the pushes too).
 */
import type { BrowserSubscription, SubscribeResult } from './webPush.types';

export type { BrowserRefusal, BrowserSubscription, SubscribeResult } from './webPush.types';

/** The worker's registration; none where the browser has no Push API or runs no worker here. */
async function registration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof window === 'undefined' || !window.isSecureContext) return undefined;
  if (!('serviceWorker' in navigator) || !('PushManager' in window)) return undefined;
  if (typeof Notification === 'undefined') return undefined;
  // Registered when the page loaded; only an active worker can subscribe.
  if (!(await navigator.serviceWorker.getRegistration())) return undefined;
  return navigator.serviceWorker.ready;
}

function asStored(subscription: PushSubscription): BrowserSubscription | null {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth
    ? { endpoint: json.endpoint, keys: { p256dh, auth } }
    : null;
}

/** This browser's subscription, if it has one and notifications are still allowed. */
export async function currentSubscription(): Promise<BrowserSubscription | null> {
  try {
    const worker = await registration();
    if (!worker || Notification.permission !== 'granted') return null;
    const subscription = await worker.pushManager.getSubscription();
    return subscription ? asStored(subscription) : null;
  } catch {
    return null;
  }
}

/** Asks the permission, then subscribes with the service's key (its pushes are always shown). */
export async function subscribeBrowser(applicationServerKey: string): Promise<SubscribeResult> {
  const worker = await registration().catch(() => undefined);
  if (!worker) return { refused: 'unsupported' };
  const permission = await Notification.requestPermission();
  if (permission === 'denied') return { refused: 'denied' };
  if (permission !== 'granted') return { refused: 'dismissed' };
  try {
    const subscription = await worker.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey,
    });
    const stored = asStored(subscription);
    return stored ? { subscription: stored } : { refused: 'failed' };
  } catch {
    return { refused: 'failed' };
  }
}

/** Ends this browser's subscription; gives the one ended, so the service can forget it too. */
export async function unsubscribeBrowser(): Promise<BrowserSubscription | null> {
  try {
    const worker = await registration();
    const subscription = await worker?.pushManager.getSubscription();
    if (!subscription) return null;
    const stored = asStored(subscription);
    await subscription.unsubscribe();
    return stored;
  } catch {
    return null;
  }
}
