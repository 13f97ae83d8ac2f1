/** Joining by PIN: the slideshow behind the form, and the service's answer under the field. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/navigation/Navigator';
import { NO_TEAM_WITH_PIN } from '@/domain/refusals';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { pointAtService, sent } from '@/service/operations.testing';
import type { User } from '@/domain/records';
import { makeStore, type AppStore } from '@/store';
import { LOGIN_USER_SUCCESS } from '@/store/actions';

import { JoinTeamScreen } from './JoinTeamScreen';
import { SPORT_PICTURES, TINY } from '../shared/pictures';

// Jest hoists this call above the imports, so the screen and this test both get the test
// navigator, and the last test can look at the calls made to `Navigator.back`.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/**
 * Each call without a store makes a fresh one, so no PIN, error or menu state carries over between
 * tests.
 */
async function showScreen(store: AppStore = makeStore()) {
  const view = await render(
    <Provider store={store}>
      <JoinTeamScreen />
    </Provider>,
  );
  return { store, view };
}

function shownPicture(): unknown {
  return screen.getByTestId('joinBackground').props.source;
}

/** The slideshow's order by picture base name, one every two seconds after Tiny. */
const ORDER = [
  'American-Football',
  'Party',
  'Games',
  'Badminton',
  'Baseball',
  'Basketball',
  'Cricket',
  'Cycling',
  'Football',
  'Golf',
  'Hockey',
  'Netball-Volleyball',
  'Rugby',
  'Running',
  'Squash',
  'Table-tennis',
  'Tennis',
];

/** The id of the screen's two-second timer among the intervals started. */
function slideshowTimer(started: jest.SpyInstance): unknown {
  // Jest records calls and results in parallel, so the index of the call with a 2000 ms delay also
  // finds the timer id it returned. The spy must be in place before the screen renders.
  const at = started.mock.calls.findIndex((args) => args[1] === 2000);
  // Without a match `findIndex` gives -1; failing here is clearer than reading a property of an
  // undefined result below.
  expect(at).toBeGreaterThanOrEqual(0);
  return started.mock.results[at].value;
}

describe('JoinTeamScreen slideshow', () => {
  beforeEach(() => jest.useFakeTimers());
  // The spies wrap the fake timers, so they come off first. In the other order, restoring them
  // would put the fake functions back over the real ones.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('shows Tiny, then each sport every 2000 ms in order, and stays on Tennis', async () => {
    // The test window is taller than 667 points: the large backgrounds.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    await showScreen();
    const slideTimer = slideshowTimer(started);
    expect(shownPicture()).toBe(TINY);
    // Each round advances 1999 + 1 ms, proving that a picture comes neither early nor late. The
    // seventeenth, Tennis, appears at 34,000 ms.
    for (const base of ORDER) {
      await act(async () => {
        jest.advanceTimersByTime(1999);
      });
      expect(shownPicture()).not.toBe(SPORT_PICTURES[base].background);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(shownPicture()).toBe(SPORT_PICTURES[base].background);
    }
    // After the seventeenth tick the timer still runs: the hook clears it only on the next tick,
    // which finds no sport left.
    expect(cleared).not.toHaveBeenCalledWith(slideTimer);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(cleared).toHaveBeenCalledWith(slideTimer);
    // Time for ten more ticks; a timer still counting would move the step past the end of the
    // list.
    await act(async () => {
      jest.advanceTimersByTime(20000);
    });
    expect(shownPicture()).toBe(SPORT_PICTURES.Tennis.background);
  });

  it('stops when the screen closes and starts again from Tiny when reopened', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const { view } = await showScreen();
    const slideTimer = slideshowTimer(started);
    // 10,000 ms make five ticks, and the fifth entry of `ORDER` is Baseball.
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    expect(shownPicture()).toBe(SPORT_PICTURES.Baseball.background);
    await view.unmount();
    expect(cleared).toHaveBeenCalledWith(slideTimer);
    // The step lives in the component and not in the store, so a new mount counts from zero again.
    await showScreen();
    expect(shownPicture()).toBe(TINY);
  });
});

