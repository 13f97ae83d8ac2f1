/**
 * The player dashboard in Chromium against the real service: teams and fixtures seeded through
 * the API as other devices would, answers given on the dashboard, a fixture and a team sheet
 * arriving live, and the screens at the phone sizes.
 */
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';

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

interface TeamRecord {
  id: number;
  pin: string;
}

interface FixtureRecord {
  id: number;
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

async function makeTeam(
  origin: string,
  manager: Account,
  fields: Record<string, string>,
): Promise<TeamRecord> {
  return api<TeamRecord>(
    origin,
    'POST',
    '/teams',
    { home_kit: 'rwstripes', away_kit: 'blue', ...fields },
    manager,
  );
}

async function joinTeam(origin: string, player: Account, team: TeamRecord): Promise<void> {
  await api(origin, 'POST', '/teams/join', { pin: team.pin }, player);
}

/** A fixture `days` from now at 3 pm UTC. */
async function addFixture(
  origin: string,
  manager: Account,
  team: TeamRecord,
  opponent: string,
  days: number,
  location = '',
): Promise<FixtureRecord> {
  const when = new Date(Date.now() + days * 86_400_000);
  when.setUTCHours(14, 0, 0, 0);
  const iso = when.toISOString();
  return api<FixtureRecord>(
    origin,
    'POST',
    '/fixtures',
    { id: team.id, opponent, date: iso, time: iso, location, location_name: 'Ground' },
    manager,
  );
}

function title(page: Page, text: string) {
  return page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
}

function shown(page: Page, testID: string) {
  return page.getByTestId(testID).filter({ visible: true });
}

/** Saves the page at the phone size and at the small one, then goes back to the phone size. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(SCREENS, `${name}-390.png`) });
  await page.setViewportSize(SMALL);
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENS, `${name}-320.png`) });
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
}

async function openSignedIn(
  browser: Browser,
  origin: string,
  user: Account,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByText('Login', { exact: true }).click();
  await shown(page, 'loginEmail').fill(user.email);
  await shown(page, 'loginPassword').fill(PASSWORD);
  await shown(page, 'loginSubmit').click();
  await expect(title(page, 'Home')).toBeVisible();
  return { context, page };
}

test('a user without teams is welcomed and offered to create or join one', async ({
  browser,
  app,
}) => {
  const loner = await signUp(app, 'Lou Loner');
  const { context, page } = await openSignedIn(browser, app, loner);
  await expect(
    page.getByText('Welcome to Rallivo, it looks like you haven’t got any teams yet!'),
  ).toBeVisible();
  await expect(shown(page, 'dashCreateTeam')).toBeVisible();
  await expect(shown(page, 'dashJoinTeam')).toBeVisible();
  await expect(shown(page, 'dashRow-0')).toHaveCount(0);
  await shoot(page, 'dashboard-0teams');
  await shown(page, 'dashJoinTeam').click();
  await expect(title(page, 'Join A Team')).toBeVisible();
  await context.close();
});

test('a manager of three teams sees each card with its buttons, the first one alone in front of the prompts', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Tess Three');
  const teams = [
    await makeTeam(app, manager, {
      name: 'Hackney Rovers',
      sport: 'Football',
      home_ground: 'E50LN',
    }),
    await makeTeam(app, manager, { name: 'Clapton Cricket Club', sport: 'Cricket' }),
    await makeTeam(app, manager, { name: 'Dalston Netball', sport: 'Netball' }),
  ];
  await addFixture(app, manager, teams[0], 'Leyton Orient Vets', 3, 'E5 0LN');
  await addFixture(app, manager, teams[0], 'Training', 5, 'E5 0LN');
  await addFixture(app, manager, teams[1], 'Walthamstow CC', 4, 'E17 4JP');
  const { context, page } = await openSignedIn(browser, app, manager);

  // The prompt rows take no room, so they are counted, not looked for on screen.
  const rows = page.locator('[data-testid^="dashRow-"]');
  await expect(rows).toHaveCount(5);
  const keys = await rows.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')),
  );
  expect(keys).toEqual([
    `dashRow-${teams[0].id}`,
    'dashRow-0',
    'dashRow-test',
    `dashRow-${teams[1].id}`,
    `dashRow-${teams[2].id}`,
  ]);
  await expect(shown(page, `team-${teams[0].id}-managerRow`)).toBeVisible();
  await expect(shown(page, `team-${teams[2].id}-noGames`)).toHaveText('No games yet!');
  await expect(shown(page, `team-${teams[0].id}`).getByText('Home', { exact: true })).toBeVisible();
  await shoot(page, 'dashboard-3teams');

  await shown(page, `team-${teams[0].id}-toggle`).click();
  await expect(
    shown(page, `team-${teams[0].id}`).getByText('Training', { exact: true }),
  ).toBeVisible();
  await expect(shown(page, `team-${teams[0].id}-toggleText`)).toHaveText('Hide');
  await shoot(page, 'dashboard-expanded');

  await shown(page, `team-${teams[1].id}-addFixture`).click();
  await expect(title(page, 'New Fixture')).toBeVisible();
  await context.close();
});

test('a player answers on the dashboard, sees a new fixture arrive live, then the released sheet', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Mia Manager');
  const picked = await signUp(app, 'Pete Picked');
  const dropped = await signUp(app, 'Dan Dropped');
  const team = await makeTeam(app, manager, {
    name: 'Hackney Rovers',
    sport: 'Football',
    home_ground: 'E50LN',
  });
  await joinTeam(app, picked, team);
  await joinTeam(app, dropped, team);
  const match = await addFixture(app, manager, team, 'Clapton Casuals', 2, 'E5 0LN');

  const { context, page } = await openSignedIn(browser, app, picked);
  const card = shown(page, `fixture-${match.id}`);
  await expect(shown(page, `team-${team.id}-name`)).toHaveText('Hackney Rovers');
  await expect(card.getByText('vs. Clapton Casuals')).toBeVisible();
  await expect(shown(page, `fixture-${match.id}-groundLabel`)).toHaveText('Home');
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (0)');
  await shoot(page, 'dashboard-1team');

  // Hold the answer's reply a moment, so the spinner can be seen before the new counts.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/api/v1/fixtures/*/set_status_index', async (route) => {
    await held;
    await route.continue();
  });
  await shown(page, `fixture-${match.id}-answer-yes`).click();
  await expect(page.getByText('Availability changed')).toBeVisible();
  await expect(page.getByText('You are rallivo!')).toBeVisible();
  await expect(shown(page, `fixture-${match.id}-answer-yes-label-spinner`)).toBeVisible();
  await shoot(page, 'dashboard-notice');
  // The notice confirms the press and closes on its own, reply or not.
  await expect(page.getByText('You are rallivo!')).toHaveCount(0, { timeout: 3000 });
  await expect(shown(page, `fixture-${match.id}-answer-yes-label-spinner`)).toBeVisible();
  release();
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (1)');
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveCSS('opacity', '1');
  await page.unroute('**/api/v1/fixtures/*/set_status_index');

  // The manager adds a fixture from his own device: it reaches both dashboards without a reload.
  const second = await openSignedIn(browser, app, dropped);
  await expect(shown(second.page, `fixture-${match.id}`)).toBeVisible();
  const training = await addFixture(app, manager, team, 'Training', 1, 'E5 0LN');
  await expect(shown(page, `fixture-${training.id}`)).toBeVisible({ timeout: 10_000 });
  await expect(shown(second.page, `fixture-${training.id}`)).toBeVisible({ timeout: 10_000 });
  await expect(shown(page, `fixture-${training.id}-groundLabel`)).toHaveText('Training');
  await expect(shown(page, `team-${team.id}-toggleText`)).toHaveText('Show All Fixtures');
  await shown(page, `team-${team.id}-toggle`).click();
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (1)');

  // The manager confirms the sheet of the match: one picked, one left out.
  await api(
    app,
    'POST',
    `/fixtures/${match.id}/team_sheet`,
    { picked: [picked.id], unpicked: [dropped.id] },
    manager,
  );
  await expect(shown(page, `fixture-${match.id}-sheet`)).toHaveText(
    "You're playing! View the teamsheet",
    { timeout: 10_000 },
  );
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveCount(0);
  await shown(second.page, `team-${team.id}-toggle`).click();
  await expect(shown(second.page, `fixture-${match.id}-sheet`)).toHaveText(
    'Unfortunately you’re not selected',
    { timeout: 10_000 },
  );
  await shoot(page, 'dashboard-picked');
  await shoot(second.page, 'dashboard-notSelected');

  await shown(page, `fixture-${match.id}-sheet`).click();
  await expect(title(page, 'Teamsheet')).toBeVisible();
  await second.context.close();
  await context.close();
});

