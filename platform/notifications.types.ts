/** The shapes shared by the native and web notification layers. */

/** A permission status as the platform reports it ("granted", "denied", "undetermined"), and on iOS what it allows. */
export interface NotificationPermission {
  status: string;
  ios?: { allowsAlert: boolean; allowsSound: boolean; allowsBadge: boolean };
}

/** A notification as the app handles it: where it came from, and the data the service sent. */
export interface AppNotification {
  /**
   * "received": it arrived while the app was in front; "selected": the user tapped it;
   * "answered": the user chose one of its answer actions without opening the app.
   */
  origin: 'received' | 'selected' | 'answered';
  data: Record<string, unknown>;
  /** The answer chosen ("yes", "maybe", "no"), when answered. */
  answer?: 'yes' | 'maybe' | 'no';
  /** The tapped or answered notification's identifier, by which a response is acted on once. */
  id?: string;
}

/** The service's category of fixture questions, and the actions the app shows with them. */
export const ANSWER_CATEGORY = 'fixture_answer';
export const ANSWER_ACTIONS = [
  { identifier: 'yes', buttonTitle: 'Yes' },
  { identifier: 'maybe', buttonTitle: 'Maybe' },
  { identifier: 'no', buttonTitle: 'No' },
] as const;

export type NotificationListener = (notification: AppNotification) => void;

/** An Android notification channel. */
export interface AndroidChannel {
  id: string;
  name: string;
  sound: boolean;
  importance: 'high' | 'default';
  vibrationPattern: number[];
}
