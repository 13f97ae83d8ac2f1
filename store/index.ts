/** The store's public face: the store itself, its typed hooks and the named selectors. */
export { makeStore, rootReducer } from './store';
export type { AppDispatch, AppStore, RootState, Thunk } from './store';
export { useAppDispatch, useAppSelector } from './hooks';
export { selectFixture, selectTeam, selectTeamSheet, selectTeams, selectUser } from './selectors';
