/**
 * The sign-up form's rules against the real service: the checks on leaving a field, the order
 * of the submit's checks, which message shows under which field, and which focus clears what.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { NAME_TOO_LONG } from '@/domain/names';
import { Navigator } from '@/navigation/Navigator';
import { signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import { makeStore, type AppStore } from '@/store';
import { CREATE_USER, LOGIN_USER_FAIL, authFieldChanged } from '@/store/actions';

import { CreateProfileScreen, SIGN_UP_TEXTS as T } from './CreateProfileScreen';

// Stands in for the real navigator so that the terms link can be checked by the call it makes.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
// The device refuses notifications, so sign-ups carry no push token.
jest.mock('@/platform/notifications', () => ({
  deviceOS: () => 'ios',
  getPermissions: async () => ({ status: 'denied' }),
  requestPermissions: async () => ({ status: 'denied' }),
  getPushToken: async () => undefined,
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  // Made once and kept for the whole file: the tests of a taken address sign up with it again and
  // count on the refusal.
  await signUp(server, { name: 'Taken', email: 'taken@example.com' });
});

afterAll(async () => {
  await server.close();
});

/** The sign-up bodies sent, once their replies have landed. */
async function signUps(): Promise<unknown[]> {
  // Waiting inside act lets the replies reach the form too, so after signUps() a test can check
  // the messages on screen as well as the requests.
  await act(async () => {
    await idle();
  });
  // Only posts to the users path count, so other requests the app may send don't upset the
  // expected numbers.
  return sent
    .filter((request) => request.method === 'POST' && request.path === '/api/v1/users')
    .map((request) => request.body);
}

type Field = 'name' | 'email' | 'password' | 'confirmPassword';
const ids: Record<Field, string> = {
  name: 'signUpName',
  email: 'signUpEmail',
  password: 'signUpPassword',
  confirmPassword: 'signUpConfirmPassword',
};

async function renderForm(
  fields: Partial<Record<Field | 'terms', string | boolean>> = {},
): Promise<AppStore> {
  const store = makeStore();
  // The values go straight into the store, before the first render. No field is typed in or left,
  // so the checks on leaving don't run and a test starts with no messages.
  for (const [prop, value] of Object.entries(fields)) store.dispatch(authFieldChanged(prop, value));
  await render(
    <Provider store={store}>
      <CreateProfileScreen />
    </Provider>,
  );
  return store;
}

const box = (field: Field) => screen.queryByTestId(`${ids[field]}-error`);
/**
 * Reads the text two levels down, from the element inside the error box, and gives '' when the box
 * is absent. Changing how the form nests its messages breaks this helper, and pageMessage's
 * readers with it.
 */
const shownUnder = (field: Field) => box(field)?.props.children?.props.children ?? '';
const pageMessage = () => screen.queryByTestId('signUpMessage');

/**
 * The text must be in the store before the blur, as the check on leaving looks at the field's
 * value.
 */
async function leave(field: Field, text: string) {
  await fireEvent.changeText(screen.getByTestId(ids[field]), text);
  await fireEvent(screen.getByTestId(ids[field]), 'blur');
}

/**
 * Only presses the button. To wait for the reply as well, follow it with signUps().
 */
const submit = () => fireEvent.press(screen.getByTestId('signUpSubmit'));

const complete = {
  name: 'Ann',
  email: 'ann@example.com',
  password: 'secret1',
  confirmPassword: 'secret1',
  terms: true,
};

/** What the service gets for `complete`: the confirmation stays on the phone. */
const completeBody = { name: 'Ann', email: 'ann@example.com', password: 'secret1', terms: true };

beforeEach(async () => {
  // A reply still on its way from the last test lands before this one starts.
  await idle();
  // Emptied in place, because `sent` is an imported binding: it can't be assigned anew here, and
  // the module that fills it keeps using the same array.
  sent.length = 0;
  jest.clearAllMocks();
});

