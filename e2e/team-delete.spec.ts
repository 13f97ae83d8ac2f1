/**
 * Deleting a team at both phone sizes, against the real service: its creator deletes it from
 * Team Edit after the warning, while a member has it open; the member's app drops it live and
 * lands on the dashboard with a notice that says why.
 */
import { expect, PHONE, screenshot, shown, shownTitle, SMALL, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, signUp, type TeamRecord } from './seed';

// One group is registered per size, and the test in it signs up its own users and makes its own
// team, so the deletion at one size leaves nothing missing for the other.
for (const size of [PHONE, SMALL]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test('the creator deletes the team while a member has it open', async ({ browser, app }) => {
      const cara = await signUp(app, 'Cara Creator');
      const pete = await signUp(app, 'Pete Player');
      const team = await makeTeam(app, cara, { name: 'Marsh Athletic' });
      await joinTeam(app, pete, team);
      // Gives the team a fixture, so the deletion is tried on a team that has something depending
      // on it.
      await addFixture(app, cara, team, 'Rivals', 3);

      const creator = await openSignedIn(browser, app, cara);
      const member = await openSignedIn(browser, app, pete);
      for (const { page } of [creator, member]) await page.setViewportSize(size);

      // The member has to leave Home before the deletion, or finding Home on their page later
      // would prove nothing.
      await shown(member.page, `team-${team.id}-header`).click();
      await expect(shownTitle(member.page, 'Team Management')).toBeVisible();

      await shown(creator.page, `team-${team.id}-edit`).click();
      await expect(shownTitle(creator.page, 'Edit Team')).toBeVisible();
      await shown(creator.page, 'deleteTeamButton').click();
      const question = shown(creator.page, 'deleteTeamConfirmation');
      await expect(question).toContainText('Delete Marsh Athletic?');
      await expect(question).toContainText(
        'All its fixtures, answers and team sheets will be deleted, and its members will be told.',
      );
      await screenshot(creator.page, 'team-delete-question');
      await shown(creator.page, 'deleteTeamConfirm').click();

      await expect(shownTitle(creator.page, 'Home')).toBeVisible();
      // Counts matches by plain test id, so a card left in the page but hidden would fail too.
      await expect(creator.page.getByTestId(`team-${team.id}`)).toHaveCount(0);

      // Nothing is pressed on the member's page after the team was opened; these expectations
      // retry until the app moves by itself.
      await expect(shownTitle(member.page, 'Home')).toBeVisible();
      await expect(shown(member.page, 'addressNotice')).toHaveText('Marsh Athletic was deleted');
      await expect(member.page.getByTestId(`team-${team.id}`)).toHaveCount(0);
      await screenshot(member.page, 'team-delete-notice');
      // Pete joined only this team, so an empty list from the service shows it is gone there, not
      // just on screen.
      expect(await api<TeamRecord[]>(app, 'GET', '/teams', undefined, pete)).toEqual([]);

      for (const { context } of [creator, member]) await context.close();
    });
  });
}
