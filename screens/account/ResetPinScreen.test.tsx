/** Checking a reset PIN against the real service, and how the screen shows its answer. */
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '@/navigation/Navigator';
import { readOutbox } from '@/server/src/mail';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import { CHECK_CODE, CHECK_CODE_FAIL, authFieldChanged } from '@/store/actions';

import { ResetPinScreen } from './ResetPinScreen';
import { arrive, renderWithStore } from './screen.testing';

// Jest lifts this call above the imports, so the screen gets the test navigator too. The factory
// loads its module inside itself because a lifted factory cannot rely on the file's imports.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;

// The order matters: the client can be pointed at the service only once it runs, and Sam must have
// an account before a reset is asked for in his name. All the tests below share this one server
// and PIN.
beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  await signUp(server, { name: 'Sam', email: 'sam@example.com' });
  // A PIN is out for Sam, so the typed ones are checked against a real one.
  await call(server, 'POST', '/users/reset_password', { email: 'sam@example.com' });
});

afterAll(async () => {
  await server.close();
});

// Fake time keeps the fields' label animations from running between the test's steps; the
// client's I/O keeps real time.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Emptied in place, because an imported binding cannot be assigned to. Without this a test would
  // also count the requests of the one before.
  sent.length = 0;
  jest.mocked(Navigator.goTo).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('ResetPinScreen', () => {
  // Letters, a single digit, padded zeros and thirteen digits. Trimming would turn " 0042 " into
  // "0042" and a number conversion into 42; either would fail the comparison with the request
  // body.
  it.each(['12ab', '7', ' 0042 ', '1234567890123'])(
    'sends the PIN %j exactly as typed and shows the refusal of a wrong one',
    async (typed) => {
      // The address is put in the store beforehand, since this screen has no field for it but
      // sends it along with the PIN.
      const store = await renderWithStore(<ResetPinScreen />, [
        authFieldChanged('email', 'sam@example.com'),
      ]);
      await fireEvent.changeText(screen.getByTestId('resetPinField'), typed);
      expect(store.getState().auth.attempt).toBe(typed);
      await fireEvent.press(screen.getByTestId('verifyPin'));
      await act(async () => {
        await idle();
      });
      // Comparing the whole list also proves that one press makes exactly one request.
      expect(sent.map((request) => [request.path, request.body])).toEqual([
        ['/api/v1/users/check_code', { email: 'sam@example.com', code: typed }],
      ]);
      expect(screen.getByTestId('resetPinField-error')).toHaveTextContent(
        'Please enter a valid pin',
      );
      expect(Navigator.goTo).not.toHaveBeenCalled();
    },
  );

  // Uses the PIN asked for in beforeAll, so it also relies on that PIN still being good after the
  // four wrong tries above.
  it('trades the mailed PIN for a reset token and goes on to the new password', async () => {
    const mails = await readOutbox(path.join(server.dataDir, 'outbox', 'mail'));
    // Takes the last reset_pin mail in the list. With no such mail the result is the text
    // "undefined", which is typed like a PIN and lets the test fail at the token instead of here.
    const pin = String(mails.filter((mail) => mail.kind === 'reset_pin').pop()?.data?.pin);
    const store = await renderWithStore(<ResetPinScreen />, [
      authFieldChanged('email', 'sam@example.com'),
    ]);
    await fireEvent.changeText(screen.getByTestId('resetPinField'), pin);
    await fireEvent.press(screen.getByTestId('verifyPin'));
    await act(async () => {
      await idle();
    });
    // Asks for a token of at least one character, as its value is for the service to choose.
    expect(store.getState().auth.token).toMatch(/./);
    expect(screen.queryByTestId('resetPinField-error')).toBeNull();
    expect(Navigator.goTo).toHaveBeenCalledWith('resetPassword');
  });

  // Dispatches the failure directly, without a request. The payload differs on purpose from the
  // expected text: the screen must show its own wording whatever reason is given.
  it('shows "Please enter a valid pin" for any refusal until the field gains focus', async () => {
    const store = await renderWithStore(<ResetPinScreen />);
    expect(screen.queryByTestId('resetPinField-error')).toBeNull();
    await arrive(store, { type: CHECK_CODE_FAIL, payload: 'That PIN has expired' });
    expect(screen.getByTestId('resetPinField-error')).toHaveTextContent('Please enter a valid pin');
    await fireEvent(screen.getByTestId('resetPinField'), 'focus');
    expect(screen.queryByTestId('resetPinField-error')).toBeNull();
  });

  // Dispatches the starting action alone. With no request behind it nothing ends the loading
  // state, so the spinner is there to be looked at.
  it('puts a large spinner in the place of "Verify PIN" while checking', async () => {
    const store = await renderWithStore(<ResetPinScreen />);
    await arrive(store, { type: CHECK_CODE });
    expect(screen.queryByTestId('verifyPin')).toBeNull();
    expect(screen.getByTestId('verifyPinSpinner')).toBeTruthy();
  });

  it('"Sign In" leaves for the login screen', async () => {
    await renderWithStore(<ResetPinScreen />);
    await fireEvent.press(screen.getByTestId('resetPin-signIn'));
    expect(Navigator.goTo).toHaveBeenCalledWith('login');
  });
});
