/**
 * The scene map's addresses: the container's linking options, the address a history shows, and
 * the address the app was opened on, kept until someone is signed in to see it.
 */
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { APP_SCHEME } from '@/domain/links';
import { SCENE_PATHS, type SceneLink } from './links';
import { settings } from '@/config/settings';
import { Navigator, type RootParamList, type SceneProps, type StateLike } from './Navigator';
import { groupOfScene, groupSpec, SCENE_GROUPS, type GroupKey, type SceneKey } from './scenes';

type PathOptions = Parameters<typeof pathFromState>[1];

/** Each group nests its scenes and adds nothing to the path; its first scene stays beneath. */
const config = {
  screens: Object.fromEntries(
    SCENE_GROUPS.map((group) => [
      group.key,
      {
        initialRouteName: group.scenes[0].key,
        screens: Object.fromEntries(
          group.scenes.map((scene) => [scene.key, SCENE_PATHS[scene.key as SceneKey] as SceneLink]),
        ),
      },
    ]),
  ),
} as PathOptions;

type ParsedState = ReturnType<typeof stateFromPath>;

/** The path ("/fixtures/12") the browser shows for a root history. */
export function pathOfState(root: StateLike): string {
  return pathFromState(root as Parameters<typeof pathFromState>[0], config);
}

/** What a path names: a scene of a group, with its props. */
export interface Address {
  group: GroupKey;
  scene: SceneKey;
  props: SceneProps | undefined;
}

/**
 * Scenes whose screen holds what was made on the way in (the picks, the first step of a team,
 * the share card of a sheet just shown): an address of theirs opens the scene it starts from.
 */
const OPENS_INSTEAD: Partial<Record<SceneKey, SceneKey>> = {
  teamSelect: 'fixtureShow',
  createDetails: 'createTeam',
  shareTeam: 'teamSheet',
};

/** Whole positive ids only: "/fixtures/12abc" or "/fixtures/0" name nothing. */
function validProps(props: Record<string, unknown> | undefined): boolean {
  return Object.entries(props ?? {}).every(([name, value]) =>
    name.endsWith('Id') ? Number.isSafeInteger(value) && (value as number) > 0 : true,
  );
}

function parse(path: string): ParsedState {
  try {
    return stateFromPath(path, config);
  } catch {
    return undefined;
  }
}

/** The scene a path names (with or without scheme, host and query), or null. */
export function addressOf(url: string): Address | null {
  // On the app's own scheme the path starts right after "://"; on the web after the host.
  const path = url.startsWith(`${APP_SCHEME}://`)
    ? `/${url.slice(APP_SCHEME.length + 3)}`
    : url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '') || '/';
  const state = parse(path);
  const groupRoute = state?.routes[state.routes.length - 1];
  const routes = groupRoute?.state?.routes;
  const sceneRoute = routes?.[routes.length - 1];
  if (!groupRoute || !sceneRoute) return null;
  const named = sceneRoute.name as SceneKey;
  const scene = OPENS_INSTEAD[named] ?? named;
  const group = groupOfScene(scene);
  // "web" is the invitation page's way into the web app, not a prop of any scene.
  const given = Object.entries(sceneRoute.params ?? {}).filter(
    ([name, value]) => value !== undefined && name !== 'web',
  );
  const props = given.length > 0 ? Object.fromEntries(given) : undefined;
  if (!group || group !== groupOfScene(named) || !validProps(props)) return null;
  return { group, scene, props: props as SceneProps | undefined };
}

/** A root history showing `address`, above its group's first scene. */
function stateOf(address: Address): StateLike {
  const first = groupSpec(address.group).scenes[0].key;
  const routes: StateLike['routes'] =
    address.scene === first
      ? [{ name: first, params: address.props }]
      : [{ name: first }, { name: address.scene, params: address.props }];
  return { routes: [{ name: address.group, state: { routes, index: routes.length - 1 } }] };
}

/** Groups a signed-out person may see. */
function isOpenToAll(group: GroupKey): boolean {
  return group === 'auth';
}

/** Groups shown while no one is signed in (the Facebook terms come before the account exists). */
export function isSignedOutGroup(group: string): boolean {
  return group === 'auth' || group === 'terms';
}

