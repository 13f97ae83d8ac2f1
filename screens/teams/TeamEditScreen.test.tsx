/**
 * Team edit: the form as the fetched team fills it, where the carousels start, the checks, the
 * forms' use of their postcode rules, and updates sent once at a time.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/navigation/Navigator';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import type { Team, User } from '@/domain/records';
import { makeStore, type AppStore } from '@/store';
import {
  FETCH_TEAM,
  FETCH_TEAM_FOR_EDIT,
  LOGIN_USER_SUCCESS,
  teamFieldEdited,
} from '@/store/actions';

import { KitCatalogue } from '../shared/catalogues';
import { CreateTeamScreen } from './CreateTeamScreen';
import { TeamEditScreen } from './TeamEditScreen';

// babel-jest lifts this call above the imports, so the Navigator imported here and the one the
// screens import are both the module from navigator.testing. Its goTo, jumpTo and forget are the
// mocks that the assertions below read.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

type Node = { children: (Node | string)[] };
/**
 * Walks the rendered tree depth first and joins the strings with nothing between them: a node
 * holding "Zone" and a child holding "UTC" reads "ZoneUTC". Text made of several pieces is
 * therefore tested with toContain.
 */
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/**
 * Looks up the box named after the field, so 'edit-name' reads 'edit-name-error'. A field whose
 * box is not drawn gives '', the same as an empty box, which lets the tests compare "no message"
 * as a plain string.
 */
const message = (testID: string) => {
  const box = screen.queryByTestId(`${testID}-error`);
  return box ? textOf(box) : '';
};
/**
 * The carousel's accessible value names the item it rests on. getByTestId throws when the carousel
 * is not drawn, so tests of its absence use queryByTestId instead.
 */
const choice = (testID: string) => screen.getByTestId(testID).props['aria-valuetext'] as string;

/** A team record as the service sends it; kits by catalogue position. */
function teamRecord(fields: Partial<Team> = {}): Team {
  // The defaults pass the checks on the screen, so a test breaks just the field it passes. The
  // overrides are spread last to win over the defaults. Positions 1 and 35 are the kits that the
  // carousel tests expect as "Red & White Stripes" and "Green".
  return {
    id: 7,
    name: 'Hackney Wanderers',
    sport: 'Cricket',
    home_name: 'Marshes',
    home_ground: 'E9 5PF',
    training_name: '',
    training_ground: '',
    home_kit: KitCatalogue[1].uri,
    away_kit: KitCatalogue[35].uri,
    crest: '',
    ...fields,
  } as Team;
}

/**
 * Everything is dispatched before the render, because the carousels take their start from the
 * store when they are first drawn. The edits follow the team, since the fetched team fills the
 * same form fields and would replace them. With a null team the given store is shown just as it
 * stands.
 */
async function showEdit(
  team: Team | null,
  store: AppStore = makeStore(),
  edits: Record<string, string> = {},
) {
  if (team) store.dispatch({ type: FETCH_TEAM_FOR_EDIT, payload: team });
  for (const [prop, value] of Object.entries(edits)) store.dispatch(teamFieldEdited(prop, value));
  await render(
    <Provider store={store}>
      <TeamEditScreen />
    </Provider>,
  );
  return store;
}

it('shows only a spinner while the team is fetched', async () => {
  const store = makeStore();
  // The fetch is announced but no team follows, which holds the form in its loading state for the
  // whole test.
  store.dispatch({ type: FETCH_TEAM });
  await showEdit(null, store);
  expect(screen.getByTestId('teamEditSpinner')).toBeTruthy();
  // The absent button shows that the screen returned the spinner instead of the form, not a
  // spinner on top of it.
  expect(screen.queryByTestId('updateTeamButton')).toBeNull();
});

