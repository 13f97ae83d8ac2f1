/**
 * A manager whose browser keeps London's clock makes a weekly training series across the end of
 * March from "Add Fixture", at both phone sizes: every card reads 19:00 while the instants move
 * by an hour. He then moves the second training and the later ones to 19:30 with "This and
 * following", and the first keeps its time.
 */
import type { Page } from '@playwright/test';

import { expect, PHONE, screenshot, shown, shownTitle, SMALL, test } from './fixtures';
import { api, makeTeam, openSignedIn, signUp } from './seed';

interface Game {
  id: number;
  date: string;
  time: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const ukDate = (day: Date) =>
  `${pad(day.getDate())}/${pad(day.getMonth() + 1)}/${day.getFullYear()}`;

/**
 * The Tuesday in the third week of the next March still ahead: four weekly trainings from it
 * reach into April, across the Sunday on which London's clocks go forward.
 */
function firstTuesday(): Date {
  const now = new Date();
  const year = now.getMonth() < 2 ? now.getFullYear() : now.getFullYear() + 1;
  const day = new Date(year, 2, 15);
  while (day.getDay() !== 2) day.setDate(day.getDate() + 1);
  return day;
}

/** Types the day and the time into the picker `field` opens, and confirms. */
async function pick(page: Page, field: string, day: Date, time: string) {
  await shown(page, field).click();
  await page.getByLabel('Date (DD/MM/YYYY)', { exact: true }).fill(ukDate(day));
  await page.getByLabel('Time (24h)', { exact: true }).fill(time);
  await page.getByTestId('dateTimeConfirm').click();
  await expect(page.getByTestId('dateTimePicker')).toHaveCount(0);
}

test.describe('a weekly training series', () => {
  for (const [size, viewport] of [
    ['390×844', PHONE],
    ['320×568', SMALL],
  ] as const) {
    test(`keeps 19:00 across the end of March at ${size}`, async ({ browser, app }) => {
      const manager = await signUp(app, 'Sam Series');
      const team = await makeTeam(app, manager, {
        name: 'Marsh Athletic',
        sport: 'Football',
        training_name: 'Mabley Green',
        training_ground: 'E9 5RR',
        time_zone: 'Europe/London',
      });
      const { context, page } = await openSignedIn(browser, app, manager, {
        options: { viewport, timezoneId: 'Europe/London' },
      });
      const first = firstTuesday();
      const last = new Date(first);
      last.setDate(first.getDate() + 21);

      await shown(page, `team-${team.id}-addFixture`).click();
      await expect(shownTitle(page, 'New Fixture')).toBeVisible();
      await shown(page, 'choice-Training').click();
      await pick(page, 'fixtureDateField', first, '19:00');
      await expect(shown(page, 'fixtureRepeat')).toHaveValue('');
      // Only the day of the repeat's picker counts.
      await pick(page, 'fixtureRepeatField', last, '08:00');
      await expect(shown(page, 'fixtureRepeat')).toHaveValue(/^Tue \d+(st|nd|rd|th) Apr( \d{4})?$/);
      await shown(page, 'fixtureRepeat').scrollIntoViewIfNeeded();
      await screenshot(page, 'series-newGame');
      await shown(page, 'createFixtureButton').click();
      await expect(shown(page, 'scene-fixtureShow')).toBeVisible();

      const gamesOf = async () => {
        const teams = await api<{ id: number; games: Game[] }[]>(
          app,
          'GET',
          '/teams',
          undefined,
          manager,
        );
        return teams.find((t) => t.id === team.id)?.games ?? [];
      };
      const games = await gamesOf();
      expect(games).toHaveLength(4);
      // London's summer time starts in between: the same 19:00 is two different UTC hours.
      expect(new Set(games.map((g) => new Date(g.time).getUTCHours()))).toEqual(new Set([19, 18]));

      // Every training is a card of its own once the team's list is opened out.
      const showAll = async () => {
        await shown(page, 'navHome').click();
        const toggle = shown(page, `team-${team.id}-toggleText`);
        await expect(toggle).toHaveText(/^(Show All Fixtures|Hide)$/);
        if ((await toggle.textContent()) === 'Show All Fixtures') await toggle.click();
        await expect(toggle).toHaveText('Hide');
      };
      await showAll();
      const whens = games.map((g) => shown(page, `fixture-${g.id}-when`));
      for (const when of whens) await expect(when).toHaveText(/ 7:00 pm$/);

      // The second training on: 19:30 from now on.
      await shown(page, `fixture-${games[1].id}-title`).click();
      await shown(page, 'editFixture').click();
      await expect(shownTitle(page, 'Edit Fixture')).toBeVisible();
      await pick(page, 'fixtureDateField', new Date(games[1].time), '19:30');
      await shown(page, 'updateFixtureButton').click();
      await expect(shown(page, 'seriesScopeDialog')).toBeVisible();
      await expect(shown(page, 'scopeOne')).toHaveText('Only this one');
      await screenshot(page, 'series-scope');
      await shown(page, 'scopeFollowing').click();
      await expect(shown(page, 'scene-fixtureShow')).toBeVisible();

      await showAll();
      await expect(whens[0]).toHaveText(/ 7:00 pm$/);
      for (const when of whens.slice(1)) await expect(when).toHaveText(/ 7:30 pm$/);
      const moved = await gamesOf();
      expect(moved.map((g) => g.id)).toEqual(games.map((g) => g.id));
      await context.close();
    });
  }
});
