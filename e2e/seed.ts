/**
 * What the journeys find in place before they start, made through the service's API as other
 * devices would: accounts, teams, members and fixtures; and a browser signed in as one of them.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import {
  expect,
  expectSubscribed,
  PHONE,
  shown,
  shownTitle,
  uniqueEmail,
  watchCable,
} from './fixtures';

/** Every seeded account's password. */
export const PASSWORD = 'secret123';

/** An account as the service returns it at sign-up, with the token its requests carry. */
export interface Account {
  id: number;
  name: string;
  email: string;
  token: string;
}

export interface TeamRecord {
  id: number;
  name: string;
  pin: string;
  players: { id: number; name: string; manager: boolean }[];
}

export interface FixtureRecord {
  id: number;
}

/** A request to the API, as `user` when given; the reply's status and body, whatever they are. */
export async function call<T>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  user?: Account,
): Promise<{ ok: boolean; status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (user) {
    headers['x-user-email'] = user.email;
    headers['x-user-token'] = user.token;
  }
  const reply = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { ok: reply.ok, status: reply.status, body: parsed(await reply.text()) as T };
}

/** A reply's JSON, or its text when it is not JSON (a proxy's error page), or null when empty. */
function parsed(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A request that must succeed: its reply's body; anything else stops the journey. */
export async function api<T>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  user?: Account,
): Promise<T> {
  const reply = await call<T>(origin, method, path, body, user);
  if (!reply.ok) {
    throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return reply.body;
}

/** A new account named `name`, at an address of its first name no other journey uses. */
/** A device token of the push service's form, unique to the account (journeys share one outbox). */
export function pushTokenOf(user: Pick<Account, 'email'>): string {
  return `ExponentPushToken[${user.email}]`;
}

export async function signUp(origin: string, name: string): Promise<Account> {
  const email = uniqueEmail(name.split(' ')[0].toLowerCase());
  const { user } = await api<{ user: Account }>(origin, 'POST', '/users', {
    name,
    email,
    password: PASSWORD,
    terms: true,
  });
  return user;
}

/** A team made by `manager` with exactly the fields given (name, sport, kits...). */
export async function makeTeam(
  origin: string,
  manager: Account,
  fields: Record<string, string>,
): Promise<TeamRecord> {
  return api<TeamRecord>(origin, 'POST', '/teams', fields, manager);
}

export async function joinTeam(
  origin: string,
  player: Account,
  team: Pick<TeamRecord, 'pin'>,
): Promise<void> {
  await api(origin, 'POST', '/teams/join', { pin: team.pin }, player);
}

/** Where a fixture is played and what else it says; a ground called "Ground" with no postcode unless given. */
export interface FixturePlace {
  location?: string;
  location_name?: string;
  details?: string;
  kit?: string;
}

/** A fixture of the team `days` from now at 14:00 UTC. */
export async function addFixture(
  origin: string,
  manager: Account,
  team: Pick<TeamRecord, 'id'>,
  opponent: string,
  days: number,
  place: FixturePlace = {},
): Promise<FixtureRecord> {
  const when = new Date(Date.now() + days * 86_400_000);
  when.setUTCHours(14, 0, 0, 0);
  const iso = when.toISOString();
  return api<FixtureRecord>(
    origin,
    'POST',
    '/fixtures',
    {
      id: team.id,
      opponent,
      date: iso,
      time: iso,
      location: '',
      location_name: 'Ground',
      ...place,
    },
    manager,
  );
}

/** What a journey's browser needs beyond the phone-sized window: permissions, a script run before the app. */
export interface BrowserSetup {
  options?: BrowserContextOptions;
  init?: () => void;
}

/**
 * A browser for journeys that share the card: links that open other tabs open nothing, and
 * with no share sheet (Chromium on Linux has none) the card falls back to a download.
 */
export const SHARING_BROWSER: BrowserSetup = {
  options: { acceptDownloads: true },
  init: () => {
    window.open = () => null;
    Object.defineProperty(navigator, 'share', { value: undefined });
  },
};

/**
 * A fresh phone-sized browser signed in as `user` through the login screen, on the dashboard,
 * its live channel in the rooms of the user's teams: what other devices change from now on
 * reaches it live.
 */
export async function openSignedIn(
  browser: Browser,
  origin: string,
  user: Account,
  setup: BrowserSetup = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, ...setup.options });
  if (setup.init) await context.addInitScript(setup.init);
  const page = await context.newPage();
  await signIn(page, origin, user);
  const teams = await api<{ id: number }[]>(origin, 'GET', '/teams', undefined, user);
  await expectSubscribed(
    page,
    teams.map((team) => team.id),
  );
  return { context, page };
}

/** Opens the app in `page` and signs in as `user` through the login screen; the dashboard is shown. */
export async function signIn(
  page: Page,
  origin: string,
  user: Pick<Account, 'email'>,
): Promise<void> {
  watchCable(page);
  await page.goto(origin);
  await page.getByText('Login', { exact: true }).click();
  await shown(page, 'loginEmail').fill(user.email);
  await shown(page, 'loginPassword').fill(PASSWORD);
  await shown(page, 'loginSubmit').click();
  await expect(shownTitle(page, 'Home')).toBeVisible();
}
