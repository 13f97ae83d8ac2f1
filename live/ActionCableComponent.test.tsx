/**
 * The live path against the real service: real stores, real consumers over real sockets,
 * changes made through the real API.
 */
import { rmSync } from 'node:fs';

import type { WebSocketClass } from '@rails/actioncable';
import { act, render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import { thunk, type ThunkMiddleware } from 'redux-thunk';
import { WebSocket as NodeWebSocket } from 'ws';

import { buildApp } from '@/server/src/app';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { configureApiClients } from '@/service/client';
import { setFixtureStatus } from '@/service/fixtures';
import { installId } from '@/service/installId';
import type { CableMessage } from '@/domain/messages';
import type { Fixture, Team, User } from '@/domain/records';
import { fetchTeam, fetchTeams } from '@/service/teams';
import { nodeFetch } from '@/service/nodeFetch.testing';
import { rootReducer, type AppStore, type RootState } from '@/store';
import {
  FETCH_FIXTURE,
  FETCH_FIXTURE_SUCCESS,
  FETCH_TEAM,
  FETCH_TEAM_SUCCESS,
  FETCH_TEAMS,
  FETCH_TEAMS_SUCCESS,
  LOGIN_USER_SUCCESS,
  type Action,
} from '@/store/actions';

import { ActionCableComponent, handleCableMessage } from './ActionCableComponent';
import { CableConsumer, cableUrlFor } from './CableConsumer';

/**
 * The `ws` class has its own typings, so the cast makes it fit the class type the cable library
 * expects. Node's client socket stands in for the platform's WebSocket, which CableConsumer would
 * otherwise look up on globalThis.
 */
const socketClass = NodeWebSocket as unknown as WebSocketClass;
/**
 * Three days ahead, worked out once at load, so fixtures made during the run lie in the future.
 * makeFixture sends the same value as both date and time.
 */
const SOON = new Date(Date.now() + 3 * 86400000).toISOString();
/** Sockets, sign-ups and broadcasts on a loaded machine take a while; nothing here is timed. */
const WAIT = { timeout: 10000 };
jest.setTimeout(30000);

/**
 * One service for the whole run: what a test creates stays there for the next, so each test signs
 * up its own users and makes its own teams instead of counting on an empty database.
 */
let server: TestServer;
/**
 * Work owed after the present test. Whatever opens a consumer pushes its close here, because
 * unmounting the component does not close the connection.
 */
const closers: (() => void)[] = [];

beforeAll(async () => {
  // Room messages and replies arrive on their own, as in the app, not inside a test's act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  // The app's test runtime stubs the global fetch; the service helpers need the real one.
  globalThis.fetch = nodeFetch;
  server = await startTestServer();
  // The address is known only once the service has started, so this has to follow startTestServer.
  configureApiClients({ baseUrl: `${server.api}/`, fetch: nodeFetch });
});

// Popping removes each closer before it runs, so none is carried over into the next test. This
// also runs ahead of afterAll, so the sockets are closed before the service is.
afterEach(() => {
  while (closers.length > 0) closers.pop()?.();
});

afterAll(async () => {
  await server.close();
});

/** A real store (the app's reducers and thunk) that also keeps every action it is given. */
function recordingStore(): { store: AppStore; log: Action[] } {
  const log: Action[] = [];
  // Thunks are functions, which the middleware runs and never passes on, so the reducer sees plain
  // actions only. Logging there records them in the order they change the state, including those a
  // thunk dispatches later.
  const store = legacy_createStore(
    (state: RootState | undefined, action: Action) => {
      // Redux sends actions of its own, such as its init action, with types that start with "@@";
      // they would upset the exact lists compared below.
      if (!action.type.startsWith('@@')) log.push(action);
      return rootReducer(state, action);
    },
    applyMiddleware(thunk as ThunkMiddleware<RootState, Action>),
  ) as AppStore;
  return { store, log };
}

/**
 * `from` is a log length noted earlier. If it was 7, the slice starts at index 7, the first action
 * recorded after that moment, so setup actions are left out.
 */
const types = (log: Action[], from = 0) => log.slice(from).map((action) => action.type);
const count = (log: Action[], type: string, from = 0) =>
  types(log, from).filter((t) => t === type).length;

/** The consumer a store's component made; closed after the test. */
function consumerOf(store: AppStore): CableConsumer {
  // The component's first effect puts the consumer in the store, so this throws if it is called
  // before the component has been shown. The instanceof check also narrows the type for callers.
  const cable = store.getState().cable.cable;
  if (!(cable instanceof CableConsumer)) throw new Error('no consumer was made');
  return cable;
}

/** Each store stands for a device of its own; the first is this process's install, whose requests send its id. */
async function showComponents(...stores: AppStore[]): Promise<void> {
  await render(
    <>
      {stores.map((store, index) => (
        <Provider key={index} store={store}>
          <ActionCableComponent
            url={`${server.url}/cable`}
            webSocket={socketClass}
            ownInstall={index === 0 ? undefined : `other-install-${index}`}
          />
        </Provider>
      ))}
    </>,
  );
  for (const store of stores) {
    const consumer = consumerOf(store);
    closers.push(() => consumer.close());
  }
}

/** Lets real I/O run, whatever the timers, until `check` holds (within 10 s). */
async function untilIo(check: () => boolean): Promise<void> {
  const end = process.hrtime.bigint() + 10_000_000_000n;
  while (!check()) {
    if (process.hrtime.bigint() > end) throw new Error('the awaited event never came');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function makeTeam(manager: User, name: string): Promise<{ id: number; pin: string }> {
  const reply = await call(server, 'POST', '/teams', { name }, manager);
  expect(reply.status).toBe(201);
  return reply.body;
}

async function makeFixture(manager: User, teamId: number): Promise<{ id: number }> {
  // The `id` in this body is the team's, not the new fixture's; the fixture's own id comes back in
  // the reply.
  const reply = await call(
    server,
    'POST',
    '/fixtures',
    { id: teamId, opponent: 'Rovers', date: SOON, time: SOON },
    manager,
  );
  expect(reply.status).toBe(201);
  return reply.body;
}

async function join(player: User, pin: string): Promise<void> {
  expect((await call(server, 'POST', '/teams/join', { pin }, player)).status).toBe(200);
}

/**
 * The user goes in before the teams. The teams make the component subscribe, and the first
 * subscription opens the socket, so this order lets that first connection carry the user's
 * credentials.
 */
async function signIn(store: AppStore, user: User): Promise<void> {
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
  await store.dispatch(fetchTeams(user, false));
}

/**
 * Waits until the store's consumer has its rooms confirmed. Given `from` (where the log stood
 * when no connection stood any more, and no list came since), also until it has refetched the
 * teams quietly: a success without a start of its own.
 */
async function live(store: AppStore, log: Action[], teamIds: number[], from?: number) {
  await waitFor(() => {
    expect(consumerOf(store).confirmedTeamIds().sort()).toEqual([...teamIds].sort());
    if (from === undefined) return;
    expect(count(log, FETCH_TEAMS_SUCCESS, from)).toBeGreaterThan(count(log, FETCH_TEAMS, from));
  }, WAIT);
}

/**
 * Written out by hand because identifiers are compared as text: the keys must come in the order
 * teamIdentifier lists them. Team 7 gives
 * {"channel":"TeamsChannel","room":"team_7_channel","team_id":7}.
 */
function identifierText(teamId: number): string {
  return `{"channel":"TeamsChannel","room":"team_${teamId}_channel","team_id":${teamId}}`;
}

describe('live updates between two members of a team', () => {
  it('asks for the list once after a sign-in: the first connection adds none of its own', async () => {
    const alice = await signUp(server);
    const team = await makeTeam(alice, 'Once Only');
    const a = recordingStore();
    await showComponents(a.store);
    await signIn(a.store, alice);
    await live(a.store, a.log, [team.id]);

    // A change heard in the room: its quiet refetch is the second list since the sign-in's.
    await call(server, 'PATCH', `/teams/${team.id}`, { name: 'Once Renamed' }, alice);
    await waitFor(
      () => expect(a.store.getState().team.teams.map((t) => t.name)).toEqual(['Once Renamed']),
      WAIT,
    );
    expect(count(a.log, FETCH_TEAMS_SUCCESS)).toBe(2);
  });

  it("refreshes the other member's list, starts nothing for the user's own change, and tells a stranger nothing", async () => {
    const [alice, bob, carol] = [await signUp(server), await signUp(server), await signUp(server)];
    const team = await makeTeam(alice, 'Harriers');
    await join(bob, team.pin);
    const fixture = await makeFixture(alice, team.id);
    const carolsTeam = await makeTeam(carol, 'Strangers');
    const carolsFixture = await makeFixture(carol, carolsTeam.id);

    const a = recordingStore();
    const b = recordingStore();
    await showComponents(a.store, b.store);
    await signIn(a.store, alice);
    await signIn(b.store, bob);
    await live(a.store, a.log, [team.id]);
    await live(b.store, b.log, [team.id]);

    // A stranger's consumer, identified as Carol, asking for Alice's room and her own.
    const heardByCarol: CableMessage[] = [];
    const stranger = new CableConsumer({
      url: `${server.url}/cable`,
      getUser: () => carol,
      WebSocket: socketClass,
    });
    closers.push(() => stranger.close());
    stranger.subscribeTeam(team.id, (message) => heardByCarol.push(message));
    stranger.subscribeTeam(carolsTeam.id, (message) => heardByCarol.push(message));
    await waitFor(() => {
      expect(stranger.confirmedTeamIds()).toEqual([carolsTeam.id]);
      // Refused, and forgotten, so a later membership would subscribe it anew.
      expect(stranger.subscribedTeamIds()).toEqual([carolsTeam.id]);
    }, WAIT);

    const bobFrom = b.log.length;
    const aliceFrom = a.log.length;
    await a.store.dispatch(setFixtureStatus(alice, fixture.id, 'yes'));
    await waitFor(() => expect(count(b.log, FETCH_TEAMS_SUCCESS, bobFrom)).toBe(1), WAIT);
    const bobStarts = types(b.log, bobFrom).filter((t) => t === FETCH_TEAMS || t === FETCH_TEAM);
    // Quiet: no start action, so no spinner; no team is looked at, so no team fetch.
    expect(bobStarts).toEqual([]);
    expect(count(b.log, FETCH_TEAM_SUCCESS, bobFrom)).toBe(0);

    // Bob's answer (from his own device) reaches Alice after her own message on the same
    // socket: the one list she receives is Bob's, so her own change started none.
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'no' }, bob);
    await waitFor(() => expect(count(a.log, FETCH_TEAMS_SUCCESS, aliceFrom)).toBe(1), WAIT);
    expect(count(a.log, FETCH_TEAMS, aliceFrom)).toBe(0);

    // Carol's own room speaks last on her socket; nothing of Alice's room came before it.
    await call(
      server,
      'PATCH',
      `/fixtures/${carolsFixture.id}/set_status`,
      { status: 'yes' },
      carol,
    );
    await waitFor(() => expect(heardByCarol).toHaveLength(1), WAIT);
    expect(heardByCarol[0]).toEqual({
      type: 'team_update',
      user_id: carol.id,
      team_id: carolsTeam.id,
    });
  });

  it('refreshes the team being looked at and keeps one subscription per team', async () => {
    const [alice, bob, dave] = [await signUp(server), await signUp(server), await signUp(server)];
    const team = await makeTeam(alice, 'Wanderers');
    await join(bob, team.pin);
    const fixture = await makeFixture(alice, team.id);

    const b = recordingStore();
    await showComponents(b.store);
    await signIn(b.store, bob);
    for (let i = 0; i < 3; i += 1) await b.store.dispatch(fetchTeams(bob, true));
    const consumer = consumerOf(b.store);
    expect(consumer.subscriptionIdentifiers()).toEqual([identifierText(team.id)]);
    await live(b.store, b.log, [team.id]);

    await b.store.dispatch(fetchTeam(bob, team.id));
    const from = b.log.length;
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'maybe' }, alice);
    await waitFor(() => expect(types(b.log, from)).toContain(FETCH_TEAM_SUCCESS), WAIT);
    await waitFor(() => expect(types(b.log, from)).toContain(FETCH_TEAMS_SUCCESS), WAIT);
    // Both quietly: no start actions.
    expect(types(b.log, from).filter((t) => t === FETCH_TEAMS || t === FETCH_TEAM)).toEqual([]);

    // A player joining the team looked at refreshes only that team.
    const joinFrom = b.log.length;
    await join(dave, team.pin);
    await waitFor(() => expect(types(b.log, joinFrom)).toContain(FETCH_TEAM_SUCCESS), WAIT);
    expect(
      types(b.log, joinFrom).filter((t) =>
        new Set<string>([FETCH_TEAMS, FETCH_TEAM, FETCH_TEAMS_SUCCESS]).has(t),
      ),
    ).toEqual([]);

    // A new team of the user adds exactly its own room.
    const second = await makeTeam(bob, 'Second XI');
    await b.store.dispatch(fetchTeams(bob, false));
    await b.store.dispatch(fetchTeams(bob, false));
    expect(consumer.subscriptionIdentifiers().sort()).toEqual(
      [identifierText(team.id), identifierText(second.id)].sort(),
    );
  });

  it('takes a refusal as final until someone signs in, then connects as him and refetches quietly', async () => {
    const [alice, bob] = [await signUp(server), await signUp(server)];
    const team = await makeTeam(alice, 'Athletic');
    await join(bob, team.pin);
    const fixture = await makeFixture(alice, team.id);
    const bobsTeams = (await call(server, 'GET', '/teams', undefined, bob)).body;

    // Signed out, yet with teams in the store: the anonymous socket is refused for good.
    // Fake time from here, so every retry window can pass at once; the sockets talk for real.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const b = recordingStore();
    const opened: string[] = [];
    const closed: string[] = [];
    let consumer!: CableConsumer;
    try {
      await showComponents(b.store);
      class CountingSocket extends NodeWebSocket {
        constructor(url: string, protocols?: string | string[]) {
          super(url, protocols);
          opened.push(url);
          this.addEventListener('close', () => closed.push(url));
        }
      }
      consumer = new CableConsumer({
        url: `${server.url}/cable`,
        getUser: () => b.store.getState().auth.user,
        WebSocket: CountingSocket as unknown as WebSocketClass,
      });
      closers.push(() => consumer.close());
      b.store.dispatch({ type: FETCH_TEAMS_SUCCESS, payload: bobsTeams });
      consumer.subscribeTeam(team.id, () => undefined);
      // The service's final word closes the socket; any retry is timed from then.
      await untilIo(() => closed.length === 1);
      // Past the longest retry (twice 8 s) and the library's stale check.
      jest.advanceTimersByTime(60000);
      consumer.followUser();
      consumer.subscribeTeam(team.id + 1000, () => undefined);
      expect(opened).toHaveLength(1);
      expect(consumer.confirmedTeamIds()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }

    // The component's own consumer, likewise refused, connects as Bob once he signs in.
    const from = b.log.length;
    await act(async () => {
      b.store.dispatch({ type: LOGIN_USER_SUCCESS, payload: bob });
    });
    consumer.followUser();
    await live(b.store, b.log, [team.id], from);
    await waitFor(() => expect(consumer.confirmedTeamIds()).toEqual([team.id]), WAIT);
    expect(opened).toHaveLength(2);
    expect(opened[1]).toContain(`user_token=${encodeURIComponent(bob.token)}`);

    const changed = b.log.length;
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, alice);
    await waitFor(() => expect(count(b.log, FETCH_TEAMS_SUCCESS, changed)).toBe(1), WAIT);
  });
});

