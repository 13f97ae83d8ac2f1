/**
 * Names get the room their card has: an opponent or team name wraps to a second line before it
 * is cut, and only a name that two lines cannot hold loses its end, at both phone sizes. A team
 * without a crest shows its letter tile in every crest slot of the fixture's screens.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, PHONE, settle, shoot, shown, shownTitle, SMALL, test } from './fixtures';
import {
  addFixture,
  api,
  type FixtureRecord,
  joinTeam,
  makeTeam,
  openSignedIn,
  signUp,
} from './seed';

/** How many lines the text takes, and whether its box hides some of it (down or across). */
async function lines(text: Locator): Promise<{ count: number; cut: boolean }> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // The lines a clamp hides are still laid out, below the box: the range reaches them.
    const all = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const line = range.getClientRects()[0]?.height ?? box.height;
    // Across only for a text kept on one line: a wrapped line's closing space may overhang.
    const oneLine = getComputedStyle(element).whiteSpace === 'nowrap';
    return {
      count: Math.round(box.height / line),
      cut: all.bottom > box.bottom + line / 2 || (oneLine && all.width > box.width + 0.5),
    };
  });
}

async function atBothSizes(page: Page, check: (width: number) => Promise<void>): Promise<void> {
  for (const size of [PHONE, SMALL]) {
    await page.setViewportSize(size);
    await settle(page);
    await check(size.width);
  }
  await page.setViewportSize(PHONE);
  await settle(page);
}

const FITS = ['Hilltop United Reserves', 'Clapton Rovers', 'Millbrook CC'];
const TOO_LONG =
  'Hilltop United Reserves and Old Boys Veterans Second Eleven of the Sunday Over Thirty-Fives';

test('wraps names before cutting them on the dashboard and the fixture headers, and shows a letter for a missing crest', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const manager = await signUp(app, 'Mia Manager');
  const pete = await signUp(app, 'Pete Player');
  const team = await makeTeam(app, manager, {
    name: 'Hackney Marshes Sunday Reserves',
    sport: 'Football',
    home_kit: 'yellow',
  });
  await joinTeam(app, pete, team);
  const fixtures: FixtureRecord[] = [];
  for (const [days, opponent] of [...FITS, TOO_LONG].entries())
    fixtures.push(await addFixture(app, manager, team, opponent, days + 2));
  for (const fixture of fixtures)
    await api(app, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, pete);
  // Answered, so the fixture screen shows its lists rather than the answer columns.
  await api(app, 'PATCH', `/fixtures/${fixtures[0].id}/set_status`, { status: 'yes' }, manager);

  const { page, context } = await openSignedIn(browser, app, manager);
  await shown(page, `team-${team.id}-toggle`).click();
  await atBothSizes(page, async (width) => {
    for (const [at, opponent] of FITS.entries()) {
      const text = shown(page, `fixture-${fixtures[at].id}-opponent`);
      await expect(text).toHaveText(`vs. ${opponent}`);
      expect.soft(await lines(text), `"${opponent}" at ${width}`).toMatchObject({ cut: false });
    }
    const long = await lines(shown(page, `fixture-${fixtures[3].id}-opponent`));
    expect.soft(long, `the longest opponent at ${width}`).toEqual({ count: 2, cut: true });
    const name = await lines(shown(page, `team-${team.id}-name`));
    expect.soft(name, `the team's name at ${width}`).toMatchObject({ cut: false });
    expect.soft(name.count, `the team's name at ${width}`).toBeLessThanOrEqual(2);
  });
  await shoot(page, 'names-dashboard');

  // The fixture header on the fixture, team select and team sheet screens.
  await shown(page, `fixture-${fixtures[0].id}-title`).click();
  const header = async (screen: string) => {
    await atBothSizes(page, async (width) => {
      const opponent = shown(page, 'fixture-header-opponent');
      await expect(opponent).toHaveText(`vs. ${FITS[0]}`);
      expect
        .soft(await lines(opponent), `the opponent on ${screen} at ${width}`)
        .toMatchObject({ cut: false });
      await expect(shown(page, 'fixture-header-crest-letter')).toHaveText('H');
    });
    await shoot(page, `names-${screen}`);
  };
  await expect(shown(page, 'fixture-header-opponent')).toBeVisible();
  await header('fixtureShow');
  await shown(page, 'pickTeam').click();
  await expect(shownTitle(page, 'Select Teamsheet')).toBeVisible();
  await header('teamSelect');
  await shown(page, 'availableList').getByText('Pete Player').click();
  await shown(page, 'confirmTeam').click();
  await page.getByTestId('confirmTeamConfirm').click();
  await expect(shownTitle(page, 'Teamsheet')).toBeVisible();
  await header('teamSheet');

  await context.close();
});
