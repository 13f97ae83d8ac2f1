/** Fixture operations against the real service: actions in order, bodies sent, navigation. */
import { onAddressNotice } from '@/navigation/linking';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import {
  CREATE_TEAM_SHEET,
  CREATE_TEAM_SHEET_FAIL,
  CREATE_TEAM_SHEET_SUCCESS,
  DELETE_FIXTURE,
  DELETE_FIXTURE_FAIL,
  DELETE_FIXTURE_SUCCESS,
  EDIT_FIXTURE,
  EDIT_FIXTURE_FAIL,
  EDIT_FIXTURE_SUCCESS,
  FETCH_FIXTURE,
  FETCH_FIXTURE_FAIL,
  FETCH_FIXTURE_FOR_EDIT,
  FETCH_FIXTURE_SUCCESS,
  FETCH_TEAMS_SUCCESS,
  FIXTURE_CREATE,
  FIXTURE_CREATE_FAIL,
  FIXTURE_CREATE_SUCCESS,
  GENERAL_ERROR,
  NUDGE,
  NUDGE_FINISHED,
  SET_FIXTURE_STATUS,
  SET_FIXTURE_STATUS_FAIL,
  SET_FIXTURE_STATUS_SUCCESS,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  SET_INDEX_FIXTURE_STATUS_SUCCESS,
  TEAM_GONE,
  CONFIRM_TEAM_FAIL,
  FETCH_TEAMSHEET_FAIL,
  type Action,
} from '@/store/actions';
import type { Thunk } from '@/store';

import {
  createFixture,
  createTeamSheet,
  deleteFixture,
  editFixture,
  fetchFixture,
  sendNudge,
  setFixtureStatus,
  setIndexFixtureStatus,
  type NewFixtureFields,
} from './fixtures';
import { eventsSoFar, eventually, recordingStore, run, pointAtService } from './operations.testing';
import { confirmTeam, fetchTeamsheet } from './teamSheets';
import type { Answer, Fixture, Team, User } from '@/domain/records';
import { fetchTeams, joinTeam, removePlayer, teamCreate } from './teams';

// Swaps the navigator for the recording one, so moves between screens appear as `nav` entries in
// the same ordered list as the actions.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/**
 * The server, the three users and the team are made once and shared. Tests that delete a fixture
 * or confirm a sheet therefore make a fixture of their own first.
 */
let server: TestServer;
let manager: User;
let player: User;
let stranger: User;
let team: Team;

/**
 * `Date.UTC` counts months from 0, so 4 is May. As JSON this becomes `2031-05-17T14:30:00.000Z`,
 * the text expected in the request body.
 */
const kickOff = new Date(Date.UTC(2031, 4, 17, 14, 30, 0, 0));

// The order matters: the operations need the server's address before the first `run`, the team
// needs its manager, and the player can join only with the pin of the created team. The stranger
// never joins, which the refusal tests rely on.
beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  manager = await signUp(server, { name: 'Mia Manager' });
  player = await signUp(server, { name: 'Pete Player' });
  stranger = await signUp(server, { name: 'Sam Stranger' });
  const { events } = await run(
    teamCreate({
      user: manager,
      name: 'Rovers',
      sport: 'Football',
      homeName: 'Marshes',
      homeGround: 'E9 5PF',
      trainingName: '',
      trainingGround: '',
      picture: '',
      homeKit: 'red',
      awayKit: 'white',
    }),
  );
  // The first event is the start action and the second the success with the saved team, so index 1
  // holds the record.
  team = (events[1] as { payload: Team }).payload;
  await run(joinTeam(player, team.pin));
});

afterAll(() => server.close());

const stopListening: (() => void)[] = [];
// `splice(0)` empties the list while handing over its functions, so each listener is stopped once
// and none hears the notices of a later test.
afterEach(() => stopListening.splice(0).forEach((stop) => stop()));