describe('the carousels', () => {
  // The last row changes one path segment of a known kit address. Had it still matched, the away
  // kit would read "Green"; "Red" shows that the address is compared with that segment included,
  // and that an unmatched kit or sport opens on the default.
  it.each([
    ['its sport and kits', teamRecord(), 'Cricket', ['Red & White Stripes', 'Green']],
    [
      'Party, placed before Games here',
      teamRecord({ sport: 'Party' }),
      'Party',
      ['Red & White Stripes', 'Green'],
    ],
    [
      'a sport and kits outside the catalogues',
      teamRecord({
        sport: 'Curling',
        home_kit: 'https://elsewhere.example/Red.png',
        away_kit: KitCatalogue[35].uri.replace('v1538388156', 'v1'),
      }),
      'Football',
      ['Red', 'Red'],
    ],
  ])('start at the team’s values: %s', async (_case, team, sport, [home, away]) => {
    const store = await showEdit(team);
    expect(choice('sportCarousel')).toBe(sport);
    expect([choice('homeKitCarousel'), choice('awayKitCarousel')]).toEqual([home, away]);
    // Opening on the team's kits must not count as choosing them. The codes stay empty until a
    // carousel settles on a kit, and an empty code is what the update sends for an unchanged kit.
    expect([store.getState().team.homeKit, store.getState().team.awayKit]).toEqual(['', '']);
  });

  it('put Party at position 15 of this screen’s order, so stepping back reaches Tennis', async () => {
    const store = await showEdit(teamRecord({ sport: 'Party' }));
    // The accessibility action moves the carousel one item without a simulated scroll. From Party
    // at 15 a decrement lands on 14, which is Tennis only in this screen's own order, so the test
    // fails if another sport list is used.
    await fireEvent(screen.getByTestId('sportCarousel'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    await waitFor(() => expect(store.getState().team.sport).toBe('Tennis'));
  });

  it('are not drawn for a team without a home kit address', async () => {
    // The away kit keeps its address here, yet both carousels go, because the home address alone
    // decides whether the pair is drawn. The sport carousel depends on the sport and stays.
    await showEdit(teamRecord({ home_kit: '' }));
    expect(screen.queryByTestId('homeKitCarousel')).toBeNull();
    expect(screen.queryByTestId('awayKitCarousel')).toBeNull();
    expect(screen.getByTestId('sportCarousel')).toBeTruthy();
  });

  it('store the kit code they settle on', async () => {
    const store = await showEdit(teamRecord());
    // The home carousel starts at position 1, so one increment settles on position 2. What reaches
    // the store is that entry's code, 'rwhoops', rather than its title or its address.
    await fireEvent(screen.getByTestId('homeKitCarousel'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    await waitFor(() => expect(store.getState().team.homeKit).toBe('rwhoops'));
  });
});

describe('Update Details checks', () => {
  // The longest ground name that passes. Adding one letter to it gives the 31 characters that must
  // be refused, so the two sides of the limit are both covered.
  const G30 = 'g'.repeat(30);
  // Each row edits a valid team and lists just the messages it should cause. The empty object in
  // the first row means that no field may complain.
  it.each([
    ['a 30-character ground name', { homeName: G30 }, {}],
    [
      'a 31-character home ground name',
      { homeName: `${G30}x` },
      { 'edit-homeName': 'The ground name cannot exceed 30 characters' },
    ],
    [
      'a 31-character training ground name',
      { trainingName: `${G30}x` },
      { 'edit-trainingName': 'The ground name cannot exceed 30 characters' },
    ],
    ['an empty name', { name: '' }, { 'edit-name': 'You must enter a name' }],
    [
      'a 31-character name',
      { name: 'n'.repeat(31) },
      { 'edit-name': 'The name cannot exceed 30 characters' },
    ],
  ])('with %s', async (_case, fields: Record<string, string>, expected: Record<string, string>) => {
    await showEdit(teamRecord(), makeStore(), fields);
    // The store has no signed-in user in this block, so a press runs the checks and fills the
    // messages but goes no further. The tests here need no server for that reason.
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    const ids = [
      'edit-name',
      'edit-homeName',
      'edit-homeGround',
      'edit-trainingName',
      'edit-trainingGround',
    ];
    // Fields without a message are dropped before the comparison. The test thus fails on a message
    // too many as well as on one too few: a 31-character home ground name must leave
    // 'edit-homeName' as the only key.
    expect(
      Object.fromEntries(ids.map((id) => [id, message(id)]).filter(([, text]) => text)),
    ).toEqual(expected);
  });

  it('keeps a ground name’s message after it is fixed, until its field gains focus', async () => {
    // Both the ground name and the postcode are wrong at first, so that one test can show how
    // differently their messages behave after both are corrected.
    await showEdit(teamRecord({ home_name: 'h'.repeat(31), home_ground: 'nowhere' }));
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    await fireEvent.changeText(screen.getByTestId('edit-homeName'), 'Marshes');
    await fireEvent.changeText(screen.getByTestId('edit-homeGround'), 'E9 5PF');
    // The second press runs the checks again on good values. The postcode takes the new, empty
    // result, while the ground name keeps the message already shown until the focus event further
    // down clears it.
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    expect(message('edit-homeName')).toBe('The ground name cannot exceed 30 characters');
    expect(message('edit-homeGround')).toBe('');
    await fireEvent(screen.getByTestId('edit-homeName'), 'focus');
    expect(message('edit-homeName')).toBe('');
  });
});

/** The postcode rules are tabled in logic/teamChecks.test.ts; here each form applies its own. */
describe('a postcode each form refuses', () => {
  // The mock's calls outlive a single test, and the creation form's test asserts that goTo was not
  // called at all. Calls left from earlier tests would make it fail.
  beforeEach(() => jest.mocked(Navigator.goTo).mockClear());

  it('in an open ground of the creation form: "Hackney" stops "Continue"', async () => {
    const store = makeStore();
    await render(
      <Provider store={store}>
        <CreateTeamScreen />
      </Provider>,
    );
    await fireEvent.changeText(screen.getByTestId('teamName'), 'Rovers');
    // The training postcode field is reached by opening the training ground first. An unopened
    // ground would leave nothing to type into.
    await fireEvent.press(screen.getByTestId('addTrainingGround'));
    await fireEvent.changeText(screen.getByTestId('trainingPostcode'), 'Hackney');
    await fireEvent.press(screen.getByTestId('continueButton'));
    expect(message('trainingPostcode')).toBe('Please enter a valid poscode');
    expect(Navigator.goTo).not.toHaveBeenCalled();
  });

  it('on the edit form: a postcode among other words, under both grounds', async () => {
    // "N1 9GU" has the form of a real postcode, so the refusal comes from the words around it. The
    // edit form wants the postcode alone in the field, as in "E9 5PF", and applies that to both
    // grounds.
    const ground = 'Hackney N1 9GU London';
    await showEdit(teamRecord({ home_ground: ground, training_ground: ground }));
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    expect([message('edit-homeGround'), message('edit-trainingGround')]).toEqual([
      'This must be a valid postcode',
      'This must be a valid postcode',
    ]);
  });
});

describe('Update Details against the service', () => {
  let server: TestServer;
  let user: User;
  // The team as the service returned it on creation. The tests below change the stored team but go
  // on filling the form from this record, so reminders switched off by one test still open as on
  // in another.
  let team: Team;

  beforeAll(async () => {
    server = await startTestServer();
    // The user must exist before the team, because the team is created in his name; that is what
    // later lets him update it.
    user = await signUp(server);
    const created = await call(
      server,
      'POST',
      '/teams',
      {
        name: 'Bow Belles',
        sport: 'Netball',
        home_name: 'Mile End',
        home_ground: 'E3 4HL',
        home_kit: 'pink',
        away_kit: 'black',
      },
      user,
    );
    team = created.body as Team;
  });
  afterAll(() => server.close());

  // A user is signed in because the button sends nothing without one. The log is emptied after the
  // render, so a test sees only the requests that follow.
  async function showSignedIn() {
    const store = makeStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
    await showEdit(team, store);
    // The log is one array shared with operations.testing. Setting its length to 0 empties it in
    // place, so the module that records requests and the tests keep looking at the same array.
    sent.length = 0;
    return store;
  }

  // Only updates are counted, so other requests the screen makes cannot upset a check on how many
  // were sent or on which came first.
  const updates = () => sent.filter((request) => request.method === 'PATCH');

  it('sends the team as loaded, with empty kit codes and no crest, once however often it is pressed', async () => {
    pointAtService(server.api);
    await showSignedIn();
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    // The second press falls while the first request is still held by the screen, and must not add
    // another PATCH to the log.
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    await idle();
    expect(updates()).toHaveLength(1);
    expect(updates()[0].path).toBe(`/api/v1/teams/${team.id}`);
    // The form shows the team's kits, but none was chosen here, so the codes go out empty, and the
    // crest is null because no picture was picked. Reminders, side, zone and season month were not
    // touched either, so they must not appear in the body.
    expect(updates()[0].body).toEqual({
      name: 'Bow Belles',
      sport: 'Netball',
      home_name: 'Mile End',
      home_ground: 'E3 4HL',
      training_name: team.training_name,
      training_ground: team.training_ground,
      home_kit: '',
      away_kit: '',
      crest: null,
    });
    expect(Navigator.jumpTo).toHaveBeenCalledWith('teamManagement', { teamId: expect.any(Number) });
  });

  it('shows and stores the reminder switches and the side the team needs', async () => {
    pointAtService(server.api);
    await showSignedIn();
    expect(screen.getByTestId('automaticReminders').props.value).toBe(true);
    expect(screen.getByTestId('shortSquadAlert').props.value).toBe(true);
    // A netball side by default, from the sport.
    expect(screen.getByLabelText('Players needed').props.value).toBe('7');
    await fireEvent(screen.getByTestId('automaticReminders'), 'valueChange', false);
    await fireEvent(screen.getByLabelText('Short-squad alert'), 'valueChange', false);
    // The field keeps digits only, so "9a" becomes "9" and is sent as the number 9, not as text.
    await fireEvent.changeText(screen.getByLabelText('Players needed'), '9a');
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    await idle();
    // Inside this test the name hides the imported request log. The updates helper still reads the
    // log, because it was defined outside and refers to the import.
    const sent = { automatic_reminders: false, short_squad_alert: false, players_needed: 9 };
    expect(updates()[0].body).toMatchObject(sent);
    // Reading the team back shows that the service stored the values, which the body of the
    // request alone cannot prove.
    const stored = await call(server, 'GET', `/teams/${team.id}`, undefined, user);
    expect(stored.body).toMatchObject(sent);
  });

  it("shows the service's zone for a team with none, and stores a zone found by search", async () => {
    pointAtService(server.api);
    await showSignedIn();
    expect(textOf(screen.getByTestId('timeZone'))).toContain('UTC');
    await fireEvent.press(screen.getByTestId('timeZone'));
    // The search text is lower case and has a space, yet it must find America/New_York and drop
    // Europe/London. It therefore ignores case and treats the underscore as a space.
    await fireEvent.changeText(screen.getByTestId('timeZoneSearch'), 'new y');
    expect(screen.queryByTestId('timeZone-Europe/London')).toBeNull();
    await fireEvent.press(screen.getByTestId('timeZone-America/New_York'));
    await waitFor(() => expect(screen.queryByTestId('timeZoneDialog')).toBeNull());
    // The zone is shown with a space for reading, while the request further down must carry the
    // identifier with its underscore.
    expect(textOf(screen.getByTestId('timeZone'))).toContain('America/New York');
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    await idle();
    expect(updates()[0].body).toMatchObject({ time_zone: 'America/New_York' });
    const stored = await call(server, 'GET', `/teams/${team.id}`, undefined, user);
    expect(stored.body).toMatchObject({ time_zone: 'America/New_York' });
  });

  it('moves the season’s first month on from July and stores it', async () => {
    pointAtService(server.api);
    await showSignedIn();
    const month = screen.getByTestId('seasonStartMonth');
    expect(month).toHaveTextContent('July');
    // Each press moves one month on: July is 7, so two presses give 8 and then 9, shown as
    // September and sent as the number 9.
    await fireEvent.press(month);
    await fireEvent.press(month);
    expect(month).toHaveTextContent('September');
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    await idle();
    expect(updates()[0].body).toMatchObject({ season_start_month: 9 });
    const stored = await call(server, 'GET', `/teams/${team.id}`, undefined, user);
    expect(stored.body).toMatchObject({ season_start_month: 9 });
  });

  it('shows the service’s refusal above the button and stays', async () => {
    pointAtService(server.api);
    // The stranger never joined the team. The form still opens for him because the team is put
    // straight into the store, so the refusal can come only from the service.
    const stranger = await signUp(server);
    const store = makeStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: stranger });
    await showEdit(team, store);
    await fireEvent.press(screen.getByTestId('updateTeamButton'));
    await idle();
    expect(textOf(screen.getByTestId('teamEditError'))).toBe(store.getState().team.error);
    // Without this check the comparison above would also hold if both the shown text and the
    // stored error were empty.
    expect(store.getState().team.error).not.toBe('');
    // The button must come out of its loading state after a refusal, so the manager can press it
    // again.
    expect(store.getState().team.buttonLoading).toBe(false);
    expect(screen.getByTestId('updateTeamButton')).toBeTruthy();
  });
});

describe('Delete Team', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The refusal test asserts that jumpTo was not called with 'playerDash', which the deletion test
  // before it does call. Clearing the recorded calls keeps the two apart.
  beforeEach(() => jest.clearAllMocks());

  /** The creator's team with a teammate and a coming fixture, in the creator's store. */
  async function creatorsTeam() {
    // New accounts and a new team are made on each call, so deleting the team in one test takes
    // nothing from the next.
    const [creator, mate] = await Promise.all([
      signUp(server, { name: 'Cara Creator' }),
      signUp(server, { name: 'Mo Mate' }),
    ]);
    const team = (await call(server, 'POST', '/teams', { name: 'Bow Belles' }, creator))
      .body as Team;
    await call(server, 'POST', '/teams/join', { pin: team.pin }, mate);
    const store = makeStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: creator });
    return { creator, mate, team, store };
  }

  // The viewer is a manager in every row; only the creator differs. Adding 1000 to the id makes
  // the creator someone other than the viewer, and null is a team whose creator has left.
  it.each([
    ['its creator', true, (creator: User) => ({ id: creator.id })],
    ['another manager', false, (creator: User) => ({ id: creator.id + 1000 })],
    ['anyone once its creator has left', false, () => null],
  ])('is offered to %s: %s', async (_who, offered, creatorOf) => {
    const { creator, store } = await creatorsTeam();
    await showEdit(teamRecord({ creator: creatorOf(creator), user_is_manager: true }), store);
    expect(screen.queryByTestId('deleteTeamButton') !== null).toBe(offered);
  });

  it('says what goes, sends nothing on Cancel, and on Delete lands on the dashboard without the team', async () => {
    pointAtService(server.api);
    const { creator, team, store } = await creatorsTeam();
    await showEdit(team, store);
    // The log is cleared once the screen is up, so the empty log after Cancel and the single
    // DELETE after the confirmation are the work of the presses alone.
    sent.length = 0;

    await fireEvent.press(screen.getByTestId('deleteTeamButton'));
    // The dialog's texts are read as one string with no separators, which is why the pieces are
    // joined without spaces, the button labels included.
    expect(screen.getByTestId('deleteTeamConfirmation')).toHaveTextContent(
      'Delete Bow Belles?' +
        'All its fixtures, answers and team sheets will be deleted, and its members will be told. This cannot be undone.' +
        'Cancel' +
        'Delete Team',
    );
    await fireEvent.press(screen.getByTestId('deleteTeamCancel'));
    await waitFor(() => expect(screen.queryByTestId('deleteTeamConfirmation')).toBeNull());
    expect(sent).toEqual([]);

    await fireEvent.press(screen.getByTestId('deleteTeamButton'));
    await fireEvent.press(screen.getByTestId('deleteTeamConfirm'));
    await waitFor(() => expect(Navigator.jumpTo).toHaveBeenCalledWith('playerDash'));
    // The whole log is compared, not just searched, so a second DELETE or any other request would
    // fail the test.
    expect(sent.map((r) => [r.method, r.path])).toEqual([['DELETE', `/api/v1/teams/${team.id}`]]);
    // Other screens may be forgotten too; the edit screen of the deleted team has to be among
    // them.
    expect(Navigator.forget).toHaveBeenCalledWith(expect.arrayContaining(['teamEdit']));
    expect(store.getState().team.team).toBeNull();
    expect(store.getState().team.teams).toEqual([]);
    // The creator himself asks for the team, so the 404 means that it is gone and not that he may
    // not see it.
    expect((await call(server, 'GET', `/teams/${team.id}`, undefined, creator)).status).toBe(404);
  });

  it('shows the refusal of one who is no longer its creator and stays', async () => {
    pointAtService(server.api);
    const { creator, mate, team, store } = await creatorsTeam();
    await showEdit(team, store);
    // On another device he left and came back: the creator's mark went when he left.
    await call(server, 'PATCH', `/teams/${team.id}/promote`, { player_id: mate.id }, creator);
    // The promotion before this gives the team another manager, so the creator can leave without
    // it being left leaderless.
    await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, creator);
    await call(server, 'POST', '/teams/join', { pin: team.pin }, creator);

    // The store still holds the team as loaded, with this user as its creator, so the button is
    // still drawn. Only the service knows that the mark is gone.
    await fireEvent.press(screen.getByTestId('deleteTeamButton'));
    await fireEvent.press(screen.getByTestId('deleteTeamConfirm'));
    await waitFor(() =>
      expect(screen.getByTestId('teamEditError')).toHaveTextContent(
        "Only the team's creator can delete it",
      ),
    );
    expect(Navigator.jumpTo).not.toHaveBeenCalledWith('playerDash');
    expect(screen.getByTestId('teamEditScreen')).toBeTruthy();
  });
});
