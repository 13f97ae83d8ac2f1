/*
 * Exercises the fixture routes of a running test server over its API: creating, editing, deleting,
 * answering, nudging and confirming team sheets, then who may do each and how bad input is
 * refused. One server is started for the whole run and its data is not reset between tests, so a
 * test that needs data calls club() for a fresh team and fixture and works only with the ids it
 * gets back. Requests go through call() with the acting user last; leaving the user out sends the
 * request without credentials. Most checks read the reply, and where a refusal or deletion must
 * leave no trace they read the state again afterwards.
 */
import type { User } from '../../domain/records';
import { startOfDay } from '../src/time/zones';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

/**
 * Kept in the order keys() produces, because toEqual compares arrays position by position. A new
 * fixture field has to be inserted at its sorted place, not appended.
 */
const FIXTURE_KEYS = [
  'date',
  'details',
  'id',
  'isManager',
  'kit',
  'location',
  'location_name',
  'opponent',
  'player_response',
  'team',
  'team_sheet_released',
  'time',
];
/**
 * Sorting removes the reply's own property order from the comparison, so a test fails on a missing
 * or extra key but not on a reordered one.
 */
const keys = (record: object) => Object.keys(record).sort();
/**
 * Keeps the order of the list, so comparing its result checks the order of the players as well as
 * who they are.
 */
const ids = (players: { id: number }[]) => players.map((p) => p.id);

/**
 * Computed once when the module loads, so every fixture built from it has the same instant.
 * toISOString gives UTC with milliseconds, the form the replies use, which is why the tests can
 * compare it as plain text.
 */
const SOON = new Date(Date.now() + 3 * 86400000).toISOString();

/**
 * Assigned in beforeAll, so it may be read inside tests and functions they call, but not in the
 * tables given to it.each, which are built before any hook runs.
 */
let server: TestServer;

beforeAll(async () => {
  // The zone is fixed here because a team without a zone of its own reports the service's, and a
  // test below expects exactly 'UTC'.
  server = await startTestServer({ timeZone: 'UTC' });
});
afterAll(async () => {
  await server.close();
});

/** A team with its creator, a second manager, two players and a stranger, and one coming fixture. */
async function club() {
  // Promise.all returns the users in the order of the names, whichever sign-up finishes first, so
  // the destructuring is reliable. The ids, however, need not rise in that order.
  const [creator, coach, player, other, stranger] = await Promise.all(
    ['Cara', 'Colin', 'Pat', 'Olly', 'Stan'].map((name) => signUp(server, { name })),
  );
  const team = (
    await call(
      server,
      'POST',
      '/teams',
      { name: 'Rovers', home_kit: 'red', away_kit: 'blue' },
      creator,
    )
  ).body;
  // Joins run one after another so that the order of membership is fixed: creator, coach, player,
  // other. The stranger signs up but never joins, which is what makes him an outsider in the
  // permission tests.
  for (const u of [coach, player, other])
    await call(server, 'POST', '/teams/join', { pin: team.pin }, u);
  await call(server, 'PATCH', `/teams/${team.id}/promote`, { player_id: coach.id }, creator);
  // This is the reply as the creator sees it, so isManager and player_response in it are his.
  // Neither kit nor details are sent, which lets the creation test see their defaults.
  const fixture = (
    await call(
      server,
      'POST',
      '/fixtures',
      {
        id: team.id,
        opponent: 'Athletic',
        date: SOON,
        time: SOON,
        location: 'N1 9GU',
        location_name: 'Park',
      },
      creator,
    )
  ).body;
  return { team, fixture, creator, coach, player, other, stranger };
}

/**
 * A function rather than a constant prefix, since server.url exists only after the server has
 * started. Tables hold the bare path and the test body turns it into an address.
 */
const kitUrl = (path: string) => `${server.url}/rallivo/image/upload/${path}`;

