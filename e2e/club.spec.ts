/**
 * A club's week in three browsers against the real service: a manager and two players, each
 * signed in through the login screen. The manager adds a match and a training from his team
 * card; both reach the players' dashboards live. One player answers from the dashboard, the
 * other by dragging a column down; the manager sees both, reminds the one who has not answered
 * the training, edits the match, picks its sheet with a ringer and confirms it; the players see
 * whether they play, one shares the card as a PNG, and the cancelled match leaves every
 * dashboard — all without a reload.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, saveShot, screenshot, SCREENS, shown, shownTitle, test } from './fixtures';
import {
  api,
  call,
  joinTeam,
  makeTeam,
  openSignedIn,
  pushTokenOf,
  signUp,
  type Account,
  type BrowserSetup,
} from './seed';

/** How long a change may take to travel from one browser through the service to another. */
const LIVE = { timeout: 15_000 };

const BROWSER: BrowserSetup = {
  options: { acceptDownloads: true },
  init: () => {
    // Links to maps and contacts would open tabs the journey does not need.
    window.open = () => null;
    // Chromium on Linux has no share sheet: the card is offered as a download instead.
    Object.defineProperty(navigator, 'share', { value: undefined });
  },
};

interface Game {
  id: number;
  opponent: string;
  time: string;
}

interface PushLine {
  to: string;
  body: string;
}

async function gamesOf(origin: string, teamId: number, user: Account): Promise<Game[]> {
  const teams = await api<{ id: number; games: Game[] }[]>(
    origin,
    'GET',
    '/teams',
    undefined,
    user,
  );
  return teams.find((entry) => entry.id === teamId)?.games ?? [];
}

/** Picks `days` ahead at hour:minute in the form's date-and-time dialog; returns the instant. */
async function pickDate(page: Page, days: number, hour: number, minute: number): Promise<Date> {
  const when = new Date();
  when.setDate(when.getDate() + days);
  when.setHours(hour, minute, 0, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  const field = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}T${pad(hour)}:${pad(minute)}`;
  await shown(page, 'fixtureDateField').click();
  await page.getByLabel('Date and time', { exact: true }).fill(field);
  await page.getByTestId('dateTimeConfirm').click();
  await expect(page.getByTestId('dateTimePicker')).toHaveCount(0);
  return when;
}

/** Presses on a column, moves down by `distance` in steps and lets go. */
async function dragDown(page: Page, testID: string, distance: number): Promise<void> {
  const box = await shown(page, testID).boundingBox();
  if (!box) throw new Error(`${testID} is not on the screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x, y + (distance * step) / 10);
  await page.mouse.up();
}

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The reminders in the outbox for these players (other journeys share the outbox). */
async function reminders(dataDir: string, players: Account[]): Promise<string[]> {
  const tokens = players.map(pushTokenOf);
  const text = await readFile(join(dataDir, 'outbox', 'push.jsonl'), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as PushLine)
    .filter((line) => line.body.startsWith('Are you available') && tokens.includes(line.to))
    .map((line) => line.to);
}

/** Waits for the dashboard's answer notice to close, so nothing lies over the cards. */
async function noticeClosed(page: Page): Promise<void> {
  await expect(page.getByText('Availability changed')).toHaveCount(0, { timeout: 3000 });
}

