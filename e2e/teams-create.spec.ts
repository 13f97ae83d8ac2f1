/**
 * A manager creates a team in both steps — sport, name and home ground; kits dragged on their
 * carousels and a crest uploaded from a file — then edits its name and sport from the dashboard's
 * team card and sees the card follow. What the app sent is read back from the real service.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { Locator, Page } from '@playwright/test';

import { expect, pictureOf, shoot, test, uniqueEmail } from './fixtures';
import { PASSWORD } from './seed';

interface ApiUser {
  email: string;
  token: string;
}

interface ApiTeam {
  id: number;
  name: string;
  sport: string;
  home_name: string;
  home_ground: string;
  home_kit: string;
  away_kit: string;
  crest: string;
}

/** A PNG of 60×40 pixels, red on the left and blue on the right: wider than high, as photos are. */
function smallPng(): Buffer {
  const width = 60;
  const height = 40;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    rows.push(0);
    for (let x = 0; x < width; x += 1)
      rows.push(...(x < width / 2 ? [200, 20, 40] : [20, 60, 200]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The carousel's choice, as a screen reader hears it. */
function choice(carousel: Locator): Promise<string | null> {
  return carousel.getAttribute('aria-valuetext');
}

/**
 * Drags the carousel by `items` item widths (positive: the items move right, so an earlier item
 * comes to the middle), slowly and with a pause before letting go so no momentum carries it on.
 */
async function drag(page: Page, carousel: Locator, items: number): Promise<void> {
  await carousel.scrollIntoViewIfNeeded();
  const box = await carousel.boundingBox();
  if (!box) throw new Error('The carousel is not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  const before = await choice(carousel);
  await page.mouse.move(from, y);
  await page.mouse.down();
  // At a finger's pace, then creeping to a stop: the pan's speed at release is what carries it on.
  const distance = items * 100;
  const steps = Math.abs(items) * 10;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(from + (distance * step) / steps, y);
    await page.waitForTimeout(16);
  }
  for (let creep = 1; creep <= 3; creep += 1) {
    await page.mouse.move(from + distance + Math.sign(distance) * creep, y);
    await page.waitForTimeout(80);
  }
  await page.mouse.up();
  await expect.poll(() => choice(carousel)).not.toBe(before);
}

async function api<T>(page: Page, app: string, user: ApiUser, path: string): Promise<T> {
  const reply = await page.request.get(`${app}/api/v1${path}`, {
    headers: { 'X-User-Email': user.email, 'X-User-Token': user.token },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as T;
}

test('a manager creates a team in two steps and edits it', async ({ page, app }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const email = uniqueEmail('manager');
  const signUp = await page.request.post(`${app}/api/v1/users`, {
    data: { name: 'Morgan Manager', email, password: PASSWORD, terms: true },
  });
  expect(signUp.status()).toBe(200);
  const manager = ((await signUp.json()) as { user: ApiUser }).user;

  await page.goto(app);
  await page.getByTestId('landingLogin').click();
  await page.getByTestId('loginEmail').fill(email);
  await page.getByTestId('loginPassword').fill(PASSWORD);
  await page.getByTestId('loginSubmit').click();
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();

  // Step one, from the welcome a user without teams is given.
  await expect(page.getByTestId('dashEmpty')).toBeVisible();
  await page.getByTestId('dashCreateTeam').click();
  await expect(page.getByRole('heading', { name: 'Team Creation', exact: true })).toBeVisible();
  const sports = page.getByTestId('sportCarousel').filter({ visible: true });
  await expect(sports).toHaveAttribute('aria-valuetext', 'Football');
  await expect(page.getByText(' Swipe to select sport ')).toBeVisible();
  await shoot(page, 'create-team');

  await page.getByTestId('continueButton').click();
  await expect(page.getByText('You must enter a name')).toBeVisible();
  await drag(page, sports, 2);
  await expect(sports).toHaveAttribute('aria-valuetext', 'Cricket');
  await page.getByTestId('teamName').fill('Hackney Wanderers');
  await page.getByTestId('addHomeGround').click();
  await page.getByTestId('homeName').fill('Hackney Marshes');
  await page.getByTestId('homePostcode').fill('E9 5');
  await page.getByTestId('continueButton').click();
  await expect(page.getByText('Please enter a valid poscode')).toBeVisible();
  await shoot(page, 'create-team-ground');
  // The ground's ✕ sits inside its field, beside the text rather than over the field's edge.
  const cross = await page.getByTestId('homeCross').boundingBox();
  const field = await page.getByTestId('homeCross').locator('..').boundingBox();
  const text = await page.getByTestId('homeName').boundingBox();
  if (!cross || !field || !text) throw new Error('the home ground is not drawn');
  expect(cross.x).toBeGreaterThanOrEqual(text.x + text.width);
  expect(cross.x + cross.width).toBeLessThanOrEqual(field.x + field.width);
  expect(cross.y).toBeGreaterThanOrEqual(field.y);
  expect(cross.y + cross.height).toBeLessThanOrEqual(field.y + field.height);
  await page.getByTestId('homePostcode').fill('E9 5PF');
  await page.getByTestId('continueButton').click();

  // Step two: both kits moved away from White and Purple, and a crest from a file.
  await expect(page.getByRole('heading', { name: 'Team Creation II', exact: true })).toBeVisible();
  const homeKits = page.getByTestId('homeKitCarousel').filter({ visible: true });
  const awayKits = page.getByTestId('awayKitCarousel').filter({ visible: true });
  await expect(homeKits).toHaveAttribute('aria-valuetext', 'White');
  await expect(awayKits).toHaveAttribute('aria-valuetext', 'Purple');
  await expect(page.getByText('Upload a photo from your library or take a picture.')).toBeVisible();
  await shoot(page, 'create-details');
  await drag(page, homeKits, -1);
  await drag(page, awayKits, 2);
  const homeKit = await choice(homeKits);
  const awayKit = await choice(awayKits);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('crestLibrary').click();
  await (await chooser).setFiles({ name: 'crest.png', mimeType: 'image/png', buffer: smallPng() });
  await expect(page.getByTestId('crestPicture')).toBeVisible();
  await expect(page.getByText('To choose a new crest click the image below.')).toBeVisible();
  await page.getByTestId('crestPicture').click();
  await expect(page.getByText('Choose a new club crest')).toBeVisible();
  await shoot(page, 'create-details-modal');
  // The backdrop sits around the panel; a press outside it closes the dialog.
  await page.mouse.click(20, 120);
  await expect(page.getByText('Choose a new club crest')).toHaveCount(0);
  await shoot(page, 'create-details-crest');

  await page.getByTestId('createTeamButton').click();
  await expect(page.getByRole('heading', { name: 'Team Management', exact: true })).toBeVisible();

  const teams = await api<{ id: number; name: string }[]>(page, app, manager, '/teams');
  expect(teams.map((team) => team.name)).toEqual(['Hackney Wanderers']);
  const created = await api<ApiTeam>(page, app, manager, `/teams/${teams[0].id}`);
  expect(created).toMatchObject({
    sport: 'Cricket',
    home_name: 'Hackney Marshes',
    home_ground: 'E9 5PF',
  });
  // Dragged one kit on from White and two back from Purple.
  expect([homeKit, awayKit]).toEqual(['Black', 'Maroon']);
  expect(created.home_kit).toMatch(/\/v1538388156\/Black\.png$/);
  expect(created.away_kit).toMatch(/\/v1538388157\/Maroon\.png$/);
  expect(created.crest).not.toBe('');
  const crest = await page.request.get(created.crest);
  expect(crest.status()).toBe(200);
  expect(crest.headers()['content-type']).toMatch(/^image\//);

  // Home from team management: the dashboard's card shows the new team to its manager.
  await page.getByTestId('navHome').filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  const card = page.getByTestId(`team-${created.id}`);
  await expect(card.getByTestId(`team-${created.id}-name`)).toHaveText('Hackney Wanderers');
  expect(await pictureOf(card.getByTestId(`team-${created.id}-sport`))).toMatch(
    /\/DarkCricket\.[^/]*png$/,
  );
  expect(await pictureOf(card.getByTestId(`team-${created.id}-crest`))).toBe(created.crest);
  await expect(card.getByTestId(`team-${created.id}-noGames`)).toHaveText('No games yet!');
  await expect(card.getByTestId(`team-${created.id}-managerRow`)).toBeVisible();
  expect(await pictureOf(page.getByTestId('sportBackground'))).toMatch(
    /\/backgroundSports\/Cricket\./,
  );
  await shoot(page, 'dashboard-manager');

  await card.getByTestId(`team-${created.id}-edit`).click();
  await expect(page.getByRole('heading', { name: 'Edit Team', exact: true })).toBeVisible();
  const editSports = page.getByTestId('sportCarousel').filter({ visible: true });
  await expect(editSports).toHaveAttribute('aria-valuetext', 'Cricket');
  await expect(page.getByTestId('homeKitCarousel').filter({ visible: true })).toHaveAttribute(
    'aria-valuetext',
    'Black',
  );
  await expect(page.getByTestId('awayKitCarousel').filter({ visible: true })).toHaveAttribute(
    'aria-valuetext',
    'Maroon',
  );
  await shoot(page, 'team-edit');

  await page.getByTestId('edit-homeGround').fill('E9 5PF Hackney');
  await page.getByTestId('updateTeamButton').click();
  await expect(page.getByText('This must be a valid postcode')).toBeVisible();
  await page.getByTestId('edit-homeGround').fill('E95PF');
  await page.getByTestId('edit-name').fill('Hackney Rovers');
  await drag(page, editSports, -1);
  await expect(editSports).toHaveAttribute('aria-valuetext', 'Cycling');
  await shoot(page, 'team-edit-changed');
  await page.getByTestId('updateTeamButton').click();
  await expect(page.getByRole('heading', { name: 'Team Management', exact: true })).toBeVisible();

  // The dashboard follows: new name, the new sport's icon and its picture behind the list.
  await page.getByTestId('navHome').filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
  await expect(card.getByTestId(`team-${created.id}-name`)).toHaveText('Hackney Rovers');
  await expect
    .poll(() => pictureOf(card.getByTestId(`team-${created.id}-sport`)))
    .toMatch(/\/DarkCycling\.[^/]*png$/);
  expect(await pictureOf(page.getByTestId('sportBackground'))).toMatch(
    /\/backgroundSports\/Cycling\./,
  );
  expect(await pictureOf(card.getByTestId(`team-${created.id}-crest`))).toBe(created.crest);
  await shoot(page, 'dashboard-edited');

  const edited = await api<ApiTeam>(page, app, manager, `/teams/${created.id}`);
  // Typed "E95PF", kept in the standard form.
  expect(edited).toMatchObject({ name: 'Hackney Rovers', sport: 'Cycling', home_ground: 'E9 5PF' });
  // Kits and crest were not touched on the edit screen, so the service keeps them.
  expect(edited.home_kit).toBe(created.home_kit);
  expect(edited.crest).toBe(created.crest);
  expect(errors).toEqual([]);
});