test('a regular user is asked how he likes the app, and a rating opens the product page on the web', async ({
  browser,
  app,
}) => {
  const regular = await signUp(app, 'Rhea Regular');
  const team = await makeTeam(app, regular, { name: 'Hackney Rovers', sport: 'Football' });
  for (let day = 1; day <= 5; day += 1) {
    const fixture = await addFixture(app, regular, team, `Side ${day}`, day);
    await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, regular);
  }
  const { context, page } = await openSignedIn(browser, app, regular);
  // No network here: the product page is answered in the browser itself.
  await context.route('https://rallivo.app/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>Rallivo</h1>' }),
  );

  const prompt = shown(page, 'reviewPrompt');
  await expect(prompt).toContainText('Enjoying Rallivo?');
  await shoot(page, 'dashboard-review');
  await prompt.getByText('Yes!', { exact: true }).click();
  await expect(prompt).toContainText('How about a rating on the App Store, then?');
  const productPage = context.waitForEvent('page');
  await prompt.getByText('Ok, sure', { exact: true }).click();
  const tab = await productPage;
  await tab.waitForURL('https://rallivo.app/**');
  await expect(shown(page, 'reviewPrompt')).toHaveCount(0);
  await expect(title(page, 'Home')).toBeVisible();

  const { user } = await api<{ user: { rated: unknown; notify: unknown } }>(
    app,
    'POST',
    '/users/sign_in',
    { email: regular.email, password: PASSWORD },
  );
  expect([Boolean(user.rated), Boolean(user.notify)]).toEqual([true, false]);
  await context.close();
});
