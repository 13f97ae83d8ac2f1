/**
 * A manager adds, edits and deletes fixtures in Chromium against the real service: a match and
 * a training from the dashboard's "Add Fixture", the browser's date-and-time field, the fixture
 * screen after each change, and the dashboard and the API agreeing on what exists.
 */
import type { Page } from '@playwright/test';

import { formatFormDateTime } from '../components/dates';

import { expect, PHONE, shoot, shownTitle, test, uniqueEmail } from './fixtures';

/**
 * Shared by the sign-up through the API and the login form, which have to agree.
 */
const PASSWORD = 'secret123';

/**
 * The part of the sign-up reply that later calls need: the email and token go out as headers with
 * each request made for this user.
 */
interface Account {
  id: number;
  email: string;
  token: string;
}

/**
 * Only the fields the test reads. Replies are cast to these types and not checked at run time, so
 * a renamed field shows up as a failed expectation, not as a type error.
 */
interface Game {
  id: number;
  opponent: string;
  location: string;
  location_name: string;
  time: string;
  kit: string;
}

interface TeamEntry {
  id: number;
  games: Game[];
}

interface TeamRecord {
  id: number;
  home_kit: string;
  away_kit: string;
}

/**
 * Returns the status with the body and does not throw on an error status, which lets the last step
 * of the test expect a 404. Without `user` the request goes out unsigned, as sign-up needs.
 */
async function api<T>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  user?: Account,
): Promise<{ status: number; body: T }> {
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
  // Read as text first because parsing an empty body as JSON would throw; an empty reply becomes
  // null.
  const text = await reply.text();
  return { status: reply.status, body: (text ? JSON.parse(text) : null) as T };
}

/**
 * Sign-up comes first because its token signs the request for the team. The home and training
 * grounds differ, as do the two kits, so the test can tell which one the form filled in.
 */
async function seedManager(origin: string): Promise<{ manager: Account; team: TeamRecord }> {
  const signedUp = await api<{ user: Account }>(origin, 'POST', '/users', {
    name: 'Mia Manager',
    email: uniqueEmail('mia'),
    password: PASSWORD,
    terms: true,
  });
  const manager = signedUp.body.user;
  const created = await api<TeamRecord>(
    origin,
    'POST',
    '/teams',
    {
      name: 'Hackney Rovers',
      sport: 'Football',
      home_name: 'Hackney Marshes',
      home_ground: 'E9 5PF',
      training_name: 'Mabley Green',
      training_ground: 'E9 5RR',
      home_kit: 'red',
      away_kit: 'blue',
    },
    manager,
  );
  // Stops here if the team was refused, before a browser is opened for it.
  expect(created.status).toBeLessThan(300);
  return { manager, team: created.body };
}

/**
 * Asks the service directly, so the test can compare what is stored with what the screen shows. A
 * team that is not in the reply gives an empty list.
 */
async function gamesOf(origin: string, manager: Account, teamId: number): Promise<Game[]> {
  const teams = await api<TeamEntry[]>(origin, 'GET', '/teams', undefined, manager);
  return teams.body.find((entry) => entry.id === teamId)?.games ?? [];
}

/**
 * Keeps only visible matches, so an element that is hidden but still in the page does not make a
 * test id ambiguous.
 */
const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

