/**
 * The reminder mail as a phone's mail program shows it: its HTML rendered in Chromium at both
 * phone widths, the three answers large enough to tap, nothing wider than the screen; and the
 * page its stop link opens.
 */
import { join } from 'node:path';

import { expect, saveShot, SCREENS, test } from './fixtures';
import { addFixture, api, joinTeam, makeTeam, signUp } from './seed';

/**
 * Just the fields this test reads. The list from the service is cast to this shape without a
 * check, so a wrong field shows up only as a failed expectation.
 */
interface SentMail {
  to: string;
  subject: string;
  html?: string;
  data: { stop?: string };
}

const WIDTHS = [390, 320];

test('the reminder mail reads on a phone, and its stop link opens a page that only asks', async ({
  page,
  service,
}) => {
  const origin = service.url;
  const manager = await signUp(origin, 'Mia Manager');
  const kate = await signUp(origin, 'Kate Keeper');
  const team = await makeTeam(origin, manager, { name: 'Riverside Rovers', sport: 'Football' });
  await joinTeam(origin, kate, team);
  const fixture = await addFixture(origin, manager, team, 'Athletic Reserves', 5, {
    location_name: 'Victoria Park, pitch 3',
    location: '1 Park Lane, London N1 9GU',
    kit: 'rwstripes',
    details: 'Meet 45 minutes before kick-off. Bring shin pads & water.',
  });
  // Asks for the reminder as the manager; the mail may be recorded after this call returns, hence
  // the polling below.
  await api(origin, 'GET', `/fixtures/${fixture.id}/nudge`, undefined, manager);

  let mail: SentMail | undefined;
  await expect
    .poll(async () => {
      const mails = (await service.mails()) as unknown as SentMail[];
      // Address and subject together pick out the reminder from any other mail to her. It is kept
      // outside the poll because the steps below need its HTML and its stop link.
      mail = mails.find((m) => m.to === kate.email && m.subject.startsWith('Are you available'));
      return mail !== undefined;
    })
    .toBe(true);
  const html = mail?.html ?? '';
  expect(html).not.toMatch(/<script/i);

  // Waiting for load lets the pictures arrive before anything is measured.
  await page.setContent(html, { waitUntil: 'load' });
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    // scrollWidth is never less than the viewport's width, so it equals the width when all fits
    // and exceeds it when something sticks out.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(overflow).toBeLessThanOrEqual(width);
    for (const answer of ['Yes', 'Maybe', 'No']) {
      // Without exact, "No" would match any link whose name contains those letters, and
      // boundingBox fails on more than one match.
      const box = await page.getByRole('link', { name: answer, exact: true }).boundingBox();
      // A thumb's width at least, and most of the screen's.
      expect(box?.height).toBeGreaterThanOrEqual(48);
      // That is 273 px on the 390 screen and 224 px on the 320 one. A link with no box gives
      // undefined, which fails both checks.
      expect(box?.width).toBeGreaterThanOrEqual(width * 0.7);
    }
    await expect(page.getByRole('link', { name: 'Stop e-mails from this team' })).toBeVisible();
    await saveShot(
      join(SCREENS, `mail-reminder-${width}.png`),
      await page.screenshot({ fullPage: true }),
    );
  }

  // The button on this page is measured but never pressed, so the team list read at the end shows
  // what opening the link does by itself.
  await page.goto(mail?.data.stop ?? '');
  await expect(
    page.getByRole('heading', { name: 'Stop e-mails from Riverside Rovers?' }),
  ).toBeVisible();
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    const button = await page.getByRole('button', { name: 'Stop e-mails' }).boundingBox();
    expect(button?.height).toBeGreaterThanOrEqual(48);
    await saveShot(
      join(SCREENS, `mail-stop-${width}.png`),
      await page.screenshot({ fullPage: true }),
    );
  }
  // Opening the page left her in the team.
  const teams = await api<{ id: number }[]>(origin, 'GET', '/teams', undefined, kate);
  expect(teams.map((t) => t.id)).toContain(team.id);
});