// The names that pass hold at least one unaccented Latin letter, digit or underscore: "Zoë" has
// its Z and o, "___" its underscores. "Анна" and "-- !" have none and fail.
describe('checks on leaving a field', () => {
  it.each([
    ['Ann', true],
    ['   ', false],
    ['', false],
    ['Анна', false],
    ['Zoë', true],
    ['Éloïse B', true],
    ['___', true],
    ['7', true],
    ['-- !', false],
  ])('name %j passes: %s', async (name, passes) => {
    const store = await renderForm();
    await leave('name', name);
    // The store and the screen use different wordings for the same fault, so both are checked. An
    // empty text in the store means the field passed.
    expect(store.getState().auth.nameError).toBe(passes ? '' : T.nameStored);
    expect(shownUnder('name')).toBe(passes ? '' : T.nameShown);
  });

  // A one-letter ending fails, and so does a leading space: the address is checked as typed,
  // without trimming.
  it.each([
    ['ann@example.com', true],
    ['ann@example.c', false],
    [' ann@example.com', false],
  ])('e-mail %j passes: %s', async (email, passes) => {
    const store = await renderForm();
    await leave('email', email);
    expect(store.getState().auth.emailerror).toBe(passes ? '' : T.email);
    expect(shownUnder('email')).toBe(passes ? '' : T.email);
  });

  // The last address, "jürgen@", is also incomplete. It must still get the plain-letters message,
  // so that check has to come before the general one.
  it.each(['анна@example.com', 'jürgen@example.de', 'ann@exämple.com', 'jürgen@'])(
    'asks for plain letters when the field is left holding %j',
    async (email) => {
      const store = await renderForm();
      await leave('email', email);
      expect(store.getState().auth.emailerror).toBe(T.emailNotPlain);
      expect(shownUnder('email')).toBe(
        'Please use an email address written in plain letters (A–Z)',
      );
    },
  );

  it.each([
    ['12345', false],
    ['123456', true],
    // Counted in UTF-16 units: three faces are six units.
    ['\u{1F600}\u{1F600}\u{1F600}', true],
    ['\u{1F600}\u{1F600}', false],
  ])('password %j passes: %s', async (password, passes) => {
    const store = await renderForm();
    await leave('password', password);
    expect(store.getState().auth.pwerror).toBe(passes ? '' : T.passwordStored);
    expect(shownUnder('password')).toBe(passes ? '' : T.passwordShown);
  });

  it('has no check on leaving the confirmation', async () => {
    const store = await renderForm({ password: 'secret1' });
    await leave('confirmPassword', 'other');
    // Still undefined, not '': the two passwords are compared only on submit, so leaving the field
    // must not touch this value.
    expect(store.getState().auth.pwmatch).toBeUndefined();
    expect(box('confirmPassword')).toBeNull();
  });

  it('keeps the invalid-e-mail message until the field is left holding a valid address', async () => {
    const store = await renderForm();
    await leave('email', 'ann@');
    // Going back into the field must not remove the message, although focusing does clear other
    // errors. Only the second leave, with a valid address, takes it away.
    await fireEvent(screen.getByTestId(ids.email), 'focus');
    await fireEvent.press(screen.getByTestId('signUpTerms'));
    expect(shownUnder('email')).toBe(T.email);
    await leave('email', 'ann@example.com');
    expect(box('email')).toBeNull();
    expect(store.getState().auth.emailerror).toBe('');
  });
});

