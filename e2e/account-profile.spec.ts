/**
 * The signed-in user's own account in the browser, against the real service: the details
 * and the push switch, the edit form's checks and a successful update, deactivation, the
 * about screen's bug report and support link, and every entry of the side menu.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  shoot,
  shown,
  shownTitle,
  signUpThroughService,
  test,
  uniqueEmail,
} from './fixtures';
import { call, signIn, signUp, type Account } from './seed';

/** A new account, signed in through the login screen; the dashboard is shown. */
async function signedIn(page: Page, app: string, name = 'Pat Profile'): Promise<Account> {
  // The sign-in requests further down send the password 'secret123', so they rely on signUp
  // creating the account with it.
  const user = await signUp(app, name);
  await signIn(page, app, user);
  return user;
}

/** A team of the given sport made by the user through the service's API, as another device would. */
async function createTeamThroughService(app: string, user: Account, sport: string) {
  // 'Cricket' gives a team called 'Cricket Club'. Checking the reply here makes a refused request
  // fail at its source, not later as a missing sport background.
  const reply = await call(app, 'POST', '/teams', { name: `${sport} Club`, sport }, user);
  expect(reply.ok).toBe(true);
}

/**
 * Needs a scene on which the menu button is shown. It returns once the side menu has left the
 * page, so a caller's next look-up or click does not meet a menu that is still closing. What the
 * entry opened is left for the caller to check.
 */
async function openMenuEntry(page: Page, entry: string) {
  await shown(page, 'navMenu').click();
  await page.getByTestId(entry).click();
  await expect(page.getByTestId('sideMenu')).toHaveCount(0);
}

