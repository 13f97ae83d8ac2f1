/**
 * Past one machine: two app clients in Chromium reach two service processes on Postgres through
 * nginx. A change made through one process shows live on the other's client.
 */
import { join, resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expect, shown, test } from './fixtures';
import {
  type Account,
  addFixture,
  call,
  joinTeam,
  makeTeam,
  openSignedIn,
  signUp,
  type TeamRecord,
} from './seed';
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

interface Club {
  manager: Account;
  player: Account;
  team: TeamRecord;
}

async function club(url: string): Promise<Club> {
  const manager = await signUp(url, 'Mona Manager');
  const player = await signUp(url, 'Paul Player');
  const team = await makeTeam(url, manager, { name: 'Proxy Rovers', sport: 'Football' });
  await joinTeam(url, player, team);
  return { manager, player, team };
}

/**
 * The manager's and the player's apps, signed in through the proxy, their cables on different
 * processes: round robin puts them on one process half the time, so the player's is reopened
 * until they differ.
 */
async function clientsApart(browser: Browser, { manager, player, team }: Club) {
  const { url, services } = topology as Topology;
  const a = await openSignedIn(browser, url, manager);
  const b = await openSignedIn(browser, url, player);
  const aHolder = await cableHolder(services, manager);
  let bHolder = await cableHolder(services, player);
  for (let attempt = 0; bHolder === aHolder && attempt < 8; attempt += 1) {
    const since = Date.now();
    await b.page.reload();
    await expect(shown(b.page, `team-${team.id}-name`)).toBeVisible();
    bHolder = await cableHolder(services, player, since);
  }
  expect(bHolder).not.toBe(aHolder);
  return { a, b, aHolder, bHolder };
}

test("a change made through one process shows live on the other process's client", async ({
  browser,
}, testInfo) => {
  const { url, services } = topology as Topology;
  const c = await club(url);

  // A token made through one process works on every process.
  for (const service of services) {
    for (const user of [c.manager, c.player]) {
      expect((await call(service.url, 'GET', '/teams', undefined, user)).status).toBe(200);
    }
  }

  const { a, b } = await clientsApart(browser, c);
  // The manager's own app leaves his own changes alone; the player's, on the other process,
  // shows the fixture without a reload.
  const made = Date.now();
  const fixture = await addFixture(url, c.manager, c.team, 'Clapton Casuals', 5);
  await showsFixture(b.page, fixture.id, 10_000);
  const live = Date.now() - made;
  testInfo.annotations.push({
    type: 'timings',
    description: `change → other process's client ${live} ms`,
  });
  console.log(`topology: change → other process's client ${live} ms`);
  await a.context.close();
  await b.context.close();
});