describe('submit', () => {
  // The rows fix the order of the checks. The first breaks all three rules, terms, matching
  // passwords and name, yet only the terms message may show; the second breaks the last two, and
  // only the mismatch may show.
  it.each([
    // what the form holds, what is stored, what shows where
    [
      'the switch off',
      { ...complete, terms: false, confirmPassword: 'x', name: '' },
      { error: T.terms },
      'page',
      T.terms,
    ],
    [
      'different passwords',
      { ...complete, confirmPassword: 'secret2', name: '' },
      { pwmatch: T.mismatchStored },
      'confirmPassword',
      T.mismatchShown,
    ],
    ['an empty name', { ...complete, name: '' }, { nameError: T.nameStored }, 'name', T.nameShown],
    [
      'a 31-character name',
      { ...complete, name: 'x'.repeat(31) },
      { nameError: NAME_TOO_LONG },
      'name',
      NAME_TOO_LONG,
    ],
  ] as const)('with %s stops at that check', async (_case, fields, stored, where, shown) => {
    const store = await renderForm(fields);
    await submit();
    // An empty list proves the form stopped by itself, before anything went to the service.
    expect(await signUps()).toEqual([]);
    expect(store.getState().auth).toMatchObject(stored);
    const messages = {
      page: pageMessage()?.props.children?.props.children ?? '',
      name: shownUnder('name'),
      confirmPassword: shownUnder('confirmPassword'),
    };
    // The three places start out blank and [where] overrides one of them, so the message must show
    // there and nowhere else.
    expect(messages).toEqual({ page: '', name: '', confirmPassword: '', [where]: shown });
  });

  it('signs up with the fields when the three checks pass', async () => {
    const store = await renderForm(complete);
    await submit();
    // Passing the comparison sets this to '', where it was undefined before the first submit.
    expect(store.getState().auth.pwmatch).toBe('');
    expect(await signUps()).toEqual([completeBody]);
  });

  it('does not test the e-mail pattern or the password length: the service decides', async () => {
    await renderForm({
      ...complete,
      email: 'not-an-address',
      password: '12345',
      confirmPassword: '12345',
    });
    // Leaving both fields first puts their messages up, so the test shows that a visible error
    // under a field doesn't hold the submit back.
    await leave('email', 'not-an-address');
    await leave('password', '12345');
    expect(shownUnder('password')).toBe(T.passwordShown);
    await submit();
    expect(await signUps()).toEqual([
      { ...completeBody, email: 'not-an-address', password: '12345' },
    ]);
  });

  it('submits from the return key of the confirmation field', async () => {
    await renderForm(complete);
    await fireEvent(screen.getByTestId(ids.confirmPassword), 'submitEditing');
    expect(await signUps()).toHaveLength(1);
  });

  it('shows "Please complete all fields." when the sign-up finds an empty e-mail', async () => {
    // An empty address gets past the form's three checks, as none of them looks at it. It is
    // caught afterwards, still before a request is sent.
    await renderForm({ ...complete, email: '' });
    await submit();
    expect(await signUps()).toEqual([]);
    expect(pageMessage()).toHaveTextContent(T.incomplete);
  });

  // Three submits follow. The first fails the comparison; the second passes it but stops at the
  // empty name, so the old message stays; the third passes both and clears it.
  it('keeps the mismatch message after the correction until a submit passes the comparison and the name check', async () => {
    const store = await renderForm({ ...complete, confirmPassword: 'secret2' });
    await submit();
    await fireEvent(screen.getByTestId(ids.confirmPassword), 'focus');
    await fireEvent.changeText(screen.getByTestId(ids.confirmPassword), 'secret1');
    expect(shownUnder('confirmPassword')).toBe(T.mismatchShown);
    // Set through the store, not the field, so no focus or blur event can clear or add messages on
    // the way.
    await act(async () => {
      store.dispatch(authFieldChanged('name', ''));
    });
    await submit();
    expect(shownUnder('confirmPassword')).toBe(T.mismatchShown);
    await act(async () => {
      store.dispatch(authFieldChanged('name', 'Ann'));
    });
    await submit();
    expect(box('confirmPassword')).toBeNull();
    expect(await signUps()).toHaveLength(1);
  });
});