test.describe('user details', () => {
  test('the push switch stays off in a browser and says why', async ({ page, app }) => {
    const user = await signedIn(page, app);
    const { email, name } = user;
    // "Edit Profile" refreshes the teams, whose main sport is drawn behind the details.
    await createTeamThroughService(app, user, 'Cricket');
    await openMenuEntry(page, 'menuEditProfile');
    await expect(shownTitle(page, 'Your Details')).toBeVisible();
    await expect(shown(page, 'sportBackground')).toBeVisible();
    await expect(shown(page, 'userName')).toHaveText(name);
    await expect(shown(page, 'userEmail')).toHaveText(email);
    await shoot(page, 'user');

    // Finding the switch by role and accessible name makes its label part of the test. The check
    // before the click sets the starting state, so the same check afterwards shows that the click
    // changed nothing.
    const pushSwitch = page.getByRole('switch', { name: 'Receive push notifications?' });
    await expect(pushSwitch).not.toBeChecked();
    await pushSwitch.click();
    await expect(shown(page, 'pushUnavailable')).toHaveText(
      'Push notifications are not available on this device.',
    );
    // This has to follow the wait for the message. Straight after the click the switch could still
    // read as off simply because the app had not reacted yet.
    await expect(pushSwitch).not.toBeChecked();
    await shoot(page, 'user-pushUnavailable');

    // The service kept no token: the record still says off.
    const record = await page.evaluate(
      async ([origin, address]) => {
        // This function runs inside the browser page and cannot see the test's variables, so the
        // service's origin and the address are passed in as its argument. Signing in again serves
        // as a way to read the user's record, which the reply carries.
        const reply = await fetch(`${origin}/api/v1/users/sign_in`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: address, password: 'secret123' }),
        });
        return (await reply.json()) as { user: { push_token: string | null } };
      },
      [app, email] as const,
    );
    // toBeNull accepts null alone, so a reply that lacked push_token altogether would fail here
    // too.
    expect(record.user.push_token).toBeNull();
  });

  test('the edit form checks every field at once, refuses a taken address, then saves', async ({
    page,
    app,
  }) => {
    // The address must belong to another account before the form is submitted with it, or the
    // service would have no reason to refuse it.
    const taken = uniqueEmail('taken');
    await signUpThroughService(app, { name: 'Taken Already', email: taken, password: 'secret123' });
    await signedIn(page, app);
    await openMenuEntry(page, 'menuEditProfile');
    await shown(page, 'editDetails').click();
    await expect(shownTitle(page, 'Edit Details')).toBeVisible();
    await shoot(page, 'userEdit');

    // Builds the locator of a field's message, for example 'editName' gives 'editName-error'. A
    // locator is looked up anew at each use, so calling this before a message exists is fine.
    const error = (id: string) => shown(page, `${id}-error`);
    // Each value breaks one rule: no name, an address without a domain, ten digits in the phone
    // number, five characters in the password, and a confirmation that differs from it. All five
    // messages must then follow from a single submit, so the form may not stop at the first
    // failure.
    await shown(page, 'editName').fill('');
    await shown(page, 'editEmail').fill('pat@');
    await shown(page, 'editPhone').fill('0770 090 012');
    await shown(page, 'editPassword').fill('12345');
    await shown(page, 'editConfirmPassword').fill('1234');
    await shown(page, 'updateProfile').click();
    await expect(error('editName')).toHaveText('Everyone needs a name');
    await expect(error('editEmail')).toHaveText('You must enter a valid email address');
    await expect(error('editPhone')).toHaveText('You must enter a valid mobile number');
    await expect(error('editPassword')).toHaveText('Your password must be at least six characters');
    await expect(error('editConfirmPassword')).toHaveText('Your passwords do not match');
    await shoot(page, 'userEdit-errors');

    // Focusing a field clears only its own message.
    await shown(page, 'editName').focus();
    await expect(error('editName')).toHaveCount(0);
    await expect(error('editEmail')).toBeVisible();

    // 31 characters is one over the limit, so this submit is still refused. The phone number now
    // has eleven digits and passes, spaces included, and two empty password fields pass as well: a
    // profile can be updated without choosing a new password.
    await shown(page, 'editName').fill('N'.repeat(31));
    await shown(page, 'editEmail').fill(taken);
    await shown(page, 'editPhone').fill('077 0090 0123');
    await shown(page, 'editPassword').fill('');
    await shown(page, 'editConfirmPassword').fill('');
    await shown(page, 'updateProfile').click();
    await expect(error('editName')).toHaveText('Your name cannot exceed 30 characters');
    // Filling a field focuses it, which already clears its old message, so absence alone would
    // prove little. Waiting for the name's message first ensures that the submit has been checked.
    await expect(error('editPhone')).toHaveCount(0);
    await expect(error('editPassword')).toHaveCount(0);

    // The service's refusal shows under the e-mail field.
    await shown(page, 'editName').fill('Patricia Profile');
    // Only the name changed since the last submit. Every field now passes the form's own checks,
    // and the taken address, still in its field, gets as far as the service.
    await shown(page, 'updateProfile').click();
    await expect(error('editEmail')).toHaveText('That email address belongs to another account');

    const fresh = uniqueEmail('patricia');
    await shown(page, 'editEmail').fill(fresh);
    await shown(page, 'editPassword').fill('newsecret');
    await shown(page, 'editConfirmPassword').fill('newsecret');
    // Enter in the last field submits the form, so this attempt does not use the update button.
    await shown(page, 'editConfirmPassword').press('Enter');
    await expect(shownTitle(page, 'Home')).toBeVisible();
    await expect(shown(page, 'addressNotice')).toHaveText('Your details have been saved');
    await shoot(page, 'dashboard-profileSaved');

    // The details now come from the service's record, the number without its spaces.
    await openMenuEntry(page, 'menuEditProfile');
    await expect(shown(page, 'userName')).toHaveText('Patricia Profile');
    await expect(shown(page, 'userEmail')).toHaveText(fresh);
    // The number was typed as '077 0090 0123' before two refused submits and not again, so this
    // also shows that the form kept it through both refusals.
    await expect(shown(page, 'userPhone')).toHaveText('07700900123');
  });

  test('deactivating asks first, then leaves for the login screen and the account no longer signs in', async ({
    page,
    app,
  }) => {
    const { email } = await signedIn(page, app, 'Dee Activate');
    await openMenuEntry(page, 'menuEditProfile');
    await shown(page, 'editDetails').click();
    await shown(page, 'deactivateProfile').click();
    // One locator serves both openings of the dialog, because it is resolved again at each use.
    const dialog = page.getByTestId('deactivateDialog');
    await expect(dialog).toContainText('Are you Sure?');
    await expect(dialog).toContainText('This will deactivate your account.');
    await shoot(page, 'userEdit-deactivate');
    await page.getByTestId('cancelDeactivate').click();
    await expect(dialog).toHaveCount(0);

    // The button can be pressed a second time only if cancelling left the user on the edit form,
    // still signed in.
    await shown(page, 'deactivateProfile').click();
    await page.getByTestId('confirmDeactivate').click();
    // Waiting for the login scene keeps the sign-in request below from overtaking the
    // deactivation.
    await expect(shown(page, 'scene-login')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    const status = await page.evaluate(
      async ([origin, address]) => {
        const reply = await fetch(`${origin}/api/v1/users/sign_in`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: address, password: 'secret123' }),
        });
        // Only plain data can be handed back from the page to the test, so the status number is
        // returned and not the response object.
        return reply.status;
      },
      [app, email] as const,
    );
    // The address and password are the ones the account was created with, so the refusal comes
    // from the account's state and not from a mistyped login.
    expect(status).toBe(403);
  });
});