/** The UK date ("DD/MM/YYYY") and time ("HH:MM") typed in the dialog, `days` ahead at the given time. */
function fieldValue(
  days: number,
  hour: number,
  minute: number,
): { date: string; time: string; when: Date } {
  const when = new Date();
  // `setDate` rolls over month ends: 30 January plus 3 days becomes 2 February.
  when.setDate(when.getDate() + days);
  // Seconds and milliseconds are zeroed because the dialog takes only hours and minutes. The
  // stored time is later compared to the millisecond.
  when.setHours(hour, minute, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added; 5 March is written 05/03.
  return {
    date: `${pad(when.getDate())}/${pad(when.getMonth() + 1)}/${when.getFullYear()}`,
    time: `${pad(hour)}:${pad(minute)}`,
    when,
  };
}

/** Drags the kits one item to the left at a finger's pace, creeping to a stop so no fling carries on. */
async function swipeLeft(page: Page, testID: string): Promise<void> {
  const box = await shown(page, testID).boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the coordinates below need a
  // real box.
  if (!box) throw new Error(`${testID} is not on screen`);
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Ten moves of 10 px, about one a frame, cover 100 px. From x = 195 the pointer reaches 95.
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(from - 10 * step, y);
    await page.waitForTimeout(16);
  }
  // Three slow moves of 1 px each, from 95 to 92 in that example, bring the speed close to zero
  // before the button is released. Released at full pace, the carousel could run on past the next
  // kit.
  for (let creep = 1; creep <= 3; creep += 1) {
    await page.mouse.move(from - 100 - creep, y);
    await page.waitForTimeout(80);
  }
  await page.mouse.up();
}

/**
 * Opens the dialog, types both fields, confirms, and waits for the dialog to go. The returned
 * `Date` is what callers compare with the time the service stored.
 */
async function pickDate(
  page: Page,
  days: number,
  hour: number,
  minute: number,
  screenshotName?: string,
): Promise<Date> {
  const { date, time, when } = fieldValue(days, hour, minute);
  await shown(page, 'fixtureDateField').click();
  const input = page.getByLabel('Date (DD/MM/YYYY)', { exact: true });
  await expect(input).toBeVisible();
  await input.fill(date);
  await page.getByLabel('Time (24h)', { exact: true }).fill(time);
  // The reading must match before confirming. This shows that the dialog has taken in both fields,
  // and has read the day and month the right way round.
  await expect(page.getByTestId('dateTimeReading')).toHaveText(formatFormDateTime(when));
  if (screenshotName) await shoot(page, screenshotName);
  await page.getByTestId('dateTimeConfirm').click();
  await expect(page.getByTestId('dateTimePicker')).toHaveCount(0);
  return when;
}

