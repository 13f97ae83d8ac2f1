/**
 * A fixture that goes while someone looks at it, and addresses that cannot be opened: each ends
 * on the dashboard with a short notice saying why, at both phone sizes.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { expect, PHONE, screenshot, shoot, shown, shownTitle, SMALL, test } from './fixtures';
import {
  addFixture,
  api,
  joinTeam,
  makeTeam,
  openSignedIn,
  signIn,
  signUp,
  type Account,
} from './seed';

/**
 * Spread into every team made in these tests, so each test only has to give the name.
 */
const KITS = { home_kit: 'rwstripes', away_kit: 'blue' };
/**
 * The notices are compared as whole strings, so a change to the app's wording has to be made here
 * too.
 */
const ADDRESS_NOTICE = 'That page could not be opened, so here is your dashboard.';
const CANCELLED = 'That fixture was cancelled';
const NOT_A_MEMBER = "You're no longer a member of that team";

/**
 * Checks the title, the address and the notice in turn. `after` is the failure message of each
 * check, so a run through many addresses says which one went wrong.
 */
async function expectDashboardSaying(page: Page, text: string, after: string): Promise<void> {
  await expect(shownTitle(page, 'Home'), after).toBeVisible();
  // Polled because the address may change a moment after the title appears. Only the path is
  // compared, so the origin and any query play no part.
  await expect.poll(() => new URL(page.url()).pathname, after).toBe('/home');
  await expect(shown(page, 'addressNotice'), after).toHaveText(text);
}

