/**
 * The web app's addresses: every scene has one, the browser's back and forward buttons walk the
 * same history as the back arrow, a reload or a pasted address opens its scene after the
 * automatic log-in, an address that names nothing shows the dashboard with a notice, and an
 * invitation link brings a newcomer through sign-up into the team.
 */
import type { Page } from '@playwright/test';

import { expect, expectStored, shoot, shown, shownTitle, test, uniqueEmail } from './fixtures';
import { addFixture, api, makeTeam, openSignedIn, PASSWORD, signUp, type TeamRecord } from './seed';

const KITS = { home_kit: 'rwstripes', away_kit: 'blue' };

function path(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

async function expectAt(page: Page, title: string, address: string): Promise<void> {
  await expect(shownTitle(page, title)).toBeVisible();
  await expect.poll(() => path(page)).toBe(address);
}

test('back and forward through five scenes walk the history the back arrow walks', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Hana History');
  const team = await makeTeam(app, manager, { ...KITS, name: 'Hackney Rovers', sport: 'Football' });
  const fixture = await addFixture(app, manager, team, 'Leyton Orient Vets', 3, {
    location: 'E5 0LN',
  });
  // Answered already, so the swipe-down answer arrows do not cover the fixture's buttons.
  await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status_index`, { status: 'yes' }, manager);
  const { context, page } = await openSignedIn(browser, app, manager);
  const fixturePath = `/fixtures/${fixture.id}?title=Hackney%20Rovers`;

  // Forward through five scenes, each with its own address.
  const walk: [string, string][] = [
    ['Home', '/home'],
    ['Hackney Rovers', fixturePath],
    ['Select Teamsheet', `/fixtures/${fixture.id}/pick`],
    ['Your Details', '/me'],
    ['Edit Details', '/me/edit'],
  ];
  await expectAt(page, ...walk[0]);
  await shown(page, `fixture-${fixture.id}-title`).click();
  await expectAt(page, ...walk[1]);
  await expect(page).toHaveTitle('Hackney Rovers · Rallivo');
  await shown(page, 'pickTeam').click();
  await expectAt(page, ...walk[2]);
  await shown(page, 'navMenu').click();
  await page.getByTestId('menuEditProfile').click();
  await expectAt(page, ...walk[3]);
  await shown(page, 'editDetails').click();
  await expectAt(page, ...walk[4]);

  for (let at = walk.length - 2; at >= 0; at -= 1) {
    await page.goBack();
    await expectAt(page, ...walk[at]);
  }
  for (let at = 1; at < walk.length; at += 1) {
    await page.goForward();
    await expectAt(page, ...walk[at]);
  }

  // The back arrow and the browser's back button take turns on one history.
  await shown(page, 'navBack').click();
  await expectAt(page, ...walk[3]);
  await page.goBack();
  await expectAt(page, ...walk[2]);
  await shown(page, 'navBack').click();
  await expectAt(page, ...walk[1]);
  // The home arrow jumps down to the dashboard; forward then leads up again, as in the browser.
  await shown(page, 'navHome').click();
  await expectAt(page, ...walk[0]);
  await page.goForward();
  await expectAt(page, ...walk[1]);
  await context.close();
});

test('a reload on a fixture’s address shows that fixture after the automatic log-in', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Rhea Reload');
  const team = await makeTeam(app, manager, {
    ...KITS,
    name: 'Clapton Cricket Club',
    sport: 'Cricket',
  });
  const fixture = await addFixture(app, manager, team, 'Walthamstow CC', 4, {
    location: 'E17 4JP',
  });
  await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status_index`, { status: 'yes' }, manager);
  const { context, page } = await openSignedIn(browser, app, manager);
  await expectStored(page, 'password');

  await shown(page, `fixture-${fixture.id}-title`).click();
  await expectAt(
    page,
    'Clapton Cricket Club',
    `/fixtures/${fixture.id}?title=Clapton%20Cricket%20Club`,
  );
  await page.reload();
  await expectAt(
    page,
    'Clapton Cricket Club',
    `/fixtures/${fixture.id}?title=Clapton%20Cricket%20Club`,
  );
  await expect(shown(page, 'pickTeam')).toBeVisible();
  await expect(shown(page, 'scene-fixtureShow').getByText('Walthamstow CC').first()).toBeVisible();
  // Its back arrow leads to the dashboard, as if the fixture had been opened from there.
  await shown(page, 'navHome').click();
  await expectAt(page, 'Home', '/home');

  // A pasted address of another scene, with no title given: the team's management.
  await page.goto(`${app}/teams/${team.id}/manage`);
  await expectAt(page, 'Team Management', `/teams/${team.id}/manage`);
  await expect(shown(page, 'shareTeamPin')).toBeVisible();
  await expect(shown(page, 'teamPin')).toHaveText(`Team PIN: ${team.pin}`);

  // Addresses that name nothing, or a fixture that is not there: the dashboard and a notice.
  for (const missing of ['/no/such/page', '/fixtures/987654']) {
    await page.goto(`${app}${missing}`);
    await expectAt(page, 'Home', '/home');
    await expect(shown(page, 'addressNotice')).toHaveText(
      'That page could not be opened, so here is your dashboard.',
    );
  }
  await shoot(page, 'address-notice');
  await context.close();
});

test('an invitation link opened by a signed-out newcomer ends, after sign-up, in the team', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Ivy Inviter');
  const team = await makeTeam(app, manager, { ...KITS, name: 'Dalston Netball', sport: 'Netball' });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();

  await page.goto(`${app}/join/${team.pin}`);
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expect(shown(page, 'landingInvitationText')).toHaveText(
    "You've been invited to join Dalston Netball — log in or sign up to join",
  );
  await shoot(page, 'landing-invited');
  await page.getByText('Create a profile', { exact: true }).click();
  await expect(shownTitle(page, 'Create Profile')).toBeVisible();
  const email = uniqueEmail('nico');
  await shown(page, 'signUpName').fill('Nico Newcomer');
  await shown(page, 'signUpEmail').fill(email);
  await shown(page, 'signUpPassword').fill(PASSWORD);
  await shown(page, 'signUpConfirmPassword').fill(PASSWORD);
  await shown(page, 'signUpTerms').click();
  await shown(page, 'signUpSubmit').click();

  await expectAt(page, 'Join A Team', `/join/${team.pin}`);
  await expect(shown(page, 'joinPin')).toHaveValue(team.pin);
  await shoot(page, 'join-from-link');
  await shown(page, 'joinSubmit').click();
  await expectAt(page, 'Home', '/home');
  await expect(shown(page, 'addressNotice')).toHaveText('You joined Dalston Netball');
  await shoot(page, 'dashboard-joined');
  await expect(shown(page, `team-${team.id}-name`)).toHaveText('Dalston Netball');
  const joined = await api<TeamRecord>(app, 'GET', `/teams/${team.id}`, undefined, manager);
  expect(joined.players.map((player) => player.name)).toContain('Nico Newcomer');
  await context.close();
});
