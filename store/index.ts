/** The store's public face: the store itself and its typed hooks. */
export { makeStore, rootReducer } from './store';
export type { AppDispatch, AppStore, RootState, Thunk } from './store';
export { useAppDispatch, useAppSelector } from './hooks';
