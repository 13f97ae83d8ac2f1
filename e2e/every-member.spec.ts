/**
 * A player with no app and no account, from the manager's form to her own account: Kate Keeper
 * is added by e-mail, the 48-hour reminder reaches her by mail, the ways mail scanners and
 * prefetchers open its links change nothing, her confirmed answer reaches the manager's open
 * fixture screen live, spoilt, foreign and late links are refused, and the mail's claim link
 * makes her account with the answer kept.
 */
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import {
  expect,
  PHONE,
  saveShot,
  SCREENS,
  shown,
  shownTitle,
  SMALL,
  startService,
  test,
  uniqueEmail,
  type RunningService,
} from './fixtures';
import { addFixture, api, makeTeam, openSignedIn, signUp, type Account } from './seed';

type Answer = 'yes' | 'maybe' | 'no';
const ANSWERS: Answer[] = ['yes', 'maybe', 'no'];
const LABELS: Record<Answer, string> = { yes: 'Yes', maybe: 'Maybe', no: 'No' };
const GONE = 'This link no longer works';
const CLOSED = 'This game has started: answers are closed';
const HOUR = 3_600_000;

interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  data: { fixture_id?: number; answers?: Record<Answer, string>; claim_url?: string };
}

interface FixturePlayers {
  team: { players: Record<Answer | 'no_response', { id: number }[]> };
}

