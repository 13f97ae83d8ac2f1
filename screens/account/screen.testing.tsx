/** Test helpers of the account screens: a screen under a real store, and stepped fake time. */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type AppStore } from '@/store';
import type { Action } from '@/store/actions';

/** Renders `ui` under a fresh real store, filled first with `prepare`. */
export async function renderWithStore(ui: ReactElement, prepare: Action[] = []): Promise<AppStore> {
  const store = makeStore();
  for (const action of prepare) store.dispatch(action);
  await render(<Provider store={store}>{ui}</Provider>);
  return store;
}

/**
 * Moves fake time on in small steps, each in its own act, so that dialogs' fade animations
 * and the state changes their callbacks make have all landed when it returns.
 */
export async function advance(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 50) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(50, left));
    });
  }
}

/** Dispatches from a test, as a reply arriving would. */
export async function arrive(store: AppStore, action: Action): Promise<void> {
  await act(async () => {
    store.dispatch(action);
  });
}
