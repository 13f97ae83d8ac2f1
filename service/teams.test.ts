/** Team operations against the real service: actions in order, bodies sent, navigation. */
import { GROUND_POSTCODE, LAST_MANAGER_LEAVING, NO_TEAM_WITH_PIN } from '@/domain/refusals';
import { signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import {
  DEMOTE_PLAYER,
  FETCH_PLAYER,
  FETCH_PLAYER_SUCCESS,
  FETCH_TEAM,
  FETCH_TEAM_FOR_EDIT,
  FETCH_TEAM_SUCCESS,
  FETCH_TEAMS,
  FETCH_TEAMS_SUCCESS,
  JOIN_TEAM,
  JOIN_TEAM_FAIL,
  JOIN_TEAM_SUCCESS,
  LEAVE_TEAM,
  LEAVE_TEAM_FAIL,
  LEAVE_TEAM_SUCCESS,
  MANAGE_PLAYER_FAIL,
  MANAGE_PLAYER_SUCCESS,
  PROMOTE_PLAYER,
  REMOVE_PLAYER,
  TEAM_CREATE,
  TEAM_CREATE_FAIL,
  TEAM_CREATE_SUCCESS,
  TEAM_GONE,
  UPDATE_TEAM,
} from '@/store/actions';

import { eventsSoFar, eventually, run, pointAtService } from './operations.testing';
import type { Team, User } from '@/domain/records';
import { onAddressNotice } from '@/navigation/linking';
import {
  crestText,
  demotePlayer,
  fetchPlayer,
  fetchTeam,
  fetchTeams,
  joinedNotice,
  joinTeam,
  leaveTeam,
  promotePlayer,
  removePlayer,
  teamCreate,
  updateTeam,
  updateTeams,
  type TeamFields,
} from './teams';

// Navigator's calls are recorded in the same list as the actions, as entries with a `nav` key and
// no `type`. That is why searches through the events below test `'type' in event` first.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/** A one-pixel PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * One server and two users serve the whole file. The manager's teams pile up from test to test, so
 * expected team lists use `arrayContaining` instead of exact contents.
 */
let server: TestServer;
let manager: User;
let player: User;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  manager = await signUp(server, { name: 'Mia Manager' });
  player = await signUp(server, { name: 'Pete Player' });
});

afterAll(() => server.close());

/**
 * A valid form, with the given fields laid over it. It is a function because `manager` is set only
 * in `beforeAll`: calling it while the tests are being declared would capture undefined, so the
 * `it.each` table below holds partial fields instead.
 */
const form = (fields: Partial<TeamFields> = {}): TeamFields => ({
  user: manager,
  name: 'Rovers',
  sport: 'Football',
  homeName: 'Marshes',
  homeGround: 'E9 5PF',
  trainingName: 'Park',
  trainingGround: 'N1 9GU',
  picture: '',
  homeKit: 'red',
  awayKit: 'white',
  ...fields,
});

/** Runs a team creation or update and waits for the team-list refresh it leaves running. */
async function runSave(operation: Parameters<typeof run>[0]) {
  // The save's own promise settles without waiting for the list refresh, so the events are polled
  // until FETCH_TEAMS_SUCCESS appears. Use this only for saves that succeed: a refused one starts
  // no refresh to wait for.
  const result = await run(operation);
  await eventually(
    () => eventsSoFar().some((event) => 'type' in event && event.type === FETCH_TEAMS_SUCCESS),
    'the refreshed list of teams',
  );
  // `events` comes after the spread so that it replaces the list `run` returned with one that
  // includes the refresh.
  return { ...result, events: eventsSoFar() };
}

async function createdTeam(fields: Partial<TeamFields> = {}): Promise<Team> {
  const { events } = await runSave(teamCreate(form(fields)));
  // The success is looked up by its type, since navigation and refresh events stand in the same
  // list.
  return (events.find((e) => 'type' in e && e.type === TEAM_CREATE_SUCCESS) as { payload: Team })
    .payload;
}

describe('crest text', () => {
  // A line feed always goes, but a CR goes only as part of CR LF TAB or CR TAB. In the last row
  // the first CR is followed by another CR, so it stays, while the remaining CR LF TAB is removed
  // as one.
  it.each([
    ['a lone line feed', 'ab\ncd', 'abcd'],
    ['CR LF TAB', 'ab\r\n\tcd', 'abcd'],
    ['CR TAB', 'ab\r\tcd', 'abcd'],
    ['CR LF, whose CR stays', 'ab\r\ncd', 'ab\rcd'],
    ['a lone CR', 'ab\rcd', 'ab\rcd'],
    ['a lone TAB', 'ab\tcd', 'ab\tcd'],
    ['CR before CR LF TAB', '\r\r\n\t', '\r'],
  ])('removes %s as the clean-up says', (_case, base64, expected) => {
    expect(crestText({ uri: 'file:///crest.jpg', base64 })).toBe(expected);
  });

  // An empty string is the form's value for "no picture"; it becomes null, which is what the
  // request carries as `crest`.
  it('is null without a picked picture', () => {
    expect(crestText('')).toBeNull();
  });
});

