/**
 * A fixture that goes while someone looks at it, and addresses that cannot be opened: each ends
 * on the dashboard with a short notice saying why, at both phone sizes.
 */
import type { Page } from '@playwright/test';

import { expect, PHONE, shoot, shown, shownTitle, SMALL, test } from './fixtures';
import { addFixture, api, makeTeam, openSignedIn, signUp } from './seed';

const KITS = { home_kit: 'rwstripes', away_kit: 'blue' };
const ADDRESS_NOTICE = 'That page could not be opened, so here is your dashboard.';

async function expectDashboardSaying(page: Page, text: string, after: string): Promise<void> {
  await expect(shownTitle(page, 'Home'), after).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname, after).toBe('/home');
  await expect(shown(page, 'addressNotice'), after).toHaveText(text);
}

/** An address reached while the app runs, as the browser's back and forward buttons bring them. */
async function walkTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

for (const size of [PHONE, SMALL]) {
  test(`addresses that name nothing of one's own say so every time (${size.width} px)`, async ({
    browser,
    app,
  }) => {
    const owner = await signUp(app, 'Olga Owner');
    const theirs = await makeTeam(app, owner, { ...KITS, name: 'Not Yours FC' });
    const theirFixture = await addFixture(app, owner, theirs, 'Elsewhere United', 3);
    const viewer = await signUp(app, 'Vic Visitor');
    const mine = await makeTeam(app, viewer, { ...KITS, name: 'Vic Rovers' });
    const myFixture = await addFixture(app, viewer, mine, 'Hackney Wick', 2);
    await api(app, 'PATCH', `/fixtures/${myFixture.id}/set_status`, { status: 'yes' }, viewer);
    const { context, page } = await openSignedIn(browser, app, viewer);
    await page.setViewportSize(size);

    const refused = [
      '/nonsense',
      '/nonsense',
      '/fixtures/999999',
      '/fixtures/999999',
      `/fixtures/${theirFixture.id}`,
      `/fixtures/${theirFixture.id}/sheet`,
      `/teams/${theirs.id}/manage`,
      `/teams/${theirs.id}/manage`,
      `/teams/${theirs.id}/edit`,
    ];
    // Typed into the address bar: the page loads afresh each time.
    for (const path of refused) {
      await page.goto(`${app}${path}`);
      await expectDashboardSaying(page, ADDRESS_NOTICE, path);
    }
    await shoot(page, 'gone-address');

    // Reached while the app runs, after moving about in it: each one says so again.
    await shown(page, `fixture-${myFixture.id}-title`).click();
    await expect(shown(page, 'scene-fixtureShow')).toBeVisible();
    await shown(page, 'navHome').click();
    for (const path of refused) {
      await walkTo(page, path);
      await expectDashboardSaying(page, ADDRESS_NOTICE, `${path}, while running`);
      await shown(page, 'addressNotice').click();
      await expect(shown(page, 'addressNotice')).toHaveCount(0);
    }
    await context.close();
  });
}
