// Shared helpers of the artwork generator: SVG documents drawn in points,
// rendered by sharp to PNG at the @1x/@2x/@3x pixel densities React Native picks from.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const IMAGES = path.join(ROOT, 'assets/images');

/** An SVG document `w`×`h` points, drawn `scale` pixels per point. */
export function svgDoc(w, h, body, scale = 1, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

async function writePng(input, file) {
  await mkdir(path.dirname(file), { recursive: true });
  // Fixed encoder settings and no metadata keep the output byte-identical between runs.
  await input.png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(file);
}

async function toSharp(art, pw, ph) {
  const img = sharp(Buffer.from(art));
  const meta = await img.metadata();
  if (meta.width !== Math.round(pw) || meta.height !== Math.round(ph)) {
    throw new Error(`rendered ${meta.width}x${meta.height}, expected ${pw}x${ph}`);
  }
  return img;
}

/** Every file written in this run, relative to assets/images (for the contact sheet and README). */
export const written = [];

/**
 * Renders one picture at @1x, @2x and @3x (`name.png`, `name@2x.png`, `name@3x.png`).
 * `draw(scale)` returns the SVG document for that scale (it may be async).
 */
export async function renderScaled(rel, w, h, draw, scales = [1, 2, 3]) {
  const base = rel.replace(/\.png$/, '');
  for (const s of scales) {
    const name = s === 1 ? `${base}.png` : `${base}@${s}x.png`;
    await writePng(await toSharp(await draw(s), w * s, h * s), path.join(IMAGES, name));
  }
  written.push({ rel, w, h });
}

/**
 * Writes the picture's own SVG (its @1x document) to an exact path under assets/images, for
 * renderers that draw vectors at whatever size a picture is shown, such as the shared picture.
 */
export async function writeSvg(rel, draw) {
  const file = path.join(IMAGES, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, `${await draw(1)}\n`);
}

/** Renders one picture at a single pixel scale, to an exact path under assets/images. */
export async function renderSingle(rel, w, h, draw, scale) {
  await writePng(await toSharp(await draw(scale), w * scale, h * scale), path.join(IMAGES, rel));
}

const MDI_DIR = path.join(ROOT, 'node_modules/@mdi/svg/svg');

/** The outline of one Material Design Icons glyph (24×24 grid), as path data. */
export function mdiPath(name) {
  const svg = readFileSync(path.join(MDI_DIR, `${name}.svg`), 'utf8');
  const m = svg.match(/<path[^>]* d="([^"]+)"/);
  if (!m) throw new Error(`no path in mdi icon ${name}`);
  return m[1];
}

export const FONTS = {
  extraBold: path.join(
    ROOT,
    'node_modules/@expo-google-fonts/raleway/800ExtraBold/Raleway_800ExtraBold.ttf',
  ),
  black: path.join(ROOT, 'node_modules/@expo-google-fonts/raleway/900Black/Raleway_900Black.ttf'),
  bold: path.join(ROOT, 'node_modules/@expo-google-fonts/raleway/700Bold/Raleway_700Bold.ttf'),
};

const FONT_NAMES = new Map([
  [FONTS.extraBold, 'Raleway ExtraBold'],
  [FONTS.black, 'Raleway Black'],
  [FONTS.bold, 'Raleway Bold'],
]);

const textCache = new Map();

/**
 * Renders `text` in a font file with Pango, trimmed to its ink and resized to `pxWidth` pixels,
 * and returns it as a data URI with its pixel size. Drawing the glyphs large and reducing them
 * gives clean edges at every scale without depending on the fonts the system knows.
 */
export async function textImage(text, fontFile, pxWidth, { color = '#FFFFFF', spacing = 0 } = {}) {
  const key = JSON.stringify([text, fontFile, pxWidth, color, spacing]);
  if (textCache.has(key)) return textCache.get(key);
  const markup = `<span foreground="${color}" letter_spacing="${Math.round(spacing * 1024)}">${text}</span>`;
  const big = await sharp({
    text: {
      text: markup,
      fontfile: fontFile,
      font: `${FONT_NAMES.get(fontFile)} 400`,
      dpi: 72,
      rgba: true,
    },
  })
    .png()
    .toBuffer();
  const trimmed = await sharp(big)
    .trim({ threshold: 1 })
    .png()
    .toBuffer({ resolveWithObject: true });
  const width = Math.round(pxWidth);
  const height = Math.round((trimmed.info.height * width) / trimmed.info.width);
  const data = await sharp(trimmed.data)
    .resize(width, height, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const out = { uri: `data:image/png;base64,${data.toString('base64')}`, width, height };
  textCache.set(key, out);
  return out;
}
