/**
 * Notifications on the phone: the permission, the device's push token, notifications the
 * user receives or taps, the Android channel and the iOS badge. The web build uses
 * notifications.web.ts instead.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  ANSWER_ACTIONS,
  ANSWER_CATEGORY,
  type AndroidChannel,
  type AppNotification,
  type NotificationListener,
  type NotificationPermission,
} from './notifications.types';

export type {
  AndroidChannel,
  AppNotification,
  NotificationListener,
  NotificationPermission,
} from './notifications.types';

/** The system the app runs on: "ios", "android" or "web". */
export function deviceOS(): string {
  return Platform.OS;
}

function toPermission(
  response: Notifications.NotificationPermissionsStatus,
): NotificationPermission {
  const ios = response.ios;
  return {
    status: response.status,
    ios: ios && {
      allowsAlert: ios.allowsAlert === true,
      allowsSound: ios.allowsSound === true,
      allowsBadge: ios.allowsBadge === true,
    },
  };
}

/** The current status of the notification permission, without asking. */
export async function getPermissions(): Promise<NotificationPermission> {
  return toPermission(await Notifications.getPermissionsAsync());
}

/** Shows the system's permission prompt (where it still may) and gives the resulting status. */
export async function requestPermissions(): Promise<NotificationPermission> {
  return toPermission(await Notifications.requestPermissionsAsync());
}

/** This device's token from the push service; rejects when the service cannot give one. */
export async function getPushToken(): Promise<string | undefined> {
  return (await Notifications.getExpoPushTokenAsync()).data;
}

function dataOf(notification: Notifications.Notification): Record<string, unknown> {
  return (notification.request.content.data ?? {}) as Record<string, unknown>;
}

/** A tap on the notification, or on one of its answer actions. */
function responseOf(response: Notifications.NotificationResponse): AppNotification {
  const data = dataOf(response.notification);
  const id = response.notification.request.identifier;
  const action = ANSWER_ACTIONS.find((a) => a.identifier === response.actionIdentifier);
  return action
    ? { origin: 'answered', data, answer: action.identifier, id }
    : { origin: 'selected', data, id };
}

/**
 * Calls `listener` for every notification received in front, every one the user taps and every
 * answer action chosen; gives the unsubscribe.
 */
export function addNotificationListener(listener: NotificationListener): () => void {
  const received = Notifications.addNotificationReceivedListener((notification) =>
    listener({ origin: 'received', data: dataOf(notification) }),
  );
  const selected = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(responseOf(response)),
  );
  return () => {
    received.remove();
    selected.remove();
  };
}

/** The tap that opened the app, if any: it may come before any listener could hear it. */
export async function getLaunchNotification(): Promise<AppNotification | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? responseOf(response) : null;
}

/**
 * Forgets the last tap or answer, so that no later read of the launch notification (another
 * launch, the handler mounted again) gives one already acted on.
 */
export async function clearLaunchNotification(): Promise<void> {
  Notifications.clearLastNotificationResponse();
}

/**
 * Registers the actions "Yes", "Maybe" and "No" for the service's fixture questions. They answer
 * in the background; a phone that has closed the app for good brings it to the front instead.
 */
export async function registerAnswerActions(): Promise<void> {
  await Notifications.setNotificationCategoryAsync(
    ANSWER_CATEGORY,
    ANSWER_ACTIONS.map(({ identifier, buttonTitle }) => ({
      identifier,
      buttonTitle,
      options: { opensAppToForeground: false },
    })),
  );
}

/** Creates (or updates) the Android notification channel; nothing elsewhere. */
export async function createAndroidChannel(channel: AndroidChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance:
      channel.importance === 'high'
        ? Notifications.AndroidImportance.HIGH
        : Notifications.AndroidImportance.DEFAULT,
    sound: channel.sound ? 'default' : null,
    vibrationPattern: channel.vibrationPattern,
  });
}

/** Sets the number on the app's icon (iOS; a no-op where the launcher has none). */
export async function setBadgeCount(count: number): Promise<void> {
  await Notifications.setBadgeCountAsync(count);
}
