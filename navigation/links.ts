/**
 * The app's addresses: one path per scene, the same on the web (https://<host>/<path>) and on
 * phones (rallivo://<path>). The paths and the links built from them live in domain/links.ts,
 * which the service shares; here they get what the app's linking needs.
 */
import { SCENE_ADDRESSES } from '@/domain/links';

import type { SceneKey } from './scenes';

export type SceneLink =
  string | { path: string; parse?: Record<string, (value: string) => unknown> };

/** Ids in paths (":teamId") are numbers in the app's props; other parts stay text. */
function sceneLink(path: string): SceneLink {
  const ids = [...path.matchAll(/:(\w+Id)\b/g)].map((match) => match[1]);
  if (ids.length === 0) return path;
  return { path, parse: Object.fromEntries(ids.map((id) => [id, Number])) };
}

const addresses: Record<SceneKey, string> = SCENE_ADDRESSES;

/** Each scene's path; ids a reload needs sit in the path, `title` rides along as a query. */
export const SCENE_PATHS = Object.fromEntries(
  Object.entries(addresses).map(([scene, path]) => [scene, sceneLink(path)]),
) as Record<SceneKey, SceneLink>;
