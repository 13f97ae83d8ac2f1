/*
 * Runs the combined reducer and a real store to pin down which slices an action reaches and what
 * dispatch hands back. The reducer tests share one `busy` state and compare slices by identity,
 * because a slice that ignores an action returns the very object it was given. The store tests
 * each build their own store, so no state carries over between them, and one follows a thunk from
 * dispatch, through its outcome, to the settled promise.
 */
import type { Team } from '@/domain/records';

import {
  ACTION_TYPES,
  CLEAR_ERRORS,
  CLEAR_FORMS,
  CLEAR_GENERAL_ERROR,
  CLEAR_NETWORK_ERROR,
  CREATE_TEAM_SHEET,
  CREATE_TEAM_SHEET_FAIL,
  CREATE_TEAM_SHEET_SUCCESS,
  DELETE_FIXTURE_SUCCESS,
  GENERAL_ERROR,
  LOGOUT_USER,
  NETWORK_ERROR,
  SET_INDEX_FIXTURE_STATUS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  SET_INDEX_FIXTURE_STATUS_SUCCESS,
  UPDATE_TEAM_FAIL,
  UPDATE_TEAM_SUCCESS,
  fetchTeamForEdit,
  fixtureFieldChanged,
  refresh,
  type Action,
} from './actions';
import { authDefaults, authReducer } from './auth';
import { cableDefaults, cableReducer } from './cable';
import { fixtureDefaults, fixtureReducer } from './fixture';
import { reportDefaults, reportReducer } from './report';
import { seasonDefaults, seasonReducer } from './season';
import { makeStore, rootReducer, type RootState, type Thunk } from './store';
import { teamDefaults, teamReducer } from './team';
import { teamSheetDefaults, teamSheetReducer } from './teamSheet';

type SliceKey = keyof RootState;

/**
 * The cast lets the record carry only some of a team's fields. Form fields copied from the absent
 * ones, such as the home ground, become undefined, so a test should compare only the fields named
 * here.
 */
const team = { id: 4, name: 'Rovers', sport: 'Football', home_name: 'Marshes' } as Team;

// Every slice mid-operation, so an action that a slice lists always yields a new object there.
const busy: RootState = {
  auth: { ...authDefaults(), loading: true, error: 'e', email: 'ann@example.com' },
  team: { ...teamDefaults([4]), loading: true, error: 'e', name: 'Rovers', buttonLoading: 42 },
  fixture: { ...fixtureDefaults(), loading: true, error: 'e', opponent: 'Athletic' },
  cable: { cable: { subscriptions: {} } },
  teamSheet: { ...teamSheetDefaults(), loading: true, error: 'e' },
  report: { ...reportDefaults(), loading: true, error: 'e', body: 'b' },
  season: { ...seasonDefaults(), loading: true, saving: true },
};

/**
 * Compares references, not values: a reducer that spreads its state counts as changed even when
 * the contents stay equal. With `buttonLoading` already 42 in `busy`, SET_INDEX_FIXTURE_STATUS
 * with payload 42 still reports `team`. The keys come back in the order `busy` declares them.
 */
function changedSlices(before: RootState, action: Action): SliceKey[] {
  const after = rootReducer(before, action);
  return (Object.keys(before) as SliceKey[]).filter((key) => after[key] !== before[key]);
}

