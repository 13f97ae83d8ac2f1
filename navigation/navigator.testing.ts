/**
 * Test double of the Navigator, for tests that render a screen or run an operation without the
 * scene map (which is what the real verbs drive; navigation/Navigator.test.tsx tests them there).
 * Each verb is a jest mock function and is also announced to the observers, in call order, so
 * a test can put navigations on the same timeline as its actions. A key that names no scene or
 * group throws, as it does in the real verbs. A test file takes it with
 *   jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
 * and then imports `Navigator` from '@/navigation/Navigator' as the code under test does.
 */
import type { Navigator as RealNavigator, SceneProps } from './Navigator';
import { groupOfScene, isGroupKey } from './scenes';

/** One navigation as the observers hear it. */
export interface Navigation {
  nav: 'goTo' | 'jumpTo' | 'replaceWith' | 'back' | 'startAfresh' | 'forget';
  to?: string;
  props?: SceneProps;
  keys?: readonly string[];
}

type Observer = (navigation: Navigation) => void;

const observers = new Set<Observer>();

/** Calls `observer` with every navigation from now on; the returned function stops that. */
export function observeNavigation(observer: Observer): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

function known(key: string): string {
  if (!isGroupKey(key) && !groupOfScene(key)) {
    throw new Error(`Unknown scene or group key "${key}"`);
  }
  return key;
}

function announce(navigation: Navigation): void {
  for (const observer of observers) observer(navigation);
}

const towards =
  (nav: 'goTo' | 'jumpTo' | 'replaceWith' | 'startAfresh') => (to: string, props?: SceneProps) =>
    announce(props ? { nav, to: known(to), props } : { nav, to: known(to) });

export const Navigator: typeof RealNavigator = {
  goTo: jest.fn(towards('goTo')),
  jumpTo: jest.fn(towards('jumpTo')),
  replaceWith: jest.fn(towards('replaceWith')),
  back: jest.fn(() => announce({ nav: 'back' })),
  startAfresh: jest.fn(towards('startAfresh')),
  forget: jest.fn((keys: readonly string[]) => announce({ nav: 'forget', keys: keys.map(known) })),
  // No scene map, so no scene is shown; a test that needs one sets what this returns.
  current: jest.fn(() => undefined),
};
