/**
 * Live refreshes, end to end between two real clients over the real service: the open
 * fixture screen follows a teammate's answer, live refreshes never show a full-screen spinner,
 * and a removed player's app drops the team (removed by a manager, or left on another device).
 * Each client is a real store with the real cable component and the real screen.
 */
import type { WebSocketClass } from '@rails/actioncable';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { WebSocket as NodeWebSocket } from 'ws';

import { onAddressNotice } from '@/navigation/linking';
import { Navigator } from '@/navigation/Navigator';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { FixtureShowScreen } from '@/screens/fixtures/FixtureShowScreen';
import { PlayerDashScreen } from '@/screens/fixtures/PlayerDashScreen';
import { configureApiClients } from '@/service/client';
import { fetchFixture } from '@/service/fixtures';
import type { User } from '@/domain/records';
import { fetchTeam, fetchTeams } from '@/service/teams';
import { nodeFetch } from '@/service/nodeFetch.testing';
import { makeStore, type AppStore } from '@/store';
import { LOGIN_USER_SUCCESS } from '@/store/actions';

import { ActionCableComponent } from './ActionCableComponent';
import { CableConsumer } from './CableConsumer';

// Jest lifts this call above the imports, so the screens and the cable code get the test navigator
// too. The factory loads it with `requireActual` because it may not use variables of this module.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

const socketClass = NodeWebSocket as unknown as WebSocketClass;
/**
 * Three days ahead (3 × 86400000 ms), so the fixture is still to come whenever the tests run. The
 * same text serves as its date and its time.
 */
const SOON = new Date(Date.now() + 3 * 86400000).toISOString();
/**
 * One wait that runs out ends at 10 seconds, inside the 30 seconds a test may take, so the failure
 * shows the expectation that was not met and not a bare test timeout.
 */
const WAIT = { timeout: 10000 };
jest.setTimeout(30000);

let server: TestServer;
const closers: (() => void)[] = [];

beforeAll(async () => {
  // Updates reach the screens from real sockets and replies, outside `act`; with this flag off
  // React does not warn about them.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  globalThis.fetch = nodeFetch;
  server = await startTestServer();
  configureApiClients({ baseUrl: `${server.api}/`, fetch: nodeFetch });
});

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets the calls but keeps return values, so a scene set by one test would
  // still be the current one in the next without this reset.
  jest.mocked(Navigator.current).mockReset();
});

afterEach(() => {
  // Runs the closers newest first and empties the list as it goes, so none runs a second time
  // after a later test. The cables are thus closed before `afterAll` closes the server.
  while (closers.length > 0) closers.pop()?.();
});

afterAll(async () => {
  await server.close();
});

/**
 * A real store, signed in, that notes every moment a loading flag of the screens is on (the
 * dashboard and the fixture screen show their full-screen spinner exactly then).
 */
function client(user: User): { store: AppStore; spun: string[] } {
  const store = makeStore();
  const spun: string[] = [];
  // Runs after each dispatch, so a flag that goes on and off again between two expectations is
  // still noted. A flag that stays on through several dispatches is noted several times: tests
  // look for an empty list or for a name, not for a count.
  store.subscribe(() => {
    const state = store.getState();
    if (state.team.loading) spun.push('team.loading');
    if (state.fixture.loading) spun.push('fixture.loading');
  });
  // Signs in by the action alone, with no log-in request: the user already comes from `signUp`. It
  // must precede `show`, whose components read the signed-in user from the store.
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
  return { store, spun };
}

async function show(store: AppStore, screenElement: React.ReactElement): Promise<void> {
  await render(
    <Provider store={store}>
      <ActionCableComponent url={`${server.url}/cable`} webSocket={socketClass} />
      {screenElement}
    </Provider>,
  );
  const cable = store.getState().cable.cable;
  // The cable component has to have put its consumer in the store by the time the render is done.
  // The check stops a test that would otherwise run without live messages, and narrows the type
  // for `close`.
  if (!(cable instanceof CableConsumer)) throw new Error('no consumer was made');
  closers.push(() => cable.close());
}

