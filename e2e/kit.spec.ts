/*
 * Opens the kit's gallery at phone size and checks that it draws without page errors and that its
 * pictures decode. When SHOTS is on, it then finds the element that scrolls and photographs it one
 * screenful at a time. Page errors are gathered throughout and checked again at the end.
 */
import { expect, screenshot, SHOTS, test } from './fixtures';

test('the /kit page shows every component and picture of the kit', async ({ page, app }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${app.replace(/\/$/, '')}/kit`);

  for (const section of ['RLVButton', 'ErrorInput', 'FixtureHeader', 'AvailabilityBar', 'Kits']) {
    await expect(page.getByText(section, { exact: true }).first()).toBeAttached();
  }
  // The pictures are really served and decoded, not broken images.
  const broken = await page.evaluate(async () => {
    const images = Array.from(document.images);
    // A failed decode is swallowed so that one bad picture does not end the wait for the others;
    // its naturalWidth of 0 lists it below.
    await Promise.all(images.map((img) => (img.complete ? null : img.decode().catch(() => null))));
    return {
      count: images.length,
      broken: images.filter((img) => img.naturalWidth === 0).map((img) => img.src),
    };
  });
  expect(broken.count).toBeGreaterThan(100);
  expect(broken.broken).toEqual([]);
  expect(errors).toEqual([]);
  if (!SHOTS) return;

  // The gallery scrolls inside its own view: one screenshot per screenful; it shows the spinners too.
  const pages = await page.evaluate(() => {
    const scroller = Array.from(document.querySelectorAll<HTMLElement>('div')).find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );
    if (!scroller) return 1;
    scroller.dataset.kitScroller = 'yes';
    return Math.ceil(scroller.scrollHeight / scroller.clientHeight);
  });
  for (let i = 0; i < pages; i += 1) {
    await page.evaluate((n) => {
      const el = document.querySelector<HTMLElement>('[data-kit-scroller]');
      // The browser stops scrollTop at the end: with 2000 px in an 844 px view, the third of three
      // shots starts at 1156, not 1688, and overlaps the second.
      if (el) el.scrollTop = n * el.clientHeight;
    }, i);
    await screenshot(page, `kit-${i + 1}`, { spinner: true });
  }
  expect(errors).toEqual([]);
});
