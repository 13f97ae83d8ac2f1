/**
 * A fixture from the answers to the shared team sheet, with a manager and two players in
 * three browser contexts against the real service: a drag answers, the manager reminds the
 * one who has not answered, picks the sheet with a ringer, the players see it, the card is
 * shared as a PNG, and the manager cancels the fixture.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect, test, uniqueEmail } from './fixtures';

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };
const PASSWORD = 'secret123';
const SCREENS = resolve(__dirname, '..', 'test-results', 'screens');

interface Account {
  id: number;
  name: string;
  email: string;
  token: string;
}

async function api<T>(origin: string, method: string, path: string, body?: unknown, user?: Account): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (user) {
    headers['x-user-email'] = user.email;
    headers['x-user-token'] = user.token;
  }
  const reply = await fetch(`${origin}/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await reply.text();
  return { status: reply.status, body: (text ? JSON.parse(text) : null) as T };
}

async function signUp(origin: string, name: string): Promise<Account> {
  const email = uniqueEmail(name.split(' ')[0].toLowerCase());
  const reply = await api<{ user: Account }>(origin, 'POST', '/users', { name, email, password: PASSWORD, terms: true });
  return reply.body.user;
}

function shown(page: Page, testID: string) {
  return page.getByTestId(testID).filter({ visible: true });
}

function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
}

/** Saves the page at the phone size and at the small one, then goes back to the phone size. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENS, `${name}-390.png`) });
  await page.setViewportSize(SMALL);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENS, `${name}-320.png`) });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
}

async function openSignedIn(browser: Browser, origin: string, user: Account): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, acceptDownloads: true });
  // The map and contact links open other tabs; the journey only needs them not to.
  await context.addInitScript(() => {
    window.open = () => null;
    // Chromium on Linux has no share sheet; make sure the card falls back to the download.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('Login', { exact: true }).click();
  await shown(page, 'loginEmail').fill(user.email);
  await shown(page, 'loginPassword').fill(PASSWORD);
  await shown(page, 'loginSubmit').click();
  await expect(title(page, 'Home')).toBeVisible();
  return { context, page };
}

/** From the dashboard's fixture card to the fixture screen, as a member does it. */
async function openFixture(page: Page, fixtureId: number): Promise<void> {
  await shown(page, `fixture-${fixtureId}-title`).click();
  await expect(shown(page, 'scene-fixtureShow').getByTestId('countBar')).toBeVisible();
}