/** The short notices shown from now on, in order; undefined is the address notice. */
function listenForNotices(): (string | undefined)[] {
  // The array is returned at once and fills as notices arrive, so a test has to call this before
  // the operation it watches and read the result afterwards.
  const notices: (string | undefined)[] = [];
  stopListening.push(onAddressNotice((text) => notices.push(text)));
  return notices;
}

/**
 * A function rather than a constant, because `manager` and `team` have no value until `beforeAll`
 * has run. Whatever is passed in `extra` replaces the default of the same name.
 */
const fields = (extra: Partial<NewFixtureFields> = {}): NewFixtureFields => ({
  user: manager,
  team,
  opponent: 'United',
  date: kickOff,
  time: kickOff,
  locationName: 'Marshes',
  location: 'E9 5PF',
  details: 'Bring both kits',
  kit: team.home_kit,
  ...extra,
});

/**
 * Returns a check for `eventually` to repeat. Navigation entries have no `type`, hence the test
 * for the key before comparing it.
 */
const hasType = (type: string) => () =>
  eventsSoFar().some((event) => 'type' in event && event.type === type);

/**
 * Waits for the list refresh that follows a creation, so that it is over before the caller starts
 * its next operation. The fixture is taken from the second event, the success.
 */
async function newFixture(): Promise<Fixture> {
  const { events } = await run(createFixture(fields()));
  await eventually(hasType(FETCH_TEAMS_SUCCESS), 'the refreshed list');
  return (events[1] as { payload: Fixture }).payload;
}

/**
 * Matches a list of teams in which at least one team has the fixture among its games; other teams
 * and games may be present.
 */
const listWith = (fixtureId: number) =>
  expect.arrayContaining([
    expect.objectContaining({
      games: expect.arrayContaining([expect.objectContaining({ id: fixtureId })]),
    }),
  ]);

