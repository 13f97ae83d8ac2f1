/** The shapes shared by the native and web notification layers. */

/** A permission status as the platform reports it ("granted", "denied", "undetermined"), and on iOS what it allows. */
export interface NotificationPermission {
  status: string;
  ios?: { allowsAlert: boolean; allowsSound: boolean; allowsBadge: boolean };
}

/** A notification as the app handles it: where it came from, and the data the service sent. */
export interface AppNotification {
  /** "received": it arrived while the app was in front; "selected": the user tapped it. */
  origin: 'received' | 'selected';
  data: Record<string, unknown>;
}

export type NotificationListener = (notification: AppNotification) => void;

/** An Android notification channel. */
export interface AndroidChannel {
  id: string;
  name: string;
  sound: boolean;
  importance: 'high' | 'default';
  vibrationPattern: number[];
}