/** Presses on a column, moves down by `distance` in steps and lets go. */
async function dragDown(page: Page, testID: string, distance: number): Promise<void> {
  const box = await shown(page, testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on the screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + (distance * step) / 10);
  await page.mouse.up();
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

interface PushLine {
  to: string;
  body: string;
}

test('answers by dragging, a reminder, a picked sheet with a ringer, the shared card and the cancelled fixture', async ({ browser, app, service }) => {
  test.setTimeout(180_000);
  const manager = await signUp(app, 'Mia Manager');
  const pete = await signUp(app, 'Pete Player');
  const quinn = await signUp(app, 'Quinn Quiet');
  const team = (await api<{ id: number; pin: string }>(app, 'POST', '/teams', { name: 'Hackney Rovers', sport: 'Football' }, manager)).body;
  for (const player of [pete, quinn]) {
    await api(app, 'POST', '/teams/join', { pin: team.pin }, player);
    await api(app, 'PATCH', '/users/set_push_token', { push_token: `ExponentPushToken[${player.name.split(' ')[0]}Phone]` }, player);
  }
  const kickOff = new Date(Date.now() + 3 * 24 * 3600 * 1000).toISOString();
  const fixture = (
    await api<{ id: number }>(
      app,
      'POST',
      '/fixtures',
      { id: team.id, opponent: 'Clapton FC', date: kickOff, time: kickOff, location_name: 'Hackney Marshes', location: 'E9 5PF', details: 'Meet at the pavilion at 1pm', kit: '' },
      manager,
    )
  ).body;

  const mia = await openSignedIn(browser, app, manager);
  const peter = await openSignedIn(browser, app, pete);

  // A manager who has not answered gets the columns too; she answers with a button.
  await openFixture(mia.page, fixture.id);
  await expect(shown(mia.page, 'availabilityArrows')).toBeVisible();
  await shown(mia.page, 'answer-maybe').click();
  await expect(shown(mia.page, 'availabilityArrows')).toHaveCount(0);
  await shown(mia.page, 'navHome').click();
  await expect(title(mia.page, 'Home')).toBeVisible();

  // The player opens the fixture: the columns lie over it until he answers.
  await openFixture(peter.page, fixture.id);
  await expect(shown(peter.page, 'availabilityArrows')).toBeVisible();
  await expect(shown(peter.page, 'hint')).toHaveText('Swipe down!');
  await shoot(peter.page, 'fixtureShow-arrows');

  // A short drag springs back and sends nothing; a long one answers.
  await dragDown(peter.page, 'arrows-yes', 120);
  await peter.page.waitForTimeout(600);
  await expect(shown(peter.page, 'availabilityArrows')).toBeVisible();
  expect((await api<{ player_response: string }>(app, 'GET', `/fixtures/${fixture.id}`, undefined, pete)).body.player_response).toBe('no_response');
  await dragDown(peter.page, 'arrows-yes', 360);
  await expect(shown(peter.page, 'availabilityArrows')).toHaveCount(0);
  await expect(shown(peter.page, 'hint')).toHaveText("Keep checking this page to see who's rallivo!");
  await expect(shown(peter.page, 'count-yes')).toHaveText('Yes (1)');
  await shoot(peter.page, 'fixtureShow-player');

  // The manager's dashboard shows the answer without a reload.
  await expect(shown(mia.page, `fixture-${fixture.id}`)).toContainText('Yes (1)', { timeout: 15_000 });
  await openFixture(mia.page, fixture.id);
  await expect(shown(mia.page, 'count-yes')).toHaveText('Yes (1)');
  await expect(shown(mia.page, 'count-maybe')).toHaveText('Maybe (1)');
  await expect(shown(mia.page, 'list-yes').getByText('Pete Player')).toBeVisible();
  await shoot(mia.page, 'fixtureShow-manager');

  await shown(mia.page, 'fixture-header-info').click();
  await expect(mia.page.getByTestId('extraInfoText')).toHaveText('Meet at the pavilion at 1pm');
  await shoot(mia.page, 'fixtureShow-extraInfo');
  await mia.page.mouse.click(10, 830);
  await expect(mia.page.getByTestId('extraInfoDialog')).toHaveCount(0);

  await shown(mia.page, 'list-yes').getByText('Pete Player').click();
  await expect(mia.page.getByTestId('contactName')).toHaveText('Pete Player');
  await shoot(mia.page, 'fixtureShow-contact');
  await mia.page.mouse.click(10, 830);
  await expect(mia.page.getByTestId('contactDialog')).toHaveCount(0);

  // The reminder goes to the one player who has not answered.
  await shown(mia.page, 'nudge').click();
  await expect(mia.page.getByTestId('reminderList').getByText('Quinn Quiet')).toBeVisible();
  await shoot(mia.page, 'fixtureShow-nudge');
  await mia.page.getByTestId('reminderConfirm').click();
  await expect(mia.page.getByTestId('reminderDialog')).toHaveCount(0);
  await expect(async () => {
    const lines = (await readFile(join(service.dataDir, 'outbox', 'push.jsonl'), 'utf8')).trim().split('\n');
    const reminders = lines.map((line) => JSON.parse(line) as PushLine).filter((line) => line.body.startsWith('Are you available'));
    expect(reminders.map((line) => line.to)).toEqual(['ExponentPushToken[QuinnPhone]']);
  }).toPass({ timeout: 10_000 });

  // Picking: the player, then a ringer, then the confirmation.
  await shown(mia.page, 'pickTeam').click();
  await expect(title(mia.page, 'Select Teamsheet')).toBeVisible();
  await expect(shown(mia.page, 'availableHeading')).toHaveText('Available (2)');
  await shown(mia.page, 'availableList').getByText('Pete Player').click();
  await shown(mia.page, 'fixture-header-add-player').click();
  await mia.page.getByTestId('ringerName').fill('Sam Ringer');
  await shoot(mia.page, 'teamSelect-addPlayer');
  await mia.page.getByTestId('ringerName').press('Enter');
  await expect(shown(mia.page, 'selectedHeading')).toHaveText('Selected (2)');
  await shoot(mia.page, 'teamSelect');
  await shown(mia.page, 'confirmTeam').click();
  await expect(mia.page.getByText('Once you have confirmed your team it cannot be changed.')).toBeVisible();
  await shoot(mia.page, 'teamSelect-confirm');
  await mia.page.getByTestId('confirmTeamConfirm').click();
  await expect(title(mia.page, 'Teamsheet')).toBeVisible();
  await expect(shown(mia.page, 'selectedTeamHeading')).toHaveText('Selected Team (2) :');
  await expect(shown(mia.page, 'sheetList').getByText('Sam Ringer')).toBeVisible();
  await shoot(mia.page, 'teamSheet-manager');

  // The selected player sees the sheet from his dashboard and shares the card.
  await shown(peter.page, 'navHome').click();
  await expect(title(peter.page, 'Home')).toBeVisible();
  await expect(peter.page.getByText("You're playing! View the teamsheet")).toBeVisible({ timeout: 15_000 });
  await peter.page.getByText("You're playing! View the teamsheet").click();
  await expect(shown(peter.page, 'sheetList').getByText('Pete Player')).toBeVisible();
  await expect(shown(peter.page, 'cancelFixture')).toHaveCount(0);
  await shoot(peter.page, 'teamSheet-player');
  await shown(peter.page, 'shareSheet').click();
  await expect(title(peter.page, 'Share Team')).toBeVisible();
  const card = shown(peter.page, 'shareCard');
  await expect(card.getByText('Pete Player')).toBeVisible();
  await expect(card.getByText('Sam Ringer')).toBeVisible();
  await shoot(peter.page, 'shareTeam');
  const [download] = await Promise.all([peter.page.waitForEvent('download'), shown(peter.page, 'screenshot').click()]);
  expect(download.suggestedFilename()).toBe('rallivo-team.png');
  const png = await readFile(await download.path());
  expect(pngSize(png)).toEqual({ width: 1080, height: 1080 });
  await download.saveAs(join(SCREENS, 'shareTeam-capture.png'));

  // The manager cancels the fixture; it is gone from the service and the dashboard.
  await shown(mia.page, 'cancelFixture').click();
  await expect(mia.page.getByText('This will permanently delete the fixture.')).toBeVisible();
  await shoot(mia.page, 'teamSheet-cancel');
  await mia.page.getByTestId('cancelFixtureDelete').click();
  await expect(title(mia.page, 'Home')).toBeVisible();
  await expect(shown(mia.page, `fixture-${fixture.id}`)).toHaveCount(0);
  expect((await api(app, 'GET', `/fixtures/${fixture.id}`, undefined, manager)).status).toBe(404);

  await mia.context.close();
  await peter.context.close();
});