describe('root reducer', () => {
  // The expected slices must be written in the order of `busy`, since the array comparison is
  // ordered. An empty list means that the action falls through to the default branch everywhere,
  // as with the two UPDATE_TEAM outcomes.
  it.each<[string, Action, SliceKey[]]>([
    [
      'NETWORK_ERROR',
      { type: NETWORK_ERROR },
      ['auth', 'team', 'fixture', 'teamSheet', 'report', 'season'],
    ],
    ['CLEAR_ERRORS', { type: CLEAR_ERRORS }, ['auth', 'team', 'fixture', 'report']],
    ['CLEAR_FORMS', { type: CLEAR_FORMS }, ['team', 'fixture']],
    [
      'GENERAL_ERROR',
      { type: GENERAL_ERROR },
      ['auth', 'team', 'fixture', 'teamSheet', 'report', 'season'],
    ],
    ['CLEAR_GENERAL_ERROR', { type: CLEAR_GENERAL_ERROR, payload: false }, ['auth']],
    ['CLEAR_NETWORK_ERROR', { type: CLEAR_NETWORK_ERROR }, ['auth']],
    ['LOGOUT_USER', { type: LOGOUT_USER }, ['auth']],
    ['SET_INDEX_FIXTURE_STATUS', { type: SET_INDEX_FIXTURE_STATUS, payload: 42 }, ['team']],
    [
      'SET_INDEX_FIXTURE_STATUS_SUCCESS',
      { type: SET_INDEX_FIXTURE_STATUS_SUCCESS, payload: [] },
      ['team'],
    ],
    [
      'SET_INDEX_FIXTURE_STATUS_FAIL',
      { type: SET_INDEX_FIXTURE_STATUS_FAIL, payload: 'x' },
      ['team'],
    ],
    ['DELETE_FIXTURE_SUCCESS', { type: DELETE_FIXTURE_SUCCESS, payload: [] }, ['team', 'fixture']],
    ['CREATE_TEAM_SHEET', { type: CREATE_TEAM_SHEET }, ['fixture']],
    ['CREATE_TEAM_SHEET_SUCCESS', { type: CREATE_TEAM_SHEET_SUCCESS, payload: {} }, ['fixture']],
    ['CREATE_TEAM_SHEET_FAIL', { type: CREATE_TEAM_SHEET_FAIL, payload: 'x' }, ['fixture']],
    ['UPDATE_TEAM_SUCCESS', { type: UPDATE_TEAM_SUCCESS, payload: team }, []],
    ['UPDATE_TEAM_FAIL', { type: UPDATE_TEAM_FAIL, payload: 'x' }, []],
  ])('%s reaches exactly the slices that respond to it', (_name, action, slices) => {
    expect(changedSlices(busy, action)).toEqual(slices);
  });

  it('ends loading in all five slices on a network error', () => {
    const after = rootReducer(busy, { type: NETWORK_ERROR });
    expect(
      [after.auth, after.team, after.fixture, after.teamSheet, after.report].map(
        (slice) => slice.loading,
      ),
    ).toEqual([false, false, false, false, false]);
    expect(after.auth.network_error).toBe(true);
  });

  it('returns the very same state for an action outside the catalogue', () => {
    // `combineReducers` hands back the previous root object when no slice changed, so identity is
    // checked on the root itself. The cast gets an unknown type past the `Action` union.
    expect(rootReducer(busy, { type: 'something_else', payload: 1 } as never)).toBe(busy);
  });

  // Typing the state parameter as `never` lets reducers with different state types share one
  // table, which is why the state is cast again at the call.
  it.each<[SliceKey, (state: never, action: Action) => unknown]>([
    ['auth', authReducer],
    ['team', teamReducer],
    ['fixture', fixtureReducer],
    ['cable', cableReducer],
    ['teamSheet', teamSheetReducer],
    ['report', reportReducer],
    ['season', seasonReducer],
  ])('the %s slice returns itself for an action it does not list', (key, reducer) => {
    // One type is unknown to the catalogue, the other is catalogued but handled by no slice; both
    // must end in the default branch.
    const unlisted: Action[] = [
      { type: 'something_else' } as never,
      { type: ACTION_TYPES.UPDATE_TEAM_FAIL, payload: 'x' },
    ];
    for (const action of unlisted) {
      expect(reducer(busy[key] as never, action)).toBe(busy[key]);
    }
  });
});

describe('makeStore', () => {
  it('starts every slice at its defaults', () => {
    // Redux sends an initial action with undefined state when the store is created, so these
    // values come from the reducers' default parameters.
    expect(makeStore().getState()).toEqual({
      auth: authDefaults(),
      team: teamDefaults(),
      fixture: fixtureDefaults(),
      cable: cableDefaults(),
      teamSheet: teamSheetDefaults(),
      report: reportDefaults(),
      season: seasonDefaults(),
    });
  });

  it('returns a thunk’s promise from dispatch, settled when the thunk’s outcome is dispatched', async () => {
    const store = makeStore();
    let reply!: () => void;
    const operation: Thunk = (dispatch, getState) =>
      new Promise<void>((resolve) => {
        // The order matters: the outcome is dispatched before the promise resolves, so whoever
        // awaits the operation finds the state already updated. The promise executor runs
        // synchronously, so `reply` is assigned by the time dispatch returns.
        reply = () => {
          dispatch({ type: NETWORK_ERROR });
          resolve();
        };
        // A failure here throws inside the executor and rejects the promise, so it surfaces at the
        // `await` below.
        expect(getState().auth.network_error).toBe(false);
      });

    const returned = store.dispatch(operation);
    expect(returned).toBeInstanceOf(Promise);
    expect(store.getState().auth.network_error).toBe(false);
    reply();
    await returned;
    expect(store.getState().auth.network_error).toBe(true);
  });

  it('runs the one-step makers as thunks', () => {
    const store = makeStore();
    store.dispatch(fetchTeamForEdit(team));
    expect(store.getState().team).toMatchObject({ team, name: 'Rovers', homeName: 'Marshes' });

    // Puts a value in the form first; otherwise the comparison with the defaults would pass on a
    // slice that was never touched.
    store.dispatch(fixtureFieldChanged('opponent', 'Athletic'));
    store.dispatch(refresh());
    expect(store.getState().fixture).toEqual(fixtureDefaults());
  });
});
