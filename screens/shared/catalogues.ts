/**
 * The sports a team can play and the kits it can wear, with their pictures, and the
 * questions every screen asks of them (picture by label, main sport, kit positions).
 */
import type { ImageSourcePropType } from 'react-native';

import { settings } from '@/config/settings';
import { KIT_TABLE, kitUri, type KitTableEntry } from '@/domain/kits';
import { SPORT_TABLE, type SportTableEntry } from '@/domain/sports';

import {
  ALL_SPORTS,
  ALL_SPORTS_SMALL,
  KIT_PICTURES,
  SPORT_PICTURES,
  type SportPictures,
} from './pictures';

/** One sport: its label, the base name of its pictures, its usual side, and the pictures. */
export interface SportEntry extends SportPictures, SportTableEntry {}

/** One kit with its local picture and the address the service uses for it. */
export interface KitEntry extends KitTableEntry {
  picture: ImageSourcePropType;
  uri: string;
}

export type SportPictureKind = 'icon' | 'darkIcon' | 'background';

/** The 17 sports in catalogue order (the order of the team-creation carousel). */
export const SportCatalogue: readonly SportEntry[] = SPORT_TABLE.map((entry) => ({
  ...entry,
  ...SPORT_PICTURES[entry.base],
}));

/** The team-edit carousel's order: as the catalogue, but "Party" before "Games". */
export const TeamEditSportCatalogue: readonly SportEntry[] = [
  ...SportCatalogue.slice(0, 15),
  SportCatalogue[16],
  SportCatalogue[15],
];

export const DEFAULT_SPORT = 'Football';
export const DEFAULT_SPORT_POSITION = 6;

/** Windows taller than this many points get the large backgrounds. */
const LARGE_WINDOW_HEIGHT = 667;

export function isLargeWindow(windowHeight: number): boolean {
  return windowHeight > LARGE_WINDOW_HEIGHT;
}

/** The sport with this exact label; undefined for any other text. */
function sportByLabel(label: string | null | undefined): SportEntry | undefined {
  return SportCatalogue.find((sport) => sport.title === label);
}

export function sportPosition(label: string | null | undefined): number | undefined {
  const position = SportCatalogue.findIndex((sport) => sport.title === label);
  return position < 0 ? undefined : position;
}

/**
 * A sport's picture of the given kind; a background also needs the window height.
 * An unknown label gives no picture: callers draw none rather than a stand-in.
 */
export function sportPicture(
  label: string | null | undefined,
  kind: SportPictureKind,
  windowHeight = 0,
): ImageSourcePropType | undefined {
  const sport = sportByLabel(label);
  if (!sport) return undefined;
  if (kind === 'background') {
    return isLargeWindow(windowHeight) ? sport.background : sport.backgroundSmall;
  }
  return sport[kind];
}

/** The background of a window of this height when the user has no team. */
export function allSportsBackground(windowHeight: number): ImageSourcePropType {
  return isLargeWindow(windowHeight) ? ALL_SPORTS : ALL_SPORTS_SMALL;
}

/**
 * The sport that occurs most often among the teams; on a tie, the sport of the last
 * team in list order that has the top count. Undefined for an empty list.
 */
export function mainSport(teams: readonly { sport: string }[]): string | undefined {
  const counts = new Map<string, number>();
  for (const team of teams) counts.set(team.sport, (counts.get(team.sport) ?? 0) + 1);
  const top = Math.max(0, ...counts.values());
  for (let i = teams.length - 1; i >= 0; i -= 1) {
    if (counts.get(teams[i].sport) === top) return teams[i].sport;
  }
  return undefined;
}

/**
 * The image host of the kit pictures as the app knows it: the service's own origin, which
 * serves the kit pictures unless the deployment puts them elsewhere.
 */
function appImageHost(): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(settings.apiBaseUrl);
  return match ? match[0] : settings.apiBaseUrl;
}

/** The kits in catalogue order, with addresses under the given image host. */
export function buildKitCatalogue(imageHost: string): KitEntry[] {
  return KIT_TABLE.map((entry) => ({
    ...entry,
    picture: KIT_PICTURES[entry.file],
    uri: kitUri(imageHost, entry),
  }));
}

/** The 36 kits in catalogue order, addressed under the app's image host. */
export const KitCatalogue: readonly KitEntry[] = buildKitCatalogue(appImageHost());

export const DEFAULT_KIT_POSITION = 0;
export const DEFAULT_HOME_KIT_POSITION = 31;
export const DEFAULT_AWAY_KIT_POSITION = 30;

/** The position of the kit with this code (exact, case included); undefined when none. */
export function kitPositionBySymbol(
  symbol: string | null | undefined,
  catalogue: readonly KitEntry[] = KitCatalogue,
): number | undefined {
  const position = catalogue.findIndex((kit) => kit.symbol === symbol);
  return position < 0 ? undefined : position;
}

/** The position of the kit whose whole address, host included, is `uri`; undefined when none. */
export function kitPositionByUri(
  uri: string | null | undefined,
  catalogue: readonly KitEntry[] = KitCatalogue,
): number | undefined {
  const position = catalogue.findIndex((kit) => kit.uri === uri);
  return position < 0 ? undefined : position;
}
