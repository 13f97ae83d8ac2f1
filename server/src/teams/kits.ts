import { KIT_TABLE, KIT_UPLOAD_PATH, kitEntryBySymbol, kitUri } from '../../../domain/kits';

/** The kits a new team wears when it names none (or an unknown one). */
export const DEFAULT_HOME_KIT = 'white';
export const DEFAULT_AWAY_KIT = 'purple';

/** Whether a text is one of the kit codes, compared exactly. */
export function isKitCode(code: string): boolean {
  return kitEntryBySymbol(code) !== undefined;
}

/**
 * The kit code a text stands for: a code itself, or the address of a kit picture
 * under any image host (fixtures send back the addresses the service gave them).
 * Null when the text names no kit.
 */
export function kitCodeOf(text: string | null | undefined): string | null {
  if (!text) return null;
  if (isKitCode(text)) return text;
  const at = text.indexOf(KIT_UPLOAD_PATH);
  if (at < 0) return null;
  const path = text.slice(at + KIT_UPLOAD_PATH.length);
  return KIT_TABLE.find((entry) => entry.path === path)?.symbol ?? null;
}

/** The picture address of a stored kit code under the configured image host; "" for no kit. */
export function kitAddress(imageHost: string, stored: string | null | undefined): string {
  const code = kitCodeOf(stored);
  const entry = code === null ? undefined : kitEntryBySymbol(code);
  return entry ? kitUri(imageHost, entry) : '';
}
