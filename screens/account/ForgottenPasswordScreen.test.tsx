/** Asking for a reset PIN against the real service, and the dialog's timing around its reply. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '@/navigation/Navigator';
import { NO_ACCOUNT } from '@/domain/refusals';
import { signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import type { AppStore } from '@/store';
import { GET_PASSWORD_CODE_FAIL, authFieldChanged } from '@/store/actions';

import { ForgottenPasswordScreen } from './ForgottenPasswordScreen';
import { advance, arrive, renderWithStore } from './screen.testing';

jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  await signUp(server, { name: 'Sam', email: 'sam@example.com' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Starts with the known address already in the store, so a test can press the button without
 * typing first.
 */
async function show(): Promise<AppStore> {
  return renderWithStore(<ForgottenPasswordScreen />, [
    authFieldChanged('email', 'sam@example.com'),
  ]);
}

/** Lets the service's reply arrive; the client's I/O runs on real time while the clock is fake. */
async function replied() {
  // `act` applies the state changes caused by the reply before the next expectation reads the
  // screen.
  await act(async () => {
    await idle();
  });
}

/** The addresses PINs were asked for. */
const asked = () =>
  sent
    .filter((request) => request.path.endsWith('/users/reset_password'))
    .map((request) => (request.body as { email: string }).email);

beforeEach(() => {
  // `setTimeout` is faked so the dialog's timers move only through `advance`. The three exceptions
  // stay real because pending I/O and promises need them to finish.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Emptied in place because `asked` reads this same array; a PIN request from an earlier test
  // would otherwise be counted.
  sent.length = 0;
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

describe('ForgottenPasswordScreen', () => {
  it('asks for a PIN for the typed address and confirms from 500 ms to 2000 ms after the press', async () => {
    const store = await show();
    await fireEvent.press(screen.getByTestId('sendPin'));
    await replied();
    expect(asked()).toEqual(['sam@example.com']);
    expect(store.getState().auth.error).toBe('');
    expect(Navigator.goTo).toHaveBeenCalledWith('resetPin');

    // Waiting for the reply does not move the fake clock, so these steps count from the press:
    // hidden at 499 ms, shown at 500 ms.
    await advance(499);
    expect(screen.queryByText('PIN sent!')).toBeNull();
    await advance(1);
    expect(screen.getByText('PIN sent!')).toBeTruthy();
    expect(screen.getByText('Check your email')).toBeTruthy();
    // Brings the clock to 1999 ms, the last moment before the second flip.
    await advance(1499);
    expect(screen.getByText('PIN sent!')).toBeTruthy();
    // Flipped at 2000 ms; gone once its 100 ms fade has ended.
    await advance(201);
    expect(screen.queryByText('PIN sent!')).toBeNull();
  });

  it('turns the confirmation into the error when a refusal arrives while it is shown', async () => {
    const store = await show();
    await fireEvent.press(screen.getByTestId('sendPin'));
    await replied();
    await advance(500);
    expect(screen.getByText('PIN sent!')).toBeTruthy();
    // The real request succeeded, so the failure is dispatched by hand. The open dialog must swap
    // its content without being closed and opened again.
    await arrive(store, { type: GET_PASSWORD_CODE_FAIL, payload: NO_ACCOUNT });
    expect(screen.queryByText('PIN sent!')).toBeNull();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText("Sorry, we couldn't find an account with that email")).toBeTruthy();
  });

  it("keeps the service's refusal of an unknown address until the field gains focus", async () => {
    // The refusal is written to the log as well.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = await show();
    await fireEvent.changeText(screen.getByTestId('resetEmail'), 'nobody@example.com');
    await fireEvent.press(screen.getByTestId('sendPin'));
    await replied();
    expect(store.getState().auth.error).toBe(NO_ACCOUNT);
    // Compares the full list of calls, so a second log line or a different text would fail the
    // test.
    expect(logged.mock.calls).toEqual([[NO_ACCOUNT]]);
    logged.mockRestore();
    await advance(500);
    expect(screen.getByText('Error')).toBeTruthy();

    await fireEvent(screen.getByTestId('resetEmail'), 'focus');
    expect(store.getState().auth.error).toBe('');
    // The dialog picks its content from `error` alone. Clearing that while the dialog is open
    // therefore falls back to the confirmation, even though the request was refused.
    expect(screen.getByText('PIN sent!')).toBeTruthy();
  });

  // Both timers and the tap toggle the same flag: shown at 500 ms, hidden by the tap at 600 ms,
  // still hidden at 1000 ms, then shown again by the timer at 2000 ms.
  it('a backdrop tap flips the confirmation, so the later timer brings it back', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('sendPin'));
    await replied();
    await advance(600);
    await fireEvent.press(screen.getByTestId('pinDialog-backdrop'));
    await advance(400);
    expect(screen.queryByText('PIN sent!')).toBeNull();
    await advance(1000);
    expect(screen.getByText('PIN sent!')).toBeTruthy();
  });

  it('edits the shared e-mail field and shows the button spinning while the request runs', async () => {
    // The address has no account: its refusal goes to the log.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = await show();
    await fireEvent.changeText(screen.getByTestId('resetEmail'), 'alex@example.org');
    expect(store.getState().auth.email).toBe('alex@example.org');
    await fireEvent.press(screen.getByTestId('sendPin'));
    // Checked before `replied`, while the request is still open; afterwards the spinner could
    // already be gone.
    expect(screen.getByTestId('tiny-spinner')).toBeTruthy();
    await replied();
    expect(asked()).toEqual(['alex@example.org']);
    expect(logged.mock.calls).toEqual([[NO_ACCOUNT]]);
    logged.mockRestore();
  });
});
