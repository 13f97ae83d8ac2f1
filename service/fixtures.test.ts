/** Fixture operations against the real service: actions in order, bodies sent, navigation. */
import { onAddressNotice } from '@/navigation/linking';
import { Navigator } from '@/navigation/Navigator';
import { signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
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
  type Action,
} from '@/store/actions';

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
import { eventsSoFar, eventually, run, pointAtService } from './operations.testing';
import type { Fixture, Team, User } from '@/domain/records';
import { fetchTeams, joinTeam, removePlayer, teamCreate } from './teams';

jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;
let manager: User;
let player: User;
let stranger: User;
let team: Team;

const kickOff = new Date(Date.UTC(2031, 4, 17, 14, 30, 0, 0));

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
  team = (events[1] as { payload: Team }).payload;
  await run(joinTeam(player, team.pin));
});

afterAll(() => server.close());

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

const hasType = (type: string) => () =>
  eventsSoFar().some((event) => 'type' in event && event.type === type);

async function newFixture(): Promise<Fixture> {
  const { events } = await run(createFixture(fields()));
  await eventually(hasType(FETCH_TEAMS_SUCCESS), 'the refreshed list');
  return (events[1] as { payload: Fixture }).payload;
}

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
    expect(quiet.events).toEqual([
      { type: FETCH_FIXTURE_SUCCESS, payload: expect.objectContaining({ id: fixture.id }) },
    ]);
    const refused = await run(fetchFixture(stranger, fixture.id));
    expect(refused.events).toEqual([
      { type: FETCH_FIXTURE },
      { type: FETCH_FIXTURE_FAIL, payload: expect.any(String) },
    ]);
  });

  it('takes a player refused the fixture he is looking at to the dashboard once his team is gone; a deleted one of his team fails as before', async () => {
    const newbie = await signUp(server, { name: 'Nina Newbie' });
    await run(joinTeam(newbie, team.pin));
    const [kept, removed] = [await newFixture(), await newFixture()];
    // What his device holds while it looks at a fixture: the list, and that fixture.
    const lookingAt = async (fixture: Fixture): Promise<Action[]> => {
      const list = (await run(fetchTeams(newbie, true))).events[0] as Action;
      const shown = (await run(fetchFixture(newbie, fixture.id, { quiet: true }))).events[0];
      return [list, shown as Action];
    };

    const deleted = await lookingAt(kept);
    await run(deleteFixture(manager, kept.id));
    const stays = await run(fetchFixture(newbie, kept.id), deleted);
    expect(stays.events).toEqual([
      { type: FETCH_FIXTURE },
      { type: FETCH_TEAMS_SUCCESS, payload: listWith(removed.id) },
      { type: FETCH_FIXTURE_FAIL, payload: expect.any(String) },
    ]);

    const held = await lookingAt(removed);
    await run(removePlayer({ user: manager, team, id: newbie.id }));
    jest
      .mocked(Navigator.current)
      .mockReturnValueOnce({ group: 'main', scene: 'fixtureShow', props: undefined });
    const gone = await run(fetchFixture(newbie, removed.id), held);
    expect(gone.events).toEqual([
      { type: FETCH_FIXTURE },
      { type: FETCH_TEAMS_SUCCESS, payload: [] },
      { type: TEAM_GONE, payload: team.id },
      { nav: 'forget', keys: expect.arrayContaining(['fixtureShow', 'teamManagement']) },
      { nav: 'jumpTo', to: 'playerDash' },
    ]);
    expect(gone.store.getState().fixture).toMatchObject({ fixture: null, loading: false });
  });

  it('edits a fixture, sending the service texts back as they came, and shows it', async () => {
    const fixture = await newFixture();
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
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await newFixture();
  });

  it('answers from the fixture screen without a spinner', async () => {
    const { events, requests, store } = await run(setFixtureStatus(player, fixture.id, 'maybe'));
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

  it('leaves an answered fixture that was deleted meanwhile for the dashboard, saying so', async () => {
    const gone = await newFixture();
    const deleted = await fetch(`${server.api}/fixtures/${gone.id}`, {
      method: 'DELETE',
      headers: { 'x-user-email': manager.email, 'x-user-token': manager.token },
    });
    expect(deleted.status).toBe(200);
    const notices: (string | undefined)[] = [];
    const stop = onAddressNotice((text) => notices.push(text));
    const { events } = await run(setFixtureStatus(player, gone.id, 'yes'));
    stop();
    expect(events).toEqual([
      { type: SET_FIXTURE_STATUS },
      { type: SET_FIXTURE_STATUS_FAIL, payload: expect.any(String) },
      { nav: 'forget', keys: expect.arrayContaining(['fixtureShow', 'teamSheet']) },
      { nav: 'jumpTo', to: 'playerDash' },
    ]);
    expect(notices).toEqual(['That fixture was cancelled']);
  });

  it('answers from the dashboard with that fixture spinning until the new list', async () => {
    const { events, requests, store } = await run(setIndexFixtureStatus(player, fixture.id, 'yes'));
    expect(requests[0]).toMatchObject({
      method: 'PATCH',
      path: `/api/v1/fixtures/${fixture.id}/set_status_index`,
      body: { status: 'yes' },
    });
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
    const { events, store } = await run(setIndexFixtureStatus(stranger, fixture.id, 'no'));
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
    expect(refused.events).toEqual([{ type: NUDGE }, { type: GENERAL_ERROR }]);
    expect(refused.store.getState().fixture.nudging).toBe(false);
  });

  it('creates a bare team sheet once; a second is refused by the first of errors', async () => {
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
    const refused = await run(deleteFixture(player, doomed.id));
    expect(refused.events).toEqual([
      { type: DELETE_FIXTURE },
      { type: DELETE_FIXTURE_FAIL, payload: expect.any(String) },
    ]);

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
    expect(store.getState().fixture.fixture).toBe(fixture);
    expect(store.getState().team.teams.length).toBeGreaterThan(0);
  });
});
