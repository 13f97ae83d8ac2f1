/**
 * Past one machine: two app clients in Chromium reach two service processes on Postgres through
 * nginx. A change made through one process shows live on the other's client; when a process
 * dies, its clients reconnect to the survivor and recover what changed meanwhile.
 */
import { join, resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { expect, expectSubscribed, shown, test } from './fixtures';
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

// One topology for the file, its journeys in order on one worker: the second kills a process.
test.describe.configure({ mode: 'default' });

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

/**
 * The process holding the user's newest open cable connection, once it has one opened at or
 * after `since`; asked of each process itself, never guessed from the proxy's choice.
 */
async function cableHolder(services: ServiceProcess[], user: Account, since = 0): Promise<number> {
  let holder = -1;
  await expect
    .poll(
      async () => {
        const openings = await Promise.all(services.map((service) => service.cableOpenings(user)));
        let newest = since;
        holder = -1;
        openings.forEach((list, index) => {
          for (const at of list) {
            if (at >= newest) [newest, holder] = [at, index];
          }
        });
        return holder;
      },
      { message: `a cable connection of ${user.name} opened since ${since}`, timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(0);
  return holder;
}

/** Kills the process outright, as a crash would, and waits until it is gone. */
async function kill({ child }: ServiceProcess): Promise<void> {
  const gone = new Promise((done) => child.once('exit', done));
  child.kill('SIGKILL');
  await gone;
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
    // A page load sends the proxy a number of requests of its own (which its cached and later
    // bundles change): one or two more in between, in turn, move the cable's turn of the round
    // robin to the other process whichever that number is.
    for (let extra = 0; extra <= attempt % 2; extra += 1) await fetch(`${url}/api/v1/teams`);
    await b.page.reload();
    await expect(shown(b.page, `team-${team.id}-name`)).toBeVisible();
    bHolder = await cableHolder(services, player, since);
    await expectSubscribed(b.page, [team.id]);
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

test('a client whose process dies reconnects to the survivor and recovers the change made meanwhile', async ({
  browser,
}, testInfo) => {
  const { url, services } = topology as Topology;
  const c = await club(url);
  const { a, b, aHolder, bHolder } = await clientsApart(browser, c);

  // Each fixture lies sooner than the last, so the dashboard shows it first, without a toggle.
  const killed = Date.now();
  await kill(services[bHolder]);
  const meanwhile = await addFixture(url, c.manager, c.team, 'Leyton Vets', 4);
  const changed = Date.now();
  await showsFixture(b.page, meanwhile.id, 30_000);
  const recovered = Date.now() - killed;
  expect(await cableHolder(services, c.player, killed)).toBe(aHolder);
  // The player's app was away when the change was made: the refetch on reconnecting brought it.
  expect(Math.min(...(await services[aHolder].cableOpenings(c.player)))).toBeGreaterThan(changed);
  await expectSubscribed(b.page, [c.team.id]);

  // The cable on the survivor is live again.
  const after = await addFixture(url, c.manager, c.team, 'Hackney Wick', 3);
  await showsFixture(b.page, after.id, 10_000);

  testInfo.annotations.push({ type: 'timings', description: `kill → recovered ${recovered} ms` });
  console.log(`topology: kill → recovered ${recovered} ms`);
  await a.context.close();
  await b.context.close();
});
