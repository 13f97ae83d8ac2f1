/**
 * The automatic log-in of a reload: without a network, or held back by the sign-in limit, the
 * user stays on his screen with what the last visit kept, and is signed in again by itself;
 * a password changed on another device leads to Welcome, which says why.
 */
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
import { addFixture, api, call, joinTeam, makeTeam, openSignedIn, PASSWORD, signUp } from './seed';

// A reload without a network needs the offline worker to serve the page.
test.use({ serviceWorkers: 'allow' });

/** Waits until the offline worker controls the page, so that a reload without a network loads. */
async function workerInCharge(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
    )
    .toBe('activated');
  await page.reload();
  await expect(shownTitle(page, 'Home')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test('a reload without a network stays signed in; back online the banner goes and the kept answer is sent', async ({
  browser,
  app,
}) => {
  test.setTimeout(90_000);
  const manager = await signUp(app, 'Mo Manager');
  const player = await signUp(app, 'Ola Offline');
  const team = await makeTeam(app, manager, { name: 'Reload Rovers', sport: 'Football' });
  await joinTeam(app, player, team);
  const fixture = await addFixture(app, manager, team, 'Rivals', 3);
  const { context, page } = await openSignedIn(browser, app, player, {
    options: { serviceWorkers: 'allow' },
  });
  await workerInCharge(page);

  await context.setOffline(true);
  await page.reload();
  // The dashboard the last visit kept, under the banner: not Welcome.
  await expect(shownTitle(page, 'Home')).toBeVisible();
  const banner = shown(page, 'connectivityBanner');
  await expect(banner).toContainText('No Internet!');
  await expect(page.getByText('Reload Rovers').filter({ visible: true })).toBeVisible();
  await shoot(page, 'autologin-offlineReload');

  await shown(page, 'retry').click();
  await expect(banner).toHaveCount(0);
  await shown(page, `fixture-${fixture.id}-answer-yes`).click();
  await expect(banner).toContainText('Your answer is kept and will be sent');

  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
  await expect(shown(page, `fixture-${fixture.id}-waiting`)).toHaveCount(0, { timeout: 15_000 });
  // What the service now has, as the manager's device would read it.
  const seen = await api<{ player_response?: string; yes?: number }>(
    app,
    'GET',
    `/fixtures/${fixture.id}`,
    undefined,
    player,
  );
  expect(seen.player_response).toBe('yes');
  await expect(shownTitle(page, 'Home')).toBeVisible();
  await shoot(page, 'autologin-backOnline');
  await context.close();
});

test('a reload held back by the sign-in limit stays signed in, then signs in by itself', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  let service: RunningService | null = null;
  try {
    service = await startService({ RATE_SIGN_IN_PER_MINUTE_PER_IP: '1' });
    const origin = service.url;
    const user = await signUp(origin, 'Lim Ited');
    const { context, page } = await openSignedIn(browser, origin, user);

    // A mistyped password from the same network holds the address for a minute.
    const wrong = await call(origin, 'POST', '/users/sign_in', {
      email: user.email,
      password: 'not-the-password',
    });
    expect(wrong.status).toBe(401);
    const signIns: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/v1/users/sign_in')) signIns.push(response.status());
    });
    await page.reload();
    await expect.poll(() => signIns[0]).toBe(429);
    await expect(shownTitle(page, 'Home')).toBeVisible();
    await expect(shown(page, 'connectivityBanner')).toContainText('No Internet!');
    await shoot(page, 'autologin-limited');

    // A minute on, a later try of its own is let through.
    const moved = await fetch(`${origin}/dev/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ shift_ms: 61_000 }),
    });
    expect(moved.ok).toBe(true);
    await expect.poll(() => signIns.at(-1), { timeout: 30_000 }).toBe(200);
    await expect(shown(page, 'connectivityBanner')).toHaveCount(0);
    await expect(shownTitle(page, 'Home')).toBeVisible();
    await context.close();
  } finally {
    await service?.close();
  }
});

test('a password changed on another device leads to Welcome, saying why', async ({
  browser,
  app,
}) => {
  const user = await signUp(app, 'Cha Nged');
  const { context, page } = await openSignedIn(browser, app, user);
  await api(
    app,
    'PATCH',
    '/users/update_profile',
    { email: user.email, name: user.name, terms: true, password: `${PASSWORD}-new` },
    user,
  );
  await page.reload();
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expect(shown(page, 'signedOutReason')).toHaveText(
    'You have been logged out: Invalid password. Please log in again.',
  );
  await expect(shown(page, 'connectivityBanner')).toHaveCount(0);
  await shoot(page, 'autologin-refused');

  // What was refused is forgotten: the next start waits on Welcome with nothing to explain.
  await page.reload();
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expect(shown(page, 'signedOutReason')).toHaveCount(0);
  await context.close();
});
