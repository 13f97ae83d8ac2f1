import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../config';
import { MAIL_COLOURS } from './noticeMail';

/** The app's palette as its file writes it (the service may not import the app's theme). */
function appPalette(): Record<string, string> {
  const source = fs.readFileSync(path.join(REPO_ROOT, 'theme', 'palette.ts'), 'utf8');
  return Object.fromEntries(
    [...source.matchAll(/^\s+(\w+): '(#[0-9A-F]{6})',$/gim)].map((m) => [m[1], m[2].toUpperCase()]),
  );
}

const hex = (rgb: string) =>
  '#' +
  (rgb.match(/\d+/g) ?? [])
    .map((n) => Number(n).toString(16).padStart(2, '0').toUpperCase())
    .join('');

it("draws the mail in the app's own colours", () => {
  const palette = appPalette();
  for (const [name, colour] of Object.entries(MAIL_COLOURS)) {
    expect([name, hex(colour)]).toEqual([name, palette[name]]);
  }
});