describe('creating, fetching and editing', () => {
  it('creates a fixture, shows it, and refreshes the list alongside', async () => {
    const { events, requests } = await run(createFixture(fields()));
    await eventually(hasType(FETCH_TEAMS_SUCCESS), 'the refreshed list');

    // The `id` sent here is the team's, since the fixture has none yet. The `Date` values must
    // arrive as ISO texts.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/fixtures',
      body: {
        id: team.id,
        opponent: 'United',
        date: '2031-05-17T14:30:00.000Z',
        time: '2031-05-17T14:30:00.000Z',
        location_name: 'Marshes',
        location: 'E9 5PF',
        details: 'Bring both kits',
        kit: team.home_kit,
      },
    });
    const fixture = (events[1] as { payload: Fixture }).payload;
    // Uses `eventsSoFar` because the refreshed list arrives after the creation has ended. Its
    // place after the navigation shows that the user doesn't wait for the refresh to see the new
    // fixture.
    expect(eventsSoFar()).toEqual([
      { type: FIXTURE_CREATE },
      {
        type: FIXTURE_CREATE_SUCCESS,
        payload: expect.objectContaining({ opponent: 'United', isManager: true }),
      },
      { nav: 'jumpTo', to: 'fixtureShow' },
      { type: FETCH_TEAMS_SUCCESS, payload: listWith(fixture.id) },
    ]);
  });

  // The player belongs to the team but doesn't manage it, which is enough for the service to
  // refuse. The wording is left open; only the presence of a text is required.
  it('reports a refused creation by its error text', async () => {
    const { events } = await run(createFixture(fields({ user: player })));
    expect(events).toEqual([
      { type: FIXTURE_CREATE },
      { type: FIXTURE_CREATE_FAIL, payload: expect.any(String) },
    ]);
  });

  it('fetches for editing: record, form, then the edit screen with the first kit kept', async () => {
    const fixture = await newFixture();
    const { events, store } = await run(fetchFixture(manager, fixture.id, { forEdit: true }));
    const record = expect.objectContaining({ id: fixture.id });
    // The record is stored first, then copied into the form, and only then does the screen open,
    // so the edit screen finds its fields filled.
    expect(events).toEqual([
      { type: FETCH_FIXTURE },
      { type: FETCH_FIXTURE_SUCCESS, payload: record },
      { type: FETCH_FIXTURE_FOR_EDIT, payload: record },
      { nav: 'goTo', to: 'fixtureEdit' },
    ]);
    expect(store.getState().fixture).toMatchObject({
      opponent: 'United',
      kit: fixture.kit,
      first_kit: fixture.kit,
    });
  });

  it('fetches quietly, and reports a stranger by the first of errors', async () => {
    const fixture = await newFixture();
    const quiet = await run(fetchFixture(manager, fixture.id, { quiet: true }));
    // The quiet form leaves out the start action, so nothing announces that loading has begun; the
    // record simply replaces the one held.
    expect(quiet.events).toEqual([
      { type: FETCH_FIXTURE_SUCCESS, payload: expect.objectContaining({ id: fixture.id }) },
    ]);
    // Not his team's: the fixture names nothing he may see, as a mistyped address would.
    const notices = listenForNotices();
    const refused = await run(fetchFixture(stranger, fixture.id));
    expect(refused.events).toEqual([
      { type: FETCH_FIXTURE },
      { type: FETCH_FIXTURE_FAIL, payload: 'Not found' },
      { nav: 'forget', keys: expect.arrayContaining(['fixtureShow', 'teamSheet']) },
    ]);
    // One notice, and it is the address notice, which carries no text. An empty array would mean
    // that nothing had been shown.
    expect(notices).toEqual([undefined]);
  });

  it('edits a fixture, sending the service texts back as they came, and shows it', async () => {
    const fixture = await newFixture();
    // `date` and `time` are passed as the texts the service gave, not as `Date` objects, and have
    // to reach it again unchanged.
    const { events, requests } = await run(
      editFixture({
        ...fields(),
        fixture,
        opponent: 'City',
        date: fixture.date,
        time: fixture.time,
      }),
    );
    await eventually(hasType(FETCH_TEAMS_SUCCESS), 'the refreshed list');
    expect(requests[0]).toMatchObject({ method: 'PATCH', path: `/api/v1/fixtures/${fixture.id}` });
    // Compared exactly, unlike the creation: the fixture is named by the path, so the body must
    // carry no `id`.
    expect(requests[0].body).toEqual({
      opponent: 'City',
      date: fixture.date,
      time: fixture.time,
      location_name: 'Marshes',
      location: 'E9 5PF',
      details: 'Bring both kits',
      kit: team.home_kit,
    });
    expect(requests[1]).toMatchObject({ method: 'GET', path: '/api/v1/teams' });
    // The refreshed list is absent although the test has already waited for it: `events` holds
    // what had happened when the edit itself ended.
    expect(events).toEqual([
      { type: EDIT_FIXTURE },
      { type: EDIT_FIXTURE_SUCCESS, payload: expect.objectContaining({ opponent: 'City' }) },
      { nav: 'goTo', to: 'fixtureShow' },
    ]);
  });

  it('reports a refused edit by the first of errors', async () => {
    const fixture = await newFixture();
    const { events } = await run(editFixture({ ...fields({ user: player }), fixture }));
    expect(events).toEqual([
      { type: EDIT_FIXTURE },
      { type: EDIT_FIXTURE_FAIL, payload: expect.any(String) },
    ]);
  });
});