test('a manager adds a match and a training, edits the match, then deletes it', async ({
  browser,
  app,
}) => {
  const { manager, team } = await seedManager(app);
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(app);
  await page.getByText('Login', { exact: true }).click();
  await shown(page, 'loginEmail').fill(manager.email);
  await shown(page, 'loginPassword').fill(PASSWORD);
  await shown(page, 'loginSubmit').click();
  await expect(shownTitle(page, 'Home')).toBeVisible();

  // The way the app reaches the form: the team card's "Add Fixture".
  await shown(page, `team-${team.id}-addFixture`).click();
  await expect(shownTitle(page, 'New Fixture')).toBeVisible();
  await expect(shown(page, 'choice-Match')).toBeVisible();
  await shoot(page, 'newGame');

  // Submitted while still empty, to bring up the message beside each choice that has not been
  // made.
  await shown(page, 'createFixtureButton').click();
  await expect(shown(page, 'typeBar-selectOne')).toHaveText('Select one');
  await expect(shown(page, 'groundBar-selectOne')).toHaveText('Select one');
  await shoot(page, 'newGame-selectOne');

  await shown(page, 'choice-Match').click();
  await shown(page, 'fixtureOpponent').fill('Clapton Casuals');
  await shown(page, 'choice-Home').click();
  // Choosing "Home" fills in the ground from the team's record; the test types neither field.
  await expect(shown(page, 'fixtureLocation')).toHaveValue('E9 5PF');
  await expect(shown(page, 'fixtureLocationName')).toHaveValue('Hackney Marshes');
  const matchTime = await pickDate(page, 3, 19, 30, 'newGame-picker');
  // The pattern is anchored at the end, so 19:30 must show as 7:30 pm with nothing after it. The
  // date before it is left open because it depends on the day of the run.
  await expect(shown(page, 'fixtureDate')).toHaveValue(/, 7:30 pm$/);
  // Long details wrap and the field grows with them, instead of scrolling sideways.
  const details = shown(page, 'fixtureDetails');
  // Measured while the field is empty, as the base for both checks: the long text must add more
  // than 10 px, and the short text must bring back exactly this height.
  const oneLine = (await details.boundingBox())?.height ?? 0;
  await details.fill('Bring both kits, shin pads and a flask: the marshes are cold at night');
  const wrapped = await details.evaluate((field) => ({
    height: field.getBoundingClientRect().height,
    overflows: field.scrollWidth > field.clientWidth,
  }));
  expect(wrapped.overflows).toBe(false);
  expect(wrapped.height).toBeGreaterThan(oneLine + 10);
  await shoot(page, 'newGame-longDetails');
  await details.fill('Bring both kits');
  // Polled because the field may take a moment to shrink after the text is replaced.
  await expect.poll(async () => (await details.boundingBox())?.height).toBe(oneLine);
  await shoot(page, 'newGame-filled');
  // Measured now because this button is gone once the form is submitted; the edit screen's
  // "Update" button is compared with it later.
  const createBox = await shown(page, 'createFixtureButton').boundingBox();
  await shown(page, 'createFixtureButton').click();

  await expect(shown(page, 'scene-fixtureShow').getByText('vs. Clapton Casuals')).toBeVisible();
  const [match] = await gamesOf(app, manager, team.id);
  expect(match).toMatchObject({
    opponent: 'Clapton Casuals',
    location: 'E9 5PF',
    location_name: 'Hackney Marshes',
    kit: team.home_kit,
  });
  // Compared as instants, so the way the service writes the time does not matter.
  expect(new Date(match.time).getTime()).toBe(matchTime.getTime());

  // A training, in the away kit, with its ground filled from the team's training ground.
  await shown(page, 'navHome').click();
  await expect(shown(page, `fixture-${match.id}`)).toBeVisible();
  await shown(page, `team-${team.id}-addFixture`).click();
  await expect(shownTitle(page, 'New Fixture')).toBeVisible();
  await shown(page, 'choice-Training').click();
  await expect(shown(page, 'fixtureOpponent')).toHaveValue('Training');
  await expect(shown(page, 'fixtureLocation')).toHaveValue('E9 5RR');
  // A training has no home or away choice, so the bar must be absent and not merely unset.
  await expect(shown(page, 'groundBar')).toHaveCount(0);
  await swipeLeft(page, 'kitCarousel');
  // Confirms that the swipe moved exactly one kit along before the form is saved with it.
  await expect(shown(page, 'kitCarousel')).toHaveAttribute('aria-valuetext', 'Away kit');
  await pickDate(page, 5, 18, 0);
  await shoot(page, 'newGame-training');
  await shown(page, 'createFixtureButton').click();
  await expect(
    shown(page, 'scene-fixtureShow').getByText('Training', { exact: true }),
  ).toBeVisible();
  const games = await gamesOf(app, manager, team.id);
  // `toEqual` compares order as well as content, so `games[1]` below is sure to be the training.
  expect(games.map((game) => game.opponent)).toEqual(['Clapton Casuals', 'Training']);
  expect(games[1]).toMatchObject({
    location: 'E9 5RR',
    location_name: 'Mabley Green',
    kit: team.away_kit,
  });

  await shown(page, 'navHome').click();
  await shown(page, `team-${team.id}-toggle`).click();
  await expect(shown(page, `fixture-${games[1].id}`)).toBeVisible();

  // The match, edited from its fixture screen, which shows its controls once the manager has answered.
  await shown(page, `fixture-${match.id}-answer-yes`).click();
  // Waits for the count to show the answer before opening the fixture, whose controls depend on
  // it.
  await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (1)');
  await shown(page, `fixture-${match.id}-title`).click();
  await shown(page, 'editFixture').click();
  await expect(shownTitle(page, 'Edit Fixture')).toBeVisible();
  await expect(shown(page, 'fixtureOpponent')).toHaveValue('Clapton Casuals');
  await expect(shown(page, 'kitCarousel')).toHaveAttribute('aria-valuetext', 'Home kit');
  await shoot(page, 'fixtureEdit');
  // "Update" is as wide as "Create Fixture" and centred like it, the delete action apart.
  const updateBox = await shown(page, 'updateFixtureButton').boundingBox();
  // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel, which leaves room
  // for rounding in the layout.
  expect(updateBox?.width).toBeCloseTo(createBox?.width ?? 0, 0);
  expect(updateBox?.x).toBeCloseTo(createBox?.x ?? 0, 0);
  const deleteBox = await shown(page, 'deleteFixtureButton').boundingBox();
  // The top of the delete button must lie at or below the bottom edge of "Update", so the two
  // cannot overlap.
  expect(deleteBox?.y).toBeGreaterThanOrEqual((updateBox?.y ?? 0) + (updateBox?.height ?? 0));
  // This name has 38 characters against a limit of 30, and the location is no postcode, so one
  // submit brings up both errors.
  await shown(page, 'fixtureOpponent').fill('Clapton Casuals Reserves Football Club');
  await shown(page, 'fixtureLocation').fill('nowhere');
  await shown(page, 'updateFixtureButton').click();
  await expect(shown(page, 'fixtureOpponent-error')).toHaveText(
    'The name cannot exceed 30 characters',
  );
  await expect(shown(page, 'fixtureLocation-error')).toHaveText('You must enter a valid postcode');
  // The refused name is cleared from the field, which is why it is typed again below.
  await expect(shown(page, 'fixtureOpponent')).toHaveValue('');
  await shoot(page, 'fixtureEdit-errors');
  await shown(page, 'fixtureOpponent').fill('Clapton Reserves');
  await shown(page, 'fixtureLocation').fill('E5 0LN');
  const movedTime = await pickDate(page, 4, 15, 0, 'fixtureEdit-picker');
  await shown(page, 'updateFixtureButton').click();
  await expect(shown(page, 'scene-fixtureShow').getByText('vs. Clapton Reserves')).toBeVisible();
  // The match moves to day 4, still before the training on day 5, so it stays first whether the
  // list goes by creation or by time. The `id` check shows that it was changed in place and not
  // made anew.
  const [edited] = await gamesOf(app, manager, team.id);
  expect(edited).toMatchObject({
    id: match.id,
    opponent: 'Clapton Reserves',
    location: 'E5 0LN',
    kit: team.home_kit,
  });
  expect(new Date(edited.time).getTime()).toBe(movedTime.getTime());

  // Deleted after the confirmation: "Cancel" keeps it, "Delete" goes home at once.
  await shown(page, 'editFixture').click();
  await expect(shownTitle(page, 'Edit Fixture')).toBeVisible();
  await shown(page, 'deleteFixtureButton').click();
  await expect(page.getByText('Are you Sure?')).toBeVisible();
  await shoot(page, 'fixtureEdit-delete');
  await page.getByTestId('deleteCancel').click();
  await expect(page.getByText('Are you Sure?')).toHaveCount(0);
  // Asks the service too, since a dialog that closes does not prove that the fixture was kept.
  expect((await gamesOf(app, manager, team.id)).map((game) => game.id)).toContain(match.id);
  await shown(page, 'deleteFixtureButton').click();
  await page.getByTestId('deleteConfirm').click();
  await expect(shownTitle(page, 'Home')).toBeVisible();
  await expect(shown(page, `fixture-${match.id}`)).toHaveCount(0);
  await expect(shown(page, `fixture-${games[1].id}`)).toBeVisible();
  // Exactly the training must remain, which shows that the deletion took the match and nothing
  // else.
  expect((await gamesOf(app, manager, team.id)).map((game) => game.id)).toEqual([games[1].id]);
  // The manager who created the fixture asks for it, signed in, so the 404 means that it is gone.
  expect((await api(app, 'GET', `/fixtures/${match.id}`, undefined, manager)).status).toBe(404);
  await context.close();
});
