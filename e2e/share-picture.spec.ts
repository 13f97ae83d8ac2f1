/**
 * The shared 1080×1080 picture: its pictures (crest, shirt, emblem) as sharp as the same
 * sources drawn straight at their size in the picture, the team's own name written at the top,
 * and every text clear of the edges. A team without a crest shows its letter tile there.
 */
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, saveShot, SCREENS, shoot, shown, shownTitle, test } from './fixtures';
import { upscaleOf } from './pictures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, SHARING_BROWSER, signUp } from './seed';

const SIDE = 1080;
/** The card's grey, what the picture shows where nothing is drawn. */
const GREY = [0x37, 0x37, 0x37];

/** A crest with fine detail (rings, bars and letters), larger than it is ever drawn. */
async function detailedCrest(): Promise<string> {
  const rings = Array.from(
    { length: 14 },
    (_, i) =>
      `<circle cx="240" cy="240" r="${220 - i * 15}" fill="none" stroke="${i % 2 ? '#FFD23F' : '#0B3D91'}" stroke-width="6"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480"><rect width="480" height="480" fill="#0B3D91"/>${rings}<text x="240" y="262" font-family="sans-serif" font-weight="bold" font-size="72" fill="#FFFFFF" text-anchor="middle">HMFC</text></svg>`;
  return (await sharp(Buffer.from(svg)).png().toBuffer()).toString('base64');
}

/** A part of the picture, in the picture's pixels. */
interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where an element of the card lands in the 1080-pixel picture. */
async function regionOf(card: Locator, part: Locator): Promise<Region> {
  const [outer, inner] = [(await card.boundingBox())!, (await part.boundingBox())!];
  const scale = SIDE / outer.width;
  return {
    left: Math.round((inner.x - outer.x) * scale),
    top: Math.round((inner.y - outer.y) * scale),
    width: Math.round(inner.width * scale),
    height: Math.round(inner.height * scale),
  };
}

/**
 * How sharp each region of the picture is against a reference: the picture the region shows
 * (its <img> in the page), drawn straight at the region's size on the card's grey. Sharpness is
 * the variance of the Laplacian of the luminance; the result is the picture's over the
 * reference's, near 1 for a picture drawn at its size and far below for one scaled up.
 */
async function sharpness(
  page: Page,
  png: Buffer,
  parts: { region: Region; source: string }[],
): Promise<number[]> {
  return page.evaluate(
    async ({ data, parts: wanted, grey }) => {
      const load = async (src: string) => {
        const image = new Image();
        image.crossOrigin = 'anonymous';
        image.src = src;
        await image.decode();
        return image;
      };
      const picture = await load(`data:image/png;base64,${data}`);
      const laplacianVariance = (pixels: ImageData) => {
        const { width, height, data: rgba } = pixels;
        const lum = (x: number, y: number) => {
          const at = (y * width + x) * 4;
          return 0.2126 * rgba[at] + 0.7152 * rgba[at + 1] + 0.0722 * rgba[at + 2];
        };
        const values: number[] = [];
        for (let y = 1; y < height - 1; y += 1)
          for (let x = 1; x < width - 1; x += 1)
            values.push(
              4 * lum(x, y) - lum(x - 1, y) - lum(x + 1, y) - lum(x, y - 1) - lum(x, y + 1),
            );
        const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
        return values.reduce((sum, v) => sum + (v - mean) ** 2, 0) / values.length;
      };
      const canvas = (width: number, height: number) => {
        const made = document.createElement('canvas');
        made.width = width;
        made.height = height;
        return made.getContext('2d', { willReadFrequently: true })!;
      };
      const ratios: number[] = [];
      for (const { region, source } of wanted) {
        const { left, top, width, height } = region;
        const shown = canvas(width, height);
        shown.drawImage(picture, left, top, width, height, 0, 0, width, height);
        const image = await load(source);
        const reference = canvas(width, height);
        reference.fillStyle = `rgb(${grey.join(',')})`;
        reference.fillRect(0, 0, width, height);
        reference.imageSmoothingQuality = 'high';
        const fit = Math.min(width / image.naturalWidth, height / image.naturalHeight);
        const [w, h] = [image.naturalWidth * fit, image.naturalHeight * fit];
        reference.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
        ratios.push(
          laplacianVariance(shown.getImageData(0, 0, width, height)) /
            laplacianVariance(reference.getImageData(0, 0, width, height)),
        );
      }
      return ratios;
    },
    { data: png.toString('base64'), parts, grey: GREY },
  );
}

/**
 * How closely the region's ink matches `text` set alone in the element's own font: both cut
 * to their ink's bounds and laid over each other at one size, the correlation of their
 * luminance (1 for the same letters, well below for other ones).
 */
async function textMatch(page: Page, png: Buffer, region: Region, element: Locator, text: string) {
  const font = await element.evaluate((node) => {
    const style = getComputedStyle(node);
    return {
      css: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
      size: parseFloat(style.fontSize),
      lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2,
      room: node.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    };
  });
  return page.evaluate(
    async ({ data, region: { left, top, width, height }, font: look, text: words, side }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const scale = side / document.querySelector('[data-testid="shareCard"]')!.clientWidth;
      const canvas = (w: number, h: number) => {
        const made = document.createElement('canvas');
        made.width = w;
        made.height = h;
        return { made, context: made.getContext('2d', { willReadFrequently: true })! };
      };
      const shown = canvas(width, height);
      shown.context.drawImage(picture, left, top, width, height, 0, 0, width, height);
      // The name set alone, in the element's font at the picture's scale, wrapped as the
      // element wraps it (word by word within its width).
      const cssFont = look.css.replace(/([\d.]+)px/, (_, px) => `${Number(px) * scale}px`);
      await document.fonts.load(cssFont, words);
      const set = canvas(width, height);
      set.context.fillStyle = '#373737';
      set.context.fillRect(0, 0, width, height);
      set.context.font = cssFont;
      set.context.fillStyle = '#FFFFFF';
      set.context.textAlign = 'center';
      set.context.textBaseline = 'middle';
      const lines: string[] = [];
      for (const word of words.split(' ')) {
        const last = lines.length > 0 ? `${lines[lines.length - 1]} ${word}` : word;
        if (lines.length > 0 && set.context.measureText(last).width <= look.room * scale)
          lines[lines.length - 1] = last;
        else lines.push(word);
      }
      const step = look.lineHeight * scale;
      lines.forEach((line, at) =>
        set.context.fillText(line, width / 2, height / 2 + (at - (lines.length - 1) / 2) * step),
      );
      /** The bounds of what is lighter than the grey, then those bounds at 200×40. */
      const inked = (from: HTMLCanvasElement) => {
        const pixels = from.getContext('2d')!.getImageData(0, 0, from.width, from.height).data;
        let [x0, y0, x1, y1] = [from.width, from.height, -1, -1];
        for (let y = 0; y < from.height; y += 1)
          for (let x = 0; x < from.width; x += 1)
            if (pixels[(y * from.width + x) * 4] > 0x37 + 60) {
              [x0, y0, x1, y1] = [
                Math.min(x0, x),
                Math.min(y0, y),
                Math.max(x1, x),
                Math.max(y1, y),
              ];
            }
        const out = canvas(200, 40);
        if (x1 < 0) return { values: new Array(8000).fill(0), width: 0 };
        out.context.drawImage(from, x0, y0, x1 - x0 + 1, y1 - y0 + 1, 0, 0, 200, 40);
        const cut = out.context.getImageData(0, 0, 200, 40).data;
        return { values: Array.from({ length: 8000 }, (_, i) => cut[i * 4]), width: x1 - x0 + 1 };
      };
      const [a, b] = [inked(shown.made), inked(set.made)];
      const mean = (v: number[]) => v.reduce((s, x) => s + x, 0) / v.length;
      const [ma, mb] = [mean(a.values), mean(b.values)];
      let [ab, aa, bb] = [0, 0, 0];
      for (let i = 0; i < a.values.length; i += 1) {
        ab += (a.values[i] - ma) * (b.values[i] - mb);
        aa += (a.values[i] - ma) ** 2;
        bb += (b.values[i] - mb) ** 2;
      }
      return { correlation: ab / Math.sqrt(aa * bb || 1), widths: [a.width, b.width] };
    },
    { data: png.toString('base64'), region, font, text, side: SIDE },
  );
}

/** The bounds of everything in the picture that is not the card's grey. */
async function inkBounds(
  png: Buffer,
): Promise<{ top: number; bottom: number; left: number; right: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let [top, bottom, left, right] = [info.height, -1, info.width, -1];
  for (let y = 0; y < info.height; y += 1)
    for (let x = 0; x < info.width; x += 1) {
      const at = (y * info.width + x) * 3;
      if (GREY.some((value, channel) => Math.abs(data[at + channel] - value) > 24)) {
        [top, bottom] = [Math.min(top, y), Math.max(bottom, y)];
        [left, right] = [Math.min(left, x), Math.max(right, x)];
      }
    }
  return { top, bottom, left, right };
}

async function sharePicture(page: Page): Promise<Buffer> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page, 'screenshot').click(),
  ]);
  return readFile(await download.path());
}

