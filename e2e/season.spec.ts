/**
 * The season at a glance: ten past games seeded through the API on a service whose clock was
 * set back while they were made; the manager confirms who played the last one, and then the
 * grid, one player's figures, Team Select's recent games and the CSV all tell the same story.
 */
import { readFile } from 'node:fs/promises';

import {
  expect,
  expectStored,
  screenshot,
  shown,
  startService,
  test,
  type RunningService,
} from './fixtures';
import { api, signIn, signUp, type Account } from './seed';

const DAY = 86_400_000;

async function moveClock(service: RunningService, at: number): Promise<void> {
  const reply = await fetch(`${service.url}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at: new Date(at).toISOString() }),
  });
  expect(reply.ok).toBe(true);
}

let service: RunningService;
test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.close();
});

test('a season of ten games in the grid, in the figures, on Team Select and in the CSV', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const origin = service.url;
  const now = Date.now();
  // A month ago on the service's clock: the team is made and every game is still to come.
  await moveClock(service, now - 30 * DAY);
  const manager = await signUp(origin, 'Mia Manager');
  const [ann, ben, cat, dan] = await Promise.all(
    ['Ann Able', 'Ben Bench', 'Cat Clay', 'Dan Dodge'].map((n) => signUp(origin, n)),
  );
  const team = await api<{ id: number; pin: string }>(
    origin,
    'POST',
    '/teams',
    { name: 'Hackney Rovers', sport: 'Football' },
    manager,
  );
  for (const p of [ann, ben, cat, dan])
    await api(origin, 'POST', '/teams/join', { pin: team.pin }, p);
  // Game i kicks off 28 - 3i days before now: the last one yesterday.
  const starts = Array.from({ length: 10 }, (_, i) => now - (28 - 3 * i) * DAY);
  const games: number[] = [];
  for (const [i, start] of starts.entries()) {
    const date = new Date(start).toISOString();
    const made = await api<{ id: number }>(
      origin,
      'POST',
      '/fixtures',
      { id: team.id, opponent: `Rivals ${i + 1}`, date, time: date, location_name: 'Ground' },
      manager,
    );
    games.push(made.id);
  }
  const answer = (who: Account, game: number, status: string) =>
    api(origin, 'PATCH', `/fixtures/${games[game]}/set_status`, { status }, who);
  for (let g = 0; g < 8; g += 1) await answer(ann, g, 'yes');
  for (const g of [3, 4, 5, 8]) await answer(ben, g, 'yes');
  for (const g of [6, 7, 9]) await answer(cat, g, 'yes');
  await answer(dan, 9, 'yes');
  // A day before game 8 (index 7) Ann takes her yes back: a late drop-out.
  await moveClock(service, starts[7] - DAY);
  await answer(ann, 7, 'no');
  await moveClock(service, now);

  // Who played games 1 to 9, as the managers confirmed after each.
  const playedIn = (g: number) =>
    [
      g <= 5 ? ann : null,
      [3, 4, 5, 8].includes(g) ? ben : null,
      [6, 7].includes(g) ? cat : null,
    ].filter((p): p is Account => p !== null);
  for (let g = 0; g < 9; g += 1) {
    await api(
      origin,
      'PUT',
      `/fixtures/${games[g]}/attendance`,
      { played: playedIn(g).map((p) => p.id), ringers: [] },
      manager,
    );
  }

  // The manager confirms the last game: ticked from the yes column, Dan never came.
  await signIn(page, origin, manager);
  // Kept for the automatic log-in that each pasted address goes through.
  await expectStored(page, 'password');
  await page.goto(`${origin}/fixtures/${games[9]}`);
  await shown(page, 'whoPlayed').click();
  const box = (who: Account) => shown(page, `played-player-${who.id}`);
  await expect(box(cat)).toHaveAttribute('aria-checked', 'true');
  await expect(box(dan)).toHaveAttribute('aria-checked', 'true');
  await expect(box(ann)).toHaveAttribute('aria-checked', 'false');
  await screenshot(page, 'season-who-played');
  await box(dan).click();
  await shown(page, 'whoPlayedConfirm').click();
  await expect(shown(page, 'whoPlayedState')).toHaveText('Confirmed: 1 played');
  await shown(page, 'whoPlayedClose').click();

  // The grid, opened from the team's card.
  await page.goto(`${origin}/home`);
  await shown(page, `team-${team.id}-season`).click();
  await shown(page, 'season-filter-Everything').click();
  const cell = (who: Account, g: number) => shown(page, `season-cell-${who.id}-${games[g]}`);
  await expect(cell(ann, 0)).toHaveAttribute('aria-label', 'Ann Able, Yes, played');
  await expect(cell(ann, 6)).toHaveAttribute('aria-label', 'Ann Able, Yes, did not play');
  await expect(cell(ann, 7)).toHaveAttribute('aria-label', 'Ann Able, No, did not play');
  await expect(cell(ann, 9)).toHaveAttribute('aria-label', 'Ann Able, –, did not play');
  await expect(cell(dan, 9)).toHaveAttribute('aria-label', 'Dan Dodge, Yes, did not play');
  await expect(cell(cat, 9)).toHaveAttribute('aria-label', 'Cat Clay, Yes, played');
  await expect(shown(page, `season-figures-${ann.id}`)).toHaveAttribute(
    'aria-label',
    /^answered 80%, played 6, 1 late drop-out, 1 no-show, answers in /,
  );
  await expect(shown(page, `season-figures-${ann.id}`)).toContainText('answered 80%, played 6');
  await expect(shown(page, `season-figures-${dan.id}`)).toContainText(
    '0 late drop-outs, 1 no-show',
  );
  for (const width of [390, 320, 1280]) {
    await page.setViewportSize({ width, height: width > 1000 ? 800 : 700 });
    await screenshot(page, 'season-grid');
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // The CSV: a heading, then one line a member.
  const downloading = page.waitForEvent('download');
  await shown(page, 'exportCsv').click();
  const csv = await readFile((await (await downloading).path()) as string, 'utf8');
  const lines = csv.trimEnd().split('\r\n');
  expect(lines).toHaveLength(1 + 5);
  expect(lines[0]).toMatch(/^Player,.*Rivals 10,.*Rivals 1,Answered %/);
  expect(lines.filter((l) => l.startsWith('Ann Able,'))).toHaveLength(1);

  // Team Select for the next game: the last five games each player was counted in.
  const next = new Date(now + 3 * DAY).toISOString();
  const coming = await api<{ id: number }>(
    origin,
    'POST',
    '/fixtures',
    { id: team.id, opponent: 'Leaders', date: next, time: next, location_name: 'Ground' },
    manager,
  );
  for (const p of [ann, ben, cat, dan])
    await api(origin, 'PATCH', `/fixtures/${coming.id}/set_status`, { status: 'yes' }, p);
  await page.goto(`${origin}/fixtures/${coming.id}`);
  await shown(page, 'pickTeam').click();
  await expect(shown(page, 'availableHeading')).toHaveText('Available (4)');
  const gamesOf = async () =>
    Object.fromEntries(
      await Promise.all(
        [0, 1, 2, 3].map(async (i) => [
          (await shown(page, `available-${i}`).getAttribute('aria-label'))?.replace('Select ', ''),
          await shown(page, `available-${i}-games`).innerText(),
        ]),
      ),
    );
  await expect.poll(gamesOf).toEqual({
    'Ann Able': 'played 1 of last 5',
    'Ben Bench': 'played 2 of last 5',
    'Cat Clay': 'played 3 of last 5',
    'Dan Dodge': 'played 0 of last 5',
  });
  await screenshot(page, 'season-team-select');
  await shown(page, 'sortFewestGames').click();
  await expect(shown(page, 'available-0')).toContainText('Dan Dodge');
  await expect(shown(page, 'available-1')).toContainText('Ann Able');
});
