/**
 * The menu and the connectivity banner over the real scene map, signed in on a real service:
 * what each entry shows, what it leaves in the store and what it sends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator, navigationRef } from '@/navigation/Navigator';
import { items as stored } from '@/platform/secureStorage.testing';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { eventually, idle, pointAtService, sent } from '@/service/operations.testing';
import type { TeamListEntry, User } from '@/domain/records';
import type { AppStore } from '@/store';
import {
  FETCH_TEAMS_FAIL,
  FETCH_TEAMS_SUCCESS,
  LOGIN_USER_SUCCESS,
  NETWORK_ERROR,
  TOGGLE_MENU,
  teamFieldChanged,
  type Action,
} from '@/store/actions';

import { historyText, renderSceneMap } from './sceneMap.testing';
import { SideMenu } from './SideMenu';

// The device's keychain cannot run here; the log-out deletes the login from this one.
jest.mock('@/platform/secureStorage', () => jest.requireActual('@/platform/secureStorage.testing'));

/**
 * One service and one user serve all the tests, so what a test stores on the service stays for
 * those after it. The quiet fetch test expects Sam's list to hold exactly one team; a test before
 * it that created another for him would break it.
 */
let server: TestServer;
let sam: User;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  sam = await signUp(server, { name: 'Sam Carter' });
});
afterAll(() => server.close());

/** The menu over the scene map, Sam signed in on his profile's edit scene, `prepare` applied. */
async function show(prepare: Action[] = []): Promise<AppStore> {
  // The order matters: the user is put in the store before the main group is shown, so that its
  // scenes find somebody signed in.
  const store = await renderSceneMap(<SideMenu />);
  await act(async () => {
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: sam });
    Navigator.replaceWith('main');
  });
  // Lets the requests of the sign-in and the first scene finish, so that a late reply cannot
  // overwrite what `prepare` puts in the store.
  await idle();
  await act(async () => Navigator.goTo('userEdit'));
  await act(async () => {
    for (const action of prepare) store.dispatch(action);
  });
  // Forgets the requests made so far, so that a test sees only what its own presses send. The
  // array is emptied in place because it is an import, which cannot be assigned anew.
  sent.length = 0;
  return store;
}

/**
 * The action flips the menu rather than opening it, so this must be called while the menu is
 * closed.
 */
async function openMenu(store: AppStore) {
  await act(async () => {
    store.dispatch({ type: TOGGLE_MENU });
  });
}

/**
 * The store says closed at once, but the modal stays in the tree while it fades out, so its
 * absence has to be waited for.
 */
const menuGone = () => eventually(() => screen.queryByTestId('sideMenu') === null, 'the menu gone');
const shownScene = () => navigationRef.getCurrentRoute()?.name;

