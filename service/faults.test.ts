/**
 * Every operation against a faulty local service: a refused connection, a reply that never
 * comes, an error status without a body, and a success lacking the record the operation reads.
 * Each must end in the action its convention (or its exception) names, and never throw.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { items as stored } from '@/platform/secureStorage.testing';
import { logInWithReadPermissions } from '@/platform/facebook';
import { getPermissions } from '@/platform/notifications';
import {
  ANSWER_WAITING,
  CHECK_CODE,
  CONFIRM_TEAM,
  CREATE_TEAM_SHEET,
  CREATE_USER,
  DEACTIVATE_USER,
  DELETE_FIXTURE,
  DEMOTE_PLAYER,
  EDIT_FIXTURE,
  EDIT_FIXTURE_SUCCESS,
  FETCH_FIXTURE,
  FETCH_PLAYER,
  FETCH_TEAM,
  FETCH_TEAMS,
  FETCH_TEAMS_SUCCESS,
  FETCH_TEAMSHEET,
  FIXTURE_CREATE,
  FIXTURE_CREATE_SUCCESS,
  GENERAL_ERROR,
  GET_PASSWORD_CODE,
  JOIN_TEAM,
  LEAVE_TEAM,
  LOGIN_USER,
  LOGIN_USER_FAIL,
  NETWORK_ERROR,
  NUDGE,
  PROMOTE_PLAYER,
  REMOVE_PLAYER,
  REPORT,
  SET_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  SET_NEW_PASSWORD,
  SET_PUSH_TOKEN,
  TEAM_CREATE,
  TEAM_CREATE_SUCCESS,
  UPDATE_TEAM,
} from '@/store/actions';
import type { RootState, Thunk } from '@/store/store';

import {
  checkResetCode,
  createUser,
  deactivateUser,
  facebookLoginUser,
  facebookSignUp,
  getResetPasswordCode,
  loginUser,
  setNewPassword,
  setPushToken,
  updateUser,
} from './account';
import {
  createFixture,
  createTeamSheet,
  deleteFixture,
  editFixture,
  fetchFixture,
  sendNudge,
  setFixtureStatus,
  setIndexFixtureStatus,
} from './fixtures';
import {
  eventsSoFar,
  eventually,
  idle,
  run,
  sent,
  pointAtService,
  type Event,
} from './operations.testing';
import type { Team, User } from '@/domain/records';
import {
  demotePlayer,
  fetchPlayer,
  fetchTeam,
  fetchTeams,
  joinTeam,
  leaveTeam,
  promotePlayer,
  removePlayer,
  teamCreate,
  updateTeam,
} from './teams';
import { confirmTeam, errorReport, fetchTeamsheet, report } from './teamSheets';

jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
// The operations and `stored` then share one in-memory store: a token set through `stored` is what
// an operation reads, and a deletion made by an operation shows in `stored`.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage.testing'));
// `getPermissions` alone is a `jest.fn`, because one group of tests makes it reject; the other
// three answer the same way throughout.
jest.mock('@/platform/notifications', () => ({
  deviceOS: () => 'android',
  getPermissions: jest.fn(async () => ({ status: 'granted' })),
  requestPermissions: async () => ({ status: 'granted' }),
  getPushToken: async () => 'ExponentPushToken[device]',
}));
// This mock has no result of its own. `beforeEach` gives it a successful log-in before each test,
// and a test that wants a failure overrides that.
jest.mock('@/platform/facebook', () => ({ logInWithReadPermissions: jest.fn() }));

const user: User = {
  id: 3,
  email: 'kim@example.com',
  token: 'tok-3',
  name: 'Kim',
  phone_number: null,
  push_token: null,
  notify: false,
  rated: false,
  notification: true,
  availabilities: [],
};
const team = { id: 5 } as Team;

/**
 * What the faulty service does, chosen by the first segment of the path:
 * silent never answers, empty answers 422 with no body, lacking answers 200 with a bare
 * text instead of the record, server answers 502, refusing answers 422 with a readable text
 * in both shapes, saved-* answer the save and then fault
 * on the list refresh that follows it.
 */
type Mode =
  'silent' | 'empty' | 'lacking' | 'server' | 'refusing' | 'saved-refused' | 'saved-silent';

