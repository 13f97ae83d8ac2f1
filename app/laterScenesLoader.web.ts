/**
 * The web fetches each bundle of later scenes once, at the first call for it (the root calls
 * once the landing is drawn, so they arrive while the user types); a failed fetch is tried
 * again at the next call rather than kept. The later bundle also brings the root's parts that
 * only matter once someone signs in, so that none of them holds up the landing.
 */
import type { ComponentType } from 'react';

import type { SceneKey } from '@/navigation/scenes';

import type { RootParts } from './laterScenes';
import type { SceneBundle } from './sceneBundles';

type Screens = Partial<Record<SceneKey, ComponentType>>;

interface Bundle {
  screens: Screens;
  parts?: RootParts;
}

// Each import() names its file literally, so the build makes it a bundle of its own.
const fetchers: Record<SceneBundle, () => Promise<Bundle>> = {
  later: () =>
    import('./laterScenes').then((module) => ({
      screens: module.laterScreens,
      parts: module.rootParts,
    })),
  kit: () => import('./kitScenes').then((module) => ({ screens: module.kitScreens })),
};

const loaded: Partial<Record<SceneBundle, Bundle>> = {};
const loading: Partial<Record<SceneBundle, Promise<Bundle>>> = {};

function load(bundle: SceneBundle): Promise<Bundle> {
  loading[bundle] ??= fetchers[bundle]().then(
    (module) => (loaded[bundle] = module),
    (error: unknown) => {
      delete loading[bundle];
      throw error;
    },
  );
  return loading[bundle];
}

export const screensNow = (bundle: SceneBundle): Screens | null => loaded[bundle]?.screens ?? null;

export const loadScreens = (bundle: SceneBundle): Promise<Screens> =>
  load(bundle).then((module) => module.screens);

export const rootPartsNow = (): RootParts | null => loaded.later?.parts ?? null;

export const loadRootParts = (): Promise<RootParts> =>
  load('later').then((module) => module.parts as RootParts);
