/**
 * The sizes no club reaches, at a smoke size: members per team, teams per user and the live
 * channel's subscriptions each stop at their setting with a plain refusal; the team list
 * carries each team's next few fixtures and the rest come page by page; and every reply that
 * lists members, teams or fixtures stays within those bounds. On Postgres the racing joins go
 * through two services on one database.
 */
import { WebSocket } from 'ws';

import type { GameEntry, User } from '../../domain/records';
import { createFixture } from '../src/db/fixtures';
import { call, signUp, startTestServer, testEngine, type TestServer } from './helpers.testing';

/**
 * The manager counts as a member, so a setting of 4 leaves room for three joins. That is why the
 * tests below speak of MEMBERS - 1.
 */
const MEMBERS = 4;
const TEAMS = 3;
/**
 * Serves both as the number of fixtures the team list carries per team and as the length of a
 * page.
 */
const SHOWN = 3;
const DAY = 86400000;
const FULL = { error: 'This team is full', errors: ['This team is full'] };
/**
 * Takes the verb that differs between the two routes. With TEAMS at 3, 'joining' gives "You can be
 * in at most 3 teams: leave one before joining another".
 */
const refusal = (doing: string) => {
  const text = `You can be in at most ${TEAMS} teams: leave one before ${doing} another`;
  return { error: text, errors: [text] };
};

/**
 * One service for the whole file. The tests stay apart by signing up their own users and making
 * their own teams.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    membersPerTeam: MEMBERS,
    teamsPerUser: TEAMS,
    dashboardFixturesPerTeam: SHOWN,
  });
});
afterAll(() => server.close());

/**
 * The status is not looked at, so `id` and `pin` are there only if the manager still has a place
 * for another team.
 */
const newTeam = async (manager: User, name = 'Bounded') =>
  (await call(server, 'POST', '/teams', { name }, manager)).body as { id: number; pin: string };
/**
 * `on` picks the service that handles the join, so the racing test can spread its joins over two.
 */
const join = (user: User, pin: string, on: TestServer = server) =>
  call(on, 'POST', '/teams/join', { pin }, user);
/**
 * Puts status and body side by side, so that one comparison checks both and a failure shows both.
 */
const refused = (reply: { status: number; body: unknown }) => [reply.status, reply.body];

describe('members per team', () => {
  it('stop at the setting; a place freed by a leaver takes the next join', async () => {
    const manager = await signUp(server);
    const team = await newTeam(manager);
    // Four players for three places: the first three fill the team beside the manager and the
    // fourth meets it full.
    const players = await Promise.all(Array.from({ length: MEMBERS }, () => signUp(server)));
    for (const player of players.slice(0, MEMBERS - 1))
      expect((await join(player, team.pin)).status).toBe(200);
    const last = players[MEMBERS - 1];
    expect(refused(await join(last, team.pin))).toEqual([422, FULL]);
    // The team goes from 4 to 3, so the player just refused now fits and brings it back to 4.
    await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, players[0]);
    expect((await join(last, team.pin)).status).toBe(200);
    const roster = await call(server, 'GET', `/teams/${team.id}`, undefined, manager);
    expect(roster.body.players).toHaveLength(MEMBERS);
    // A player added by e-mail takes a place like any other.
    const invited = await call(
      server,
      'POST',
      `/teams/${team.id}/invitations`,
      { name: 'Kate Keeper', email: `kate.${process.pid}.${Date.now()}@example.com` },
      manager,
    );
    // The address is built from the process id and the clock, so the refusal is for the full team
    // and not for an address already in use.
    expect(refused(invited)).toEqual([422, FULL]);
  });

  it('stop at the setting however many joins race for the last places', async () => {
    // SQLite runs one transaction at a time; two Postgres services do not wait for each other
    // unless the team's row makes them.
    const second =
      testEngine === 'postgres'
        ? await startTestServer({
            databaseUrl: server.ctx.config.databaseUrl,
            membersPerTeam: MEMBERS,
            teamsPerUser: TEAMS,
          })
        : server;
    try {
      const team = await newTeam(await signUp(server));
      const players = await Promise.all(Array.from({ length: 8 }, () => signUp(server)));
      // Even players go to the first service and odd ones to the second, four each and all in
      // flight together. On SQLite both names stand for the same service.
      const replies = await Promise.all(
        players.map((p, i) => join(p, team.pin, i % 2 ? second : server)),
      );
      // Eight joins for three places: three get 200 and the other five the plain refusal. The two
      // checks together account for every reply, so no join may end in another status.
      expect(replies.filter((r) => r.status === 200)).toHaveLength(MEMBERS - 1);
      expect(replies.filter((r) => r.status === 422).map((r) => r.body)).toEqual(
        Array(8 - (MEMBERS - 1)).fill(FULL),
      );
      // The rows are counted too, because correct replies alone would not show that the table
      // stopped at the limit.
      const { n } = await server.ctx.db
        .selectFrom('memberships')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('team_id', '=', team.id)
        .executeTakeFirstOrThrow();
      // The Postgres driver can hand a count back as text, hence the conversion.
      expect(Number(n)).toBe(MEMBERS);
    } finally {
      // The shared server stays open for the tests that follow; `afterAll` closes it.
      if (second !== server) await second.close();
    }
  });
});

