import { fireEvent, screen } from '@testing-library/react-native';

import { EMAIL_TAKEN } from '@/domain/refusals';
import type { User } from '@/service/records';
import { DEACTIVATE_USER_SUCCESS, LOGIN_USER_FAIL, LOGIN_USER_SUCCESS } from '@/store/actions';

import { cleanPhoneNumber, profileErrors, type ProfileForm } from './profileChecks';
import { advance, arrive, renderWithStore } from './screen.testing';
import { UserEditScreen } from './UserEditScreen';

const mockCalls: { op: string; fields: unknown }[] = [];
jest.mock('@/service/account', () => ({
  updateUser: (fields: unknown) => () => {
    mockCalls.push({ op: 'updateUser', fields });
  },
  deactivateUser: (fields: unknown) => () => {
    mockCalls.push({ op: 'deactivateUser', fields });
  },
}));
jest.mock('@/app/Navigator', () => jest.requireActual('@/app/navigator.testing'));

const SAM: User = {
  id: 3,
  email: 'sam@example.com',
  token: 'access',
  name: 'Sam Carter',
  phone_number: '',
  push_token: null,
  notify: true,
  rated: false,
  notification: true,
  availabilities: [],
};

const VALID: ProfileForm = {
  name: 'Sam Carter',
  email: 'sam@example.com',
  phone_number: '',
  password: '',
  confirmPassword: '',
};

describe('profile checks', () => {
  it.each<[string, Partial<ProfileForm>, Partial<ReturnType<typeof profileErrors>>]>([
    ['all valid, no new password', {}, {}],
    ['a 30-character name', { name: 'x'.repeat(30) }, {}],
    [
      'a 31-character name',
      { name: 'x'.repeat(31) },
      { nameError: 'Your name cannot exceed 30 characters' },
    ],
    ['an empty name', { name: '' }, { nameError: 'Everyone needs a name' }],
    ['a six-character password', { password: 'secret', confirmPassword: 'secret' }, {}],
    [
      'a five-character password, confirmed',
      { password: 'short', confirmPassword: 'short' },
      { password_error: 'Your password must be at least six characters' },
    ],
    [
      'a mismatching confirmation',
      { password: 'secret1', confirmPassword: 'secret2' },
      { password_match_error: 'Your passwords do not match' },
    ],
    [
      'a confirmation without a password',
      { confirmPassword: 'secret' },
      { password_match_error: 'Your passwords do not match' },
    ],
    ['a national mobile', { phone_number: '07700900123' }, {}],
    ['an international mobile', { phone_number: '+447700900123' }, {}],
    [
      'a 0 and nine digits',
      { phone_number: '0770090012' },
      { phoneError: 'You must enter a valid mobile number' },
    ],
    [
      'a 0 followed by a 0',
      { phone_number: '00770090012' },
      { phoneError: 'You must enter a valid mobile number' },
    ],
    [
      'a "+" and one digit of country code',
      { phone_number: '+47700900123' },
      { phoneError: 'You must enter a valid mobile number' },
    ],
    [
      'an address without a domain',
      { email: 'sam@' },
      { emailError: 'You must enter a valid email address' },
    ],
    [
      'three failures at once',
      { email: 'sam', name: '', confirmPassword: 'x' },
      {
        emailError: 'You must enter a valid email address',
        nameError: 'Everyone needs a name',
        password_match_error: 'Your passwords do not match',
      },
    ],
  ])('%s', (_case, change, failing) => {
    expect(profileErrors({ ...VALID, ...change })).toEqual({
      nameError: '',
      emailError: '',
      phoneError: '',
      password_error: '',
      password_match_error: '',
      ...failing,
    });
  });

  it.each([
    ['077 0090 0123', '07700900123'],
    ['+44 (0)7700-900.123', '+4407700900123'],
    ['', ''],
    [null, ''],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(cleanPhoneNumber(typed)).toBe(cleaned);
  });
});

function errorOf(testID: string): string | null {
  const box = screen.queryByTestId(`${testID}-error`);
  return box ? (box.props.children as { props: { children: string } }).props.children : null;
}

async function show() {
  return renderWithStore(<UserEditScreen />, [{ type: LOGIN_USER_SUCCESS, payload: SAM }]);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCalls.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('UserEditScreen', () => {
  it('sends the cleaned number typed in groups, and no password when none is typed', async () => {
    const store = await show();
    await fireEvent.changeText(screen.getByTestId('editPhone'), '077 00 900 123');
    expect(store.getState().auth.phone_number).toBe('077 00 900 123');
    await fireEvent.press(screen.getByTestId('updateProfile'));
    expect(mockCalls).toEqual([
      {
        op: 'updateUser',
        fields: {
          user: SAM,
          name: 'Sam Carter',
          email: 'sam@example.com',
          phone_number: '07700900123',
          password: '',
        },
      },
    ]);
  });

  it('shows every failing message after one press, sends nothing, and a focus clears only its own', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('editEmail'), 'not-an-address');
    await fireEvent.changeText(screen.getByTestId('editName'), '');
    await fireEvent.changeText(screen.getByTestId('editConfirmPassword'), 'secret');
    // The return key of the confirmation submits too.
    await fireEvent(screen.getByTestId('editConfirmPassword'), 'submitEditing');
    expect(mockCalls).toEqual([]);
    expect(errorOf('editEmail')).toBe('You must enter a valid email address');
    expect(errorOf('editName')).toBe('Everyone needs a name');
    expect(errorOf('editConfirmPassword')).toBe('Your passwords do not match');
    expect(errorOf('editPhone')).toBeNull();

    await fireEvent(screen.getByTestId('editName'), 'focus');
    expect(errorOf('editName')).toBeNull();
    expect(errorOf('editEmail')).toBe('You must enter a valid email address');
  });

  it("shows the service's refusal under the e-mail field, through a focus, until the next submit", async () => {
    const store = await show();
    await arrive(store, { type: LOGIN_USER_FAIL, payload: EMAIL_TAKEN });
    expect(errorOf('editEmail')).toBe(EMAIL_TAKEN);
    await fireEvent(screen.getByTestId('editEmail'), 'focus');
    expect(errorOf('editEmail')).toBe(EMAIL_TAKEN);
    await fireEvent.press(screen.getByTestId('updateProfile'));
    expect(errorOf('editEmail')).toBeNull();
    expect(mockCalls).toHaveLength(1);
  });

  it('asks before deactivating: Cancel and the backdrop close the dialog, Deactivate deactivates', async () => {
    const store = await show();
    expect(screen.queryByText('Are you Sure?')).toBeNull();
    await fireEvent.press(screen.getByTestId('deactivateProfile'));
    expect(screen.getByText('Are you Sure?')).toBeTruthy();
    expect(screen.getByText('This will deactivate your account.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('cancelDeactivate'));
    await advance(200);
    expect(screen.queryByText('Are you Sure?')).toBeNull();

    await fireEvent.press(screen.getByTestId('deactivateProfile'));
    await fireEvent.press(screen.getByTestId('deactivateDialog-backdrop'));
    await advance(200);
    expect(screen.queryByText('Are you Sure?')).toBeNull();

    await fireEvent.press(screen.getByTestId('deactivateProfile'));
    await fireEvent.press(screen.getByTestId('confirmDeactivate'));
    expect(mockCalls).toEqual([{ op: 'deactivateUser', fields: SAM }]);
    // Deactivated: the screen stays beneath the login scene, without its dialog.
    await arrive(store, { type: DEACTIVATE_USER_SUCCESS });
    await advance(200);
    expect(screen.queryByText('Are you Sure?')).toBeNull();
  });
});
