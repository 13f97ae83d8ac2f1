/**
 * On the real scene map: log-out and deactivation start a fresh history in
 * the auth group, and deleting a fixture removes its scenes from the history, so no back arrow
 * leads into places that no longer exist.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { seedClub, type SeededClub } from '@/screens/fixtures/fixture.testing';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { deactivateUser, logoutUser } from '@/service/account';
import { fetchFixture } from '@/service/fixtures';
import { idle, pointAtService } from '@/service/operations.testing';
import { fetchTeam } from '@/service/teams';
import type { Fixture } from '@/domain/records';
import type { AppStore } from '@/store';
import {
  FETCH_FIXTURE_FOR_EDIT,
  FETCH_TEAMSHEET_SUCCESS,
  LOGIN_USER_SUCCESS,
} from '@/store/actions';

import { Navigator } from '@/navigation/Navigator';
import { historyText, renderSceneMap } from './sceneMap.testing';

let server: TestServer;
/** A manager's team with one coming match, fresh for each test: some tests delete it. */
let club: SeededClub;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
});
afterAll(() => server.close());
beforeEach(async () => {
  club = await seedClub(server, []);
});

/** The scene map with the manager signed in and his match, team and (empty) sheet in view. */
async function signedIn(): Promise<AppStore> {
  const store = await renderSceneMap();
  const { manager, team, fixtureId } = club;
  await act(async () => {
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: manager });
    await store.dispatch(fetchFixture(manager, fixtureId));
    await store.dispatch(fetchTeam(manager, team.id));
    store.dispatch({
      type: FETCH_TEAMSHEET_SUCCESS,
      payload: { fixture_id: fixtureId, team: { picked: [], unpicked: [], ringers: [] } },
    });
    Navigator.replaceWith('main');
  });
  await idle();
  return store;
}

/**
 * Each step has an `act` of its own, so one move is rendered before the next starts from it. A
 * promise returned by a step, such as a dispatched thunk's, is awaited too.
 */
async function go(...steps: (() => void)[]): Promise<void> {
  for (const step of steps) await act(async () => step());
  await idle();
}

/**
 * Asks the server rather than the store, with the club of the current test: 200 while the match
 * exists, 404 once it is deleted.
 */
const fixtureStatus = async () =>
  (await call(server, 'GET', `/fixtures/${club.fixtureId}`, undefined, club.manager)).status;

describe('after log-out', () => {
  it('no back arrow leads into the signed-in screens, whatever the history held', async () => {
    const store = await signedIn();
    await go(
      () => Navigator.goTo('user'),
      () => Navigator.goTo('about'),
      () => Navigator.jumpTo('playerDash'),
      () => Navigator.goTo('userEdit'),
    );
    // The bar separates groups in the text, so this makes sure the history spans several before
    // log-out. With a single group the test would prove little.
    expect(historyText()).toContain(' | ');

    await go(() => store.dispatch(logoutUser()));

    expect(historyText()).toBe('auth:landing');
    expect(screen.queryByTestId('navBack')).toBeNull();
  });
});

describe('after deactivation', () => {
  it('the login screen leads back only to the landing screen', async () => {
    const store = await signedIn();
    // The account being deactivated is a separate one, not the manager whom the store holds as
    // signed in.
    const leaver = await signUp(server);
    await go(
      () => Navigator.goTo('about'),
      () => Navigator.jumpTo('user'),
      () => Navigator.goTo('userEdit'),
    );
    expect(historyText()).toContain(' | ');

    await act(async () => {
      await store.dispatch(deactivateUser(leaver));
    });
    await idle();

    // The 401 shows that the service itself no longer accepts this user, not merely that the app
    // has moved to the log-in.
    expect((await call(server, 'GET', '/teams', undefined, leaver)).status).toBe(401);
    expect(historyText()).toBe('auth:landing,login');
    // The history holds landing and then login, so one step back leaves landing alone and the
    // arrow has to vanish.
    await go(() => Navigator.back());
    expect(historyText()).toBe('auth:landing');
    expect(screen.queryByTestId('navBack')).toBeNull();
  });
});

describe('after deleting a fixture', () => {
  it('"Cancel Fixture" on the sheet leaves no back arrow to the deleted match', async () => {
    await signedIn();
    await go(
      () => Navigator.goTo('fixtureShow'),
      () => Navigator.goTo('teamSelect'),
      () => Navigator.jumpTo('teamSheet'),
    );
    expect(historyText()).toBe('main:playerDash,fixtureShow,teamSelect,teamSheet');

    // Checked before deleting, so that the 404 further down can only come from the deletion.
    expect(await fixtureStatus()).toBe(200);
    await fireEvent.press(screen.getByTestId('cancelFixture'));
    // The first press only opens the confirmation, and `findByTestId` waits for its button to
    // appear.
    await fireEvent.press(await screen.findByTestId('cancelFixtureDelete'));

    // All three scenes of the match are gone and only the dashboard under them is left. The server
    // is asked after `idle`, when the delete request has had time to finish.
    expect(historyText()).toBe('main:playerDash');
    await idle();
    expect(await fixtureStatus()).toBe(404);
    expect(screen.queryByTestId('navBack')).toBeNull();
  });

  it('"Delete" on the edit screen leaves no back arrow to the deleted match', async () => {
    const store = await signedIn();
    // The edit screen works on a fixture loaded for editing, so that dispatch comes before the
    // move to it. Its payload is the match `signedIn` fetched into the store.
    await go(
      () => Navigator.goTo('fixtureShow'),
      () =>
        store.dispatch({
          type: FETCH_FIXTURE_FOR_EDIT,
          payload: store.getState().fixture.fixture as Fixture,
        }),
      () => Navigator.goTo('fixtureEdit'),
    );
    expect(historyText()).toBe('main:playerDash,fixtureShow,fixtureEdit');

    expect(await fixtureStatus()).toBe(200);
    await fireEvent.press(screen.getByTestId('deleteFixtureButton'));
    await fireEvent.press(await screen.findByTestId('deleteConfirm'));

    // Both fixtureShow and fixtureEdit must go: removing the edit screen alone would leave the
    // deleted match's page on top.
    expect(historyText()).toBe('main:playerDash');
    await idle();
    expect(await fixtureStatus()).toBe(404);
    expect(screen.queryByTestId('navBack')).toBeNull();
  });
});
