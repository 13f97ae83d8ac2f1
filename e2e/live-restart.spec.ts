/**
 * The service restarts under two signed-in browsers: both come back on their own, subscribe
 * their rooms again and refetch, so a change made while they were away is on their dashboards
 * without a reload.
 */
import { join } from 'node:path';

import type { Page, WebSocket as PageSocket } from '@playwright/test';
import Database from 'better-sqlite3';

import { expect, test } from './fixtures';
import { addFixture, joinTeam, makeTeam, openSignedIn, signUp } from './seed';

/** When each socket of the page opened and when it had its room confirmed. */
function watchCable(page: Page): { confirmedAt: number[] } {
  const seen = { confirmedAt: [] as number[] };
  page.on('websocket', (socket: PageSocket) => {
    socket.on('framereceived', ({ payload }) => {
      if (typeof payload === 'string' && payload.includes('confirm_subscription')) {
        seen.confirmedAt.push(Date.now());
      }
    });
  });
  return seen;
}

test('two apps reconnect after a restart and show what changed while they were away', async ({
  browser,
  service,
}) => {
  const manager = await signUp(service.url, 'Rhona Restart');
  const player = await signUp(service.url, 'Piotr Restart');
  const team = await makeTeam(service.url, manager, { name: 'Restart Rovers', sport: 'Football' });
  await joinTeam(service.url, player, team);
  await addFixture(service.url, manager, team, 'Athletic', 3);

  const apps = [];
  for (const user of [manager, player]) {
    const { context, page } = await openSignedIn(browser, service.url, user);
    const cable = watchCable(page);
    apps.push({ context, page, cable });
  }
  for (const { page } of apps) await expect(page.getByText('Restart Rovers').first()).toBeVisible();

  let stopped = 0;
  await service.restart(async () => {
    stopped = Date.now();
    // Another hand on the data while no service runs: no room can have told anyone.
    const db = new Database(join(service.dataDir, 'rallivo.db'));
    db.prepare('UPDATE teams SET name = ? WHERE id = ?').run('Rovers Reborn', team.id);
    db.close();
  });
  const back = Date.now();

  for (const { page, cable } of apps) {
    await expect(page.getByText('Rovers Reborn').first()).toBeVisible({ timeout: 15_000 });
    // Confirmed again on a new socket: the app may be back before the restart call returns.
    expect(cable.confirmedAt.some((at) => at >= stopped)).toBe(true);
  }
  expect(Date.now() - back).toBeLessThan(15_000);
  for (const { context } of apps) await context.close();
});
