/**
 * The landing screen: which automatic log-in runs from what is stored, the Facebook button's
 * width rule, the two ways on, and the no-e-mail notice.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { linking, startState } from '@/navigation/linking';
import { Navigator } from '@/navigation/Navigator';
import { INVALID_PASSWORD } from '@/domain/refusals';
import { logInWithReadPermissions } from '@/platform/facebook';
import { items as stored } from '@/platform/secureStorage.testing';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { setFacebookToken, setLoginCredentials } from '@/service/credentials';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import { makeStore, type AppStore } from '@/store';
import {
  ASK_FOR_PERMISSION,
  FACEBOOK_EMAIL_ERROR,
  LOGIN_USER_FAIL,
  authFieldChanged,
} from '@/store/actions';

import { FACEBOOK_EMAIL_TEXT, invitationText, LandingScreen } from './LandingScreen';

// These calls are hoisted above the imports, so the screen gets the recording Navigator and a
// store of credentials held in memory, which the tests can inspect as `stored`.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage.testing'));
// Facebook's own log-in page cannot open here; the tests that press its button say how it ends.
jest.mock('@/platform/facebook', () => ({ logInWithReadPermissions: jest.fn() }));

/**
 * The same mock function as the import, typed so that a test can set how the Facebook page ends.
 */
const facebookPage = jest.mocked(logInWithReadPermissions);

let server: TestServer;
/** A Facebook log-in the service knows, with no account linked to it yet. */
let facebookToken: string;

// Prepares both kinds of log-in: Ann has an account with a password, while Fay exists only as a
// Facebook log-in, so her token leads to the sign-up terms rather than to the main screen.
beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  await signUp(server, { name: 'Ann', email: 'ann@example.com', password: 'secret1' });
  const reply = await call(server, 'POST', `${server.url}/dev/facebook/token`, {
    name: 'Fay Book',
    email: 'fay@example.com',
  });
  facebookToken = reply.body.token as string;
});

afterAll(async () => {
  await server.close();
});

/**
 * Null means nothing is stored under that key. An empty token is a separate case: it is written to
 * storage and must still not cause a log-in.
 */
interface Stored {
  email: string | null;
  password: string | null;
  token: string | null;
}

/** Lets the stored log-in be read, and whichever log-in it leads to be answered. */
async function settled() {
  // One wait is not enough for a chain in which reading the storage leads to a request and its
  // reply to further updates. Each round flushes what the round before it started.
  for (let round = 0; round < 3; round += 1) {
    await act(async () => {
      await idle();
    });
  }
}

/**
 * Fills the storage before rendering, because the automatic log-in reads it when the screen
 * appears. A caller can pass a store already brought into some state; otherwise a fresh one is
 * made and returned for inspection.
 */
async function renderLanding(
  login: Stored = { email: null, password: null, token: null },
  store: AppStore = makeStore(),
): Promise<AppStore> {
  // E-mail and password are saved as a pair, and only when both are given.
  if (login.email !== null && login.password !== null) {
    await setLoginCredentials({ email: login.email, password: login.password });
  }
  if (login.token !== null) {
    // Expires one hour from now (3,600,000 ms), so the token is still current when the screen
    // reads it.
    await setFacebookToken({ token: login.token, expires: Date.now() + 3600000 });
  }
  await render(
    <Provider store={store}>
      <LandingScreen />
    </Provider>,
  );
  await settled();
  return store;
}

/** The paths of the requests sent, with their bodies. */
const requests = () => sent.map((request) => [request.path, request.body]);

/**
 * Taken before any test changes the window, so that `afterEach` can restore it.
 */
const phone = Dimensions.get('window');

beforeEach(async () => {
  // Comes before the clearing so that work left over from the previous test ends first and cannot
  // add a request to the emptied list.
  await idle();
  stored.clear();
  sent.length = 0;
  jest.clearAllMocks();
});
afterEach(() => Dimensions.set({ window: phone, screen: phone }));

