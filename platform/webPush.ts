/** Phones get their pushes through the device's token: there is no browser subscription here. */
import type { BrowserSubscription, SubscribeResult } from './webPush.types';

export type { BrowserRefusal, BrowserSubscription, SubscribeResult } from './webPush.types';

export async function currentSubscription(): Promise<BrowserSubscription | null> {
  return null;
}

export async function subscribeBrowser(_applicationServerKey: string): Promise<SubscribeResult> {
  return { refused: 'unsupported' };
}

export async function unsubscribeBrowser(): Promise<BrowserSubscription | null> {
  return null;
}
