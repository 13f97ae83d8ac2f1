// Renders every generated picture onto one sheet for review, each on the background it is
// meant for. Run: node scripts/artwork/contact-sheet.mjs [out.png] (default /tmp/contact-sheet.png)
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { IMAGES } from './lib.mjs';
import { GREEN_BOTTOM, GREEN_TOP, SCREEN_GREY } from './palette.mjs';

const out = process.argv[2] ?? '/tmp/contact-sheet.png';
const WIDTH = 1500;
const PAD = 10;
const LABEL = 14;

const pngs = (dir) =>
  readdirSync(path.join(IMAGES, dir))
    .filter((f) => f.endsWith('.png') && !f.includes('@'))
    .sort()
    .map((f) => path.join(dir, f));

const sportBases = pngs('sports').filter((f) => !path.basename(f).startsWith('Dark'));
const backgrounds = pngs('backgroundSports');

// Sections: [title, files, tile background, tile height in pixels].
const sections = [
  [
    'identity and badges (green)',
    [
      'RLV-text-white.png',
      'RLV-logo-87x87.png',
      'QuestionMark.png',
      'REDCROSS.png',
      'backArrow.png',
    ],
    'green',
    150,
  ],
  ['contact icons (white)', ['phone.png', 'message.png', 'email.png'], '#FFFFFF', 60],
  [
    'arrows (green, amber, red)',
    ['large', 'medium', 'small', 'slarge', 'smedium', 'ssmall'].map((n) => `arrows/${n}.png`),
    'answers',
    110,
  ],
  ['light sport icons (green)', sportBases, 'green', 100],
  [
    'dark sport icons (white)',
    pngs('sports').filter((f) => path.basename(f).startsWith('Dark')),
    '#FFFFFF',
    60,
  ],
  ['backgrounds (screen grey)', backgrounds, SCREEN_GREY, 200],
  ['kits at 100 pt (screen grey)', pngs('kits'), SCREEN_GREY, 100],
  ['kits at 37 pt (white)', pngs('kits'), '#FFFFFF', 37],
];

/**
 * The ampersand goes first; otherwise the "&lt;" made from "<" would turn into "&amp;lt;".
 */
const esc = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
/**
 * "green" stands for the gradient defined in the final SVG; other values are already colours.
 */
const tileFill = (bg) => {
  if (bg === 'green') return 'url(#green)';
  return bg;
};

const layers = [];
let rects = '';
/**
 * The running top edge of the next row, which ends up as the sheet's height.
 */
let y = PAD;
for (const [title, files, bg, tileH] of sections) {
  rects += `<text x="${PAD}" y="${y + 12}" font-family="DejaVu Sans" font-size="12" fill="#222">${esc(title)}</text>`;
  y += LABEL + 4;
  let x = PAD;
  let rowH = 0;
  for (const [i, rel] of files.entries()) {
    const file = path.join(IMAGES, rel);
    // Prefers the double-density file, so that tiles enlarged beyond the base size stay sharper.
    const hi = file.replace(/\.png$/, '@2x.png');
    const src = existsSync(hi) ? hi : file;
    const meta = await sharp(src).metadata();
    const h = tileH;
    // Keeps the proportions: 522×600 at height 150 gives 130.5, rounded to 131. The floor of 1
    // keeps resize valid for very narrow pictures.
    const w = Math.max(1, Math.round((meta.width * h) / meta.height));
    const tileW = w + 2 * PAD;
    // Wraps before the tile crosses the right margin. Square 100-pixel kits take 120 plus a 10
    // gap, so eleven fit in a row.
    if (x + tileW > WIDTH - PAD) {
      x = PAD;
      y += rowH + LABEL + PAD;
      rowH = 0;
    }
    // Cycles with the arrow order large, medium, small, so index 3, "slarge", is green again.
    const fill = bg === 'answers' ? ['#108D38', '#E68A00', '#B01A2A'][i % 3] : tileFill(bg);
    rects += `<rect x="${x}" y="${y}" width="${tileW}" height="${h + 2 * PAD}" fill="${fill}" stroke="#999" stroke-width="0.5"/>`;
    rects += `<text x="${x + 2}" y="${y + h + 2 * PAD + 11}" font-family="DejaVu Sans" font-size="9" fill="#444">${esc(path.basename(rel, '.png'))}</text>`;
    // Pictures are kept as separate layers, inset by PAD to sit centred on their rectangles.
    layers.push({
      input: await sharp(src).resize(w, h, { kernel: 'lanczos3' }).png().toBuffer(),
      left: x + PAD,
      top: y + PAD,
    });
    x += tileW + PAD;
    rowH = Math.max(rowH, h + 2 * PAD);
  }
  // Leaves room for the last row's captions before the next title.
  y += rowH + LABEL + PAD * 2;
}

/**
 * Built only now because the height is known once the sections are laid out.
 */
const base = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${y}"><defs><linearGradient id="green" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN_TOP}"/><stop offset="1" stop-color="${GREEN_BOTTOM}"/></linearGradient></defs><rect width="100%" height="100%" fill="#ECECEC"/>${rects}</svg>`;
// Layers go on top of the rasterised SVG, so the tile backgrounds show through transparent areas.
await sharp(Buffer.from(base)).composite(layers).png().toFile(out);
console.log(`contact sheet: ${out}`);
