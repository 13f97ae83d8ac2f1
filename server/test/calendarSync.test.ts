/** A team's fixtures imported from a league's calendar and kept in step with it. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { User } from '../../domain/records';
import { syncDueCalendars } from '../src/calendar/scheduledSync';
import { readOutbox } from '../src/mail';
import { readPushOutbox } from '../src/push';
import { call, signUp, startTestServer, testEngine, type TestServer } from './helpers.testing';
import { calendar } from './leagueCalendar.testing';

/**
 * In milliseconds, the unit of clock.at, so START + 6 * HOUR is six hours after START.
 */
const HOUR = 3_600_000;
/** Friday 1st January 2027, 09:00 in London (winter: London is on UTC). */
const START = Date.parse('2027-01-01T09:00:00.000Z');

/**
 * Handed by reference to each service these tests start. now() reads at afresh on each call, so
 * assigning clock.at moves the time of a service already running. It reads this, so it has to be
 * called on the object.
 */
const clock = {
  at: START,
  now() {
    return new Date(this.at);
  },
};

/** The file server standing for the league's: each team's calendar at /<name>.ics. */
const files = new Map<string, string>();
let league: http.Server;
let leagueOrigin: string;
let server: TestServer;

beforeAll(async () => {
  league = http.createServer((req, res) => {
    // The key is the request's path with its leading slash, the form in which club() and the tests
    // store each file. A path with no file gets the 404 that one of the error cases needs.
    const body = files.get(req.url ?? '');
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    // The type follows the body, so a test can turn a calendar into a web page just by storing
    // other text under the same path.
    const type = body.startsWith('BEGIN:VCALENDAR') ? 'text/calendar' : 'text/html';
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((resolve) => league.listen(0, '127.0.0.1', resolve));
  leagueOrigin = `http://127.0.0.1:${(league.address() as AddressInfo).port}`;
  server = await startTestServer(
    { fetchAllowLoopback: true, timeZone: 'Europe/London' },
    { clock },
  );
});
afterAll(async () => {
  await server.close();
  // close() calls back only when every connection has ended. Those a client still holds open are
  // cut first, or this hook could wait on them.
  league.closeAllConnections();
  await new Promise((resolve) => league.close(resolve));
});

/** A game of the league's calendar. */
function game(uid: string, summary: string, start: string, ...more: string[]): string[] {
  // Gives the lines of one event as an array, the extra ones last, so a test can add a line such
  // as STATUS:CANCELLED without changing the rest.
  return [`UID:${uid}`, `SUMMARY:${summary}`, `DTSTART:${start}`, ...more];
}

/**
 * iCalendar text escapes a comma with a backslash, doubled here for the string literal. Once read,
 * the place is split into the name "Hackney Marshes" and the postcode "E9 5PF".
 */
const HOME = 'LOCATION:Hackney Marshes\\, E9 5PF';
/**
 * The UID stays g1 whatever the start or summary, so a later file with another time is the same
 * game moved, and not a new one.
 */
const g1 = (start = '20270109T100000Z', summary = 'Rovers vs Rivals') =>
  game('g1', summary, start, HOME);
/**
 * Rovers come second here and the postcode is in small letters: the import has to find City FC as
 * the opponent and store N1 1AA.
 */
const g2 = (...more: string[]) =>
  game('g2', 'City FC vs Rovers', '20270116T150000Z', 'LOCATION:City Park\\, n1 1aa', ...more);
/**
 * With no "vs" and no LOCATION, the whole summary serves as the opponent and the place stays
 * empty.
 */
const g3 = () => game('g3', 'Cup final', '20270123T150000Z');

let teams = 0;
/** A manager's team "Rovers" playing at home at E9 5PF, with its calendar at its own address. */
async function club(events: string[][]) {
  // The tests share one service and one clock, and some move the clock by hours, so each new club
  // starts again from the same moment.
  clock.at = START;
  teams += 1;
  // The running number gives each club a path of its own, so changing one test's calendar leaves
  // the others' as they were.
  const file = `/league-${teams}.ics`;
  files.set(file, calendar(events));
  const manager = await signUp(server, { name: 'Mia' });
  const team = (
    await call(
      server,
      'POST',
      '/teams',
      { name: 'Rovers', sport: 'Football', home_ground: 'Hackney Marshes, E9 5PF' },
      manager,
    )
  ).body;
  // An empty body syncs again from the address the team kept from an earlier import. Passing
  // undefined as who also falls back to the manager, which the table of error cases uses.
  const sync = (body: object = {}, who: User = manager) =>
    call(server, 'POST', `/teams/${team.id}/calendar_import`, body, who);
  // Asks the service anew on each call, so a test sees the games as they stand after its latest
  // sync.
  const games = async () =>
    (await call(server, 'GET', '/teams', undefined, manager)).body.find(
      (t: { id: number }) => t.id === team.id,
    ).games as Record<string, any>[];
  // Records are read field by field, as everywhere in these tests.
  const gameOf = async (opponent: string): Promise<any> =>
    (await games()).find((g) => g.opponent === opponent);
  // Replaces the whole calendar at the same address; nothing changes for the team until the next
  // sync reads it.
  const setFile = (list: string[][]) => files.set(file, calendar(list));
  return { manager, team, url: leagueOrigin + file, sync, games, gameOf, setFile };
}

async function join(team: { pin: string }, name: string, device: boolean) {
  const user = await signUp(server, { name });
  await call(server, 'POST', '/teams/join', { pin: team.pin }, user);
  // A user joined without a device has no push token, which is how a test gets someone who is told
  // by mail. The token holds the user's id, so a push can be traced to its receiver.
  if (device)
    await call(server, 'PATCH', '/users/set_push_token', { push_token: `Token[${user.id}]` }, user);
  return user;
}

/**
 * Both outboxes go on filling through the whole file. A test that looks for new messages notes the
 * length first and reads only what follows.
 */
const pushOutbox = () => readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'));
const mailOutbox = () => readOutbox(path.join(server.dataDir, 'outbox', 'mail'));

/** Waits for what the service sends after its reply. */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // This uses the real time, since the tests' own clock stands still while waiting. After 5
  // seconds the last value read is returned and nothing is thrown, so the caller's own expect
  // shows what was missing.
  const until = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('importing a league calendar', () => {
  it('adds each event once, with the opponent, place and kit read from it', async () => {
    const { url, sync, games, team } = await club([g1(), g2(), g3()]);
    const first = await sync({ url });
    expect(first.body).toEqual({ added: 3, moved: 0, cancelled: 0, unchanged: 0 });
    const again = await sync();
    expect(again.body).toEqual({ added: 0, moved: 0, cancelled: 0, unchanged: 3 });
    // Rovers come first in g1, so it gets the home kit; the other two get the away kit, the Cup
    // final among them, though it names no sides.
    expect(
      (await games()).map((g) => [g.opponent, g.location_name, g.location, g.date, g.kit]),
    ).toEqual([
      ['Rivals', 'Hackney Marshes', 'E9 5PF', '2027-01-09T10:00:00.000Z', team.home_kit],
      ['City FC', 'City Park', 'N1 1AA', '2027-01-16T15:00:00.000Z', team.away_kit],
      ['Cup final', '', '', '2027-01-23T15:00:00.000Z', team.away_kit],
    ]);
  });

  it('lets an absence answer the games it brings, and a game moved into it', async () => {
    const { team, sync, url, setFile, manager } = await club([g1(), g2()]);
    // Pat joins and enters his absence before the first import, so both games reach a team where
    // the absence already stands.
    const pat = await join(team, 'Pat', false);
    // Away the week of the 16th: the first game is before it, the second inside.
    await call(
      server,
      'POST',
      `/users/${pat.id}/absences`,
      { from: '2027-01-14', to: '2027-01-20', reason: 'Holiday' },
      pat,
    );
    await sync({ url });
    // Read as Pat, because player_response is the answer of whoever asks, while no counts the
    // whole team's refusals.
    const answerOf = async (opponent: string) => {
      const games = (await call(server, 'GET', '/teams', undefined, pat)).body.find(
        (t: { id: number }) => t.id === team.id,
      ).games as { opponent: string; player_response: string; no: number }[];
      const found = games.find((g) => g.opponent === opponent)!;
      return [found.player_response, found.no];
    };
    // The 9th lies outside 14 to 20 January, so nothing is answered and the count is 0. The 16th
    // lies inside, so his "no" is there and counted once. Moving the first game to the 15th has to
    // give it the same pair.
    expect(await answerOf('Rivals')).toEqual(['no_response', 0]);
    expect(await answerOf('City FC')).toEqual(['no', 1]);
    // The league moves the first game into his week.
    setFile([g1('20270115T100000Z'), g2()]);
    expect((await sync({}, manager)).body).toMatchObject({ moved: 1 });
    expect(await answerOf('Rivals')).toEqual(['no', 1]);
  });

  it('tells only those who said yes or maybe of a moved game, keeping every answer', async () => {
    const { team, sync, url, gameOf, setFile, manager } = await club([g1(), g2(), g3()]);
    await sync({ url });
    // One of each kind: Ann will say yes and has a device, May maybe without one, Noel no, and
    // Quin never answers.
    const [ann, may, noel, quin] = [
      await join(team, 'Ann', true),
      await join(team, 'May', false),
      await join(team, 'Noel', true),
      await join(team, 'Quin', true),
    ];
    const moving = await gameOf('Rivals');
    for (const [u, status] of [
      [ann, 'yes'],
      [may, 'maybe'],
      [noel, 'no'],
    ] as const)
      await call(server, 'PATCH', `/fixtures/${moving.id}/set_status`, { status }, u);
    // Taken after the answers and before the move, so the slices below hold only what was sent
    // from here on.
    const [pushes, mails] = [(await pushOutbox()).length, (await mailOutbox()).length];

    setFile([g1('20270109T110000Z'), g2(), g3()]);
    expect((await sync()).body).toEqual({ added: 0, moved: 1, cancelled: 0, unchanged: 2 });

    // The 9th is a Saturday, and in January London shows 11:00Z as 11:00.
    const text = 'Time changed: Sat vs Rivals now 11:00 — still available?';
    const mailed = await eventually(
      async () => (await mailOutbox()).slice(mails),
      (m) => m.length > 0,
    );
    // May has no push token, so the mail is hers alone; Ann has one, so she gets the same words as
    // a push and no mail.
    expect(mailed.map((m) => [m.to, m.subject])).toEqual([[may.email, text]]);
    expect(mailed[0].html).toContain('/answer/');
    const pushed = (await pushOutbox()).slice(pushes);
    expect(pushed.map((p) => [p.to, p.body])).toEqual([[`Token[${ann.id}]`, text]]);
    expect([noel, quin, manager].some((u) => pushed.some((p) => p.to === `Token[${u.id}]`))).toBe(
      false,
    );
    const record = (await call(server, 'GET', `/fixtures/${moving.id}`, undefined, manager)).body;
    expect(record.date).toBe('2027-01-09T11:00:00.000Z');
    const names = (list: { name: string }[]) => list.map((p) => p.name);
    expect(
      [record.team.players.yes, record.team.players.maybe, record.team.players.no].map(names),
    ).toEqual([['Ann'], ['May'], ['Noel']]);
  });

  it('cancels a game cancelled or gone, refuses answers to it, and brings it back', async () => {
    const { team, sync, url, gameOf, setFile, manager, games } = await club([g1(), g2(), g3()]);
    await sync({ url });
    const ann = await join(team, 'Ann', true);
    // The ids are noted while both games still stand. The later checks use them to show that the
    // same records are cancelled and brought back.
    const [city, cup] = [await gameOf('City FC'), await gameOf('Cup final')];
    await call(server, 'PATCH', `/fixtures/${city.id}/set_status`, { status: 'yes' }, ann);

    // Two ways to be cancelled in one file: g2 says so in its STATUS, g3 is simply missing.
    // Together they make cancelled 2, and g1 is the one unchanged.
    setFile([g1(), g2('STATUS:CANCELLED')]);
    expect((await sync()).body).toEqual({ added: 0, moved: 0, cancelled: 2, unchanged: 1 });
    const shown = await games();
    expect(shown.map((g) => [g.opponent, g.cancelled_at !== undefined])).toEqual([
      ['Rivals', false],
      ['City FC', true],
      ['Cup final', true],
    ]);
    const refused = await call(
      server,
      'PATCH',
      `/fixtures/${city.id}/set_status`,
      { status: 'no' },
      ann,
    );
    expect(refused.status).toBe(422);
    expect(refused.body.error).toBe(
      'The league cancelled this fixture: it can no longer be answered',
    );
    const kept = (await call(server, 'GET', `/fixtures/${city.id}`, undefined, ann)).body;
    // The refused "no" has left her earlier "yes" in place.
    expect([kept.player_response, typeof kept.cancelled_at]).toEqual(['yes', 'string']);
    // Nobody is asked about it any more, not even by the manager.
    const before = (await pushOutbox()).length;
    // Ann has a device and has not answered the Cup final, so she is the one a reminder would
    // reach; the outbox must not grow.
    const nudged = await call(server, 'GET', `/fixtures/${cup.id}/nudge`, undefined, manager);
    expect(nudged.body.response).toBe(
      'The league cancelled this fixture: nobody is reminded of it',
    );
    expect(await pushOutbox()).toHaveLength(before);
    // Her calendar shows it as a cancelled meeting, her answer kept.
    const feed = await (await fetch(ann.calendar_url as string)).text();
    // A long iCalendar line is folded with a line break and a space, which could cut the id in
    // two, so the folds are undone before searching. The @ after the id keeps fixture-1 from
    // matching fixture-12.
    const cityEvent = feed
      .replace(/\r\n /g, '')
      .split('BEGIN:VEVENT')
      .find((e) => e.includes(`fixture-${city.id}@`));
    expect(cityEvent).toContain('STATUS:CANCELLED');
    expect(cityEvent).toContain('Cancelled by the league');

    setFile([g1(), g2('STATUS:CANCELLED'), g3()]);
    // A game that returns counts as added, yet keeps its old id. City FC, cancelled before and
    // cancelled still, is in none of the counts, which leaves g1 as the one unchanged.
    expect((await sync()).body).toEqual({ added: 1, moved: 0, cancelled: 0, unchanged: 1 });
    expect((await gameOf('Cup final')).id).toBe(cup.id);
    expect((await gameOf('Cup final')).cancelled_at).toBeUndefined();

    expect((await call(server, 'DELETE', `/fixtures/${city.id}`, undefined, manager)).status).toBe(
      200,
    );
    // The file still lists g2, but a game the manager deleted is not created again: only g1 and g3
    // are counted.
    expect((await sync()).body).toEqual({ added: 0, moved: 0, cancelled: 0, unchanged: 2 });
  });

  it("keeps what a manager changed by hand and takes the league's other changes", async () => {
    const { sync, url, gameOf, setFile, manager } = await club([g1()]);
    await sync({ url });
    const imported = await gameOf('Rivals');
    // Date and time are sent back just as they were imported, so only the opponent counts as
    // changed by hand, and the league may still move the game.
    const edit = { opponent: 'Rivals Reserves', date: imported.date, time: imported.time };
    await call(server, 'PATCH', `/fixtures/${imported.id}`, edit, manager);

    setFile([game('g1', 'Rovers vs Rivals Town', '20270109T120000Z', 'LOCATION:Elsewhere')]);
    expect((await sync()).body).toEqual({ added: 0, moved: 1, cancelled: 0, unchanged: 0 });
    const after = await gameOf('Rivals Reserves');
    expect([after.id, after.date, after.location_name]).toEqual([
      imported.id,
      '2027-01-09T12:00:00.000Z',
      'Elsewhere',
    ]);
  });

  it('says in plain words why a calendar could not be read, and who may import', async () => {
    const { sync, team, url, manager } = await club([g1()]);
    files.set('/page.html', '<html><body>Fixtures</body></html>');
    const player = await join(team, 'Pat', false);
    // The padding of 2,200,000 characters goes in before the first SUMMARY, as replace with a
    // string changes one match only. That takes the file past the 2 MB limit.
    const huge = calendar([g1()]).replace(
      'SUMMARY',
      `DESCRIPTION:${'x'.repeat(2_200_000)}\r\nSUMMARY`,
    );
    const cases: [object, User | undefined, number, string][] = [
      [{ url: `${leagueOrigin}/page.html` }, undefined, 422, 'That is not a calendar'],
      [{ url: `${leagueOrigin}/nothing.ics` }, undefined, 422, 'That address did not answer'],
      [{ url: 'http://10.0.0.1/f.ics' }, undefined, 422, "That address can't be reached from here"],
      [
        { url: 'ftp://league.example/f.ics' },
        undefined,
        422,
        "A calendar's address starts with https:// or webcal://",
      ],
      [{ ics: huge }, undefined, 422, 'That calendar is too big: 2 MB at most'],
      [{ ics: 'BEGIN:VCARD' }, undefined, 422, 'That is not a calendar'],
      [{ url }, player, 403, 'Only a manager can import fixtures'],
    ];
    // One after another, as the check after the loop depends on which fetch failed last.
    for (const [body, who, status, error] of cases) {
      const reply = await sync(body, who);
      expect([reply.status, reply.body.error]).toEqual([status, error]);
    }
    // No address worked, so none is kept; the manager reads why the last fetch failed.
    const record = (await call(server, 'GET', `/teams/${team.id}`, undefined, manager)).body;
    // The third case left this error. Those after it, a wrong scheme, two uploads and a player's
    // attempt, did not replace it.
    expect(record.calendar_import).toMatchObject({
      url: null,
      outcome: null,
      error: "That address can't be reached from here",
    });
  });

  it('imports an uploaded file as it would the same file fetched', async () => {
    const { sync, games } = await club([]);
    expect((await sync({ ics: calendar([g1(), g2()]) })).body).toMatchObject({ added: 2 });
    // The second upload lacks g2, so that game is cancelled just as if it had gone from a fetched
    // calendar. It stays in the list of games.
    expect((await sync({ ics: calendar([g1()]) })).body).toMatchObject({ cancelled: 1 });
    expect((await games()).map((g) => g.opponent)).toEqual(['Rivals', 'City FC']);
  });
});

describe('the scheduled sync', () => {
  it('fetches each address again every 6 hours, once however often the pass runs', async () => {
    const { team, sync, url, setFile, gameOf, manager } = await club([g1()]);
    await sync({ url });
    // A pass takes the whole service and not one team, so it may sync other tests' calendars too.
    // Its count is dropped here for that reason.
    const ours = () => syncDueCalendars(server.ctx).then(() => undefined);
    setFile([g1(), g2()]);
    // Five hours after the import the new game must not show yet; at exactly six the calendar is
    // due.
    clock.at = START + 5 * HOUR;
    await ours();
    expect(await gameOf('City FC')).toBeUndefined();
    clock.at = START + 6 * HOUR;
    await Promise.all([ours(), ours()]);
    expect(await gameOf('City FC')).toBeDefined();

    setFile([]);
    // The path of url is the key club() stored the calendar under, so the next fetch gets this
    // text and fails to read it.
    files.set(new URL(url).pathname, 'Gone fishing');
    clock.at = START + 12 * HOUR;
    await ours();
    const record = (await call(server, 'GET', `/teams/${team.id}`, undefined, manager)).body;
    // A failed fetch keeps the address and still moves synced_at on, with the reason in error and
    // no outcome.
    expect(record.calendar_import).toEqual({
      url,
      synced_at: new Date(START + 12 * HOUR).toISOString(),
      outcome: null,
      error: 'That is not a calendar',
    });
  });
});

// Needs a database that two services can open by its address, so it runs on Postgres alone.
(testEngine === 'postgres' ? describe : describe.skip)('two services on one database', () => {
  let other: TestServer;
  beforeAll(async () => {
    // The outer beforeAll has run by now, so server's database address can be read. Both services
    // also share the one clock and fall due together.
    other = await startTestServer(
      {
        fetchAllowLoopback: true,
        timeZone: 'Europe/London',
        databaseUrl: server.ctx.config.databaseUrl,
      },
      { clock },
    );
  });
  afterAll(async () => {
    await other.close();
  });

  it('import a calendar once when both import it at the same moment', async () => {
    // Gives m0 on 1 February to m19 on the 20th; padStart keeps the day at two digits, as the date
    // format needs.
    const twenty = Array.from({ length: 20 }, (_, i) =>
      game(`m${i}`, `Rovers vs Side ${i}`, `202702${String(i + 1).padStart(2, '0')}T150000Z`),
    );
    const { team, url, manager, games } = await club(twenty);
    const path = `/teams/${team.id}/calendar_import`;
    const replies = await Promise.all([
      call(server, 'POST', path, { url }, manager),
      call(other, 'POST', path, { url }, manager),
    ]);
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // Either service may come first, so the counts are sorted: one added all 20 and the other
    // none.
    expect(replies.map((r) => r.body.added).sort()).toEqual([0, 20]);
    expect(await games()).toHaveLength(20);
    clock.at = START + 6 * HOUR;
    const synced = await Promise.all([syncDueCalendars(server.ctx), syncDueCalendars(other.ctx)]);
    // Each pass returns how many calendars it synced. A sum of 1 means one service took this team
    // and the other left it.
    expect(synced.reduce((a, b) => a + b, 0)).toBe(1);
  });
});
