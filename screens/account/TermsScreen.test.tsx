/**
 * The two terms screens: the one text in its six parts on both, and the Facebook screen's
 * switch (shared with the sign-up form) and its two ways out.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { TERMS_REQUIRED } from '@/domain/refusals';
import { facebookSignUp, logoutUser } from '@/service/account';
import { makeStore, type AppStore } from '@/store';
import { ASK_FOR_PERMISSION, authFieldChanged } from '@/store/actions';

import { CreateProfileScreen } from './CreateProfileScreen';
import { FacebookTermsScreen } from './FacebookTermsScreen';
import { TERMS_OPENING, TERMS_SECTIONS } from './termsText';
import { TermsScreen } from './TermsScreen';

jest.mock('@/app/Navigator', () => jest.requireActual('@/app/navigator.testing'));
jest.mock('@/service/account', () => ({
  facebookSignUp: jest.fn(() => async () => undefined),
  logoutUser: jest.fn(() => () => undefined),
  createUser: jest.fn(() => async () => undefined),
}));

async function show(
  screenElement: React.ReactElement,
  store: AppStore = makeStore(),
): Promise<AppStore> {
  await render(<Provider store={store}>{screenElement}</Provider>);
  return store;
}

/** The text as drawn: every Text inside the body, in order. */
function drawnText(): string[] {
  const body = screen.getByTestId('termsBody');
  return within(body)
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
}

beforeEach(() => jest.clearAllMocks());

describe('the terms text', () => {
  it('has the opening, six headings in order and the paragraph counts of each part', () => {
    expect(TERMS_OPENING).not.toBe('');
    expect(TERMS_SECTIONS.map((section) => [section.heading, section.paragraphs.length])).toEqual([
      ['Terms of Use', 10],
      ['Copyright', 2],
      ['Account', 6],
      ['Updates to services', 2],
      ['Indemnity', 1],
      ['Privacy Policy', 6],
    ]);
    for (const section of TERMS_SECTIONS) {
      for (const paragraph of section.paragraphs) expect(paragraph.trim()).not.toBe('');
    }
    expect(TERMS_SECTIONS[3].paragraphs[1]).toMatch(/\S+@\S+\.\S+/);
  });

  it('is drawn the same, paragraph for paragraph, on both screens, with a rule before each heading after the first', async () => {
    await show(<TermsScreen />);
    const alone = drawnText();
    expect(screen.getAllByTestId('termsRule')).toHaveLength(5);
    expect(screen.getAllByRole('header').map((node) => node.props.children)).toEqual(
      TERMS_SECTIONS.map((section) => section.heading),
    );

    await show(<FacebookTermsScreen />);
    expect(drawnText()).toEqual(alone);
    expect(screen.getAllByTestId('termsRule')).toHaveLength(5);
    expect(alone).toEqual([
      TERMS_OPENING,
      ...TERMS_SECTIONS.flatMap((section) => [section.heading, ...section.paragraphs]),
    ]);
  });
});

describe('FacebookTermsScreen', () => {
  async function pending(): Promise<AppStore> {
    const store = makeStore();
    store.dispatch({
      type: ASK_FOR_PERMISSION,
      payload: { token: 'fb-token-1', push_token: null },
    });
    return show(<FacebookTermsScreen />, store);
  }

  it.each([false, true])(
    '"Continue" sends the Facebook token with terms %s, unchecked',
    async (accepted) => {
      const store = await pending();
      if (accepted) await fireEvent(screen.getByTestId('facebookTermsSwitch'), 'valueChange', true);
      await fireEvent.press(screen.getByText('Continue'));
      expect(facebookSignUp).toHaveBeenCalledWith({ token: 'fb-token-1', terms: accepted });
      expect(store.getState().auth.terms).toBe(accepted);
    },
  );

  it('"Cancel" logs the half-made Facebook log-in out', async () => {
    await pending();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(logoutUser).toHaveBeenCalledTimes(1);
    expect(facebookSignUp).not.toHaveBeenCalled();
  });

  it('moves the switch clearing the errors first', async () => {
    const store = await pending();
    store.dispatch(authFieldChanged('error', TERMS_REQUIRED));
    await fireEvent(screen.getByTestId('facebookTermsSwitch'), 'valueChange', true);
    expect(store.getState().auth).toMatchObject({ terms: true, error: '' });
  });

  it('shares its switch with the sign-up form, both ways', async () => {
    const store = makeStore();
    await render(
      <Provider store={store}>
        <FacebookTermsScreen />
        <CreateProfileScreen />
      </Provider>,
    );
    const facebook = screen.getByTestId('facebookTermsSwitch');
    const signUp = screen.getByTestId('signUpTerms');
    await fireEvent(facebook, 'valueChange', true);
    expect(signUp).toHaveProp('value', true);
    await fireEvent(signUp, 'valueChange', false);
    expect(facebook).toHaveProp('value', false);
  });
});
