import { fireEvent, screen } from '@testing-library/react-native';

import type { AppStore } from '@/store';
import { CHECK_CODE_SUCCESS, SET_NEW_PASSWORD, authFieldChanged } from '@/store/actions';

import { ResetPasswordScreen } from './ResetPasswordScreen';
import { arrive, renderWithStore } from './screen.testing';

const mockSent: unknown[] = [];
jest.mock('@/service/account', () => ({
  setNewPassword: (fields: unknown) => () => {
    mockSent.push(fields);
  },
}));
jest.mock('@/app/Navigator', () => jest.requireActual('@/app/navigator.testing'));

const LENGTH_MESSAGE = 'Please enter a password with at least 6 characters';
const MATCH_MESSAGE = "Your passwords don't match";

async function show(): Promise<AppStore> {
  return renderWithStore(<ResetPasswordScreen />, [
    authFieldChanged('email', 'sam@example.com'),
    { type: CHECK_CODE_SUCCESS, payload: 'reset-token' },
  ]);
}

async function type(password: string, confirmation: string) {
  await fireEvent.changeText(screen.getByTestId('newPassword'), password);
  await fireEvent(screen.getByTestId('newPassword'), 'blur');
  await fireEvent.changeText(screen.getByTestId('confirmNewPassword'), confirmation);
}

function shown(testID: string): string | null {
  const box = screen.queryByTestId(`${testID}-error`);
  return box ? (box.props.children as { props: { children: string } }).props.children : null;
}

// Fake time keeps the fields' label animations from running between the test's steps.
beforeEach(() => {
  jest.useFakeTimers();
  mockSent.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('ResetPasswordScreen', () => {
  it.each([
    // password, confirmation, length message, match message, sent
    ['secret1', 'secret1', null, null, true],
    ['secret', 'secret', null, null, true],
    ['12345', '12345', LENGTH_MESSAGE, null, false],
    ['secret1', 'secret2', null, MATCH_MESSAGE, false],
    ['abc', 'abd', LENGTH_MESSAGE, MATCH_MESSAGE, false],
  ])(
    '%j / %j shows %j and %j',
    async (password, confirmation, lengthMessage, matchMessage, sent) => {
      await show();
      await type(password, confirmation);
      await fireEvent.press(screen.getByTestId('resetPasswordButton'));
      expect(shown('newPassword')).toBe(lengthMessage);
      expect(shown('confirmNewPassword')).toBe(matchMessage);
      expect(mockSent).toEqual(
        sent ? [{ email: 'sam@example.com', token: 'reset-token', password }] : [],
      );
    },
  );

  it('sends once the confirmation is corrected', async () => {
    await show();
    await type('secret1', 'secret2');
    await fireEvent.press(screen.getByTestId('resetPasswordButton'));
    await fireEvent.changeText(screen.getByTestId('confirmNewPassword'), 'secret1');
    await fireEvent.press(screen.getByTestId('resetPasswordButton'));
    expect(shown('confirmNewPassword')).toBeNull();
    expect(mockSent).toHaveLength(1);
  });

  it('a short password blocks until a field gains focus, which clears the length message but not the mismatch', async () => {
    const store = await show();
    await type('12345', '123456');
    await fireEvent.press(screen.getByTestId('resetPasswordButton'));
    expect(store.getState().auth.pwmatch).toBe('Your passwords dont match!');

    await fireEvent(screen.getByTestId('confirmNewPassword'), 'focus');
    expect(shown('newPassword')).toBeNull();
    expect(shown('confirmNewPassword')).toBe(MATCH_MESSAGE);
    // Nothing re-checks the length without a blur: equal texts now go through.
    await fireEvent.changeText(screen.getByTestId('confirmNewPassword'), '12345');
    await fireEvent.press(screen.getByTestId('resetPasswordButton'));
    expect(mockSent).toEqual([
      { email: 'sam@example.com', token: 'reset-token', password: '12345' },
    ]);
  });

  it('shows a spinner in place of the button while the new password is being set', async () => {
    const store = await show();
    await arrive(store, { type: SET_NEW_PASSWORD });
    expect(screen.queryByTestId('resetPasswordButton')).toBeNull();
    expect(screen.getByTestId('resetPasswordSpinner')).toBeTruthy();
  });
});
