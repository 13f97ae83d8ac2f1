/** Phones carry every screen in the one bundle: the later scenes are there from the start. */
import type { ComponentType } from 'react';

import type { SceneKey } from '@/navigation/scenes';

import { kitScreens } from './kitScenes';
import { laterScreens, rootParts, type RootParts } from './laterScenes';
import type { SceneBundle } from './sceneBundles';

type Screens = Partial<Record<SceneKey, ComponentType>>;

const bundles: Record<SceneBundle, Screens> = { later: laterScreens, kit: kitScreens };

export const screensNow = (bundle: SceneBundle): Screens | null => bundles[bundle];

export const loadScreens = (bundle: SceneBundle): Promise<Screens> =>
  Promise.resolve(bundles[bundle]);

export const rootPartsNow = (): RootParts | null => rootParts;

export const loadRootParts = (): Promise<RootParts> => Promise.resolve(rootParts);
