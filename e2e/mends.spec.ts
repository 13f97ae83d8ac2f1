/**
 * In Chromium at 390×844, three browsers against the real service: a home
 * fixture at "E9 5PF" reads Home; a teammate's answer reaches the open fixture screen within
 * seconds; the dashboard never shows its full-screen spinner for a teammate's change; a removed
 * player's open dashboard loses the team without a reload; after log-out no back arrow leads
 * into the signed-in screens, and after cancelling a fixture none leads back to it.
 */
import type { Page } from '@playwright/test';

import { expect, PHONE, shoot, shown, shownTitle, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, signUp } from './seed';

/** A teammate's change travels browser → service → browser within a few seconds. */
const FEW_SECONDS = { timeout: 5_000 };

/**
 * Starts noting whether the dashboard's full-screen spinner ever appears from now on, however
 * briefly: a watcher on every change of the page, not a look now and then.
 */
async function watchSpinner(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { dashSpun: number };
    scope.dashSpun = 0;
    const look = () => {
      if (document.querySelector('[data-testid="dashSpinner"]')) scope.dashSpun += 1;
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

const spinnerShows = (page: Page) =>
  page.evaluate(() => (window as unknown as { dashSpun: number }).dashSpun);

test('home games, live refreshes, a removed player and back arrows, end to end', async ({
  browser,
  app,
}) => {
  test.setTimeout(180_000);
  const mia = await signUp(app, 'Mia Manager');
  const pete = await signUp(app, 'Pete Player');
  const ray = await signUp(app, 'Ray Removed');
  // Typed as people type it; the service keeps "E9 5PF".
  const team = await makeTeam(app, mia, {
    name: 'Hackney Harriers',
    home_ground: 'e95pf',
    home_kit: 'rwstripes',
    away_kit: 'blue',
  });
  for (const player of [pete, ray]) await joinTeam(app, player, team);
  const match = await addFixture(app, mia, team, 'Clapton Casuals', 2, {
    location: 'E9 5PF',
    location_name: 'Hackney Marshes',
  });
  const away = await addFixture(app, mia, team, 'Leyton Orient Vets', 4, { location: 'e10 7ql' });
  const cancelled = await addFixture(app, mia, team, 'Walthamstow Wanderers', 6, {
    location: 'e9  5pf',
  });

  const manager = await openSignedIn(browser, app, mia);
  const player = await openSignedIn(browser, app, pete);
  const removed = await openSignedIn(browser, app, ray);
  for (const { page } of [manager, player, removed]) {
    expect(page.viewportSize()).toEqual(PHONE);
  }

  // Home at "E9 5PF", however the ground and location were typed; away elsewhere.
  const miaPage = manager.page;
  await expect(shown(miaPage, `fixture-${match.id}-groundLabel`)).toHaveText('Home');
  await shown(miaPage, `team-${team.id}-toggle`).click();
  await expect(shown(miaPage, `fixture-${away.id}-groundLabel`)).toHaveText('Away');
  await expect(shown(miaPage, `fixture-${cancelled.id}-groundLabel`)).toHaveText('Home');

  // The teammates' dashboards stay open; from now on any flash of the spinner is noted.
  await watchSpinner(removed.page);
  await watchSpinner(player.page);

  // The manager, who has answered, opens the match; the player answers on his own dashboard.
  await api(app, 'PATCH', `/fixtures/${match.id}/set_status`, { status: 'maybe' }, mia);
  await shown(miaPage, `fixture-${match.id}-title`).click();
  await expect(shown(miaPage, 'scene-fixtureShow')).toBeVisible();
  await expect(shown(miaPage, `maybe-player-${mia.id}`)).toBeVisible();
  await expect(shown(miaPage, `yes-player-${pete.id}`)).toHaveCount(0);
  await shoot(miaPage, 'mends-fixture-before');
  await shown(player.page, `fixture-${match.id}-answer-yes`).click();
  await expect(shown(miaPage, `yes-player-${pete.id}`)).toBeVisible(FEW_SECONDS);
  await shoot(miaPage, 'mends-fixture-live');

  // The removed-to-be player's dashboard followed the answer without its spinner.
  await expect(shown(removed.page, `fixture-${match.id}`)).toBeVisible();
  await expect
    .poll(
      async () =>
        (
          await api<{ id: number; games: { id: number; yes: number }[] }[]>(
            app,
            'GET',
            '/teams',
            undefined,
            ray,
          )
        )[0].games[0].yes,
    )
    .toBe(1);
  await removed.page.waitForTimeout(1500);
  expect(await spinnerShows(removed.page)).toBe(0);

  // A second teammate's change, from the service: still no spinner on either dashboard.
  await api(app, 'PATCH', `/fixtures/${away.id}/set_status`, { status: 'no' }, mia);
  await removed.page.waitForTimeout(1500);
  expect(await spinnerShows(removed.page)).toBe(0);
  expect(await spinnerShows(player.page)).toBe(0);

  // The manager removes Ray: his open dashboard loses the team, no reload.
  await api(app, 'PATCH', `/teams/${team.id}/remove`, { player_id: ray.id }, mia);
  await expect(shown(removed.page, `team-${team.id}`)).toHaveCount(0, FEW_SECONDS);
  await expect(
    removed.page.getByText('Welcome to Rallivo, it looks like you haven’t got any teams yet!'),
  ).toBeVisible();
  expect(await spinnerShows(removed.page)).toBe(0);

  // The manager picks the last fixture's sheet from its fixture screen, confirms it and cancels
  // the fixture from the sheet: no back arrow leads to the deleted match's screens.
  await api(app, 'PATCH', `/fixtures/${cancelled.id}/set_status`, { status: 'yes' }, pete);
  // Answered, so the swipe-down columns do not lie over her buttons.
  await api(app, 'PATCH', `/fixtures/${cancelled.id}/set_status`, { status: 'yes' }, mia);
  await shown(miaPage, 'navHome').click();
  await expect(shownTitle(miaPage, 'Home')).toBeVisible();
  await shown(miaPage, `fixture-${cancelled.id}-title`).click();
  await expect(shown(miaPage, `yes-player-${pete.id}`)).toBeVisible();
  await shown(miaPage, 'pickTeam').click();
  await expect(shownTitle(miaPage, 'Select Teamsheet')).toBeVisible();
  await shown(miaPage, 'availableList').getByText('Pete Player').click();
  await shown(miaPage, 'confirmTeam').click();
  await miaPage.getByTestId('confirmTeamConfirm').click();
  await expect(shownTitle(miaPage, 'Teamsheet')).toBeVisible();
  await expect(shown(miaPage, 'navHome')).toBeVisible();
  await shown(miaPage, 'cancelFixture').click();
  await miaPage.getByTestId('cancelFixtureDelete').click();
  await expect(shownTitle(miaPage, 'Home')).toBeVisible();
  await expect(shown(miaPage, `fixture-${cancelled.id}`)).toHaveCount(0);
  await expect(shown(miaPage, 'navBack')).toHaveCount(0);

  // The player logs out from the fixture screen: no back arrow into the signed-in screens.
  await shown(player.page, `fixture-${match.id}-title`).click();
  await expect(shown(player.page, 'scene-fixtureShow')).toBeVisible();
  await shown(player.page, 'navMenu').click();
  await player.page.getByTestId('menuLogout').click();
  await expect(shownTitle(player.page, 'Welcome')).toBeVisible();
  await expect(shown(player.page, 'navBack')).toHaveCount(0);
  await player.page.goBack().catch(() => undefined);
  await expect(shownTitle(player.page, 'Home')).toHaveCount(0);

  for (const { context } of [manager, player, removed]) await context.close();
});
