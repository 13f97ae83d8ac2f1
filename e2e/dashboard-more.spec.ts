/**
 * A team with more coming fixtures than the team list carries: its open card gets the rest
 * page by page as the user scrolls down the dashboard in Chromium, against the real service.
 */
import { expect, shown, test } from './fixtures';
import { addFixture, makeTeam, openSignedIn, signUp } from './seed';

test('an open card fetches its further fixtures as the user scrolls towards its end', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Bea Busy');
  const team = await makeTeam(app, manager, { name: 'Busy Rovers', sport: 'Football' });
  for (let day = 1; day <= 45; day += 1) await addFixture(app, manager, team, `Side ${day}`, day);
  const { context, page } = await openSignedIn(browser, app, manager);
  const card = shown(page, `team-${team.id}`);
  const fixtures = card.locator('[data-testid^="fixture-"][data-testid$="-opponent"]');
  await expect(fixtures).toHaveCount(1);

  const pages: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/teams/${team.id}/fixtures`)) pages.push(request.url());
  });
  await shown(page, `team-${team.id}-toggle`).click();
  await expect(fixtures).toHaveCount(20);
  expect(pages).toEqual([]);

  // Down the list until the last one shows; each page is asked once.
  const list = shown(page, 'dashList');
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 1500);
    await expect(card.getByText('vs. Side 45', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await expect(fixtures).toHaveCount(45);
  await expect(shown(page, `team-${team.id}-moreFixtures`)).toHaveCount(0);
  expect(pages).toHaveLength(2);
  expect(new Set(pages).size).toBe(2);
  await context.close();
});