describe('the consumer on platforms whose sockets hide the sub-protocol', () => {
  it('treats the sub-protocol as agreed once the socket is open', async () => {
    const alice = await signUp(server);
    const team = await makeTeam(alice, 'Quiet Protocol');
    /** Like sockets that report no agreed sub-protocol after the handshake. */
    class SilentSocket extends NodeWebSocket {}
    // Defined on the subclass's prototype, the getter hides the inherited one for this class
    // alone; the other tests' sockets keep reporting theirs.
    Object.defineProperty(SilentSocket.prototype, 'protocol', { get: () => '' });
    const consumer = new CableConsumer({
      url: `${server.url}/cable`,
      getUser: () => alice,
      WebSocket: SilentSocket as unknown as WebSocketClass,
    });
    closers.push(() => consumer.close());
    consumer.subscribeTeam(team.id, () => undefined);
    // Confirmation needs a connection the library has accepted, which here depends on the
    // consumer's replacement of isProtocolSupported.
    await waitFor(() => expect(consumer.confirmedTeamIds()).toEqual([team.id]), WAIT);
  });
});

describe('the room message table', () => {
  const LOOKED_AT = 5;
  const OTHER_TEAM = 6;
  /**
   * name, message type, who made the change (another user, this install, or the same user on
   * another device), its team, signed in, team looked at, requests sent
   */
  type Row = [
    string,
    string,
    'other' | 'self' | 'selfElsewhere',
    number,
    boolean,
    number | null,
    string[],
  ];

  const T = '/teams';
  const LOOKED = `/teams/${LOOKED_AT}`;
  const SHOWN = '/fixtures/77';
  const rows: Row[] = [
    [
      'another user changes a team, none looked at',
      'team_update',
      'other',
      LOOKED_AT,
      true,
      null,
      [T],
    ],
    [
      'another user changes the team looked at, whose fixture is shown',
      'team_update',
      'other',
      LOOKED_AT,
      true,
      LOOKED_AT,
      [T, LOOKED, SHOWN],
    ],
    ['another user changes another team', 'team_update', 'other', OTHER_TEAM, true, LOOKED_AT, [T]],
    ['the user changes the team himself', 'team_update', 'self', LOOKED_AT, true, LOOKED_AT, []],
    [
      'the user changes the team looked at on another device',
      'team_update',
      'selfElsewhere',
      LOOKED_AT,
      true,
      LOOKED_AT,
      [T, LOOKED, SHOWN],
    ],
    [
      'a player joins the team looked at',
      'player_join',
      'other',
      LOOKED_AT,
      true,
      LOOKED_AT,
      [LOOKED],
    ],
    [
      'a player leaves the team looked at',
      'player_remove',
      'other',
      LOOKED_AT,
      true,
      LOOKED_AT,
      [LOOKED],
    ],
    ['a player leaves another team', 'player_remove', 'other', OTHER_TEAM, true, LOOKED_AT, []],
    ['a player joins, no team looked at', 'player_join', 'other', LOOKED_AT, true, null, []],
    // Told by the service; with the team in view he also goes back to the dashboard.
    [
      'the user himself is no longer in the team looked at',
      'player_remove',
      'self',
      LOOKED_AT,
      true,
      LOOKED_AT,
      [T],
    ],
    [
      'the user himself is no longer in another team',
      'player_remove',
      'self',
      OTHER_TEAM,
      true,
      LOOKED_AT,
      [T],
    ],
    ['a player is promoted', 'player_promote', 'other', LOOKED_AT, true, LOOKED_AT, []],
    ['a player is demoted', 'player_demote', 'other', LOOKED_AT, true, LOOKED_AT, []],
    ['an unknown type', 'team_deleted', 'other', LOOKED_AT, true, LOOKED_AT, []],
    [
      'another user changes a team while signed out',
      'team_update',
      'other',
      LOOKED_AT,
      false,
      LOOKED_AT,
      [],
    ],
  ];

  let user: User;
  // The rows are built while tests are being collected, before any user exists, so they say 'self'
  // or 'other' and the test fills in the id. The file's outer beforeAll runs first, so the service
  // is already up.
  beforeAll(async () => {
    user = await signUp(server);
  });

  it.each(rows)('%s', async (_name, type, by, teamId, signedIn, lookedAt, expected) => {
    const { store } = recordingStore();
    if (signedIn) store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
    if (lookedAt !== null)
      store.dispatch({ type: FETCH_TEAM_SUCCESS, payload: { id: lookedAt } as Team });
    // The fixture in view belongs to the team looked at.
    if (lookedAt !== null)
      store.dispatch({
        type: FETCH_FIXTURE_SUCCESS,
        payload: { id: 77, team: { id: lookedAt } } as Fixture,
      });
    const message = {
      type,
      user_id: by === 'other' ? user.id + 1000 : user.id,
      team_id: teamId,
      install_id: by === 'self' ? installId() : 'a-phone-install-id',
    } as CableMessage;

    // Which requests the message starts, and whether any shows a spinner (a start action).
    const requests: string[] = [];
    const starts: string[] = [];
    const originalFetch = globalThis.fetch;
    const spyFetch = jest.fn(async (url: string | URL | Request) => {
      requests.push(String(url).replace(server.api, ''));
      return new Response('[]', { status: 500 });
    });
    configureApiClients({ fetch: spyFetch as unknown as typeof fetch });
    // No scene map is shown here: the Navigator says so for the one row that leaves the team's
    // scenes, which is how that row shows it navigates.
    const navigated = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let warnings: unknown[][] = [];
    try {
      const dispatch = ((action: unknown) => {
        if (typeof action === 'function') return store.dispatch(action as never);
        starts.push((action as Action).type);
        return store.dispatch(action as Action);
      }) as typeof store.dispatch;
      handleCableMessage(message, store.getState(), dispatch);
      await waitFor(() => expect(spyFetch).toHaveBeenCalledTimes(expected.length));
    } finally {
      configureApiClients({ fetch: nodeFetch });
      void originalFetch;
      warnings = [...navigated.mock.calls];
      navigated.mockRestore();
    }
    const leaves = type === 'player_remove' && by === 'self' && teamId === lookedAt;
    expect(warnings).toEqual(
      leaves ? [['Navigation was asked for before the scene map was shown; ignored.']] : [],
    );

    expect(requests.sort()).toEqual([...expected].sort());
    // Live refreshes are quiet.
    expect(
      starts.filter((t) => new Set<string>([FETCH_TEAMS, FETCH_TEAM, FETCH_FIXTURE]).has(t)),
    ).toEqual([]);
  });
});

