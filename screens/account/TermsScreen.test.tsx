/**
 * The two terms screens: the one text in its six parts on both, and the Facebook screen's
 * switch (shared with the sign-up form) and its two ways out.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/navigation/Navigator';
import { TERMS_REQUIRED } from '@/domain/refusals';
import { call, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import { makeStore, type AppStore } from '@/store';
import { ASK_FOR_PERMISSION, authFieldChanged } from '@/store/actions';

import { CreateProfileScreen } from './CreateProfileScreen';
import { FacebookTermsScreen } from './FacebookTermsScreen';
import { TERMS_OPENING, TERMS_SECTIONS } from './logic/termsText';
import { TermsScreen } from './TermsScreen';

// Swaps in the test navigator, whose goTo, replaceWith and startAfresh are inspected below instead
// of changing scenes.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
// The device refuses notifications, so sign-ups carry no push token.
jest.mock('@/platform/notifications', () => ({
  deviceOS: () => 'ios',
  getPermissions: async () => ({ status: 'denied' }),
  requestPermissions: async () => ({ status: 'denied' }),
  getPushToken: async () => undefined,
}));

let server: TestServer;

// One server serves the whole file, so accounts made by one test are still there for the next.
beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
});

afterAll(async () => {
  await server.close();
});

/**
 * The default store is made anew on each call, so two calls share no state unless a store is
 * passed in. The store is returned for the test to dispatch to and read from.
 */
async function show(
  screenElement: React.ReactElement,
  store: AppStore = makeStore(),
): Promise<AppStore> {
  await render(<Provider store={store}>{screenElement}</Provider>);
  return store;
}

/** The text as drawn: every Text inside the body, in order. */
function drawnText(): string[] {
  // The pattern picks Text nodes with at least one character. Each is expected to hold a single
  // string; several children would be joined with commas by String and no longer equal the source
  // text.
  const body = screen.getByTestId('termsBody');
  return within(body)
    .queryAllByText(/./)
    .map((node) => String(node.props.children));
}

// Clearing wipes the recorded calls but leaves the mocks' implementations in place, so the
// navigator keeps working from test to test.
beforeEach(() => {
  jest.clearAllMocks();
  sent.length = 0;
});

describe('the terms text', () => {
  // Pins the shape of the text: 10 + 2 + 6 + 2 + 1 + 6 makes 27 paragraphs, which with six
  // headings and the opening gives 34 drawn texts. Adding or dropping a paragraph means changing
  // the count here.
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
    // Trimmed first, because a paragraph of nothing but spaces would satisfy the count above and
    // still show an empty gap.
    for (const section of TERMS_SECTIONS) {
      for (const paragraph of section.paragraphs) expect(paragraph.trim()).not.toBe('');
    }
    // Index 3 is "Updates to services"; its second paragraph has to contain something in the form
    // of an e-mail address.
    expect(TERMS_SECTIONS[3].paragraphs[1]).toMatch(/\S+@\S+\.\S+/);
  });

  // The first screen's text is read into a variable before the second is drawn, because screen
  // refers to the latest render. Six headings with no rule before the first leave five rules.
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
  // Numbers the addresses fay1, fay2 and so on. The server outlives each test, so a repeated
  // address could belong to an account that an earlier test signed up.
  let seq = 0;

  /** A Facebook log-in the service knows and no account has yet, waiting for the terms. */
  async function pending(): Promise<{ store: AppStore; token: string }> {
    seq += 1;
    const reply = await call(server, 'POST', `${server.url}/dev/facebook/token`, {
      name: 'Fay Book',
      email: `fay${seq}@example.com`,
    });
    const token = reply.body.token as string;
    const store = makeStore();
    // Dispatched before the screen is drawn, so the token is already waiting in the store when
    // "Continue" is pressed.
    store.dispatch({ type: ASK_FOR_PERMISSION, payload: { token, push_token: null } });
    return { store: await show(<FacebookTermsScreen />, store), token };
  }

  // The flag is at once the position of the switch and the value expected in the request; the text
  // only completes the test's title.
  it.each([
    // terms accepted, what the service makes of it
    [false, 'refuses, and the landing screen shows why'],
    [true, 'signs the new user in'],
  ])(
    '"Continue" sends the Facebook token with terms %s, unchecked: the service %s',
    async (accepted) => {
      const { store, token } = await pending();
      // The switch starts off, so the refusing case leaves it untouched.
      if (accepted) await fireEvent(screen.getByTestId('facebookTermsSwitch'), 'valueChange', true);
      await fireEvent.press(screen.getByText('Continue'));
      expect(store.getState().auth.terms).toBe(accepted);
      await act(async () => {
        await idle();
      });
      // With the switch off the request still goes out, carrying terms as false: the screen does
      // not hold it back.
      expect(sent.map((request) => [request.path, request.body])).toEqual([
        ['/api/v1/users/facebook_sign_up', { token, terms: accepted }],
      ]);
      if (accepted) {
        // Matched by pattern, since the number in the address depends on how many log-ins were
        // made before this one.
        expect(store.getState().auth.user?.email).toMatch(/^fay\d+@example\.com$/);
        expect(Navigator.replaceWith).toHaveBeenCalledWith('main');
      } else {
        expect(store.getState().auth.error).toContain(TERMS_REQUIRED);
        expect(Navigator.goTo).toHaveBeenCalledWith('landing');
      }
    },
  );

  // The navigator is checked straight after the press. The wait comes before the look at the
  // requests, so that one sent late would still be noticed.
  it('"Cancel" logs the half-made Facebook log-in out', async () => {
    await pending();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(Navigator.startAfresh).toHaveBeenCalledWith('auth');
    await act(async () => {
      await idle();
    });
    expect(sent).toEqual([]);
  });

  // Plants the refusal with a plain field change, which spares a trip to the service, then reads
  // both fields from the store after one move of the switch.
  it('moves the switch clearing the errors first', async () => {
    const { store } = await pending();
    store.dispatch(authFieldChanged('error', TERMS_REQUIRED));
    await fireEvent(screen.getByTestId('facebookTermsSwitch'), 'valueChange', true);
    expect(store.getState().auth).toMatchObject({ terms: true, error: '' });
  });

  // Puts both screens under one store. The Facebook switch turns the terms on and the sign-up
  // switch turns them off; if either screen kept a copy of its own, the other would not follow.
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
