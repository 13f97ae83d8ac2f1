/**
 * The profile's push switch as the web app draws it, against the real service: the browser's
 * permission and subscription, registered beside the phone token, and plain words where the
 * browser cannot or will not take pushes.
 */
import { createECDH, randomBytes } from 'node:crypto';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService } from '@/service/operations.testing';
import type { User } from '@/domain/records';
import { LOGIN_USER_SUCCESS } from '@/store/actions';
import { logoutUser } from '@/service/account';

import { renderWithStore } from './screen.testing';
import { PUSH_BLOCKED, PUSH_FAILED, PUSH_NOT_ALLOWED, PUSH_UNAVAILABLE } from './logic/pushNotices';
import { UserScreen } from './UserScreen';

// The web's own layers, as the browser build picks them.
jest.mock('./hooks/usePushSwitch', () => jest.requireActual('./hooks/usePushSwitch.web'));
jest.mock('@/platform/webPush', () => jest.requireActual('@/platform/webPush.web'));
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;
let pushServiceUrl = '';

beforeAll(async () => {
  server = await startTestServer({ webPushLocalEndpoints: true });
  pointAtService(server.api);
  // Never posted to here: the address only has to be one the service accepts.
  pushServiceUrl = `${server.url}/push`;
});
afterAll(async () => {
  await server.close();
});

interface Browser {
  /** What `Notification.requestPermission` answers. */
  answer: NotificationPermission;
  /** What the browser's push service does with a subscription. */
  pushService: 'works' | 'fails';
  subscription: PushSubscription | null;
}

/**
 * A browser with the Push API whose push service and permission prompt answer as told: the
 * parts no test here can reach. Its subscription carries a real P-256 key and auth secret.
 */
function browser(setup: Partial<Browser> & { noPushApi?: boolean } = {}): Browser {
  const state: Browser = { answer: 'granted', pushService: 'works', subscription: null, ...setup };
  let permission: NotificationPermission = 'default';
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  const pushManager = {
    getSubscription: async () => state.subscription,
    subscribe: async (options: PushSubscriptionOptionsInit) => {
      if (state.pushService === 'fails') throw new DOMException('no push service', 'AbortError');
      expect(options.userVisibleOnly).toBe(true);
      const json = {
        endpoint: `${pushServiceUrl}/${randomBytes(6).toString('hex')}`,
        keys: {
          p256dh: keys.getPublicKey().toString('base64url'),
          auth: randomBytes(16).toString('base64url'),
        },
      };
      state.subscription = {
        toJSON: () => json,
        unsubscribe: async () => {
          state.subscription = null;
          return true;
        },
      } as unknown as PushSubscription;
      return state.subscription;
    },
  };
  const registration = { pushManager };
  Object.assign(globalThis, {
    isSecureContext: true,
    Notification: {
      get permission() {
        return permission;
      },
      requestPermission: async () => (permission = state.answer),
    },
  });
  if (setup.noPushApi) delete (globalThis as { PushManager?: unknown }).PushManager;
  else Object.assign(globalThis, { PushManager: function PushManager() {} });
  Object.defineProperty(globalThis.navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration, ready: Promise.resolve(registration) },
  });
  return state;
}

async function replied() {
  await act(async () => {
    await idle();
  });
}

/** Moves the switch and waits, in act, until the browser and the service have both answered. */
async function toggle(on: boolean) {
  await act(async () => {
    await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', on);
  });
  await replied();
}

const switchOn = () => screen.getByTestId('pushSwitch').props.value as boolean;

const storedFor = async (user: User) =>
  (
    await server.ctx.db
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .where('user_id', '=', user.id)
      .execute()
  ).map((row) => row.endpoint);

async function showProfile(user: User) {
  await renderWithStore(<UserScreen />, [{ type: LOGIN_USER_SUCCESS, payload: user }]);
  await replied();
}

describe('the web push switch', () => {
  it('registers this browser beside the phone token, and forgets it when switched off', async () => {
    const user = await signUp(server);
    const phone = await call(
      server,
      'PATCH',
      '/users/set_push_token',
      { push_token: 'ExponentPushToken[phone]' },
      user,
    );
    const tab = browser();
    await showProfile({ ...phone.body.user, token: user.token });
    // The phone's token says nothing about this browser.
    expect(switchOn()).toBe(false);

    await toggle(true);
    expect(switchOn()).toBe(true);
    expect(screen.queryByTestId('pushUnavailable')).toBeNull();
    const endpoint = tab.subscription?.toJSON().endpoint;
    expect(await storedFor(user)).toEqual([endpoint]);

    await toggle(false);
    expect(switchOn()).toBe(false);
    expect(tab.subscription).toBeNull();
    expect(await storedFor(user)).toEqual([]);
    const record = await call(server, 'POST', '/users/sign_in', {
      email: user.email,
      password: 'secret123',
    });
    expect(record.body.user.push_token).toBe('ExponentPushToken[phone]');
  });

  it('ends this browser’s subscription when the user logs out', async () => {
    const user = await signUp(server);
    const tab = browser();
    const store = await renderWithStore(<UserScreen />, [
      { type: LOGIN_USER_SUCCESS, payload: user },
    ]);
    await replied();
    await toggle(true);
    expect(await storedFor(user)).toHaveLength(1);

    await act(async () => {
      store.dispatch(logoutUser());
      await idle();
    });
    expect(tab.subscription).toBeNull();
    expect(await storedFor(user)).toEqual([]);
  });

  it('shows a browser already subscribed as on, registered for whoever is signed in', async () => {
    const [before, now] = [await signUp(server), await signUp(server)];
    // Someone else signed in on this browser earlier and turned pushes on.
    const tab = browser();
    await Notification.requestPermission();
    const earlier = (await navigator.serviceWorker.getRegistration())!.pushManager;
    const { endpoint, keys } = (await earlier.subscribe({ userVisibleOnly: true })).toJSON();
    await call(
      server,
      'POST',
      `/users/${before.id}/web_push_subscriptions`,
      { endpoint, keys },
      before,
    );

    await showProfile(now);
    expect(switchOn()).toBe(true);
    expect(await storedFor(now)).toEqual([tab.subscription?.toJSON().endpoint]);
    expect(await storedFor(before)).toEqual([]);
  });

  it.each([
    ['blocks notifications', { answer: 'denied' as const }, PUSH_BLOCKED],
    ['closes the question', { answer: 'default' as const }, PUSH_NOT_ALLOWED],
    ['cannot reach its push service', { pushService: 'fails' as const }, PUSH_FAILED],
    ['has no Push API', { noPushApi: true }, PUSH_UNAVAILABLE],
  ])('stays off and says so when the browser %s', async (_, setup, notice) => {
    const user = await signUp(server);
    browser(setup);
    await showProfile(user);
    await toggle(true);
    expect(switchOn()).toBe(false);
    expect(screen.getByTestId('pushUnavailable')).toHaveTextContent(notice);
    expect(await storedFor(user)).toEqual([]);
  });
});