describe('answering, reminding, deleting', () => {
  // Shared by the tests of this group, which build on each other's answers: the player first says
  // "maybe", then "yes". Tests that would use a fixture up make another one.
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await newFixture();
  });

  it('answers from the fixture screen without a spinner', async () => {
    const { events, requests, store } = await run(setFixtureStatus(player, fixture.id, 'maybe'));
    // The whole list of requests is compared, so answering from this screen must not set off a
    // refresh of the teams.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', `/api/v1/fixtures/${fixture.id}/set_status`, { status: 'maybe' }],
    ]);
    expect(events).toEqual([
      { type: SET_FIXTURE_STATUS },
      {
        type: SET_FIXTURE_STATUS_SUCCESS,
        payload: expect.objectContaining({ player_response: 'maybe' }),
      },
    ]);
    expect(store.getState().fixture.loading).toBe(false);
  });

  it('answers from the dashboard with that fixture spinning until the new list', async () => {
    const { events, requests, store } = await run(setIndexFixtureStatus(player, fixture.id, 'yes'));
    expect(requests[0]).toMatchObject({
      method: 'PATCH',
      path: `/api/v1/fixtures/${fixture.id}/set_status_index`,
      body: { status: 'yes' },
    });
    // The success carries the new list of teams instead of one fixture. The earlier "maybe" has
    // been replaced, so the fixture counts one "yes".
    expect(events).toEqual([
      { type: SET_INDEX_FIXTURE_STATUS, payload: fixture.id },
      {
        type: SET_INDEX_FIXTURE_STATUS_SUCCESS,
        payload: expect.arrayContaining([
          expect.objectContaining({
            games: expect.arrayContaining([
              expect.objectContaining({ id: fixture.id, player_response: 'yes', yes: 1 }),
            ]),
          }),
        ]),
      },
    ]);
    expect(store.getState().team.buttonLoading).toBeUndefined();
  });

  it('stops the spinner with the first error when a dashboard answer is refused', async () => {
    const { events, store } = await run(
      setIndexFixtureStatus(player, fixture.id, 'perhaps' as Answer),
    );
    expect(events).toEqual([
      { type: SET_INDEX_FIXTURE_STATUS, payload: fixture.id },
      { type: SET_INDEX_FIXTURE_STATUS_FAIL, payload: expect.any(String) },
    ]);
    expect(store.getState().team.buttonLoading).toBeUndefined();
  });

  it('reminds the players who have not answered; a refused reminder raises the flag and ends nudging', async () => {
    const sent = await run(sendNudge(manager, fixture.id));
    expect(sent.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', `/api/v1/fixtures/${fixture.id}/nudge`],
    ]);
    expect(sent.events).toEqual([
      { type: NUDGE },
      { type: NUDGE_FINISHED, payload: expect.stringMatching(/\S/) },
    ]);

    const refused = await run(sendNudge(player, fixture.id));
    // No failure action of its own comes between the two, so `nudging`, checked next, has to be
    // switched off by `GENERAL_ERROR`.
    expect(refused.events).toEqual([{ type: NUDGE }, { type: GENERAL_ERROR }]);
    expect(refused.store.getState().fixture.nudging).toBe(false);
  });

  it('creates a bare team sheet once; a second is refused by the first of errors', async () => {
    // A sheet can be created only once per fixture, so this test takes a new one and leaves the
    // shared fixture without a sheet.
    const sheetFixture = await newFixture();
    const lists = { id: sheetFixture.id, picked: [player.id], unpicked: [manager.id] };
    const made = await run(createTeamSheet(manager, lists));
    expect(made.requests[0]).toMatchObject({
      method: 'POST',
      path: `/api/v1/fixtures/${sheetFixture.id}/team_sheet`,
      body: { picked: [player.id], unpicked: [manager.id] },
    });
    expect(made.events).toEqual([
      { type: CREATE_TEAM_SHEET },
      {
        type: CREATE_TEAM_SHEET_SUCCESS,
        payload: expect.objectContaining({
          team: expect.objectContaining({ picked: [expect.objectContaining({ id: player.id })] }),
        }),
      },
    ]);

    const again = await run(createTeamSheet(manager, lists));
    expect(again.events).toEqual([
      { type: CREATE_TEAM_SHEET },
      { type: CREATE_TEAM_SHEET_FAIL, payload: 'The team sheet has already been confirmed' },
    ]);
  });

  it('deletes a fixture: only the list of teams changes, the fixture shown stays', async () => {
    const doomed = await newFixture();
    const shown: Action = { type: FETCH_FIXTURE_SUCCESS, payload: fixture };
    // The refused attempt comes first and must leave the fixture in place, because the manager's
    // deletion afterwards needs it to be there still.
    const refused = await run(deleteFixture(player, doomed.id));
    expect(refused.events).toEqual([
      { type: DELETE_FIXTURE },
      { type: DELETE_FIXTURE_FAIL, payload: expect.any(String) },
    ]);

    // The second argument gives the store its state before the operation starts. These actions are
    // not among the `events`, which begin with `DELETE_FIXTURE`.
    const { events, requests, store } = await run(deleteFixture(manager, doomed.id), [shown]);
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['DELETE', `/api/v1/fixtures/${doomed.id}`, undefined],
    ]);
    expect(events).toEqual([
      { type: DELETE_FIXTURE },
      {
        type: DELETE_FIXTURE_SUCCESS,
        payload: expect.not.arrayContaining([
          expect.objectContaining({
            games: expect.arrayContaining([expect.objectContaining({ id: doomed.id })]),
          }),
        ]),
      },
    ]);
    // `toBe` asks for the very same object: deleting one fixture must not touch another that is on
    // screen.
    expect(store.getState().fixture.fixture).toBe(fixture);
    // Needed beside the check on the payload, because an empty list would also satisfy "does not
    // contain the deleted fixture".
    expect(store.getState().team.teams.length).toBeGreaterThan(0);
  });
});

