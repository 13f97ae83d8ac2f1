/** Setting a new password with a real reset token from the real service. */
import path from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '@/navigation/Navigator';
import { readOutbox } from '@/server/src/mail';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import type { AppStore } from '@/store';
import { CHECK_CODE_SUCCESS, SET_NEW_PASSWORD, authFieldChanged } from '@/store/actions';

import { ResetPasswordScreen } from './ResetPasswordScreen';
import { arrive, renderWithStore } from './screen.testing';

// Gives the screen the testing navigator, whose goTo records its calls, so a test can tell that
// the screen moved on without any real navigation.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;
/** This test's reset token: a token sets a password once, so each test trades a new PIN. */
let token: string;

// One server and one account serve the whole file. The tests do change Sam's password, but none of
// them logs in with it, so they do not depend on each other's result.
beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  await signUp(server, { name: 'Sam', email: 'sam@example.com' });
});

afterAll(async () => {
  await server.close();
});

/**
 * Walks the same path a user would: asks for a reset mail, reads the PIN from the server's outbox
 * on disk, and trades it for a token. These steps only prepare a test, and the screen takes no
 * part in them.
 */
async function freshToken(): Promise<string> {
  await call(server, 'POST', '/users/reset_password', { email: 'sam@example.com' });
  const mails = await readOutbox(path.join(server.dataDir, 'outbox', 'mail'));
  // The outbox keeps the mails of earlier tests, so the last reset mail is taken as the current
  // one. If there were none, the code sent would be the text 'undefined'.
  const pin = String(mails.filter((mail) => mail.kind === 'reset_pin').pop()?.data?.pin);
  const checked = await call(server, 'POST', '/users/check_code', {
    email: 'sam@example.com',
    code: pin,
  });
  return (checked.body as { token: string }).token;
}

/** The new passwords sent, with the address and token they went with. */
async function passwordsSent() {
  // Pending replies are awaited first, so an empty list means that nothing was sent rather than
  // that it was read too early.
  await act(async () => {
    await idle();
  });
  return sent.filter((request) => request.path.endsWith('/users/set_password')).map((r) => r.body);
}

const LENGTH_MESSAGE = 'Please enter a password with at least 6 characters';
const MATCH_MESSAGE = "Your passwords don't match";

/**
 * Seeds the store with what the screen expects to find on arrival, the address and the token. Both
 * go out with the new password, though the user types neither here.
 */
async function show(): Promise<AppStore> {
  return renderWithStore(<ResetPasswordScreen />, [
    authFieldChanged('email', 'sam@example.com'),
    { type: CHECK_CODE_SUCCESS, payload: token },
  ]);
}

/**
 * The first field is blurred because its length is checked on leaving it; without the blur a short
 * password would raise no message. The confirmation field is left focused, as it would be just
 * before pressing the button.
 */
async function type(password: string, confirmation: string) {
  await fireEvent.changeText(screen.getByTestId('newPassword'), password);
  await fireEvent(screen.getByTestId('newPassword'), 'blur');
  await fireEvent.changeText(screen.getByTestId('confirmNewPassword'), confirmation);
}

/**
 * Returns the message under a field, or null when there is no error box. It expects the box to
 * hold a single element whose only child is the text, so a change to that structure breaks this
 * helper.
 */
function shown(testID: string): string | null {
  const box = screen.queryByTestId(`${testID}-error`);
  return box ? (box.props.children as { props: { children: string } }).props.children : null;
}

// Fake time keeps the fields' label animations from running between the test's steps; the
// client's I/O keeps real time.
beforeEach(async () => {
  // The token is fetched before time is faked, so its requests run on real timers.
  token = await freshToken();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Emptied after the token has been fetched, so the record starts clean for what the screen
  // sends.
  sent.length = 0;
  jest.mocked(Navigator.goTo).mockClear();
});
// Real time must be back before the next test fetches its token and before the server is closed.
afterEach(() => jest.useRealTimers());

describe('ResetPasswordScreen', () => {
  // 'secret' has exactly six characters and passes, while '12345' is one short. The two checks are
  // independent: 'abc' with 'abd' fails both, and both messages appear together.
  it.each([
    // password, confirmation, length message, match message, sent (and set)
    ['secret1', 'secret1', null, null, true],
    ['secret', 'secret', null, null, true],
    ['12345', '12345', LENGTH_MESSAGE, null, false],
    ['secret1', 'secret2', null, MATCH_MESSAGE, false],
    ['abc', 'abd', LENGTH_MESSAGE, MATCH_MESSAGE, false],
  ])(
    '%j / %j shows %j and %j',
    async (password, confirmation, lengthMessage, matchMessage, goes) => {
      await show();
      await type(password, confirmation);
      await fireEvent.press(screen.getByTestId('resetPasswordButton'));
      expect(shown('newPassword')).toBe(lengthMessage);
      expect(shown('confirmNewPassword')).toBe(matchMessage);
      // Either exactly one request with address, token and password went out, or none at all. A
      // second request would fail the comparison as well.
      expect(await passwordsSent()).toEqual(
        goes ? [{ email: 'sam@example.com', token, password }] : [],
      );
      // The service took the token and the password: on to the login screen.
      expect(jest.mocked(Navigator.goTo).mock.calls).toEqual(goes ? [['login']] : []);
    },
  );

  // A mismatch must not lock the form: correcting the confirmation alone, without touching the
  // first field, is enough. The single request counted at the end shows that the first press sent
  // nothing.
  it('sends once the confirmation is corrected', async () => {
    await show();
    await type('secret1', 'secret2');
    await fireEvent.press(screen.getByTestId('resetPasswordButton'));
    await fireEvent.changeText(screen.getByTestId('confirmNewPassword'), 'secret1');
    await fireEvent.press(screen.getByTestId('resetPasswordButton'));
    expect(shown('confirmNewPassword')).toBeNull();
    expect(await passwordsSent()).toHaveLength(1);
  });

  it('a short password blocks until a field gains focus, which clears the length message but not the mismatch', async () => {
    const store = await show();
    // Short and mismatched at once, so both messages are up and it can be seen which of them the
    // focus removes.
    await type('12345', '123456');
    await fireEvent.press(screen.getByTestId('resetPasswordButton'));
    // The store's own wording of the mismatch differs from the one on screen, so this text must
    // not be compared with MATCH_MESSAGE.
    expect(store.getState().auth.pwmatch).toBe('Your passwords dont match!');

    await fireEvent(screen.getByTestId('confirmNewPassword'), 'focus');
    // The focus goes to the confirmation field, yet the message under the other field disappears:
    // gaining focus in either one clears the length error.
    expect(shown('newPassword')).toBeNull();
    expect(shown('confirmNewPassword')).toBe(MATCH_MESSAGE);
    // Nothing re-checks the length without a blur: equal texts now go through.
    await fireEvent.changeText(screen.getByTestId('confirmNewPassword'), '12345');
    await fireEvent.press(screen.getByTestId('resetPasswordButton'));
    expect(await passwordsSent()).toEqual([{ email: 'sam@example.com', token, password: '12345' }]);
  });

  it('shows a spinner in place of the button while the new password is being set', async () => {
    const store = await show();
    // Only the action that marks the start is dispatched, with no request behind it, so no reply
    // can end the sending state before the assertions run.
    await arrive(store, { type: SET_NEW_PASSWORD });
    expect(screen.queryByTestId('resetPasswordButton')).toBeNull();
    expect(screen.getByTestId('resetPasswordSpinner')).toBeTruthy();
  });
});
