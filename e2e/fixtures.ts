/**
 * The journeys' fixture: the real service, started as its own process on a free port with a
 * fresh data folder, serving the current web build from dist/ (copied at start). One service per
 * worker, and the workers run side by side; each test gets a fresh browser context, so journeys
 * on one worker share its database and use their own addresses (see `uniqueEmail`).
 *
 * Screenshots are taken only when asked (`SHOTS=1`, as `npm run shots` does); otherwise
 * `screenshot` and `shoot` do nothing, so the journeys spend no time on them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { test as base, expect, type Locator, type Page, type WebSocket } from '@playwright/test';

const ROOT = resolve(__dirname, '..');
const WEB_DIR = join(ROOT, 'dist');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
/** Where the journeys' screenshots go, one file a screen and a width. */
export const SCREENS = join(ROOT, 'test-results', 'screens');
/** Whether this run takes the screenshots: `SHOTS=1` (`npm run shots`). */
export const SHOTS = process.env.SHOTS === '1';

/** One message of the service's mail outbox. */
interface OutboxMail {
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
  /** Stops the service (SIGTERM), runs `whileStopped`, and starts it again on the same port and data. */
  restart(whileStopped?: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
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

/**
 * Waits for this child's own "running at" line, printed once its listen succeeded, then for an
 * answer: a port another worker's service took in the meantime makes the child exit instead of
 * answering for it.
 */
export async function waitUntilServing(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new ServiceExited(child.exitCode, output());
    if (output().includes(`running at ${url}`)) {
      try {
        const reply = await fetch(`${url}/`);
        if (reply.ok) return;
      } catch {
        // listening, not answering yet
      }
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`The service did not answer at ${url} within 30 s:\n${output()}`);
}

class ServiceExited extends Error {
  constructor(
    readonly code: number,
    readonly output: string,
  ) {
    super(`The service exited with code ${code}:\n${output}`);
  }
}

export function stop(child: ChildProcess): Promise<void> {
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
  return Promise.all(
    names.map(async (name) => JSON.parse(await readFile(join(folder, name), 'utf8')) as OutboxMail),
  );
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
  const launch = async (port: number): Promise<ChildProcess> => {
    const url = `http://127.0.0.1:${port}`;
    const started = spawn(TSX, [join('server', 'src', 'main.ts')], {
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
    started.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    try {
      await waitUntilServing(url, started, () => log);
    } catch (error) {
      await stop(started);
      throw error;
    }
    return started;
  };
  // The port is free when probed but may be taken before the service binds it: try another.
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    try {
      const child = await launch(port);
      return running(`http://127.0.0.1:${port}`, dataDir, child, () => launch(port));
    } catch (error) {
      if (error instanceof ServiceExited && error.output.includes('EADDRINUSE') && attempt < 5)
        continue;
      await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
  }
}

function running(
  url: string,
  dataDir: string,
  first: ChildProcess,
  relaunch: () => Promise<ChildProcess>,
): RunningService {
  let child = first;
  return {
    url,
    dataDir,
    mails: () => readMails(dataDir),
    restart: async (whileStopped) => {
      await stop(child);
      await whileStopped?.();
      child = await relaunch();
    },
    close: async () => {
      await stop(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

let seed = 0;
/** An address no other journey of this run uses, whichever worker (process) it runs on. */
export function uniqueEmail(name: string): string {
  seed += 1;
  return `${name}.${process.pid.toString(36)}.${Date.now().toString(36)}${seed}@example.com`;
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
    .poll(() =>
      page.evaluate((name) => window.localStorage.getItem(`Rallivo:${name}`) !== null, key),
    )
    .toBe(true);
}

/** The team rooms each open cable connection of a page has had confirmed. */
const cableRooms = new WeakMap<Page, Map<WebSocket, Set<number>>>();

/** The team of a `confirm_subscription` frame, or null for any other frame. */
function confirmedTeam(payload: string | Buffer): number | null {
  try {
    const frame = JSON.parse(payload.toString()) as { type?: string; identifier?: string };
    if (frame.type !== 'confirm_subscription' || !frame.identifier) return null;
    const { team_id: teamId } = JSON.parse(frame.identifier) as { team_id?: unknown };
    return typeof teamId === 'number' ? teamId : null;
  } catch {
    return null;
  }
}

/**
 * Starts noting which team rooms the page's live channel has joined; call it before the page
 * opens the app (`signIn` and `openSignedIn` do).
 */
export function watchCable(page: Page): void {
  if (cableRooms.has(page)) return;
  const sockets = new Map<WebSocket, Set<number>>();
  cableRooms.set(page, sockets);
  page.on('websocket', (socket) => {
    if (new URL(socket.url()).pathname !== '/cable') return;
    const rooms = new Set<number>();
    sockets.set(socket, rooms);
    socket.on('framereceived', ({ payload }) => {
      const teamId = confirmedTeam(payload);
      if (teamId !== null) rooms.add(teamId);
    });
    socket.on('close', () => sockets.delete(socket));
  });
}

/**
 * Waits until the service has confirmed the page's subscription to each team's room: a change
 * made before that reaches the page only at its next fetch, so a journey that expects it live
 * must wait for this first.
 */
export async function expectSubscribed(page: Page, teamIds: number[]): Promise<void> {
  const sockets = cableRooms.get(page);
  if (!sockets) throw new Error('watchCable(page) must be called before the page opens the app');
  const joined = () => teamIds.filter((id) => [...sockets.values()].some((rooms) => rooms.has(id)));
  await expect
    .poll(joined, {
      message: `the live channel joins the rooms of teams ${teamIds.join(', ')}`,
      timeout: 15_000,
    })
    .toEqual(teamIds);
}

/**
 * Waits until the page has stopped moving: no finite animation running and nothing in the page
 * changed for a tenth of a second. The dialogs' fades and the carousels are driven frame by frame
 * through inline styles, which document.getAnimations() does not see, so changes are watched;
 * an element that has been changing for over a second is a loop (a pulsing hint) and is left
 * to loop. Gives up after five seconds; what never stops is shot as it is.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const quietFor = 100;
    const loopAfter = 1_000;
    const giveUpAt = performance.now() + 5_000;
    /** Per changed node: when its present run of changes began, and its latest change. */
    const runs = new Map<Node, { since: number; last: number }>();
    // Loops found by earlier waits on this page, so that each is waited out only once.
    const scope = window as unknown as { loopingNodes?: WeakSet<Node> };
    const loops = (scope.loopingNodes ??= new WeakSet<Node>());
    const observer = new MutationObserver((records) => {
      const now = performance.now();
      for (const { target } of records) {
        if (loops.has(target)) continue;
        const run = runs.get(target);
        if (run && now - run.last < quietFor) run.last = now;
        else runs.set(target, { since: now, last: now });
      }
    });
    observer.observe(document.documentElement, {
      attributes: true,
      childList: true,
      characterData: true,
      subtree: true,
    });
    // Infinite ones (a spinner's turning) never end and move nothing else.
    const animating = () =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
    const changing = (now: number) => {
      let still = false;
      runs.forEach((run, node) => {
        if (now - run.last >= quietFor) return;
        if (now - run.since >= loopAfter) loops.add(node);
        else still = true;
      });
      return still;
    };
    const started = performance.now();
    try {
      while (performance.now() < giveUpAt) {
        await new Promise((frame) => requestAnimationFrame(frame));
        const now = performance.now();
        if (!animating() && !changing(now) && now - started >= quietFor) return;
      }
    } finally {
      observer.disconnect();
    }
  });
}

export interface ShotOptions {
  /** The shot shows a spinner on purpose (a reply held back); otherwise it waits for none. */
  spinner?: boolean;
}

/** What a screenshot waits for: the fonts, no spinner unless it is the point, a still page. */
async function readyForShot(page: Page, options: ShotOptions): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  if (!options.spinner)
    await expect(page.getByRole('progressbar').filter({ visible: true })).toHaveCount(0, {
      timeout: 10_000,
    });
  await settle(page);
}

/**
 * Saves what the page shows as test-results/screens/<name>-<width>.png when this run takes
 * screenshots (`SHOTS=1`); otherwise does nothing.
 */
export async function screenshot(
  page: Page,
  name: string,
  options: ShotOptions = {},
): Promise<void> {
  if (!SHOTS) return;
  await readyForShot(page, options);
  const width = page.viewportSize()?.width ?? 0;
  await saveShot(join(SCREENS, `${name}-${width}.png`), await page.screenshot());
}

/** Writes a shot whole or not at all, so two workers saving one name never mix their bytes. */
export async function saveShot(path: string, png: Buffer): Promise<void> {
  if (!SHOTS) return;
  await mkdir(dirname(path), { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, png);
  await rename(partial, path);
}

/**
 * Saves what the page shows at its size and at the small one, then goes back to its size, when
 * this run takes screenshots; otherwise does nothing.
 */
export async function shoot(page: Page, name: string, options: ShotOptions = {}): Promise<void> {
  if (!SHOTS) return;
  const size = page.viewportSize() ?? PHONE;
  await screenshot(page, name, options);
  await page.setViewportSize(SMALL);
  await screenshot(page, name, options);
  await page.setViewportSize(size);
  await settle(page);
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
