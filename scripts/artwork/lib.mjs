// Shared helpers of the artwork generator: SVG documents drawn in points,
// rendered by sharp to PNG at the @1x/@2x/@3x pixel densities React Native picks from.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
export const IMAGES = path.join(ROOT, 'assets/images');

/** An SVG document `w`×`h` points, drawn `scale` pixels per point. */
export function svgDoc(w, h, body, scale = 1, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${
    defs ? `<defs>${defs}</defs>` : ''
  }${body}</svg>`;
}

async function writePng(input, file) {
  await mkdir(path.dirname(file), { recursive: true });
  // Fixed encoder settings and no metadata keep the output byte-identical between runs.
  await input.png({ compressionLevel: 9, adaptiveFiltering: true }).toFile(file);
}

/**
 * Renders one picture at @1x, @2x and @3x (`name.png`, `name@2x.png`, `name@3x.png`).
 * `draw(scale)` may return an SVG string or a sharp instance of exactly w*scale × h*scale pixels.
 */
export async function renderScaled(rel, w, h, draw, scales = [1, 2, 3]) {
  const base = path.join(IMAGES, rel.replace(/\.png$/, ''));
  const written = [];
  for (const s of scales) {
    const file = s === 1 ? `${base}.png` : `${base}@${s}x.png`;
    await writePng(await toSharp(await draw(s), w * s, h * s), file);
    written.push(file);
  }
  return written;
}

/** Renders one picture at a single pixel scale, to an exact path under assets/images. */
export async function renderSingle(rel, w, h, draw, scale) {
  const file = path.join(IMAGES, rel);
  await writePng(await toSharp(await draw(scale), w * scale, h * scale), file);
  return file;
}

async function toSharp(art, pw, ph) {
  const img = typeof art === 'string' ? sharp(Buffer.from(art)) : art;
  const meta = await img.clone().metadata();
  if (Math.round(meta.width) !== Math.round(pw) || Math.round(meta.height) !== Math.round(ph)) {
    throw new Error(`rendered ${meta.width}x${meta.height}, expected ${pw}x${ph}`);
  }
  return img;
}
