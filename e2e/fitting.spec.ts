/**
 * What a browser draws where a phone would fit or sharpen: text that must shrink rather than be
 * cut ("Add Player", "Cancel Fixture", a manager's row in a narrow answer column) at both phone sizes, and the
 * shared 1080×1080 picture, which must be drawn at its own resolution rather than scaled up.
 */
import { readFile } from 'node:fs/promises';

import type { Locator, Page } from '@playwright/test';

import { expect, PHONE, settle, shoot, shown, shownTitle, SMALL, test } from './fixtures';
import { upscaleOf } from './pictures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, signUp, SHARING_BROWSER } from './seed';

/**
 * Whether the text runs past its box, so that the ellipsis hides some of it: measured to the
 * fraction of a pixel (a range spans the whole line), since a fraction is enough to cut it.
 */
async function isCut(text: Locator): Promise<boolean> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const style = getComputedStyle(element);
    const room =
      element.getBoundingClientRect().width -
      parseFloat(style.paddingLeft) -
      parseFloat(style.paddingRight);
    return range.getBoundingClientRect().width > room + 0.01;
  });
}

/** Checks `check` at the phone size and at the small one, ending at the phone size. */
async function atBothSizes(page: Page, check: () => Promise<void>): Promise<void> {
  for (const size of [PHONE, SMALL]) {
    await page.setViewportSize(size);
    // Until the screen has followed the new size and its text has fitted itself.
    await settle(page);
    await check();
  }
  await page.setViewportSize(PHONE);
  await settle(page);
}

/**
 * How much of the picture a round trip through the window's card size loses: the share of
 * pixels that change by more than a fifth of the scale when the PNG is scaled down to `side`
 * pixels and back up. A picture that was itself scaled up from that size survives the trip
 * almost unchanged; one drawn at 1080 loses the fine edges of its text.
 */
async function roundTripLoss(page: Page, png: Buffer, side: number): Promise<number> {
  return page.evaluate(
    async ({ data, side: small }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = (width: number) => {
        const made = document.createElement('canvas');
        made.width = width;
        made.height = width;
        const context = made.getContext('2d', { willReadFrequently: true })!;
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        return { made, context };
      };
      const full = canvas(image.width);
      full.context.drawImage(image, 0, 0);
      const down = canvas(small);
      down.context.drawImage(image, 0, 0, small, small);
      const back = canvas(image.width);
      back.context.drawImage(down.made, 0, 0, image.width, image.width);
      const a = full.context.getImageData(0, 0, image.width, image.width).data;
      const b = back.context.getImageData(0, 0, image.width, image.width).data;
      let changed = 0;
      for (let at = 0; at < a.length; at += 4) {
        const most = Math.max(
          Math.abs(a[at] - b[at]),
          Math.abs(a[at + 1] - b[at + 1]),
          Math.abs(a[at + 2] - b[at + 2]),
        );
        if (most > 51) changed += 1;
      }
      return changed / (a.length / 4);
    },
    { data: png.toString('base64'), side },
  );
}

/** At least this share of a picture drawn at 1080 changes on the round trip (text edges). */
const LOSS_OF_A_SHARP_PICTURE = 0.004;

/**
 * The largest difference from the card's grey in a band of the picture's pixels: `top` and
 * `bottom` are rows, `left` and `right` columns.
 */
async function strayInk(
  page: Page,
  png: Buffer,
  band: { top: number; bottom: number; left: number; right: number },
): Promise<number> {
  return page.evaluate(
    async ({ data, band: { top, bottom, left, right } }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(left, top, right - left, bottom - top).data;
      let most = 0;
      for (let at = 0; at < pixels.length; at += 4) {
        for (let channel = 0; channel < 3; channel += 1)
          most = Math.max(most, Math.abs(pixels[at + channel] - 0x37));
      }
      return most;
    },
    { data: png.toString('base64'), band },
  );
}