describe('automatic log-in', () => {
  // Stands for the real token in the table below. Jest builds the table before `beforeAll` has
  // fetched the token, so the test body swaps it in.
  const FACEBOOK = 'the stored Facebook token';

  it.each([
    // stored, which log-in runs, where it leads
    [{ email: 'ann@example.com', password: 'secret1', token: FACEBOOK }, 'credentials', 'main'],
    [{ email: 'ann@example.com', password: 'secret1', token: null }, 'credentials', 'main'],
    [{ email: null, password: null, token: FACEBOOK }, 'facebook', 'facebookTerms'],
    [{ email: null, password: null, token: null }, 'none', null],
    [{ email: null, password: null, token: '' }, 'none', null],
  ] as const)('with %j logs in by %s', async (login, which, leadsTo) => {
    const token = login.token === FACEBOOK ? facebookToken : login.token;
    const store = await renderLanding({ ...login, token });
    const expected = {
      credentials: [['/api/v1/users/sign_in', { email: login.email, password: login.password }]],
      facebook: [['/api/v1/users/facebook', { token }]],
      none: [],
    }[which];
    // Compares the whole list, so the first row also proves that stored credentials win: with a
    // Facebook token stored as well, only the sign-in request is sent.
    expect(requests()).toEqual(expected);
    if (leadsTo === 'main') {
      expect(store.getState().auth.user?.email).toBe('ann@example.com');
      expect(Navigator.replaceWith).toHaveBeenCalledWith('main');
    } else if (leadsTo === 'facebookTerms') {
      // No account has this Facebook log-in yet: the service hands back what a sign-up needs.
      expect(store.getState().auth.fbtoken).toEqual(expect.any(String));
      expect(store.getState().auth.fbtoken).not.toBe('');
      expect(Navigator.goTo).toHaveBeenCalledWith('facebookTerms');
    } else {
      // With nothing usable stored, the screen must come to rest with the spinner off and its
      // buttons on offer.
      expect(store.getState().auth.loading).toBe(false);
      expect(screen.getByText('Login')).toBeTruthy();
    }
  });

  it('does not log in again when reached by a refused Facebook sign-up, which would lead back to the terms', async () => {
    // Builds the state left by a refused Facebook sign-up before the screen is first drawn. The
    // stored token alone would start a log-in, as the table above shows, so an empty request list
    // means this state held it back.
    const store = makeStore();
    store.dispatch({
      type: ASK_FOR_PERMISSION,
      payload: { token: facebookToken, push_token: null },
    });
    store.dispatch({ type: FACEBOOK_EMAIL_ERROR });
    await renderLanding({ email: null, password: null, token: facebookToken }, store);
    expect(requests()).toEqual([]);
    expect(screen.getByText(FACEBOOK_EMAIL_TEXT)).toBeTruthy();
  });

  it('runs once: a redraw does not log in again, and a refusal says why', async () => {
    const store = await renderLanding({
      email: 'ann@example.com',
      password: 'a-changed-password',
      token: null,
    });
    // The service has already refused the changed password once. Dispatching the same failure
    // again makes the store change under the mounted screen, and the count must stay at one
    // request.
    await act(async () => {
      store.dispatch({ type: LOGIN_USER_FAIL, payload: INVALID_PASSWORD });
    });
    await settled();
    expect(requests()).toHaveLength(1);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByTestId('signedOutReason')).toHaveTextContent(
      'You have been logged out: Invalid password. Please log in again.',
    );
    // What no longer signs in is not tried again at the next start.
    expect(stored.has('email')).toBe(false);
  });
});

describe('an invitation link opened while signed out', () => {
  let pin: string;
  beforeAll(async () => {
    const manager = await signUp(server, { name: 'Mia' });
    // The PIN comes from a real team, so the screen has to look the name up at the service.
    pin = (await call(server, 'POST', '/teams', { name: 'Marsh Athletic' }, manager)).body.pin;
  });
  // A fresh start forgets the address left waiting.
  afterEach(() => startState());

  // Paths are functions because the PIN does not exist yet when Jest builds the table. The
  // lower-case PIN in the first row shows that letter case does not matter.
  it.each([
    [
      'names the team of a known PIN',
      () => `/join/${pin.toLowerCase()}`,
      invitationText('Marsh Athletic'),
    ],
    ['says "a team" when the PIN names none', () => '/join/ZZZZZZ9', invitationText()],
    ['says nothing for any other address', () => '/fixtures/12', null],
  ])('%s', async (_case, path, text) => {
    // Parsing the path before rendering imitates opening the link: the address is left waiting,
    // and the landing screen picks it up when drawn.
    linking.getStateFromPath?.(path(), linking.config as never);
    await renderLanding();
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw, so it
    // suits the case that expects no invitation.
    if (text === null) expect(screen.queryByTestId('landingInvitation')).toBeNull();
    else expect(screen.getByTestId('landingInvitationText')).toHaveTextContent(text);
  });
});

