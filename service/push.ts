/** Push-token registration: the notification permission and this device's push token. */
import {
  deviceOS,
  getPermissions,
  getPushToken,
  requestPermissions,
} from '@/platform/notifications';

/**
 * Asks for the notification permission when it is not granted yet, then gives this device's
 * push token; undefined when the permission is refused or the push service gives no token.
 * Rejects only when the permission itself cannot be read or asked for: the operation that
 * wanted the token then ends as a fault (GENERAL_ERROR).
 */
export async function registerForPushNotifications(): Promise<string | undefined> {
  let { status } = await getPermissions();
  if (status !== 'granted') ({ status } = await requestPermissions());
  if (status !== 'granted') return undefined;
  try {
    return await getPushToken();
  } catch {
    return undefined;
  }
}

/**
 * Whether notifications can reach the user: granted, and on iOS with alerts, sounds and
 * badges all allowed (Android has no such switches). False where neither applies and when
 * the status cannot be read.
 */
export async function checkNotificationPermissions(): Promise<boolean> {
  try {
    const { status, ios } = await getPermissions();
    if (status !== 'granted') return false;
    const os = deviceOS();
    if (os === 'android') return true;
    if (os === 'ios') return Boolean(ios?.allowsAlert && ios.allowsSound && ios.allowsBadge);
    return false;
  } catch {
    return false;
  }
}
