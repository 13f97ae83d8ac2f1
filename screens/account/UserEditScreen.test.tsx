/** The profile rules, and the edit screen against the real service. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '@/navigation/Navigator';
import { EMAIL_TAKEN } from '@/domain/refusals';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import type { User } from '@/domain/records';
import { LOGIN_USER_SUCCESS } from '@/store/actions';

import { cleanPhoneNumber, profileErrors, type ProfileForm } from './logic/profileChecks';
import { advance, renderWithStore } from './screen.testing';
import { UserEditScreen } from './UserEditScreen';

// Replaces the navigator for the screen as well, so the tests can read which scene was asked for.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;
/** Signed in on the screen; a new account for each test, as updates and deactivation stay. */
let sam: User;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  await signUp(server, { name: 'Taken', email: 'taken@example.com' });
});

afterAll(async () => {
  await server.close();
});

/**
 * A form that passes every check; each case below changes just the fields it is about. It has no
 * keptName, so the length rule applies in full unless a case supplies one.
 */
const VALID: ProfileForm = {
  name: 'Sam Carter',
  email: 'sam@example.com',
  phone_number: '',
  password: '',
  confirmPassword: '',
};

// Calls the checks directly, with no screen or server. The cases sit on both sides of each limit:
// 30 and 31 characters for a name, six and five for a password. For phones, 07700900123 is a 0 and
// ten digits and passes, while 0770090012 has one digit fewer and fails.
describe('profile checks', () => {
  it.each<[string, Partial<ProfileForm>, Partial<ReturnType<typeof profileErrors>>]>([
    ['all valid, no new password', {}, {}],
    ['a 30-character name', { name: 'x'.repeat(30) }, {}],
    [
      'a 31-character name',
      { name: 'x'.repeat(31) },
      { nameError: 'Your name cannot exceed 30 characters' },
    ],
    // A name kept from before the length rule passes while unchanged, and only then.
    ['a kept 46-character name, unchanged', { name: 'x'.repeat(46), keptName: 'x'.repeat(46) }, {}],
    [
      'a kept 46-character name, edited',
      { name: 'y'.repeat(46), keptName: 'x'.repeat(46) },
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
      'a Cyrillic address',
      { email: 'анна@example.com' },
      { emailError: 'Please use an email address written in plain letters (A–Z)' },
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
    // The third column names only the messages expected; the rest are filled in as empty.
    // Comparing the whole object means that an extra message fails a case as surely as a missing
    // one.
    expect(profileErrors({ ...VALID, ...change })).toEqual({
      nameError: '',
      emailError: '',
      phoneError: '',
      password_error: '',
      password_match_error: '',
      ...failing,
    });
  });

  // Spaces, brackets, hyphens and dots go, but digits and the leading plus stay. In "+44
  // (0)7700-900.123" the bracketed 0 is therefore kept, giving +4407700900123. A null number
  // becomes an empty text, so callers need not check for it first.
  it.each([
    ['077 0090 0123', '07700900123'],
    ['+44 (0)7700-900.123', '+4407700900123'],
    ['', ''],
    [null, ''],
  ])('cleans %j to %j', (typed, cleaned) => {
    expect(cleanPhoneNumber(typed)).toBe(cleaned);
  });
});

/**
 * Null means that no message is drawn. Otherwise it reads the string from the one element inside
 * the error box, so it depends on that nesting and has to change along with it.
 */
function errorOf(testID: string): string | null {
  const box = screen.queryByTestId(`${testID}-error`);
  return box ? (box.props.children as { props: { children: string } }).props.children : null;
}

/**
 * The log-in action also fills the form fields from the user: the tests below send his name and
 * address without typing them.
 */
async function show() {
  return renderWithStore(<UserEditScreen />, [{ type: LOGIN_USER_SUCCESS, payload: sam }]);
}

/** Lets the service's reply arrive and land in the screen. */
async function replied() {
  await act(async () => {
    await idle();
  });
}

/**
 * A function, not a constant, because the list of requests has to be read at the moment of the
 * check.
 */
const sentPaths = () => sent.map((request) => request.path);

// Fake time keeps the dialogs' fades from running between the test's steps; the client's I/O
// keeps real time.
beforeEach(async () => {
  // The account is made while time is still real, and the request list is emptied afterwards, so
  // each test counts from its own first request.
  sam = await signUp(server, { name: 'Sam Carter' });
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  sent.length = 0;
  jest.clearAllMocks();
});
// Real time has to be back before the next test, whose set-up starts with a sign-up at the
// service.
afterEach(() => jest.useRealTimers());

describe('UserEditScreen', () => {
  it('shows the default way in force, and keeps the way chosen among App, E-mail and Both', async () => {
    // Looks at the screen afresh on each call. Returning a list, not one label, lets the test
    // prove that exactly one choice is marked.
    const chosen = () =>
      screen.getAllByRole('radio', { checked: true }).map((node) => node.props.accessibilityLabel);
    const store = await show();
    // No device: the service mails him until he chooses.
    expect(screen.getByTestId('remindBy-note')).toHaveTextContent(
      'Not chosen: reminders come by E-mail',
    );
    expect(chosen()).toEqual(['E-mail']);

    // From here the choice is followed all the way: the marked button, the note, the request body,
    // the database row and finally the user in the store.
    await fireEvent.press(screen.getByTestId('remindBy-both'));
    expect(chosen()).toEqual(['Both']);
    expect(screen.getByTestId('remindBy-note')).toHaveTextContent('Reminders come by Both');
    await fireEvent.press(screen.getByTestId('updateProfile'));
    await replied();
    expect(sent[0].body).toMatchObject({ remind_by: 'both' });
    const row = await server.ctx.db
      .selectFrom('users')
      .select('remind_by')
      .where('id', '=', sam.id)
      .executeTakeFirstOrThrow();
    expect(row.remind_by).toBe('both');
    expect(store.getState().auth.user).toMatchObject({ remind_by: 'both' });
  });

  // Cleaning happens on submit, not while typing: the store keeps "077 00 900 123" with its
  // spaces, and the request carries 07700900123.
  it('sends the cleaned number typed in groups, and no password when none is typed', async () => {
    const store = await show();
    await fireEvent.changeText(screen.getByTestId('editPhone'), '077 00 900 123');
    expect(store.getState().auth.phone_number).toBe('077 00 900 123');
    await fireEvent.press(screen.getByTestId('updateProfile'));
    await replied();
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/api/v1/users/update_profile');
    expect(sent[0].body).toMatchObject({
      name: 'Sam Carter',
      email: sam.email,
      phone_number: '07700900123',
    });
    // The key itself must be missing; sending an empty password would not pass.
    expect(sent[0].body).not.toHaveProperty('password');
    // The service kept the number, and the screen went on to the dashboard.
    const stored = await call(server, 'GET', `/users/${sam.id}`, undefined, sam);
    expect(stored.body).toMatchObject({ phone_number: '07700900123' });
    expect(store.getState().auth.user?.phone_number).toBe('07700900123');
    expect(Navigator.goTo).toHaveBeenCalledWith('playerDash');
  });

  // Three fields are broken on purpose: the address, the name, and a confirmation with no password
  // to match. The phone number stays empty, which is allowed, so it must show no message.
  it('shows every failing message after one press, sends nothing, and a focus clears only its own', async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('editEmail'), 'not-an-address');
    await fireEvent.changeText(screen.getByTestId('editName'), '');
    await fireEvent.changeText(screen.getByTestId('editConfirmPassword'), 'secret');
    // The return key of the confirmation submits too.
    await fireEvent(screen.getByTestId('editConfirmPassword'), 'submitEditing');
    // Waits even though nothing should be sent, so that a request let through by mistake would
    // have time to appear in the list.
    await replied();
    expect(sent).toEqual([]);
    expect(errorOf('editEmail')).toBe('You must enter a valid email address');
    expect(errorOf('editName')).toBe('Everyone needs a name');
    expect(errorOf('editConfirmPassword')).toBe('Your passwords do not match');
    expect(errorOf('editPhone')).toBeNull();

    // The name's message goes on focus although the name is still empty, as the checks do not run
    // again until the next submit.
    await fireEvent(screen.getByTestId('editName'), 'focus');
    expect(errorOf('editName')).toBeNull();
    expect(errorOf('editEmail')).toBe('You must enter a valid email address');
  });

  // The refusal comes from the store, not from the screen's own messages, which is why focusing
  // the field leaves it standing.
  it("shows the service's refusal under the e-mail field, through a focus, until the next submit", async () => {
    await show();
    await fireEvent.changeText(screen.getByTestId('editEmail'), 'taken@example.com');
    await fireEvent.press(screen.getByTestId('updateProfile'));
    await replied();
    expect(errorOf('editEmail')).toBe(EMAIL_TAKEN);
    await fireEvent(screen.getByTestId('editEmail'), 'focus');
    expect(errorOf('editEmail')).toBe(EMAIL_TAKEN);
    await fireEvent.changeText(screen.getByTestId('editEmail'), sam.email);
    await fireEvent.press(screen.getByTestId('updateProfile'));
    // Checked before the reply is awaited: the press itself removes the old refusal. The same
    // check after the reply shows that the second answer brought no new one.
    expect(errorOf('editEmail')).toBeNull();
    await replied();
    expect(errorOf('editEmail')).toBeNull();
    expect(sentPaths()).toEqual(['/api/v1/users/update_profile', '/api/v1/users/update_profile']);
  });

  // Opens the dialog three times, once for each way of closing it.
  it('asks before deactivating: Cancel and the backdrop close the dialog, Deactivate deactivates', async () => {
    await show();
    expect(screen.queryByText('Are you Sure?')).toBeNull();
    await fireEvent.press(screen.getByTestId('deactivateProfile'));
    expect(screen.getByText('Are you Sure?')).toBeTruthy();
    expect(screen.getByText('This will deactivate your account.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('cancelDeactivate'));
    // Time is faked, so the closing fade moves only when the test advances it; until then the
    // dialog would still be found.
    await advance(200);
    expect(screen.queryByText('Are you Sure?')).toBeNull();

    await fireEvent.press(screen.getByTestId('deactivateProfile'));
    await fireEvent.press(screen.getByTestId('deactivateDialog-backdrop'));
    await advance(200);
    expect(screen.queryByText('Are you Sure?')).toBeNull();

    await fireEvent.press(screen.getByTestId('deactivateProfile'));
    await fireEvent.press(screen.getByTestId('confirmDeactivate'));
    await replied();
    // One request after three openings proves that neither Cancel nor the backdrop sent anything.
    expect(sentPaths()).toEqual(['/api/v1/users/deactivate']);
    // Deactivated: the session is gone, and the screen stays beneath the login scene, without
    // its dialog.
    expect((await call(server, 'GET', `/users/${sam.id}`, undefined, sam)).status).toBe(401);
    expect(Navigator.startAfresh).toHaveBeenCalledWith('login');
    await advance(200);
    expect(screen.queryByText('Are you Sure?')).toBeNull();
  });
});
