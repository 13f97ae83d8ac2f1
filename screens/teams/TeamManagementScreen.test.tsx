/** Team management: who may do what to whom, the contact card, sharing, reporting and leaving. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Linking, Share, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/navigation/Navigator';
import { settings } from '@/config/settings';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { pointAtService, sent } from '@/service/operations.testing';
import type { Team, TeamPlayer, User } from '@/domain/records';
import { fetchTeam } from '@/service/teams';
import { makeStore, type AppStore } from '@/store';
import { FETCH_TEAM_SUCCESS, LOGIN_USER_SUCCESS } from '@/store/actions';

import { invitationText } from './logic/invitation';
import { TeamManagementScreen } from './TeamManagementScreen';

// The factory is lifted above the imports by babel-jest, so the screen under test picks up the
// same mocked Navigator as this file. requireActual loads the testing module itself instead of
// asking for another mock.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/**
 * The contact details are spread in only when given, so a member without them has no email or
 * phone_number key at all, rather than empty ones.
 */
const member = (
  id: number,
  name: string,
  manager: boolean,
  contact: Partial<TeamPlayer> = {},
): TeamPlayer => ({
  id,
  name,
  manager,
  ...contact,
});

/**
 * The four members cover the cases of the contact card: a creator and another manager with an
 * address only, a player with neither number nor address, and a player with both.
 */
const CREATOR = member(1, 'Cara Creator', true, { email: 'cara@example.com' });
const MANAGER = member(2, 'Mo Manager', true, { email: 'mo@example.com' });
const PLAIN = member(3, 'Pip Plain', false);
const REACHABLE = member(4, 'Sam Reachable', false, {
  email: 'sam@example.com',
  phone_number: '07700900123',
});

/**
 * The viewer joins the players but not the managers list, even when he is a manager: his rights
 * come from user_is_manager. The creator is marked by id alone, here 1.
 */
function teamRecord(viewerIsManager: boolean, viewer: TeamPlayer): Team {
  return {
    id: 12,
    name: 'Hackney Rovers',
    sport: 'Football',
    crest: '',
    user_is_manager: viewerIsManager,
    home_name: '',
    training_name: '',
    home_ground: '',
    training_ground: '',
    home_kit: '',
    away_kit: '',
    pin: 'K7QX2M',
    players: [CREATOR, MANAGER, PLAIN, REACHABLE, viewer],
    managers: [CREATOR, MANAGER],
    creator: { id: CREATOR.id },
  };
}

/**
 * The id has to equal that of the viewer's row, as this is how the screen can tell his own row
 * from the others.
 */
const viewerUser = (id: number): User =>
  ({ id, name: 'Viewer', email: 'viewer@example.com', token: 't' }) as User;

async function showTeam(store: AppStore) {
  await render(
    <Provider store={store}>
      <TeamManagementScreen />
    </Provider>,
  );
}

/**
 * The viewer has id 5 both as the signed-in user and as a team member. User and team are in the
 * store before the render, so the screen needs no server in these tests.
 */
async function showFixture(viewerIsManager: boolean) {
  const viewer = member(5, 'Val Viewer', viewerIsManager);
  const store = makeStore();
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: viewerUser(viewer.id) });
  store.dispatch({ type: FETCH_TEAM_SUCCESS, payload: teamRecord(viewerIsManager, viewer) });
  await showTeam(store);
  return store;
}

const BUTTONS = [
  ['Promote', 'promotePlayer'],
  ['Demote', 'demotePlayer'],
  ['Remove', 'removePlayer'],
] as const;

/**
 * The labels come back in the order of BUTTONS, not in their order on screen, so the expected
 * lists must follow that order. No buttons gives an empty list.
 */
function shownManagerButtons(): string[] {
  return BUTTONS.filter(([, id]) => screen.queryByTestId(id)).map(([label]) => label);
}

