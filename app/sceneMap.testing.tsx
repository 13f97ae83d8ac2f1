/** Test helper: the real scene map under a real store, as the root composes them. */
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { makeStore, type AppStore } from '@/store';
import type { Action } from '@/store/actions';

import { navigationRef, type StateLike } from '@/navigation/Navigator';
import { SceneMap } from './SceneMap';

/** A phone-sized window with no insets, so the safe-area provider renders at once. */
const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders the scene map, with `overlays` (the menu, the notification handler) before it as the
 * root has them, on a fresh store filled first with `prepare`.
 */
export async function renderSceneMap(
  overlays?: ReactNode,
  prepare: Action[] = [],
): Promise<AppStore> {
  const store = makeStore();
  for (const action of prepare) store.dispatch(action);
  await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <Provider store={store}>
        {overlays}
        <SceneMap />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

/** The root history as text: each group instance with its scenes, e.g. "auth:landing,login | main:playerDash". */
export function historyText(): string {
  const root = navigationRef.getRootState() as unknown as StateLike;
  const shown = (state: StateLike) =>
    state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  return shown(root)
    .map(
      (group) =>
        `${group.name}:${
          group.state
            ? shown(group.state)
                .map((scene) => scene.name)
                .join(',')
            : '?'
        }`,
    )
    .join(' | ');
}