async function subscribed(store: AppStore, teamId: number): Promise<void> {
  const cable = store.getState().cable.cable as CableConsumer;
  // A message sent before the service confirms the subscription does not reach this client, and
  // nothing sends it again. Tests therefore wait here before they make the change they want to see
  // arrive.
  await waitFor(() => expect(cable.confirmedTeamIds()).toContain(teamId), WAIT);
}

/** A manager's team with a player, and one coming match at the home ground. */
async function club(): Promise<{
  manager: User;
  player: User;
  team: { id: number };
  fixture: { id: number };
}> {
  const manager = await signUp(server, { name: 'Mia Manager' });
  const player = await signUp(server, { name: 'Pete Player' });
  // The team must exist before the player can join, as its pin comes from this reply. Each call
  // signs up new users and makes a new team, so tests can share one server.
  const team = (
    await call(
      server,
      'POST',
      '/teams',
      { name: 'Hackney Harriers', home_ground: 'E9 5PF' },
      manager,
    )
  ).body;
  expect((await call(server, 'POST', '/teams/join', { pin: team.pin }, player)).status).toBe(200);
  const fixture = (
    await call(
      server,
      'POST',
      '/fixtures',
      { id: team.id, opponent: 'Clapton', date: SOON, time: SOON, location: 'E9 5PF' },
      manager,
    )
  ).body;
  return { manager, player, team, fixture };
}

describe('the open fixture screen', () => {
  it("shows a teammate's answer without a reload, and without a spinner", async () => {
    const { manager, player, team, fixture } = await club();
    const { store, spun } = client(player);
    // Fills the store before the screen is drawn, so that what changes later can come only from
    // the live message.
    await store.dispatch(fetchTeams(player));
    await store.dispatch(fetchFixture(player, fixture.id));
    await store.dispatch(fetchTeam(player, team.id));
    await show(store, <FixtureShowScreen />);
    await subscribed(store, team.id);
    expect(screen.queryByTestId(`yes-player-${manager.id}`)).toBeNull();
    // Empties the same array the store listener writes to; a new array would stay empty and make
    // the last check pass without proof.
    spun.length = 0;

    // The manager answers on his own device.
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, manager);

    await waitFor(() => expect(screen.getByTestId(`yes-player-${manager.id}`)).toBeTruthy(), WAIT);
    expect(screen.getByTestId('list-yes')).toBeTruthy();
    expect(spun).toEqual([]);
  });
});

describe('the open dashboard', () => {
  it("follows a teammate's answer without ever showing its full-screen spinner", async () => {
    const { manager, player, team, fixture } = await club();
    const { store, spun } = client(player);
    await show(store, <PlayerDashScreen />);
    // The first load shows the spinner, as it should.
    await waitFor(() => expect(screen.getByTestId(`team-${team.id}`)).toBeTruthy(), WAIT);
    // Also shows that the recorder works, which gives the empty list at the end its meaning.
    expect(spun).toContain('team.loading');
    await subscribed(store, team.id);
    spun.length = 0;

    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, manager);
    // The only answer given is the manager's, so the count of the team's single game reaches 1
    // once the refresh is in the store.
    await waitFor(() => expect(store.getState().team.teams[0].games[0].yes).toBe(1), WAIT);
    expect(screen.queryByTestId('dashSpinner')).toBeNull();
    expect(screen.getByTestId('dashList').props.refreshControl.props.refreshing).toBe(false);
    expect(spun).toEqual([]);
  });
});