describe('creating a fixture', () => {
  it('replies the fixture in full with the team grouped by answer', async () => {
    const { team, fixture, creator, coach, player, other } = await club();
    expect(keys(fixture)).toEqual(FIXTURE_KEYS);
    expect(fixture).toEqual({
      id: expect.any(Number),
      opponent: 'Athletic',
      location_name: 'Park',
      location: 'N1 9GU',
      details: '',
      kit: kitUrl('v1538388157/Red.png'),
      date: SOON,
      time: SOON,
      player_response: 'no_response',
      isManager: true,
      team_sheet_released: false,
      team: {
        id: team.id,
        name: 'Rovers',
        crest: { url: '' },
        // A team with no zone of its own keeps the service's.
        time_zone: 'UTC',
        players: { yes: [], maybe: [], no: [], no_response: expect.any(Array) },
      },
    });
    // The order expected is that in which club() added the members. Pat comes before Olly, so an
    // alphabetical list would fail.
    expect(ids(fixture.team.players.no_response)).toEqual([
      creator.id,
      coach.id,
      player.id,
      other.id,
    ]);
    // Compares the exact set of keys, so any further user field that slipped into the player
    // records would fail here.
    expect(keys(fixture.team.players.no_response[0])).toEqual([
      'email',
      'id',
      'manager',
      'name',
      'phone_number',
    ]);
  });

  // Kits as paths under the image host, which is known only once the server listens.
  it.each([
    ['an address of the away kit', 'v1538388156/Blue.png', 'v1538388156/Blue.png'],
    ['a kit code', 'code:blue', 'v1538388156/Blue.png'],
    ['no kit', undefined, 'v1538388157/Red.png'],
    ['an address off the kit table', 'https://evil.example/x.png', 'v1538388157/Red.png'],
  ])('keeps %s as a kit of the table', async (_what, sent, expected) => {
    const { team, creator } = await club();
    // Decodes the table's shorthand: a value starting with 'v' becomes a full address under the
    // image host, 'code:blue' becomes 'blue', and the foreign address passes unchanged because
    // neither rule matches it. Undefined stays undefined, so no kit is sent.
    const kit = sent?.startsWith('v') ? kitUrl(sent) : sent?.replace(/^code:/, '');
    const body = { id: team.id, opponent: 'X', date: SOON, time: SOON, kit };
    const reply = await call(server, 'POST', '/fixtures', body, creator);
    // The club plays in red at home and blue away. A code and an address of the away kit both end
    // as the blue address, while a missing or unknown kit falls back to the home one.
    expect(reply.body.kit).toBe(kitUrl(expected));
  });

  it('normalises the date-times to UTC with milliseconds', async () => {
    const { team, creator } = await club();
    // 15:00 at an offset of +01:00 is 14:00 UTC on the same day, and the milliseconds missing from
    // the input appear as .000 in the reply.
    const reply = await call(
      server,
      'POST',
      '/fixtures',
      {
        id: team.id,
        opponent: 'X',
        date: '2031-05-04T15:00:00+01:00',
        time: '2031-05-04T15:00:00+01:00',
      },
      creator,
    );
    expect(reply.body).toMatchObject({
      date: '2031-05-04T14:00:00.000Z',
      time: '2031-05-04T14:00:00.000Z',
    });
  });

  it.each([
    ['no opponent', { opponent: ' ' }, 422, "Opponent can't be blank"],
    ['no date', { date: undefined, time: undefined }, 422, "Date can't be blank"],
    [
      'a date that is not ISO 8601',
      { date: 'next Saturday' },
      422,
      'Date must be an ISO 8601 date and time',
    ],
    [
      'a day that does not exist',
      { date: '2031-02-30T10:00:00Z' },
      422,
      'Date must be an ISO 8601 date and time',
    ],
    [
      'a time that is not ISO 8601',
      { time: '25:00' },
      422,
      'Time must be an ISO 8601 date and time',
    ],
    ['a team id as text', { id: 'one' }, 400, 'id must be a whole number'],
  ])('refuses %s', async (_what, change, status, text) => {
    const { team, creator } = await club();
    // The row's change is spread last so it overrides the valid values. An undefined there removes
    // the key from the body, since JSON has no way to carry it; that is how the 'no date' row
    // works.
    const body = { id: team.id, opponent: 'X', date: SOON, time: SOON, ...change };
    const reply = await call(server, 'POST', '/fixtures', body, creator);
    expect(reply).toMatchObject({ status, body: { error: text, errors: [text] } });
    // The creator belongs to this one team, so body[0] is it, and the single game is the fixture
    // club() made. A second one would mean the refused request had still been stored.
    const games = (await call(server, 'GET', '/teams', undefined, creator)).body[0].games;
    expect(games).toHaveLength(1);
  });
});

