/**
 * The connectivity banner: with the service gone, a request gets no reply and "No Internet!"
 * comes up over the scene; "Retry" (or the backdrop) only hides it and sends nothing again.
 * This journey stops its own service instance, so the other journeys' service is untouched.
 */
import type { Request } from '@playwright/test';

import { expect, shoot, shown, shownTitle, startService, test } from './fixtures';
import { signIn, signUp } from './seed';

test('a request without a reply shows "No Internet!", and "Retry" only hides it', async ({
  page,
}) => {
  const service = await startService();
  try {
    await signIn(page, service.url, await signUp(service.url, 'Cora Offline'));
    await shown(page, 'navMenu').click();
    await page.getByTestId('menuEditProfile').click();
    await shown(page, 'editDetails').click();
    await expect(shownTitle(page, 'Edit Details')).toBeVisible();
  } finally {
    await service.close();
  }
  // Another journey's service may bind the freed port at once; its reply is not "no reply".
  await page.route(`${service.url}/api/**`, (route) => route.abort('connectionrefused'));

  const banner = page.getByTestId('connectivityBanner');
  await expect(banner).toHaveCount(0);
  await shown(page, 'updateProfile').click();
  await expect(banner).toContainText('No Internet!');
  await expect(banner).toContainText('Check your connection and retry.');
  // Still over the scene it came from.
  await expect(shownTitle(page, 'Edit Details')).toBeVisible();
  await shoot(page, 'connectivityBanner');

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
