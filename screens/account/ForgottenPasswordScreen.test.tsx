import { fireEvent, screen } from '@testing-library/react-native';

import { NO_ACCOUNT } from '@/domain/refusals';
import type { AppStore } from '@/store';
import {
  GET_PASSWORD_CODE_FAIL,
  GET_PASSWORD_CODE_SUCCESS,
  authFieldChanged,
} from '@/store/actions';

import { ForgottenPasswordScreen } from './ForgottenPasswordScreen';
import { advance, arrive, renderWithStore } from './screen.testing';

// The operation only starts here; each test dispatches the reply it wants, when it wants.
const mockSent: string[] = [];
jest.mock('@/service/account', () => ({
  getResetPasswordCode: (email: string) => (dispatch: (action: { type: string }) => void) => {
    mockSent.push(email);
    dispatch({ type: jest.requireActual('@/store/actions').GET_PASSWORD_CODE });
  },
}));
jest.mock('@/app/Navigator', () => jest.requireActual('@/app/navigator.testing'));

async function show(): Promise<AppStore> {
  return renderWithStore(<ForgottenPasswordScreen />, [
    authFieldChanged('email', 'sam@example.com'),
  ]);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockSent.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('ForgottenPasswordScreen', () => {
  it('asks for a PIN for the typed address and confirms from 500 ms to 2000 ms after the press', async () => {
    const store = await show();
    await fireEvent.press(screen.getByTestId('sendPin'));
    expect(mockSent).toEqual(['sam@example.com']);
    await arrive(store, { type: GET_PASSWORD_CODE_SUCCESS });

    await advance(499);
    expect(screen.queryByText('PIN sent!')).toBeNull();
    await advance(1);
    expect(screen.getByText('PIN sent!')).toBeTruthy();
    expect(screen.getByText('Check your email')).toBeTruthy();
    await advance(1499);
    expect(screen.getByText('PIN sent!')).toBeTruthy();
    // Flipped at 2000 ms; gone once its 100 ms fade has ended.
    await advance(201);
    expect(screen.queryByText('PIN sent!')).toBeNull();
  });

  it('turns the confirmation into the error when a refusal arrives while it is shown', async () => {
    const store = await show();
    await fireEvent.press(screen.getByTestId('sendPin'));
    await advance(500);
    expect(screen.getByText('PIN sent!')).toBeTruthy();
    await arrive(store, { type: GET_PASSWORD_CODE_FAIL, payload: NO_ACCOUNT });
    expect(screen.queryByText('PIN sent!')).toBeNull();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText("Sorry, we couldn't find an account with that email")).toBeTruthy();
  });

  it('keeps the error until the field gains focus', async () => {
    const store = await show();
    await fireEvent.press(screen.getByTestId('sendPin'));
    await arrive(store, { type: GET_PASSWORD_CODE_FAIL, payload: NO_ACCOUNT });
    await advance(500);
    expect(screen.getByText('Error')).toBeTruthy();

    await fireEvent(screen.getByTestId('resetEmail'), 'focus');
    expect(store.getState().auth.error).toBe('');
    expect(screen.getByText('PIN sent!')).toBeTruthy();
  });

  it('a backdrop tap flips the confirmation, so the later timer brings it back', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('sendPin'));
    await advance(600);
    await fireEvent.press(screen.getByTestId('pinDialog-backdrop'));
    await advance(400);
    expect(screen.queryByText('PIN sent!')).toBeNull();
    await advance(1000);
    expect(screen.getByText('PIN sent!')).toBeTruthy();
  });

  it('edits the shared e-mail field and shows the button spinning while the request runs', async () => {
    const store = await show();
    await fireEvent.changeText(screen.getByTestId('resetEmail'), 'alex@example.org');
    expect(store.getState().auth.email).toBe('alex@example.org');
    await fireEvent.press(screen.getByTestId('sendPin'));
    expect(screen.getByTestId('tiny-spinner')).toBeTruthy();
    expect(mockSent).toEqual(['alex@example.org']);
  });
});