describe('editing and deleting a fixture', () => {
  it('changes only the keys sent', async () => {
    const { fixture, creator } = await club();
    // Two days after SOON, so the time really changes while the date, which is not sent, has to
    // stay as it was.
    const later = new Date(Date.now() + 5 * 86400000).toISOString();
    const reply = await call(
      server,
      'PATCH',
      `/fixtures/${fixture.id}`,
      { details: 'Bring boots', time: later },
      creator,
    );
    expect(reply.status).toBe(200);
    // Spreading the earlier reply works because the same user reads both times. For another
    // member, player_response or isManager could differ.
    expect(reply.body).toEqual({ ...fixture, details: 'Bring boots', time: later });
    // An empty kit does not clear the field or reset it; the reply must still carry the kit stored
    // before.
    const kept = await call(server, 'PATCH', `/fixtures/${fixture.id}`, { kit: '' }, creator);
    expect(kept.body.kit).toBe(fixture.kit);
  });

  it('deletes the fixture with its answers and sheet and replies the list of teams', async () => {
    const { team, fixture, creator, player } = await club();
    // An answer and a sheet are stored first, so that the empty results at the end prove rows were
    // removed rather than never written.
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, player);
    await call(
      server,
      'POST',
      `/fixtures/${fixture.id}/team_sheet`,
      { picked: [player.id], unpicked: [] },
      creator,
    );
    const reply = await call(server, 'DELETE', `/fixtures/${fixture.id}`, undefined, creator);
    expect(reply.status).toBe(200);
    expect(reply.body.map((t: { id: number; games: unknown[] }) => [t.id, t.games])).toEqual([
      [team.id, []],
    ]);
    expect((await call(server, 'GET', `/fixtures/${fixture.id}`, undefined, creator)).status).toBe(
      404,
    );
    // With the fixture gone its routes reply 404, so leftover rows can be seen only by querying
    // the tables directly.
    const db = server.ctx.db;
    expect(
      await db
        .selectFrom('availabilities')
        .selectAll()
        .where('fixture_id', '=', fixture.id)
        .execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('team_sheets').selectAll().where('fixture_id', '=', fixture.id).execute(),
    ).toEqual([]);
  });
});

describe('answering a fixture', () => {
  it('keeps one answer per player and groups the players by it', async () => {
    const { fixture, player, other, coach } = await club();
    // The same player answers twice, 'no' and then 'yes'. The second has to replace the first: he
    // must appear under yes, and the no group must be empty.
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'no' }, player);
    const changed = await call(
      server,
      'PATCH',
      `/fixtures/${fixture.id}/set_status`,
      { status: 'yes' },
      player,
    );
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ player_response: 'yes', isManager: false });
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'maybe' }, other);
    // Read by the coach, who has not answered. The groups show everyone's answers, yet
    // player_response stays 'no_response' because it belongs to the reader.
    const seen = (await call(server, 'GET', `/fixtures/${fixture.id}`, undefined, coach)).body;
    expect(ids(seen.team.players.yes)).toEqual([player.id]);
    expect(ids(seen.team.players.maybe)).toEqual([other.id]);
    expect(seen.team.players.no).toEqual([]);
    expect(seen.player_response).toBe('no_response');
  });

  it('answers from the dashboard with the list of teams and its counts', async () => {
    const { fixture, player, other } = await club();
    await call(
      server,
      'PATCH',
      `/fixtures/${fixture.id}/set_status_index`,
      { status: 'no' },
      other,
    );
    const reply = await call(
      server,
      'PATCH',
      `/fixtures/${fixture.id}/set_status_index`,
      { status: 'maybe' },
      player,
    );
    expect(reply.status).toBe(200);
    // One member said no and the caller said maybe, giving yes 0, maybe 1, no 1. The
    // player_response next to the counts is the caller's own, not the latest answer given before
    // his.
    expect(reply.body[0].games[0]).toMatchObject({
      id: fixture.id,
      player_response: 'maybe',
      yes: 0,
      maybe: 1,
      no: 1,
    });
  });

  it('stops counting the answer of a player who left', async () => {
    const { team, fixture, player, creator } = await club();
    // The answer is given before leaving, so without the membership being taken into account the
    // count would read 1 instead of 0.
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, player);
    await call(server, 'PATCH', `/teams/${team.id}/leave`, undefined, player);
    expect((await call(server, 'GET', '/teams', undefined, creator)).body[0].games[0].yes).toBe(0);
  });

  // The accepted words are matched exactly, so upper case, an empty text, a number and null are
  // refused like any unknown word.
  it.each([['maybe not'], ['YES'], [''], [1], [null]])('refuses the status %p', async (status) => {
    const { fixture, player } = await club();
    const reply = await call(
      server,
      'PATCH',
      `/fixtures/${fixture.id}/set_status`,
      { status },
      player,
    );
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/^status /);
    // The refusal must come before anything is stored: the player still counts as not having
    // answered.
    expect(
      (await call(server, 'GET', `/fixtures/${fixture.id}`, undefined, player)).body
        .player_response,
    ).toBe('no_response');
  });
});

