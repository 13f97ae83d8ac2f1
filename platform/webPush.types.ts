/** A browser's push subscription as the service stores it: `PushSubscription.toJSON()`. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Why a browser gave no subscription: it has no Push API (or no service worker), the user
 * blocked notifications or closed the question, or the browser's push service failed.
 */
export type BrowserRefusal = 'unsupported' | 'denied' | 'dismissed' | 'failed';

export type SubscribeResult = { subscription: BrowserSubscription } | { refused: BrowserRefusal };