describe('a removed player', () => {
  // The first text only fills the test's title; the second picks the request. `as const` keeps
  // both as literal types.
  it.each([
    ['removed by a manager', 'remove'],
    ['leaving on another device', 'leave'],
  ] as const)('loses the team from his open dashboard when %s', async (_how, how) => {
    const { manager, player, team } = await club();
    const { store, spun } = client(player);
    await show(store, <PlayerDashScreen />);
    await waitFor(() => expect(screen.getByTestId(`team-${team.id}`)).toBeTruthy(), WAIT);
    await subscribed(store, team.id);
    spun.length = 0;

    // A manager names the player to remove, while a player leaves under his own name with no body.
    // Both requests go round the store, so the open app can learn of them only through the cable.
    const reply =
      how === 'remove'
        ? await call(server, 'PATCH', `/teams/${team.id}/remove`, { player_id: player.id }, manager)
        : await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, player);
    expect(reply.status).toBe(200);

    await waitFor(() => expect(screen.queryByTestId(`team-${team.id}`)).toBeNull(), WAIT);
    expect(store.getState().team.teams).toEqual([]);
    expect(spun).toEqual([]);
  });

  it('looking at the team, is taken back to the dashboard with the team gone', async () => {
    // The test navigator does not follow what is rendered, so the scene the player is looking at
    // has to be set by hand.
    jest
      .mocked(Navigator.current)
      .mockReturnValue({ group: 'main', scene: 'fixtureShow', props: undefined });
    const { manager, player, team, fixture } = await club();
    const { store } = client(player);
    await store.dispatch(fetchTeams(player));
    await store.dispatch(fetchFixture(player, fixture.id));
    await store.dispatch(fetchTeam(player, team.id));
    await show(store, <FixtureShowScreen />);
    await subscribed(store, team.id);

    await call(server, 'PATCH', `/teams/${team.id}/remove`, { player_id: player.id }, manager);

    await waitFor(() => expect(Navigator.jumpTo).toHaveBeenCalledWith('playerDash'), WAIT);
    expect(Navigator.forget).toHaveBeenCalledWith(
      expect.arrayContaining(['fixtureShow', 'teamManagement']),
    );
    // Read once, without waiting: the list, the open team and the open fixture must all be cleared
    // by the time the jump is seen.
    const state = store.getState();
    expect(state.team.teams.map((t) => t.id)).not.toContain(team.id);
    expect(state.team.team).toBeNull();
    expect(state.fixture.fixture).toBeNull();
  });
});

describe('the manager who removes a player', () => {
  it('keeps the team and the fixture screen she is on', async () => {
    const { manager, player, team, fixture } = await club();
    const { store, spun } = client(manager);
    await store.dispatch(fetchTeams(manager));
    await store.dispatch(fetchFixture(manager, fixture.id));
    await store.dispatch(fetchTeam(manager, team.id));
    await show(store, <FixtureShowScreen />);
    await subscribed(store, team.id);
    spun.length = 0;

    // On her other device: the room's "player_remove" names her as the one who removed.
    await call(server, 'PATCH', `/teams/${team.id}/remove`, { player_id: player.id }, manager);

    // Waits for the refreshed team, so the checks below that nothing else happened run after the
    // message was acted on. With no team in the store `toContain` gets undefined and throws even
    // under `not`, so a dropped team cannot pass.
    await waitFor(
      () => expect(store.getState().team.team?.players.map((p) => p.id)).not.toContain(player.id),
      WAIT,
    );
    expect(Navigator.jumpTo).not.toHaveBeenCalled();
    expect(store.getState().team.teams.map((t) => t.id)).toEqual([team.id]);
    expect(store.getState().fixture.fixture?.id).toBe(fixture.id);
    expect(screen.getByTestId('scene-fixtureShow')).toBeTruthy();
    expect(spun).toEqual([]);
  });
});

describe('a refused fetch of a team', () => {
  it('for a team he no longer belongs to (404) goes back to the dashboard with the team gone', async () => {
    const { manager, player, team } = await club();
    // No `show` here: without a cable the refused fetch is the one way this store can learn of the
    // removal. Its dispatch is awaited, so the checks after it need no `waitFor`.
    const { store } = client(player);
    await store.dispatch(fetchTeams(player));
    expect(store.getState().team.teams.map((t) => t.id)).toEqual([team.id]);
    // Removed while his app was away: no message reached it, the list still shows the team.
    await call(server, 'PATCH', `/teams/${team.id}/remove`, { player_id: player.id }, manager);

    await store.dispatch(fetchTeam(player, team.id));

    expect(Navigator.jumpTo).toHaveBeenCalledWith('playerDash');
    const state = store.getState();
    expect(state.team.teams).toEqual([]);
    expect(state.team.team).toBeNull();
    expect(state.team.loading).toBe(false);
  });
});

