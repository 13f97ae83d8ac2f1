import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { observeNavigation } from '@/navigation/navigator.testing';
import type { TeamListEntry, User } from '@/domain/records';
import { makeStore, type AppStore } from '@/store';
import {
  CLEAR_ERRORS,
  CLEAR_FORMS,
  FETCH_TEAMS_SUCCESS,
  LOGIN_USER_SUCCESS,
  NETWORK_ERROR,
  TOGGLE_MENU,
  teamFieldChanged,
  type Action,
} from '@/store/actions';

import { SideMenu } from './SideMenu';

// One timeline of plain actions, navigations and operations started, in the order they happen.
const mockTimeline: string[] = [];
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
observeNavigation(({ nav, to }) => mockTimeline.push(`${nav} ${to}`));
jest.mock('@/service/account', () => ({
  logoutUser: () => () => mockTimeline.push('logoutUser'),
}));
jest.mock('@/service/teams', () => ({
  fetchTeams: (user: { email: string }, quiet: boolean) => () =>
    mockTimeline.push(`fetchTeams ${user.email} ${quiet ? 'quiet' : 'loud'}`),
}));

const SAM = { id: 3, email: 'sam@example.com', token: 'access', name: 'Sam' } as User;

/** The real store, with every dispatch written to the timeline on its way in. */
async function show(prepare: Action[] = []): Promise<AppStore> {
  const store = makeStore();
  for (const action of prepare) store.dispatch(action);
  const dispatch = ((action: Action | ((...args: unknown[]) => unknown)) => {
    if (typeof action === 'function') return action(dispatch, store.getState, undefined);
    mockTimeline.push(action.type);
    return store.dispatch(action);
  }) as AppStore['dispatch'];
  await render(
    <Provider store={{ ...store, dispatch }}>
      <SideMenu />
    </Provider>,
  );
  mockTimeline.length = 0;
  return store;
}

async function advance(ms: number) {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
  }
}

async function openMenu(store: AppStore) {
  await act(async () => {
    store.dispatch({ type: TOGGLE_MENU });
  });
  mockTimeline.length = 0;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockTimeline.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('SideMenu', () => {
  it('is closed at start and lists the six entries in order, Logout last', async () => {
    const store = await show();
    expect(screen.queryByTestId('sideMenu')).toBeNull();
    await openMenu(store);
    expect(screen.getAllByTestId(/^menu/).map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Home',
      'Join Team',
      'Create Team',
      'Edit Profile',
      'Contact',
      'Logout',
    ]);
  });

  it.each([
    ['Home', [CLEAR_ERRORS, 'jumpTo playerDash', TOGGLE_MENU]],
    ['Join Team', [CLEAR_ERRORS, 'jumpTo joinTeam', TOGGLE_MENU]],
    ['Create Team', [CLEAR_ERRORS, 'jumpTo createTeam', TOGGLE_MENU, CLEAR_FORMS]],
    [
      'Edit Profile',
      [CLEAR_ERRORS, 'fetchTeams sam@example.com quiet', 'jumpTo user', TOGGLE_MENU],
    ],
    ['Contact', [CLEAR_ERRORS, 'jumpTo about', TOGGLE_MENU]],
    ['Logout', [CLEAR_ERRORS, 'logoutUser', TOGGLE_MENU]],
  ])('"%s" does, in order: %j, and leaves the menu closed', async (label, calls) => {
    const store = await show([{ type: LOGIN_USER_SUCCESS, payload: SAM }]);
    await openMenu(store);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(mockTimeline).toEqual(calls);
    expect(store.getState().team.menuVisible).toBe(false);
    await advance(200);
    expect(screen.queryByTestId('sideMenu')).toBeNull();
  });

  it('"Create Team" empties the team form but keeps the teams', async () => {
    const teams = [{ id: 1, name: 'Rovers', sport: 'Football' }] as TeamListEntry[];
    const store = await show([
      { type: LOGIN_USER_SUCCESS, payload: SAM },
      { type: FETCH_TEAMS_SUCCESS, payload: teams },
      teamFieldChanged('name', 'Half-typed team'),
    ]);
    await openMenu(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Create Team' }));
    expect(store.getState().team.teams).toEqual(teams);
    expect(store.getState().team.name).toBe('');
  });

  it('a backdrop tap closes the menu', async () => {
    const store = await show();
    await openMenu(store);
    await fireEvent.press(screen.getByTestId('sideMenu-backdrop'));
    expect(mockTimeline).toEqual([TOGGLE_MENU]);
    await advance(200);
    expect(screen.queryByTestId('sideMenu')).toBeNull();
  });
});

describe('connectivity banner', () => {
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
      mockTimeline.length = 0;

      await fireEvent.press(screen.getByTestId(control));
      expect(mockTimeline).toEqual(['clear_network_error']);
      expect(store.getState().auth.network_error).toBe(false);
      await advance(200);
      expect(screen.queryByText('No Internet!')).toBeNull();
    },
  );
});
