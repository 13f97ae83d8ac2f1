/**
 * A player goes away for next week from his profile, and the manager's open fixture screen
 * shows him as "No", away on holiday; he then answers one of those fixtures himself, "Yes" with
 * a note, and the manager sees the note arrive. Shortened, the absence gives the fixture it no
 * longer covers back to "not answered", and the player answers it through the overlay.
 */
import type { Page } from '@playwright/test';

import { expect, PHONE, screenshot, shoot, shown, SMALL, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, openSignedIn, signUp } from './seed';

/** The day `days` from today, as the form takes it (YYYY-MM-DD, on UTC's calendar). */
const dayFromNow = (days: number) =>
  new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

/** Shots at both phone sizes with `testID` scrolled into view: the profile runs past the fold. */
async function shootAround(page: Page, name: string, testID: string) {
  const size = page.viewportSize() ?? PHONE;
  for (const each of [size, SMALL]) {
    await page.setViewportSize(each);
    await shown(page, testID).scrollIntoViewIfNeeded();
    await screenshot(page, name);
  }
  await page.setViewportSize(size);
}

async function openMenuEntry(page: Page, entry: string) {
  await shown(page, 'navMenu').click();
  await page.getByTestId(entry).click();
  await expect(page.getByTestId('sideMenu')).toHaveCount(0);
}

test('an absence answers for the player, and his own answer and note reach the manager live', async ({
  browser,
  service,
}) => {
  test.setTimeout(120_000);
  const app = service.url;
  const manager = await signUp(app, 'Mia Manager');
  const pat = await signUp(app, 'Pat Player');
  const jo = await signUp(app, 'Jo Keeper');
  const team = await makeTeam(app, manager, { name: 'Away Rovers', sport: 'Football' });
  await joinTeam(app, pat, team);
  await joinTeam(app, jo, team);
  const rivals = await addFixture(app, manager, team, 'Rivals', 8);
  const athletic = await addFixture(app, manager, team, 'Athletic', 10);
  // Jo is away too, injured, so the fixture shows an absence beside Pat's note.
  await api(
    app,
    'POST',
    `/users/${jo.id}/absences`,
    {
      from: dayFromNow(7),
      to: dayFromNow(9),
      reason: 'Injured',
    },
    jo,
  );

  // The manager has answered, so his screen shows the lists rather than the answer overlay.
  await api(app, 'PATCH', `/fixtures/${rivals.id}/set_status`, { status: 'yes' }, manager);
  const mia = await openSignedIn(browser, app, manager);
  await shown(mia.page, `fixture-${rivals.id}-title`).click();
  await expect(shown(mia.page, `no-player-${jo.id}-note`)).toHaveText('Away: Injured');
  await expect(shown(mia.page, `no_response-player-${pat.id}`)).toHaveCount(0);

  // Pat goes away for next week from his profile.
  const player = await openSignedIn(browser, app, pat);
  await openMenuEntry(player.page, 'menuEditProfile');
  await shown(player.page, 'addAway').click();
  await shown(player.page, 'awayFrom').fill(dayFromNow(7));
  await shown(player.page, 'awayTo').fill(dayFromNow(13));
  await shown(player.page, 'awayReason-Holiday').click();
  await shoot(player.page, 'away-form');
  await shown(player.page, 'saveAway').click();
  // The stored absence's row, not the closing form's reason of the same name.
  await expect(
    shown(player.page, 'awaySection')
      .getByTestId(/^absence-\d+$/)
      .getByText('Holiday', { exact: true }),
  ).toBeVisible();
  await expect(player.page.getByTestId('saveAway')).toHaveCount(0);
  await shoot(player.page, 'away-section');

  // The manager's open screen follows without a reload.
  await expect(shown(mia.page, `no-player-${pat.id}-note`)).toHaveText('Away: Holiday', {
    timeout: 10_000,
  });
  await expect(shown(mia.page, 'count-no')).toHaveText('No (2)');

  // His own answer to one of those fixtures wins, with a note.
  await openMenuEntry(player.page, 'menuHome');
  await shown(player.page, `fixture-${rivals.id}-title`).click();
  await shown(player.page, 'answer-yes').click();
  await expect(shown(player.page, `yes-player-${pat.id}`)).toBeVisible();
  await shown(player.page, 'addNote').click();
  await shown(player.page, 'noteText').fill('15 min late');
  await shown(player.page, 'saveNote').click();
  await expect(shown(player.page, 'addNote')).toHaveText('Your note: 15 min late');

  await expect(shown(mia.page, `yes-player-${pat.id}-note`)).toHaveText('15 min late', {
    timeout: 10_000,
  });
  await expect(shown(mia.page, 'count-yes')).toHaveText('Yes (2)');
  await shoot(mia.page, 'fixture-notes');

  // The other fixture of his week still has the absence's answer.
  const other = await api<{ player_response: string }>(
    app,
    'GET',
    `/fixtures/${athletic.id}`,
    undefined,
    pat,
  );
  expect(other.player_response).toBe('no');

  // The manager moves to that other fixture, which the absence answers for Pat.
  await api(app, 'PATCH', `/fixtures/${athletic.id}/set_status`, { status: 'yes' }, manager);
  await openMenuEntry(mia.page, 'menuHome');
  await shown(mia.page, `team-${team.id}-toggle`).click();
  await shown(mia.page, `fixture-${athletic.id}-title`).click();
  await expect(shown(mia.page, `no-player-${pat.id}-note`)).toHaveText('Away: Holiday');

  // Pat shortens his week to end before it.
  await openMenuEntry(player.page, 'menuEditProfile');
  const [absence] = await api<{ id: number }[]>(
    app,
    'GET',
    `/users/${pat.id}/absences`,
    undefined,
    pat,
  );
  await shown(player.page, `editAbsence-${absence.id}`).click();
  await expect(shown(player.page, 'awayTo')).toHaveValue(dayFromNow(13));
  await shown(player.page, 'awayTo').fill(dayFromNow(9));
  await shootAround(player.page, 'away-edit-form', 'saveAway');
  await shown(player.page, 'saveAway').click();
  await expect(shown(player.page, 'awayForm')).toHaveCount(0);

  // The manager's open screen gives Athletic back to "not answered" for him, live.
  await expect(shown(mia.page, `no-player-${pat.id}`)).toHaveCount(0, { timeout: 10_000 });
  await expect(shown(mia.page, 'count-no')).toHaveText('No (0)');
  const athleticNow = await api<{ team: { players: { no_response: { id: number }[] } } }>(
    app,
    'GET',
    `/fixtures/${athletic.id}`,
    undefined,
    manager,
  );
  expect(athleticNow.team.players.no_response.map((p) => p.id)).toContain(pat.id);

  // Asked again, Pat answers through the overlay, which offers a note right there.
  await openMenuEntry(player.page, 'menuHome');
  await shown(player.page, `team-${team.id}-toggle`).click();
  await shown(player.page, `fixture-${athletic.id}-title`).click();
  await shown(player.page, 'arrows-maybe-label').click();
  await expect(shown(player.page, 'noteOffer')).toBeVisible();
  await shoot(player.page, 'note-offer');
  await shown(player.page, 'noteOfferAdd').click();
  await shown(player.page, 'noteText').fill('Back that morning');
  await shown(player.page, 'saveNote').click();
  await expect(shown(player.page, 'addNote')).toHaveText('Your note: Back that morning');
  await expect(shown(mia.page, `maybe-player-${pat.id}-note`)).toHaveText('Back that morning', {
    timeout: 10_000,
  });

  for (const { context } of [mia, player]) await context.close();
});
