/**
 * Leaving a team at both phone sizes, against the real service: the last member takes the team
 * with him once told so, and a creator who left and came back is managed like anyone else.
 */
import { expect, PHONE, shown, shownTitle, SMALL, test } from './fixtures';
import { api, joinTeam, makeTeam, openSignedIn, signUp, type TeamRecord } from './seed';

// The size in the group's title keeps test names unique, since Playwright refuses duplicate titles
// in one file. Two sizes by two journeys register four tests, each signing up its own accounts.
for (const size of [PHONE, SMALL]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test('the last member leaves after the warning, and the team is gone', async ({
      browser,
      app,
    }) => {
      const lone = await signUp(app, 'Lou Lone');
      const team = await makeTeam(app, lone, { name: 'Solo Rovers' });
      const { context, page } = await openSignedIn(browser, app, lone);
      await page.setViewportSize(size);

      await shown(page, `team-${team.id}-manage`).click();
      await expect(shownTitle(page, 'Team Management')).toBeVisible();
      await shown(page, 'leaveTeam').click();
      await expect(
        page.getByText('You are its last member: the team and its fixtures will be deleted.'),
      ).toBeVisible();
      await shown(page, 'leaveConfirm').click();
      await expect(shownTitle(page, 'Home')).toBeVisible();
      // Counts hidden matches too, so a card merely out of sight would still fail here.
      await expect(page.getByTestId(`team-${team.id}`)).toHaveCount(0);
      // An empty screen alone could hide a team the service still keeps. This account made just
      // one team, so its list must be empty.
      expect(await api<TeamRecord[]>(app, 'GET', '/teams', undefined, lone)).toEqual([]);
      await context.close();
    });

    test('a creator who left and rejoined can be promoted by a manager', async ({
      browser,
      app,
    }) => {
      const creator = await signUp(app, 'Cara Creator');
      const coach = await signUp(app, 'Colin Coach');
      const team = await makeTeam(app, creator, { name: 'Marsh Athletic' });
      await joinTeam(app, coach, team);
      // The coach must be a manager before the creator leaves, or the team would be left with a
      // player and no manager. Rejoining then brings the creator back as a plain member.
      await api(app, 'PATCH', `/teams/${team.id}/promote`, { player_id: coach.id }, creator);
      await api(app, 'PATCH', `/teams/${team.id}/leave`, undefined, creator);
      await joinTeam(app, creator, team);

      const { context, page } = await openSignedIn(browser, app, coach);
      await page.setViewportSize(size);
      await shown(page, `team-${team.id}-manage`).click();
      await expect(shownTitle(page, 'Team Management')).toBeVisible();
      // A locator is looked up afresh at each use, so the same one reads the row again after the
      // promotion.
      const row = shown(page, `player-${creator.id}`);
      await row.click();
      await expect(shown(page, 'removePlayer')).toBeVisible();
      await shown(page, 'promotePlayer').click();
      // Name and role are adjacent texts with no space between: "Cara Creator" plus "Manager".
      await expect(row).toHaveText('Cara CreatorManager');
      const read = await api<TeamRecord>(app, 'GET', `/teams/${team.id}`, undefined, coach);
      expect(read.players.find((p) => p.id === creator.id)?.manager).toBe(true);
      await context.close();
    });
  });
}
