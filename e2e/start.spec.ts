import { join } from 'node:path';

import { expect, saveShot, SCREENS, screenshot, SHOTS, test } from './fixtures';

test.describe('start-up', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`shows the spinner, then the landing scene at ${size.width}×${size.height}`, async ({
      page,
      app,
    }) => {
      await page.setViewportSize(size);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Hold the fonts back so the loading state is observable before it ends.
      let releaseFonts: () => void = () => undefined;
      const fontsHeld = new Promise<void>((done) => (releaseFonts = done));
      const fontsAsked: string[] = [];
      await page.route(/\.(ttf|otf|woff2)$/, async (route) => {
        fontsAsked.push(new URL(route.request().url()).pathname.split('/').pop() ?? '');
        await fontsHeld;
        await route.continue();
      });

      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      const laterScenes = page.waitForRequest(/\/laterScenes-[0-9a-f]+\.js$/);

      await page.goto(app);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expect(page.getByText('Welcome')).toHaveCount(0);
      if (SHOTS) {
        // page.screenshot waits for the held fonts, so the loading state is captured directly.
        const cdp = await page.context().newCDPSession(page);
        const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
        await saveShot(
          join(SCREENS, `start-spinner-${size.width}.png`),
          Buffer.from(data, 'base64'),
        );
      }
      // Before the first screen only the landing's faces are fetched, as cut WOFF2.
      expect(fontsAsked.map((file) => file.replace(/\.[0-9a-f]{32}\./, '.')).sort()).toEqual([
        'FontAwesome.woff2',
        'OPTICristeta-BoldItalic.woff2',
        'Raleway-SemiBold.woff2',
      ]);
      // ...and only the landing's own code: the other scenes' bundles wait for it to be drawn.
      expect(scripts.filter((path) => /Scenes-/.test(path))).toEqual([]);
      releaseFonts();

      const bar = page.getByRole('heading', { name: 'Welcome' });
      await expect(bar).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(page).toHaveTitle('Welcome · Rallivo');

      // The bar title is drawn in the display face, which the browser has actually loaded.
      const family = await bar.evaluate((node) => getComputedStyle(node).fontFamily);
      expect(family).toContain('optiCristeta');
      expect(await page.evaluate(() => document.fonts.check('16px optiCristeta'))).toBe(true);
      // The bar is a fifteenth of the window high, its title centred across and within it.
      const title = await bar.boundingBox();
      expect(title).not.toBeNull();
      const middle = (title?.y ?? 0) + (title?.height ?? 0) / 2;
      expect(middle).toBeCloseTo(size.height / 15 / 2, -1);
      expect((title?.x ?? 0) + (title?.width ?? 0) / 2).toBeCloseTo(size.width / 2, -1);

      await laterScenes;
      await screenshot(page, 'start-landing');
      // The icon sets drew from the cut faces: neither fetched its whole face.
      expect(fontsAsked.filter((file) => !file.endsWith('.woff2'))).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
