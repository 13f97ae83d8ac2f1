/** The one application store: the six slices and thunk operations, free of React. */
import { applyMiddleware, combineReducers, legacy_createStore, type Store } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch, type ThunkMiddleware } from 'redux-thunk';

import type { Action } from './actions';
import { authReducer } from './auth';
import { cableReducer } from './cable';
import { fixtureReducer } from './fixture';
import { reportReducer } from './report';
import { seasonReducer } from './season';
import { teamReducer } from './team';
import { teamSheetReducer } from './teamSheet';

const combined = combineReducers({
  auth: authReducer,
  team: teamReducer,
  fixture: fixtureReducer,
  cable: cableReducer,
  teamSheet: teamSheetReducer,
  report: reportReducer,
  season: seasonReducer,
});

export type RootState = ReturnType<typeof combined>;

/**
 * Every action reaches all six slices; a slice that does not list it returns itself.
 * Declared over `Action`: the combined reducer's inferred preloaded state turns to `never`
 * for slices typed to the catalogue's union rather than to any action.
 */
export function rootReducer(state: RootState | undefined, action: Action): RootState {
  return combined(state, action);
}

/** Dispatches plain actions and thunks; a thunk's return value (its promise) comes back. */
export type AppDispatch = ThunkDispatch<RootState, undefined, Action>;

/** An operation: dispatches around one exchange and resolves once its outcome is dispatched. */
export type Thunk<R = Promise<void>> = ThunkAction<R, RootState, undefined, Action>;

export type AppStore = Store<RootState, Action> & { dispatch: AppDispatch };

/** A fresh store with every slice at its defaults. */
export function makeStore(): AppStore {
  return legacy_createStore(
    rootReducer,
    applyMiddleware(thunk as ThunkMiddleware<RootState, Action>),
  );
}
