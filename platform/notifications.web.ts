/**
 * Notifications in the browser. The service pushes only through the phones' push service,
 * so a browser can never get a push token: registration gives nothing here, and the user is
 * not prompted for a permission that could not be used. The permission status is the
 * browser's own where it has one; listeners never fire, and there is no badge or channel.
 */
import type {
  AndroidChannel,
  AppNotification,
  NotificationListener,
  NotificationPermission,
} from './notifications.types';

export type {
  AndroidChannel,
  AppNotification,
  NotificationListener,
  NotificationPermission,
} from './notifications.types';

export function deviceOS(): string {
  return 'web';
}

export async function getPermissions(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return { status: 'denied' };
  const permission = Notification.permission;
  return { status: permission === 'default' ? 'undetermined' : permission };
}

/** No prompt: a permission without a push token would only bother the user. */
export function requestPermissions(): Promise<NotificationPermission> {
  return getPermissions();
}

export async function getPushToken(): Promise<string | undefined> {
  return undefined;
}

export function addNotificationListener(_listener: NotificationListener): () => void {
  return () => undefined;
}

export async function getLaunchNotification(): Promise<AppNotification | null> {
  return null;
}

export async function clearLaunchNotification(): Promise<void> {}

export async function createAndroidChannel(_channel: AndroidChannel): Promise<void> {}

export async function setBadgeCount(_count: number): Promise<void> {}

/** No pushes reach a browser, so there is nothing to answer from. */
export async function registerAnswerActions(): Promise<void> {}
