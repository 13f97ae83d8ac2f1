/**
 * The app for people who use a keyboard or a screen reader: axe-core over every screen at the
 * phone size (no serious or critical violations), the whole answer flow by keyboard alone, and
 * the focus ring and a keyboard-opened dialog at both phone sizes.
 */
import type { Page } from '@playwright/test';

import { audit } from './axe';
import { expect, expectStored, settle, shoot, shown, shownTitle, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, PASSWORD, signUp } from './seed';

const KITS = { home_kit: 'rwstripes', away_kit: 'white' };

async function expectClean(page: Page, screen: string): Promise<void> {
  await settle(page);
  const counts = await audit(page, screen);
  expect.soft(counts.grave, `${screen}: serious or critical violations`).toEqual([]);
}

test('axe finds no serious or critical violation on any screen', async ({ browser, app, page }) => {
  test.setTimeout(180_000);
  // Signed out: the account screens.
  await page.goto(app);
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expectClean(page, 'landing');
  for (const [path, title, screen] of [
    ['/login', 'Login', 'login'],
    ['/signup', 'Create Profile', 'createProfile'],
    ['/terms', 'Terms & Conditions', 'terms'],
  ] as const) {
    await page.goto(`${app}${path}`);
    await expect(shownTitle(page, title)).toBeVisible();
    await expectClean(page, screen);
  }
  await page.goto(`${app}/password/forgotten`);
  await expect(shown(page, 'scene-forgottenPassword')).toBeVisible();
  await expectClean(page, 'forgottenPassword');

  // Signed in: a manager with a team, a player and two fixtures, one with its sheet confirmed.
  const manager = await signUp(app, 'Alex Access');
  const player = await signUp(app, 'Pat Player');
  const team = await makeTeam(app, manager, { ...KITS, name: 'Hackney Rovers', sport: 'Football' });
  await joinTeam(app, player, team);
  const open = await addFixture(app, manager, team, 'Leyton Orient Vets', 3, {
    location: 'E5 0LN',
  });
  const done = await addFixture(app, manager, team, 'Clapton Casuals', 5, { location: 'E5 0LN' });
  await api(app, 'PATCH', `/fixtures/${done.id}/set_status_index`, { status: 'yes' }, player);
  await api(
    app,
    'POST',
    `/fixtures/${done.id}/team_sheet`,
    { picked: [player.id], unpicked: [] },
    manager,
  );
  const { context, page: signedIn } = await openSignedIn(browser, app, manager);
  await expectStored(signedIn, 'password');
  await expectClean(signedIn, 'playerDash');

  const screens: [string, string, string][] = [
    [`/fixtures/${open.id}`, 'scene-fixtureShow', 'fixtureShow (answer arrows)'],
    [`/teams/${team.id}/manage`, 'shareTeamPin', 'teamManagement'],
    [`/teams/${team.id}/edit`, 'teamEditScreen', 'teamEdit'],
    [`/teams/${team.id}/fixtures/new`, 'newGameScreen', 'newGame'],
    [`/fixtures/${open.id}/edit`, 'fixtureEditScreen', 'fixtureEdit'],
    [`/fixtures/${done.id}/sheet`, 'shareSheet', 'teamSheet'],
    ['/join', 'scene-joinTeam', 'joinTeam'],
    ['/teams/new', 'createTeamScreen', 'createTeam'],
    ['/me', 'scene-user', 'user'],
    ['/me/edit', 'scene-userEdit', 'userEdit'],
    ['/about', 'scene-about', 'about'],
  ];
  for (const [path, testID, screen] of screens) {
    await signedIn.goto(`${app}${path}`);
    await expect(shown(signedIn, testID)).toBeVisible();
    await expectClean(signedIn, screen);
  }

  // The share card, from its sheet.
  await signedIn.goto(`${app}/fixtures/${done.id}/sheet`);
  await shown(signedIn, 'shareSheet').click();
  await expect(shown(signedIn, 'shareCard')).toBeVisible();
  await expectClean(signedIn, 'shareTeam');

  // Picking the sheet of the open fixture, after answering it from its own screen.
  await signedIn.goto(`${app}/fixtures/${open.id}`);
  await shown(signedIn, 'arrows-yes').click();
  await expect(shown(signedIn, 'pickTeam')).toBeVisible();
  await expect(shown(signedIn, 'availabilityArrows')).toHaveCount(0);
  await expectClean(signedIn, 'fixtureShow');
  await shown(signedIn, 'nudge').click();
  await expect(signedIn.getByTestId('reminderDialog')).toBeVisible();
  await expectClean(signedIn, 'fixtureShow reminder dialog');
  await signedIn.getByTestId('reminderCancel').click();
  await shown(signedIn, 'pickTeam').click();
  await expect(shownTitle(signedIn, 'Select Teamsheet')).toBeVisible();
  await expectClean(signedIn, 'teamSelect');
  await signedIn.goto(`${app}/teams/new`);
  await shown(signedIn, 'createTeamScreen').waitFor();
  await shown(signedIn, 'navMenu').click();
  await expect(signedIn.getByTestId('sideMenu')).toBeVisible();
  await expectClean(signedIn, 'side menu');
  await context.close();
});

