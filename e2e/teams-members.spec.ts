/**
 * Joining a team by PIN and managing its members, with two users in two browser contexts
 * against the real service: each reaches his team from the dashboard's card, and the
 * player's screens follow the manager's changes live.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectStored, pictureOf, shoot, shown, shownTitle, test } from './fixtures';
import { api, makeTeam, openSignedIn, signUp, type BrowserSetup, type TeamRecord } from './seed';

/** The browser may use the clipboard; links open no other tab, the journey only reads which were opened. */
const BROWSER: BrowserSetup = {
  options: { permissions: ['clipboard-read', 'clipboard-write'] },
  init: () => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  },
};

async function openJoinTeam(page: Page): Promise<void> {
  await shown(page, 'navMenu').click();
  await page.getByTestId('menuJoinTeam').click();
  await expect(shownTitle(page, 'Join A Team')).toBeVisible();
}

/**
 * Counts from now on how often a PIN field is put into the page. The join screen makes its field
 * anew a moment after it opens, and the new field's focus clears any message under it: a PIN
 * typed before that loses its refusal.
 */
async function countPinFields(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const scope = window as unknown as { pinFields: number };
    scope.pinFields = 0;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (
            node instanceof Element &&
            (node.matches('input[data-testid="joinPin"]') ||
              node.querySelector('input[data-testid="joinPin"]'))
          ) {
            scope.pinFields += 1;
          }
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { pinFields: number }).pinFields);
}

/** The team's card on the dashboard. */
function card(page: Page, teamId: number): Locator {
  return shown(page, `team-${teamId}`);
}

test.describe('joining a team by PIN', () => {
  test('refuses a wrong PIN under the field and joins with the PIN in lower case', async ({
    browser,
    app,
  }) => {
    const manager = await signUp(app, 'Mia Manager');
    const team = await makeTeam(app, manager, { name: 'Hackney Rovers', sport: 'Football' });
    const player = await signUp(app, 'Pete Player');
    const { context, page } = await openSignedIn(browser, app, player, BROWSER);

    // A user without teams is offered the way in on his dashboard.
    const pinFields = await countPinFields(page);
    await shown(page, 'dashJoinTeam').click();
    await expect(shownTitle(page, 'Join A Team')).toBeVisible();
    await expect.poll(pinFields).toBe(2);
    const pin = shown(page, 'joinPin');
    await expect(pin).toBeFocused();
    await expect(
      page.getByText('Enter the PIN provided by your manager to join the team.'),
    ).toBeVisible();
    await expect(page.getByText('(Not case sensitive)')).toBeVisible();
    await shoot(page, 'joinTeam');

    await pin.fill('NOPE99');
    await pin.press('Enter');
    await expect(shown(page, 'joinPin-error')).toHaveText('There is no team with that PIN');
    await expect(pin).toHaveValue('');
    await shoot(page, 'joinTeam-refused');
    await pin.pressSequentially('x');
    await expect(shown(page, 'joinPin-error')).toHaveCount(0);

    await pin.fill(team.pin.toLowerCase());
    await shown(page, 'joinSubmit').click();
    // A joined team sends the user back to where he came from: the dashboard, now with its card.
    await expect(shownTitle(page, 'Home')).toBeVisible();
    const joined = card(page, team.id);
    await expect(joined.getByTestId(`team-${team.id}-name`)).toHaveText('Hackney Rovers');
    expect(await pictureOf(joined.getByTestId(`team-${team.id}-sport`))).toMatch(
      /\/DarkFootball\.[^/]*png$/,
    );
    await expect(joined.getByTestId(`team-${team.id}-noGames`)).toHaveText('No games yet!');
    // A plain member has no manager buttons under his card.
    await expect(joined.getByTestId(`team-${team.id}-managerRow`)).toHaveCount(0);
    await expect(shown(page, 'dashEmpty')).toHaveCount(0);
    const teams = await api<{ id: number }[]>(app, 'GET', '/teams', undefined, player);
    expect(teams.map((t) => t.id)).toEqual([team.id]);
    await context.close();
  });
});