describe('team creation and update', () => {
  // The ground only has to end in a postcode here, and the whole text is kept, not just the
  // postcode.
  it('keeps a ground that names its place before the postcode', async () => {
    const team = await createdTeam({ homeGround: 'Hackney Marshes, E9 5PF' });
    expect(team.home_ground).toBe('Hackney Marshes, E9 5PF');
  });

  it('creates a team with a crest sent as one line, then refreshes the list alongside', async () => {
    // The picture's text is cut at 20 and 40 and joined with LF and CR LF TAB, two breaks that
    // `crestText` removes completely, so the crest sent must equal `PNG` again.
    const lines = `${PNG.slice(0, 20)}\n${PNG.slice(20, 40)}\r\n\t${PNG.slice(40)}`;
    const { events, requests, store } = await runSave(
      teamCreate(form({ picture: { uri: 'file:///c.png', base64: lines } })),
    );

    expect(requests.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/v1/teams'],
      ['GET', '/api/v1/teams'],
    ]);
    expect(requests[0].body).toEqual({
      name: 'Rovers',
      sport: 'Football',
      home_name: 'Marshes',
      home_ground: 'E9 5PF',
      training_name: 'Park',
      training_ground: 'N1 9GU',
      crest: PNG,
      home_kit: 'red',
      away_kit: 'white',
      // The device's zone: jest's clock is London's.
      time_zone: 'Europe/London',
    });
    // The saved team carries its grounds twice, under the service's names and under the form's.
    // The crest comes back as a name ending in `.png`, not as the Base64 text that was sent.
    const team = expect.objectContaining({
      name: 'Rovers',
      home_ground: 'E9 5PF',
      homeGround: 'E9 5PF',
      trainingGround: 'N1 9GU',
      crest: expect.stringMatching(/\.png$/),
    });
    // The refresh shows no FETCH_TEAMS before its success, because it runs quietly behind the
    // management screen.
    expect(events).toEqual([
      { type: TEAM_CREATE },
      { type: TEAM_CREATE_SUCCESS, payload: team },
      { nav: 'jumpTo', to: 'teamManagement' },
      {
        type: FETCH_TEAMS_SUCCESS,
        payload: expect.arrayContaining([expect.objectContaining({ name: 'Rovers' })]),
      },
    ]);
    expect(store.getState().team).toMatchObject({ buttonLoading: false, loading: false });
  });

  // The first row breaks two rules at once and expects the name's message, which fixes the order
  // of the checks. The second leaves the home ground empty so that only the training ground can be
  // at fault.
  it.each<[string, Partial<TeamFields>, string]>([
    [
      'an empty name before the postcodes',
      { name: '', homeGround: 'nowhere' },
      'Please enter a name for your team',
    ],
    [
      'a training ground of five digits',
      { homeGround: '', trainingGround: '12345' },
      GROUND_POSTCODE,
    ],
    ['a home ground that is no postcode', { homeGround: 'The Marshes' }, GROUND_POSTCODE],
  ])('refuses %s without sending, back on the first step', async (_case, fields, text) => {
    // Plain `run` is enough, as nothing is saved or refreshed. TEAM_CREATE is still dispatched
    // before the check, so the failure must follow it to end the progress it began.
    const { events, requests } = await run(teamCreate(form(fields)));
    expect(requests).toEqual([]);
    expect(events).toEqual([
      { type: TEAM_CREATE },
      { type: TEAM_CREATE_FAIL, payload: text },
      { nav: 'jumpTo', to: 'createTeam' },
    ]);
  });

  // An empty ground is optional and passes the postcode check. The crest goes out as null and is
  // read back as an empty string.
  it('sends a team with no home ground and a valid training ground, crest null', async () => {
    const team = await createdTeam({ homeGround: '', trainingGround: 'N1 9GU', name: 'Wanderers' });
    expect(team).toMatchObject({
      name: 'Wanderers',
      home_ground: '',
      training_ground: 'N1 9GU',
      crest: '',
    });
  });

  // The events are the same three as for a form refused before sending, so the user ends on the
  // first step either way.
  it('takes a refused creation back to the first step with the first error', async () => {
    const { events } = await run(
      teamCreate(form({ picture: { uri: 'x', base64: 'bm90IGEgcGljdHVyZQ==' } })),
    );
    expect(events).toEqual([
      { type: TEAM_CREATE },
      { type: TEAM_CREATE_FAIL, payload: 'Crest must be a JPEG or PNG picture' },
      { nav: 'jumpTo', to: 'createTeam' },
    ]);
  });

  it('updates a team with the body in its order and shows its management', async () => {
    const team = await createdTeam({ name: 'Old Name' });
    const { events, requests } = await runSave(
      updateTeam(team.id, form({ name: 'New Name', homeKit: 'white' })),
    );
    expect(requests[0]).toMatchObject({ method: 'PATCH', path: `/api/v1/teams/${team.id}` });
    // `toEqual` on objects ignores key order, so the keys are compared as an array. Unlike a
    // creation, an update sends no `time_zone`.
    expect(Object.keys(requests[0].body as object)).toEqual([
      'name',
      'sport',
      'home_name',
      'home_ground',
      'training_name',
      'training_ground',
      'home_kit',
      'away_kit',
      'crest',
    ]);
    expect((requests[0].body as { crest: unknown }).crest).toBeNull();
    // An update succeeds with TEAM_CREATE_SUCCESS, the same action as a creation. Only the first
    // three events are compared, as the list refresh comes after them.
    expect(events.slice(0, 3)).toEqual([
      { type: UPDATE_TEAM },
      {
        type: TEAM_CREATE_SUCCESS,
        payload: expect.objectContaining({ id: team.id, name: 'New Name', homeGround: 'E9 5PF' }),
      },
      { nav: 'jumpTo', to: 'teamManagement' },
    ]);
  });

  it('leaves a refused update on the edit screen with the first error and the button stopped', async () => {
    const team = await createdTeam({ name: 'Guarded' });
    // The player has to be a member who is not a manager, so that the update is refused for his
    // role.
    await run(joinTeam(player, team.pin));
    // Unlike a refused creation, no navigation follows: the edit screen stays open. The wording is
    // left open, but the error in the store must not be empty.
    const { events, store } = await run(updateTeam(team.id, form({ user: player })));
    expect(events).toEqual([
      { type: UPDATE_TEAM },
      { type: TEAM_CREATE_FAIL, payload: expect.any(String) },
    ]);
    expect(store.getState().team).toMatchObject({
      buttonLoading: false,
      error: expect.stringMatching(/.+/),
    });
  });
});

