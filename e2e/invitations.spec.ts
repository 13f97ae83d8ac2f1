/**
 * A manager adds a player by e-mail at both phone sizes, against the real service: she is listed
 * as invited, and the claim link mailed to her opens sign-up with her address, after which she
 * sees her team with the answer given for her before she had an account.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { expect, PHONE, shoot, shown, shownTitle, SMALL, test, uniqueEmail } from './fixtures';
import { addFixture, api, makeTeam, openSignedIn, signUp, type TeamRecord } from './seed';

// Both sizes run the same test title; the size in the group's name keeps the two apart, since
// Playwright refuses two tests with the same full title in one file. Each run signs up its own
// manager and makes its own team.
for (const size of [PHONE, SMALL]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test('a manager adds Kate Keeper by e-mail, and she claims her account from the mail', async ({
      browser,
      app,
      service,
    }) => {
      test.setTimeout(60_000);
      const manager = await signUp(app, 'Mia Manager');
      const team = await makeTeam(app, manager, { name: 'Hackney Rovers', sport: 'Football' });
      const match = await addFixture(app, manager, team, 'Rivals', 3);
      // One address serves the whole journey: the form, the refused second try, the search among
      // the sent mails and the locked field at sign-up.
      const email = uniqueEmail('kate');

      const { context, page } = await openSignedIn(browser, app, manager);
      await page.setViewportSize(size);
      await shown(page, `team-${team.id}-manage`).click();
      await expect(shownTitle(page, 'Team Management')).toBeVisible();
      await shown(page, 'invitePlayer').click();
      // Sent empty first: the name is asked for and the form stays open, so the same form is then
      // filled in.
      await shown(page, 'inviteSend').click();
      await expect(shown(page, 'inviteName-error')).toHaveText('Please enter the player’s name');
      await shown(page, 'inviteName').fill('Kate Keeper');
      await shown(page, 'inviteEmail').fill(email);
      await shown(page, 'invitePhone').fill('07700 900123');
      await shoot(page, 'invitePlayer');
      await shown(page, 'inviteSend').click();
      await expect(shown(page, 'inviteNotice')).toHaveText('Kate Keeper was added and e-mailed');
      await shoot(page, 'invitePlayer-added');
      await shown(page, 'inviteDone').click();

      // The page's test ids carry the player's id, which the form never shows, so it is looked up
      // by name through the API.
      const record = await api<TeamRecord>(app, 'GET', `/teams/${team.id}`, undefined, manager);
      const kate = record.players.find((p) => p.name === 'Kate Keeper');
      expect(kate).toBeDefined();
      const row = shown(page, `player-${kate?.id}`);
      await expect(row).toContainText('Kate Keeper');
      await expect(shown(page, `player-${kate?.id}-invited`)).toHaveText('invited');
      // The manager has an account, so her row must lack the mark. The check on Kate's row comes
      // first, because a count of 0 would also pass before the list is drawn.
      await expect(shown(page, `player-${manager.id}-invited`)).toHaveCount(0);
      await shoot(page, 'teamManagement-invited');

      // The same person again is refused in the form, in the service's words.
      await shown(page, 'invitePlayer').click();
      await shown(page, 'inviteName').fill('Kate');
      // Another name and the address in capitals: only the address, compared without regard to
      // case, can give her away as the same person.
      await shown(page, 'inviteEmail').fill(email.toUpperCase());
      await shown(page, 'inviteSend').click();
      await expect(shown(page, 'inviteError')).toHaveText(
        'That person is already a member of this team',
      );
      await shoot(page, 'invitePlayer-refused');
      await shown(page, 'inviteCancel').click();
      await context.close();

      // An answer given for her before she had an account (as a mailed link would record it).
      const db = new Database(join(service.dataDir, 'rallivo.db'));
      // Written straight into the database, since she has no session to answer with. Her player id
      // already works as user_id before she signs up.
      db.prepare(
        "INSERT INTO availabilities (fixture_id, user_id, status, updated_at, source) VALUES (?, ?, 'yes', ?, 'email')",
      ).run(match.id, kate?.id, new Date().toISOString());
      db.close();

      const mail = (await service.mails()).find(
        (m) => m.to === email && m.kind === 'invitation_added',
      );
      expect(mail?.subject).toBe('Mia Manager added you to Hackney Rovers on Rallivo');
      // The link is taken from the mail's data and then looked for in its text, so the address
      // opened below is one she could have read.
      const claimUrl = String(mail?.data.claim_url);
      expect(mail?.text).toContain(claimUrl);

      // A context of its own shares no cookies or storage with the manager's, so the link opens as
      // it would for someone signed out.
      const hers = await browser.newContext({ viewport: size });
      const her = await hers.newPage();
      await her.goto(claimUrl);
      await expect(shown(her, 'scene-createProfile')).toBeVisible();
      await expect(shown(her, 'signUpEmail')).toHaveValue(email);
      await expect(shown(her, 'signUpEmail')).toBeDisabled();
      // The name is the one from the first invitation; the refused second try with "Kate" has not
      // replaced it.
      await expect(shown(her, 'signUpName')).toHaveValue('Kate Keeper');
      await shown(her, 'signUpPassword').fill('keeper123');
      await shown(her, 'signUpConfirmPassword').fill('keeper123');
      await shown(her, 'signUpTerms').click();
      await shoot(her, 'claimAccount');
      await shown(her, 'signUpSubmit').click();

      await expect(shownTitle(her, 'Home')).toBeVisible();
      await expect(shown(her, `team-${team.id}-name`)).toHaveText('Hackney Rovers');
      // Nobody else answers in this test, so the 1 is the row inserted above. The count does not
      // say whose answer it is; the tick on Yes shows it is hers.
      const answer = shown(her, `fixture-${match.id}-answer-yes`);
      await expect(answer).toHaveText('Yes (1)');
      await expect(shown(her, `fixture-${match.id}-answer-yes-tick`)).toBeVisible();
      await expect(shown(her, `fixture-${match.id}-answer-no-tick`)).toHaveCount(0);
      await shoot(her, 'claimAccount-dashboard');

      // The link is spent: opened again it says so.
      const again = await browser.newContext({ viewport: size });
      // Her own context is signed in by now, so the used link is opened in a fresh one.
      const later = await again.newPage();
      await later.goto(claimUrl);
      await expect(shown(later, 'signUpMessage')).toHaveText('This link no longer works');
      await again.close();
      await hers.close();
    });
  });
}