test.describe('managing the members', () => {
  test('a manager promotes, demotes and removes a joiner whose screens follow, and may not leave last', async ({
    browser,
    app,
  }) => {
    // Two browsers through a dozen screens: near the default limit on a busy machine.
    test.setTimeout(60_000);
    const manager = await signUp(app, 'Mia Manager');
    const player = await signUp(app, 'Pete Player');
    await api(app, 'PATCH', '/users/update_profile', { phone_number: '07700900123' }, player);
    const a = await openSignedIn(browser, app, manager, BROWSER);
    const b = await openSignedIn(browser, app, player, BROWSER);

    // Creating a team lands its manager on its management, which shows the PIN.
    await shown(a.page, 'navMenu').click();
    await a.page.getByTestId('menuCreateTeam').click();
    await shown(a.page, 'teamName').fill('Hackney Rovers');
    await shown(a.page, 'continueButton').click();
    await shown(a.page, 'createTeamButton').click();
    await expect(shownTitle(a.page, 'Team Management')).toBeVisible();
    const pinText = (await shown(a.page, 'teamPin').textContent()) ?? '';
    const pin = pinText.replace('Team PIN: ', '');
    expect(pin).toMatch(/^[A-Z0-9]{4,}$/);
    const [created] = await api<TeamRecord[]>(app, 'GET', '/teams', undefined, manager);
    const teamId = created.id;

    // The second user joins with the PIN in lower case and finds the team on his dashboard;
    // the manager's list follows without a reload.
    await openJoinTeam(b.page);
    await shown(b.page, 'joinPin').fill(pin.toLowerCase());
    await shown(b.page, 'joinSubmit').click();
    await expect(shownTitle(b.page, 'Home')).toBeVisible();
    await expect(card(b.page, teamId).getByTestId(`team-${teamId}-name`)).toHaveText(
      'Hackney Rovers',
    );
    await expect(card(b.page, teamId).getByTestId(`team-${teamId}-managerRow`)).toHaveCount(0);
    await shoot(b.page, 'dashboard-player');
    const row = shown(a.page, `player-${player.id}`);
    await expect(row).toHaveText('Pete Player');
    await expect(shown(a.page, `player-${manager.id}`)).toHaveText('Mia ManagerManager');
    await shoot(a.page, 'teamManagement');

    // A plain member opens the team from his card's header (he has no "Management" button) and
    // sees the members and the PIN; his manager's card has no Promote, Demote or Remove.
    await card(b.page, teamId).getByTestId(`team-${teamId}-header`).click();
    await expect(shownTitle(b.page, 'Team Management')).toBeVisible();
    const ownRow = shown(b.page, `player-${player.id}`);
    await expect(ownRow).toHaveText('Pete Player');
    await expect(shown(b.page, `player-${manager.id}`)).toHaveText('Mia ManagerManager');
    await expect(shown(b.page, 'teamPin')).toHaveText(`Team PIN: ${pin}`);
    await shown(b.page, `player-${manager.id}`).click();
    await expect(shown(b.page, 'contactName')).toHaveText('Mia Manager');
    await expect(shown(b.page, 'reportUser')).toBeVisible();
    await expect(shown(b.page, 'managerButtons')).toHaveCount(0);
    await shoot(b.page, 'teamManagement-member-contactCard');
    await b.page.mouse.click(20, 100);
    await expect(shown(b.page, 'contactCard')).toHaveCount(0);
    await shoot(b.page, 'teamManagement-member');

    // The contact card of a plain player, as his manager sees it: number, address, Promote and Remove.
    await row.click();
    const contact = shown(a.page, 'contactCard');
    await expect(contact.getByText('Pete Player')).toBeVisible();
    await expect(contact.getByText('Mobile:')).toBeVisible();
    await expect(contact.getByText(player.email)).toBeVisible();
    await expect(contact.getByText('07700900123')).toBeVisible();
    // "tel:" addresses replace the page's location in a browser, so only the others are clicked.
    await shown(a.page, 'contactText').click();
    await shown(a.page, 'contactEmail').click();
    expect(
      await a.page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks),
    ).toEqual(['sms:07700900123', `mailto:${player.email}`]);
    await expect(shown(a.page, 'promotePlayer')).toBeVisible();
    await expect(shown(a.page, 'removePlayer')).toBeVisible();
    await expect(shown(a.page, 'demotePlayer')).toHaveCount(0);
    await shoot(a.page, 'teamManagement-contactCard');

    await shown(a.page, 'reportUser').click();
    await expect(a.page.getByText('Report Pete Player for...')).toBeVisible();
    await shoot(a.page, 'teamManagement-reportChoice');
    await shown(a.page, 'reportLanguage').click();
    await expect(a.page.getByText('Player reported!')).toBeVisible();
    await shoot(a.page, 'teamManagement-reportSent');
    await shown(a.page, 'reportSentClose').click();
    await expect(a.page.getByText('Player reported!')).toHaveCount(0);

    // Promoted: the player's open team management shows his new role at once, and his dashboard
    // behind it now carries the manager buttons.
    await row.click();
    await shown(a.page, 'promotePlayer').click();
    await expect(row).toHaveText('Pete PlayerManager');
    await expect(ownRow).toHaveText('Pete PlayerManager');
    await shown(b.page, 'navHome').click();
    await expect(shownTitle(b.page, 'Home')).toBeVisible();
    await expect(card(b.page, teamId).getByTestId(`team-${teamId}-managerRow`)).toBeVisible();
    await shoot(b.page, 'dashboard-promoted');

    // Demoted while he looks at his dashboard: the manager buttons go, live.
    await row.click();
    await expect(shown(a.page, 'promotePlayer')).toHaveCount(0);
    await expect(shown(a.page, 'removePlayer')).toHaveCount(0);
    await shown(a.page, 'demotePlayer').click();
    await expect(row).toHaveText('Pete Player');
    await expect(card(b.page, teamId).getByTestId(`team-${teamId}-managerRow`)).toHaveCount(0);
    await expect(card(b.page, teamId).getByTestId(`team-${teamId}-name`)).toHaveText(
      'Hackney Rovers',
    );
    let team = await api<TeamRecord>(app, 'GET', `/teams/${teamId}`, undefined, player);
    expect(team.players.find((p) => p.id === player.id)?.manager).toBe(false);

    // Sharing: this browser has no share sheet, so the invitation goes to the clipboard.
    await shown(a.page, 'shareTeamPin').click();
    await expect(shown(a.page, 'invitationCopied')).toBeVisible();
    const copied = await a.page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(
      "You've been invited to join the Rallivo app to provide your availability for Hackney Rovers. " +
        `Go to https://rallivo.app to download the app, and then use the pin ${pin} to join your new team: Hackney Rovers` +
        `\n\nOr open ${app}/join/${pin} to join straight away.`,
    );
    await shoot(a.page, 'teamManagement-copied');

    // The last manager may not leave; the notice shows again on a second try.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      await shown(a.page, 'leaveTeam').click();
      await expect(a.page.getByText('Are you sure you want leave?')).toBeVisible();
      if (attempt === 0) await shoot(a.page, 'teamManagement-leaveConfirmation');
      await shown(a.page, 'leaveConfirm').click();
      await expect(a.page.getByText("Don't leave your team leaderless!")).toBeVisible();
      if (attempt === 0) await shoot(a.page, 'teamManagement-leaderless');
      await shown(a.page, 'leaderlessClose').click();
      await expect(a.page.getByText("Don't leave your team leaderless!")).toHaveCount(0);
    }
    team = await api<TeamRecord>(app, 'GET', `/teams/${teamId}`, undefined, manager);
    expect(team.players.map((p) => p.id).sort()).toEqual([manager.id, player.id].sort());

    // The manager's dashboard, and his way back to the team through the card's "Management".
    await shown(a.page, 'navHome').click();
    await expect(shownTitle(a.page, 'Home')).toBeVisible();
    await expect(card(a.page, teamId).getByTestId(`team-${teamId}-managerRow`)).toBeVisible();
    await shoot(a.page, 'dashboard-manager-members');
    await card(a.page, teamId).getByTestId(`team-${teamId}-manage`).click();
    await expect(shownTitle(a.page, 'Team Management')).toBeVisible();

    // Removing the player takes the manager back one scene. The removed player is no longer in
    // the team's room, so nothing reaches his app; his next fetch of the teams shows him none.
    await row.click();
    await shown(a.page, 'removePlayer').click();
    await expect(shownTitle(a.page, 'Team Management')).toHaveCount(0);
    await expect(shownTitle(a.page, 'Home')).toBeVisible();
    team = await api<TeamRecord>(app, 'GET', `/teams/${teamId}`, undefined, manager);
    expect(team.players.map((p) => p.id)).toEqual([manager.id]);
    expect(await api<unknown[]>(app, 'GET', '/teams', undefined, player)).toEqual([]);

    // A browser has no pull-down gesture on the list; reloading the page, which signs in again
    // from the stored credentials, creates the dashboard anew and so fetches the teams.
    await expectStored(b.page, 'email');
    await b.page.reload();
    await expect(shownTitle(b.page, 'Home')).toBeVisible();
    await expect(shown(b.page, 'dashEmpty')).toBeVisible();
    await expect(card(b.page, teamId)).toHaveCount(0);
    await shoot(b.page, 'dashboard-removed');

    await a.context.close();
    await b.context.close();
  });
});