test('fits "Add Player", "Cancel Fixture" and a manager\'s row at both phone sizes, and shares a sharp 1080 picture', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const manager = await signUp(app, 'Mia Manager');
  const pete = await signUp(app, 'Pete Player');
  const team = await makeTeam(app, manager, { name: 'Hackney Rovers', sport: 'Football' });
  await joinTeam(app, pete, team);
  const fixture = await addFixture(app, manager, team, 'Clapton FC', 3, {
    location: 'E9 5PF',
    location_name: 'Hackney Marshes',
  });
  await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, manager);
  await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, pete);

  // A player sees the manager in the narrow "yes" column, name and role whole.
  const peter = await openSignedIn(browser, app, pete, SHARING_BROWSER);
  await shown(peter.page, `fixture-${fixture.id}-title`).click();
  const row = `yes-player-${manager.id}`;
  const name = shown(peter.page, row).getByText('Mia Manager', { exact: true });
  const role = shown(peter.page, row).getByText('Manager', { exact: true });
  await expect(role).toBeVisible();
  await atBothSizes(peter.page, async () => {
    expect
      .soft(await isCut(name), `"Mia Manager" at ${peter.page.viewportSize()?.width}`)
      .toBe(false);
    expect.soft(await isCut(role), `"Manager" at ${peter.page.viewportSize()?.width}`).toBe(false);
  });
  await shoot(peter.page, 'fitting-fixtureShow');

  // The manager picks the team: "Add Player" reads whole in its narrow slot.
  const mia = await openSignedIn(browser, app, manager, SHARING_BROWSER);
  await shown(mia.page, `fixture-${fixture.id}-title`).click();
  await shown(mia.page, 'pickTeam').click();
  await expect(shownTitle(mia.page, 'Select Teamsheet')).toBeVisible();
  await atBothSizes(mia.page, async () => {
    const label = shown(mia.page, 'fixture-header-add-player').getByText('Add Player', {
      exact: true,
    });
    expect
      .soft(await isCut(label), `"Add Player" at ${mia.page.viewportSize()?.width}`)
      .toBe(false);
  });
  await shoot(mia.page, 'fitting-teamSelect');
  await shown(mia.page, 'availableList').getByText('Pete Player').click();
  await shown(mia.page, 'confirmTeam').click();
  await mia.page.getByTestId('confirmTeamConfirm').click();
  await expect(shownTitle(mia.page, 'Teamsheet')).toBeVisible();
  await atBothSizes(mia.page, async () => {
    const cancel = shown(mia.page, 'cancelFixture').getByText('Cancel Fixture', { exact: true });
    expect
      .soft(await isCut(cancel), `"Cancel Fixture" at ${mia.page.viewportSize()?.width}`)
      .toBe(false);
  });

  // The shared picture: 1080 pixels of its own, not the window's card scaled up.
  await shown(mia.page, 'shareSheet').click();
  await expect(shownTitle(mia.page, 'Share Team')).toBeVisible();
  await expect(shown(mia.page, 'shareCard').getByText('Pete Player')).toBeVisible();
  await shoot(mia.page, 'fitting-shareTeam');
  const cardBox = (await shown(mia.page, 'shareCard').boundingBox())!;
  const markBox = (await shown(mia.page, 'shareWordMark').boundingBox())!;
  const cardSide = Math.round(cardBox.width);
  const [download] = await Promise.all([
    mia.page.waitForEvent('download'),
    shown(mia.page, 'screenshot').click(),
  ]);
  const png = await readFile(await download.path());
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1080]);
  await download.saveAs(test.info().outputPath('share-1080.png'));

  // The check tells the two apart: the same picture drawn at the card's size and scaled up
  // (what a capture of the window gives) comes back almost whole.
  const upscaled = await upscaleOf(mia.page, png, cardSide);
  const [ownLoss, upscaleLoss] = [
    await roundTripLoss(mia.page, png, cardSide),
    await roundTripLoss(mia.page, upscaled, cardSide),
  ];
  console.log(
    `round trip through ${cardSide} px: the shared PNG ${(ownLoss * 100).toFixed(2)}%, an upscale ${(upscaleLoss * 100).toFixed(2)}% of pixels changed`,
  );
  expect(upscaleLoss).toBeLessThan(LOSS_OF_A_SHARP_PICTURE / 4);
  expect.soft(ownLoss).toBeGreaterThan(LOSS_OF_A_SHARP_PICTURE);

  // Nothing but the card's grey just above the word-mark (the capture once drew a dotted line there).
  const scale = 1080 / cardBox.width;
  const markTop = Math.floor((markBox.y - cardBox.y) * scale);
  const above = {
    top: markTop - 6,
    bottom: markTop + 3,
    left: Math.floor((markBox.x - cardBox.x) * scale),
    right: Math.ceil((markBox.x - cardBox.x + markBox.width) * scale),
  };
  expect
    .soft(await strayInk(mia.page, png, above), 'ink just above the word-mark')
    .toBeLessThanOrEqual(6);

  await mia.context.close();
  await peter.context.close();
});