describe('nudging', () => {
  it('reminds those who have not answered, once an hour', async () => {
    const { fixture, creator, coach, player, other } = await club();
    // Coach and player get a device and never answer; the third member below gets one too but does
    // answer, which separates being reachable from needing a reminder.
    for (const u of [player, coach]) {
      await call(
        server,
        'PATCH',
        '/users/set_push_token',
        { push_token: `ExponentPushToken[${u.id}]` },
        u,
      );
    }
    await call(
      server,
      'PATCH',
      '/users/set_push_token',
      { push_token: `ExponentPushToken[${other.id}]` },
      other,
    );
    await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'yes' }, other);
    const first = await call(server, 'GET', `/fixtures/${fixture.id}/nudge`, undefined, creator);
    // Of the four members, the creator is the one nudging and one player has answered, which
    // leaves the coach and the other player: 2.
    expect(first).toMatchObject({ status: 200, body: { response: 'Reminder sent to 2 players' } });
    // Asked by the other manager on purpose: the hourly limit does not start afresh for each
    // manager.
    const again = await call(server, 'GET', `/fixtures/${fixture.id}/nudge`, undefined, coach);
    expect(again.body).toEqual({ response: 'A reminder was already sent in the last hour' });
  });

  it('says so when everyone has answered or no one can be reached', async () => {
    const { fixture, creator, coach, player, other } = await club();
    // Called twice within the hour. The first call reaches nobody, and the second must still be
    // answered by the state of the answers, not by the hourly limit.
    const nudge = async () =>
      (await call(server, 'GET', `/fixtures/${fixture.id}/nudge`, undefined, creator)).body;
    // Without a device, only those who asked for the app alone are out of reach.
    for (const u of [coach, player, other]) {
      await call(server, 'PATCH', '/users/update_profile', { remind_by: 'app' }, u);
    }
    // The unreachable names come back alphabetically, Colin, Olly, Pat, and not in the order of
    // joining, hence the sort on the expected side.
    expect(await nudge()).toEqual({
      response: 'No one who has not answered can receive reminders',
      unreachable: [coach.name, player.name, other.name].sort(),
    });
    for (const u of [coach, player, other]) {
      await call(server, 'PATCH', `/fixtures/${fixture.id}/set_status`, { status: 'no' }, u);
    }
    // The manager's own missing answer does not count: he is the one nudging.
    expect(await nudge()).toEqual({ response: 'Everyone has answered' });
  });
});

