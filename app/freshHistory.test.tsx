/**
 * On the real scene map: log-out and deactivation start a fresh history in
 * the auth group, and deleting a fixture removes its scenes from the history, so no back arrow
 * leads into places that no longer exist.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fixtureRecord, person, teamRecord, userRecord } from '@/screens/fixtures/fixture.testing';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { deactivateUser, logoutUser } from '@/service/account';
import { configureApiClients } from '@/service/client';
import { nodeFetch } from '@/service/nodeFetch.testing';
import type { TeamSheetRecord } from '@/domain/records';
import type { AppStore } from '@/store';
import {
  FETCH_FIXTURE_FOR_EDIT,
  FETCH_FIXTURE_SUCCESS,
  FETCH_TEAM_SUCCESS,
  FETCH_TEAMSHEET_SUCCESS,
  LOGIN_USER_SUCCESS,
} from '@/store/actions';

import { Navigator } from '@/navigation/Navigator';
import { historyText, renderSceneMap } from './sceneMap.testing';

// Nothing here needs the service: the deletion's request may fail, the way on is immediate.
jest.mock('@/service/fixtures', () => ({
  ...jest.requireActual('@/service/fixtures'),
  deleteFixture: () => () => Promise.resolve(),
}));
const MIA = person(1, 'Mia Manager', { manager: true });
const SHEET: TeamSheetRecord = {
  fixture_id: 31,
  team: { picked: [MIA], unpicked: [], ringers: [] },
};

async function signedIn(): Promise<AppStore> {
  const store = await renderSceneMap();
  await act(async () => {
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: userRecord(MIA.id) });
    store.dispatch({
      type: FETCH_FIXTURE_SUCCESS,
      payload: fixtureRecord({ id: 31, isManager: true }),
    });
    store.dispatch({ type: FETCH_TEAM_SUCCESS, payload: teamRecord([MIA]) });
    store.dispatch({ type: FETCH_TEAMSHEET_SUCCESS, payload: SHEET });
    Navigator.replaceWith('main');
  });
  return store;
}

async function go(...steps: (() => void)[]): Promise<void> {
  for (const step of steps) await act(async () => step());
}

describe('after log-out', () => {
  it('no back arrow leads into the signed-in screens, whatever the history held', async () => {
    const store = await signedIn();
    await go(
      () => Navigator.goTo('user'),
      () => Navigator.goTo('about'),
      () => Navigator.jumpTo('playerDash'),
      () => Navigator.goTo('userEdit'),
    );
    expect(historyText()).toContain(' | ');

    await go(() => store.dispatch(logoutUser()));

    expect(historyText()).toBe('auth:landing');
    expect(screen.queryByTestId('navBack')).toBeNull();
  });
});

describe('after deactivation', () => {
  let server: TestServer;
  beforeAll(async () => {
    globalThis.fetch = nodeFetch;
    server = await startTestServer();
    configureApiClients({ baseUrl: `${server.api}/`, fetch: nodeFetch });
  });
  afterAll(() => server.close());

  it('the login screen leads back only to the landing screen', async () => {
    const store = await signedIn();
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

    expect((await call(server, 'GET', '/teams', undefined, leaver)).status).toBe(401);
    expect(historyText()).toBe('auth:landing,login');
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

    await fireEvent.press(screen.getByTestId('cancelFixture'));
    await fireEvent.press(await screen.findByTestId('cancelFixtureDelete'));

    expect(historyText()).toBe('main:playerDash');
    expect(screen.queryByTestId('navBack')).toBeNull();
  });

  it('"Delete" on the edit screen leaves no back arrow to the deleted match', async () => {
    const store = await signedIn();
    await go(
      () => Navigator.goTo('fixtureShow'),
      () => store.dispatch({ type: FETCH_FIXTURE_FOR_EDIT, payload: fixtureRecord({ id: 31 }) }),
      () => Navigator.goTo('fixtureEdit'),
    );
    expect(historyText()).toBe('main:playerDash,fixtureShow,fixtureEdit');

    await fireEvent.press(screen.getByTestId('deleteFixtureButton'));
    await fireEvent.press(await screen.findByTestId('deleteConfirm'));

    expect(historyText()).toBe('main:playerDash');
    expect(screen.queryByTestId('navBack')).toBeNull();
  });
});
