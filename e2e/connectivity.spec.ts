/**
 * The connectivity banner: with the service gone, a request gets no reply and "No Internet!"
 * comes up over the scene; "Retry" (or the backdrop) only hides it and sends nothing again.
 * This journey stops its own service instance, so the other journeys' service is untouched.
 */
import type { Page, Request } from '@playwright/test';

import { expect, screenshot, shownTitle, signUpThroughService, startService, test, uniqueEmail } from './fixtures';

const shown = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true });

test('a request without a reply shows "No Internet!", and "Retry" only hides it', async ({ page }) => {
  const service = await startService();
  try {
    const email = uniqueEmail('cora');
    await signUpThroughService(service.url, { name: 'Cora Offline', email, password: 'secret123' });
    await page.goto(service.url);
    await page.getByTestId('landingLogin').click();
    await shown(page, 'loginEmail').fill(email);
    await shown(page, 'loginPassword').fill('secret123');
    await shown(page, 'loginSubmit').click();
    await expect(shownTitle(page, 'Home')).toBeVisible();
    await shown(page, 'navMenu').click();
    await page.getByTestId('menuEditProfile').click();
    await shown(page, 'editDetails').click();
    await expect(shownTitle(page, 'Edit Details')).toBeVisible();
  } finally {
    await service.close();
  }

  const banner = page.getByTestId('connectivityBanner');
  await expect(banner).toHaveCount(0);
  await shown(page, 'updateProfile').click();
  await expect(banner).toContainText('No Internet!');
  await expect(banner).toContainText('Check your connection and retry.');
  // Still over the scene it came from.
  await expect(shownTitle(page, 'Edit Details')).toBeVisible();
  await page.waitForTimeout(250);
  await screenshot(page, 'connectivityBanner');
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(250);
  await screenshot(page, 'connectivityBanner');
  await page.setViewportSize({ width: 390, height: 844 });

  const apiRequests: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/')) apiRequests.push(request);
  });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(banner).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(apiRequests).toEqual([]);

  // The user repeats what failed; the backdrop dismisses the banner as well.
  await shown(page, 'updateProfile').click();
  await expect(banner).toBeVisible();
  await page.getByTestId('connectivityBanner-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(banner).toHaveCount(0);
});