test('a manager and two players run a match and a training from three browsers, all live', async ({
  browser,
  app,
  service,
}) => {
  test.setTimeout(300_000);
  const manager = await signUp(app, 'Mia Manager');
  const pete = await signUp(app, 'Pete Player');
  const quinn = await signUp(app, 'Quinn Quiet');
  const team = await makeTeam(app, manager, {
    name: 'Hackney Rovers',
    sport: 'Football',
    home_name: 'Hackney Marshes',
    home_ground: 'E95PF',
    training_name: 'Mabley Green',
    training_ground: 'E9 5RR',
    home_kit: 'red',
    away_kit: 'blue',
  });
  for (const player of [pete, quinn]) {
    await joinTeam(app, player, team);
    await api(app, 'PATCH', '/users/set_push_token', { push_token: pushTokenOf(player) }, player);
  }

  const mia = await openSignedIn(browser, app, manager, BROWSER);
  const peter = await openSignedIn(browser, app, pete, BROWSER);
  const quiet = await openSignedIn(browser, app, quinn, BROWSER);
  const everyone = [mia.page, peter.page, quiet.page];
  for (const page of [peter.page, quiet.page]) {
    await expect(shown(page, `team-${team.id}-noGames`)).toHaveText('No games yet!');
  }

  // The match, from the team card's "Add Fixture", at home.
  await shown(mia.page, `team-${team.id}-addFixture`).click();
  await expect(shownTitle(mia.page, 'New Fixture')).toBeVisible();
  await shown(mia.page, 'choice-Match').click();
  await shown(mia.page, 'fixtureOpponent').fill('Clapton Casuals');
  await shown(mia.page, 'choice-Home').click();
  // Typed "E95PF", kept by the service in the standard form.
  await expect(shown(mia.page, 'fixtureLocation')).toHaveValue('E9 5PF');
  await pickDate(mia.page, 3, 19, 30);
  await shown(mia.page, 'fixtureDetails').fill('Meet at the pavilion at 6:45');
  await screenshot(mia.page, 'club-newMatch');
  await shown(mia.page, 'createFixtureButton').click();
  await expect(shown(mia.page, 'scene-fixtureShow').getByText('vs. Clapton Casuals')).toBeVisible();
  const [match] = await gamesOf(app, team.id, manager);
  expect(match.opponent).toBe('Clapton Casuals');

  for (const page of [peter.page, quiet.page]) {
    await expect(shown(page, `fixture-${match.id}-opponent`)).toHaveText(
      'vs. Clapton Casuals',
      LIVE,
    );
    await expect(shown(page, `fixture-${match.id}-groundLabel`)).toHaveText('Home');
  }

  // The training, two days after the match, at the team's training ground.
  await shown(mia.page, 'navHome').click();
  await shown(mia.page, `team-${team.id}-addFixture`).click();
  await expect(shownTitle(mia.page, 'New Fixture')).toBeVisible();
  await shown(mia.page, 'choice-Training').click();
  await expect(shown(mia.page, 'fixtureOpponent')).toHaveValue('Training');
  await expect(shown(mia.page, 'fixtureLocation')).toHaveValue('E9 5RR');
  await pickDate(mia.page, 5, 18, 0);
  await screenshot(mia.page, 'club-newTraining');
  await shown(mia.page, 'createFixtureButton').click();
  await expect(
    shown(mia.page, 'scene-fixtureShow').getByText('Training', { exact: true }),
  ).toBeVisible();
  const games = await gamesOf(app, team.id, manager);
  expect(games.map((game) => game.opponent)).toEqual(['Clapton Casuals', 'Training']);
  const training = games[1];

  // The players' cards grow a "Show All Fixtures" as the training arrives; opened, it shows both.
  for (const page of [peter.page, quiet.page]) {
    await expect(shown(page, `team-${team.id}-toggleText`)).toHaveText('Show All Fixtures', LIVE);
    await shown(page, `team-${team.id}-toggle`).click();
    await expect(shown(page, `fixture-${training.id}-groundLabel`)).toHaveText('Training');
    await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (0)');
  }
  await screenshot(quiet.page, 'club-player-liveFixtures');

  // The manager says he cannot play the match, from his own dashboard.
  await shown(mia.page, 'navHome').click();
  await shown(mia.page, `team-${team.id}-toggle`).click();
  await shown(mia.page, `fixture-${match.id}-answer-no`).click();
  await expect(shown(mia.page, `fixture-${match.id}-answer-no`)).toHaveText('No (1)');
  await noticeClosed(mia.page);

  // Player 1 answers the match from the dashboard; the reply is held so the spinner shows.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  const answerRoute = '**/api/v1/fixtures/*/set_status_index';
  await peter.page.route(answerRoute, async (route) => {
    await held;
    await route.continue();
  });
  await shown(peter.page, `fixture-${match.id}-answer-yes`).click();
  await expect(peter.page.getByText('Availability changed')).toBeVisible();
  await expect(peter.page.getByText('You are rallivo!')).toBeVisible();
  await expect(shown(peter.page, `fixture-${match.id}-answer-yes-label-spinner`)).toBeVisible();
  // Only the answered fixture waits; the training keeps its labels.
  await expect(shown(peter.page, `fixture-${training.id}-answer-yes-label-spinner`)).toHaveCount(0);
  await screenshot(peter.page, 'club-player-notice', { spinner: true });
  await noticeClosed(peter.page);
  await expect(shown(peter.page, `fixture-${match.id}-answer-yes-label-spinner`)).toBeVisible();
  await screenshot(peter.page, 'club-player-spinner', { spinner: true });
  release();
  await expect(shown(peter.page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (1)');
  await expect(shown(peter.page, `fixture-${match.id}-answer-no`)).toHaveText('No (1)');
  await peter.page.unroute(answerRoute);
  await screenshot(peter.page, 'club-player-answered');

  // Player 1 also says he can come to training; player 2 leaves it unanswered.
  await shown(peter.page, `fixture-${training.id}-answer-yes`).click();
  await expect(shown(peter.page, `fixture-${training.id}-answer-yes`)).toHaveText('Yes (1)');
  await noticeClosed(peter.page);

  // Player 2 answers the match by dragging the "maybe" column down on the fixture screen.
  await shown(quiet.page, `fixture-${match.id}-title`).click();
  await expect(shown(quiet.page, 'availabilityArrows')).toBeVisible();
  await expect(shown(quiet.page, 'hint')).toHaveText('Swipe down!');
  await screenshot(quiet.page, 'club-player-arrows');
  await dragDown(quiet.page, 'arrows-maybe', 360);
  await expect(shown(quiet.page, 'availabilityArrows')).toHaveCount(0);
  await expect(shown(quiet.page, 'count-maybe')).toHaveText('Maybe (1)');
  await expect(shown(quiet.page, 'list-maybe').getByText('Quinn Quiet')).toBeVisible();
  await expect(shown(quiet.page, 'list-yes').getByText('Pete Player')).toBeVisible();
  await screenshot(quiet.page, 'club-player-dragged');
  await shown(quiet.page, 'navHome').click();
  await expect(shownTitle(quiet.page, 'Home')).toBeVisible();

  // The manager's dashboard follows both answers.
  await expect(shown(mia.page, `fixture-${match.id}-answer-yes`)).toHaveText('Yes (1)', LIVE);
  await expect(shown(mia.page, `fixture-${match.id}-answer-maybe`)).toHaveText('Maybe (1)', LIVE);
  await expect(shown(mia.page, `fixture-${match.id}-answer-no`)).toHaveText('No (1)');
  await expect(shown(mia.page, `fixture-${training.id}-answer-yes`)).toHaveText('Yes (1)', LIVE);
  await screenshot(mia.page, 'club-manager-liveAnswers');

  // The reminder on the training goes to the one player who has not answered it.
  await shown(mia.page, `fixture-${training.id}-title`).click();
  await expect(
    shown(mia.page, 'scene-fixtureShow').getByText('Training', { exact: true }),
  ).toBeVisible();
  await shown(mia.page, 'answer-yes').click();
  await expect(shown(mia.page, 'availabilityArrows')).toHaveCount(0);
  await expect(shown(mia.page, 'count-yes')).toHaveText('Yes (2)');
  await shown(mia.page, 'nudge').click();
  const reminderList = mia.page.getByTestId('reminderList');
  await expect(reminderList.getByText('Quinn Quiet')).toBeVisible();
  await expect(reminderList.getByText('Pete Player')).toHaveCount(0);
  await screenshot(mia.page, 'club-manager-nudge');
  await mia.page.getByTestId('reminderConfirm').click();
  await expect(mia.page.getByTestId('reminderDialog')).toHaveCount(0);
  await expect
    .poll(() => reminders(service.dataDir, [pete, quinn]), LIVE)
    .toEqual([pushTokenOf(quinn)]);

  // The manager edits the match from its fixture screen; the players' cards follow.
  await shown(mia.page, 'navHome').click();
  await shown(mia.page, `fixture-${match.id}-title`).click();
  await expect(shown(mia.page, 'scene-fixtureShow').getByText('vs. Clapton Casuals')).toBeVisible();
  await shown(mia.page, 'editFixture').click();
  await expect(shownTitle(mia.page, 'Edit Fixture')).toBeVisible();
  await expect(shown(mia.page, 'fixtureOpponent')).toHaveValue('Clapton Casuals');
  await shown(mia.page, 'fixtureOpponent').fill('Clapton Reserves');
  await shown(mia.page, 'fixtureLocationName').fill('Millfields');
  await shown(mia.page, 'fixtureLocation').fill('E5 0LN');
  await screenshot(mia.page, 'club-manager-edit');
  await shown(mia.page, 'updateFixtureButton').click();
  await expect(
    shown(mia.page, 'scene-fixtureShow').getByText('vs. Clapton Reserves'),
  ).toBeVisible();
  for (const page of [peter.page, quiet.page]) {
    await expect(shown(page, `fixture-${match.id}-opponent`)).toHaveText(
      'vs. Clapton Reserves',
      LIVE,
    );
    await expect(shown(page, `fixture-${match.id}-groundLabel`)).toHaveText('Away');
  }

  // Picking: player 1 and a ringer, then the confirmation.
  await shown(mia.page, 'pickTeam').click();
  await expect(shownTitle(mia.page, 'Select Teamsheet')).toBeVisible();
  await expect(shown(mia.page, 'availableHeading')).toHaveText('Available (2)');
  await shown(mia.page, 'availableList').getByText('Pete Player').click();
  await expect(shown(mia.page, 'selectedList').getByText('Pete Player')).toBeVisible();
  await expect(shown(mia.page, 'availableHeading')).toHaveText('Available (1)');
  await shown(mia.page, 'fixture-header-add-player').click();
  await mia.page.getByTestId('ringerName').fill('Sam Ringer');
  await mia.page.getByTestId('ringerName').press('Enter');
  await expect(shown(mia.page, 'selectedHeading')).toHaveText('Selected (2)');
  await expect(mia.page.getByTestId('addRingerDialog')).toHaveCount(0);
  await screenshot(mia.page, 'club-manager-pick');
  await shown(mia.page, 'confirmTeam').click();
  await expect(
    mia.page.getByText('Once you have confirmed your team it cannot be changed.'),
  ).toBeVisible();
  await mia.page.getByTestId('confirmTeamConfirm').click();
  await expect(shownTitle(mia.page, 'Teamsheet')).toBeVisible();
  await expect(shown(mia.page, 'selectedTeamHeading')).toHaveText('Selected Team (2) :');
  await expect(shown(mia.page, 'sheetList').getByText('Sam Ringer')).toBeVisible();
  await expect(shown(mia.page, 'cancelFixture')).toBeVisible();
  await screenshot(mia.page, 'club-manager-sheet');

  // The players learn whether they play, on the dashboards they are looking at.
  await expect(shown(peter.page, `fixture-${match.id}-sheet`)).toHaveText(
    "You're playing! View the teamsheet",
    LIVE,
  );
  await expect(shown(quiet.page, `fixture-${match.id}-sheet`)).toHaveText(
    'Unfortunately you’re not selected',
    LIVE,
  );
  for (const page of [peter.page, quiet.page]) {
    await expect(shown(page, `fixture-${match.id}-answer-yes`)).toHaveCount(0);
    await expect(shown(page, `fixture-${training.id}-answer-yes`)).toBeVisible();
  }
  await screenshot(peter.page, 'club-player-playing');
  await screenshot(quiet.page, 'club-player-notSelected');

  // Player 1 opens the sheet and shares the card.
  await shown(peter.page, `fixture-${match.id}-sheet`).click();
  await expect(shownTitle(peter.page, 'Teamsheet')).toBeVisible();
  await expect(shown(peter.page, 'sheetList').getByText('Pete Player')).toBeVisible();
  await expect(shown(peter.page, 'cancelFixture')).toHaveCount(0);
  await shown(peter.page, 'shareSheet').click();
  await expect(shownTitle(peter.page, 'Share Team')).toBeVisible();
  const card = shown(peter.page, 'shareCard');
  await expect(card.getByText('The Team', { exact: true })).toBeVisible();
  await expect(card.getByText('Pete Player')).toBeVisible();
  await expect(card.getByText('Sam Ringer')).toBeVisible();
  await expect(card.getByText('Quinn Quiet')).toHaveCount(0);
  await expect(card.getByText('vs. Clapton Reserves')).toBeVisible();
  await screenshot(peter.page, 'club-player-share');
  const [download] = await Promise.all([
    peter.page.waitForEvent('download'),
    shown(peter.page, 'screenshot').click(),
  ]);
  const png = await readFile(await download.path());
  expect(pngSize(png)).toEqual({ width: 1080, height: 1080 });
  await saveShot(join(SCREENS, 'club-share-capture.png'), png);
  await shown(peter.page, 'navBack').click();
  await expect(shownTitle(peter.page, 'Teamsheet')).toBeVisible();
  await shown(peter.page, 'navHome').click();
  await expect(shown(peter.page, `fixture-${match.id}`)).toBeVisible();

  // The manager cancels the match from its sheet: it leaves all three dashboards.
  await shown(mia.page, 'cancelFixture').click();
  await expect(mia.page.getByText('This will permanently delete the fixture.')).toBeVisible();
  await screenshot(mia.page, 'club-manager-cancel');
  await mia.page.getByTestId('cancelFixtureDelete').click();
  await expect(shownTitle(mia.page, 'Home')).toBeVisible();
  for (const page of everyone) {
    await expect(shown(page, `fixture-${match.id}`)).toHaveCount(0, LIVE);
    await expect(shown(page, `fixture-${training.id}`)).toBeVisible();
  }
  await screenshot(mia.page, 'club-manager-afterCancel');
  await screenshot(quiet.page, 'club-player-afterCancel');
  expect((await call(app, 'GET', `/fixtures/${match.id}`, undefined, manager)).status).toBe(404);

  for (const session of [mia, peter, quiet]) await session.context.close();
});