describe('a fixture gone from the user’s reach', () => {
  /** What a device holds while it shows a fixture: the list, and that fixture. */
  async function lookingAt(user: User, fixture: Fixture): Promise<Action[]> {
    // Both fetches are quiet, so no start action precedes the success and index 0 is the action
    // with the data. Returned in this order, they can be replayed into a new store.
    const list = (await run(fetchTeams(user, true))).events[0] as Action;
    const shown = (await run(fetchFixture(user, fixture.id, { quiet: true }))).events[0];
    return [list, shown as Action];
  }

  const FIXTURE_SCENES = expect.arrayContaining(['fixtureShow', 'fixtureEdit', 'teamSheet']);
  // The fixture's screens are forgotten before the jump, so the user can't come back to a fixture
  // that is no longer there.
  const leaving = [
    { nav: 'forget', keys: FIXTURE_SCENES },
    { nav: 'jumpTo', to: 'playerDash' },
  ];

  type Request = (user: User, fixture: Fixture) => Thunk<unknown>;
  // Each row holds a title, the operation and the action that ends it when the fixture is gone. A
  // reminder ends in `NUDGE_FINISHED` here, not in the `GENERAL_ERROR` it gives when refused for a
  // fixture that still exists.
  const requests: [string, Request, string][] = [
    ['opening it', (user, { id }) => fetchFixture(user, id), FETCH_FIXTURE_FAIL],
    [
      'editing it',
      (user, fixture) => editFixture({ ...fields({ user }), fixture }),
      EDIT_FIXTURE_FAIL,
    ],
    ['cancelling it', (user, { id }) => deleteFixture(user, id), DELETE_FIXTURE_FAIL],
    ['answering it', (user, { id }) => setFixtureStatus(user, id, 'yes'), SET_FIXTURE_STATUS_FAIL],
    [
      'answering it on the dashboard',
      (user, { id }) => setIndexFixtureStatus(user, id, 'no'),
      SET_INDEX_FIXTURE_STATUS_FAIL,
    ],
    ['reminding the team', (user, { id }) => sendNudge(user, id), NUDGE_FINISHED],
    ['loading its sheet', (user, { id }) => fetchTeamsheet(user, id), FETCH_TEAMSHEET_FAIL],
    [
      'confirming its sheet',
      (user, { id }) => confirmTeam({ user, fixtureId: id, picked: [], unpicked: [] }),
      CONFIRM_TEAM_FAIL,
    ],
    [
      'saving its bare sheet',
      (user, { id }) => createTeamSheet(user, { id, picked: [], unpicked: [] }),
      CREATE_TEAM_SHEET_FAIL,
    ],
  ];

  it.each(requests)(
    'deleted on another device: %s leaves it for the dashboard, saying it was cancelled',
    async (_what, request, ended) => {
      const fixture = await newFixture();
      const held = await lookingAt(manager, fixture);
      // Sent straight to the service, past the app's operations, so the state in `held` still
      // shows the fixture, as it would on a second device. `held` must be fetched before this.
      await call(server, 'DELETE', `/fixtures/${fixture.id}`, undefined, manager);
      const notices = listenForNotices();

      const { events, store } = await run(request(manager, fixture), held);

      // The start actions differ between the rows, so the comparison begins at the ending action.
      // If that never came, the index would be -1 and `slice` would give just the last event,
      // which fails the comparison too.
      const from = events.findIndex((event) => 'type' in event && event.type === ended);
      expect(events.slice(from)).toEqual([
        { type: ended, payload: expect.any(String) },
        { type: FETCH_TEAMS_SUCCESS, payload: expect.any(Array) },
        ...leaving,
      ]);
      expect(notices).toEqual(['That fixture was cancelled']);
      expect(store.getState().fixture.loading).toBe(false);
      expect(store.getState().team.buttonLoading).toBeUndefined();
    },
  );

  // The rows are picked by their titles, so a title changed in `requests` must be changed here as
  // well or its row drops out.
  it.each(
    requests.filter(([what]) =>
      ['opening it', 'answering it', 'answering it on the dashboard', 'loading its sheet'].includes(
        what,
      ),
    ),
  )(
    'his team left meanwhile: %s says he is no longer a member, not that it was cancelled',
    async (_what, request, ended) => {
      // Every row signs up its own member, so the removal doesn't affect the shared player. This
      // team is the member's only one, which is why the refreshed list is expected to be empty.
      const newbie = await signUp(server, { name: 'Rita Removed' });
      await run(joinTeam(newbie, team.pin));
      const fixture = await newFixture();
      const held = await lookingAt(newbie, fixture);
      await run(removePlayer({ user: manager, team, id: newbie.id }));
      const notices = listenForNotices();

      const { events, store } = await run(request(newbie, fixture), held);

      const from = events.findIndex((event) => 'type' in event && event.type === ended);
      // After the same failure and refresh, the team is missing from the new list. `TEAM_GONE` and
      // the forgetting of the team's screens therefore come before the steps taken for a lost
      // fixture.
      expect(events.slice(from)).toEqual([
        { type: ended, payload: expect.any(String) },
        { type: FETCH_TEAMS_SUCCESS, payload: [] },
        { type: TEAM_GONE, payload: team.id },
        { nav: 'forget', keys: expect.arrayContaining(['teamManagement', 'fixtureShow']) },
        ...leaving,
      ]);
      expect(notices).toEqual(["You're no longer a member of that team"]);
      // Losing the team also clears the fixture from the state, so nothing of it remains for
      // someone who may no longer see it.
      expect(store.getState().fixture.fixture).toBeNull();
    },
  );

  it('says so once when two requests about it are refused together', async () => {
    const fixture = await newFixture();
    const held = await lookingAt(player, fixture);
    await call(server, 'DELETE', `/fixtures/${fixture.id}`, undefined, manager);
    const notices = listenForNotices();
    // Both requests must share one store to know of each other, so this test builds it directly
    // and dispatches twice instead of calling `run` for each.
    const { store, dispatch } = recordingStore(held);

    // Neither request is awaited before the other starts, so both are under way with the fixture
    // still held in the state.
    await Promise.all([
      dispatch(fetchFixture(player, fixture.id)),
      dispatch(fetchTeamsheet(player, fixture.id)),
    ]);

    expect(notices).toEqual(['That fixture was cancelled']);
    // Whichever refusal comes second shows no notice, but it must still end its own loading.
    expect(store.getState().teamSheet.loading).toBe(false);
  });
});