describe('TeamManagementScreen with a team in the store', () => {
  // Puts back the real Linking and Share functions that some tests replace with spies.
  afterEach(() => jest.restoreAllMocks());

  // A manager gets no buttons for the creator and only "Demote" for another manager, who has to be
  // demoted before he can be removed. A viewer who is not a manager gets none for anybody.
  it.each([
    ['a manager', 'the creator', true, CREATOR, []],
    ['a manager', 'another manager', true, MANAGER, ['Demote']],
    ['a manager', 'a plain player', true, PLAIN, ['Promote', 'Remove']],
    ['a player', 'the creator', false, CREATOR, []],
    ['a player', 'a manager', false, MANAGER, []],
    ['a player', 'a plain player', false, PLAIN, []],
  ])(
    'shows %s the card of %s with its manager buttons',
    async (_viewer, _player, viewerIsManager, player, expected) => {
      await showFixture(viewerIsManager);
      await fireEvent.press(screen.getByTestId(`player-${player.id}`));
      expect(screen.getByTestId('contactName')).toHaveTextContent(player.name);
      expect(shownManagerButtons()).toEqual(expected);
      // Reporting does not depend on the viewer's rights, so it is expected in every row,
      // including those without manager buttons.
      expect(screen.getByTestId('reportUser')).toBeTruthy();
    },
  );

  it('offers a creator who has left and come back what it offers anyone', async () => {
    const viewer = member(5, 'Val Viewer', true);
    const store = makeStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: viewerUser(viewer.id) });
    // With no creator recorded, member 1 is still in the managers list. His card goes from no
    // buttons to "Demote", the same as for any other manager.
    const team = { ...teamRecord(true, viewer), creator: null };
    store.dispatch({ type: FETCH_TEAM_SUCCESS, payload: team });
    await showTeam(store);
    await fireEvent.press(screen.getByTestId(`player-${CREATOR.id}`));
    expect(shownManagerButtons()).toEqual(['Demote']);
  });

  // The two badges exclude each other: without a crest the tile shows the first letter, "H", and
  // has no image source; with a crest there is an image and no text.
  it.each([
    ['its letter tile without a crest', '', 'H'],
    ['its crest', 'https://crests.example/rovers.png', ''],
  ])('names the team at the top, with %s', async (_case, crest, letter) => {
    const viewer = member(5, 'Val Viewer', false);
    const store = makeStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: viewerUser(viewer.id) });
    store.dispatch({ type: FETCH_TEAM_SUCCESS, payload: { ...teamRecord(false, viewer), crest } });
    await showTeam(store);
    expect(screen.getByTestId('managedTeam-name')).toHaveTextContent('Hackney Rovers');
    const badge = screen.getByTestId('managedTeam-crest');
    expect(badge).toHaveTextContent(letter);
    expect(badge.props.source).toEqual(crest ? { uri: crest } : undefined);
  });

  it('lists every member with the managers marked', async () => {
    await showFixture(false);
    // A row's texts are read without a separator, so the manager mark follows straight after the
    // name.
    expect(screen.getByTestId('player-1')).toHaveTextContent('Cara CreatorManager');
    expect(screen.getByTestId('player-3')).toHaveTextContent('Pip Plain');
    expect(screen.getByTestId('player-3')).not.toHaveTextContent('Manager');
    expect(screen.getByTestId('teamPin')).toHaveTextContent('Team PIN: K7QX2M');
  });

  it("opens the user's own details for the own row, and no card", async () => {
    await showFixture(true);
    // Row 5 is the viewer himself. Pressing it must lead to his own details instead of a card on
    // which he could report or demote himself.
    await fireEvent.press(screen.getByTestId('player-5'));
    expect(Navigator.goTo).toHaveBeenCalledWith('user');
    expect(screen.queryByTestId('contactName')).toBeNull();
  });

  it('shows no mobile line without a number and "Not Available" without an address', async () => {
    // The spy keeps the test from opening anything for real, and its empty call list at the end is
    // the proof that neither mail control acts without an address.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showFixture(true);
    await fireEvent.press(screen.getByTestId('player-3'));
    expect(screen.queryByTestId('contactMobile')).toBeNull();
    expect(screen.queryByText('Mobile:')).toBeNull();
    expect(screen.getByTestId('contactEmail')).toHaveTextContent('Not Available');
    await fireEvent.press(screen.getByTestId('contactMail'));
    await fireEvent.press(screen.getByTestId('contactEmail'));
    expect(open).not.toHaveBeenCalled();
  });

  // The number and the address can each be pressed directly as well as through their buttons, so
  // two controls share the tel: link and two the mailto: link. Only the text button uses sms:.
  it.each([
    ['contactCall', 'tel:07700900123'],
    ['contactText', 'sms:07700900123'],
    ['contactPhone', 'tel:07700900123'],
    ['contactMail', 'mailto:sam@example.com'],
    ['contactEmail', 'mailto:sam@example.com'],
  ])('opens %s as %s', async (control, url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showFixture(false);
    await fireEvent.press(screen.getByTestId('player-4'));
    expect(screen.getByTestId('contactPhone')).toHaveTextContent('07700900123');
    await fireEvent.press(screen.getByTestId(control));
    expect(open).toHaveBeenCalledWith(url);
  });

  it('shares the invitation naming the team twice and its PIN once, with its join link, titled "Rallivo"', async () => {
    // The mocked reply says that the user shared the message, so the screen's handler runs to its
    // end without a share sheet.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await showFixture(false);
    await fireEvent.press(screen.getByTestId('shareTeamPin'));
    const expected =
      "You've been invited to join the Rallivo app to provide your availability for Hackney Rovers. " +
      'Go to https://rallivo.app to download the app, and then use the pin K7QX2M to join your new team: Hackney Rovers';
    // The wording is tested on the function by itself first. The check on Share then shows that
    // the screen passes the same text and adds the join link, built from the configured web
    // address and the PIN, after an empty line.
    expect(invitationText({ name: 'Hackney Rovers', pin: 'K7QX2M' }, 'https://rallivo.app')).toBe(
      expected,
    );
    expect(share).toHaveBeenCalledWith(
      {
        title: 'Rallivo',
        message: `${expected}\n\nOr open ${settings.webAppUrl}/join/K7QX2M to join straight away.`,
      },
      expect.anything(),
    );
  });

  it.each([
    [320, 568],
    [390, 844],
  ])('draws "Leave Team" at the size of "Share Team Pin" at %i×%i', async (width, height) => {
    const phone = Dimensions.get('window');
    // Only width and height change; the spread keeps the window's other values, such as its scale.
    // act lets components that follow the window size redraw before the test goes on.
    await act(async () => Dimensions.set({ window: { ...phone, width, height } }));
    try {
      await showFixture(false);
      // A style may be an array of nested styles, so it is flattened before the font size is read.
      const sizeOf = (text: string) =>
        StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
      // The sizes may come from separate calculations, so they are compared to five decimals
      // instead of exactly.
      expect(sizeOf('Leave Team')).toBeCloseTo(sizeOf('Share Team Pin'), 5);
    } finally {
      // Restoring the window in finally keeps a failed size check from leaving the small window to
      // the tests after it.
      await act(async () => Dimensions.set({ window: phone }));
    }
  });
});