describe('team sheets', () => {
  it('is confirmed once, then shown to members and marked on the dashboard', async () => {
    const { fixture, creator, coach, player, other } = await club();
    // A member asking too early gets a 404 with a text of its own, while a stranger gets the plain
    // 'Not found' checked in the permission tests below.
    const before = await call(
      server,
      'GET',
      `/fixtures/${fixture.id}/team_sheet`,
      undefined,
      player,
    );
    expect(before).toMatchObject({
      status: 404,
      body: { error: 'The team sheet has not been confirmed yet' },
    });

    // Covers several clean-ups at once: the player picked twice is kept once at his first place,
    // his entry among the unpicked is dropped because being picked wins, and ringer names are
    // trimmed, with an empty one kept as an empty place.
    const body = {
      picked: [player.id, coach.id, player.id],
      unpicked: [other.id, player.id],
      ringers: [' Ron Ringer ', ''],
    };
    const confirmed = await call(
      server,
      'POST',
      `/fixtures/${fixture.id}/team_sheet`,
      body,
      creator,
    );
    expect(confirmed.status).toBe(200);
    expect(confirmed.body).toEqual({
      fixture_id: fixture.id,
      team: {
        picked: [
          { id: player.id, name: 'Pat', email: player.email, phone_number: null },
          { id: coach.id, name: 'Colin', email: coach.email, phone_number: null },
        ],
        unpicked: [other.id],
        ringers: ['Ron Ringer', ''],
      },
    });
    expect(
      (await call(server, 'GET', `/fixtures/${fixture.id}/team_sheet`, undefined, other)).body,
    ).toEqual(confirmed.body);

    // Sent by the second manager with empty lists, so neither a different person nor different
    // content gets round the rule that a sheet is confirmed once.
    const again = await call(
      server,
      'POST',
      `/fixtures/${fixture.id}/team_sheet`,
      { picked: [], unpicked: [] },
      coach,
    );
    expect(again).toMatchObject({
      status: 409,
      body: { error: 'The team sheet has already been confirmed' },
    });

    // Reads the fixture's dashboard entry as the given user. The reader matters, because
    // user_playing tells whether that user was picked: true for the player, false for the one left
    // out.
    const game = (u: User) =>
      call(server, 'GET', '/teams', undefined, u).then(
        (r) => r.body[0].games[0] as Record<string, unknown>,
      );
    expect(await game(player)).toMatchObject({ team_sheet_released: true, user_playing: true });
    expect(await game(other)).toMatchObject({ team_sheet_released: true, user_playing: false });
    expect(
      (await call(server, 'GET', `/fixtures/${fixture.id}`, undefined, other)).body
        .team_sheet_released,
    ).toBe(true);
  });

  it('is confirmed once even when two managers confirm together', async () => {
    const { fixture, creator, coach, player, other } = await club();
    // Each manager picks a different player, so the stored sheet can be told apart and matched
    // with the request that won.
    const replies = await Promise.all(
      [
        [creator, player],
        [coach, other],
      ].map(([manager, picked]) =>
        call(
          server,
          'POST',
          `/fixtures/${fixture.id}/team_sheet`,
          { picked: [picked.id], unpicked: [] },
          manager,
        ),
      ),
    );
    // Either request may win, so the statuses are sorted before comparing. The search for the 200
    // below relies on this check having passed.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
    const kept = replies.find((r) => r.status === 200)!.body;
    expect(
      (await call(server, 'GET', `/fixtures/${fixture.id}/team_sheet`, undefined, other)).body,
    ).toEqual(kept);
  });

  it('takes only members as picked players', async () => {
    const { fixture, creator, player, stranger } = await club();
    // One outsider among valid picks refuses the whole sheet. The 404 afterwards shows that the
    // valid pick was not stored on its own either.
    const reply = await call(
      server,
      'POST',
      `/fixtures/${fixture.id}/team_sheet`,
      { picked: [player.id, stranger.id], unpicked: [] },
      creator,
    );
    expect(reply).toMatchObject({
      status: 422,
      body: { error: 'Every picked player must be a member of the team' },
    });
    expect(
      (await call(server, 'GET', `/fixtures/${fixture.id}/team_sheet`, undefined, creator)).status,
    ).toBe(404);
  });
});

describe('the day a fixture stays listed through', () => {
  // Each row gives a zone, the present instant and the UTC instant at which the local day began.
  // In London at 23:30 UTC in June it is already 00:30 on the 16th, so the day began at 23:00 UTC;
  // an hour earlier it was still the 15th, which began at 23:00 UTC on the 14th. On the two
  // clock-change days the offset valid at midnight counts, not the one at noon.
  it.each([
    ['UTC', '2031-06-15T23:59:00Z', '2031-06-15T00:00:00.000Z'],
    ['Europe/London', '2031-06-15T23:30:00Z', '2031-06-15T23:00:00.000Z'],
    ['Europe/London', '2031-06-15T22:30:00Z', '2031-06-14T23:00:00.000Z'],
    // The days on which the clocks change.
    ['Europe/London', '2031-03-30T12:00:00Z', '2031-03-30T00:00:00.000Z'],
    ['Europe/London', '2031-10-26T12:00:00Z', '2031-10-25T23:00:00.000Z'],
    ['America/New_York', '2031-01-15T02:00:00Z', '2031-01-14T05:00:00.000Z'],
    ['Pacific/Auckland', '2031-01-15T12:00:00Z', '2031-01-15T11:00:00.000Z'],
  ])('in %s at %s begins at %s', (zone, now, start) => {
    expect(startOfDay(new Date(now), zone)).toBe(start);
  });
});

