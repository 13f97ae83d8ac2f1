// The web app's icons: the emblem on the green gradient, full bleed so a launcher may round or
// mask it (the emblem stays inside the central 80% every mask keeps), and the favicon.
import { Buffer } from 'node:buffer';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { emblem } from './brand.mjs';
import { ROOT, svgDoc } from './lib.mjs';
import { GREEN_BOTTOM, GREEN_TOP, vGradient } from './palette.mjs';

const PUBLIC = path.join(ROOT, 'public');

/** The icon drawn on a 100-point square at `px` pixels. */
function icon(px) {
  const square = `<rect width="100" height="100" fill="url(#g)"/>`;
  return svgDoc(
    100,
    100,
    square + emblem(47, 53, 31),
    px / 100,
    vGradient('g', GREEN_TOP, GREEN_BOTTOM),
  );
}

async function png(px) {
  return sharp(Buffer.from(icon(px)))
    .png({ compressionLevel: 9, adaptiveFiltering: true })
    .toBuffer();
}

async function write(rel, data) {
  const file = path.join(PUBLIC, rel);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data);
}

/** An .ico holding PNG images, which every browser in use reads. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ px, data }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(px >= 256 ? 0 : px, at);
    header.writeUInt8(px >= 256 ? 0 : px, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.data)]);
}

export async function renderWebIcons() {
  await write('icons/icon-192.png', await png(192));
  await write('icons/icon-512.png', await png(512));
  await write('apple-touch-icon.png', await png(180));
  const small = await Promise.all([16, 32, 48].map(async (px) => ({ px, data: await png(px) })));
  await write('favicon.ico', ico(small));
}