/**
 * One record stands for both a saved team and a saved fixture. Its id of 1 is what `savedTeam`
 * looks for, so the two must change together.
 */
const savedRecord = { id: 1, name: 'Rovers', home_ground: 'E9 5PF', training_ground: '' };

/**
 * Runs once per request, after the request body has been read. `path` comes without the mode
 * segment, so it reads as the operation would have sent it to a normal service.
 */
function behave(mode: Mode, method: string, path: string, res: http.ServerResponse): void {
  const json = (status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  // An exact match on method and path: only the plain list request counts as the refresh, and
  // whatever else a `saved-*` mode receives is answered as a successful save.
  const isRefresh = method === 'GET' && path === '/api/v1/teams';
  switch (mode) {
    // Returning without touching `res` leaves the request open, so the operation ends only when
    // the client's own time limit runs out.
    case 'silent':
      return;
    case 'empty':
      res.writeHead(422);
      res.end();
      return;
    case 'lacking':
      // The body is the JSON string "nothing", which parses without error. The fault therefore
      // shows only when the operation looks for its record, not while the reply is being decoded.
      return json(200, 'nothing');
    case 'server':
      return json(502, { error: 'Bad gateway' });
    case 'refusing':
      // Some operations read the single `error`, others the first of `errors`. Sending both with
      // the same text lets this one mode refuse them all.
      return json(422, { error: 'Not allowed', errors: ['Not allowed'] });
    case 'saved-refused':
      return isRefresh ? json(422, { error: 'No teams for you' }) : json(200, savedRecord);
    case 'saved-silent':
      // `undefined` here means that nothing is written: the save has been answered, but the
      // refresh stays open until the client gives up.
      return isRefresh ? undefined : json(200, savedRecord);
  }
}

/**
 * One server serves all the modes, because the mode travels in the URL. Changing the fault means
 * changing the base address, not restarting anything.
 */
let faulty: http.Server;
let origin: string;
let closedOrigin: string;

beforeAll(async () => {
  faulty = http.createServer((req, res) => {
    // The body is not needed, but it has to be drained: an unread request stream stays paused and
    // its `end` event, on which the answer depends, would not come.
    req.resume();
    req.on('end', () => {
      // For `/saved-silent/api/v1/teams` the split gives an empty first part, which is skipped,
      // then the mode `saved-silent`, and the rest is joined again as `/api/v1/teams`.
      const [, mode, ...rest] = (req.url ?? '').split('/');
      behave(mode as Mode, req.method ?? 'GET', `/${rest.join('/')}`, res);
    });
  });
  // Port 0 lets the system choose a free port. The real number is known only once the server
  // listens, so `address()` has to be read after this wait.
  await new Promise<void>((resolve) => faulty.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(faulty.address() as AddressInfo).port}`;

  // A port that was open a moment ago and is closed now: connections are refused.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  // The close is awaited so that the port no longer listens when the first test uses it. Its
  // number had to be read before this, while the server was still open.
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so a request left open by a silent mode
  // could hold up the end of the run. Cutting the connections first prevents that.
  faulty.closeAllConnections();
  await new Promise<void>((resolve) => faulty.close(() => resolve()));
});

beforeEach(() => {
  // Both the stored items and the mocked log-in outlive a test, so each starts again from an empty
  // store and a log-in that succeeds.
  stored.clear();
  jest
    .mocked(logInWithReadPermissions)
    .mockResolvedValue({ type: 'success', token: 'fb-token', expires: 60000 });
});

/**
 * The four faults that are tried on the whole table of operations. The remaining modes need
 * expectations of their own and are named directly by the tests that use them.
 */
type Fault = 'refused' | 'silent' | 'empty' | 'lacking';

/** Points the operations at the fault; a reply that never comes gives up after 150 ms here. */
function useFault(fault: Fault | Mode): void {
  // A refused connection fails by itself, so it needs no shortened time limit. The other modes put
  // their name in front of the API path, where the server picks it up.
  if (fault === 'refused') pointAtService(`${closedOrigin}/api/v1`);
  else pointAtService(`${origin}/${fault}/api/v1`, { timeoutMs: 150 });
}

/** How an operation reports faults: the convention, or one of its exceptions. */
type Reporting = 'convention' | 'no-record' | 'nudge' | 'stored-token' | 'answer' | 'index-answer';

const NET = { type: NETWORK_ERROR };
const GEN = { type: GENERAL_ERROR };
const clearSpinner = { type: SET_INDEX_FIXTURE_STATUS_FAIL, payload: '' };
/** An answer without a reply waits on the device to be sent later. */
const waits = { type: ANSWER_WAITING, payload: { fixtureId: 9, status: 'yes' } };

/**
 * Gives what follows the start events. A success without its record is mostly treated like no
 * reply at all, while a 422 without a body is a general fault. For `setIndexFixtureStatus`,
 * `refused` gives the cleared spinner, the waiting answer and the network error; `empty` gives
 * just the general error. The waiting answer names fixture 9 and "yes", so the two answering rows
 * in `operations` must use the same values.
 */
function expected(reporting: Reporting, fault: Fault): Event[] {
  const noReply = fault === 'refused' || fault === 'silent';
  switch (reporting) {
    // A reminder ends in the general error whatever went wrong, even when no reply came.
    case 'nudge':
      return [GEN];
    case 'stored-token':
      // A refusal with a reply ends quietly (the token is forgotten); all else is no reply.
      return fault === 'empty' ? [{ type: LOGIN_USER_FAIL, payload: '' }] : [NET];
    case 'index-answer':
      return noReply || fault === 'lacking' ? [clearSpinner, waits, NET] : [GEN];
    case 'answer':
      return noReply || fault === 'lacking' ? [waits, NET] : [GEN];
    // These two share their result. They differ in `cases`, which leaves out the `lacking` fault
    // for `no-record` operations, so that combination is not asked for here.
    case 'no-record':
    case 'convention':
      return noReply || fault === 'lacking' ? [NET] : [GEN];
  }
}

const entry = { name: 'Ann', id: 7, status: 'yes' as const };
const form = {
  user,
  name: 'Rovers',
  sport: 'Football',
  homeName: '',
  homeGround: '',
  trainingName: '',
  trainingGround: '',
  picture: '' as const,
  homeKit: 'red',
  awayKit: 'white',
};
/**
 * Holds neither a team nor a fixture: the rows that create add `team`, and those that edit add
 * `fixture`, so one form serves both.
 */
const fixtureForm = {
  user,
  opponent: 'United',
  date: '2031-05-17T14:30:00.000Z',
  time: '2031-05-17T14:30:00.000Z',
  locationName: '',
  location: '',
  details: '',
  kit: '',
};

/** Every operation that talks to the service: its start events and how it reports faults. */
const operations: [string, () => Thunk<unknown>, Event[], Reporting][] = [
  [
    'loginUser',
    () => loginUser({ email: 'a@b.co', password: 'secret123' }),
    [{ type: LOGIN_USER }],
    'convention',
  ],
  [
    'createUser',
    () =>
      createUser({
        name: 'A',
        email: 'a@b.co',
        password: 'secret123',
        confirmPassword: 'secret123',
        terms: true,
      }),
    [{ type: CREATE_USER }],
    'convention',
  ],
  ['facebookLoginUser (button)', () => facebookLoginUser(), [{ type: LOGIN_USER }], 'convention'],
  [
    'facebookLoginUser (stored token)',
    () => facebookLoginUser('fb-token'),
    [{ type: LOGIN_USER }],
    'stored-token',
  ],
  ['updateUser', () => updateUser({ user, name: 'Kim' }), [{ type: LOGIN_USER }], 'convention'],
  [
    'getResetPasswordCode',
    () => getResetPasswordCode('a@b.co'),
    [{ type: GET_PASSWORD_CODE }],
    'no-record',
  ],
  ['checkResetCode', () => checkResetCode('a@b.co', '1234'), [{ type: CHECK_CODE }], 'convention'],
  [
    'setNewPassword',
    () => setNewPassword({ email: 'a@b.co', token: 't', password: 'p' }),
    [{ type: SET_NEW_PASSWORD }],
    'no-record',
  ],
  ['deactivateUser', () => deactivateUser(user), [{ type: DEACTIVATE_USER }], 'no-record'],
  [
    'setPushToken',
    () => setPushToken({ user, push_token: 'x' }),
    [{ type: SET_PUSH_TOKEN }],
    'convention',
  ],
  ['fetchTeams', () => fetchTeams(user), [{ type: FETCH_TEAMS }], 'convention'],
  ['fetchTeam', () => fetchTeam(user, 5), [{ type: FETCH_TEAM }], 'convention'],
  ['teamCreate', () => teamCreate(form), [{ type: TEAM_CREATE }], 'convention'],
  ['updateTeam', () => updateTeam(5, form), [{ type: UPDATE_TEAM }], 'convention'],
  ['joinTeam', () => joinTeam(user, 'AB12'), [{ type: JOIN_TEAM }], 'convention'],
  ['leaveTeam', () => leaveTeam(user, team), [{ type: LEAVE_TEAM }], 'convention'],
  [
    'promotePlayer',
    () => promotePlayer({ user, team, id: 8 }),
    [{ type: PROMOTE_PLAYER }],
    'convention',
  ],
  [
    'demotePlayer',
    () => demotePlayer({ user, team, id: 8 }),
    [{ type: DEMOTE_PLAYER }],
    'convention',
  ],
  [
    'removePlayer',
    () => removePlayer({ user, team, id: 8 }),
    [{ type: REMOVE_PLAYER }],
    'convention',
  ],
  ['fetchPlayer', () => fetchPlayer(user, 8), [{ type: FETCH_PLAYER }], 'convention'],
  [
    'createFixture',
    () => createFixture({ ...fixtureForm, team }),
    [{ type: FIXTURE_CREATE }],
    'convention',
  ],
  ['fetchFixture', () => fetchFixture(user, 9), [{ type: FETCH_FIXTURE }], 'convention'],
  [
    'editFixture',
    () => editFixture({ ...fixtureForm, fixture: { id: 9 } }),
    [{ type: EDIT_FIXTURE }],
    'convention',
  ],
  ['deleteFixture', () => deleteFixture(user, 9), [{ type: DELETE_FIXTURE }], 'convention'],
  [
    'setFixtureStatus',
    () => setFixtureStatus(user, 9, 'yes'),
    [{ type: SET_FIXTURE_STATUS }],
    'answer',
  ],
  [
    'setIndexFixtureStatus',
    () => setIndexFixtureStatus(user, 9, 'yes'),
    [{ type: SET_INDEX_FIXTURE_STATUS, payload: 9 }],
    'index-answer',
  ],
  ['sendNudge', () => sendNudge(user, 9), [{ type: NUDGE }], 'nudge'],
  [
    'createTeamSheet',
    () => createTeamSheet(user, { id: 9, picked: [7], unpicked: [] }),
    [{ type: CREATE_TEAM_SHEET }],
    'convention',
  ],
  ['fetchTeamsheet', () => fetchTeamsheet(user, 9), [{ type: FETCH_TEAMSHEET }], 'convention'],
  [
    'confirmTeam',
    () => confirmTeam({ user, fixtureId: 9, picked: [entry], unpicked: [] }),
    [{ type: CONFIRM_TEAM }],
    'convention',
  ],
  [
    'report',
    () => report(user, { category: 'offensive_image', reported: 8 }),
    [{ type: REPORT }],
    'no-record',
  ],
  ['errorReport', () => errorReport(user, { body: 'broken' }), [{ type: REPORT }], 'no-record'],
];

/**
 * Drives both the building of `cases` and the groups below. A fault added here also needs its
 * answer in `expected`.
 */
const faults: Fault[] = ['refused', 'silent', 'empty', 'lacking'];

// Operations whose success reads no record cannot lack one: a bare 2xx is their success.
const cases = operations.flatMap(([name, operation, start, reporting]) =>
  faults
    .filter((fault) => !(reporting === 'no-record' && fault === 'lacking'))
    .map((fault) => [name, fault, operation, [...start, ...expected(reporting, fault)]] as const),
);

// The fault is the same for the whole group, so the operations are pointed at it once, in
// `beforeAll`, rather than before each test.
describe.each(faults)('with the fault "%s"', (fault) => {
  beforeAll(() => useFault(fault));

  // Keeps the rows of this group's fault and drops the fault from the tuple, which leaves the
  // operation's name first, where `%s` in the title takes it from.
  it.each(
    cases
      .filter((c) => c[1] === fault)
      .map(([name, , operation, events]) => [name, operation, events] as const),
  )('%s ends as its convention says', async (_name, operation, events) => {
    const { events: seen } = await run(operation());
    // Compares the complete list in order, so an extra event fails as well as a missing one. For
    // `loginUser` with `refused` it must be exactly `LOGIN_USER`, then `NETWORK_ERROR`.
    expect(seen).toEqual(events);
  });
});

describe('the exceptions that need a particular fault', () => {
  // The 502 does carry a reply with an error text, yet it says nothing about the token. It must
  // count as no reply, or a passing server fault would cost the user the stored log-in.
  it('keeps a stored Facebook token through a server fault, as no reply', async () => {
    stored.set('facebookToken', 'fb-token');
    useFault('server');
    const { events } = await run(facebookLoginUser('fb-token'));
    expect(events).toEqual([{ type: LOGIN_USER }, NET]);
    expect(stored.get('facebookToken')).toBe('fb-token');
  });

  it('forgets a stored Facebook token refused with a reply', async () => {
    stored.set('facebookToken', 'fb-token');
    useFault('empty');
    await run(facebookLoginUser('fb-token'));
    // Polled instead of checked at once, so the test does not depend on the deletion being
    // finished by the time the operation ends.
    await eventually(() => !stored.has('facebookToken'), 'the forgotten token');
  });

  it('reports a Facebook sign-up refused without a readable text on landing, as a fault', async () => {
    useFault('empty');
    const { events } = await run(facebookSignUp({ token: 'fb-token', terms: true }));
    expect(events).toEqual([{ type: CREATE_USER }, { nav: 'goTo', to: 'landing' }, GEN]);
  });

  // Used for fixtures too: it adds to an action the expectation that its payload is the record
  // with id 1, whatever other fields come with it.
  const savedTeam = (action: { type: string }) => ({
    ...action,
    payload: expect.objectContaining({ id: 1 }),
  });

  // Each row gives the title, the mode, the operation and the full list of events. An unanswered
  // refresh raises the network error after creating a fixture or saving a team, but not after
  // editing a fixture.
  it.each<[string, Mode, () => Thunk<unknown>, Event[]]>([
    [
      'team saved, list refused: nothing more',
      'saved-refused',
      () => teamCreate(form),
      [
        { type: TEAM_CREATE },
        savedTeam({ type: TEAM_CREATE_SUCCESS }),
        { nav: 'jumpTo', to: 'teamManagement' },
      ],
    ],
    [
      'team saved, list unanswered: the banner',
      'saved-silent',
      () => updateTeam(1, form),
      [
        { type: UPDATE_TEAM },
        savedTeam({ type: TEAM_CREATE_SUCCESS }),
        { nav: 'jumpTo', to: 'teamManagement' },
        NET,
      ],
    ],
    [
      'fixture saved, list refused: nothing more',
      'saved-refused',
      () => createFixture({ ...fixtureForm, team }),
      [
        { type: FIXTURE_CREATE },
        savedTeam({ type: FIXTURE_CREATE_SUCCESS }),
        { nav: 'jumpTo', to: 'fixtureShow' },
      ],
    ],
    [
      'fixture saved, list unanswered: the banner',
      'saved-silent',
      () => createFixture({ ...fixtureForm, team }),
      [
        { type: FIXTURE_CREATE },
        savedTeam({ type: FIXTURE_CREATE_SUCCESS }),
        { nav: 'jumpTo', to: 'fixtureShow' },
        NET,
      ],
    ],
    [
      'fixture edited, list unanswered: nothing more',
      'saved-silent',
      () => editFixture({ ...fixtureForm, fixture: { id: 1 } }),
      [
        { type: EDIT_FIXTURE },
        savedTeam({ type: EDIT_FIXTURE_SUCCESS }),
        { nav: 'goTo', to: 'fixtureShow' },
      ],
    ],
  ])('after a save, the list refresh: %s', async (_case, mode, operation, events) => {
    useFault(mode);
    await run(operation());
    // The refresh goes out on the same client without being waited for: let it end.
    await idle();
    // Proves that the refresh really went out; without this the "nothing more" rows would also
    // pass if it were never sent. The pattern strips the mode, turning
    // `/saved-silent/api/v1/teams` into `/api/v1/teams`.
    expect(sent.map((r) => [r.method, r.path.replace(/^\/[a-z-]+/, '')])).toContainEqual([
      'GET',
      '/api/v1/teams',
    ]);
    // Reads the events again instead of using those returned by `run`, because the refresh can add
    // its network error after the operation itself has ended.
    expect(eventsSoFar()).toEqual(events);
    expect(eventsSoFar()).not.toContainEqual(
      expect.objectContaining({ type: FETCH_TEAMS_SUCCESS }),
    );
  });
});

/** Every flag by which a slice shows that something is under way, with its value when on. */
function flagsLeftOn(state: RootState): Record<string, unknown> {
  // The keys are the paths in the state, so a failing test names the flag that stayed on. A new
  // loading flag is covered only once it is listed here.
  const flags: Record<string, unknown> = {
    'auth.loading': state.auth.loading,
    'team.loading': state.team.loading,
    'team.buttonLoading': state.team.buttonLoading,
    'fixture.loading': state.fixture.loading,
    'fixture.nudging': state.fixture.nudging,
    'teamSheet.loading': state.teamSheet.loading,
    'report.loading': state.report.loading,
  };
  // Off means `false` or `undefined`, since `team.buttonLoading` is cleared to `undefined`. Any
  // other value is kept: a `buttonLoading` of 9 would come back as `{ 'team.buttonLoading': 9 }`.
  return Object.fromEntries(
    Object.entries(flags).filter(([, value]) => value !== false && value !== undefined),
  );
}

describe('no spinner outlives a failure', () => {
  // `mockRejectedValue` stays in force until it is replaced, so the granted permission is put back
  // for the tests that follow.
  afterEach(() => jest.mocked(getPermissions).mockResolvedValue({ status: 'granted' } as never));

  // Besides the faults, a plain refusal: each operation's own failure action must end its flags.
  const refusals = operations.map(
    ([name, operation]) => [name, 'refusing' as const, operation] as const,
  );

  it.each([
    ...cases.map(([name, fault, operation]) => [name, fault, operation] as const),
    ...refusals,
  ])('%s, %s: no loading flag is left on', async (name, fault, operation) => {
    // Set inside the test, unlike in the groups above, because the fault changes from row to row.
    useFault(fault);
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let logs: unknown[][];
    try {
      const { store } = await run(operation());
      expect(flagsLeftOn(store.getState())).toEqual({});
    } finally {
      // The calls are copied before the restore, which clears the spy's record. Doing both in
      // `finally` gives the console back even when the flag check fails.
      logs = [...logged.mock.calls];
      logged.mockRestore();
    }
    // Only the reset request writes its refusal to the log.
    const reset = name === 'getResetPasswordCode' && fault === 'refusing';
    // An exact comparison, so any other line written during the operation fails the test,
    // including one from the credential store.
    expect(logs).toEqual(reset ? [['Not allowed']] : []);
  });

  // The push token is asked for before the request: a permission read that throws is a fault.
  it.each<[string, () => Thunk<unknown>]>([
    ['createUser', operations.find(([name]) => name === 'createUser')![1]],
    ['facebookLoginUser (button)', () => facebookLoginUser()],
    ['facebookSignUp', () => facebookSignUp({ token: 'fb-token', terms: true })],
  ])('%s, a thrown permission read: no loading flag is left on', async (_name, operation) => {
    // With this mode a request that did go out would end in the network error. The general error
    // expected below can therefore be put down to the permission read.
    useFault('silent');
    jest.mocked(getPermissions).mockRejectedValue(new Error('no permission service'));
    const { store, events } = await run(operation());
    expect(events).toContainEqual(GEN);
    expect(flagsLeftOn(store.getState())).toEqual({});
  });

  it('facebookLoginUser (button), the platform login throwing: no loading flag is left on', async () => {
    jest.mocked(logInWithReadPermissions).mockRejectedValue(new Error('no Facebook'));
    const { store } = await run(facebookLoginUser());
    expect(flagsLeftOn(store.getState())).toEqual({});
  });
});
