import { fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '@/app/Navigator';
import { CHECK_CODE, CHECK_CODE_FAIL, authFieldChanged } from '@/store/actions';

import { ResetPinScreen } from './ResetPinScreen';
import { arrive, renderWithStore } from './screen.testing';

const mockChecked: [string, string][] = [];
jest.mock('@/service/account', () => ({
  checkResetCode: (email: string, code: string) => () => {
    mockChecked.push([email, code]);
  },
}));
jest.mock('@/app/Navigator', () => jest.requireActual('@/app/navigator.testing'));

// Fake time keeps the fields' label animations from running between the test's steps.
beforeEach(() => {
  jest.useFakeTimers();
  mockChecked.length = 0;
  jest.mocked(Navigator.goTo).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('ResetPinScreen', () => {
  it.each(['123456', '12ab', '7', ' 0042 ', '1234567890123'])(
    'sends the PIN %j exactly as typed',
    async (typed) => {
      const store = await renderWithStore(<ResetPinScreen />, [
        authFieldChanged('email', 'sam@example.com'),
      ]);
      await fireEvent.changeText(screen.getByTestId('resetPinField'), typed);
      expect(store.getState().auth.attempt).toBe(typed);
      await fireEvent.press(screen.getByTestId('verifyPin'));
      expect(mockChecked).toEqual([['sam@example.com', typed]]);
    },
  );

  it('shows "Please enter a valid pin" for any refusal until the field gains focus', async () => {
    const store = await renderWithStore(<ResetPinScreen />);
    expect(screen.queryByTestId('resetPinField-error')).toBeNull();
    await arrive(store, { type: CHECK_CODE_FAIL, payload: 'That PIN has expired' });
    expect(screen.getByTestId('resetPinField-error')).toHaveTextContent('Please enter a valid pin');
    await fireEvent(screen.getByTestId('resetPinField'), 'focus');
    expect(screen.queryByTestId('resetPinField-error')).toBeNull();
  });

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