describe('who may do what', () => {
  type Role = 'stranger' | 'player' | 'manager' | 'creator';
  type Cast = Awaited<ReturnType<typeof club>>;
  // The role 'manager' is the promoted coach, kept apart from the creator so that a right held by
  // the creator alone would show up as a difference between the two columns.
  const as = (cast: Cast, role: Role): User =>
    ({ stranger: cast.stranger, player: cast.player, manager: cast.coach, creator: cast.creator })[
      role
    ];
  const confirm = (c: Cast) => ({ picked: [c.player.id], unpicked: [] });

  // Each row: what is tried, then the status for stranger, player, manager and creator.
  const rows: [string, (c: Cast) => [string, string, unknown?], number, number, number, number][] =
    [
      [
        'add a fixture',
        (c) => ['POST', '/fixtures', { id: c.team.id, opponent: 'X', date: SOON, time: SOON }],
        404,
        403,
        201,
        201,
      ],
      ['read a fixture', (c) => ['GET', `/fixtures/${c.fixture.id}`], 404, 200, 200, 200],
      [
        'edit a fixture',
        (c) => ['PATCH', `/fixtures/${c.fixture.id}`, { details: 'x' }],
        404,
        403,
        200,
        200,
      ],
      ['delete a fixture', (c) => ['DELETE', `/fixtures/${c.fixture.id}`], 404, 403, 200, 200],
      [
        'answer a fixture',
        (c) => ['PATCH', `/fixtures/${c.fixture.id}/set_status`, { status: 'yes' }],
        404,
        200,
        200,
        200,
      ],
      [
        'answer from the dashboard',
        (c) => ['PATCH', `/fixtures/${c.fixture.id}/set_status_index`, { status: 'no' }],
        404,
        200,
        200,
        200,
      ],
      ['nudge', (c) => ['GET', `/fixtures/${c.fixture.id}/nudge`], 404, 403, 200, 200],
      [
        'confirm the sheet',
        (c) => ['POST', `/fixtures/${c.fixture.id}/team_sheet`, confirm(c)],
        404,
        403,
        200,
        200,
      ],
      [
        'read the sheet before it is out',
        (c) => ['GET', `/fixtures/${c.fixture.id}/team_sheet`],
        404,
        404,
        404,
        404,
      ],
    ];
  // Turns each row into four cases by pairing the role at position i with the status at position
  // i, so the four numbers must stay in the order of this list. Nine rows give 36 cases.
  const cases = rows.flatMap(([what, request, ...statuses]) =>
    (['stranger', 'player', 'manager', 'creator'] as Role[]).map(
      (role, i) => [what, role, request, statuses[i]] as const,
    ),
  );

  it.each(cases)('%s as %s', async (_what, role, request, status) => {
    // Every case gets a club of its own, so a deletion or a confirmed sheet in one cannot change
    // the outcome of another. The request is built only now because its address and body need the
    // new ids.
    const cast = await club();
    const [method, url, body] = request(cast);
    const reply = await call(server, method, url, body, as(cast, role));
    expect(reply.status).toBe(status);
    // Members without the right get a 403 that says who may act. A stranger gets a bare 404, so
    // the reply does not tell him that the fixture exists. The role is part of the condition
    // because members also get a 404, with another text, for a sheet not yet out.
    if (status === 403) expect(reply.body.error).toMatch(/^Only a manager can /);
    if (status === 404 && role === 'stranger')
      expect(reply.body).toEqual({ error: 'Not found', errors: ['Not found'] });
  });

  it('shows a released sheet to members only', async () => {
    const cast = await club();
    await call(
      server,
      'POST',
      `/fixtures/${cast.fixture.id}/team_sheet`,
      confirm(cast),
      cast.creator,
    );
    for (const [role, status] of [
      ['stranger', 404],
      ['player', 200],
      ['manager', 200],
      ['creator', 200],
    ] as const) {
      const reply = await call(
        server,
        'GET',
        `/fixtures/${cast.fixture.id}/team_sheet`,
        undefined,
        as(cast, role),
      );
      // The role is put on both sides so that a failure inside the loop names the role it happened
      // for.
      expect([role, reply.status]).toEqual([role, status]);
    }
  });

  it('asks for credentials on every fixture route', async () => {
    const { fixture } = await club();
    // No user and no body are passed. Getting 401 even where a body is required shows that
    // credentials are checked before the content.
    for (const [method, url] of [
      ['POST', '/fixtures'],
      ['GET', `/fixtures/${fixture.id}`],
      ['PATCH', `/fixtures/${fixture.id}`],
      ['DELETE', `/fixtures/${fixture.id}`],
      ['PATCH', `/fixtures/${fixture.id}/set_status`],
      ['PATCH', `/fixtures/${fixture.id}/set_status_index`],
      ['GET', `/fixtures/${fixture.id}/nudge`],
      ['POST', `/fixtures/${fixture.id}/team_sheet`],
      ['GET', `/fixtures/${fixture.id}/team_sheet`],
    ]) {
      expect([method, url, (await call(server, method, url)).status]).toEqual([method, url, 401]);
    }
  });
});