describe('a fixture deleted on another device', () => {
  // Both cases draw the same screen; they differ in the scene the navigator reports as current.
  // `leaves` says whether that scene shows the deleted fixture and so must be left with a notice.
  it.each([
    ['its fixture screen', 'fixtureShow', true],
    ['the dashboard', 'playerDash', false],
  ] as const)('closes the fixture on a teammate looking at %s', async (_where, scene, leaves) => {
    jest.mocked(Navigator.current).mockReturnValue({ group: 'main', scene, props: undefined });
    const notices: (string | undefined)[] = [];
    // `onAddressNotice` returns its own unsubscribe, kept with the closers so a later test's
    // notices do not land in this list.
    closers.push(onAddressNotice((text) => notices.push(text)));
    const { manager, player, team, fixture } = await club();
    const { store } = client(player);
    await store.dispatch(fetchTeams(player));
    await store.dispatch(fetchFixture(player, fixture.id));
    await store.dispatch(fetchTeam(player, team.id));
    await show(store, <FixtureShowScreen />);
    await subscribed(store, team.id);

    expect(
      (await call(server, 'DELETE', `/fixtures/${fixture.id}`, undefined, manager)).status,
    ).toBe(200);

    // The game goes from the list in both cases, so this wait marks the deletion as received.
    // Without it the dashboard case could pass before any message came.
    await waitFor(() => expect(store.getState().team.teams[0].games).toEqual([]), WAIT);
    if (leaves) {
      await waitFor(() => expect(Navigator.jumpTo).toHaveBeenCalledWith('playerDash'), WAIT);
      expect(Navigator.forget).toHaveBeenCalledWith(
        expect.arrayContaining(['fixtureShow', 'teamSelect', 'teamSheet']),
      );
      expect(notices).toEqual(['That fixture was cancelled']);
    } else {
      expect(Navigator.jumpTo).not.toHaveBeenCalled();
      expect(notices).toEqual([]);
    }
  });
});

describe('a team its creator deletes', () => {
  // The manager made the team in `club`, so the deletion is hers to ask for. As above, the
  // reported scene alone decides whether the member is moved and told.
  it.each([
    ['a fixture of it', 'fixtureShow', true],
    ['the dashboard', 'playerDash', false],
  ] as const)('leaves a member looking at %s without it', async (_where, scene, leaves) => {
    jest.mocked(Navigator.current).mockReturnValue({ group: 'main', scene, props: undefined });
    const notices: (string | undefined)[] = [];
    closers.push(onAddressNotice((text) => notices.push(text)));
    const { manager, player, team, fixture } = await club();
    const { store } = client(player);
    await store.dispatch(fetchTeams(player));
    await store.dispatch(fetchFixture(player, fixture.id));
    await store.dispatch(fetchTeam(player, team.id));
    await show(store, <FixtureShowScreen />);
    await subscribed(store, team.id);

    expect((await call(server, 'DELETE', `/teams/${team.id}`, undefined, manager)).status).toBe(
      200,
    );

    await waitFor(() => expect(store.getState().team.teams).toEqual([]), WAIT);
    const cable = store.getState().cable.cable as CableConsumer;
    // The list and the subscription need not change in the same moment, so the cable gets its own
    // wait: it must stop counting the deleted team as confirmed.
    await waitFor(() => expect(cable.confirmedTeamIds()).not.toContain(team.id), WAIT);
    if (leaves) {
      await waitFor(() => expect(Navigator.jumpTo).toHaveBeenCalledWith('playerDash'), WAIT);
      expect(Navigator.forget).toHaveBeenCalledWith(expect.arrayContaining(['fixtureShow']));
      expect(store.getState().fixture.fixture).toBeNull();
      expect(notices).toEqual(['Hackney Harriers was deleted']);
    } else {
      // On the dashboard the team just disappears from the list: no jump and no notice.
      expect(Navigator.jumpTo).not.toHaveBeenCalled();
      expect(notices).toEqual([]);
    }
  });
});
