/**
 * The landing screen: which automatic log-in runs from what is stored, the Facebook button's
 * width rule, the two ways on, and the no-e-mail notice.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/app/Navigator';
import { INVALID_PASSWORD } from '@/domain/refusals';
import { facebookLoginUser, loginUser } from '@/service/account';
import { getFacebookToken, getLoginCredentials } from '@/service/credentials';
import { makeStore, type AppStore } from '@/store';
import {
  ASK_FOR_PERMISSION,
  FACEBOOK_EMAIL_ERROR,
  LOGIN_USER_FAIL,
  authFieldChanged,
} from '@/store/actions';

import { FACEBOOK_EMAIL_TEXT, LandingScreen } from './LandingScreen';

jest.mock('@/app/Navigator', () => jest.requireActual('@/app/navigator.testing'));
jest.mock('@/service/credentials', () => ({
  getLoginCredentials: jest.fn(),
  getFacebookToken: jest.fn(),
}));
// Both log-ins only start, as the real ones do, so the spinner can be seen.
jest.mock('@/service/account', () => ({
  loginUser: jest.fn(
    () => async (dispatch: (action: unknown) => void) => dispatch({ type: 'login_user' }),
  ),
  facebookLoginUser: jest.fn(
    () => async (dispatch: (action: unknown) => void) => dispatch({ type: 'login_user' }),
  ),
}));

const storedLogin = jest.mocked(getLoginCredentials);
const storedToken = jest.mocked(getFacebookToken);
const login = jest.mocked(loginUser);
const facebookLogin = jest.mocked(facebookLoginUser);

interface Stored {
  email: string | null;
  password: string | null;
  token: string | null;
}

async function renderLanding(
  stored: Stored = { email: null, password: null, token: null },
): Promise<AppStore> {
  storedLogin.mockResolvedValue({ email: stored.email, password: stored.password });
  storedToken.mockResolvedValue({ token: stored.token });
  const store = makeStore();
  await render(
    <Provider store={store}>
      <LandingScreen />
    </Provider>,
  );
  await waitFor(() => expect(storedLogin).toHaveBeenCalled());
  // Let the reads and whichever log-in they lead to settle.
  await act(async () => undefined);
  await act(async () => undefined);
  return store;
}

const loginSpins = () => screen.queryByText('Login') === null;

const phone = Dimensions.get('window');

beforeEach(() => jest.clearAllMocks());
afterEach(() => Dimensions.set({ window: phone, screen: phone }));

describe('automatic log-in', () => {
  it.each([
    // stored, which log-in runs, does "Login" spin
    [{ email: 'ann@example.com', password: 'secret1', token: 'fb-token' }, 'credentials', true],
    [{ email: 'ann@example.com', password: 'secret1', token: null }, 'credentials', true],
    [{ email: null, password: null, token: 'fb-token' }, 'facebook', true],
    [{ email: null, password: null, token: null }, 'none', false],
    [{ email: null, password: null, token: '' }, 'none', false],
  ] as const)('with %j logs in by %s', async (stored, which, spins) => {
    await renderLanding(stored);
    if (which === 'credentials') {
      expect(login).toHaveBeenCalledWith({ email: stored.email, password: stored.password });
      expect(storedToken).not.toHaveBeenCalled();
    } else {
      expect(login).not.toHaveBeenCalled();
    }
    if (which === 'facebook') expect(facebookLogin).toHaveBeenCalledWith(stored.token);
    else expect(facebookLogin).not.toHaveBeenCalled();
    expect(loginSpins()).toBe(spins);
  });

  it('does not log in again when reached by a refused Facebook sign-up, which would lead back to the terms', async () => {
    storedLogin.mockResolvedValue({ email: null, password: null });
    storedToken.mockResolvedValue({ token: 'fb-token' });
    const store = makeStore();
    store.dispatch({ type: ASK_FOR_PERMISSION, payload: { token: 'fb-token', push_token: null } });
    store.dispatch({ type: FACEBOOK_EMAIL_ERROR });
    await render(
      <Provider store={store}>
        <LandingScreen />
      </Provider>,
    );
    await act(async () => undefined);
    expect(storedLogin).not.toHaveBeenCalled();
    expect(facebookLogin).not.toHaveBeenCalled();
    expect(screen.getByText(FACEBOOK_EMAIL_TEXT)).toBeTruthy();
  });

  it('runs once: a redraw does not log in again', async () => {
    const store = await renderLanding({
      email: 'ann@example.com',
      password: 'secret1',
      token: null,
    });
    await act(async () => {
      store.dispatch({ type: LOGIN_USER_FAIL, payload: INVALID_PASSWORD });
    });
    await act(async () => undefined);
    expect(login).toHaveBeenCalledTimes(1);
    // A refused automatic log-in shows nothing here and ends the spinner.
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByText(INVALID_PASSWORD)).toBeNull();
  });
});

describe('buttons', () => {
  it.each([
    ['Login', 'login'],
    ['Create a profile', 'createProfile'],
  ] as const)('"%s" clears the errors, then goes to %s', async (label, scene) => {
    const store = await renderLanding();
    await act(async () => {
      store.dispatch(authFieldChanged('error', INVALID_PASSWORD));
      store.dispatch(authFieldChanged('pwerror', 'x'));
      store.dispatch(authFieldChanged('nameError', 'y'));
    });
    await fireEvent.press(screen.getByText(label));
    expect(store.getState().auth).toMatchObject({ error: '', pwerror: '', nameError: '' });
    expect(Navigator.goTo).toHaveBeenCalledWith(scene);
  });

  it('starts the Facebook log-in with no token from its button', async () => {
    await renderLanding();
    await fireEvent.press(screen.getByTestId('landingFacebook'));
    expect(facebookLogin).toHaveBeenCalledTimes(1);
    expect(facebookLogin.mock.calls[0]).toEqual([]);
  });

  it.each([
    [310, 'Facebook Signup', false],
    [311, 'Signup With Facebook', true],
    [390, 'Signup With Facebook', true],
    [280, 'Facebook Signup', false],
  ])(
    'on a window %i wide the Facebook button reads "%s" (glyph: %s)',
    async (width, text, glyph) => {
      const window = { width, height: 700, scale: 1, fontScale: 1 };
      Dimensions.set({ window, screen: window });
      await renderLanding();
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
    const before = store.getState();
    await fireEvent.press(screen.getByText('OK'));
    expect(store.getState().auth).toEqual({ ...before.auth, facebookEmailError: false });
    await waitFor(() => expect(screen.queryByText(FACEBOOK_EMAIL_TEXT)).toBeNull());
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByText('Create a profile')).toBeTruthy();
  });
});
