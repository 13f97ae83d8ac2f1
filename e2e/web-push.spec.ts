/**
 * Pushes in the browser: the service worker shows a push it is delivered, and its tap opens the
 * named scene in the app's window. Chromium's own push service is out of reach here, so the
 * message is delivered through the DevTools protocol, as the push service would.
 */
import type { CDPSession } from '@playwright/test';

import { expect, shoot, shown, shownTitle, test } from './fixtures';
import { addFixture, joinTeam, makeTeam, openSignedIn, signUp } from './seed';

// The worker is what is tried here, so it is let run.
test.use({ serviceWorkers: 'allow' });

/** The worker's registration id, as DevTools knows it once its events are on. */
async function registrationOf(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

test('a push shows a notification, and its tap opens the fixture in the open window', async ({
  browser,
  app,
}) => {
  const manager = await signUp(app, 'Max Manager');
  const player = await signUp(app, 'Pia Player');
  const team = await makeTeam(app, manager, { name: 'Rovers', sport: 'Football' });
  await joinTeam(app, player, team);
  const fixture = await addFixture(app, manager, team, 'Athletic', 3);

  const { context, page } = await openSignedIn(browser, app, player, {
    options: { serviceWorkers: 'allow', permissions: ['notifications'] },
  });
  await expect
    .poll(() =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
    )
    .toBe('activated');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  const cdp = await context.newCDPSession(page);
  const registrationId = await registrationOf(cdp, app);
  const path = `/fixtures/${fixture.id}`;
  const message = {
    title: 'Rovers',
    body: 'Are you available for Rovers vs Athletic?',
    data: { action: 'fixture_show', ids: { team_id: team.id, fixture_id: fixture.id }, path },
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: app,
    registrationId,
    data: JSON.stringify(message),
  });

  const notifications = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        icon: n.icon,
        data: n.data as unknown,
      })),
    );
  await expect.poll(notifications).toEqual([
    {
      title: 'Rovers',
      body: message.body,
      icon: `${app}/icons/icon-192.png`,
      data: { action: 'fixture_show', ids: message.data.ids, path },
    },
  ]);

  // Chromium has no way to click a notification from here: the worker's own tap handler is run
  // on the notification it shows, as its notificationclick listener runs it.
  await expect(shownTitle(page, 'Home')).toBeVisible();
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      openNotification(notification: Notification): Promise<unknown>;
    };
    const [shownNotification] = await scope.registration.getNotifications();
    await scope.openNotification(shownNotification);
  });

  await expect(page).toHaveURL(`${app}${path}`);
  await expect(shown(page, 'scene-fixtureShow').getByText('Athletic').first()).toBeVisible();
  // Tapped, the notification is gone, and the app stayed in the one window.
  await expect.poll(notifications).toEqual([]);
  expect(context.pages()).toHaveLength(1);
  await context.close();
});

test('the profile shows the push switch in the browser', async ({ browser, app }) => {
  const player = await signUp(app, 'Pia Profile');
  const { context, page } = await openSignedIn(browser, app, player, {
    options: { serviceWorkers: 'allow', permissions: ['notifications'] },
  });
  await shown(page, 'navMenu').click();
  await page.getByTestId('menuEditProfile').click();
  await expect(shownTitle(page, 'Your Details')).toBeVisible();
  const pushSwitch = page.getByRole('switch', { name: 'Receive push notifications?' });
  await expect(pushSwitch).not.toBeChecked();
  await pushSwitch.click();
  // Chromium here reaches no push service: the subscription fails, and the screen says so.
  await expect(shown(page, 'pushUnavailable')).toHaveText(
    'This browser could not sign up for push notifications. Try again later.',
  );
  await expect(pushSwitch).not.toBeChecked();
  await shoot(page, 'user-webPush');
  await context.close();
});
