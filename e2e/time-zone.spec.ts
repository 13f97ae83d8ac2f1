/**
 * A manager whose browser keeps New York's clock sees his London team's fixture on London's
 * clock, named, then moves the team to New York on Team Edit, at both phone sizes; the card
 * then reads on his own clock with no zone named.
 */
import { expect, PHONE, screenshot, shown, SMALL, test } from './fixtures';
import { addFixture, api, makeTeam, openSignedIn, signUp } from './seed';

test.describe('a team on another clock', () => {
  for (const [size, viewport] of [
    ['390×844', PHONE],
    ['320×568', SMALL],
  ] as const) {
    test(`is shown and set on Team Edit at ${size}`, async ({ browser, app }) => {
      const manager = await signUp(app, 'Zoe Zones');
      const team = await makeTeam(app, manager, {
        name: 'Marsh Athletic',
        sport: 'Football',
        time_zone: 'Europe/London',
      });
      const fixture = await addFixture(app, manager, team, 'Rivals', 3);
      const { context, page } = await openSignedIn(browser, app, manager, {
        options: { viewport, timezoneId: 'America/New_York' },
      });

      const when = shown(page, `fixture-${fixture.id}-when`);
      await expect(when).toHaveText(/ \d{1,2}:\d\d [ap]m (GMT|BST)$/);

      await page.goto(`${app}/teams/${team.id}/edit`);
      const field = shown(page, 'timeZone');
      await field.scrollIntoViewIfNeeded();
      await expect(field).toHaveText(/Europe\/London/);
      // The whole setting stands inside the window, however narrow.
      const box = await field.boundingBox();
      expect(box && box.x + box.width).toBeLessThanOrEqual(viewport.width);
      await screenshot(page, 'timeZone-teamEdit');

      await field.click();
      await shown(page, 'timeZoneSearch').fill('new y');
      const option = shown(page, 'timeZone-America/New_York');
      await expect(option).toBeVisible();
      await expect(shown(page, 'timeZone-Europe/London')).toHaveCount(0);
      await screenshot(page, 'timeZone-search');
      await option.click();
      await expect(shown(page, 'timeZoneDialog')).toHaveCount(0);
      await expect(field).toHaveText(/America\/New York/);

      await shown(page, 'updateTeamButton').click();
      await expect(shown(page, 'shareTeamPin')).toBeVisible();
      const stored = await api<{ time_zone: string }>(
        app,
        'GET',
        `/teams/${team.id}`,
        undefined,
        manager,
      );
      expect(stored.time_zone).toBe('America/New_York');

      // 14:00 UTC is morning in New York, on the browser's own clock: no zone named.
      await page.goto(app);
      await expect(when).toHaveText(/ \d{1,2}:00 am$/);
      await context.close();
    });
  }
});
