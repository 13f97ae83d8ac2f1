// The product's identity (emblem, logo, word-mark), the answer badges, the swipe-down arrows,
// the contact icons and the navigation bar's back arrow.
import { FONTS, mdiPath, renderScaled, svgDoc, textImage, writeSvg } from './lib.mjs';
import {
  AMBER_BOTTOM,
  AMBER_TOP,
  GREEN_BOTTOM,
  GREEN_DARK,
  GREEN_TOP,
  RED_BOTTOM,
  RED_TOP,
  WHITE,
  vGradient,
} from './palette.mjs';

/** A text image of `ptWidth` points centred on (cx, cy). */
async function textCentred(text, font, cx, cy, ptWidth, scale, options) {
  const t = await textImage(text, font, ptWidth * scale, options);
  const w = t.width / scale;
  const h = t.height / scale;
  return `<image x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" xlink:href="${t.uri}" href="${t.uri}"/>`;
}

/**
 * The emblem: a tick breaking out of an open ring, a ball on the move and a "yes" at once,
 * radius `r` points at (cx, cy), in `color`. Pure line work, so it reads at 20 points.
 */
export function emblem(cx, cy, r, color = WHITE) {
  const ring = r * 0.1;
  const rr = r - ring / 2;
  const at = (deg) => {
    const a = (deg * Math.PI) / 180;
    return `${cx + rr * Math.cos(a)} ${cy + rr * Math.sin(a)}`;
  };
  const p = (x, y) => `${cx + x * r} ${cy + y * r}`;
  return (
    `<path d="M${at(-18)} A${rr} ${rr} 0 1 1 ${at(-72)}" fill="none" stroke="${color}" stroke-width="${ring}" stroke-linecap="round"/>` +
    `<path d="M${p(-0.46, 0.02)} L${p(-0.12, 0.36)} L${p(1.0, -0.9)}" fill="none" stroke="${color}" stroke-width="${r * 0.17}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** A gradient disc with a thin inner ring, the shared base of the logo and the answer badges. */
function badgeBase(id, top, bottom, size) {
  const c = size / 2;
  return {
    defs: vGradient(id, top, bottom),
    body:
      `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#${id})"/>` +
      `<circle cx="${c}" cy="${c}" r="${c * 0.86}" fill="none" stroke="${WHITE}" stroke-opacity="0.85" stroke-width="${size * 0.026}"/>`,
  };
}

const BADGE = 87;

function logo(s) {
  const c = BADGE / 2;
  const disc = `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#g)"/>`;
  return svgDoc(
    BADGE,
    BADGE,
    disc + emblem(c - 3, c + 3, c * 0.68),
    s,
    vGradient('g', GREEN_TOP, GREEN_BOTTOM),
  );
}

async function questionMark(s) {
  const { defs, body } = badgeBase('a', AMBER_TOP, AMBER_BOTTOM, BADGE);
  const q = await textCentred('?', FONTS.black, BADGE / 2, BADGE / 2, BADGE * 0.28, s);
  return svgDoc(BADGE, BADGE, body + q, s, defs);
}

function redCross(s) {
  const { defs, body } = badgeBase('r', RED_TOP, RED_BOTTOM, BADGE);
  const a = BADGE * 0.33;
  const b = BADGE - a;
  const line = `stroke="${WHITE}" stroke-width="${BADGE * 0.1}" stroke-linecap="round"`;
  return svgDoc(
    BADGE,
    BADGE,
    `${body}<path d="M${a} ${a} L${b} ${b} M${b} ${a} L${a} ${b}" ${line}/>`,
    s,
    defs,
  );
}

// The word-mark keeps the 87:100 proportion the screens give it, at three times 87 points wide
// so that it stays sharp at half a phone's width.
const MARK_W = 261;
const MARK_H = 300;

async function wordMark(s) {
  const mark = emblem(MARK_W / 2 - 10, 116, 86);
  const word = await textImage('Rallivo', FONTS.extraBold, (MARK_W - 28) * s, { spacing: 4 });
  const h = word.height / s;
  const y = MARK_H - h - 6;
  const text = `<image x="14" y="${y}" width="${MARK_W - 28}" height="${h}" xlink:href="${word.uri}" href="${word.uri}"/>`;
  return svgDoc(MARK_W, MARK_H, mark + text, s);
}

// The emblem alone, white, for the shared picture, where the word beside it is set in the font.
const EMBLEM = 48;

function whiteEmblem(s) {
  return svgDoc(EMBLEM, EMBLEM, emblem(EMBLEM / 2 - 1, EMBLEM / 2 + 1, EMBLEM * 0.44), s);
}

/** White downward arrow with a soft shadow, for the coloured swipe-down columns. */
function downArrow(w, h) {
  return (s) => {
    const sw = w * 0.14;
    const m = sw * 0.75;
    const d = `M${w / 2} ${m} L${w / 2} ${h - m} M${m} ${h - w / 2} L${w / 2} ${h - m} L${w - m} ${h - w / 2}`;
    const stroke = `fill="none" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"`;
    return svgDoc(
      w,
      h + 2,
      `<path d="${d}" transform="translate(0 1.5)" stroke="#000000" stroke-opacity="0.18" ${stroke}/><path d="${d}" stroke="${WHITE}" ${stroke}/>`,
      s,
    );
  };
}

// Large, medium and small arrows for the yes, maybe and no columns; the "s" set is the same
// design for phones 667 points high or less.
const ARROWS = [
  ['large', 52, 84],
  ['medium', 44, 70],
  ['small', 36, 58],
  ['slarge', 42, 66],
  ['smedium', 36, 56],
  ['ssmall', 30, 46],
];

/** Glyph of the icon set, filling a `size`-point square. */
function iconGlyph(name, size, fill) {
  return (s) =>
    svgDoc(
      size,
      size,
      `<path transform="scale(${size / 24})" d="${mdiPath(name)}" fill="${fill}"/>`,
      s,
    );
}

/** White left chevron for the dark green navigation bar, 24×24 pt. */
function backArrow(s) {
  const body = `<path d="M15 4.5 L7.5 12 L15 19.5" fill="none" stroke="${WHITE}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svgDoc(24, 24, body, s);
}

export async function renderBrand() {
  await renderScaled('backArrow.png', 24, 24, backArrow);
  await renderScaled('RLV-logo-87x87.png', BADGE, BADGE, logo);
  await renderScaled('RLV-text-white.png', MARK_W, MARK_H, wordMark);
  await renderScaled('emblem-white.png', EMBLEM, EMBLEM, whiteEmblem);
  await writeSvg('emblem-white.svg', whiteEmblem);
  await renderScaled('QuestionMark.png', BADGE, BADGE, questionMark);
  await renderScaled('REDCROSS.png', BADGE, BADGE, redCross);
  for (const [name, w, h] of ARROWS)
    await renderScaled(`arrows/${name}.png`, w, h + 2, downArrow(w, h));
  await renderScaled('phone.png', 28, 28, iconGlyph('phone', 28, GREEN_DARK));
  await renderScaled('message.png', 28, 28, iconGlyph('message-text', 28, GREEN_DARK));
  await renderScaled('email.png', 28, 28, iconGlyph('email', 28, GREEN_DARK));
}
