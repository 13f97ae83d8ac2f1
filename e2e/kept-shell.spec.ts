/**
 * The offline worker's start: once it keeps the page, a start opens the kept copy without
 * waiting for the network, which refreshes it behind for the next start; the service's own
 * pages are never swapped for the app's.
 */
import { expect, shownTitle, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('a start opens the kept page at once and the next start has the refreshed one', async ({
  page,
  app,
}) => {
  await page.goto(app);
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const kept = await caches.match('/');
        return navigator.serviceWorker.controller !== null && kept !== undefined;
      }),
    )
    .toBe(true);

  // The network's copy of the page is held until the start is drawn, and comes back marked.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  let asked = 0;
  await page.context().route(`${app}/`, async (route) => {
    asked += 1;
    await held;
    const reply = await route.fetch();
    const body = (await reply.text()).replace('</head>', '<meta name="refreshed"></head>');
    await route.fulfill({ response: reply, body });
  });
  await page.reload();
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expect(page.locator('meta[name="refreshed"]')).toHaveCount(0);
  await expect.poll(() => asked).toBe(1);

  release();
  await expect
    .poll(() =>
      page.evaluate(async () => (await (await caches.match('/'))?.text())?.includes('refreshed')),
    )
    .toBe(true);
  await page.context().unrouteAll({ behavior: 'wait' });
  await page.reload();
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expect(page.locator('meta[name="refreshed"]')).toHaveCount(1);

  // A page the service draws itself comes from the service, not from the kept shell.
  await page.goto(`${app}/health`);
  await expect(page.locator('#root')).toHaveCount(0);
});
