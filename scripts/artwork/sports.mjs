// Sport pictograms: light and dark icons, and the faint full-screen backgrounds.
import { mdiPath, renderScaled, svgDoc } from './lib.mjs';
import { GREEN_DARK, WHITE } from './palette.mjs';

// Field hockey has no glyph in the icon set: two crossed hooked sticks and a ball, drawn on the
// same 24×24 grid with the weight of the other glyphs.
const HOCKEY_STICK = 'M5.4 2.4 L14.5 16.6 Q16.9 20.6 20.2 17.6';
const HOCKEY =
  `<g fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">` +
  `<path d="${HOCKEY_STICK}"/><path transform="matrix(-1 0 0 1 24 0)" d="${HOCKEY_STICK}"/></g>` +
  `<circle cx="12" cy="20.2" r="2.1"/>`;

/** The 17 sports by picture base name, each with its glyph on the 24×24 grid. */
export const SPORTS = [
  ['American-Football', 'football'],
  ['Badminton', 'badminton'],
  ['Baseball', 'baseball-bat'],
  ['Basketball', 'basketball'],
  ['Cricket', 'cricket'],
  ['Cycling', 'bike'],
  ['Football', 'soccer'],
  ['Golf', 'golf'],
  ['Hockey', { svg: HOCKEY }],
  ['Netball-Volleyball', 'volleyball'],
  ['Rugby', 'rugby'],
  ['Running', 'run-fast'],
  ['Squash', 'racquetball'],
  ['Table-tennis', 'table-tennis'],
  ['Tennis', 'tennis'],
  ['Games', 'dice-multiple'],
  ['Party', 'party-popper'],
];

const GLYPHS = new Map(SPORTS);

/** The glyph's shapes on the 24×24 grid, unfilled (the caller's group sets the fill). */
export function glyph(base) {
  const g = GLYPHS.get(base);
  if (!g) throw new Error(`unknown sport ${base}`);
  return typeof g === 'string' ? `<path d="${mdiPath(g)}"/>` : g.svg;
}

/** A glyph `size` points square centred on (cx, cy), optionally turned by `angle` degrees. */
export function placedGlyph(base, cx, cy, size, fill, { angle = 0, opacity = 1 } = {}) {
  const k = size / 24;
  const fade = opacity === 1 ? '' : ` opacity="${opacity}"`;
  return `<g transform="translate(${cx} ${cy}) rotate(${angle}) scale(${k}) translate(-12 -12)" fill="${fill}" color="${fill}"${fade}>${glyph(base)}</g>`;
}

/** Light icon: white glyph in a white ring, for the carousels over dark green (100 pt). */
function lightIcon(base) {
  return (s) =>
    svgDoc(
      100,
      100,
      `<circle cx="50" cy="50" r="46.5" fill="${WHITE}" fill-opacity="0.08" stroke="${WHITE}" stroke-width="3"/>` +
        placedGlyph(base, 50, 50, 58, WHITE),
      s,
    );
}

/** Dark icon: the same design in dark green, for the white team card (60 pt). */
function darkIcon(base) {
  return (s) =>
    svgDoc(
      60,
      60,
      `<circle cx="30" cy="30" r="28" fill="${GREEN_DARK}" fill-opacity="0.07" stroke="${GREEN_DARK}" stroke-width="2"/>` +
        placedGlyph(base, 30, 30, 35, GREEN_DARK),
      s,
    );
}

export const FAINT = 0.12; // white at 12% reads as #4F4F4F over the screens' #373737

export const LARGE = { w: 375, h: 812 };
export const SMALL = { w: 320, h: 568 };

/**
 * Background: one big faint glyph in the lower left of a phone-sized canvas. Screens anchor it
 * at their lower left and push it partly off screen, so the glyph stays whole inside the canvas.
 */
function background(base, { w, h }) {
  const size = w * 0.98;
  return (s) =>
    svgDoc(
      w,
      h,
      placedGlyph(base, size * 0.5, h - size * 0.5, size, WHITE, { angle: -12, opacity: FAINT }),
      s,
    );
}

// Several sports together, scattered over the lower part of the canvas: [sport, x, y, size, angle]
// in points of the large canvas; the small canvas scales them from its bottom edge.
const ALL_SPORTS = [
  ['Football', 105, 660, 190, -10],
  ['Rugby', 285, 560, 140, 28],
  ['Tennis', 300, 745, 120, 12],
  ['Basketball', 70, 455, 110, 8],
  ['Cricket', 205, 415, 105, -18],
  ['Running', 330, 395, 95, 0],
  ['Cycling', 235, 790, 70, -6],
  ['Badminton', 45, 300, 80, -24],
  ['Hockey', 150, 300, 70, 14],
  ['Golf', 270, 260, 70, -8],
];

function allSports({ w, h }) {
  const k = w / LARGE.w;
  return (s) =>
    svgDoc(
      w,
      h,
      ALL_SPORTS.map(([b, x, y, size, angle]) =>
        placedGlyph(b, x * k, h - (LARGE.h - y) * k, size * k, WHITE, { angle, opacity: FAINT }),
      ).join(''),
      s,
    );
}

export async function renderSports(emblem) {
  for (const [base] of SPORTS) {
    await renderScaled(`sports/${base}.png`, 100, 100, lightIcon(base));
    await renderScaled(`sports/Dark${base}.png`, 60, 60, darkIcon(base));
    await renderScaled(`backgroundSports/${base}.png`, LARGE.w, LARGE.h, background(base, LARGE));
    await renderScaled(
      `backgroundSports/${base}Small.png`,
      SMALL.w,
      SMALL.h,
      background(base, SMALL),
    );
  }
  await renderScaled('backgroundSports/AllSports.png', LARGE.w, LARGE.h, allSports(LARGE));
  await renderScaled('backgroundSports/AllSportsSmall.png', SMALL.w, SMALL.h, allSports(SMALL));
  // The join-team slideshow opens on the product's own emblem, small and faint, before the sports.
  const { w, h } = LARGE;
  await renderScaled('backgroundSports/Tiny.png', w, h, (s) =>
    svgDoc(w, h, `<g opacity="${FAINT}">${emblem(125, h - 125, 100)}</g>`, s),
  );
}