// The address the app was opened on, waiting for a sign-in; "unknown" when it named nothing.
let pending: Address | 'unknown' | null = null;
let signedIn: () => boolean = () => false;
const noticeListeners = new Set<(text?: string) => void>();
let noticesShown = 0;

/** The scene map tells the addresses how to know that someone is signed in. */
export function setSignedInCheck(check: () => boolean): void {
  signedIn = check;
}

/** Subscribes to "that address could not be opened"; returns the unsubscribe. */
export function onAddressNotice(listener: (text?: string) => void): () => void {
  noticeListeners.add(listener);
  return () => {
    noticeListeners.delete(listener);
  };
}

/** An address could not be opened: the dashboard shows, with a short notice. */
export function addressFailed(): void {
  if (signedIn()) Navigator.jumpTo('playerDash');
  showNotice();
}

/** The short notice over the dashboard, with its own text or the address notice's. */
export function showNotice(text?: string): void {
  noticesShown += 1;
  noticeListeners.forEach((listener) => listener(text));
}

/** How many notices have been shown: a caller can tell whether a refusal already said why. */
export function noticeCount(): number {
  return noticesShown;
}

/** The history of a fresh start: the landing screen alone. */
export function landingState(): StateLike {
  return stateOf({ group: 'auth', scene: 'landing', props: undefined });
}

/**
 * Keeps an address for the sign-in (an unreadable one as "unknown", so the sign-in ends on the
 * dashboard with the notice); returns it instead when a signed-out person may see it now.
 */
function hold(address: Address | null): Address | null {
  if (address && isOpenToAll(address.group)) return address;
  pending = address ?? 'unknown';
  return null;
}

/**
 * The history the app starts with. It always starts on the landing screen, whose automatic
 * log-in decides who may see what; an account scene (sign-up, log-in) opens on top of it, and any
 * other address waits for the sign-in (`openPendingAddress`). On phones there is none yet: the
 * container asks the platform for the link the app was opened on and builds the history from it
 * through `stateForPath`, the same way, before the first screen (and its log-in) starts.
 */
export function startState(): StateLike | undefined {
  pending = null;
  if (Platform.OS !== 'web') return undefined;
  if (typeof window === 'undefined' || !window.location) return landingState();
  const path = window.location.pathname + window.location.search;
  if (path === '/' || path === '') return landingState();
  const shown = hold(addressOf(path));
  return shown ? stateOf(shown) : landingState();
}

/** The PIN of an invitation link waiting for a sign-in, or null when none waits. */
export function pendingInvitation(): string | null {
  if (pending === null || pending === 'unknown' || pending.scene !== 'joinTeam') return null;
  const pin = (pending.props as { pin?: unknown } | undefined)?.pin;
  return typeof pin === 'string' && pin !== '' ? pin : null;
}

/** Called once someone has signed in (the history shows the dashboard): opens the waiting address. */
export function openPendingAddress(): void {
  const waiting = pending;
  pending = null;
  if (waiting === null) return;
  if (waiting === 'unknown') {
    addressFailed();
    return;
  }
  if (isOpenToAll(waiting.group)) return;
  Navigator.goTo(waiting.scene, waiting.props);
}

/**
 * An address met while running (browser back or forward into an entry from before a reload, a
 * link opened on a phone, at its start too): the scene it names, when the person may see it,
 * else the dashboard, or the landing screen while the address waits for a sign-in.
 */
function stateForPath(path: string): ParsedState {
  const address = addressOf(path);
  if (signedIn()) {
    if (address) return stateOf(address) as ParsedState;
    setTimeout(addressFailed, 0);
    return stateOf({ group: 'main', scene: 'playerDash', props: undefined }) as ParsedState;
  }
  const shown = hold(address);
  return (shown ? stateOf(shown) : landingState()) as ParsedState;
}

/** The container's linking: the web's own origin and the phones' scheme share the paths. */
export const linking: LinkingOptions<RootParamList> = {
  // Phones open the scheme's links and, as universal links, the web app's own.
  prefixes: [`${APP_SCHEME}://`, settings.webAppUrl],
  config: config as LinkingOptions<RootParamList>['config'],
  getStateFromPath: stateForPath,
};