/** An address reached while the app runs, as the browser's back and forward buttons bring them. */
async function walkTo(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand.
  // Without it a listener would not hear of the new address, and `page.goto` would load the page
  // afresh instead of keeping the app running.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

// The loop runs while the tests are being collected and registers one test per size. The width in
// the title keeps the titles distinct, as Playwright refuses duplicates within a file.
for (const size of [PHONE, SMALL]) {
  test(`addresses that name nothing of one's own say so every time (${size.width} px)`, async ({
    browser,
    app,
  }) => {
    // The owner's team and fixture really exist, but the viewer never joins that team. Their ids
    // therefore test a refusal, not a missing record.
    const owner = await signUp(app, 'Olga Owner');
    const theirs = await makeTeam(app, owner, { ...KITS, name: 'Not Yours FC' });
    const theirFixture = await addFixture(app, owner, theirs, 'Elsewhere United', 3);
    const viewer = await signUp(app, 'Vic Visitor');
    const mine = await makeTeam(app, viewer, { ...KITS, name: 'Vic Rovers' });
    const myFixture = await addFixture(app, viewer, mine, 'Hackney Wick', 2);
    // A manager who has not answered meets an overlay on the fixture screen, as the last test here
    // shows. Answering first keeps it out of the way when this fixture is opened below.
    await api(app, 'PATCH', `/fixtures/${myFixture.id}/set_status`, { status: 'yes' }, viewer);
    const { context, page } = await openSignedIn(browser, app, viewer);
    await page.setViewportSize(size);

    // Some addresses stand twice in a row on purpose: the second visit must bring the notice
    // again, even though nothing about the address has changed. The list mixes a path with no
    // screen, an unused fixture id, and real ids from a team the viewer is not in.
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
    // Waits until the fixture is on screen before going home, so the app has truly moved between
    // screens before the first walked address.
    await expect(shown(page, 'scene-fixtureShow')).toBeVisible();
    await shown(page, 'navHome').click();
    for (const path of refused) {
      await walkTo(page, path);
      await expectDashboardSaying(page, ADDRESS_NOTICE, `${path}, while running`);
      // The notice is dismissed and seen to go before the next address. Its text is the same each
      // time, so one left over from the previous round would satisfy the next check by itself.
      await shown(page, 'addressNotice').click();
      await expect(shown(page, 'addressNotice')).toHaveCount(0);
    }
    await context.close();
  });
}

/** A frame the service broadcasts to a room (not a ping, welcome or subscription answer). */
function isBroadcast(frame: string | Buffer): boolean {
  try {
    // A ping such as {"type":"ping","message":1} has a `type` and gives false, although it carries
    // a message. A frame such as {"identifier":"room","message":{}} has none and gives true.
    const parsed = JSON.parse(frame.toString()) as { type?: string; message?: unknown };
    return parsed.type === undefined && parsed.message !== undefined;
  } catch {
    // A frame that is not JSON counts as no broadcast, so it is passed on even while messages are
    // being lost.
    return false;
  }
}

/**
 * A phone-sized browser signed in as `user` whose live channel can be made to lose the rooms'
 * messages from some moment on, as a phone asleep would; the connection itself stays up.
 */
async function openWithLossyCable(
  browser: Browser,
  app: string,
  user: Account,
  size: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page; loseMessages: () => void }> {
  const context = await browser.newContext({ viewport: size });
  let losing = false;
  let subscribed = false;
  // The route is set on the context before any page exists, so it is in place when the app opens
  // its socket. The pattern accepts an address ending in /cable, with or without a query.
  await context.routeWebSocket(/\/cable(\?|$)/, (socket) => {
    const service = socket.connectToServer();
    // Handling the service's messages here stops Playwright forwarding them, so each frame the
    // page should get must be sent on explicitly. Nothing handles the page's own messages, so
    // those still reach the service.
    service.onMessage((frame) => {
      if (frame.toString().includes('confirm_subscription')) subscribed = true;
      // `losing` is read for each frame, so the switch takes effect in mid-connection. Pings and
      // subscription answers still pass, and the page has no sign that anything is missing.
      if (!(losing && isBroadcast(frame))) socket.send(frame);
    });
  });
  const page = await context.newPage();
  await signIn(page, app, user);
  // Waits for at least one confirmed subscription, so a message that later fails to arrive was
  // dropped by the filter and not sent before the page was listening.
  await expect.poll(() => subscribed, { message: 'the live channel joins a room' }).toBe(true);
  return { context, page, loseMessages: () => (losing = true) };
}

for (const size of [PHONE, SMALL]) {
  test(`a fixture cancelled while teammates look at it closes on both (${size.width} px)`, async ({
    browser,
    app,
  }) => {
    const mia = await signUp(app, 'Mia Manager');
    const pete = await signUp(app, 'Pete Player');
    const tess = await signUp(app, 'Tess Teamsheet');
    const team = await makeTeam(app, mia, { ...KITS, name: 'Hackney Harriers' });
    for (const player of [pete, tess]) await joinTeam(app, player, team);
    const match = await addFixture(app, mia, team, 'Clapton Casuals', 3);
    for (const player of [pete, tess]) {
      await api(app, 'PATCH', `/fixtures/${match.id}/set_status`, { status: 'yes' }, player);
    }
    await api(
      app,
      'POST',
      `/fixtures/${match.id}/team_sheet`,
      { picked: [pete.id, tess.id], unpicked: [] },
      mia,
    );

    const onFixture = await openSignedIn(browser, app, pete);
    const onSheet = await openSignedIn(browser, app, tess);
    await onFixture.page.setViewportSize(size);
    await onSheet.page.setViewportSize(size);
    await onFixture.page.goto(`${app}/fixtures/${match.id}`);
    // Both screens must be up before the fixture is deleted. Otherwise a page could still be
    // loading and would meet a missing fixture instead of the live message.
    await expect(shown(onFixture.page, 'answer-yes')).toBeVisible();
    await shown(onSheet.page, `fixture-${match.id}-sheet`).click();
    await expect(shownTitle(onSheet.page, 'Teamsheet')).toBeVisible();
    await expect(shown(onSheet.page, 'sheetList').getByText('Pete Player')).toBeVisible();
    await screenshot(onSheet.page, 'gone-sheet-before');

    // Deleted through the API, and neither page is touched afterwards, so the pages have to leave
    // the fixture on their own.
    await api(app, 'DELETE', `/fixtures/${match.id}`, undefined, mia);

    for (const { page } of [onFixture, onSheet]) {
      await expectDashboardSaying(page, CANCELLED, 'the live message');
      await expect(shown(page, `fixture-${match.id}`)).toHaveCount(0);
      // No back button may remain, since it would lead towards the screen of a fixture that is
      // gone.
      await expect(shown(page, 'navBack')).toHaveCount(0);
    }
    await screenshot(onSheet.page, 'gone-sheet-cancelled');
    await screenshot(onFixture.page, 'gone-fixture-cancelled');
    for (const { context } of [onFixture, onSheet]) await context.close();
  });

  test(`a fixture request answered "not found" leaves the fixture, saying why (${size.width} px)`, async ({
    browser,
    app,
  }) => {
    const mia = await signUp(app, 'Mia Manager');
    const rita = await signUp(app, 'Rita Removed');
    const team = await makeTeam(app, mia, { ...KITS, name: 'Leyton Lions' });
    await joinTeam(app, rita, team);
    const edited = await addFixture(app, mia, team, 'Walthamstow Wanderers', 4);
    const answered = await addFixture(app, mia, team, 'Dalston Dynamos', 5);
    // Each answers the fixture they will open: Mia so that the overlay does not cover Edit, Rita
    // so that her later "no" changes an existing answer.
    await api(app, 'PATCH', `/fixtures/${edited.id}/set_status`, { status: 'yes' }, mia);
    await api(app, 'PATCH', `/fixtures/${answered.id}/set_status`, { status: 'yes' }, rita);

    // The manager's phone misses the room's word of the deletion; her Edit meets "not found".
    const manager = await openWithLossyCable(browser, app, mia, size);
    await shown(manager.page, `fixture-${edited.id}-title`).click();
    await expect(shown(manager.page, 'editFixture')).toBeVisible();
    // The order matters. The fixture is opened first, then messages are lost, then it is deleted;
    // with the broadcast let through, the screen would close before Edit could be clicked.
    manager.loseMessages();
    await api(app, 'DELETE', `/fixtures/${edited.id}`, undefined, mia);
    await shown(manager.page, 'editFixture').click();
    await expectDashboardSaying(manager.page, CANCELLED, 'Edit');
    await expect(shown(manager.page, `fixture-${edited.id}`)).toHaveCount(0);

    // A player removed meanwhile is told that, not that the fixture was cancelled.
    const player = await openWithLossyCable(browser, app, rita, size);
    await shown(player.page, `fixture-${answered.id}-title`).click();
    await expect(shown(player.page, 'answer-no')).toBeVisible();
    player.loseMessages();
    // Only the membership ends here; the fixture Rita is looking at still exists. That is why her
    // notice has to differ from the manager's.
    await api(app, 'PATCH', `/teams/${team.id}/remove`, { player_id: rita.id }, mia);
    await shown(player.page, 'answer-no').click();
    await expectDashboardSaying(player.page, NOT_A_MEMBER, 'an answer');
    await expect(shown(player.page, `team-${team.id}`)).toHaveCount(0);
    await screenshot(player.page, 'gone-not-a-member');
    for (const { context } of [manager, player]) await context.close();
  });
}

for (const size of [PHONE, SMALL]) {
  test(`a manager who has not answered reaches Nudge, Pick Team and Edit (${size.width} px)`, async ({
    browser,
    app,
  }) => {
    // Unlike the other tests, no answer is sent for Mia, which is what brings up the availability
    // arrows.
    const mia = await signUp(app, 'Mia Manager');
    const team = await makeTeam(app, mia, { ...KITS, name: 'Bow Belles' });
    const match = await addFixture(app, mia, team, 'Stepney Stars', 3);
    const { context, page } = await openSignedIn(browser, app, mia);
    await page.setViewportSize(size);
    const backToFixture = async () => {
      await shown(page, 'navBack').click();
      // The arrows must be there on each return, which shows that visiting another screen does not
      // count as an answer.
      await expect(shown(page, 'availabilityArrows')).toBeVisible();
    };
    await shown(page, `fixture-${match.id}-title`).click();
    await expect(shown(page, 'availabilityArrows')).toBeVisible();
    await shoot(page, 'gone-manager-unanswered');

    // Real clicks, which land on whatever lies on top.
    await shown(page, 'nudge').click();
    await expect(page.getByTestId('reminderDialog')).toBeVisible();
    await page.getByTestId('reminderCancel').click();
    await expect(page.getByTestId('reminderDialog')).toHaveCount(0);
    await shown(page, 'pickTeam').click();
    await expect(shownTitle(page, 'Select Teamsheet')).toBeVisible();
    await backToFixture();
    await shown(page, 'editFixture').click();
    await expect(shownTitle(page, 'Edit Fixture')).toBeVisible();

    // The overlay still answers, and goes once it has.
    await backToFixture();
    await shown(page, 'arrows-yes').click();
    await expect(shown(page, 'availabilityArrows')).toHaveCount(0);
    await expect(shown(page, `yes-player-${mia.id}`)).toBeVisible();
    await context.close();
  });
}
