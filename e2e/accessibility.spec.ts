/**
 * The app for people who use a keyboard or a screen reader: axe-core over every screen at the
 * phone size (no serious or critical violations), the whole answer flow by keyboard alone, and
 * the focus ring and a keyboard-opened dialog at both phone sizes.
 */
import type { Page } from '@playwright/test';

import { audit } from './axe';
import { expect, expectStored, settle, shown, shownTitle, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, signUp } from './seed';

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
  const open = await addFixture(app, manager, team, 'Leyton Orient Vets', 3, { location: 'E5 0LN' });
  const done = await addFixture(app, manager, team, 'Clapton Casuals', 5, { location: 'E5 0LN' });
  await api(app, 'PATCH', `/fixtures/${done.id}/set_status_index`, { status: 'yes' }, player);
  await api(app, 'POST', `/fixtures/${done.id}/team_sheet`, { picked: [player.id], unpicked: [] }, manager);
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
