/**
 * The login screen's rules against the real service: which refusal shows where, which focus
 * clears it, and that the fields go to the service unchanged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/navigation/Navigator';
import { INVALID_PASSWORD, NO_ACCOUNT } from '@/domain/refusals';
import { signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { holdReplies, idle, pointAtService, sent } from '@/service/operations.testing';
import { makeStore, type AppStore } from '@/store';
import { LOGIN_USER, LOGIN_USER_FAIL, authFieldChanged } from '@/store/actions';

import { INCORRECT_PASSWORD, LoginScreen } from './LoginScreen';

// Jest lifts this call above the imports, so the screen and the test both receive the testing
// navigator; the factory loads it with requireActual because it may not refer to names imported in
// this file. The last test relies on goTo being a mock that records its calls.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/**
 * The account that beforeAll registers, with the password secret1. Her address with 'wrong-one'
 * therefore draws the password refusal, while an address that was never signed up draws the
 * missing-account one.
 */
const ANN = 'ann@example.com';
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  await signUp(server, { name: 'Ann', email: ANN, password: 'secret1' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Each call builds a fresh store, so fields and refusals from one test cannot reach the next. The
 * store is returned because tests both dispatch into it and read the auth state behind what is
 * shown.
 */
async function renderLogin(): Promise<AppStore> {
  const store = makeStore();
  await render(
    <Provider store={store}>
      <LoginScreen />
    </Provider>,
  );
  return store;
}

/**
 * Puts a refusal straight into the store without a request, so a test can choose any text.
 * Dispatching inside act lets the screen re-render before the next assertion.
 */
async function refuse(store: AppStore, text: string) {
  await act(async () => {
    store.dispatch({ type: LOGIN_USER_FAIL, payload: text });
  });
}

/** Lets the service's reply arrive and land in the screen. */
async function replied() {
  // Waiting inside act means the state changes made by the reply are rendered before this
  // resolves; asserting without it could still see the screen as it was while sending.
  await act(async () => {
    await idle();
  });
}

/** The bodies of the sign-in requests sent so far. */
const signIns = () =>
  sent.filter((request) => request.path.endsWith('/users/sign_in')).map((request) => request.body);

/**
 * The query form gives null when the box is absent instead of throwing, which lets the tests
 * assert that a field shows no error.
 */
const errorBox = (field: 'loginEmail' | 'loginPassword') => screen.queryByTestId(`${field}-error`);

beforeEach(() => {
  jest.clearAllMocks();
  // The array is imported and shared with the recorder, so it is emptied in place. Without this,
  // signIns would also count requests from earlier tests.
  sent.length = 0;
});

describe('LoginScreen', () => {
  // Pressing the button on untouched fields must still produce a request, here with two empty
  // strings: the screen has no check that holds it back.
  it('sends both fields unchanged and unchecked, also when empty', async () => {
    const store = await renderLogin();
    await fireEvent.press(screen.getByTestId('loginSubmit'));
    await replied();
    expect(signIns()).toEqual([{ email: '', password: '' }]);

    await fireEvent.changeText(screen.getByTestId('loginEmail'), ' Not An Address ');
    await fireEvent.changeText(screen.getByTestId('loginPassword'), 'x');
    // The spaces around the address survive typing as well as sending, so trimming in either place
    // would fail this test.
    expect(store.getState().auth).toMatchObject({ email: ' Not An Address ', password: 'x' });
    await fireEvent.press(screen.getByTestId('loginSubmit'));
    await replied();
    // The record is not emptied between the two presses, so the first, empty request is expected
    // again ahead of the second.
    expect(signIns()).toEqual([
      { email: '', password: '' },
      { email: ' Not An Address ', password: 'x' },
    ]);
  });

  it('logs in from the return key of the password field exactly as the button does', async () => {
    const store = await renderLogin();
    await act(async () => {
      // The fields are filled through the store, which works because the screen takes both values
      // from there and keeps no copy of its own.
      store.dispatch(authFieldChanged('email', ANN));
      store.dispatch(authFieldChanged('password', 'wrong-one'));
    });
    // The reply waits until the sending state has been seen, however fast the service is.
    const release = holdReplies(server.api);
    // Only the return key is used here, never the button, so the single request expected below
    // must come from submitEditing.
    await fireEvent(screen.getByTestId('loginPassword'), 'submitEditing');
    expect(store.getState().auth.loading).toBe(true);
    release();
    await replied();
    // beforeAll points the client at the service only once, so it is pointed there again before
    // later tests send anything.
    pointAtService(server.api);
    expect(signIns()).toEqual([{ email: ANN, password: 'wrong-one' }]);
    expect(errorBox('loginPassword')).toHaveTextContent(INCORRECT_PASSWORD);
  });

  // The rows are const so that the field column keeps its literal types, which errorBox requires.
  // The last column differs from the first only where the screen rewords the service's refusal.
  it.each([
    // refusal, e-mail typed, box that shows it, the text in it
    [NO_ACCOUNT, 'nobody@example.com', 'loginEmail', NO_ACCOUNT],
    [INVALID_PASSWORD, ANN, 'loginPassword', INCORRECT_PASSWORD],
  ] as const)('shows the refusal "%s" for %s under %s', async (refusal, email, field, shown) => {
    const store = await renderLogin();
    await fireEvent.changeText(screen.getByTestId('loginEmail'), email);
    await fireEvent.changeText(screen.getByTestId('loginPassword'), 'wrong-one');
    await fireEvent.press(screen.getByTestId('loginSubmit'));
    await replied();
    // The store keeps the service's own words while the box may show others: for Ann's wrong
    // password the state holds INVALID_PASSWORD and the field shows INCORRECT_PASSWORD.
    expect(store.getState().auth.error).toBe(refusal);
    expect(errorBox(field)).toHaveTextContent(shown);
    const other = field === 'loginEmail' ? 'loginPassword' : 'loginEmail';
    expect(errorBox(other)).toBeNull();
    // Every refusal leaves the password field empty.
    expect(screen.getByTestId('loginPassword')).toHaveProp('value', '');
  });

  // The first two texts are near misses of "Invalid password", one in case and one by a full stop.
  // They must count as unknown, because the screen compares refusals exactly. The empty text shows
  // no message at all but still has to end the sending state.
  it.each(['invalid password', 'Invalid password.', 'Something else went wrong', ''])(
    'shows any other text (%j) above the button, under no field, and stops the spinner',
    async (refusal) => {
      const store = await renderLogin();
      await act(async () => {
        store.dispatch({ type: LOGIN_USER });
      });
      // While sending, the button's label is gone, so its absence here and its return at the end
      // show the spinner starting and stopping.
      expect(screen.queryByText('Login')).toBeNull();
      await refuse(store, refusal);
      expect(errorBox('loginEmail')).toBeNull();
      expect(errorBox('loginPassword')).toBeNull();
      if (refusal) expect(screen.getByTestId('loginMessage')).toHaveTextContent(refusal);
      else expect(screen.queryByTestId('loginMessage')).toBeNull();
      expect(screen.getByText('Login')).toBeTruthy();
    },
  );

  // Focusing the e-mail field clears either refusal, whereas focusing the password field clears
  // only the wrong-password one. An unknown address thus stays marked while the user moves on to
  // the password.
  it.each([
    // refusal, field focused, does the message stay?
    [INVALID_PASSWORD, 'loginPassword', false],
    [INVALID_PASSWORD, 'loginEmail', false],
    [NO_ACCOUNT, 'loginPassword', true],
    [NO_ACCOUNT, 'loginEmail', false],
  ] as const)('after "%s", focusing %s keeps the message: %s', async (refusal, focused, stays) => {
    const store = await renderLogin();
    await refuse(store, refusal);
    await fireEvent(screen.getByTestId(focused), 'focus');
    // An empty string is the cleared state of auth.error. The store and the box are both checked,
    // so a message that is merely hidden would not pass.
    expect(store.getState().auth.error).toBe(stays ? refusal : '');
    const shownIn = refusal === INVALID_PASSWORD ? 'loginPassword' : 'loginEmail';
    expect(errorBox(shownIn) !== null).toBe(stays);
  });

  it('clears the errors before going to the forgotten-password screen', async () => {
    const store = await renderLogin();
    await refuse(store, INVALID_PASSWORD);
    await fireEvent.press(screen.getByText('Forgotten your password?'));
    expect(store.getState().auth.error).toBe('');
    expect(Navigator.goTo).toHaveBeenCalledWith('forgottenPassword');
  });
});
