/** What the push switch says where it could not be turned on. */
export const PUSH_UNAVAILABLE = 'Push notifications are not available on this device.';
export const PUSH_BLOCKED =
  'Notifications are blocked for Rallivo in this browser: allow them in its site settings, then try again.';
export const PUSH_NOT_ALLOWED =
  'Notifications were not allowed. Turn the switch on again and choose Allow.';
export const PUSH_FAILED =
  'This browser could not sign up for push notifications. Try again later.';
export const PUSH_OFFLINE =
  'No connection: push notifications are still off. Check your connection and retry.';
