import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { checkNotificationPermissions, registerForPushNotifications } from './push';

// Jest hoists this call above the imports, so push.ts and this file both receive these mock
// functions.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const TOKEN = 'ExponentPushToken[abc123]';

type Flags = { allowsAlert: boolean; allowsSound: boolean; allowsBadge: boolean };
const allAllowed: Flags = { allowsAlert: true, allowsSound: true, allowsBadge: true };

/** A permission reply as the platform gives it; `ios` only where the device is an iPhone. */
function permission(status: string, ios?: Flags): Notifications.NotificationPermissionsStatus {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: true,
    expires: 'never',
    ios,
  } as never;
}

const failure = new Error('permission service unavailable');

// Clears replies as well as call counts; otherwise a count of 0 or 1 below would include calls
// from earlier cases.
beforeEach(() => jest.resetAllMocks());

describe('registerForPushNotifications', () => {
  // A status other than "granted" leads to the prompt, so even "refused before" expects one
  // request, answered "denied" again, and no token call.
  it.each<
    [string, string | Error, string | Error | null, string | Error | null, string | undefined]
  >([
    // case, current status, prompt result (null: no prompt), token (null: never asked), result
    ['already granted', 'granted', null, TOKEN, TOKEN],
    ['granted at the prompt', 'undetermined', 'granted', TOKEN, TOKEN],
    ['refused at the prompt', 'undetermined', 'denied', null, undefined],
    ['refused before', 'denied', 'denied', null, undefined],
    ['granted but no token to be had', 'granted', null, new Error('no push service'), undefined],
  ])('registers when %s', async (_case, current, prompt, token, expected) => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(current as string));
    if (prompt !== null)
      mocked.requestPermissionsAsync.mockResolvedValue(permission(prompt as string));
    // A failing token call is caught and becomes undefined, unlike a failing permission call,
    // which rejects.
    if (token instanceof Error) mocked.getExpoPushTokenAsync.mockRejectedValue(token);
    else if (token !== null)
      mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: token });

    await expect(registerForPushNotifications()).resolves.toBe(expected);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(prompt === null ? 0 : 1);
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledTimes(token === null ? 0 : 1);
  });

  it.each([
    ['read', () => mocked.getPermissionsAsync.mockRejectedValue(failure)],
    [
      'asked for',
      () => {
        mocked.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
        mocked.requestPermissionsAsync.mockRejectedValue(failure);
      },
    ],
  ])('rejects when the permission cannot be %s', async (_case, arrange) => {
    // The mocks are set here, not while the table is built, because beforeEach would wipe them
    // before the case ran.
    arrange();
    await expect(registerForPushNotifications()).rejects.toBe(failure);
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });
});

describe('checkNotificationPermissions', () => {
  // On iOS one missing switch is enough for false, and absent iOS details count as not allowed; a
  // denied status gives false before the system is looked at.
  it.each<[string, string, Flags | undefined, boolean]>([
    ['android', 'granted', undefined, true],
    ['android', 'denied', undefined, false],
    ['android', 'undetermined', undefined, false],
    ['ios', 'granted', allAllowed, true],
    ['ios', 'granted', { ...allAllowed, allowsSound: false }, false],
    ['ios', 'granted', { ...allAllowed, allowsAlert: false }, false],
    ['ios', 'granted', { ...allAllowed, allowsBadge: false }, false],
    ['ios', 'granted', undefined, false],
    ['ios', 'denied', allAllowed, false],
  ])('on %s with %s and %j gives %s', async (os, status, ios, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    mocked.getPermissionsAsync.mockResolvedValue(permission(status, ios));
    await expect(checkNotificationPermissions()).resolves.toBe(expected);
  });

  it('gives false when the status cannot be read', async () => {
    mocked.getPermissionsAsync.mockRejectedValue(failure);
    await expect(checkNotificationPermissions()).resolves.toBe(false);
  });
});

describe('in the browser', () => {
  const prompt = jest.fn();

  /** push.ts over the web layer, with the browser's Notification permission set to `browser`. */
  function webPush(browser: NotificationPermission | undefined) {
    // Undefined means a browser without the API, so the global is removed. Otherwise it is defined
    // as configurable, which lets afterEach delete it.
    if (browser === undefined) delete (globalThis as { Notification?: unknown }).Notification;
    else
      Object.defineProperty(globalThis, 'Notification', {
        value: { permission: browser, requestPermission: prompt },
        configurable: true,
      });
    let push: typeof import('./push') | undefined;
    // A fresh module registry makes push.ts load again and pick up the web layer; doMock is not
    // hoisted, so it has to come before the require.
    jest.isolateModules(() => {
      jest.doMock('@/platform/notifications', () =>
        jest.requireActual('@/platform/notifications.web'),
      );
      push = jest.requireActual<typeof import('./push')>('./push');
    });
    // isolateModules runs its callback synchronously, so push is already set here.
    return push!;
  }

  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it.each([['granted'], ['default'], ['denied'], [undefined]] as const)(
    'gives no token and no permission with the browser at %s',
    async (browser) => {
      const push = webPush(browser);
      await expect(push.registerForPushNotifications()).resolves.toBeUndefined();
      await expect(push.checkNotificationPermissions()).resolves.toBe(false);
      expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
      // Holds at "default" too, the state in which requestPermission would make a browser ask the
      // user.
      expect(prompt).not.toHaveBeenCalled();
    },
  );
});