test.describe('about', () => {
  test('a bug report is refused when empty, thanked when written, and the support address opens the mail', async ({
    page,
    app,
  }) => {
    // Record what the app opens instead of leaving the page for a mail program.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on every load. This one must therefore be
      // registered before signedIn opens the app, and each load starts with an empty list.
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // The address may arrive as a URL object, so it is stored as text, which can be passed back
      // to the test. Null is what window.open gives when no window was opened.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await signedIn(page, app);
    await openMenuEntry(page, 'menuContact');
    await expect(shownTitle(page, 'About - Contact')).toBeVisible();
    // The anchors require the whole text to match: 'Version 1.2.3' passes, while 'Version 1.2' or
    // a suffix after the last number fails.
    await expect(shown(page, 'appVersion')).toHaveText(/^Version \d+\.\d+\.\d+$/);
    await shoot(page, 'about');

    // The app may open the address a moment after the click, so the list is polled. Comparing with
    // a one-element list also fails if the address is opened twice.
    await shown(page, 'supportMail').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([expect.stringMatching(/^mailto:[^@\s]+@[^@\s]+$/)]);

    await shown(page, 'reportBug').click();
    await expect(shown(page, 'reportBody-error')).toHaveText(
      'Please enter a description of your bug.',
    );
    // The error message has been awaited by now, so the missing dialog means the empty report was
    // stopped, not that the answer is still on its way.
    await expect(page.getByTestId('bugSentDialog')).toHaveCount(0);
    await shoot(page, 'about-error');
    await shown(page, 'reportBody').focus();
    await expect(shown(page, 'reportBody-error')).toHaveCount(0);

    await shown(page, 'reportBody').fill('The fixture list does not scroll on the home screen');
    await shown(page, 'reportBug').click();
    const dialog = page.getByTestId('bugSentDialog');
    await expect(dialog).toContainText('Bug reported!');
    await expect(dialog).toContainText('Thank you.');
    await shoot(page, 'about-sent');
    // The text is cleared while the dialog is still up, so closing the dialog is not what empties
    // the field.
    await expect(shown(page, 'reportBody')).toHaveValue('');
    await page.getByTestId('closeBugSent').click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  test('each entry leads where it says, the backdrop closes it, and Logout returns to the landing', async ({
    page,
    app,
  }) => {
    await signedIn(page, app);
    await shown(page, 'navMenu').click();
    await expect(page.getByTestId('sideMenu')).toBeVisible();
    await shoot(page, 'sideMenu');
    // A click lands on an element's centre by default. The position aims it 20 pixels in from the
    // backdrop's left edge, and Playwright would not complete the click if the menu covered that
    // point.
    await page.getByTestId('sideMenu-backdrop').click({ position: { x: 20, y: 400 } });
    await expect(page.getByTestId('sideMenu')).toHaveCount(0);

    // Each round starts from the scene the previous one opened, so the menu button must be present
    // on all of them. Home comes last, which means Logout is chosen from the dashboard.
    for (const [entry, title] of [
      ['menuJoinTeam', 'Join A Team'],
      ['menuCreateTeam', 'Team Creation'],
      ['menuEditProfile', 'Your Details'],
      ['menuContact', 'About - Contact'],
      ['menuHome', 'Home'],
    ]) {
      await openMenuEntry(page, entry);
      await expect(shownTitle(page, title)).toBeVisible();
    }

    // The helper fits Logout as well, since it waits for the menu to go and expects no particular
    // scene.
    await openMenuEntry(page, 'menuLogout');
    await expect(shownTitle(page, 'Welcome')).toBeVisible();
    await expect(shown(page, 'landingLogin')).toBeVisible();
  });
});