describe('malformed and hostile input', () => {
  type Cast = Awaited<ReturnType<typeof club>>;
  // All of these are sent by the creator, who has every right on his fixture, so a refusal comes
  // from the input itself. A wrong type, a missing list or too long a text expects 400, a
  // well-formed but unacceptable value 422, and a body beyond the size limit 413 before its fields
  // matter.
  const hostile: [string, (c: Cast) => [string, string, unknown], number][] = [
    ['a non-numeric id', () => ['GET', '/fixtures/abc', undefined], 400],
    ['an id with SQL in it', () => ['DELETE', "/fixtures/1'%20OR%20'1'='1", undefined], 400],
    ['malformed JSON', (c) => ['PATCH', `/fixtures/${c.fixture.id}`, '{"details":'], 400],
    ['a number for details', (c) => ['PATCH', `/fixtures/${c.fixture.id}`, { details: 7 }], 400],
    ['a blank opponent', (c) => ['PATCH', `/fixtures/${c.fixture.id}`, { opponent: '' }], 422],
    [
      'a date that is not one',
      (c) => ['PATCH', `/fixtures/${c.fixture.id}`, { date: '2031-13-01T00:00:00Z' }],
      422,
    ],
    [
      'details over 2000 characters',
      (c) => ['PATCH', `/fixtures/${c.fixture.id}`, { details: 'x'.repeat(2001) }],
      400,
    ],
    [
      'a body over 64 KB',
      (c) => ['PATCH', `/fixtures/${c.fixture.id}`, { details: 'x'.repeat(70000) }],
      413,
    ],
    ['no status', (c) => ['PATCH', `/fixtures/${c.fixture.id}/set_status`, {}], 400],
    [
      'picked ids as texts',
      (c) => [
        'POST',
        `/fixtures/${c.fixture.id}/team_sheet`,
        { picked: [String(c.player.id)], unpicked: [] },
      ],
      400,
    ],
    [
      'no unpicked list',
      (c) => ['POST', `/fixtures/${c.fixture.id}/team_sheet`, { picked: [c.player.id] }],
      400,
    ],
    [
      'a ringer that is not a text',
      (c) => [
        'POST',
        `/fixtures/${c.fixture.id}/team_sheet`,
        { picked: [], unpicked: [], ringers: [{}] },
      ],
      400,
    ],
    ['a fixture of another team', () => ['PATCH', '/fixtures/999999', { details: 'x' }], 404],
  ];

  it.each(hostile)('answers %s without changing anything', async (_what, request, status) => {
    const cast = await club();
    // Captures what a request could have altered: the whole fixture, and the status of its sheet,
    // which is 404 as long as none is confirmed. It has to run once before the request and once
    // after.
    const read = async () => ({
      fixture: (await call(server, 'GET', `/fixtures/${cast.fixture.id}`, undefined, cast.creator))
        .body,
      sheet: (
        await call(
          server,
          'GET',
          `/fixtures/${cast.fixture.id}/team_sheet`,
          undefined,
          cast.creator,
        )
      ).status,
    });
    const before = await read();
    const [method, url, body] = request(cast);
    const reply = await call(server, method, url, body, cast.creator);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.error).toBe('string');
    // Every refusal carries its text twice, as error and as the single entry of errors, including
    // those raised before a route's own code would see the body.
    expect(reply.body.errors).toEqual([reply.body.error]);
    expect(await read()).toEqual(before);
  });
});
