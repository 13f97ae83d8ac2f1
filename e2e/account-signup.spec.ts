/**
 * Signing up in the browser against the real service: the form's checks and messages, the
 * terms, an address that is taken, the dashboard after success, log-out; and the Facebook
 * sign-up through the development dialog, with and without an e-mail address.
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

/**
 * Used to check both that the notice appears and that it goes away, so a change to the app's
 * wording must be repeated here. Otherwise the second check would pass without proving anything.
 */
const NO_EMAIL_NOTICE =
  'We were unable to retrieve your email address from Facebook. This may be due your privacy settings or having an unverified email address. Please try again after verifying your settings or create a profile without using Facebook.';

/**
 * There is no filter for visible elements here, so an action or a value check fails if the id
 * matches more than one element on the page.
 */
const field = (page: Page, id: string) => page.getByTestId(id);
/**
 * Messages are found by the field's id plus a suffix: 'signUpName' gives 'signUpName-error'.
 */
const messageUnder = (page: Page, id: string) => page.getByTestId(`${id}-error`);

/**
 * Filling alone keeps the focus in the field. The blur is what sets off the checks made on leaving
 * it.
 */
async function leave(page: Page, id: string, text: string) {
  await field(page, id).fill(text);
  await field(page, id).blur();
}

/** After a reload the landing scene waits: nothing stored was found to log in with. */
async function expectNoAutomaticLogIn(page: Page) {
  // A reload drops everything the app held in memory, so only what the browser has stored could
  // sign the user in.
  await page.reload();
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  // The landing scene could be seen for a moment before an automatic log-in replaces it. Letting
  // the network fall quiet gives such a log-in time to happen, and the checks repeated after it
  // are the ones that count.
  await page.waitForLoadState('networkidle');
  await expect(page.getByText('Login', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(shownTitle(page, 'Welcome')).toBeVisible();
  // A single visible heading means that no other scene is on display beside the landing one.
  await expect(page.getByRole('heading').filter({ visible: true })).toHaveCount(1);
}

test.describe('sign-up by e-mail', () => {
  test('checks the form, shows the terms, refuses a taken address, then opens the dashboard', async ({
    page,
    app,
  }) => {
    const taken = uniqueEmail('taken');
    await signUpThroughService(app, { name: 'Taken Already', email: taken, password: 'secret123' });

    await page.goto(app);
    await page.getByText('Create a profile', { exact: true }).click();
    await expect(shownTitle(page, 'Create Profile')).toBeVisible();

    // Checks on leaving a field, each with its own fixed text under the field.
    await leave(page, 'signUpName', '   ');
    // Three spaces were typed, so a name made of blanks counts as no name.
    await expect(messageUnder(page, 'signUpName')).toHaveText('Everyone has a name');
    await leave(page, 'signUpEmail', 'ann@example');
    await expect(messageUnder(page, 'signUpEmail')).toHaveText('Please enter a valid email');
    // Five characters, one short of the minimum.
    await leave(page, 'signUpPassword', '12345');
    await expect(messageUnder(page, 'signUpPassword')).toHaveText(
      'Please enter a password with at least 6 characters',
    );
    await screenshot(page, 'createProfile-errors');

    // Focusing a field that shows its error clears it; the e-mail message waits for a valid address.
    await field(page, 'signUpName').focus();
    await expect(messageUnder(page, 'signUpName')).toHaveCount(0);
    await leave(page, 'signUpName', 'Ann Player');
    await expect(messageUnder(page, 'signUpName')).toHaveCount(0);
    // Correcting the name leaves this message alone; it goes once its own field holds a valid
    // address.
    await expect(messageUnder(page, 'signUpEmail')).toHaveText('Please enter a valid email');
    await leave(page, 'signUpEmail', taken);
    await expect(messageUnder(page, 'signUpEmail')).toHaveCount(0);
    await leave(page, 'signUpPassword', 'secret123');
    // Differs from the password in its last character. The field is not left through the helper,
    // and the mismatch is expected after a submit, once the terms no longer stand in the way.
    await field(page, 'signUpConfirmPassword').fill('secret124');

    // Submit: the switch first, then the repeated password.
    await page.getByTestId('signUpSubmit').click();
    await expect(page.getByTestId('signUpMessage')).toHaveText(
      'You must accept terms and conditions.',
    );

    await page.getByText('I agree to the Terms & Conditions', { exact: true }).click();
    await expect(shownTitle(page, 'Terms & Conditions')).toBeVisible();
    await expect(
      page.getByText('Privacy Policy', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    // The filter picks the back arrow that is on display, because a click fails when its locator
    // matches several elements.
    await page.getByTestId('navBack').filter({ visible: true }).click();
    await expect(shownTitle(page, 'Create Profile')).toBeVisible();
    // What was typed survives the visit: the form lives in the store.
    await expect(field(page, 'signUpName')).toHaveValue('Ann Player');

    await page.getByTestId('signUpTerms').click();
    await expect(page.getByTestId('signUpMessage')).toHaveCount(0);
    // With the terms accepted, the same form gets one check further and now stops at 'secret124'
    // against 'secret123'.
    await page.getByTestId('signUpSubmit').click();
    await expect(messageUnder(page, 'signUpConfirmPassword')).toHaveText(
      "Your passwords don't match",
    );
    await field(page, 'signUpConfirmPassword').fill('secret123');
    await field(page, 'signUpConfirmPassword').press('Enter');

    // The service refuses the taken address; the password must be typed again.
    await expect(messageUnder(page, 'signUpEmail')).toHaveText(
      'This email address already belongs to an account, please sign in',
    );
    await expect(messageUnder(page, 'signUpConfirmPassword')).toHaveCount(0);
    // The refusal empties the password but keeps its confirmation. That is why the next attempt
    // fills in the password alone and still finds the two equal.
    await expect(field(page, 'signUpPassword')).toHaveValue('');
    await expect(field(page, 'signUpConfirmPassword')).toHaveValue('secret123');
    await screenshot(page, 'createProfile-taken');

    const fresh = uniqueEmail('ann');
    // A refusal from the service clears on focus, just like the form's own messages.
    await field(page, 'signUpEmail').focus();
    await expect(messageUnder(page, 'signUpEmail')).toHaveCount(0);
    await leave(page, 'signUpEmail', fresh);
    await field(page, 'signUpPassword').fill('secret123');
    await page.getByTestId('signUpSubmit').click();
    await expect(shownTitle(page, 'Home')).toBeVisible();

    // Log out through the side menu: back on the landing scene, and nothing is kept for the next start.
    await page.getByTestId('navMenu').filter({ visible: true }).click();
    await page.getByTestId('menuLogout').click();
    await expect(shownTitle(page, 'Welcome')).toBeVisible();
    await expectNoAutomaticLogIn(page);
  });
});

test.describe('sign-up through Facebook', () => {
  // Starts on the landing scene and ends on the terms, which it leaves unanswered so that each
  // test can accept or cancel them. Without an address the optional field stays untouched, which
  // produces the case of a Facebook account that shares none.
  async function facebookDialog(page: Page, name: string, email?: string) {
    await page.getByTestId('landingFacebook').click();
    const dialog = page.getByRole('dialog', { name: 'Facebook log-in (development)' });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Name').fill(name);
    if (email) await dialog.getByLabel('E-mail (optional)').fill(email);
    await dialog.getByRole('button', { name: 'Continue' }).click();
    await expect(shownTitle(page, 'Terms & Conditions')).toBeVisible();
  }

  test('a new Facebook user accepts the terms and reaches the dashboard, and is signed in again at the next start', async ({
    page,
    app,
  }) => {
    await page.goto(app);
    await facebookDialog(page, 'Fiona Facebook', uniqueEmail('fiona'));
    await expect(page.getByTestId('facebookTermsScroll')).toContainText('Terms of Use');
    await screenshot(page, 'signup-facebookTerms');
    await page.getByTestId('facebookTermsSwitch').click();
    await page.getByText('Continue', { exact: true }).click();
    await expect(shownTitle(page, 'Home')).toBeVisible();

    // The token must be in storage before the reload, or the page could restart before it was
    // written and have nothing to sign in with.
    await expectStored(page, 'facebookToken');
    await page.reload();
    await expect(shownTitle(page, 'Home')).toBeVisible();
  });

  test('without an e-mail address the sign-up returns to the landing scene with the notice', async ({
    page,
    app,
  }) => {
    await page.goto(app);
    await facebookDialog(page, 'Nemo Noaddress');
    // The terms are accepted as usual here: the missing address comes to light after Continue, not
    // in the dialog.
    await page.getByTestId('facebookTermsSwitch').click();
    await page.getByText('Continue', { exact: true }).click();
    await expect(shownTitle(page, 'Welcome')).toBeVisible();
    await expect(page.getByText(NO_EMAIL_NOTICE)).toBeVisible();
    await screenshot(page, 'signup-landing-noEmail');
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByText(NO_EMAIL_NOTICE)).toHaveCount(0);
    // Dismissing the notice must leave a landing scene from which the user can still sign up by
    // e-mail.
    await expect(
      page.getByText('Create a profile', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
  });

  test('"Cancel" on the terms leaves nothing stored: the next start waits on the landing scene', async ({
    page,
    app,
  }) => {
    await page.goto(app);
    await facebookDialog(page, 'Carl Cancel', uniqueEmail('carl'));
    await page.getByText('Cancel', { exact: true }).click();
    await expect(shownTitle(page, 'Welcome')).toBeVisible();
    // An address was given this time, so cancelling is the one thing that can have kept this user
    // from being signed in.
    await expectNoAutomaticLogIn(page);
  });
});
