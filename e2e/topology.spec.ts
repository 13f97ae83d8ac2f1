/**
 * Past one machine: two app clients in Chromium reach two service processes on Postgres through
 * nginx. A change made through one process shows live on the other's client; when a process
 * dies, its clients reconnect to the survivor and recover what changed meanwhile.
 */
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, shown, test } from './fixtures';
import { type Account, addFixture, call, joinTeam, makeTeam, openSignedIn, signUp } from './seed';
import { missingParts, startTopology, type ServiceProcess, type Topology } from './topology';

const WEB_DIR = join(resolve(__dirname, '..'), 'dist');

let topology: Topology | undefined;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const missing = await missingParts();
  // CI installs both; a developer's machine may lack them, and is told so.
  if (missing && !process.env.CI) test.skip(true, `topology skipped: ${missing}`);
  topology = await startTopology(WEB_DIR);
});

test.afterAll(async () => {
  await topology?.close();
});

/** The process holding the user's newest cable connection, once it has one opened after `since`. */
async function cableHolder(services: ServiceProcess[], user: Account, since = 0): Promise<number> {
  let holder = -1;
  await expect
    .poll(
      () => {
        let newest = since;
        holder = -1;
        services.forEach((service, index) => {
          for (const at of service.cableOpenings(user.id)) {
            if (at >= newest) [newest, holder] = [at, index];
          }
        });
        return holder;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(0);
  return holder;
}

async function showsFixture(page: Page, id: number, timeout: number): Promise<number> {
  const start = Date.now();
  await expect(shown(page, `fixture-${id}`)).toBeVisible({ timeout });
  return Date.now() - start;
}

test('two clients on two processes behind the proxy stay live through a process dying', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const { url, services } = topology as Topology;
  const manager = await signUp(url, 'Mona Manager');
  const player = await signUp(url, 'Paul Player');
  const team = await makeTeam(url, manager, { name: 'Proxy Rovers', sport: 'Football' });
  await joinTeam(url, player, team);

  // A token made through one process works on every process.
  for (const service of services) {
    for (const user of [manager, player]) {
      expect((await call(service.url, 'GET', '/teams', undefined, user)).status).toBe(200);
    }
  }

  const a = await openSignedIn(browser, url, manager);
  const b = await openSignedIn(browser, url, player);
  const aHolder = await cableHolder(services, manager);
  let bHolder = await cableHolder(services, player);
  // Round robin puts the two cables on one process half the time; reopen until they differ.
  for (let attempt = 0; bHolder === aHolder && attempt < 8; attempt += 1) {
    const since = Date.now();
    await b.page.reload();
    await expect(shown(b.page, `team-${team.id}-name`)).toBeVisible();
    bHolder = await cableHolder(services, player, since);
  }
  expect(bHolder).not.toBe(aHolder);

  // A fixture the manager makes reaches the player's dashboard on the other process, live
  // (the manager's own app leaves its own changes alone).
  const made = Date.now();
  const first = await addFixture(url, manager, team, 'Clapton Casuals', 5);
  await showsFixture(b.page, first.id, 10_000);
  const live = Date.now() - made;

  // Each fixture lies sooner than the last, so the dashboard shows it first, without a toggle.
  // The player's process dies; a change made meanwhile reaches the player after the reconnect.
  const killed = Date.now();
  services[bHolder].child.kill('SIGKILL');
  const second = await addFixture(url, manager, team, 'Leyton Vets', 4);
  await showsFixture(b.page, second.id, 30_000);
  const recovered = Date.now() - killed;
  expect(await cableHolder(services, player, killed)).toBe(aHolder);

  // And the cable on the survivor is live again.
  const third = await addFixture(url, manager, team, 'Hackney Wick', 3);
  await showsFixture(b.page, third.id, 10_000);

  const figures = `change → other process's client ${live} ms; kill → recovered ${recovered} ms`;
  testInfo.annotations.push({ type: 'timings', description: figures });
  console.log(`topology: ${figures}`);
  await a.context.close();
  await b.context.close();
});
