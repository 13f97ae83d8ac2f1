/**
 * The four navigation verbs over the scene tree, usable from operations as well as screens.
 * Each verb computes the next root history from the present one and hands it to the navigation
 * container in one reset, so several verbs in a row (before a render) still compose correctly.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import {
  groupOfScene,
  groupSpec,
  isGroupKey,
  sceneSpec,
  type GroupKey,
  type SceneKey,
} from './scenes';

/** Properties handed to an arriving scene; `title` replaces its bar title. */
export type SceneProps = { title?: string } & Record<string, unknown>;

/** Route params of each root entry: the groups are nested stacks. */
export type RootParamList = Record<GroupKey, undefined>;

/** The container's ref; the SceneMap attaches it, the verbs read and write through it. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

/** A route as the container holds it; nested histories may still be partial before a render. */
interface RouteLike {
  key?: string;
  name: string;
  params?: object;
  state?: StateLike;
}

export interface StateLike {
  index?: number;
  routes: RouteLike[];
  [meta: string]: unknown;
}

type Target =
  | { kind: 'scene'; group: GroupKey; scene: string; inPresentGroup: boolean }
  | { kind: 'group'; group: GroupKey };

let keySeed = 0;
function newKey(name: string): string {
  keySeed += 1;
  return `${name}-${keySeed.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

function topIndex(state: StateLike): number {
  return state.index ?? state.routes.length - 1;
}

function sceneRoute(name: string, props?: SceneProps): RouteLike {
  return props ? { key: newKey(name), name, params: props } : { key: newKey(name), name };
}

/** The scenes of a group entry up to the one shown; a group not yet rendered shows its first scene. */
function historyOf(entry: RouteLike): RouteLike[] {
  if (entry.state && entry.state.routes.length > 0) {
    return entry.state.routes.slice(0, topIndex(entry.state) + 1);
  }
  const first = groupSpec(entry.name as GroupKey).scenes[0].key;
  return [{ name: first }];
}

function withHistory(entry: RouteLike, routes: RouteLike[]): RouteLike {
  return { ...entry, state: { ...(entry.state ?? {}), routes, index: routes.length - 1 } };
}

/** A fresh instance of a group: its first scene, with `scene` on top when it is not the first. */
function groupInstance(group: GroupKey, scene?: string, props?: SceneProps): RouteLike {
  const first = groupSpec(group).scenes[0].key;
  const routes =
    scene === undefined || scene === first
      ? [sceneRoute(first, scene === first ? props : undefined)]
      : [sceneRoute(first), sceneRoute(scene, props)];
  return { key: newKey(group), name: group, state: { routes, index: routes.length - 1 } };
}

/** Present group's scenes first, then the groups, then the other groups' scenes. */
function resolveKey(present: GroupKey, key: string): Target {
  if (sceneSpec(present, key))
    return { kind: 'scene', group: present, scene: key, inPresentGroup: true };
  if (isGroupKey(key)) return { kind: 'group', group: key };
  const group = groupOfScene(key);
  if (group) return { kind: 'scene', group, scene: key, inPresentGroup: false };
  throw new Error(`Unknown scene or group key "${key}"`);
}

function sameProps(a: object | undefined, b: object | undefined): boolean {
  const left = Object.entries(a ?? {});
  const right = (b ?? {}) as Record<string, unknown>;
  return (
    left.length === Object.keys(right).length &&
    left.every(([name, value]) => right[name] === value)
  );
}

function rootRoutes(root: StateLike): RouteLike[] {
  return root.routes.slice(0, topIndex(root) + 1);
}

function withRootRoutes(root: StateLike, routes: RouteLike[]): StateLike {
  return { ...root, routes, index: routes.length - 1 };
}

function presentOf(root: StateLike): { routes: RouteLike[]; entry: RouteLike; group: GroupKey } {
  const routes = rootRoutes(root);
  const entry = routes[routes.length - 1];
  return { routes, entry, group: entry.name as GroupKey };
}

/** The next root history for "go to K"; the same state object when nothing changes. */
function goToState(root: StateLike, key: SceneKey | GroupKey, props?: SceneProps): StateLike {
  const { routes, entry, group } = presentOf(root);
  const target = resolveKey(group, key);
  if (target.kind === 'scene' && target.inPresentGroup) {
    const history = historyOf(entry);
    const shown = history[history.length - 1];
    if (shown.name === target.scene && sameProps(shown.params, props)) return root;
    const next = withHistory(entry, [...history, sceneRoute(target.scene, props)]);
    return withRootRoutes(root, [...routes.slice(0, -1), next]);
  }
  const instance =
    target.kind === 'group'
      ? groupInstance(target.group)
      : groupInstance(target.group, target.scene, props);
  return withRootRoutes(root, [...routes, instance]);
}

/** "Jump to K": back down to K when the present group's history holds it, else as go to. */
function jumpToState(root: StateLike, key: SceneKey | GroupKey, props?: SceneProps): StateLike {
  const { routes, entry, group } = presentOf(root);
  const target = resolveKey(group, key);
  if (target.kind === 'scene' && target.inPresentGroup) {
    const history = historyOf(entry);
    const at = history.map((route) => route.name).lastIndexOf(target.scene);
    if (at >= 0) {
      const kept = history.slice(0, at + 1);
      if (props) {
        const landing = kept[at];
        kept[at] = { ...landing, params: { ...(landing.params ?? {}), ...props } };
      }
      return withRootRoutes(root, [...routes.slice(0, -1), withHistory(entry, kept)]);
    }
  }
  return goToState(root, key, props);
}

/** "Replace with K": K takes the present scene's place, or a group takes the present group's. */
function replaceWithState(
  root: StateLike,
  key: SceneKey | GroupKey,
  props?: SceneProps,
): StateLike {
  const { routes, entry, group } = presentOf(root);
  const target = resolveKey(group, key);
  if (target.kind === 'scene' && target.inPresentGroup) {
    const history = historyOf(entry);
    const next = withHistory(entry, [...history.slice(0, -1), sceneRoute(target.scene, props)]);
    return withRootRoutes(root, [...routes.slice(0, -1), next]);
  }
  const instance =
    target.kind === 'group'
      ? groupInstance(target.group)
      : groupInstance(target.group, target.scene, props);
  return withRootRoutes(root, [...routes.slice(0, -1), instance]);
}

/** "Back": drop the present scene, or the present group when it shows its only scene. */
function backState(root: StateLike): StateLike {
  const { routes, entry } = presentOf(root);
  const history = historyOf(entry);
  if (history.length > 1) {
    return withRootRoutes(root, [...routes.slice(0, -1), withHistory(entry, history.slice(0, -1))]);
  }
  if (routes.length > 1) return withRootRoutes(root, routes.slice(0, -1));
  return root;
}

/**
 * "Start afresh with K": the whole history is one fresh instance of K's group (K on top when
 * K is a scene), so no back arrow leads to anything before. Log-out and deactivation.
 */
function startAfreshState(
  root: StateLike,
  key: SceneKey | GroupKey,
  props?: SceneProps,
): StateLike {
  const { group } = presentOf(root);
  const target = resolveKey(group, key);
  const instance =
    target.kind === 'group'
      ? groupInstance(target.group)
      : groupInstance(target.group, target.scene, props);
  return withRootRoutes(root, [instance]);
}

/**
 * "Forget the scenes K…": every scene with one of these keys leaves every group's history,
 * the one shown included (the scene below it shows then); a group left without scenes goes.
 * Scenes that show a record which no longer exists (a deleted fixture, a team left). When
 * nothing would be left, nothing changes. The same state object when nothing is forgotten.
 */
function forgetState(root: StateLike, keys: readonly string[]): StateLike {
  const forgotten = new Set(keys);
  let changed = false;
  const routes: RouteLike[] = [];
  for (const entry of rootRoutes(root)) {
    const history = historyOf(entry);
    const kept = history.filter((route) => !forgotten.has(route.name));
    if (kept.length === history.length) {
      routes.push(entry);
      continue;
    }
    changed = true;
    if (kept.length > 0) routes.push(withHistory(entry, kept));
  }
  if (!changed || routes.length === 0) return root;
  return withRootRoutes(root, routes);
}

/**
 * The container applies a reset on its next render, and until then reports its old state (and
 * no history for a group not yet mounted). So later verbs build on the last verb's result until
 * the container announces its new state.
 */
let pending: { owner: unknown; result: StateLike } | null = null;

// Added before any container exists, so the ref attaches it to every container it is given.
navigationRef.addListener('state', () => {
  pending = null;
});

function presentRoot(): StateLike {
  if (pending && pending.owner === navigationRef.current) return pending.result;
  return navigationRef.getRootState() as unknown as StateLike;
}

function apply(next: (root: StateLike) => StateLike): void {
  if (!navigationRef.isReady()) {
    console.warn('Navigation was asked for before the scene map was shown; ignored.');
    return;
  }
  const root = presentRoot();
  const result = next(root);
  if (result === root) return;
  pending = { owner: navigationRef.current, result };
  navigationRef.resetRoot(result as Parameters<typeof navigationRef.resetRoot>[0]);
}

/** The scene shown now, with its group and properties (undefined before the scene map shows). */
function current(): { group: GroupKey; scene: string; props: SceneProps | undefined } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const { entry, group } = presentOf(presentRoot());
  const history = historyOf(entry);
  const shown = history[history.length - 1];
  return { group, scene: shown.name, props: shown.params as SceneProps | undefined };
}

export const Navigator = {
  goTo(key: SceneKey | GroupKey, props?: SceneProps): void {
    apply((root) => goToState(root, key, props));
  },
  jumpTo(key: SceneKey | GroupKey, props?: SceneProps): void {
    apply((root) => jumpToState(root, key, props));
  },
  replaceWith(key: SceneKey | GroupKey, props?: SceneProps): void {
    apply((root) => replaceWithState(root, key, props));
  },
  back(): void {
    apply(backState);
  },
  startAfresh(key: SceneKey | GroupKey, props?: SceneProps): void {
    apply((root) => startAfreshState(root, key, props));
  },
  forget(keys: readonly SceneKey[]): void {
    apply((root) => forgetState(root, keys));
  },
  current,
};