describe('fetching, joining, leaving and managing', () => {
  // The tests below share this team and change who is in it, so their order matters: the player is
  // a stranger until the PIN test, is removed by the managing test, and joins again for each of
  // the last two.
  let team: Team;
  beforeAll(async () => {
    team = await createdTeam({ name: 'Members' });
  });

  it('fetches the list with and without the spinner', async () => {
    const loud = await run(fetchTeams(manager));
    expect(loud.events).toEqual([
      { type: FETCH_TEAMS },
      {
        type: FETCH_TEAMS_SUCCESS,
        payload: expect.arrayContaining([expect.objectContaining({ id: team.id })]),
      },
    ]);
    // `updateTeams` is the quiet form: the same request, but no FETCH_TEAMS and so no spinner.
    const quiet = await run(updateTeams(manager));
    expect(quiet.events).toEqual([{ type: FETCH_TEAMS_SUCCESS, payload: expect.any(Array) }]);
    expect(quiet.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/api/v1/teams']]);
  });

  // The same record is dispatched twice, first as the team and then to fill the edit form, whose
  // `homeGround` must then hold the record's `home_ground`.
  it('fetches one team for editing: the team first, then the form', async () => {
    const { events, store } = await run(fetchTeam(manager, team.id, { forEdit: true }));
    const record = expect.objectContaining({ id: team.id, pin: team.pin });
    expect(events).toEqual([
      { type: FETCH_TEAM },
      { type: FETCH_TEAM_SUCCESS, payload: record },
      { type: FETCH_TEAM_FOR_EDIT, payload: record },
    ]);
    expect(store.getState().team).toMatchObject({ name: 'Members', homeGround: 'E9 5PF' });
  });

  it('fetches quietly, and reports a team the user is not in', async () => {
    const quiet = await run(fetchTeam(manager, team.id, { quiet: true }));
    expect(quiet.events).toEqual([
      { type: FETCH_TEAM_SUCCESS, payload: expect.objectContaining({ id: team.id }) },
    ]);
    // Refused (404): the team is gone for him, and so are its scenes.
    const stranger = await run(fetchTeam(player, team.id));
    // TEAM_GONE takes the place of an ordinary failure action. The team's scenes are forgotten
    // before the jump home, so going back cannot reach them; `arrayContaining` lets more scenes be
    // forgotten than the two named.
    expect(stranger.events).toEqual([
      { type: FETCH_TEAM },
      { type: TEAM_GONE, payload: team.id },
      { nav: 'forget', keys: expect.arrayContaining(['teamManagement', 'fixtureShow']) },
      { nav: 'jumpTo', to: 'playerDash' },
    ]);
  });

  it('joins by PIN, goes back and says so; a wrong PIN shows the service text', async () => {
    const notices: (string | undefined)[] = [];
    // The notice goes to a listener, not through the store, so it has to be collected separately
    // from the events.
    const stop = onAddressNotice((text) => notices.push(text));
    const wrong = await run(joinTeam(player, 'NOPE99'));
    // A wrong PIN must give no notice; its text travels only in JOIN_TEAM_FAIL.
    expect(notices).toEqual([]);
    expect(wrong.requests[0].body).toEqual({ pin: 'NOPE99' });
    expect(wrong.events).toEqual([
      { type: JOIN_TEAM },
      { type: JOIN_TEAM_FAIL, payload: NO_TEAM_WITH_PIN },
    ]);

    // The success carries the user's list of teams, not just the joined one.
    const joined = await run(joinTeam(player, team.pin));
    expect(joined.events).toEqual([
      { type: JOIN_TEAM },
      {
        type: JOIN_TEAM_SUCCESS,
        payload: expect.arrayContaining([expect.objectContaining({ id: team.id })]),
      },
      { nav: 'back' },
    ]);
    // Unsubscribing keeps joins in later tests from adding to this list.
    stop();
    expect(notices).toEqual([joinedNotice(team.name)]);
  });

  it('promotes, demotes and removes a player, going back after a removal only', async () => {
    const target = { user: manager, team, id: player.id };
    // The parameter `manager` is a boolean that shadows the user of the same name: it is the role
    // expected of the player in the reply.
    const withPlayer = (manager: boolean) =>
      expect.objectContaining({
        players: expect.arrayContaining([expect.objectContaining({ id: player.id, manager })]),
      });

    const promoted = await run(promotePlayer(target));
    expect(promoted.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', `/api/v1/teams/${team.id}/promote`, { player_id: player.id }],
    ]);
    expect(promoted.events).toEqual([
      { type: PROMOTE_PLAYER },
      { type: MANAGE_PLAYER_SUCCESS, payload: withPlayer(true) },
    ]);

    const demoted = await run(demotePlayer(target));
    expect(demoted.events).toEqual([
      { type: DEMOTE_PLAYER },
      { type: MANAGE_PLAYER_SUCCESS, payload: withPlayer(false) },
    ]);

    // The manager created the team, and the service protects its creator from demotion even when
    // he asks for it himself.
    const refused = await run(demotePlayer({ ...target, id: manager.id }));
    expect(refused.events).toEqual([
      { type: DEMOTE_PLAYER },
      { type: MANAGE_PLAYER_FAIL, payload: "The team's creator cannot be demoted" },
    ]);

    const removed = await run(removePlayer(target));
    expect(removed.events).toEqual([
      { type: REMOVE_PLAYER },
      { type: MANAGE_PLAYER_SUCCESS, payload: expect.objectContaining({ id: team.id }) },
      { nav: 'back' },
    ]);
    // The matcher above checks only the team's id and would pass with the player still listed, so
    // his absence is checked separately.
    expect((removed.events[1] as { payload: Team }).payload.players.map((p) => p.id)).not.toContain(
      player.id,
    );
  });

  it('leaves a team: home first, then the list without it; the last manager may not leave', async () => {
    // The player was removed in the test before and joins again as an ordinary member, which
    // leaves the manager as the only one and his leaving refused.
    await run(joinTeam(player, team.pin));
    const refused = await run(leaveTeam(manager, team));
    expect(refused.events).toEqual([
      { type: LEAVE_TEAM },
      { type: LEAVE_TEAM_FAIL, payload: LAST_MANAGER_LEAVING },
    ]);

    const left = await run(leaveTeam(player, team));
    expect(left.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', `/api/v1/teams/${team.id}/leave`, undefined],
    ]);
    // The jump home comes before the new list, so no screen of the team is showing when the team
    // drops out of the store. The negated matcher passes only when no team in the list has this
    // id.
    expect(left.events).toEqual([
      { type: LEAVE_TEAM },
      { nav: 'jumpTo', to: 'playerDash' },
      {
        type: LEAVE_TEAM_SUCCESS,
        payload: expect.not.arrayContaining([expect.objectContaining({ id: team.id })]),
      },
    ]);
  });

  it('fetches a teammate by the path with its closing slash', async () => {
    // He left in the test before, so he joins again to share a team with the manager who looks him
    // up.
    await run(joinTeam(player, team.pin));
    const { events, requests } = await run(fetchPlayer(manager, player.id));
    expect(requests[0].path).toBe(`/api/v1/users/${player.id}/`);
    expect(events).toEqual([
      { type: FETCH_PLAYER },
      {
        type: FETCH_PLAYER_SUCCESS,
        payload: expect.objectContaining({ id: player.id, name: 'Pete Player' }),
      },
    ]);
  });
});