describe('buttons', () => {
  it.each([
    ['Login', 'login'],
    ['Create a profile', 'createProfile'],
  ] as const)('"%s" clears the errors, then goes to %s', async (label, scene) => {
    const store = await renderLanding();
    // The messages are set after the screen has settled, so their removal can be credited to the
    // press and not to the start-up.
    await act(async () => {
      store.dispatch(authFieldChanged('error', INVALID_PASSWORD));
      store.dispatch(authFieldChanged('pwerror', 'x'));
      store.dispatch(authFieldChanged('nameError', 'y'));
    });
    await fireEvent.press(screen.getByText(label));
    expect(store.getState().auth).toMatchObject({ error: '', pwerror: '', nameError: '' });
    expect(Navigator.goTo).toHaveBeenCalledWith(scene);
  });

  it("opens Facebook's log-in page from its button, with no stored token sent", async () => {
    // Set before the press because the button's handler calls this function at once. The result
    // imitates a user who closes Facebook's page.
    facebookPage.mockResolvedValue({ type: 'cancel' } as never);
    const store = await renderLanding();
    await fireEvent.press(screen.getByTestId('landingFacebook'));
    await settled();
    expect(facebookPage).toHaveBeenCalledTimes(1);
    // The second argument of the first call is the list of permissions asked for.
    expect(facebookPage.mock.calls[0][1]).toEqual(['public_profile', 'email']);
    // Given up on that page: no request, and the spinner ends.
    expect(requests()).toEqual([]);
    expect(store.getState().auth.loading).toBe(false);
  });

  // The rows 310 and 311 pin the boundary: up to 310 wide the button has the short text and no
  // glyph, from 311 the long text with the glyph.
  it.each([
    [310, 'Facebook Signup', false],
    [311, 'Signup With Facebook', true],
    [390, 'Signup With Facebook', true],
    [280, 'Facebook Signup', false],
  ])(
    'on a window %i wide the Facebook button reads "%s" (glyph: %s)',
    async (width, text, glyph) => {
      const window = { width, height: 700, scale: 1, fontScale: 1 };
      // Must come before rendering so that the first draw already uses this width.
      Dimensions.set({ window, screen: window });
      await renderLanding();
      // `exact: false` accepts the label as part of the button's text, so other text inside the
      // button does not break the match.
      expect(screen.getByTestId('landingFacebook')).toHaveTextContent(text, { exact: false });
      expect(
        screen.queryByText(text === 'Facebook Signup' ? 'Signup With Facebook' : 'Facebook Signup'),
      ).toBeNull();
      expect(screen.queryByTestId('landingFacebookGlyph') !== null).toBe(glyph);
    },
  );
});

describe('the no-e-mail notice', () => {
  it('shows while facebookEmailError is set and closes on "OK", leaving the rest as it was', async () => {
    const store = await renderLanding();
    expect(screen.queryByText(FACEBOOK_EMAIL_TEXT)).toBeNull();
    await act(async () => {
      store.dispatch({ type: FACEBOOK_EMAIL_ERROR });
    });
    expect(screen.getByText(FACEBOOK_EMAIL_TEXT)).toBeTruthy();
    // A snapshot of the state with the notice open. Comparing the whole auth state with it, one
    // flag changed, catches any other field that pressing OK might disturb.
    const before = store.getState();
    await fireEvent.press(screen.getByText('OK'));
    expect(store.getState().auth).toEqual({ ...before.auth, facebookEmailError: false });
    // The flag changes at once, but the notice may leave the screen later, so its absence is
    // waited for.
    await waitFor(() => expect(screen.queryByText(FACEBOOK_EMAIL_TEXT)).toBeNull());
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByText('Create a profile')).toBeTruthy();
  });
});
