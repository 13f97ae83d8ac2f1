/** "Add player by e-mail" on Team Management, against the service. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { INVITE_MEMBER, INVITE_NAME_BLANK } from '@/domain/invitations';
import type { User } from '@/domain/records';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { pointAtService, sent } from '@/service/operations.testing';
import { fetchTeam } from '@/service/teams';
import { makeStore } from '@/store';
import { LOGIN_USER_SUCCESS } from '@/store/actions';

import { TeamManagementScreen } from '../TeamManagementScreen';

// Jest lifts this call above the imports, so the screen already gets the testing navigator when it
// is first loaded and can be rendered without the app's real navigation around it.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

let server: TestServer;
let manager: User;
let player: User;
let teamId: number;

// One server, two accounts and one team serve every test here. Mia creates the team and so manages
// it; Pete joins with its pin and stays a plain player. What a test adds to the team remains for
// the tests after it.
beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  manager = await signUp(server, { name: 'Mia Manager' });
  player = await signUp(server, { name: 'Pete Player' });
  const created = await call(server, 'POST', '/teams', { name: 'Rovers' }, manager);
  teamId = created.body.id;
  await call(server, 'POST', '/teams/join', { pin: created.body.pin }, player);
});

afterAll(() => server.close());

/**
 * Signs the user in on a fresh store and waits for the team before rendering, so the screen finds
 * both on its first draw. Only the store is new each time: the service keeps its data. The store
 * is returned for tests that look behind the screen.
 */
async function showAs(user: User) {
  const store = makeStore();
  store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
  await store.dispatch(fetchTeam(user, teamId));
  await render(
    <Provider store={store}>
      <TeamManagementScreen />
    </Provider>,
  );
  return store;
}

async function fillIn(name: string, email: string, phone = '') {
  await fireEvent.changeText(screen.getByTestId('inviteName'), name);
  await fireEvent.changeText(screen.getByTestId('inviteEmail'), email);
  if (phone) await fireEvent.changeText(screen.getByTestId('invitePhone'), phone);
  await fireEvent.press(screen.getByTestId('inviteSend'));
}

it('is offered to managers only', async () => {
  await showAs(player);
  expect(screen.queryByTestId('invitePlayer')).toBeNull();
});

it('checks the fields as sign-up does before asking the service', async () => {
  await showAs(manager);
  await fireEvent.press(screen.getByTestId('invitePlayer'));
  // Emptied in place because an imported binding cannot be reassigned. Clearing it after the
  // screen is up drops the requests made by loading the team, so the last check of this test
  // covers the form alone.
  sent.length = 0;
  // A single space trims to nothing and counts as a blank name.
  await fillIn(' ', 'kate@');
  expect(screen.getByTestId('inviteName-error')).toHaveTextContent(INVITE_NAME_BLANK);
  expect(screen.getByTestId('inviteEmail-error')).toHaveTextContent('Please enter a valid email');
  await fillIn('Kate', 'kåte@example.com');
  expect(screen.getByTestId('inviteEmail-error')).toHaveTextContent(/plain letters/);
  expect(sent).toEqual([]);
});

it('adds a new player, marked invited, and shows the refusal of a second try in the form', async () => {
  const store = await showAs(manager);
  await fireEvent.press(screen.getByTestId('invitePlayer'));
  await fillIn('Kate Keeper', 'kate.keeper@example.com', '07700 900123');
  await waitFor(() =>
    expect(screen.getByTestId('inviteNotice')).toHaveTextContent(
      'Kate Keeper was added and e-mailed',
    ),
  );
  await fireEvent.press(screen.getByTestId('inviteDone'));
  const kate = store.getState().team.team?.players.find((p) => p.name === 'Kate Keeper');
  expect(kate?.invited).toBe(true);
  expect(screen.getByTestId(`player-${kate?.id}-invited`)).toHaveTextContent('invited');
  expect(screen.queryByTestId(`player-${player.id}-invited`)).toBeNull();

  // The form opens empty again; the service's refusal shows where the form's errors go.
  await fireEvent.press(screen.getByTestId('invitePlayer'));
  expect(screen.getByTestId('inviteName').props.value).toBe('');
  // The same address in capitals: the service must take it for the member just added, whatever the
  // case and the new name.
  await fillIn('Kate again', 'KATE.KEEPER@example.com');
  await waitFor(() => expect(screen.getByTestId('inviteError')).toHaveTextContent(INVITE_MEMBER));
});

it('tells the manager when the address already has an account', async () => {
  // Signed up but never joined to the team, so the service invites him instead of making a new
  // player.
  const other = await signUp(server, { name: 'Olly Other' });
  await showAs(manager);
  await fireEvent.press(screen.getByTestId('invitePlayer'));
  await fillIn('Olly Other', other.email);
  await waitFor(() =>
    expect(screen.getByTestId('inviteNotice')).toHaveTextContent(
      'Olly already has an account: we e-mailed an invitation to join',
    ),
  );
});
