/**
 * Logging in in the browser against the real service: the two refusals under their fields,
 * a good log-in, the automatic log-in at the next start from the stored credentials, and
 * log-out; then every account screen photographed at both phone sizes, and a deactivated
 * account's refusal shown with what to do, at both sizes.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectStored,
  screenshot,
  shownTitle,
  signUpThroughService,
  test,
  uniqueEmail,
} from './fixtures';

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('refusals show under their fields, a good log-in opens the dashboard and a reload signs in again', async ({
  page,
  app,
}) => {
  const email = uniqueEmail('lena');
  await signUpThroughService(app, { name: 'Lena Login', email, password: 'secret123' });

  await page.goto(app);
  await visible(page, 'Login').click();
  await expect(shownTitle(page, 'Login')).toBeVisible();
  const emailField = page.getByTestId('loginEmail');
  const passwordField = page.getByTestId('loginPassword');

  // An unknown address: the service's own text under the e-mail field.
  await emailField.fill(uniqueEmail('nobody'));
  await passwordField.fill('secret123');
  await page.getByTestId('loginSubmit').click();
  await expect(page.getByTestId('loginEmail-error')).toHaveText(
    'There is no account with that email address',
  );
  await expect(passwordField).toHaveValue('');
  // Focusing the password field leaves that message; focusing the e-mail field clears it.
  await passwordField.focus();
  await expect(page.getByTestId('loginEmail-error')).toBeVisible();
  await emailField.focus();
  await expect(page.getByTestId('loginEmail-error')).toHaveCount(0);

  // A wrong password: "Incorrect password" under the emptied password field.
  await emailField.fill(email);
  await passwordField.fill('not-the-password');
  await passwordField.press('Enter');
  await expect(page.getByTestId('loginPassword-error')).toHaveText('Incorrect password');
  await expect(passwordField).toHaveValue('');
  await expect(emailField).toHaveValue(email);
  await screenshot(page, 'login-refused');
  await passwordField.focus();
  await expect(page.getByTestId('loginPassword-error')).toHaveCount(0);

  await passwordField.fill('secret123');
  await page.getByTestId('loginSubmit').click();
  await expect(shownTitle(page, 'Home')).toBeVisible();

  // The next start logs in by itself from the stored credentials (once they are written).
  await expectStored(page, 'password');
  await page.reload();
  await expect(shownTitle(page, 'Home')).toBeVisible();

  await page.getByTestId('navMenu').filter({ visible: true }).click();
  await page.getByTestId('menuLogout').click();
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await page.reload();
  await page.waitForLoadState('networkidle');
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expect(visible(page, 'Login')).toBeVisible();
});

test('a stored password the service no longer accepts leaves the user on the landing scene, saying why', async ({
  page,
  app,
}) => {
  const email = uniqueEmail('moved');
  await signUpThroughService(app, { name: 'Moved On', email, password: 'secret123' });
  await page.goto(app);
  await visible(page, 'Login').click();
  await page.getByTestId('loginEmail').fill(email);
  await page.getByTestId('loginPassword').fill('secret123');
  await page.getByTestId('loginSubmit').click();
  await expect(shownTitle(page, 'Home')).toBeVisible();
  await expectStored(page, 'password');

  // Another device changes the password; this one still holds the old one.
  const signIn = await fetch(`${app}/api/v1/users/sign_in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret123' }),
  });
  const { user } = (await signIn.json()) as { user: { email: string; token: string } };
  const update = await fetch(`${app}/api/v1/users/update_profile`, {
    method: 'PATCH',
    headers: {
      'Content-Type': 'application/json',
      'X-User-Email': user.email,
      'X-User-Token': user.token,
    },
    body: JSON.stringify({ email, name: 'Moved On', terms: true, password: 'another456' }),
  });
  expect(update.ok).toBe(true);

  await page.reload();
  await page.waitForLoadState('networkidle');
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  await expect(visible(page, 'Login')).toBeVisible();
  await expect(page.getByTestId('signedOutReason')).toHaveText(
    'You have been logged out: Invalid password. Please log in again.',
  );
  await expect(page.getByText('No Internet!')).toHaveCount(0);
});

test.describe('account screens at phone sizes', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`look right at ${size.width}×${size.height}`, async ({ page, app }) => {
      await page.setViewportSize(size);
      await page.goto(app);
      await expect(shownTitle(page, 'Welcome')).toBeVisible();
      const facebook = page.getByTestId('landingFacebook');
      await expect(facebook).toContainText('Signup With Facebook');
      await screenshot(page, 'landing');
      if (size.width === 320) {
        // At 310 wide or less only the short label fits, without the glyph.
        await page.setViewportSize({ width: 310, height: size.height });
        await expect(facebook).toHaveText('Facebook Signup');
        await screenshot(page, 'landing');
        await page.setViewportSize(size);
        await expect(facebook).toContainText('Signup With Facebook');
      }

      await visible(page, 'Login').click();
      await expect(shownTitle(page, 'Login')).toBeVisible();
      await screenshot(page, 'login');
      // The whole form fits: its button is inside the window without scrolling.
      const button = await page.getByTestId('loginSubmit').boundingBox();
      expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(size.height);
      await page.getByTestId('navBack').filter({ visible: true }).click();

      await visible(page, 'Create a profile').click();
      await expect(shownTitle(page, 'Create Profile')).toBeVisible();
      await screenshot(page, 'createProfile');
      await page.getByTestId('signUpSubmit').click();
      await expect(page.getByTestId('signUpMessage')).toBeVisible();
      await screenshot(page, 'createProfile-terms');

      await visible(page, 'I agree to the Terms & Conditions').click();
      await expect(shownTitle(page, 'Terms & Conditions')).toBeVisible();
      await screenshot(page, 'terms');
      await page
        .getByTestId('termsScroll')
        .filter({ visible: true })
        .evaluate((node) => node.scrollBy(0, 100000));
      await screenshot(page, 'terms-end');
      await page.getByTestId('navBack').filter({ visible: true }).click();
      await page.getByTestId('navBack').filter({ visible: true }).click();

      await page.getByTestId('landingFacebook').filter({ visible: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Facebook log-in (development)' });
      await dialog.getByLabel('Name').fill('Nora Noaddress');
      await dialog.getByRole('button', { name: 'Continue' }).click();
      await expect(shownTitle(page, 'Terms & Conditions')).toBeVisible();
      await screenshot(page, 'facebookTerms');
      await visible(page, 'Continue').click();
      await expect(page.getByTestId('facebookEmailModal')).toBeVisible();
      await screenshot(page, 'landing-noEmail');
    });
  }
});

test.describe('a deactivated account at phone sizes', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`is told whom to contact at ${size.width}×${size.height}`, async ({ page, app }) => {
      const email = uniqueEmail('dora');
      await signUpThroughService(app, { name: 'Dora Gone', email, password: 'secret123' });
      const signIn = await fetch(`${app}/api/v1/users/sign_in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret123' }),
      });
      const { user } = (await signIn.json()) as { user: { email: string; token: string } };
      const gone = await fetch(`${app}/api/v1/users/deactivate`, {
        method: 'POST',
        headers: { 'X-User-Email': user.email, 'X-User-Token': user.token },
      });
      expect(gone.ok).toBe(true);

      await page.setViewportSize(size);
      await page.goto(app);
      await visible(page, 'Login').click();
      await page.getByTestId('loginEmail').fill(email);
      await page.getByTestId('loginPassword').fill('secret123');
      await page.getByTestId('loginSubmit').click();
      const message = page.getByTestId('loginMessage').filter({ visible: true });
      await expect(message).toHaveText(
        /^This account has been deactivated\. Contact \S+@\S+ to reactivate it\.$/,
      );
      await expect(page.getByTestId('loginEmail-error')).toHaveCount(0);
      await expect(page.getByTestId('loginPassword-error')).toHaveCount(0);
      // The message and the button both fit across the window.
      for (const shownPart of [message, page.getByTestId('loginSubmit')]) {
        const box = await shownPart.boundingBox();
        expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
        expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(size.width);
      }
      await screenshot(page, 'login-deactivated');
    });
  }
});
