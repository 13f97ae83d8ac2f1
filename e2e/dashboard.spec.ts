/**
 * The player dashboard in Chromium against the real service: teams and fixtures seeded through
 * the API as other devices would, answers given on the dashboard, a fixture and a team sheet
 * arriving live, and the screens at the phone sizes.
 */
import { expect, shoot, shown, shownTitle, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, PASSWORD, signUp } from './seed';

/** The dashboard's teams wear red and white stripes at home and blue away. */
const KITS = { home_kit: 'rwstripes', away_kit: 'blue' };

// The account is signed up and never joins anything, so the dashboard has no team to draw. The
// test checks the welcome and both buttons, then follows the join button to prove it leads to its
// own screen.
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
  // With teams on the list, this row sits behind the first card, as the next test shows. Here it
  // has to be absent, so a single lookup failing to appear is not enough: the count must be zero.
  await expect(shown(page, 'dashRow-0')).toHaveCount(0);
  await shoot(page, 'dashboard-0teams');
  await shown(page, 'dashJoinTeam').click();
  await expect(shownTitle(page, 'Join A Team')).toBeVisible();
  await context.close();
});

test('a manager of three teams sees each card with its buttons, the first one alone in front of the prompts', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Tess Three');
  // Each element is awaited before the next one starts, so the teams are created in array order.
  // The row order expected further down relies on that; creating them in parallel could shuffle
  // it.
  const teams = [
    await makeTeam(app, manager, {
      ...KITS,
      name: 'Hackney Rovers',
      sport: 'Football',
      home_ground: 'E50LN',
    }),
    await makeTeam(app, manager, { ...KITS, name: 'Clapton Cricket Club', sport: 'Cricket' }),
    await makeTeam(app, manager, { ...KITS, name: 'Dalston Netball', sport: 'Netball' }),
  ];
  // The third team gets no fixture on purpose, since its card must show the empty text. The first
  // gets two, on days 3 and 5, so that opening its card has something more to reveal.
  await addFixture(app, manager, teams[0], 'Leyton Orient Vets', 3, { location: 'E5 0LN' });
  await addFixture(app, manager, teams[0], 'Training', 5, { location: 'E5 0LN' });
  await addFixture(app, manager, teams[1], 'Walthamstow CC', 4, { location: 'E17 4JP' });
  const { context, page } = await openSignedIn(browser, app, manager);

  // The prompt rows take no room, so they are counted, not looked for on screen.
  const rows = page.locator('[data-testid^="dashRow-"]');
  // Three teams and two prompt rows make five. This waits for the list to fill, which matters
  // because evaluateAll below reads whatever is there at that moment and does not retry.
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
  // The fixture's location is 'E5 0LN' while the team's ground was saved as 'E50LN', so the label
  // also shows that the space makes no difference to the match.
  await expect(shown(page, `team-${teams[0].id}`).getByText('Home', { exact: true })).toBeVisible();
  await shoot(page, 'dashboard-3teams');

  await shown(page, `team-${teams[0].id}-toggle`).click();
  await expect(
    shown(page, `team-${teams[0].id}`).getByText('Training', { exact: true }),
  ).toBeVisible();
  await expect(shown(page, `team-${teams[0].id}-toggleText`)).toHaveText('Hide');
  await shoot(page, 'dashboard-expanded');

  await shown(page, `team-${teams[1].id}-addFixture`).click();
  await expect(shownTitle(page, 'New Fixture')).toBeVisible();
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
    ...KITS,
    name: 'Hackney Rovers',
    sport: 'Football',
    home_ground: 'E50LN',
  });
  await joinTeam(app, picked, team);
  await joinTeam(app, dropped, team);
  const match = await addFixture(app, manager, team, 'Clapton Casuals', 2, { location: 'E5 0LN' });

  const { context, page } = await openSignedIn(browser, app, picked);
  const card = shown(page, `fixture-${match.id}`);
  await expect(shown(page, `team-${team.id}-name`)).toHaveText('Hackney Rovers');
  await expect(card.getByText('vs. Clapton Casuals')).toBeVisible();
  await expect(shown(page, `fixture-${match.id}-groundLabel`)).toHaveText('Home');
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (0)');
  await shoot(page, 'dashboard-1team');

  // Hold the answer's reply a moment, so the spinner can be seen before the new counts.
  let release: () => void = () => undefined;
  // The promise callback runs at once, so release already points to the real resolver before any
  // request can reach the route below.
  const held = new Promise<void>((done) => (release = done));
  // The route has to be in place before the click. Its handler parks the request until release is
  // called, then lets it go on to the real service, so the counts that follow are genuine.
  await page.route('**/api/v1/fixtures/*/set_status_index', async (route) => {
    await held;
    await route.continue();
  });
  await shown(page, `fixture-${match.id}-answer-yes`).click();
  await expect(page.getByText('Availability changed')).toBeVisible();
  await expect(page.getByText('You are rallivo!')).toBeVisible();
  await expect(shown(page, `fixture-${match.id}-answer-yes-label-spinner`)).toBeVisible();
  await shoot(page, 'dashboard-notice', { spinner: true });
  // The notice confirms the press and closes on its own, reply or not.
  await expect(page.getByText('You are rallivo!')).toHaveCount(0, { timeout: 3000 });
  // Nothing has called release yet, so a spinner still turning here proves that the notice closed
  // without the reply.
  await expect(shown(page, `fixture-${match.id}-answer-yes-label-spinner`)).toBeVisible();
  release();
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (1)');
  await expect(shown(page, `fixture-${match.id}-answer-yes-tick`)).toBeVisible();
  // Later answers must not pass through the handler, so the route is removed once its one use is
  // over.
  await page.unroute('**/api/v1/fixtures/*/set_status_index');

  // The manager adds a fixture from his own device: it reaches both dashboards without a reload.
  const second = await openSignedIn(browser, app, dropped);
  // The second browser must have drawn its dashboard before the next fixture is added. Otherwise
  // the fixture could come with the first load and prove nothing about live updates.
  await expect(shown(second.page, `fixture-${match.id}`)).toBeVisible();
  // Day 1 falls before the match on day 2, so the training takes the one place a closed card
  // shows. That is why the card is opened before the match is read again.
  const training = await addFixture(app, manager, team, 'Training', 1, { location: 'E5 0LN' });
  await expect(shown(page, `fixture-${training.id}`)).toBeVisible({ timeout: 10_000 });
  await expect(shown(second.page, `fixture-${training.id}`)).toBeVisible({ timeout: 10_000 });
  // The training has the same location as the home match, yet its label reads Training: the kind
  // of fixture wins over the ground.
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
  // Once the sheet is out, the answer buttons give way to the sheet's line, so none may remain for
  // this match.
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveCount(0);
  // Opening the card in the first browser did not open it here, and the training still stands in
  // front of the match.
  await shown(second.page, `team-${team.id}-toggle`).click();
  await expect(shown(second.page, `fixture-${match.id}-sheet`)).toHaveText(
    'Unfortunately you’re not selected',
    { timeout: 10_000 },
  );
  await shoot(page, 'dashboard-picked');
  await shoot(second.page, 'dashboard-notSelected');

  await shown(page, `fixture-${match.id}-sheet`).click();
  await expect(shownTitle(page, 'Teamsheet')).toBeVisible();
  await second.context.close();
  await context.close();
});

