/**
 * The answer overlay at both phone sizes: each column says its answer in letters that read on
 * its colour, and the fixture's heading stays in view above it, for a player who opens a
 * fixture and for a manager who has just created one (whose buttons stay within reach).
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { expect, PHONE, shoot, shown, shownTitle, SMALL, test } from './fixtures';
import { addFixture, joinTeam, makeTeam, openSignedIn, signUp } from './seed';

const TEAM = {
  name: 'Bow Belles',
  sport: 'Football',
  home_name: 'Victoria Park',
  home_ground: 'E9 7BT',
  training_name: '',
  training_ground: '',
  home_kit: 'rwstripes',
  away_kit: 'blue',
};
const LABELS = { yes: 'I CAN PLAY', maybe: 'I MIGHT PLAY', no: "I CAN'T PLAY" };
const HEADING = ['opponent', 'time', 'date', 'postcode'].map((part) => `fixture-header-${part}`);

/** Whether a press at the middle of the element would reach it, rather than what lies on top. */
async function onTop(page: Page, testID: string): Promise<boolean> {
  return shown(page, testID).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

async function expectHeadingInView(page: Page, opponent: string): Promise<void> {
  await expect(shown(page, 'fixture-header-opponent')).toHaveText(`vs. ${opponent}`);
  for (const part of HEADING) {
    await expect(shown(page, part)).toBeInViewport();
    expect(await onTop(page, part), `${part} is not covered`).toBe(true);
  }
}

function luminance([r, g, b]: number[]): number {
  const [R, G, B] = [r, g, b].map((value) => {
    const v = value / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

function contrast(a: number[], b: number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The lowest contrast between a label's colour and the column's pixels in the rows just above
 * and below its letters (the overlay stands on a gradient, which axe cannot measure), and the
 * ratio AA asks of it: 3:1 for large text (24 px, or 18.66 px in a bold cut), else 4.5:1.
 */
async function labelContrast(
  page: Page,
  testID: string,
): Promise<{ lowest: number; asked: number }> {
  const label = shown(page, testID);
  const look = await label.evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, size: parseFloat(style.fontSize), family: style.fontFamily };
  });
  const box = await label.boundingBox();
  if (!box) throw new Error(`${testID} is not on screen`);
  const shot = await page.screenshot({
    clip: { x: box.x, y: box.y - 3, width: box.width, height: box.height + 6 },
  });
  const { data, info } = await sharp(shot)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const text = (look.color.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  let lowest = Infinity;
  for (const row of [0, info.height - 1]) {
    for (let column = 0; column < info.width; column += 1) {
      const at = (row * info.width + column) * info.channels;
      lowest = Math.min(lowest, contrast(text, [data[at], data[at + 1], data[at + 2]]));
    }
  }
  const large = look.size >= 24 || (look.size >= 18.66 && /bold/i.test(look.family));
  return { lowest, asked: large ? 3 : 4.5 };
}

async function expectLabelledColumns(page: Page): Promise<void> {
  for (const [answer, words] of Object.entries(LABELS)) {
    const label = shown(page, `arrows-${answer}-label`);
    await expect(label).toHaveText(words);
    await expect(label).toBeInViewport({ ratio: 1 });
    const size = await label.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    expect(size, `${words} in px`).toBeGreaterThanOrEqual(12);
    const { lowest, asked } = await labelContrast(page, `arrows-${answer}-label`);
    expect(lowest, `${words} against its column`).toBeGreaterThanOrEqual(asked);
    // Their words name the columns for a screen reader, as on the answer buttons.
    await expect(page.getByRole('button', { name: words }).filter({ visible: true })).toHaveCount(
      2,
    );
  }
}

/** The UK date and 24-hour time typed in the date dialog, `days` ahead at 19:30. */
async function pickDate(page: Page, days: number): Promise<void> {
  const when = new Date();
  when.setDate(when.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  await shown(page, 'fixtureDateField').click();
  await page
    .getByLabel('Date (DD/MM/YYYY)', { exact: true })
    .fill(`${pad(when.getDate())}/${pad(when.getMonth() + 1)}/${when.getFullYear()}`);
  await page.getByLabel('Time (24h)', { exact: true }).fill('19:30');
  await page.getByTestId('dateTimeConfirm').click();
  await expect(page.getByTestId('dateTimePicker')).toHaveCount(0);
}

for (const size of [PHONE, SMALL]) {
  test(`a player sees each answer's words and the fixture above the overlay (${size.width} px)`, async ({
    browser,
    app,
  }) => {
    const mia = await signUp(app, 'Mia Manager');
    const team = await makeTeam(app, mia, TEAM);
    const pat = await signUp(app, 'Pat Player');
    await joinTeam(app, pat, team);
    const match = await addFixture(app, mia, team, 'Stepney Stars', 3, {
      location: 'E1 4NS',
      location_name: 'Mile End Stadium',
    });
    const { context, page } = await openSignedIn(browser, app, pat);
    await page.setViewportSize(size);
    await shown(page, `fixture-${match.id}-title`).click();
    await expect(shown(page, 'availabilityArrows')).toBeVisible();

    await expectHeadingInView(page, 'Stepney Stars');
    await expect(shown(page, 'hint')).toHaveText('Swipe down!');
    expect(await onTop(page, 'hint')).toBe(true);
    await expectLabelledColumns(page);
    await shoot(page, 'overlay-player');

    // A press on a column's words answers with it.
    await shown(page, 'arrows-maybe-label').click();
    await expect(shown(page, 'availabilityArrows')).toHaveCount(0);
    await expect(shown(page, `maybe-player-${pat.id}`)).toBeVisible();
    await context.close();
  });

  test(`right after "Create Fixture" the manager sees its team, its heading and his buttons above the overlay (${size.width} px)`, async ({
    browser,
    app,
  }) => {
    const mia = await signUp(app, 'Mia Manager');
    const team = await makeTeam(app, mia, TEAM);
    const { context, page } = await openSignedIn(browser, app, mia);
    await page.setViewportSize(size);
    await shown(page, `team-${team.id}-addFixture`).click();
    await expect(shownTitle(page, 'New Fixture')).toBeVisible();
    await shown(page, 'choice-Match').click();
    await shown(page, 'fixtureOpponent').fill('Clapton Casuals');
    await shown(page, 'choice-Home').click();
    await pickDate(page, 3);
    await shown(page, 'createFixtureButton').click();

    await expect(shown(page, 'availabilityArrows')).toBeVisible();
    await expect(shownTitle(page, 'Bow Belles')).toBeVisible();
    await expectHeadingInView(page, 'Clapton Casuals');
    await expect(shown(page, 'fixture-header-postcode')).toHaveText('E9 7BT');
    for (const button of ['nudge', 'pickTeam', 'editFixture'])
      expect(await onTop(page, button), `${button} is reachable`).toBe(true);
    await expectLabelledColumns(page);
    await shoot(page, 'overlay-created');

    await shown(page, 'nudge').click();
    await expect(page.getByTestId('reminderDialog')).toBeVisible();
    await page.getByTestId('reminderCancel').click();
    await expect(page.getByTestId('reminderDialog')).toHaveCount(0);
    await shown(page, 'arrows-yes').click();
    await expect(shown(page, 'availabilityArrows')).toHaveCount(0);
    await expect(shown(page, `yes-player-${mia.id}`)).toBeVisible();
    // The note offered where the overlay fell leaves his buttons within reach too.
    await expect(shown(page, 'noteOffer')).toBeVisible();
    for (const button of ['nudge', 'pickTeam', 'editFixture'])
      expect(await onTop(page, button), `${button} is reachable beside the offer`).toBe(true);
    await context.close();
  });
}
