import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  addNotificationListener,
  clearLaunchNotification,
  createAndroidChannel,
  getLaunchNotification,
  registerAnswerActions,
} from './notifications';
import * as web from './notifications.web';

// Jest hoists this call above the imports, so the layer under test loads the mock. Only the
// members listed exist: a test that reaches another library function has to add it here first.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  setNotificationCategoryAsync: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

/** A delivered notification carrying the service's data. */
const delivered = (data: Record<string, unknown>) =>
  ({ request: { content: { data } } }) as unknown as Notifications.Notification;

const data = { action: 'fixture_show', ids: { team_id: 3, fixture_id: 8 }, message: 'Game on' };

// A reset drops implementations as well as recorded calls, so replies set in one test do not leak
// into the next.
beforeEach(() => jest.resetAllMocks());

it('hands over received and tapped notifications with their origin and data, and stops on unsubscribe', () => {
  const removed: string[] = [];
  let onReceived: (n: Notifications.Notification) => void = () => undefined;
  let onSelected: (r: Notifications.NotificationResponse) => void = () => undefined;
  // Keeping the listener lets the test fire the event by hand; the returned remove records which
  // subscription was ended.
  mocked.addNotificationReceivedListener.mockImplementation((listener) => {
    onReceived = listener;
    return { remove: () => removed.push('received') };
  });
  mocked.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    onSelected = listener;
    return { remove: () => removed.push('selected') };
  });

  const seen = jest.fn();
  const unsubscribe = addNotificationListener(seen);
  onReceived(delivered(data));
  // "default" matches none of the answer identifiers, so the response counts as a plain tap.
  onSelected({ notification: delivered(data), actionIdentifier: 'default' });
  unsubscribe();

  // These notifications have no identifier, so the layer sets id to undefined, which toEqual
  // treats as absent.
  expect(seen.mock.calls).toEqual([[{ origin: 'received', data }], [{ origin: 'selected', data }]]);
  // Sorted because the order in which the two subscriptions end does not matter.
  expect(removed.sort()).toEqual(['received', 'selected']);
});

it('gives the tap that opened the app as a selected notification', async () => {
  mocked.getLastNotificationResponseAsync.mockResolvedValue({
    notification: delivered(data),
    actionIdentifier: 'default',
  });
  await expect(getLaunchNotification()).resolves.toEqual({ origin: 'selected', data });
  mocked.getLastNotificationResponseAsync.mockResolvedValue(null);
  await expect(getLaunchNotification()).resolves.toBeNull();
});

it('names a response by its notification, and forgets the last one when told', async () => {
  mocked.getLastNotificationResponseAsync.mockResolvedValue({
    notification: { request: { identifier: 'n-41', content: { data } } },
    actionIdentifier: 'no',
  } as unknown as Notifications.NotificationResponse);
  await expect(getLaunchNotification()).resolves.toEqual({
    origin: 'answered',
    answer: 'no',
    data,
    id: 'n-41',
  });
  // Reading leaves the last response in place; forgetting it is a separate step for the caller.
  expect(mocked.clearLastNotificationResponse).not.toHaveBeenCalled();
  await clearLaunchNotification();
  expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
});

it.each([
  ['android', 1],
  ['ios', 0],
] as const)('on %s creates %i notification channel(s)', async (os, calls) => {
  jest.replaceProperty(Platform, 'OS', os);
  await createAndroidChannel({
    id: 'Rallivo',
    name: 'Rallivo',
    sound: true,
    importance: 'high',
    vibrationPattern: [100, 250],
  });
  // On iOS the function returns before reaching the library, hence 0 calls.
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(calls);
  if (calls) {
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('Rallivo', {
      name: 'Rallivo',
      importance: 6,
      sound: 'default',
      vibrationPattern: [100, 250],
    });
  }
});

describe('the web layer', () => {
  // Without this, the last row would still find the "denied" object of the row before it.
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it.each([
    ['granted', 'granted'],
    ['default', 'undetermined'],
    ['denied', 'denied'],
    [undefined, 'denied'],
  ] as const)('reads the browser permission %s as %s', async (browser, status) => {
    if (browser !== undefined) {
      // It must be configurable, or the delete after each row would fail.
      Object.defineProperty(globalThis, 'Notification', {
        value: { permission: browser },
        configurable: true,
      });
    }
    await expect(web.getPermissions()).resolves.toEqual({ status });
    await expect(web.requestPermissions()).resolves.toEqual({ status });
  });
});

it('registers "Yes", "Maybe" and "No" for fixture questions and hands over the one chosen', async () => {
  await registerAnswerActions();
  expect(mocked.setNotificationCategoryAsync).toHaveBeenCalledWith('fixture_answer', [
    { identifier: 'yes', buttonTitle: 'Yes', options: { opensAppToForeground: false } },
    { identifier: 'maybe', buttonTitle: 'Maybe', options: { opensAppToForeground: false } },
    { identifier: 'no', buttonTitle: 'No', options: { opensAppToForeground: false } },
  ]);

  let onResponse: (r: Notifications.NotificationResponse) => void = () => undefined;
  mocked.addNotificationReceivedListener.mockReturnValue({ remove: () => undefined });
  mocked.addNotificationResponseReceivedListener.mockImplementation((listener) => {
    onResponse = listener;
    return { remove: () => undefined };
  });
  const seen = jest.fn();
  addNotificationListener(seen);
  onResponse({ notification: delivered(data), actionIdentifier: 'maybe' });
  // An unknown action falls back to "selected" and carries no answer.
  onResponse({ notification: delivered(data), actionIdentifier: 'elsewhere' });
  expect(seen.mock.calls).toEqual([
    [{ origin: 'answered', answer: 'maybe', data }],
    [{ origin: 'selected', data }],
  ]);
});
