/**
 * A forgotten password, end to end against the real service: the PIN request and its dialog,
 * the PIN read from the service's mail outbox, the new password's checks, and signing in
 * with the new password.
 */
import {
  expect,
  screenshot,
  shoot,
  shown,
  signUpThroughService,
  test,
  uniqueEmail,
  type RunningService,
} from './fixtures';

/** The PIN of the newest reset mail sent to `email`. */
async function pinSentTo(service: RunningService, email: string): Promise<string> {
  let pin: string | undefined;
  await expect
    .poll(async () => {
      const mails = (await service.mails()).filter((mail) => mail.to === email && mail.data.pin);
      pin = mails[mails.length - 1]?.data.pin;
      return pin;
    })
    .toBeTruthy();
  return String(pin);
}

test('a forgotten password is reset with the PIN from the mail, and the new one signs in', async ({
  page,
  app,
  service,
}) => {
  const email = uniqueEmail('rhea');
  await signUpThroughService(app, { name: 'Rhea Reset', email, password: 'oldsecret' });

  await page.goto(app);
  await page.getByTestId('landingLogin').click();
  await shown(page, 'loginForgotten').click();
  await expect(shown(page, 'scene-forgottenPassword')).toBeVisible();
  await expect(page.getByText('Forgot Password', { exact: true })).toBeVisible();
  await shoot(page, 'forgottenPassword');

  // An unknown address: the dialog comes up and says so; the user stays on the screen.
  await shown(page, 'resetEmail').fill(uniqueEmail('nobody'));
  await shown(page, 'sendPin').click();
  const dialog = page.getByTestId('pinDialog');
  await expect(dialog).toContainText('Error');
  await expect(dialog).toContainText("Sorry, we couldn't find an account with that email");
  await shoot(page, 'forgottenPassword-error');
  await expect(dialog).toHaveCount(0);
  await expect(shown(page, 'scene-forgottenPassword')).toBeVisible();

  // The right address: the PIN screen opens, and the confirmation shows over it until 2 s.
  await shown(page, 'resetEmail').fill(email);
  await shown(page, 'sendPin').click();
  await expect(shown(page, 'scene-resetPin')).toBeVisible();
  await expect(dialog).toContainText('PIN sent!');
  await expect(dialog).toContainText('Check your email');
  await screenshot(page, 'resetPin-pinSent');
  await expect(dialog).toHaveCount(0);
  await shoot(page, 'resetPin');
  const pin = await pinSentTo(service, email);

  // A wrong PIN is sent as typed and refused.
  await shown(page, 'resetPinField').fill('12ab');
  await shown(page, 'verifyPin').click();
  await expect(shown(page, 'resetPinField-error')).toHaveText('Please enter a valid pin');
  await shoot(page, 'resetPin-error');
  await shown(page, 'resetPinField').focus();
  await expect(shown(page, 'resetPinField-error')).toHaveCount(0);
  await shown(page, 'resetPinField').fill(pin);
  await shown(page, 'verifyPin').click();
  await expect(shown(page, 'scene-resetPassword')).toBeVisible();
  await expect(page.getByText('Choose a new password', { exact: true })).toBeVisible();

  // The new password's checks: its length when it is left, the match on submit.
  await shown(page, 'newPassword').fill('12345');
  await shown(page, 'newPassword').blur();
  await expect(shown(page, 'newPassword-error')).toHaveText(
    'Please enter a password with at least 6 characters',
  );
  await shown(page, 'newPassword').fill('newsecret');
  await shown(page, 'newPassword').blur();
  await expect(shown(page, 'newPassword-error')).toHaveCount(0);
  await shown(page, 'confirmNewPassword').fill('newsecrets');
  await shown(page, 'resetPasswordButton').click();
  await expect(shown(page, 'confirmNewPassword-error')).toHaveText("Your passwords don't match");
  await shoot(page, 'resetPassword-errors');
  await shown(page, 'confirmNewPassword').fill('newsecret');
  await shown(page, 'resetPasswordButton').click();

  // The login screen opens with empty fields; the old password no longer works, the new one does.
  await expect(shown(page, 'scene-login')).toBeVisible();
  await expect(shown(page, 'addressNotice')).toHaveText(
    'Your password has been reset: log in with it now',
  );
  await shoot(page, 'login-passwordReset');
  await expect(shown(page, 'loginEmail')).toHaveValue('');
  await shown(page, 'loginEmail').fill(email);
  await shown(page, 'loginPassword').fill('oldsecret');
  await shown(page, 'loginSubmit').click();
  await expect(shown(page, 'loginPassword-error')).toHaveText('Incorrect password');
  await shown(page, 'loginPassword').fill('newsecret');
  await shown(page, 'loginSubmit').click();
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();
});

test('"Sign In" leaves the reset for the login screen, keeping the typed address', async ({
  page,
  app,
}) => {
  await page.goto(app);
  await page.getByTestId('landingLogin').click();
  await shown(page, 'loginForgotten').click();
  await shown(page, 'resetEmail').fill('kept@example.com');
  await shown(page, 'forgottenPassword-signIn').click();
  await expect(shown(page, 'scene-login')).toBeVisible();
  await expect(shown(page, 'loginEmail')).toHaveValue('kept@example.com');
});
