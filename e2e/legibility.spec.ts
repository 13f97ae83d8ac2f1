/**
 * Every text of the main screens can be read at both phone sizes: contrast measured from the
 * drawn pixels (4.5:1, 3:1 where large) and no computed font size under 12 px. Each screen's
 * lowest ratio and smallest size are printed, so a run leaves the figures. On the way, the
 * bar's two back controls are checked to be one, and figures to be lining ones.
 */
import type { Page } from '@playwright/test';

import { describe, readScreen, type ScreenReading } from './contrast';
import { expect, PHONE, settle, shoot, shown, shownTitle, SMALL, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, signUp } from './seed';

/** Reads the screen at the phone size and the small one, ending at the phone size. */
async function readAtBothSizes(page: Page, screen: string): Promise<ScreenReading[]> {
  const readings: ScreenReading[] = [];
  for (const size of [PHONE, SMALL]) {
    await page.setViewportSize(size);
    await settle(page);
    readings.push(await readScreen(page, screen));
  }
  await page.setViewportSize(PHONE);
  await settle(page);
  await shoot(page, `legibility-${screen}`);
  return readings;
}

test('every text of the main screens reads at AA contrast and at 12 px or more, at both phone sizes', async ({
  browser,
  app,
  page,
}) => {
  test.setTimeout(180_000);
  const readings: ScreenReading[] = [];

  await page.goto(app);
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  readings.push(...(await readAtBothSizes(page, 'landing')));

  const manager = await signUp(app, 'Morgan Manager');
  const players = await Promise.all(
    ['Priya Player', 'Bartholomew Fitzgerald-Okonkwo', 'Sam Sub'].map((name) => signUp(app, name)),
  );
  const team = await makeTeam(app, manager, {
    name: 'Hackney Rovers',
    sport: 'Football',
    home_kit: 'rwstripes',
    away_kit: 'white',
  });
  for (const player of players) await joinTeam(app, player, team);
  const fixture = await addFixture(app, manager, team, 'Hilltop United', 3, {
    location: 'N1 9GU',
    location_name: 'Highbury Fields',
  });
  // An unanswered card beside an answered one: faded buttons in both of the dashboard's states.
  await addFixture(app, manager, team, 'Clapton Rangers', 6, { location: 'E5 0LN' });
  const answers = ['yes', 'maybe', 'no'] as const;
  await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, manager);
  for (const [index, player] of players.entries()) {
    await api(
      app,
      'PATCH',
      `/fixtures/${fixture.id}/set_status`,
      { status: answers[index] },
      player,
    );
  }

  const { context, page: signedIn } = await openSignedIn(browser, app, manager);
  await expect(shown(signedIn, `fixture-${fixture.id}-answer-yes`)).toHaveText('Yes (2)');
  readings.push(...(await readAtBothSizes(signedIn, 'dashboard')));

  await shown(signedIn, `fixture-${fixture.id}-title`).click();
  await expect(shown(signedIn, 'answerButtons')).toBeVisible();
  await expect(shown(signedIn, 'count-maybe')).toHaveText('Maybe (1)');
  readings.push(...(await readAtBothSizes(signedIn, 'fixtureShow')));
  // The bar's home-back and back controls are one control, drawn alike to the pixel.
  const homeBack = await shown(signedIn, 'navHome').screenshot();

  await shown(signedIn, 'pickTeam').click();
  await expect(shownTitle(signedIn, 'Select Teamsheet')).toBeVisible();
  await settle(signedIn);
  expect(await shown(signedIn, 'navBack').screenshot(), 'the back control').toEqual(homeBack);
  readings.push(...(await readAtBothSizes(signedIn, 'teamSelect')));

  await shown(signedIn, 'availableList').getByText('Priya Player').click();
  await shown(signedIn, 'availableList').getByText('Bartholomew Fitzgerald-Okonkwo').click();
  await shown(signedIn, 'confirmTeam').click();
  await signedIn.getByTestId('confirmTeamConfirm').click();
  await expect(shownTitle(signedIn, 'Teamsheet')).toBeVisible();
  readings.push(...(await readAtBothSizes(signedIn, 'teamSheet')));

  await shown(signedIn, 'shareSheet').click();
  await expect(shownTitle(signedIn, 'Share Team')).toBeVisible();
  await expect(shown(signedIn, 'shareCard').getByText('Priya Player')).toBeVisible();
  readings.push(...(await readAtBothSizes(signedIn, 'shareTeam')));

  console.log(readings.map(describe).join('\n'));
  for (const reading of readings) {
    const where = `${reading.screen} at ${reading.width}`;
    expect.soft(reading.count, `${where}: texts found`).toBeGreaterThan(0);
    expect.soft(reading.dim, `${where}: texts below AA contrast`).toEqual([]);
    expect.soft(reading.tiny, `${where}: texts under 12 px`).toEqual([]);
    expect.soft(reading.bouncing, `${where}: old-style figures`).toEqual([]);
  }
  await context.close();
});
