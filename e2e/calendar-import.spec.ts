/**
 * A league's calendar of 20 games, served on this machine, imported on Team Edit: 20 cards. A
 * player answers three; the league moves one game and cancels another, the manager syncs, and
 * the moved card shows its new time, the cancelled one is struck through and no longer
 * answered, every answer stays, and the player hears of the moved game only.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import {
  expect,
  PHONE,
  screenshot,
  shoot,
  shown,
  SMALL,
  startService,
  test,
  type RunningService,
} from './fixtures';
import { api, joinTeam, makeTeam, openSignedIn, pushTokenOf, signUp } from './seed';

const DAY = 86_400_000;

/** The league's games: weekly, from a week ahead, at 15:00 UTC (London's winter clock). */
function season(): { uid: string; opponent: string; start: Date; cancelled?: boolean }[] {
  // Setting the hour keeps the UTC date, so the first game falls between six and eight days ahead,
  // whatever the time of the run, and is never past.
  const first = new Date(Date.now() + 7 * DAY);
  first.setUTCHours(15, 0, 0, 0);
  // Opponents run from Side A (code 65) to Side T (code 84). The position matters later: games[1],
  // Side B, is the one moved and games[3], Side D, the one cancelled.
  return Array.from({ length: 20 }, (_, i) => ({
    uid: `league-game-${i}@league.example`,
    opponent: `Side ${String.fromCharCode(65 + i)}`,
    start: new Date(first.getTime() + i * 7 * DAY),
  }));
}

/**
 * The UTC form of an iCalendar time: 2027-03-06T15:00:00.000Z loses its dashes, colons and
 * milliseconds and becomes 20270306T150000Z. The closing Z must stay, as it marks the time as UTC.
 */
const stamp = (at: Date) =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/**
 * Lines are joined with CRLF as iCalendar asks, the empty last item ends the file with one, and
 * the comma in the place is escaped because a bare one separates values. A game keeps its UID from
 * one rendering to the next, so a changed start reads as the same game moved. A cancelled game
 * stays in the file with a STATUS line; it isn't dropped.
 */
function icsOf(games: ReturnType<typeof season>): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//League//Fixtures//EN',
    ...games.flatMap((g) => [
      'BEGIN:VEVENT',
      `UID:${g.uid}`,
      'DTSTAMP:20270101T000000Z',
      `DTSTART:${stamp(g.start)}`,
      `SUMMARY:Marsh Athletic vs ${g.opponent}`,
      'LOCATION:Hackney Marshes\\, E9 5PF',
      ...(g.cancelled ? ['STATUS:CANCELLED'] : []),
      'END:VEVENT',
    ]),
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

/**
 * Reads the service's outbox, one JSON object a line, in the order written. A file that can't be
 * read counts as no pushes, which covers the time before the first one is sent, and the blank
 * piece after the last newline is filtered out.
 */
async function pushes(service: RunningService): Promise<{ to: string; body: string }[]> {
  const text = await readFile(join(service.dataDir, 'outbox', 'push.jsonl'), 'utf8').catch(
    () => '',
  );
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { to: string; body: string });
}

