/**
 * The web app as an installed app: its manifest, icons and favicon are served, and once it has
 * been opened a reload without a network still shows the app, signed in as before, with its
 * "No Internet!" banner.
 */
import { expect, shoot, shown, shownTitle, test } from './fixtures';
import { openSignedIn, signUp } from './seed';

// This journey is about the offline worker, so it is let run here.
test.use({ serviceWorkers: 'allow' });

test('the manifest, icons and favicon are served and named by the page', async ({ page, app }) => {
  const manifestReply = await page.request.get(`${app}/manifest.webmanifest`);
  expect(manifestReply.ok()).toBe(true);
  const manifest = await manifestReply.json();
  expect(manifest).toMatchObject({
    name: 'Rallivo',
    display: 'standalone',
    theme_color: '#226432',
  });
  const sizes = (manifest.icons as { src: string; sizes: string }[]).map((icon) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const reply = await page.request.get(`${app}${icon.src}`);
    expect(reply.headers()['content-type']).toBe('image/png');
    // The PNG's own header holds its width: the size the manifest claims.
    const png = await reply.body();
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
  }
  const favicon = await page.request.get(`${app}/favicon.ico`);
  expect(favicon.ok()).toBe(true);
  expect((await favicon.body()).readUInt16LE(2)).toBe(1);
  const touch = await page.request.get(`${app}/apple-touch-icon.png`);
  expect(touch.ok()).toBe(true);

  await page.goto(app);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
    'href',
    '/apple-touch-icon.png',
  );
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#226432');
});

test('a reload with the network off shows the app and its "No Internet!" banner', async ({
  browser,
  app,
}) => {
  const user = await signUp(app, 'Otto Offline');
  const { context, page } = await openSignedIn(browser, app, user, {
    options: { serviceWorkers: 'allow' },
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
    )
    .toBe('activated');
  // Until the worker is in charge of the page it has not seen the fonts: one reload online.
  await page.reload();
  await expect(shownTitle(page, 'Home')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(shownTitle(page, 'Home')).toBeVisible();
  await expect(shown(page, 'connectivityBanner')).toContainText('No Internet!');
  await shoot(page, 'offline-reload');
  await context.close();
});