describe('TeamManagementScreen against the service', () => {
  let server: TestServer;
  let manager: User;
  let player: User;
  // The tests in this block share one team on one server and run in order. The first ends by
  // removing the player, and a later one has to bring him back.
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
      { name: 'Rovers', sport: 'Cricket' },
      manager,
    );
    teamId = created.body.id;
    // The PIN is sent in lower case on purpose: the player's row in the first test exists only if
    // the service accepts it regardless of case.
    await call(server, 'POST', '/teams/join', { pin: created.body.pin.toLowerCase() }, player);
  });

  afterAll(() => server.close());

  // The fetch is awaited before the render, so the screen opens on the team as the service holds
  // it at that moment, including changes made by earlier tests.
  async function showAsManager(): Promise<AppStore> {
    const store = makeStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: manager });
    await store.dispatch(fetchTeam(manager, teamId));
    await showTeam(store);
    return store;
  }

  it('promotes, demotes and removes a player, the list following the replies', async () => {
    const store = await showAsManager();
    const row = `player-${player.id}`;

    await fireEvent.press(screen.getByTestId(row));
    await fireEvent.press(screen.getByTestId('promotePlayer'));
    await waitFor(() => expect(screen.getByTestId(row)).toHaveTextContent('Pete PlayerManager'));
    // The card must close by itself once the promotion is answered; the next step opens it again
    // from the row.
    expect(screen.queryByTestId('contactName')).toBeNull();

    await fireEvent.press(screen.getByTestId(row));
    // As a manager the player can only be demoted, so the test demotes him before it looks for
    // "Remove".
    expect(shownManagerButtons()).toEqual(['Demote']);
    await fireEvent.press(screen.getByTestId('demotePlayer'));
    // The anchored pattern refuses "Pete PlayerManager", so it waits until the manager mark has
    // gone.
    await waitFor(() => expect(screen.getByTestId(row)).toHaveTextContent(/^Pete Player$/));

    await fireEvent.press(screen.getByTestId(row));
    await fireEvent.press(screen.getByTestId('removePlayer'));
    // The list hides while the request runs, so wait for the reply itself, not the row going.
    await waitFor(() =>
      expect(store.getState().team.team?.players.map((p) => p.id)).toEqual([manager.id]),
    );
    expect(screen.queryByTestId(row)).toBeNull();
    expect(Navigator.back).toHaveBeenCalled();
  });

  it('tells the last manager not to leave the team leaderless, again after closing', async () => {
    const { body } = await call(server, 'GET', `/teams/${teamId}`, undefined, manager);
    // The previous test removed the player, so he joins again with the PIN read from the service.
    // With him in the team the manager is its last manager but not its last member, which is the
    // case that must be refused.
    await call(server, 'POST', '/teams/join', { pin: body.pin }, player);
    await showAsManager();
    expect(screen.queryByText(/will be deleted/)).toBeNull();
    // The second round shows that closing the message resets it: a new attempt to leave brings it
    // up again.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await fireEvent.press(screen.getByTestId('leaveTeam'));
      await fireEvent.press(screen.getByTestId('leaveConfirm'));
      await waitFor(() =>
        expect(screen.getByText("Don't leave your team leaderless!")).toBeTruthy(),
      );
      await fireEvent.press(screen.getByTestId('leaderlessClose'));
      await waitFor(() =>
        expect(screen.queryByText("Don't leave your team leaderless!")).toBeNull(),
      );
    }
    // This block does not clear the Navigator's calls itself, so a test that does jump, like the
    // next one, has to come after this one.
    expect(Navigator.jumpTo).not.toHaveBeenCalled();
  });

  it('lets the last member leave once told the team goes with him, then lists no team', async () => {
    // A separate user and team are used because leaving deletes the team, and the shared one is
    // still needed by the test that follows.
    const lone = await signUp(server, { name: 'Lou Lone' });
    const created = await call(server, 'POST', '/teams', { name: 'Solo' }, lone);
    const store = makeStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: lone });
    await store.dispatch(fetchTeam(lone, created.body.id));
    await showTeam(store);
    await fireEvent.press(screen.getByTestId('leaveTeam'));
    expect(
      screen.getByText('You are its last member: the team and its fixtures will be deleted.'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('leaveConfirm'));
    await waitFor(() => expect(Navigator.jumpTo).toHaveBeenCalledWith('playerDash'));
    // The list is waited for on its own, since the jump to the dashboard does not prove that the
    // store has already dropped the team.
    await waitFor(() => expect(store.getState().team.teams).toEqual([]));
    const gone = await call(server, 'GET', `/teams/${created.body.id}`, undefined, lone);
    expect(gone.status).toBe(404);
  });

  it('reports a teammate by id and thanks the user before any answer', async () => {
    const other = await signUp(server, { name: 'Rex Rude' });
    const created = await call(server, 'GET', `/teams/${teamId}`, undefined, manager);
    await call(server, 'POST', '/teams/join', { pin: created.body.pin }, other);
    await showAsManager();
    // Clearing the log here leaves out the requests made while the team was loaded, so the report
    // found below belongs to this press.
    sent.length = 0;
    await fireEvent.press(screen.getByTestId(`player-${other.id}`));
    await fireEvent.press(screen.getByTestId('reportUser'));
    expect(screen.getByText('Report Rex Rude for...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reportImages'));
    // The thanks is expected straight after the press, without waiting, because the screen does
    // not hold it back for the service's answer. The request itself is waited for afterwards.
    expect(screen.getByText('Player reported!')).toBeTruthy();
    await waitFor(() => expect(sent.some((r) => r.path.endsWith('/users/report'))).toBe(true));
    // The report names the teammate by id and carries a category; his name, though shown in the
    // dialog, is not sent.
    expect(sent.find((r) => r.path.endsWith('/users/report'))?.body).toEqual({
      category: 'offensive_image',
      reported: other.id,
    });
  });
});
