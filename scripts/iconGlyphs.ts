/**
 * The icon glyphs the app can draw, for the web's cut icon faces (scripts/fonts.sh): every
 * quoted word in the app's sources that names a glyph of the set. A word that only looks like
 * one costs a few bytes; a glyph left out would be drawn as nothing.
 *
 * Run as a command, it prints a set's code points for the subsetter (`iconGlyphs.ts Entypo`),
 * or with `--list` every set's glyph names as JSON.
 */
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SOURCES = ['app', 'components', 'dev', 'live', 'navigation', 'platform', 'screens'];
const GLYPH_MAPS = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** The icon sets the app draws with, by the names of their glyph maps. */
export const ICON_SETS = ['Entypo', 'FontAwesome'] as const;
export type IconSet = (typeof ICON_SETS)[number];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

export function glyphMap(set: IconSet): Record<string, number> {
  return JSON.parse(
    fs.readFileSync(require.resolve(`${GLYPH_MAPS}/${set}.json`, { paths: [ROOT] }), 'utf8'),
  );
}

/** The glyph names of `set` the sources mention, sorted. */
export function usedGlyphs(set: IconSet): string[] {
  const map = glyphMap(set);
  const words = new Set<string>();
  for (const file of SOURCES.flatMap((dir) => sourceFiles(path.join(ROOT, dir)))) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(map, match[1])) words.add(match[1]);
    }
  }
  return [...words].sort();
}

if (require.main === module && process.argv[2] === '--list') {
  const list = Object.fromEntries(ICON_SETS.map((set) => [set, usedGlyphs(set)]));
  console.log(JSON.stringify(list, null, 2));
} else if (require.main === module) {
  const set = process.argv[2] as IconSet;
  if (!ICON_SETS.includes(set)) throw new Error(`iconGlyphs: one of ${ICON_SETS.join(', ')}`);
  const map = glyphMap(set);
  console.log(
    usedGlyphs(set)
      .map((name) => `U+${map[name].toString(16).toUpperCase()}`)
      .join(','),
  );
}