test('shares a picture with sharp pictures, the team named at the top and room at every edge', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const manager = await signUp(app, 'Mia Manager');
  const ben = await signUp(app, 'Ben Hughes');
  const team = await makeTeam(app, manager, {
    name: 'Hackney Marshes FC',
    sport: 'Football',
    home_kit: 'rwstripes',
    crest: await detailedCrest(),
  });
  await joinTeam(app, ben, team);
  const fixture = await addFixture(app, manager, team, 'Clapton Rovers', 3, {
    location: 'E9 5PF',
    location_name: 'Hackney Marshes',
  });
  for (const player of [manager, ben])
    await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, player);

  const { page, context } = await openSignedIn(browser, app, manager, SHARING_BROWSER);
  await shown(page, `fixture-${fixture.id}-title`).click();
  await shown(page, 'pickTeam').click();
  await expect(shownTitle(page, 'Select Teamsheet')).toBeVisible();
  await shown(page, 'availableList').getByText('Ben Hughes').click();
  await shown(page, 'confirmTeam').click();
  await page.getByTestId('confirmTeamConfirm').click();
  await expect(shownTitle(page, 'Teamsheet')).toBeVisible();
  await shown(page, 'shareSheet').click();
  await expect(shownTitle(page, 'Share Team')).toBeVisible();
  const card = shown(page, 'shareCard');
  await expect(card.getByText('Ben Hughes')).toBeVisible();
  await shoot(page, 'share-team');

  const png = await sharePicture(page);
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([SIDE, SIDE]);
  await download(png, 'share-picture-1080.png');

  const sourceOf = async (part: Locator) =>
    (await part.locator('img').first().getAttribute('src'))!;
  const parts = await Promise.all(
    ['fixture-header-crest', 'fixture-header-kit', 'shareEmblem'].map(async (id) => {
      const part = card.getByTestId(id);
      return { id, region: await regionOf(card, part), source: await sourceOf(part) };
    }),
  );
  // The shirt and the emblem are drawings, the crest its uploaded picture at full size.
  expect(parts[1].source).toMatch(/\.svg$/);
  expect(parts[2].source).toMatch(/\.svg$/);
  const cardSide = Math.round((await card.boundingBox())!.width);
  const ownRatios = await sharpness(page, png, parts);
  const upscaledRatios = await sharpness(page, await upscaleOf(page, png, cardSide), parts);
  console.log(
    parts
      .map(
        ({ id }, at) =>
          `${id}: ${ownRatios[at].toFixed(2)} (window upscale ${upscaledRatios[at].toFixed(2)})`,
      )
      .join(', '),
  );
  for (const [at, { id }] of parts.entries()) {
    // The check tells the two apart: the window's card scaled up falls well short.
    expect.soft(upscaledRatios[at], `${id} scaled up from the window`).toBeLessThan(0.5);
    expect.soft(ownRatios[at], `${id} in the shared picture`).toBeGreaterThan(0.6);
  }

  // The team's name, at the top: its letters, and not another name's.
  const nameText = card.getByTestId('fixture-header-team');
  const nameRegion = await regionOf(card, nameText);
  expect(nameRegion.top).toBeLessThan(SIDE / 4);
  const own = await textMatch(page, png, nameRegion, nameText, 'Hackney Marshes FC');
  const other = await textMatch(page, png, nameRegion, nameText, 'Clapton Rovers');
  console.log(
    `team name: ${own.correlation.toFixed(2)}, another name ${other.correlation.toFixed(2)}`,
  );
  expect(own.correlation).toBeGreaterThan(0.8);
  expect(other.correlation).toBeLessThan(own.correlation - 0.2);
  expect(Math.abs(own.widths[0] - own.widths[1])).toBeLessThanOrEqual(own.widths[1] * 0.05);

  // Nothing within 48 pixels of an edge; the descender of "Hughes" is drawn whole.
  const ink = await inkBounds(png);
  expect(ink.top).toBeGreaterThanOrEqual(48);
  expect(ink.left).toBeGreaterThanOrEqual(48);
  expect(SIDE - 1 - ink.bottom).toBeGreaterThanOrEqual(48);
  expect(SIDE - 1 - ink.right).toBeGreaterThanOrEqual(48);
  const hughes = card.getByText('Ben Hughes', { exact: true });
  const nameMatch = await textMatch(page, png, await regionOf(card, hughes), hughes, 'Ben Hughes');
  expect(nameMatch.correlation).toBeGreaterThan(0.8);
  await context.close();
});

async function download(png: Buffer, name: string): Promise<void> {
  await saveShot(`${SCREENS}/${name}`, png);
}
