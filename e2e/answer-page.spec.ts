/**
 * Answering from a mailed link, with no app: the links opened the ways scanners and browsers
 * open them change nothing; the posted form answers, and the manager's open fixture screen
 * shows it at once; spoilt, foreign and late links get the page's own words. Also a scanner's
 * run over a club's links, which must change no answer.
 */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import {
  expect,
  PHONE,
  screenshot,
  shown,
  SMALL,
  startService,
  test,
  type RunningService,
} from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, signUp, type Account } from './seed';

/**
 * Used by position as well as by name: Object.values gives the links in the order of the service's
 * reply, so pages[2] in the test below is the "no" form only while the reply lists no last.
 */
type Links = Record<'yes' | 'maybe' | 'no', string>;

/**
 * Calls one of the service's development routes and hands back its JSON as T, which is a cast and
 * not a check. A refused call throws with the status and the reply's text, so a failed set-up
 * stops the test there instead of surfacing later as a puzzling page.
 */
async function dev<T>(service: RunningService, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${service.url}/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`/dev/${path}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Her answer as the service has it. */
async function answerOf(origin: string, user: Account, fixtureId: number): Promise<string> {
  // Asked in her own name, since player_response is the answer of whoever asks; before she has
  // answered it reads no_response.
  const f = await api<{ player_response: string }>(
    origin,
    'GET',
    `/fixtures/${fixtureId}`,
    undefined,
    user,
  );
  return f.player_response;
}

/**
 * Each link gets a browser context of its own, so no cookie or storage passes from one to the
 * next. The caller closes it through page.context().
 */
async function openLink(browser: Browser, link: string, size: typeof PHONE): Promise<Page> {
  const context = await browser.newContext({ viewport: size, javaScriptEnabled: true });
  const page = await context.newPage();
  await page.goto(link);
  return page;
}

test.describe('the answer page', () => {
  // One service for this block alone: the test moves its clock, which would upset fixtures
  // elsewhere if it were shared.
  let service: RunningService;
  test.beforeAll(async () => {
    service = await startService();
  });
  test.afterAll(async () => {
    await service.close();
  });

  for (const size of [PHONE, SMALL]) {
    test(`answers only when she confirms, and refuses spoilt and late links, at ${size.width}×${size.height}`, async ({
      browser,
      request,
    }) => {
      test.setTimeout(120_000);
      const app = service.url;
      const manager = await signUp(app, 'Mia Manager');
      const kate = await signUp(app, 'Kate Keeper');
      const team = await makeTeam(app, manager, { name: 'Hackney Rovers', sport: 'Football' });
      await joinTeam(app, kate, team);
      const fixture = await addFixture(app, manager, team, 'Rivals', 3, {
        location_name: 'Hackney Marshes',
        location: 'E9 5PF',
        kit: 'rwstripes',
      });
      const links = await dev<Links>(service, 'answer_links', {
        user_id: kate.id,
        fixture_id: fixture.id,
      });

      // Opened every way but a posted form: nothing changes.
      for (const link of Object.values(links)) {
        expect((await request.get(link)).status()).toBe(200);
        expect((await request.head(link)).status()).toBe(200);
        const options = await request.fetch(link, {
          method: 'OPTIONS',
          headers: { 'sec-purpose': 'prefetch' },
        });
        expect(options.status()).toBe(204);
        // Asked inside the loop, so a failure points to the link whose opening changed the answer.
        expect(await answerOf(app, kate, fixture.id)).toBe('no_response');
      }
      // A browser that runs scripts loads each, and is left alone for five seconds.
      const pages = await Promise.all(Object.values(links).map((l) => openLink(browser, l, size)));
      // Pairing by index holds because Promise.all keeps the order of its input, and Object.keys
      // and Object.values list the same object in the same order.
      for (const [page, status] of pages.map((p, i) => [p, Object.keys(links)[i]] as const)) {
        await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
        await expect(page.getByRole('radio', { name: status, exact: false })).toBeChecked();
      }
      // A fixed wait, because there is no event to wait for: a script that posted the form after a
      // delay would show only as a changed answer.
      await pages[0].waitForTimeout(5_000);
      expect(await answerOf(app, kate, fixture.id)).toBe('no_response');
      const form = pages[2];
      // It is drawn in the app's own faces, from the web build.
      const faces = await form.evaluate(async () => {
        // The set also lists faces that are declared but never fetched, so the loading is awaited
        // first and only those with the status loaded are counted.
        await document.fonts.ready;
        const loaded: string[] = [];
        document.fonts.forEach((f) => {
          if (f.status === 'loaded') loaded.push(f.family);
        });
        return loaded;
      });
      expect(faces).toContain('Raleway');
      await screenshot(form, 'answer-form');
      await Promise.all(pages.slice(0, 2).map((p) => p.context().close()));

      // The manager watches the fixture while she answers from the "No" mail link.
      const mia = await openSignedIn(browser, app, manager, { options: { viewport: size } });
      // Her fixture screen has to be open before the answer is posted; otherwise the later checks
      // would prove a fresh load and not a live update.
      await shown(mia.page, `fixture-${fixture.id}-title`).click();
      await expect(shown(mia.page, 'scene-fixtureShow').getByTestId('countBar')).toBeVisible();
      // The link proposed No and she picks Yes, so the yes read back below shows that the posted
      // choice counts and not the status in the link.
      await form.getByText('Yes', { exact: true }).click();
      await form.getByRole('button', { name: 'Confirm' }).click();
      // The fixture's day as the team's clock names it ("Sat").
      const day = new Date(Date.now() + 3 * 86_400_000).toLocaleDateString('en-GB', {
        weekday: 'short',
        timeZone: 'Europe/London',
      });
      await expect(form.getByRole('heading')).toHaveText(
        `Thanks Kate — you're down as Yes for ${day} vs Rivals`,
      );
      await expect(shown(mia.page, `yes-player-${kate.id}`)).toBeVisible({ timeout: 5_000 });
      await expect(shown(mia.page, `yes-player-${kate.id}-mail`)).toBeVisible();
      expect(await answerOf(app, kate, fixture.id)).toBe('yes');
      await screenshot(form, 'answer-thanks');
      await form.getByRole('link', { name: 'Change' }).click();
      // The form now starts from the stored answer, although she came in by the "No" link.
      await expect(form.getByRole('radio', { name: 'Yes' })).toBeChecked();
      await mia.context.close();

      // A token edited by one character, and one for a fixture of a team she has left.
      const token = new URL(links.yes).pathname.split('/')[2];
      // The last character becomes A, or B if it was A already, so the token always differs and
      // keeps its length: one ending in x7 ends in xA, one ending in xA ends in xB.
      const edited = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
      await form.goto(`${app}/answer/${edited}?status=yes`);
      await expect(form.getByRole('heading')).toHaveText('This link no longer works');
      await screenshot(form, 'answer-gone');
      const other = await makeTeam(app, manager, { name: 'Sunday Side', sport: 'Football' });
      await joinTeam(app, kate, other);
      const otherFixture = await addFixture(app, manager, other, 'Wanderers', 4);
      const foreign = await dev<Links>(service, 'answer_links', {
        user_id: kate.id,
        fixture_id: otherFixture.id,
      });
      // She leaves only after the link is made, so the link was issued to a member and goes stale
      // afterwards.
      await api(app, 'PATCH', `/teams/${other.id}/leave`, undefined, kate);
      await form.goto(foreign.yes);
      await expect(form.getByRole('heading')).toHaveText('This link no longer works');

      // Kick-off passes: answers are closed.
      const moved = await dev<{ offset_ms: number }>(service, 'clock', {
        at: new Date(Date.now() + 3 * 86_400_000 + 86_400_000).toISOString(),
      });
      // The clock now stands four days ahead and the fixture three, so kick-off is a day past. The
      // finally block must run even when a check fails, or the next tests would inherit that
      // clock.
      try {
        await form.goto(links.no);
        await expect(form.getByRole('heading')).toHaveText(
          'This game has started: answers are closed',
        );
        await screenshot(form, 'answer-closed');
        // Posts straight to the link without the page's form, to show that the service itself
        // refuses a late answer and keeps the earlier yes.
        const late = await form.request.post(links.no, { form: { status: 'no' } });
        expect(late.status()).toBe(410);
        expect(await answerOf(app, kate, fixture.id)).toBe('yes');
      } finally {
        // Undoes the move by shifting back by the offset the service reported for it.
        await dev(service, 'clock', { shift_ms: -moved.offset_ms });
      }
      await form.context().close();
    });
  }

  test('a scanner that opens every link of a club changes no answer', async () => {
    test.setTimeout(120_000);
    const root = resolve(__dirname, '..');
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [
      join(root, 'scripts', 'answer-scan.ts'),
      service.url,
    ]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Waits for close and not exit, because close comes only after both output streams have ended,
    // so the output is whole. A child killed by a signal gives null, which fails the comparison
    // with 0.
    const code = await new Promise<number | null>((done) => child.on('close', done));
    // The script's summary is the last line of the output, and stderr is gathered into the same
    // string, so nothing may be printed after it.
    const run = JSON.parse(output.trim().split('\n').at(-1) ?? '{}');
    // Attached before the checks, so the report carries the output of a failing run too.
    test.info().annotations.push({ type: 'answer-scan', description: output.trim() });
    expect({ code, changed: run.answersChanged }).toEqual({ code: 0, changed: 0 });
    // Without this, a scan that opened nothing would pass with no answers changed.
    expect(run.requests).toBeGreaterThan(0);
  });
});