describe('JoinTeamScreen on a window 667 points high', () => {
  // Read while the tests are being collected, before `beforeEach` shrinks the window, so that
  // `afterEach` has the original to put back.
  const tall = Dimensions.get('window');
  beforeEach(() => {
    jest.useFakeTimers();
    // This has to precede rendering, because the screen keeps the height it first rendered with
    // for choosing pictures.
    Dimensions.set({ window: { ...tall, width: 375, height: 667 } });
  });
  afterEach(async () => {
    // A change of dimensions can re-render a mounted screen, hence the `act`.
    await act(async () => Dimensions.set({ window: tall }));
    jest.useRealTimers();
  });

  it('uses the small backgrounds', async () => {
    await showScreen();
    // One tick is needed because Tiny is shown whatever the height; only the sports have a small
    // variant to check.
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(shownPicture()).toBe(SPORT_PICTURES['American-Football'].backgroundSmall);
  });
});

describe('JoinTeamScreen against the service', () => {
  let server: TestServer;
  let manager: User;
  let player: User;
  let pin: string;
  let teamId: number;

  beforeAll(async () => {
    server = await startTestServer();
    pointAtService(server.api);
    manager = await signUp(server, { name: 'Mia Manager' });
    player = await signUp(server, { name: 'Pete Player' });
    const created = await call(
      server,
      'POST',
      '/teams',
      { name: 'Rovers', sport: 'Hockey' },
      manager,
    );
    pin = created.body.pin;
    teamId = created.body.id;
  });

  afterAll(() => server.close());

  async function showSignedIn() {
    const store = makeStore();
    // The user must be in the store before the button is pressed, since `onJoinPress` returns
    // without sending anything when there is none.
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: player });
    return showScreen(store);
  }

  it('takes the focus at once and sends an empty PIN as it is', async () => {
    await showSignedIn();
    expect(screen.getByTestId('joinPin').props.autoFocus).toBe(true);
    // The log of requests is shared, so it is emptied in place to leave out whatever was sent
    // before the press.
    sent.length = 0;
    await fireEvent.press(screen.getByTestId('joinSubmit'));
    await waitFor(() => expect(screen.getByTestId('joinPin-error')).toBeTruthy());
    // Comparing the whole list also proves that one press makes one request.
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/v1/teams/join', { pin: '' }],
    ]);
  });

  it("shows the service's refusal under an emptied field until the user types", async () => {
    await showSignedIn();
    await fireEvent.changeText(screen.getByTestId('joinPin'), 'NOPE99');
    // The keyboard's submit key runs the same handler as the button, so this test covers the
    // second way in.
    await fireEvent(screen.getByTestId('joinPin'), 'submitEditing');
    await waitFor(() =>
      expect(screen.getByTestId('joinPin-error')).toHaveTextContent(NO_TEAM_WITH_PIN),
    );
    // The field shows the PIN held in the store, so an empty value means the refusal cleared it
    // there.
    expect(screen.getByTestId('joinPin').props.value).toBe('');
    await fireEvent.changeText(screen.getByTestId('joinPin'), 'K');
    expect(screen.queryByTestId('joinPin-error')).toBeNull();
  });

  it('joins with the PIN typed in lower case and goes back with the team listed', async () => {
    const { store } = await showSignedIn();
    await fireEvent.changeText(screen.getByTestId('joinPin'), pin.toLowerCase());
    await fireEvent.press(screen.getByTestId('joinSubmit'));
    await waitFor(() => expect(Navigator.back).toHaveBeenCalled());
    // The player belongs to no other team, so the list holds exactly the one just joined.
    expect(store.getState().team.teams.map((t) => t.id)).toEqual([teamId]);
    expect(screen.queryByTestId('joinPin-error')).toBeNull();
  });
});