describe('teams per user', () => {
  it('stop his creations and his joins alike, and a refused join takes none of his hour', async () => {
    const user = await signUp(server);
    // Another user manages this team, so it takes none of the places of the user under test.
    const other = await newTeam(await signUp(server), 'Elsewhere');
    const created = [];
    // Created one after another, because the list is compared with this order below.
    for (let i = 0; i < TEAMS; i += 1) created.push(await newTeam(user, `Mine ${i}`));
    const extra = await call(server, 'POST', '/teams', { name: 'One more' }, user);
    expect(refused(extra)).toEqual([422, refusal('creating')]);
    expect(refused(await join(user, other.pin))).toEqual([422, refusal('joining')]);
    const teams = await call(server, 'GET', '/teams', undefined, user);
    // The same three ids in the same order: neither the refused creation nor the refused join left
    // a team behind.
    expect(teams.body.map((t: { id: number }) => t.id)).toEqual(created.map((t) => t.id));
    const used = await server.ctx.db
      .selectFrom('attempt_slots')
      .select('used')
      .where('bucket', '=', `join:user:${user.id}`)
      .executeTakeFirst();
    // No row for this bucket and a row that counts zero both mean that nothing was used.
    expect(used?.used ?? 0).toBe(0);
  });

  it('bound the live channel: a connection holds as many rooms as its user may have teams', async () => {
    const user = await signUp(server);
    const team = await newTeam(user);
    const query = `?user_email=${encodeURIComponent(user.email)}&user_token=${encodeURIComponent(user.token)}`;
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/cable${query}`, [
      'actioncable-v1-json',
    ]);
    // The kind of answer under each identifier's exact text, so answers can be matched to requests
    // whatever order they come in.
    const answers = new Map<string, string>();
    // The listener is attached before the socket opens, so the welcome cannot slip by unheard.
    const welcomed = new Promise<void>((resolve) =>
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as { type?: string; identifier?: string };
        if (frame.type === 'welcome') resolve();
        // Pings carry no identifier and room messages no type, so only answers to subscriptions
        // are kept.
        if (frame.identifier && frame.type) answers.set(frame.identifier, frame.type);
      }),
    );
    try {
      await welcomed;
      // Each spelling of the one room counts as a subscription of its own.
      const spellings = Array.from({ length: TEAMS + 1 }, (_, i) =>
        JSON.stringify({
          channel: 'TeamsChannel',
          room: `team_${team.id}_channel`,
          team_id: team.id,
        }).replace('{', `{${' '.repeat(i)}`),
      );
      // With TEAMS at 3 these are four texts with 0 to 3 spaces after the brace: equal once
      // parsed, different as text.
      for (const identifier of spellings)
        socket.send(JSON.stringify({ command: 'subscribe', identifier }));
      // Each distinct text adds one entry, so a size of four means that each request has its
      // answer.
      while (answers.size < spellings.length) await new Promise((r) => setTimeout(r, 10));
      expect(spellings.map((s) => answers.get(s))).toEqual([
        ...Array(TEAMS).fill('confirm_subscription'),
        'reject_subscription',
      ]);
    } finally {
      socket.close();
    }
  });
});

/** Fixtures put in the database straight away, each `[days from now, opponent]`, at noon UTC. */
async function fixtures(manager: User, teamId: number, days: [number, string][]) {
  const ids: number[] = [];
  for (const [day, opponent] of days) {
    // Rounds down to midnight UTC, then adds the days and half a day: 1 is noon tomorrow and -2
    // noon the day before yesterday. Noon today (0) may be past or still to come, so no caller
    // uses it.
    const date = new Date(Math.floor(Date.now() / DAY) * DAY + day * DAY + DAY / 2).toISOString();
    const fields = { opponent, date, time: date, location: '', location_name: '', details: '' };
    // Inserted one at a time, so ids rise in the order given. The tie between C and D rests on
    // that.
    ids.push(
      await createFixture(server.ctx.db, teamId, manager.id, { ...fields, kit: 'red' }, date),
    );
  }
  return ids;
}

const opponents = (games: GameEntry[]) => games.map((g) => g.opponent);

describe('the team list’s fixtures', () => {
  it('carry each team’s next few and say whether more come, which pages then bring in order', async () => {
    const manager = await signUp(server);
    const busy = await newTeam(manager, 'Busy');
    const quiet = await newTeam(manager, 'Quiet');
    // Two at the same moment across a page's edge: the id settles their order.
    const [, , , , fifth] = await fixtures(manager, busy.id, [
      [-2, 'Past'],
      [1, 'A'],
      [2, 'B'],
      [3, 'C'],
      [3, 'D'],
      [5, 'E'],
      [6, 'F'],
      [7, 'G'],
    ]);
    // Q1 goes in before Q0, so a list in order of insertion could not pass for one in order of
    // date.
    await fixtures(manager, quiet.id, [
      [2, 'Q1'],
      [1, 'Q0'],
      [3, 'Q2'],
    ]);
    // The fifth fixture is D, which opens the second page; the answer is looked for there.
    await call(server, 'PATCH', `/fixtures/${fifth}/set_status`, { status: 'maybe' }, manager);
    const list = (await call(server, 'GET', '/teams', undefined, manager)).body;
    // The teams come in order of creation, 'Past' is left out, and C is shown while D, at the same
    // moment, waits for the next page.
    expect(list.map((t: { games: GameEntry[] }) => opponents(t.games))).toEqual([
      ['A', 'B', 'C'],
      ['Q0', 'Q1', 'Q2'],
    ]);
    // Busy has seven fixtures ahead and shows three. Quiet has exactly three, so its flag is
    // absent, whereas a last page says false.
    expect(list.map((t: { more_fixtures?: boolean }) => t.more_fixtures)).toEqual([
      true,
      undefined,
    ]);

    const page = (after?: number) =>
      call(
        server,
        'GET',
        `/teams/${busy.id}/fixtures${after ? `?after=${after}` : ''}`,
        undefined,
        manager,
      );
    // The cursor is C's id. D has the same date, so going on from the date alone would either skip
    // D or show C again.
    const second = (await page(list[0].games[SHOWN - 1].id)).body;
    expect([opponents(second.games), second.more_fixtures]).toEqual([['D', 'E', 'F'], true]);
    expect(second.games[0]).toMatchObject({ player_response: 'maybe', maybe: 1 });
    // Continues after F, which leaves only G.
    const third = (await page(second.games[SHOWN - 1].id)).body;
    expect([opponents(third.games), third.more_fixtures]).toEqual([['G'], false]);
    expect(opponents((await page()).body.games)).toEqual(['A', 'B', 'C']);
  });

  it('page only for members, after a fixture of the team’s own', async () => {
    const manager = await signUp(server);
    const [mine, theirs] = [await newTeam(manager, 'Mine'), await newTeam(manager, 'Theirs')];
    // The same manager runs both teams, so the 404 below comes from the fixture's team and not
    // from his lack of access.
    const [other] = await fixtures(manager, theirs.id, [[1, 'X']]);
    const stranger = await signUp(server);
    const route = `/teams/${mine.id}/fixtures`;
    expect((await call(server, 'GET', `${route}?after=${other}`, undefined, manager)).status).toBe(
      404,
    );
    expect((await call(server, 'GET', `${route}?after=999999`, undefined, manager)).status).toBe(
      404,
    );
    expect((await call(server, 'GET', route, undefined, stranger)).status).toBe(404);
    // A cursor that is not a number is a bad request (400), unlike a well-formed one that matches
    // no fixture of the team (404).
    expect((await call(server, 'GET', `${route}?after=x1`, undefined, manager)).status).toBe(400);
  });
});

describe('every reply that lists members, teams or fixtures', () => {
  it('stays within its bound once the team and the user are at theirs', async () => {
    const manager = await signUp(server);
    const team = await newTeam(manager, 'Packed');
    // Starts at 1 because 'Packed' is already the first of the three teams.
    for (let i = 1; i < TEAMS; i += 1) await newTeam(manager, `Also ${i}`);
    const [fixture] = await fixtures(
      manager,
      team.id,
      Array.from({ length: SHOWN * 2 }, (_, i): [number, string] => [i + 1, `R${i}`]),
    );
    const players = await Promise.all(Array.from({ length: MEMBERS }, () => signUp(server)));
    // The replies are not checked: the fourth join is refused, which leaves the manager and the
    // first three players.
    for (const player of players) await join(player, team.pin);
    const ids = [manager, ...players.slice(0, MEMBERS - 1)].map((u) => u.id);
    const sheet = { picked: ids, unpicked: [] };
    // The reply groups players in several lists. Adding them up gives the same total whichever
    // list an answer moves someone to.
    const people = (r: { body: { team: { players: Record<string, unknown[]> } } }) =>
      Object.values(r.body.team.players).flat().length;
    // Functions rather than results, so the requests go out one at a time, in this order, inside
    // the loop.
    const perMember: [string, () => Promise<number>][] = [
      [
        'the fixture',
        async () => people(await call(server, 'GET', `/fixtures/${fixture}`, undefined, manager)),
      ],
      [
        'an answer',
        async () =>
          people(
            await call(
              server,
              'PATCH',
              `/fixtures/${fixture}/set_status`,
              { status: 'yes' },
              manager,
            ),
          ),
      ],
      [
        'the team',
        async () =>
          (await call(server, 'GET', `/teams/${team.id}`, undefined, manager)).body.players.length,
      ],
      [
        'the team sheet',
        async () =>
          (await call(server, 'POST', `/fixtures/${fixture}/team_sheet`, sheet, manager)).body.team
            .picked.length,
      ],
    ];
    // The name stands on both sides so that a failure tells which reply was too long.
    for (const [name, count] of perMember) expect([name, await count()]).toEqual([name, MEMBERS]);

    const lists: [string, () => Promise<{ games: unknown[] }[]>][] = [
      ['the team list', async () => (await call(server, 'GET', '/teams', undefined, manager)).body],
      [
        'an answer from it',
        async () =>
          (
            await call(
              server,
              'PATCH',
              `/fixtures/${fixture}/set_status_index`,
              { status: 'no' },
              manager,
            )
          ).body,
      ],
    ];
    for (const [name, list] of lists) {
      const teams = await list();
      // Only 'Packed' has fixtures, six of them; the other two teams have none. The longest list
      // is therefore its three.
      expect([name, teams.length, Math.max(...teams.map((t) => t.games.length))]).toEqual([
        name,
        TEAMS,
        SHOWN,
      ]);
    }
    const page = await call(
      server,
      'GET',
      `/teams/${team.id}/fixtures?after=${fixture}`,
      undefined,
      manager,
    );
    // Five fixtures follow the first one, and the page stops at three.
    expect(page.body.games).toHaveLength(SHOWN);
  });
});