describe('the connection address', () => {
  it.each([
    ['http://127.0.0.1:3000/cable', null, 'ws://127.0.0.1:3000/cable'],
    ['https://rallivo.app/cable', null, 'wss://rallivo.app/cable'],
    [
      'wss://rallivo.app/cable',
      { email: 'a+b@x.com', token: 't/k=&1' },
      'wss://rallivo.app/cable?user_email=a%2Bb%40x.com&user_token=t%2Fk%3D%261',
    ],
    [
      'ws://h/cable?v=2',
      { email: 'e@x.com', token: 'tok' },
      'ws://h/cable?v=2&user_email=e%40x.com&user_token=tok',
    ],
  ])('%s for %j', (base, user, expected) => {
    expect(cableUrlFor(base, user)).toBe(expected);
  });
});

describe('a restart of the service', () => {
  it('brings both apps back within 15 s: resubscribed, and quietly refetched with what changed meanwhile', async () => {
    const [alice, bob] = [await signUp(server), await signUp(server)];
    const team = await makeTeam(alice, 'Restart Rovers');
    await join(bob, team.pin);
    const a = recordingStore();
    const b = recordingStore();
    await showComponents(a.store, b.store);
    await signIn(a.store, alice);
    await signIn(b.store, bob);
    await live(a.store, a.log, [team.id]);
    await live(b.store, b.log, [team.id]);

    // The same data and port, a new process's worth of service.
    const { config } = server.ctx;
    const port = Number(new URL(server.url).port);
    await server.app.close();
    const app = await buildApp(config);
    await app.listen({ host: '127.0.0.1', port });
    const restarted = server;
    server = {
      ...restarted,
      app,
      ctx: app.ctx,
      close: async () => {
        await app.close();
        rmSync(restarted.dataDir, { recursive: true, force: true });
      },
    };
    const back = Date.now();
    const [aFrom, bFrom] = [a.log.length, b.log.length];

    // Made before either app is back: no room heard it.
    expect(consumerOf(a.store).confirmedTeamIds()).toEqual([]);
    expect(consumerOf(b.store).confirmedTeamIds()).toEqual([]);
    // A kept-alive socket to the old process may fail the first request: that one is sent again.
    const rename = () =>
      call(server, 'PATCH', `/teams/${team.id}`, { name: 'Rovers Reborn' }, alice);
    const renamed = await rename().catch(rename);
    expect(renamed.status).toBe(200);
    expect(consumerOf(b.store).confirmedTeamIds()).toEqual([]);

    await Promise.all([
      live(a.store, a.log, [team.id], aFrom),
      live(b.store, b.log, [team.id], bFrom),
    ]);
    expect(Date.now() - back).toBeLessThan(15000);
    for (const { store, log, from } of [
      { ...a, from: aFrom },
      { ...b, from: bFrom },
    ]) {
      // Quiet: no start action, so no spinner; the change is in the list.
      expect(count(log, FETCH_TEAMS, from)).toBe(0);
      expect(store.getState().team.teams.find((t) => t.id === team.id)?.name).toBe('Rovers Reborn');
    }
  }, 40000);
});
