/**
 * The web fetches each bundle of later scenes once, at the first call for it (the root calls
 * once the landing is drawn, so they arrive while the user types); a failed fetch is tried
 * again at the next call rather than kept.
 */
import type { ComponentType } from 'react';

import type { SceneKey } from '@/navigation/scenes';

import type { SceneBundle } from './sceneBundles';

type Screens = Partial<Record<SceneKey, ComponentType>>;

// Each import() names its file literally, so the build makes it a bundle of its own.
const fetchers: Record<SceneBundle, () => Promise<Screens>> = {
  later: () => import('./laterScenes').then((module) => module.laterScreens),
  kit: () => import('./kitScenes').then((module) => module.kitScreens),
};

const loaded: Partial<Record<SceneBundle, Screens>> = {};
const loading: Partial<Record<SceneBundle, Promise<Screens>>> = {};

export const screensNow = (bundle: SceneBundle): Screens | null => loaded[bundle] ?? null;

export function loadScreens(bundle: SceneBundle): Promise<Screens> {
  loading[bundle] ??= fetchers[bundle]().then(
    (screens) => (loaded[bundle] = screens),
    (error: unknown) => {
      delete loading[bundle];
      throw error;
    },
  );
  return loading[bundle];
}
