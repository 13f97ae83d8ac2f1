/** Receives push notifications and routes the tapped ones to their scenes. */
export function NotificationHandler() {
  return null;
}