/** The test id of the element that has the keyboard's focus, or of its nearest owner that has one. */
function focused(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

/** Presses Tab until `testID` has the focus; fails if it cannot be reached in `most` presses. */
async function tabTo(page: Page, testID: string, most = 40): Promise<void> {
  for (let press = 0; press < most; press += 1) {
    if ((await focused(page)) === testID) return;
    await page.keyboard.press('Tab');
  }
  expect(await focused(page), `${testID} reached by Tab`).toBe(testID);
}

test("the whole answer flow by keyboard alone, with the focus in the kit's style", async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const manager = await signUp(app, 'Kim Manager');
  const player = await signUp(app, 'Kit Keys');
  const team = await makeTeam(app, manager, { ...KITS, name: 'Hackney Rovers', sport: 'Football' });
  await joinTeam(app, player, team);
  const first = await addFixture(app, manager, team, 'Leyton Orient Vets', 3, {
    location: 'E5 0LN',
    details: 'Meet at the gate at 1:30.',
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(app);
  await expect(shownTitle(page, 'Welcome')).toBeVisible();

  // Log in: the landing screen's "Login", both fields, and the button, all by keyboard.
  await tabTo(page, 'landingLogin');
  await shoot(page, 'focus-button');
  await page.keyboard.press('Enter');
  await expect(shownTitle(page, 'Login')).toBeVisible();
  await tabTo(page, 'loginEmail');
  await page.keyboard.type(player.email);
  await shoot(page, 'focus-field');
  await tabTo(page, 'loginPassword');
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');
  await expect(shownTitle(page, 'Home')).toBeVisible();

  // Open the fixture from its card; its swipe-down columns answer by a key too.
  await tabTo(page, `fixture-${first.id}-title`);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'availabilityArrows')).toBeVisible();
  await tabTo(page, 'arrows-maybe');
  await shoot(page, 'focus-arrows');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'availabilityArrows')).toHaveCount(0);
  await expect
    .poll(async () => {
      const fixture = await api<{ player_response: string }>(
        app,
        'GET',
        `/fixtures/${first.id}`,
        undefined,
        player,
      );
      return fixture.player_response;
    })
    .toBe('maybe');

  // The "i" opens the details: the focus moves into the dialog, and back to the "i" when it closes.
  await tabTo(page, 'fixture-header-info');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('extraInfoText')).toHaveText('Meet at the gate at 1:30.');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null))
    .toBe(true);
  await page.keyboard.press('Tab');
  await shoot(page, 'dialog-by-keyboard');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('extraInfoText')).toHaveCount(0);
  await expect.poll(() => focused(page)).toBe('fixture-header-info');

  // Back on the dashboard by the home arrow, the answer changes to yes from the card's own button.
  await tabTo(page, 'navHome');
  await page.keyboard.press('Enter');
  await expect(shownTitle(page, 'Home')).toBeVisible();
  await tabTo(page, `fixture-${first.id}-answer-yes`);
  await page.keyboard.press('Enter');
  await expect(shown(page, `fixture-${first.id}-answer-yes`)).toHaveText('Yes (1)');
  await context.close();
});
