/**
 * A deadline for answers and a drop-out, in two browsers against a service whose scheduler runs
 * as deployed: the manager adds a match with "Answer by", both cards show it, the player says
 * yes; with the service's clock past the deadline the managers' notice goes out; the player then
 * gives up his yes and the manager's alert goes at once.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  expect,
  shoot,
  shown,
  shownTitle,
  startService,
  test,
  type RunningService,
} from './fixtures';
import { api, joinTeam, makeTeam, openSignedIn, pushTokenOf, signUp } from './seed';

const LIVE = { timeout: 15_000 };

interface PushLine {
  to: string;
  body: string;
}

async function outboxTo(service: RunningService, to: string): Promise<string[]> {
  const text = await readFile(join(service.dataDir, 'outbox', 'push.jsonl'), 'utf8').catch(
    () => '',
  );
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as PushLine)
    .filter((line) => line.to === to)
    .map((line) => line.body);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Picks the instant in the open form's date-and-time dialog, opened from `field`. */
async function pick(page: Page, field: string, when: Date): Promise<void> {
  await shown(page, field).click();
  await page
    .getByLabel('Date (DD/MM/YYYY)', { exact: true })
    .fill(`${pad(when.getDate())}/${pad(when.getMonth() + 1)}/${when.getFullYear()}`);
  await page
    .getByLabel('Time (24h)', { exact: true })
    .fill(`${pad(when.getHours())}:${pad(when.getMinutes())}`);
  await page.getByTestId('dateTimeConfirm').click();
  await expect(page.getByTestId('dateTimePicker')).toHaveCount(0);
}

let service: RunningService;
test.beforeAll(async () => {
  service = await startService({ SCHEDULER: 'on' });
});
test.afterAll(async () => {
  await service.close();
});

test('the manager hears who is silent at the deadline, and of a drop-out at once', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const origin = service.url;
  const manager = await signUp(origin, 'Mia Manager');
  const player = await signUp(origin, 'Pete Player');
  const silent = await signUp(origin, 'Quinn Quiet');
  const team = await makeTeam(origin, manager, {
    name: 'Hackney Rovers',
    sport: 'Football',
    home_name: 'Hackney Marshes',
    home_ground: 'E9 5PF',
  });
  for (const who of [player, silent]) await joinTeam(origin, who, team);
  for (const who of [manager, player, silent])
    await api(origin, 'PATCH', '/users/set_push_token', { push_token: pushTokenOf(who) }, who);

  const mia = await openSignedIn(browser, origin, manager);
  const pete = await openSignedIn(browser, origin, player);

  // Tomorrow at 19:30, answers wanted by noon: always within two days, the deadline ahead.
  const kickOff = new Date();
  kickOff.setDate(kickOff.getDate() + 1);
  kickOff.setHours(19, 30, 0, 0);
  const answerBy = new Date(kickOff);
  answerBy.setHours(12, 0, 0, 0);

  await shown(mia.page, `team-${team.id}-addFixture`).click();
  await expect(shownTitle(mia.page, 'New Fixture')).toBeVisible();
  await shown(mia.page, 'choice-Match').click();
  await shown(mia.page, 'fixtureOpponent').fill('Rivals');
  await shown(mia.page, 'choice-Home').click();
  await pick(mia.page, 'fixtureDateField', kickOff);
  // The deadline's picker starts two days before the start; the manager sets noon instead.
  await pick(mia.page, 'fixtureAnswerByField', answerBy);
  await expect(shown(mia.page, 'fixtureAnswerBy')).toHaveValue(
    new RegExp(`^${answerBy.getDate()}\\w\\w \\w+ ${answerBy.getFullYear()}, 12:00 pm$`),
  );
  await shown(mia.page, 'fixtureAnswerByField').scrollIntoViewIfNeeded();
  await shoot(mia.page, 'deadline-newFixtureField');
  await shown(mia.page, 'createFixtureButton').click();
  await expect(shown(mia.page, 'scene-fixtureShow').getByText('vs. Rivals')).toBeVisible();

  const teams = await api<{ id: number; games: { id: number; answer_by?: string }[] }[]>(
    origin,
    'GET',
    '/teams',
    undefined,
    manager,
  );
  const [game] = teams.find((entry) => entry.id === team.id)?.games ?? [];
  expect(game.answer_by).toBe(answerBy.toISOString());

  const weekday = answerBy.toLocaleDateString('en-GB', { weekday: 'short' });
  for (const page of [pete.page, mia.page]) {
    if (page === mia.page) await shown(page, 'navHome').click();
    await expect(shown(page, `fixture-${game.id}-answerBy`)).toHaveText(
      `Answer by ${weekday} 12 pm`,
      LIVE,
    );
  }
  await shoot(pete.page, 'deadline-card');

  await shown(mia.page, `fixture-${game.id}-answer-yes`).click();
  await shown(pete.page, `fixture-${game.id}-answer-yes`).click();
  await expect(shown(mia.page, `fixture-${game.id}-answer-yes`)).toHaveAccessibleName(
    'Yes (2)',
    LIVE,
  );

  // Past the deadline on the service's clock; the scheduler's own minute comes round (two are
  // allowed: a pass may start just before the clock moves).
  const moved = await fetch(`${origin}/dev/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at: new Date(answerBy.getTime() + 30_000).toISOString() }),
  });
  expect(moved.ok).toBe(true);
  const toMia = () => outboxTo(service, pushTokenOf(manager));
  const day = kickOff.toLocaleDateString('en-GB', { weekday: 'short' });
  await expect
    .poll(toMia, { timeout: 150_000, intervals: [1000] })
    .toContain(`1 still silent for ${day} vs Rivals: Quinn Quiet`);

  // Pete gives up his yes: the alert is in the outbox within the minute.
  await shown(pete.page, `fixture-${game.id}-answer-no`).click();
  const longDay = kickOff.toLocaleDateString('en-GB', { weekday: 'long' });
  await expect
    .poll(toMia, { timeout: 60_000, intervals: [500] })
    .toContain(`Pete Player can't play vs Rivals on ${longDay} (was Yes): 1 of 11 now`);

  // On the records the team sheet screens read, he is marked, his no given after the deadline.
  const fixture = await api<{ team: { players: { no: object[] } } }>(
    origin,
    'GET',
    `/fixtures/${game.id}`,
    undefined,
    manager,
  );
  expect(fixture.team.players.no).toMatchObject([
    { name: 'Pete Player', dropped_out: true, late: true },
  ]);
  await Promise.all([mia.context.close(), pete.context.close()]);
});