describe("the service's refusals", () => {
  // The three refusals differ in where they show. A taken address and one with letters outside A–Z
  // get the form's own wording under the field; the other shows the service's own text above the
  // button.
  it.each([
    // address typed, what shows under the e-mail field, and above the button
    ['taken@example.com', T.emailTakenShown, ''],
    ['not-an-address', '', 'Email is invalid'],
    ['анна@example.com', T.emailNotPlain, ''],
  ])(
    'the refusal of %j shows %j under the field, %j above the button',
    async (email, shown, page) => {
      const store = await renderForm({ ...complete, email });
      await submit();
      // One request went out, so these refusals come from the service and not from the form. The
      // call also waits for the reply, which the checks below need.
      expect(await signUps()).toHaveLength(1);
      expect(store.getState().auth.error).not.toBe('');
      expect(shownUnder('email')).toBe(shown);
      expect(pageMessage()?.props.children?.props.children ?? '').toBe(page);
      // The password must be typed again; the confirmation keeps its text.
      expect(screen.getByTestId(ids.password)).toHaveProp('value', '');
      expect(screen.getByTestId(ids.confirmPassword)).toHaveProp('value', 'secret1');
    },
  );

  it('shows a refusal it does not know above the button, not under the e-mail field', async () => {
    const store = await renderForm(complete);
    // The actions are dispatched by hand, in the order a failing sign-up gives them, so the text
    // can be one the form has no special place for.
    await act(async () => {
      store.dispatch({ type: CREATE_USER });
      store.dispatch({ type: LOGIN_USER_FAIL, payload: 'Passwords do not match.' });
    });
    expect(shownUnder('email')).toBe('');
    expect(pageMessage()).toHaveTextContent('Passwords do not match.');
    // The password must be typed again; the confirmation keeps its text.
    expect(screen.getByTestId(ids.password)).toHaveProp('value', '');
    expect(screen.getByTestId(ids.confirmPassword)).toHaveProp('value', 'secret1');
  });

  it('drops the taken-address message when the next sign-up starts', async () => {
    const store = await renderForm({ ...complete, email: 'taken@example.com' });
    await submit();
    await signUps();
    expect(shownUnder('email')).toBe(T.emailTakenShown);
    // The refusal emptied the password while the confirmation kept "secret1". Without typing it
    // again, the next submit would stop at the comparison and never start a sign-up.
    await fireEvent.changeText(screen.getByTestId(ids.password), 'secret1');
    await submit();
    // Checked before waiting for the second reply: the same refusal will come back, so the message
    // is gone only while that sign-up runs.
    expect(store.getState().auth.error).toBe('');
    expect(box('email')).toBeNull();
    expect(await signUps()).toHaveLength(2);
  });
});

// The page error set in these cases serves as a marker. If it is gone after the focus, the errors
// were cleared; if it still reads T.terms, they weren't.
describe('focus and the terms switch', () => {
  it.each([
    // field focused, does it show an error, are the errors cleared?
    ['name', true],
    ['name', false],
    ['password', true],
    ['password', false],
    ['email', true],
    ['confirmPassword', true],
  ] as const)(
    'focusing %s while it shows an error (%s) clears the errors only then',
    async (field, showing) => {
      const store = await renderForm();
      await act(async () => {
        store.dispatch(authFieldChanged('error', T.terms));
        // Only the focused field's own error is set, or set to '' for the cases where it shows
        // none. E-mail and confirmation have no such case, so theirs is set outright.
        if (field === 'name')
          store.dispatch(authFieldChanged('nameError', showing ? T.nameStored : ''));
        if (field === 'password')
          store.dispatch(authFieldChanged('pwerror', showing ? T.passwordStored : ''));
        if (field === 'email') store.dispatch(authFieldChanged('emailerror', T.email));
        if (field === 'confirmPassword')
          store.dispatch(authFieldChanged('pwmatch', T.mismatchStored));
      });
      await fireEvent(screen.getByTestId(ids[field]), 'focus');
      // The page error goes only when the focused field itself was showing one. Focusing a field
      // without an error must leave it on screen.
      expect(store.getState().auth.error).toBe(showing ? '' : T.terms);
      // clearErrors leaves the e-mail and mismatch messages alone.
      if (field === 'email') expect(shownUnder('email')).toBe(T.email);
      if (field === 'confirmPassword') expect(shownUnder('confirmPassword')).toBe(T.mismatchShown);
    },
  );

  it('clears the errors and sets terms when the switch moves', async () => {
    const store = await renderForm();
    // Nothing is filled in, so the submit stops at its first check, the terms, and leaves the
    // message the switch must then clear.
    await submit();
    expect(pageMessage()).toHaveTextContent(T.terms);
    await fireEvent(screen.getByTestId('signUpTerms'), 'valueChange', true);
    expect(store.getState().auth).toMatchObject({ terms: true, error: '' });
    expect(pageMessage()).toBeNull();
    expect(screen.getByTestId('signUpTerms')).toHaveProp('value', true);
  });

  it('opens the terms from the link text', async () => {
    await renderForm();
    await fireEvent.press(screen.getByText('I agree to the Terms & Conditions'));
    expect(Navigator.goTo).toHaveBeenCalledWith('terms');
  });

  it('spins the button while the sign-up runs', async () => {
    const store = await renderForm(complete);
    // No request is behind this action, so no reply can end the running state before the check.
    // While it lasts, the button's label is not drawn.
    await act(async () => {
      store.dispatch({ type: CREATE_USER });
    });
    expect(screen.queryByText('Create Profile')).toBeNull();
  });
});
