/**
 * The application's state (in front, inactive, in the background) as the platform reports it.
 * React Native's AppState serves the phones and, through react-native-web, the browser.
 */
import { AppState } from 'react-native';

/** "active", "inactive", "background" (or "unknown" before the platform has said). */
export type AppStateName = string;

export function currentAppState(): AppStateName {
  return AppState.currentState;
}

/** Calls `listener` with each new state; gives the unsubscribe. */
export function addAppStateListener(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
}