// Five fixtures answered through the API give the user a history before the browser opens, so the
// prompt is there on the first dashboard. The rating is then followed through the new tab and back
// to the stored user.
test('a regular user is asked how he likes the app, and a rating opens the product page on the web', async ({
  browser,
  app,
}) => {
  const regular = await signUp(app, 'Rhea Regular');
  const team = await makeTeam(app, regular, { ...KITS, name: 'Hackney Rovers', sport: 'Football' });
  for (let day = 1; day <= 5; day += 1) {
    const fixture = await addFixture(app, regular, team, `Side ${day}`, day);
    await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, regular);
  }
  // The context is needed as well as the page: the product page opens in a new tab, which a route
  // set on this page alone would not cover.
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
  // The wait starts before the click and is awaited after it, since a tab that opened quickly
  // could otherwise be missed.
  const productPage = context.waitForEvent('page');
  await prompt.getByText('Ok, sure', { exact: true }).click();
  const tab = await productPage;
  await tab.waitForURL('https://rallivo.app/**');
  await expect(shown(page, 'reviewPrompt')).toHaveCount(0);
  await expect(shownTitle(page, 'Home')).toBeVisible();

  // Signing in again returns the user as the service holds it, so the check does not rest on what
  // the open page remembers.
  const { user } = await api<{ user: { rated: unknown; notify: unknown } }>(
    app,
    'POST',
    '/users/sign_in',
    { email: regular.email, password: PASSWORD },
  );
  // Boolean reduces both fields to set or not set, whatever form they come in: a rated of 1 and a
  // notify of null would give true and false.
  expect([Boolean(user.rated), Boolean(user.notify)]).toEqual([true, false]);
  await context.close();
});
