/**
 * Sign-up finishing the account of a member a manager added by e-mail, against the service:
 * from the mailed claim link, and by the code mailed when he signs up or in without it.
 */
import path from 'node:path';

import { NavigationRouteContext } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { User } from '@/domain/records';
import { Navigator } from '@/navigation/Navigator';
import { readOutbox } from '@/server/src/mail';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService } from '@/service/operations.testing';
import { makeStore, type AppStore } from '@/store';
import { authFieldChanged } from '@/store/actions';

import { CreateProfileScreen } from './CreateProfileScreen';
import { LoginScreen } from './LoginScreen';

// Makes Navigator's methods mocks, so the tests can check where the screens send the user without
// a real navigator.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
// Permission is denied and the token undefined, so no test depends on a device's notifications.
jest.mock('@/platform/notifications', () => ({
  deviceOS: () => 'ios',
  getPermissions: async () => ({ status: 'denied' }),
  requestPermissions: async () => ({ status: 'denied' }),
  getPushToken: async () => undefined,
}));

let server: TestServer;
let manager: User;
let teamId: number;
/**
 * Counts invitations over the whole file and is never reset, since the server and its accounts
 * also last from test to test.
 */
let count = 0;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  manager = await signUp(server, { name: 'Mia Manager' });
  // The manager has to exist first, as the team is made in his name. invited() then uses the
  // team's id.
  teamId = (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body.id;
});

afterAll(() => server.close());

beforeEach(async () => {
  // Replies left over from the last test land before the mocks are cleared. The other way round, a
  // late navigation could be counted in the next test.
  await idle();
  jest.clearAllMocks();
});

/** A member the manager adds now, with a fresh address. */
async function invited() {
  count += 1;
  const email = `kate${count}@example.com`;
  const reply = await call(
    server,
    'POST',
    `/teams/${teamId}/invitations`,
    { name: 'Kate Keeper', email },
    manager,
  );
  // This id is what the tests compare with the signed-in user's, to prove the invited member's own
  // account was finished and no second one made.
  return { email, id: reply.body.player.id as number };
}

/**
 * Gives the last matching mail in the order readOutbox returns them, or undefined when there is
 * none. Filtering by kind keeps the invitation and the code mail to the same address apart.
 */
async function lastMail(email: string, kind: string) {
  const mails = (await readOutbox(path.join(server.dataDir, 'outbox', 'mail'))).filter(
    (m) => m.to === email && m.kind === kind,
  );
  return mails[mails.length - 1];
}

/**
 * Supplies the route through its context, as no navigator is mounted here. Without params the
 * screen opens as it does for someone who came without the link.
 */
async function showSignUp(store: AppStore, params: object = {}) {
  await render(
    <Provider store={store}>
      <NavigationRouteContext.Provider value={{ key: 'signup-1', name: 'claimAccount', params }}>
        <CreateProfileScreen />
      </NavigationRouteContext.Provider>
    </Provider>,
  );
}

async function finish(fields: { name?: string; code?: string } = {}) {
  if (fields.name) await fireEvent.changeText(screen.getByTestId('signUpName'), fields.name);
  await fireEvent.changeText(screen.getByTestId('signUpPassword'), 'keeper1');
  await fireEvent.changeText(screen.getByTestId('signUpConfirmPassword'), 'keeper1');
  // Compared with undefined so that an empty code could be typed too. Calls without a code leave
  // the field alone, as it isn't there until a code has been asked for.
  if (fields.code !== undefined)
    await fireEvent.changeText(screen.getByTestId('signUpCode'), fields.code);
  await fireEvent(screen.getByTestId('signUpTerms'), 'valueChange', true);
  await fireEvent.press(screen.getByTestId('signUpSubmit'));
}

it('opens from the claim link with the e-mail filled in and fixed, and signs in as that member', async () => {
  const kate = await invited();
  const url = String((await lastMail(kate.email, 'invitation_added')).data?.claim_url);
  const store = makeStore();
  // The token is what follows the last slash of the mailed link.
  await showSignUp(store, { token: url.slice(url.lastIndexOf('/') + 1) });
  await waitFor(() => expect(screen.getByTestId('signUpEmail').props.value).toBe(kate.email));
  expect(screen.getByTestId('signUpEmail').props.editable).toBe(false);
  expect(screen.getByTestId('signUpName').props.value).toBe('Kate Keeper');
  // Coming from the link, the member isn't asked for a mailed code.
  expect(screen.queryByTestId('signUpCode')).toBeNull();
  await finish();
  await waitFor(() => expect(store.getState().auth.user?.id).toBe(kate.id));
  expect(Navigator.replaceWith).toHaveBeenCalledWith('main');
});

it('says so when the link no longer works', async () => {
  await showSignUp(makeStore(), { token: '1.0.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' });
  await waitFor(() =>
    expect(screen.getByTestId('signUpMessage')).toHaveTextContent('This link no longer works'),
  );
});

it('asks for the mailed code when the member signs up without the link', async () => {
  const kate = await invited();
  const store = makeStore();
  // The address is put in the store before the screen is drawn, so the form opens with it already
  // filled in.
  store.dispatch(authFieldChanged('email', kate.email));
  await showSignUp(store);
  await finish({ name: 'Kate K' });
  await waitFor(() =>
    expect(screen.getByTestId('signUpCodeSent')).toHaveTextContent(
      `We've e-mailed a 6-digit code to k…@example.com`,
    ),
  );
  // The first submit only gets the code mailed. Nobody is signed in yet, and the address is fixed
  // from here on.
  expect(store.getState().auth.user).toBeNull();
  expect(screen.getByTestId('signUpEmail').props.editable).toBe(false);

  // Two digits are too few, and the message is expected straight after the press, with no wait for
  // a reply.
  await finish({ code: '12' });
  expect(screen.getByTestId('signUpCode-error')).toHaveTextContent(
    'Please enter the 6-digit code from the e-mail',
  );
  const pin = String((await lastMail(kate.email, 'claim_code')).data?.pin);
  await finish({ code: pin });
  await waitFor(() => expect(store.getState().auth.user?.id).toBe(kate.id));
  // The manager entered "Kate Keeper"; the name the member typed himself replaces it.
  expect(store.getState().auth.user?.name).toBe('Kate K');
});

it('sends a member who logs in without a password to sign-up, the code mailed', async () => {
  const kate = await invited();
  const store = makeStore();
  await render(
    <Provider store={store}>
      <LoginScreen />
    </Provider>,
  );
  await fireEvent.changeText(screen.getByTestId('loginEmail'), kate.email);
  // The account has no password yet, so any text here would be a guess. The login must lead to
  // sign-up, not to a signed-in user.
  await fireEvent.changeText(screen.getByTestId('loginPassword'), 'guess12');
  await fireEvent.press(screen.getByTestId('loginSubmit'));
  await waitFor(() => expect(Navigator.goTo).toHaveBeenCalledWith('createProfile'));
  expect(store.getState().auth).toMatchObject({ user: null, claim: { codeSent: true } });
  // lastMail gives undefined when nothing matches, so this proves the code was really mailed and
  // not just marked as sent in the store.
  expect(await lastMail(kate.email, 'claim_code')).toBeDefined();
});
