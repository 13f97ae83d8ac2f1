/**
 * The address of a team sheet nobody has confirmed yet, opened by a manager and by a player at
 * both phone sizes: it says so instead of spinning, and offers the way on that each of them has.
 */
import { expect, PHONE, shown, shownTitle, SMALL, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, signUp } from './seed';

test("an unconfirmed sheet's address offers Pick Team to a manager and the fixture to a player", async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const manager = await signUp(app, 'Mia Manager');
  const pete = await signUp(app, 'Pete Player');
  const team = await makeTeam(app, manager, { name: 'Hackney Rovers', sport: 'Football' });
  await joinTeam(app, pete, team);
  const fixture = await addFixture(app, manager, team, 'Clapton FC', 3);
  await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, pete);

  const cases = [
    {
      who: manager,
      size: PHONE,
      address: 'sheet',
      button: 'sheetPickTeam',
      lands: 'availableList',
    },
    { who: pete, size: SMALL, address: 'share', button: 'sheetSeeFixture', lands: 'countBar' },
  ];
  for (const { who, size, address, button, lands } of cases) {
    const { context, page } = await openSignedIn(browser, app, who);
    await page.setViewportSize(size);
    await page.goto(`${app}/fixtures/${fixture.id}/${address}`);
    await expect(shown(page, 'sheetUnpicked')).toHaveText('No team has been picked yet');
    await shown(page, button).click();
    await expect(shown(page, lands)).toBeVisible();
    if (who === manager) {
      await expect(shownTitle(page, 'Select Teamsheet')).toBeVisible();
      await expect(shown(page, 'availableList').getByText('Pete Player')).toBeVisible();
    }
    await context.close();
  }
});
