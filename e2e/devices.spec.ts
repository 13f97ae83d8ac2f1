/**
 * One person on two devices: a change made in one browser shows live in the other, signed in
 * as the same user, while each browser's own change needs no echo.
 */
import { expect, shown, test } from './fixtures';
import { addFixture, makeTeam, openSignedIn, signUp } from './seed';

test('the same user in two browsers sees the other browser’s change live', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Dana Devices');
  const team = await makeTeam(app, manager, {
    home_kit: 'rwstripes',
    away_kit: 'blue',
    name: 'Hackney Rovers',
    sport: 'Football',
  });
  const fixture = await addFixture(app, manager, team, 'Leyton Orient Vets', 3, {
    location: 'E5 0LN',
  });
  const phone = await openSignedIn(browser, app, manager);
  const laptop = await openSignedIn(browser, app, manager);
  const yes = (page: typeof phone.page) => shown(page, `fixture-${fixture.id}-answer-yes`);
  await expect(yes(laptop.page)).toHaveText('Yes (0)');
  // Each browser is an install of its own.
  const ids = await Promise.all(
    [phone.page, laptop.page].map((page) =>
      page.evaluate(() => window.localStorage.getItem('Rallivo:installId')),
    ),
  );
  expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(ids[1]).toMatch(/^[0-9a-f]{32}$/);
  expect(ids[0]).not.toBe(ids[1]);

  await yes(phone.page).click();
  await expect(yes(phone.page)).toHaveText('Yes (1)');
  await expect(yes(laptop.page)).toHaveText('Yes (1)', { timeout: 10_000 });

  // And back the other way: the laptop's "No" reaches the phone.
  await shown(laptop.page, `fixture-${fixture.id}-answer-no`).click();
  await expect(shown(phone.page, `fixture-${fixture.id}-answer-no`)).toHaveText('No (1)', {
    timeout: 10_000,
  });
  await expect(yes(phone.page)).toHaveText('Yes (0)');
  await phone.context.close();
  await laptop.context.close();
});
