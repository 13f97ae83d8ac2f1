/**
 * When the device may have its connection back. Phones say so by coming to the front again
 * (the app keeps no network listener of its own); the browser has its own "online" event.
 */
import { AppState } from 'react-native';

/** Calls `listener` whenever the connection may be back; gives the unsubscribe. */
export function onConnectionBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
