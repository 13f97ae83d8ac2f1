/**
 * The journeys' fixture: the real service, started as its own process on a free port with a
 * fresh data folder, serving the current web build from dist/ (copied at start). One service per worker; each
 * test gets a fresh browser context, so journeys share the database and use their own
 * addresses (see `uniqueEmail`).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { test as base, expect, type Locator, type Page } from '@playwright/test';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'dist');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
/** Where the journeys' screenshots go, one file a screen and a width. */
export const SCREENS = join(ROOT, 'test-results', 'screens');

/** One message of the service's mail outbox. */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  kind: string;
  data: { pin?: string } & Record<string, unknown>;
}

export interface RunningService {
  /** The origin the app and the API are served from, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The service's data folder (database and outboxes). */
  dataDir: string;
  /** Every mail the service has written to its outbox, oldest first. */
  mails(): Promise<OutboxMail[]>;
  close(): Promise<void>;
}

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with code ${child.exitCode}:\n${output()}`);
    try {
      const reply = await fetch(url);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error(`The service did not answer at ${url} within 30 s:\n${output()}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    // By its own id: the service closes its cable, requests and database on SIGTERM.
    child.kill('SIGTERM');
  });
}

async function readMails(dataDir: string): Promise<OutboxMail[]> {
  const folder = join(dataDir, 'outbox', 'mail');
  if (!existsSync(folder)) return [];
  const names = (await readdir(folder)).filter((name) => name.endsWith('.json')).sort();
  return Promise.all(names.map(async (name) => JSON.parse(await readFile(join(folder, name), 'utf8')) as OutboxMail));
}

/**
 * Starts the service the way a deployment would, with a data folder of its own; `env` adds
 * to or overrides its environment.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run web` first');
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'rallivo-e2e-'));
  // The service serves a copy of the build, so a rebuild of dist/ during the run cannot pull
  // the page from under a journey.
  const webDir = join(dataDir, 'web');
  await cp(WEB_DIR, webDir, { recursive: true });
  const port = await freePort();
  const child = spawn(TSX, [join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      NODE_ENV: 'development',
      LOG_LEVEL: 'warn',
      // Every journey signs in from the same address; the per-address limits are the service
      // tests' business, not the journeys'.
      RATE_SIGN_IN_PER_MINUTE_PER_IP: '10000',
      RATE_SIGN_UP_PER_HOUR_PER_IP: '10000',
      // Scheduled reminders would land in the outbox the journeys read; the journey of the
      // reminders starts a service of its own with them on.
      SCHEDULER: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(`${url}/`, child, () => log);
  } catch (error) {
    await stop(child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    mails: () => readMails(dataDir),
    close: async () => {
      await stop(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let seed = 0;
/** An address no other journey of this run uses. */
export function uniqueEmail(name: string): string {
  seed += 1;
  return `${name}.${Date.now().toString(36)}${seed}@example.com`;
}

/** The phone size every journey runs at, and the small phone every screen is also shot at. */
export const PHONE = { width: 390, height: 844 };
export const SMALL = { width: 320, height: 568 };

/** The one shown copy of an element: scenes beneath the shown one stay mounted, hidden. */
export function shown(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true });
}

/** The bar title of the scene being shown; scenes lower in the stacks stay mounted but hidden. */
export function shownTitle(page: Page, title: string): Locator {
  return page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
}

/** The address of the picture a React Native `Image` shows, as the page holds it. */
export async function pictureOf(image: Locator): Promise<string> {
  return (await image.locator('img').first().getAttribute('src')) ?? '';
}

/**
 * Waits until the app has written a secure item ("email", "password", "facebookToken"): the
 * app does not wait for its own writes, and a reload must not outrun them.
 */
export async function expectStored(page: Page, key: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((name) => window.localStorage.getItem(`Rallivo:${name}`) !== null, key))
    .toBe(true);
}

/** Lets a dialog's 100 ms fade finish, so a screenshot shows it as a person sees it. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** Saves what the page shows as test-results/screens/<name>-<width>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: join(SCREENS, `${name}-${width}.png`) });
}

/**
 * Saves what the page shows at the phone size and at the small one, then goes back to the phone
 * size; each shot waits for dialogs to finish fading and the page to follow the new size.
 */
export async function shoot(page: Page, name: string): Promise<void> {
  // Long enough for a 100 ms fade, short enough to catch the dashboard's one-second notice twice.
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await page.setViewportSize(SMALL);
  await page.waitForTimeout(400);
  await screenshot(page, name);
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(300);
}

/** Makes an account through the service's own API, as another device would. */
export async function signUpThroughService(
  origin: string,
  fields: { name: string; email: string; password: string },
): Promise<void> {
  const reply = await fetch(`${origin}/api/v1/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...fields, terms: true }),
  });
  if (!reply.ok) throw new Error(`sign-up failed: ${reply.status} ${await reply.text()}`);
}

export const test = base.extend<{ app: string; contentPolicy: void }, { service: RunningService }>({
  // Every journey also proves the app runs under the service's content security policy, in the
  // test's page and in every page of the contexts it opens itself.
  contentPolicy: [
    async ({ page, browser }, provide) => {
      const violations: string[] = [];
      const watch = (watched: Page) =>
        watched.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
        });
      watch(page);
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (...options) => {
        const context = await newContext(...options);
        context.on('page', watch);
        return context;
      };
      try {
        await provide();
      } finally {
        browser.newContext = newContext;
      }
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const service = await startService();
      await provide(service);
      await service.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ service }, provide) => {
    await provide(service.url);
  },
});

export { expect };
