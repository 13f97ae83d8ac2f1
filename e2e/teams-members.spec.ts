/**
 * Joining a team by PIN and managing its members, with two users in two browser contexts
 * against the real service: each reaches his team from the dashboard's card, and the
 * player's screens follow the manager's changes live.
 */
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

import { expect, expectStored, test } from './fixtures';

const PHONE = { width: 390, height: 844 };
const SMALL = { width: 320, height: 568 };
const PASSWORD = 'secret123';
const SCREENS = resolve(__dirname, '..', 'test-results', 'screens');

interface Account {
  id: number;
  name: string;
  email: string;
  token: string;
}

let seed = 0;
function address(name: string): string {
  seed += 1;
  return `${name}.${Date.now().toString(36)}${seed}@example.com`;
}

async function api<T>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  user?: Account,
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (user) {
    headers['x-user-email'] = user.email;
    headers['x-user-token'] = user.token;
  }
  const reply = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

async function signUp(origin: string, name: string): Promise<Account> {
  const email = address(name.split(' ')[0].toLowerCase());
  const { user } = await api<{ user: Account }>(origin, 'POST', '/users', {
    name,
    email,
    password: PASSWORD,
    terms: true,
  });
  return user;
}

/** The bar title of the scene shown; scenes lower in a stack stay mounted but hidden. */
function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
}

function shown(page: Page, testID: string) {
  return page.getByTestId(testID).filter({ visible: true });
}

/** Saves the page at the phone size and at the small one, then goes back to the phone size. */
async function shoot(page: Page, name: string): Promise<void> {
  // Dialogs fade in over 100 ms.
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENS, `${name}-390.png`) });
  await page.setViewportSize(SMALL);
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENS, `${name}-320.png`) });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
}

async function openSignedIn(
  browser: Browser,
  origin: string,
  user: Account,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // Links open in another tab; the journeys only need to know which addresses were opened.
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('Login', { exact: true }).click();
  await shown(page, 'loginEmail').fill(user.email);
  await shown(page, 'loginPassword').fill(PASSWORD);
  await shown(page, 'loginSubmit').click();
  await expect(title(page, 'Home')).toBeVisible();
  return { context, page };
}

async function openJoinTeam(page: Page): Promise<void> {
  await shown(page, 'navMenu').click();
  await page.getByTestId('menuJoinTeam').click();
  await expect(title(page, 'Join A Team')).toBeVisible();
}

/** The address of the picture a React Native `Image` shows, as the page holds it. */
async function pictureOf(image: Locator): Promise<string> {
  return (await image.locator('img').first().getAttribute('src')) ?? '';
}

/** The team's card on the dashboard. */
function card(page: Page, teamId: number): Locator {
  return shown(page, `team-${teamId}`);
}

interface TeamRecord {
  id: number;
  name: string;
  pin: string;
  players: { id: number; name: string; manager: boolean }[];
}

test.describe('joining a team by PIN', () => {
  test('refuses a wrong PIN under the field and joins with the PIN in lower case', async ({
    browser,
    app,
  }) => {
    const manager = await signUp(app, 'Mia Manager');
    const team = await api<TeamRecord>(
      app,
      'POST',
      '/teams',
      { name: 'Hackney Rovers', sport: 'Football' },
      manager,
    );
    const player = await signUp(app, 'Pete Player');
    const { context, page } = await openSignedIn(browser, app, player);

    // A user without teams is offered the way in on his dashboard.
    await shown(page, 'dashJoinTeam').click();
    await expect(title(page, 'Join A Team')).toBeVisible();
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
    await expect(title(page, 'Home')).toBeVisible();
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
    const manager = await signUp(app, 'Mia Manager');
    const player = await signUp(app, 'Pete Player');
    await api(app, 'PATCH', '/users/update_profile', { phone_number: '07700900123' }, player);
    const a = await openSignedIn(browser, app, manager);
    const b = await openSignedIn(browser, app, player);

    // Creating a team lands its manager on its management, which shows the PIN.
    await shown(a.page, 'navMenu').click();
    await a.page.getByTestId('menuCreateTeam').click();
    await shown(a.page, 'teamName').fill('Hackney Rovers');
    await shown(a.page, 'continueButton').click();
    await shown(a.page, 'createTeamButton').click();
    await expect(title(a.page, 'Team Management')).toBeVisible();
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
    await expect(title(b.page, 'Home')).toBeVisible();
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
    await expect(title(b.page, 'Team Management')).toBeVisible();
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
    await expect(title(b.page, 'Home')).toBeVisible();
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
        `Go to https://rallivo.app to download the app, and then use the pin ${pin} to join your new team: Hackney Rovers`,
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
    await expect(title(a.page, 'Home')).toBeVisible();
    await expect(card(a.page, teamId).getByTestId(`team-${teamId}-managerRow`)).toBeVisible();
    await shoot(a.page, 'dashboard-manager-members');
    await card(a.page, teamId).getByTestId(`team-${teamId}-manage`).click();
    await expect(title(a.page, 'Team Management')).toBeVisible();

    // Removing the player takes the manager back one scene. The removed player is no longer in
    // the team's room, so nothing reaches his app; his next fetch of the teams shows him none.
    await row.click();
    await shown(a.page, 'removePlayer').click();
    await expect(title(a.page, 'Team Management')).toHaveCount(0);
    await expect(title(a.page, 'Home')).toBeVisible();
    team = await api<TeamRecord>(app, 'GET', `/teams/${teamId}`, undefined, manager);
    expect(team.players.map((p) => p.id)).toEqual([manager.id]);
    expect(await api<unknown[]>(app, 'GET', '/teams', undefined, player)).toEqual([]);

    // A browser has no pull-down gesture on the list; reloading the page, which signs in again
    // from the stored credentials, creates the dashboard anew and so fetches the teams.
    await expectStored(b.page, 'email');
    await b.page.reload();
    await expect(title(b.page, 'Home')).toBeVisible();
    await expect(shown(b.page, 'dashEmpty')).toBeVisible();
    await expect(card(b.page, teamId)).toHaveCount(0);
    await shoot(b.page, 'dashboard-removed');

    await a.context.close();
    await b.context.close();
  });
});
