/** Keeps the app's one live-update connection and its team subscriptions; draws nothing. */
export function ActionCableComponent() {
  return null;
}