test.describe('a league calendar imported', () => {
  let service: RunningService;
  let league: http.Server;
  // What the league's server sends. The handler reads it at each request, so assigning a new text
  // is all it takes to publish a change.
  let calendar = '';
  test.beforeAll(async () => {
    // The development setting lets the service fetch the league's file from this machine.
    service = await startService({ FETCH_ALLOW_LOOPBACK: 'true' });
    league = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/calendar' }).end(calendar);
    });
    // Port 0 lets the system choose a free one, so the address can be put together only after
    // listening has begun.
    await new Promise<void>((resolve) => league.listen(0, '127.0.0.1', resolve));
  });
  test.afterAll(async () => {
    // The server's close calls back only when its connections have ended, so one the service still
    // keeps open could hold up the teardown.
    league.closeAllConnections();
    await new Promise((resolve) => league.close(resolve));
    await service.close();
  });

  test('keeps the fixtures in step with the league, and the answers with them', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const origin = service.url;
    const games = season();
    calendar = icsOf(games);
    const address = `http://127.0.0.1:${(league.address() as AddressInfo).port}/fixtures.ics`;
    const manager = await signUp(origin, 'Mia Manager');
    const player = await signUp(origin, 'Pat Player');
    const team = await makeTeam(origin, manager, {
      name: 'Marsh Athletic',
      sport: 'Football',
      home_ground: 'E9 5PF',
      time_zone: 'Europe/London',
    });
    await joinTeam(origin, player, team);
    // Both browsers are put in the team's time zone, so the times on the cards don't depend on the
    // machine running the test.
    const options = { viewport: PHONE, timezoneId: 'Europe/London' };

    const boss = await openSignedIn(browser, origin, manager, { options });
    await boss.page.goto(`${origin}/teams/${team.id}/edit`);
    const section = shown(boss.page, 'calendarImport');
    await section.scrollIntoViewIfNeeded();
    await expect(shown(boss.page, 'calendarImportButton')).toHaveText('Import');
    await shoot(boss.page, 'calendarImport-section');
    await shown(boss.page, 'calendarAddress').fill(address);
    await shown(boss.page, 'calendarImportButton').click();
    await expect(shown(boss.page, 'calendarOutcome')).toHaveText('20 added, 0 moved, 0 cancelled');
    // The changed words show that the team now has a calendar; the later sync presses this button
    // without typing the address again.
    await expect(shown(boss.page, 'calendarImportButton')).toHaveText('Sync now');

    const listed = await api<{ id: number; games: { id: number; date: string }[] }[]>(
      origin,
      'GET',
      '/teams',
      undefined,
      manager,
    );
    // The order is relied on below: ids[1], ids[3] and ids[5] are taken to be the fixtures of
    // games[1], games[3] and games[5], so the service has to list the games by date.
    const ids = listed.find((t) => t.id === team.id)!.games.map((g) => g.id);
    expect(ids).toHaveLength(20);
    await boss.page.goto(origin);
    await shown(boss.page, `team-${team.id}-toggle`).click();
    for (const id of ids) await expect(shown(boss.page, `fixture-${id}`)).toHaveCount(1);

    // The player answers three games on his dashboard.
    const [moved, cancelled, kept] = [ids[1], ids[3], ids[5]];
    const pat = await openSignedIn(browser, origin, player, { options });
    await shown(pat.page, `team-${team.id}-toggle`).click();
    // A phone of his, which the browser's sign-in does not stand for.
    await api(
      origin,
      'PATCH',
      '/users/set_push_token',
      { push_token: pushTokenOf(player) },
      player,
    );
    for (const [id, answer] of [
      [moved, 'yes'],
      [cancelled, 'yes'],
      [kept, 'maybe'],
    ] as const) {
      await shown(pat.page, `fixture-${id}-answer-${answer}`).click();
      // The tick is awaited before the next press, so each answer has shown on its card before
      // another is given.
      await expect(shown(pat.page, `fixture-${id}-answer-${answer}-tick`)).toBeVisible();
    }

    // The league moves the second game to 11:00 and cancels the fourth.
    games[1].start = new Date(games[1].start.getTime() - 4 * 3_600_000);
    // Only marks the game. The league's server sends the text and not this list, so nothing is
    // published until the calendar is rendered again.
    games[3].cancelled = true;
    calendar = icsOf(games);
    // Counted before the sync, so that the checks at the end can slice off whatever the import and
    // the joining had already sent.
    const before = {
      pushes: (await pushes(service)).length,
      mails: (await service.mails()).length,
    };
    await boss.page.goto(`${origin}/teams/${team.id}/edit`);
    await shown(boss.page, 'calendarImportButton').click();
    // The other 18 games are unchanged and appear in none of the three counts, so a second sync
    // neither adds them again nor reports them as moved.
    await expect(shown(boss.page, 'calendarOutcome')).toHaveText('0 added, 1 moved, 1 cancelled');
    for (const size of [PHONE, SMALL]) {
      await boss.page.setViewportSize(size);
      await shown(boss.page, 'calendarOutcome').scrollIntoViewIfNeeded();
      await screenshot(boss.page, 'calendarImport-outcome');
    }
    await boss.page.setViewportSize(PHONE);

    await boss.page.goto(origin);
    await shown(boss.page, `team-${team.id}-toggle`).click();
    await expect(shown(boss.page, `fixture-${moved}-when`)).toHaveText(/ 11:00 am$/);
    const struck = shown(boss.page, `fixture-${cancelled}-opponent`);
    await expect(struck).toHaveCSS('text-decoration-line', 'line-through');
    await expect(shown(boss.page, `fixture-${cancelled}-cancelled`)).toHaveText(
      'Cancelled by the league',
    );
    // The whole struck card in view at each width.
    for (const size of [PHONE, SMALL]) {
      await boss.page.setViewportSize(size);
      await shown(boss.page, `fixture-${cancelled}-cancelled`).scrollIntoViewIfNeeded();
      await screenshot(boss.page, 'calendarImport-cancelledCard');
    }
    await boss.page.setViewportSize(PHONE);

    // Every answer stays, and the cancelled game can no longer be answered.
    for (const [id, answer] of [
      [moved, 'yes'],
      [cancelled, 'yes'],
      [kept, 'maybe'],
    ] as const) {
      // Read as the player from the service itself. The cancelled game is included: its yes is
      // kept although it can't be changed any more.
      const record = await api<{ player_response: string }>(
        origin,
        'GET',
        `/fixtures/${id}`,
        undefined,
        player,
      );
      expect(record.player_response).toBe(answer);
    }
    // His page was loaded before the sync, so it is reloaded to start from the service's present
    // state.
    await pat.page.reload();
    await shown(pat.page, `team-${team.id}-toggle`).click();
    await expect(shown(pat.page, `fixture-${moved}-answer-yes-tick`)).toBeVisible();
    await expect(shown(pat.page, `fixture-${kept}-answer-maybe-tick`)).toBeVisible();
    // Awaited before the count of zero below, which would also be met by a list that had not been
    // drawn yet.
    await expect(shown(pat.page, `fixture-${cancelled}-cancelled`)).toBeVisible();
    await expect(shown(pat.page, `fixture-${cancelled}-answer-no`)).toHaveCount(0);
    await shown(pat.page, `fixture-${cancelled}-title`).click();
    await expect(shown(pat.page, 'fixtureCancelled')).toHaveText('Cancelled by the league');
    await expect(shown(pat.page, 'answerButtons')).toHaveCount(0);
    await shoot(pat.page, 'calendarImport-cancelledFixture');

    // The player was told of the moved game, and of nothing else.
    const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', weekday: 'short' });
    // games[1].start already holds the new time, so the weekday is that of the moved game. On a
    // Saturday the text reads "Time changed: Sat vs Side B now 11:00 — still available?".
    const told = `Time changed: ${day.format(games[1].start)} vs ${games[1].opponent} now 11:00 — still available?`;
    // Polled, since the push may reach the outbox after the outcome shows on screen. Comparing
    // with a list of exactly one also rules out a second push, such as one about the cancelled
    // game.
    await expect
      .poll(async () =>
        (await pushes(service))
          .slice(before.pushes)
          .filter((p) => p.to === pushTokenOf(player))
          .map((p) => p.body),
      )
      .toEqual([told]);
    // Looked at once, after the poll has seen the push, and narrowed to the player's address so
    // that mail to the manager doesn't count.
    const mailed = (await service.mails()).slice(before.mails).filter((m) => m.to === player.email);
    expect(mailed).toEqual([]);

    await boss.context.close();
    await pat.context.close();
  });
});
