/**
 * A fixture from the answers to the shared team sheet, with a manager and two players in
 * three browser contexts against the real service: a drag answers, the manager reminds the
 * one who has not answered, picks the sheet with a ringer, the players see it, the card is
 * shared as a PNG, and the manager cancels the fixture.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, saveShot, SCREENS, shoot, shown, shownTitle, test } from './fixtures';
import {
  addFixture,
  api,
  call,
  joinTeam,
  makeTeam,
  openSignedIn,
  pushTokenOf,
  signUp,
  SHARING_BROWSER,
} from './seed';

/** From the dashboard's fixture card to the fixture screen, as a member does it. */
async function openFixture(page: Page, fixtureId: number): Promise<void> {
  await shown(page, `fixture-${fixtureId}-title`).click();
  await expect(shown(page, 'scene-fixtureShow').getByTestId('countBar')).toBeVisible();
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

interface PushLine {
  to: string;
  body: string;
}

test('answers by dragging, a reminder, a picked sheet with a ringer, the shared card and the cancelled fixture', async ({
  browser,
  app,
  service,
}) => {
  test.setTimeout(180_000);
  const manager = await signUp(app, 'Mia Manager');
  const pete = await signUp(app, 'Pete Player');
  const quinn = await signUp(app, 'Quinn Quiet');
  const team = await makeTeam(app, manager, { name: 'Hackney Rovers', sport: 'Football' });
  for (const player of [pete, quinn]) {
    await joinTeam(app, player, team);
    await api(app, 'PATCH', '/users/set_push_token', { push_token: pushTokenOf(player) }, player);
  }
  const fixture = await addFixture(app, manager, team, 'Clapton FC', 3, {
    location_name: 'Hackney Marshes',
    location: 'E9 5PF',
    details: 'Meet at the pavilion at 1pm',
    kit: '',
  });

  const mia = await openSignedIn(browser, app, manager, SHARING_BROWSER);
  const peter = await openSignedIn(browser, app, pete, SHARING_BROWSER);

  // A manager who has not answered gets the columns too; she answers with a button.
  await openFixture(mia.page, fixture.id);
  await expect(shown(mia.page, 'availabilityArrows')).toBeVisible();
  await shown(mia.page, 'answer-maybe').click();
  await expect(shown(mia.page, 'availabilityArrows')).toHaveCount(0);
  await shown(mia.page, 'navHome').click();
  await expect(shownTitle(mia.page, 'Home')).toBeVisible();

  // The player opens the fixture: the columns lie over it until he answers.
  await openFixture(peter.page, fixture.id);
  await expect(shown(peter.page, 'availabilityArrows')).toBeVisible();
  await expect(shown(peter.page, 'hint')).toHaveText('Swipe down!');
  await shoot(peter.page, 'fixtureShow-arrows');

  // A short drag springs back and sends nothing; a long one answers.
  await dragDown(peter.page, 'arrows-yes', 120);
  await peter.page.waitForTimeout(600);
  await expect(shown(peter.page, 'availabilityArrows')).toBeVisible();
  expect(
    (
      await call<{ player_response: string }>(
        app,
        'GET',
        `/fixtures/${fixture.id}`,
        undefined,
        pete,
      )
    ).body.player_response,
  ).toBe('no_response');
  await dragDown(peter.page, 'arrows-yes', 360);
  await expect(shown(peter.page, 'availabilityArrows')).toHaveCount(0);
  await expect(shown(peter.page, 'hint')).toHaveText(
    "Keep checking this page to see who's rallivo!",
  );
  await expect(shown(peter.page, 'count-yes')).toHaveText('Yes (1)');
  await shoot(peter.page, 'fixtureShow-player');

  // The manager's dashboard shows the answer without a reload.
  await expect(shown(mia.page, `fixture-${fixture.id}`)).toContainText('Yes (1)', {
    timeout: 15_000,
  });
  await openFixture(mia.page, fixture.id);
  await expect(shown(mia.page, 'count-yes')).toHaveText('Yes (1)');
  await expect(shown(mia.page, 'count-maybe')).toHaveText('Maybe (1)');
  await expect(shown(mia.page, 'list-yes').getByText('Pete Player')).toBeVisible();
  await shoot(mia.page, 'fixtureShow-manager');

  await shown(mia.page, 'fixture-header-info').click();
  await expect(mia.page.getByTestId('extraInfoText')).toHaveText('Meet at the pavilion at 1pm');
  await shoot(mia.page, 'fixtureShow-extraInfo');
  await mia.page.mouse.click(10, 830);
  await expect(mia.page.getByTestId('extraInfoDialog')).toHaveCount(0);

  await shown(mia.page, 'list-yes').getByText('Pete Player').click();
  await expect(mia.page.getByTestId('contactName')).toHaveText('Pete Player');
  await shoot(mia.page, 'fixtureShow-contact');
  await mia.page.mouse.click(10, 830);
  await expect(mia.page.getByTestId('contactDialog')).toHaveCount(0);

  // The reminder goes to the one player who has not answered.
  await shown(mia.page, 'nudge').click();
  await expect(mia.page.getByTestId('reminderList').getByText('Quinn Quiet')).toBeVisible();
  await shoot(mia.page, 'fixtureShow-nudge');
  await mia.page.getByTestId('reminderConfirm').click();
  await expect(mia.page.getByTestId('reminderDialog')).toHaveCount(0);
  // The service's own words on the reminder show in a short notice, which closes by itself.
  await expect(mia.page.getByTestId('nudgeNotice')).toHaveText('Reminder sent to 1 player');
  await shoot(mia.page, 'fixtureShow-nudgeNotice');
  await expect(mia.page.getByTestId('nudgeNotice')).toHaveCount(0, { timeout: 5_000 });
  await expect(async () => {
    const lines = (await readFile(join(service.dataDir, 'outbox', 'push.jsonl'), 'utf8'))
      .trim()
      .split('\n');
    // Other journeys share the outbox: only this club's players count.
    const ours = [pushTokenOf(pete), pushTokenOf(quinn)];
    const reminders = lines
      .map((line) => JSON.parse(line) as PushLine)
      .filter((line) => line.body.startsWith('Are you available') && ours.includes(line.to));
    expect(reminders.map((line) => line.to)).toEqual([pushTokenOf(quinn)]);
  }).toPass({ timeout: 10_000 });

  // Picking: the player, then a ringer, then the confirmation.
  await shown(mia.page, 'pickTeam').click();
  await expect(shownTitle(mia.page, 'Select Teamsheet')).toBeVisible();
  await expect(shown(mia.page, 'availableHeading')).toHaveText('Available (2)');
  await shown(mia.page, 'availableList').getByText('Pete Player').click();
  await shown(mia.page, 'fixture-header-add-player').click();
  await mia.page.getByTestId('ringerName').fill('Sam Ringer');
  await shoot(mia.page, 'teamSelect-addPlayer');
  await mia.page.getByTestId('ringerName').press('Enter');
  await expect(shown(mia.page, 'selectedHeading')).toHaveText('Selected (2)');
  await shoot(mia.page, 'teamSelect');
  await shown(mia.page, 'confirmTeam').click();
  await expect(
    mia.page.getByText('Once you have confirmed your team it cannot be changed.'),
  ).toBeVisible();
  await shoot(mia.page, 'teamSelect-confirm');
  await mia.page.getByTestId('confirmTeamConfirm').click();
  await expect(shownTitle(mia.page, 'Teamsheet')).toBeVisible();
  await expect(shown(mia.page, 'selectedTeamHeading')).toHaveText('Selected Team (2) :');
  await expect(shown(mia.page, 'sheetList').getByText('Sam Ringer')).toBeVisible();
  await shoot(mia.page, 'teamSheet-manager');

  // The selected player sees the sheet from his dashboard and shares the card.
  await shown(peter.page, 'navHome').click();
  await expect(shownTitle(peter.page, 'Home')).toBeVisible();
  await expect(peter.page.getByText("You're playing! View the teamsheet")).toBeVisible({
    timeout: 15_000,
  });
  await peter.page.getByText("You're playing! View the teamsheet").click();
  await expect(shown(peter.page, 'sheetList').getByText('Pete Player')).toBeVisible();
  await expect(shown(peter.page, 'cancelFixture')).toHaveCount(0);
  await shoot(peter.page, 'teamSheet-player');
  await shown(peter.page, 'shareSheet').click();
  await expect(shownTitle(peter.page, 'Share Team')).toBeVisible();
  const card = shown(peter.page, 'shareCard');
  await expect(card.getByText('Pete Player')).toBeVisible();
  await expect(card.getByText('Sam Ringer')).toBeVisible();
  await shoot(peter.page, 'shareTeam');
  const [download] = await Promise.all([
    peter.page.waitForEvent('download'),
    shown(peter.page, 'screenshot').click(),
  ]);
  expect(download.suggestedFilename()).toBe('rallivo-team.png');
  const png = await readFile(await download.path());
  expect(pngSize(png)).toEqual({ width: 1080, height: 1080 });
  await saveShot(join(SCREENS, 'shareTeam-capture.png'), png);

  // The manager cancels the fixture; it is gone from the service and the dashboard.
  await shown(mia.page, 'cancelFixture').click();
  await expect(mia.page.getByText('This will permanently delete the fixture.')).toBeVisible();
  await shoot(mia.page, 'teamSheet-cancel');
  await mia.page.getByTestId('cancelFixtureDelete').click();
  await expect(shownTitle(mia.page, 'Home')).toBeVisible();
  await expect(shown(mia.page, `fixture-${fixture.id}`)).toHaveCount(0);
  expect((await call(app, 'GET', `/fixtures/${fixture.id}`, undefined, manager)).status).toBe(404);

  await mia.context.close();
  await peter.context.close();
});