describe('SideMenu', () => {
  it('is closed at start and lists the six entries in order, Logout last', async () => {
    const store = await show();
    expect(screen.queryByTestId('sideMenu')).toBeNull();
    await openMenu(store);
    // The pattern is anchored at the start, so it finds `menuHome` and its like but neither
    // `sideMenu` nor `sideMenu-backdrop`.
    expect(screen.getAllByTestId(/^menu/).map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Home',
      'Join Team',
      'Create Team',
      'Edit Profile',
      'Contact',
      'Logout',
    ]);
  });

  // Each row holds the label, the scene expected after the press and the requests expected. The
  // requests stand in alphabetical order, because the recorded ones are sorted before they are
  // compared.
  it.each([
    ['Home', 'playerDash', []],
    ['Join Team', 'joinTeam', []],
    ['Create Team', 'createTeam', []],
    // Quietly: the profile's teams and absences are refreshed without the dashboard's spinner.
    ['Edit Profile', 'user', ['GET /api/v1/teams', 'GET /api/v1/users/:id/absences']],
    ['Contact', 'about', []],
    ['Logout', 'landing', []],
  ])(
    '"%s" clears the errors, shows %s, sends %j and leaves the menu closed',
    async (label, scene, requests) => {
      // An error is put in first, so that the empty one expected below proves the entry cleared
      // it.
      const store = await show([{ type: FETCH_TEAMS_FAIL, payload: 'Old error' }]);
      await openMenu(store);
      await fireEvent.press(screen.getByRole('button', { name: label }));
      expect(store.getState().team.error).toBe('');
      expect(store.getState().team.menuVisible).toBe(false);
      // Looked at before `idle()`, while a fetch may still be out: a fetch that was not quiet
      // could show as loading here.
      expect(store.getState().team.loading).toBe(false);
      expect(shownScene()).toBe(scene);
      await idle();
      // Puts a fixed mark in place of the user's id, which the service gives out: with id 7,
      // `/api/v1/users/7/absences` becomes `/api/v1/users/:id/absences`. The slashes on both sides
      // keep other numbers that contain a 7 as they are.
      const paths = sent.map((r) => `${r.method} ${r.path.replace(`/${sam.id}/`, '/:id/')}`);
      expect(paths.sort()).toEqual(requests);
      await menuGone();
    },
  );

  it('"Edit Profile" shows the teams the quiet fetch brought', async () => {
    // The store starts with no teams, so the name found at the end can only have come from the
    // reply.
    const store = await show([{ type: FETCH_TEAMS_SUCCESS, payload: [] }]);
    const team = await call(
      server,
      'POST',
      '/teams',
      { name: 'Menu Rovers', sport: 'Football' },
      sam,
    );
    expect(team.status).toBe(201);
    await openMenu(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
    await idle();
    expect(store.getState().team.teams.map((entry: TeamListEntry) => entry.name)).toEqual([
      'Menu Rovers',
    ]);
  });

  it('"Logout" signs out into a fresh history and deletes the stored login', async () => {
    stored.set('email', sam.email).set('password', 'secret123');
    const store = await show();
    await openMenu(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(store.getState().auth.user).toBeNull();
    // The history is the landing alone, so going back cannot reach the edit scene the user left.
    expect(historyText()).toBe('auth:landing');
    // The press does not wait for the keychain, so the deletion is polled for; both halves of the
    // login must go.
    await eventually(() => !stored.has('email') && !stored.has('password'), 'the login deleted');
  });

  it('"Create Team" empties the team form but keeps the teams', async () => {
    const teams = [{ id: 1, name: 'Rovers', sport: 'Football' }] as TeamListEntry[];
    const store = await show([
      { type: FETCH_TEAMS_SUCCESS, payload: teams },
      teamFieldChanged('name', 'Half-typed team'),
    ]);
    await openMenu(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Create Team' }));
    // Teams and form fields share one slice, so a clearing that reset the whole slice would lose
    // the list. The last check makes sure that the field on the scene follows the emptied store.
    expect(store.getState().team.teams).toEqual(teams);
    expect(store.getState().team.name).toBe('');
    expect(screen.getByTestId('teamName').props.value).toBe('');
  });

  it('a backdrop tap closes the menu and stays on the scene', async () => {
    const store = await show();
    await openMenu(store);
    await fireEvent.press(screen.getByTestId('sideMenu-backdrop'));
    expect(store.getState().team.menuVisible).toBe(false);
    expect(shownScene()).toBe('userEdit');
    await menuGone();
  });
});

describe('connectivity banner', () => {
  // The button and the backdrop run the same handler, so both rows expect the same outcome.
  it.each([['retry'], ['connectivityBanner-backdrop']])(
    'shows "No Internet!" on a request without reply; %s only hides it',
    async (control) => {
      const store = await show();
      expect(screen.queryByText('No Internet!')).toBeNull();
      await act(async () => {
        store.dispatch({ type: NETWORK_ERROR });
        // A second failure while it is shown changes nothing.
        store.dispatch({ type: NETWORK_ERROR });
      });
      expect(screen.getByText('No Internet!')).toBeTruthy();
      expect(screen.getByText('Check your connection and retry.')).toBeTruthy();

      await fireEvent.press(screen.getByTestId(control));
      expect(store.getState().auth.network_error).toBe(false);
      // Nothing is sent again, and the scene stays.
      await idle();
      // Sam is signed in and no log-in waits to be resumed, so the retry has nothing to send.
      expect(sent).toEqual([]);
      expect(shownScene()).toBe('userEdit');
      await eventually(() => screen.queryByText('No Internet!') === null, 'the banner gone');
    },
  );
});
