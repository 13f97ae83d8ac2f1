/**
 * Refusals the account screens have no place of their own for: each is shown in the screen's
 * general error place, in the service's words. Every case runs against a real service whose
 * limit is tightened so that the screen's own request is the one refused.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { settings } from '@/config/settings';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService } from '@/service/operations.testing';
import { authFieldChanged } from '@/store/actions';

import { CreateProfileScreen } from './CreateProfileScreen';
import { ForgottenPasswordScreen } from './ForgottenPasswordScreen';
import { LoginScreen } from './LoginScreen';
import { advance, renderWithStore } from './screen.testing';

jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
// The device refuses notifications, so sign-ups carry no push token.
jest.mock('@/platform/notifications', () => ({
  deviceOS: () => 'ios',
  getPermissions: async () => ({ status: 'denied' }),
  requestPermissions: async () => ({ status: 'denied' }),
  getPushToken: async () => undefined,
}));

const LIMITED = 'Too many attempts, please try again later';
const EMAIL = 'sam@example.com';
const PASSWORD = 'secret1';

interface Case {
  limits: Record<string, number>;
  /** Brings the service to the point where the screen's request is refused. */
  before: (server: TestServer) => Promise<unknown>;
  ui: ReactElement;
  fields: Record<string, string | boolean>;
  submit: string;
  /** Where the text shows: a test id, or the dialog's text. */
  place: string;
  shown: string;
  /** The password the field holds afterwards, where the screen has one. */
  passwordAfter?: string;
}

const loginFields = { email: EMAIL, password: PASSWORD };

const cases: [string, Case][] = [
  [
    'Login, the right password after the address used up its wrong ones',
    {
      limits: { signInPerMinutePerIp: 1 },
      before: (server) =>
        call(server, 'POST', '/users/sign_in', { email: EMAIL, password: 'wrong-one' }),
      ui: <LoginScreen />,
      fields: loginFields,
      submit: 'loginSubmit',
      place: 'loginMessage',
      shown: LIMITED,
      passwordAfter: PASSWORD,
    },
  ],
  [
    'Login to a deactivated account',
    {
      limits: {},
      before: async (server) => {
        const reply = await call(server, 'POST', '/users/sign_in', loginFields);
        const user = reply.body as { user: { email: string; token: string } };
        await call(server, 'POST', '/users/deactivate', undefined, user.user);
      },
      ui: <LoginScreen />,
      fields: loginFields,
      submit: 'loginSubmit',
      place: 'loginMessage',
      shown: `This account has been deactivated. Contact ${settings.supportEmail} to reactivate it.`,
      passwordAfter: '',
    },
  ],
  [
    'Create Profile, once the network used up its sign-ups',
    {
      limits: { signUpPerHourPerIp: 1 },
      before: async () => undefined,
      ui: <CreateProfileScreen />,
      fields: {
        name: 'Ann',
        email: 'ann@example.com',
        password: PASSWORD,
        confirmPassword: PASSWORD,
        terms: true,
      },
      submit: 'signUpSubmit',
      place: 'signUpMessage',
      shown: LIMITED,
      passwordAfter: PASSWORD,
    },
  ],
  [
    'Forgotten Password, once the account used up its requests',
    {
      limits: { resetRequestsPerHourPerAccount: 1 },
      before: (server) => call(server, 'POST', '/users/reset_password', { email: EMAIL }),
      ui: <ForgottenPasswordScreen />,
      fields: { email: EMAIL },
      submit: 'sendPin',
      place: 'pinDialog',
      shown: LIMITED,
    },
  ],
];

let server: TestServer | undefined;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
  server = undefined;
});

it.each(cases)('%s shows the refusal', async (_case, c) => {
  server = await startTestServer({ limits: c.limits });
  pointAtService(server.api);
  // The account the screens speak for, which also takes the network's one sign-up.
  await signUp(server, { name: 'Sam', email: EMAIL, password: PASSWORD });
  await c.before(server);

  const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = await renderWithStore(
    c.ui,
    Object.entries(c.fields).map(([prop, value]) => authFieldChanged(prop, value)),
  );
  await fireEvent.press(screen.getByTestId(c.submit));
  await act(async () => {
    await idle();
  });
  // The reset's dialog opens half a second after the press.
  await advance(600);
  logged.mockRestore();

  expect(screen.getByTestId(c.place)).toHaveTextContent(c.shown, { exact: false });
  expect(store.getState().auth.loading).toBe(false);
  if (c.passwordAfter !== undefined) expect(store.getState().auth.password).toBe(c.passwordAfter);
});