async function dev<T>(service: RunningService, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${service.url}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`/dev/${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Kate's answer and the counts, as the manager's app reads them. */
async function answers(origin: string, manager: Account, fixtureId: number, userId: number) {
  const f = await api<FixturePlayers>(origin, 'GET', `/fixtures/${fixtureId}`, undefined, manager);
  const lists = f.team.players;
  const hers = (Object.keys(lists) as (keyof typeof lists)[]).find((k) =>
    lists[k].some((p) => p.id === userId),
  );
  return { hers, yes: lists.yes.length, maybe: lists.maybe.length, no: lists.no.length };
}

/** The first mail to `to` that `wanted` picks, once the service has written it. */
async function mailTo(
  service: RunningService,
  to: string,
  wanted: (m: Mail) => boolean,
): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const mails = (await service.mails()) as unknown as Mail[];
      found = mails.find((m) => m.to === to && wanted(m));
      return found !== undefined;
    })
    .toBe(true);
  return found as Mail;
}

/** The address of the HTML part's link whose text is exactly `label`. */
function linkIn(html: string, label: string): string {
  const found = [...html.matchAll(/<a href="([^"]+)"[^>]*>([^<]+)<\/a>/g)].filter(
    (m) => m[2] === label,
  );
  expect(found, `one "${label}" link`).toHaveLength(1);
  return found[0][1].replace(/&amp;/g, '&');
}

const tokenOf = (link: string) => new URL(link).pathname.split('/')[2];

/** Types the fixture's start into the form's picker: `when` as the browser's clock reads it. */
async function pickStart(page: Page, when: Date): Promise<void> {
  const pad = (n: number) => String(n).padStart(2, '0');
  await shown(page, 'fixtureDateField').click();
  await page
    .getByLabel('Date (DD/MM/YYYY)', { exact: true })
    .fill(`${pad(when.getDate())}/${pad(when.getMonth() + 1)}/${when.getFullYear()}`);
  await page
    .getByLabel('Time (24h)', { exact: true })
    .fill(`${pad(when.getHours())}:${pad(when.getMinutes())}`);
  await page.getByTestId('dateTimeConfirm').click();
  await expect(page.getByTestId('dateTimePicker')).toHaveCount(0);
}

test.describe('every member reached', () => {
  // The journey moves the service's clock: a service of its own.
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.close();
  });

  test('Kate Keeper, added by e-mail, answers from the reminder mail and then claims her account', async ({
    browser,
    request,
  }) => {
    test.setTimeout(150_000);
    const app = service.url;
    const email = uniqueEmail('kate');
    const manager = await signUp(app, 'Mia Manager');
    const team = await makeTeam(app, manager, {
      name: 'Hackney Rovers',
      sport: 'Football',
      home_name: 'Hackney Marshes',
      home_ground: 'E9 5PF',
    });

    // The manager adds her on Team Management, then makes the fixture from the dashboard.
    const mia = await openSignedIn(browser, app, manager);
    const page = mia.page;
    await shown(page, `team-${team.id}-manage`).click();
    await expect(shownTitle(page, 'Team Management')).toBeVisible();
    await shown(page, 'invitePlayer').click();
    await shown(page, 'inviteName').fill('Kate Keeper');
    await shown(page, 'inviteEmail').fill(email);
    await shown(page, 'inviteSend').click();
    await expect(shown(page, 'inviteNotice')).toHaveText('Kate Keeper was added and e-mailed');
    await shown(page, 'inviteDone').click();
    const kateId = (
      await api<{ players: { id: number; name: string }[] }>(
        app,
        'GET',
        `/teams/${team.id}`,
        undefined,
        manager,
      )
    ).players.find((p) => p.name === 'Kate Keeper')?.id as number;
    await expect(shown(page, `player-${kateId}-invited`)).toHaveText('invited');

    await shown(page, 'navHome').click();
    await shown(page, `team-${team.id}-addFixture`).click();
    await expect(shownTitle(page, 'New Fixture')).toBeVisible();
    await shown(page, 'choice-Match').click();
    await shown(page, 'fixtureOpponent').fill('Rivals');
    await shown(page, 'choice-Home').click();
    const start = new Date(Date.now() + 3 * 24 * HOUR);
    start.setHours(14, 0, 0, 0);
    await pickStart(page, start);
    await shown(page, 'createFixtureButton').click();
    await expect(shown(page, 'scene-fixtureShow').getByText('vs. Rivals')).toBeVisible();
    const games = await api<{ id: number; games: { id: number; date: string }[] }[]>(
      app,
      'GET',
      '/teams',
      undefined,
      manager,
    );
    const fixture = games.find((t) => t.id === team.id)?.games[0] as { id: number; date: string };
    const kickOff = Date.parse(fixture.date);
    expect(kickOff).toBe(start.getTime());

    // Two days before (15:00, outside the quiet hours), the 48-hour reminder is due.
    await dev(service, 'clock', { at: new Date(kickOff - 47 * HOUR).toISOString() });
    const run = await dev<{ reminders: number }>(service, 'scheduled_work', { team_id: team.id });
    expect(run.reminders).toBe(1);
    const mail = await mailTo(service, email, (m) =>
      m.subject.startsWith('Are you available for Hackney Rovers vs Rivals'),
    );
    const html = mail.html ?? '';
    const links = Object.fromEntries(ANSWERS.map((a) => [a, linkIn(html, LABELS[a])])) as Record<
      Answer,
      string
    >;
    expect(links).toEqual(mail.data.answers);
    for (const a of ANSWERS) expect(mail.text).toContain(links[a]);
    const claimUrl = linkIn(html, 'Make this your account');
    expect(mail.text).toContain(claimUrl);

    // The mail as her phone shows it, at both widths.
    const shot = await browser.newPage();
    await shot.setContent(html, { waitUntil: 'load' });
    for (const size of [PHONE, SMALL]) {
      await shot.setViewportSize({ width: size.width, height: 844 });
      expect(await shot.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        size.width,
      );
      await saveShot(
        join(SCREENS, `mail-reminder-invited-${size.width}.png`),
        await shot.screenshot({ fullPage: true }),
      );
    }
    await shot.close();

    // What a scanner does: GET and HEAD every link, then load each in a browser that runs the
    // page's scripts and leave it for five seconds. Nothing of it is an answer.
    const before = await answers(app, manager, fixture.id, kateId);
    expect(before).toEqual({ hers: 'no_response', yes: 0, maybe: 0, no: 0 });
    const scan = { requests: 0, posts: 0 };
    for (const link of Object.values(links)) {
      for (const method of ['GET', 'HEAD'] as const) {
        const reply = await request.fetch(link, { method });
        scan.requests += 1;
        expect([method, reply.status()]).toEqual([method, 200]);
      }
      expect(await answers(app, manager, fixture.id, kateId)).toEqual(before);
    }
    const scanners: BrowserContext[] = [];
    const loaded: Page[] = [];
    for (const a of ANSWERS) {
      const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: true });
      context.on('request', (r) => {
        scan.requests += 1;
        if (r.method() !== 'GET') scan.posts += 1;
      });
      scanners.push(context);
      const opened = await context.newPage();
      await opened.goto(links[a]);
      await expect(opened.getByRole('button', { name: 'Confirm' })).toBeVisible();
      await expect(opened.getByRole('radio', { name: LABELS[a], exact: true })).toBeChecked();
      loaded.push(opened);
    }
    // Left alone: anything on the page that would post of itself has had its time.
    await loaded[0].waitForTimeout(5_000);
    const after = await answers(app, manager, fixture.id, kateId);
    const changed = (Object.keys(before) as (keyof typeof before)[]).filter(
      (k) => before[k] !== after[k],
    );
    test.info().annotations.push({
      type: 'scanner',
      description: `${scan.requests} requests, ${scan.posts} not GET, ${changed.length} answers changed`,
    });
    expect({ posts: scan.posts, changed }).toEqual({ posts: 0, changed: [] });
    expect(scan.requests).toBeGreaterThanOrEqual(9);

    // The manager watches the fixture while she answers on the page her "No" link opened.
    await expect(shown(page, 'scene-fixtureShow').getByTestId('countBar')).toBeVisible();
    const form = loaded[2];
    await form.getByText('Yes', { exact: true }).click();
    await form.getByRole('button', { name: 'Confirm' }).click();
    await expect(form.getByRole('heading')).toHaveText(
      /^Thanks Kate — you're down as Yes for \w{3} vs Rivals$/,
    );
    await expect(shown(page, `yes-player-${kateId}`)).toContainText('Kate Keeper', {
      timeout: 5_000,
    });
    expect(await answers(app, manager, fixture.id, kateId)).toEqual({
      hers: 'yes',
      yes: 1,
      maybe: 0,
      no: 0,
    });
    await Promise.all(scanners.slice(0, 2).map((c) => c.close()));

    // Refused in the page's own words, answering nothing: one character edited, a token of
    // another fixture made to name this one, and, after kick-off, her own link.
    const token = tokenOf(links.no);
    const edited = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
    const other = await addFixture(app, manager, team, 'Wanderers', 5);
    const otherMail = await mailTo(service, email, (m) => m.data.fixture_id === other.id);
    const otherLink = otherMail.data.answers?.no ?? '';
    const [user, , version, expires, mac] = tokenOf(otherLink).split('.');
    const swapped = [user, fixture.id, version, expires, mac].join('.');
    // Her link for the other fixture is good for that fixture alone.
    await form.goto(otherLink);
    await expect(form.locator('section[aria-label="The fixture"]')).toContainText('Wanderers');
    for (const spoilt of [edited, swapped]) {
      await form.goto(`${app}/answer/${spoilt}?status=no`);
      await expect(form.getByRole('heading')).toHaveText(GONE);
      const posted = await form.request.post(`${app}/answer/${spoilt}`, { form: { status: 'no' } });
      expect(posted.status()).toBe(404);
    }
    const moved = await dev<{ offset_ms: number }>(service, 'clock', {
      at: new Date(kickOff + HOUR).toISOString(),
    });
    try {
      await form.goto(links.no);
      await expect(form.getByRole('heading')).toHaveText(CLOSED);
      const late = await form.request.post(links.no, { form: { status: 'no' } });
      expect(late.status()).toBe(410);
    } finally {
      await dev(service, 'clock', { shift_ms: -moved.offset_ms });
    }
    expect((await answers(app, manager, fixture.id, kateId)).hers).toBe('yes');
    await scanners[2].close();
    await mia.context.close();

    // She makes her account from the mail's claim link, and finds the team and her answer.
    const hers = await browser.newContext({ viewport: PHONE });
    const her = await hers.newPage();
    await her.goto(claimUrl);
    await expect(shown(her, 'scene-createProfile')).toBeVisible();
    await expect(shown(her, 'signUpEmail')).toHaveValue(email);
    await expect(shown(her, 'signUpName')).toHaveValue('Kate Keeper');
    await shown(her, 'signUpPassword').fill('keeper123');
    await shown(her, 'signUpConfirmPassword').fill('keeper123');
    await shown(her, 'signUpTerms').click();
    await shown(her, 'signUpSubmit').click();
    await expect(shownTitle(her, 'Home')).toBeVisible();
    await expect(shown(her, `team-${team.id}-name`)).toHaveText('Hackney Rovers');
    const yes = shown(her, `fixture-${fixture.id}-answer-yes`);
    await expect(yes).toHaveText('Yes (1)');
    await expect(shown(her, `fixture-${fixture.id}-answer-yes-tick`)).toBeVisible();
    await expect(shown(her, `fixture-${fixture.id}-answer-no-tick`)).toHaveCount(0);
    await hers.close();
  });
});
