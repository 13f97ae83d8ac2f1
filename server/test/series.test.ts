/**
 * Weekly series: made in one request on the team's clock, changed or deleted from one fixture
 * on, and counted as their fixtures against a team's and a manager's limits.
 */
import path from 'node:path';

import type { User } from '../../domain/records';
import { readPushOutbox } from '../src/push';
import { adjustableClock } from '../src/time/clock';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

/** The service's clock: early March 2027, before London's clocks go forward on the 28th. */
const clock = adjustableClock();
/**
 * A Monday noon, ahead of the first fixture in each series below, so the series start out as
 * upcoming. Both London's March and October clock changes lie after it.
 */
const NOW = new Date('2027-03-01T12:00:00.000Z');

interface Club {
  manager: User;
  player: User;
  team: { id: number };
}

/**
 * Builds a fresh team for a test, so tests sharing one server can filter by team id and not see
 * each other's fixtures. The zone is the team's own, and the weekly repeats are reckoned on it.
 */
async function club(server: TestServer, time_zone = 'Europe/London'): Promise<Club> {
  const [manager, player] = [await signUp(server), await signUp(server)];
  // The push token gives the player somewhere to be notified; the tests that read the outbox
  // depend on it. It is set before joining, so it is in place when the first fixture is announced.
  await call(server, 'PATCH', '/users/set_push_token', { push_token: `tok-${player.id}` }, player);
  const team = (await call(server, 'POST', '/teams', { name: 'Rovers', time_zone }, manager))
    .body as { id: number; pin: string };
  await call(server, 'POST', '/teams/join', { pin: team.pin }, player);
  return { manager, player, team };
}

/** A training at `at`, repeated weekly until the calendar day `until`. */
const series = (server: TestServer, { manager, team }: Club, at: string, until: string) =>
  call(
    server,
    'POST',
    '/fixtures',
    { id: team.id, opponent: 'Training', date: at, time: at, repeat_until: until },
    manager,
  );

/** The team's fixtures as stored, in date order. */
async function stored(server: TestServer, teamId: number) {
  // The order by date matters to the callers: they take rows by position, so the second row is the
  // second week. Without it, destructuring such as `[, second]` could pick another fixture.
  return server.ctx.db
    .selectFrom('fixtures')
    .select(['id', 'date', 'time', 'details', 'series_id'])
    .where('team_id', '=', teamId)
    .orderBy('date')
    .execute();
}

const datesOf = async (server: TestServer, teamId: number) =>
  (await stored(server, teamId)).map((f) => f.date);

/**
 * The outbox file belongs to the server and keeps growing from test to test. Callers therefore
 * note its length first and slice from there to see just the pushes their own step caused.
 */
function pushes(server: TestServer) {
  return readPushOutbox(path.join(server.dataDir, 'outbox', 'push.jsonl'));
}

describe('a weekly series', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The clock is one object for the whole file, so each suite sets it again before starting its
    // server.
    clock.set(NOW);
    server = await startTestServer({}, { clock });
  });
  afterAll(() => server.close());

  // London is on GMT until 28 March, so 19:00 there is 19:00Z on the 23rd but 18:00Z on the 30th;
  // October runs the other way. In New York the first start, 00:00Z on 10 March, is 19:00 on the
  // 9th, and a week later on summer time it is 23:00Z on the 16th. Counting from the UTC date
  // would give the 17th, past the end day, and the series would lose its second fixture.
  it.each([
    [
      'London across the end of March',
      'Europe/London',
      '2027-03-16T19:00:00.000Z',
      '2027-04-06',
      ['2027-03-16T19:00', '2027-03-23T19:00', '2027-03-30T18:00', '2027-04-06T18:00'],
    ],
    [
      'London across the end of October',
      'Europe/London',
      '2027-10-19T18:00:00.000Z',
      '2027-11-02',
      ['2027-10-19T18:00', '2027-10-26T18:00', '2027-11-02T19:00'],
    ],
    [
      'New York across its own change, a day apart from the UTC date',
      'America/New_York',
      '2027-03-10T00:00:00.000Z',
      '2027-03-16',
      ['2027-03-10T00:00', '2027-03-16T23:00'],
    ],
  ])('keeps 19:00 on the team’s clock in %s', async (_name, zone, first, until, instants) => {
    const c = await club(server, zone);
    const made = await series(server, c, first, until);
    expect(made.status).toBe(201);
    const rows = await stored(server, c.team.id);
    // Comparing the full list also checks that the end day is included and that nothing is made
    // after it. Date and time hold the same instant in each row.
    expect(rows.map((r) => [r.date, r.time])).toEqual(
      instants.map((at) => [`${at}:00.000Z`, `${at}:00.000Z`]),
    );
    // The reply is the first fixture's record, which names its series like every other one.
    expect(made.body).toMatchObject({ id: rows[0].id, date: first, series_id: rows[0].id });
    // The set has one member, the first row's id: a series is named after its first fixture, and
    // that fixture carries the id too.
    expect(new Set(rows.map((r) => r.series_id))).toEqual(new Set([rows[0].id]));
  });

  it('is one notice, and each fixture is answered and listed on its own', async () => {
    const c = await club(server);
    // Taken after the club is set up and before the series is made, so the slice holds what the
    // series alone sent. Four fixtures are made, on 16, 23 and 30 March and 6 April, yet one push
    // is expected.
    const before = (await pushes(server)).length;
    await series(server, c, '2027-03-16T19:00:00.000Z', '2027-04-06');
    const sent = (await pushes(server)).slice(before);
    expect(sent.map((p) => p.body)).toEqual([
      'New fixture: Rovers training on Tue 16th Mar (weekly until Tue 6th Apr)',
    ]);
    // Answering the second week must leave the other three at no_response; an answer stored
    // against the series would show on all four.
    const [, second] = await stored(server, c.team.id);
    await call(server, 'PATCH', `/fixtures/${second.id}/set_status`, { status: 'yes' }, c.player);
    const teams = (await call(server, 'GET', '/teams', undefined, c.player)).body as {
      id: number;
      games: { id: number; player_response: string }[];
    }[];
    const games = teams.find((t) => t.id === c.team.id)?.games ?? [];
    expect(games.map((g) => g.player_response)).toEqual([
      'no_response',
      'yes',
      'no_response',
      'no_response',
    ]);
  });

  it('is answered by an absence on its days, and keeps each deadline as far from its start', async () => {
    const c = await club(server);
    // Away the week of the second training.
    await call(
      server,
      'POST',
      `/users/${c.player.id}/absences`,
      { from: '2027-03-22', to: '2027-03-28', reason: 'Holiday' },
      c.player,
    );
    // Posted directly because the `series` helper sends no answer_by. The deadline is 24 hours
    // before the first start, and that is the distance the later weeks must keep.
    await call(
      server,
      'POST',
      '/fixtures',
      {
        id: c.team.id,
        opponent: 'Training',
        date: '2027-03-16T19:00:00.000Z',
        time: '2027-03-16T19:00:00.000Z',
        answer_by: '2027-03-15T19:00:00.000Z',
        repeat_until: '2027-03-30',
      },
      c.manager,
    );
    const rows = await server.ctx.db
      .selectFrom('fixtures')
      .select(['id', 'date', 'answer_by', 'no_count'])
      .where('team_id', '=', c.team.id)
      .orderBy('date')
      .execute();
    // The absence of 22 to 28 March covers just the fixture of the 23rd, so that row alone counts
    // a no. Number() lets the counts match whether the driver gives them as numbers or as text.
    expect(rows.map((r) => [r.date, r.answer_by, Number(r.no_count)])).toEqual([
      ['2027-03-16T19:00:00.000Z', '2027-03-15T19:00:00.000Z', 0],
      ['2027-03-23T19:00:00.000Z', '2027-03-22T19:00:00.000Z', 1],
      // After the clocks go forward: 19:00 in London is 18:00 UTC, a day after its deadline.
      ['2027-03-30T18:00:00.000Z', '2027-03-29T18:00:00.000Z', 0],
    ]);
  });

  // From 2 March 2027, 22 February 2028 is 51 weeks on, which makes 52 fixtures with the first one
  // counted; 29 February would be the 53rd. The last row has the right form but names a day that
  // February lacks, so checking the pattern alone would let it through.
  it.each([
    ['a year of weeks', '2028-02-22', 201, 52, undefined],
    [
      'a week more',
      '2028-02-29',
      422,
      0,
      'A weekly series can have at most 52 fixtures: choose an earlier end date',
    ],
    [
      'an end before its start',
      '2027-03-01',
      422,
      0,
      "Repeat until can't be before the fixture's date",
    ],
    ['an impossible day', '2027-02-30', 422, 0, 'Repeat until must be a date such as 2027-03-30'],
  ])('of %s', async (_name, until, status, count, error) => {
    const c = await club(server);
    const made = await series(server, c, '2027-03-02T19:00:00.000Z', until);
    // Status and error are compared as a pair, so a made series must also carry no error: the
    // missing property reads as undefined, as in the first row.
    expect([made.status, (made.body as { error?: string }).error]).toEqual([status, error]);
    // A refused series must leave no rows at all, not the weeks that would have fitted.
    expect(await stored(server, c.team.id)).toHaveLength(count);
  });
});

describe('a change to a fixture of a series', () => {
  let server: TestServer;
  let c: Club;
  beforeAll(async () => {
    clock.set(NOW);
    server = await startTestServer({}, { clock });
  });
  afterAll(() => server.close());
  // Each test starts from five untouched Tuesdays at 19:00 in London: 16, 23 and 30 March, 6 and
  // 13 April. The tests move and delete them, so a series shared between tests would make the
  // results depend on their order.
  beforeEach(async () => {
    c = await club(server);
    await series(server, c, '2027-03-16T19:00:00.000Z', '2027-04-13');
  });

  // Reads `c` when called, so it acts as the manager of the club made for the current test.
  const edit = (id: number, body: object) =>
    call(server, 'PATCH', `/fixtures/${id}`, body, c.manager);

  it('moves this and the following to the new time on the team’s clock, answers kept', async () => {
    const [, second, third, fourth] = await stored(server, c.team.id);
    // The answer is given before the move so that the check at the end can tell whether moving a
    // later fixture wipes it.
    await call(server, 'PATCH', `/fixtures/${third.id}/set_status`, { status: 'yes' }, c.player);
    // A later fixture's own edit stays: the change below does not touch the details.
    await edit(fourth.id, { details: 'Bring bibs' });
    const at = '2027-03-23T19:30:00.000Z';
    const before = (await pushes(server)).length;
    // The request carries `details: ''`, which is what the second fixture already holds. Since
    // that is no change, it must not be spread to the later ones, or the fourth would lose its
    // "Bring bibs".
    const moved = await edit(second.id, { date: at, time: at, details: '', scope: 'following' });
    expect(moved.status).toBe(200);
    // 19:30 in London is 19:30Z on the 23rd and 18:30Z once the clocks have changed. The first
    // fixture lies before the edited one and stays at 19:00Z.
    expect(await datesOf(server, c.team.id)).toEqual([
      '2027-03-16T19:00:00.000Z',
      '2027-03-23T19:30:00.000Z',
      '2027-03-30T18:30:00.000Z',
      '2027-04-06T18:30:00.000Z',
      '2027-04-13T18:30:00.000Z',
    ]);
    const rows = await stored(server, c.team.id);
    expect(rows.map((r) => r.details)).toEqual(['', '', '', 'Bring bibs', '']);
    expect(rows.every((r) => r.time === r.date)).toBe(true);
    const shown = await call(server, 'GET', `/fixtures/${third.id}`, undefined, c.player);
    expect(shown.body).toMatchObject({ player_response: 'yes' });
    const sent = (await pushes(server)).slice(before).map((p) => p.body);
    // One push covers the move: the 23rd is named, and the three after it are 30 March, 6 and 13
    // April. The edit of the fourth fixture came before the count was taken, so its own push is
    // not in the slice.
    expect(sent).toEqual(['Fixture updated: Rovers training on Tue 23rd Mar and the 3 after it']);
  });

  it('moves the following by as many days as this one, at its new time', async () => {
    const [, second] = await stored(server, c.team.id);
    // Tuesday 19:00 GMT to Wednesday 20:00 GMT; the later ones are on summer time.
    const at = '2027-03-24T20:00:00.000Z';
    // The move is one calendar day and one hour on the team's clock, so 30 March 19:00 becomes 31
    // March 20:00 summer time, which is 19:00Z. Adding the same 25 hours in UTC happens to agree
    // here; the rule is the shift in days plus the new wall time.
    await edit(second.id, { date: at, time: at, opponent: 'Fitness', scope: 'following' });
    expect(await datesOf(server, c.team.id)).toEqual([
      '2027-03-16T19:00:00.000Z',
      '2027-03-24T20:00:00.000Z',
      '2027-03-31T19:00:00.000Z',
      '2027-04-07T19:00:00.000Z',
      '2027-04-14T19:00:00.000Z',
    ]);
  });

  it('reaches only this one unless asked for the following', async () => {
    const [, second] = await stored(server, c.team.id);
    const at = '2027-03-23T20:00:00.000Z';
    // Leaving the scope out must mean the same as 'one'. The second pass sends the same instant
    // again and must still be answered with 200.
    for (const scope of [undefined, 'one']) {
      const reply = await edit(second.id, { date: at, time: at, ...(scope ? { scope } : {}) });
      expect(reply.status).toBe(200);
    }
    expect(await datesOf(server, c.team.id)).toEqual([
      '2027-03-16T19:00:00.000Z',
      '2027-03-23T20:00:00.000Z',
      '2027-03-30T18:00:00.000Z',
      '2027-04-06T18:00:00.000Z',
      '2027-04-13T18:00:00.000Z',
    ]);
    // An unknown scope is refused rather than read as one of the two known ones.
    const refused = await edit(second.id, { scope: 'all' });
    expect(refused.status).toBe(400);
  });

  it('deletes this and the following, or only this one', async () => {
    const [first, second, third] = await stored(server, c.team.id);
    const remove = (id: number, query = '') =>
      call(server, 'DELETE', `/fixtures/${id}${query}`, undefined, c.manager);
    // Removing the 23rd alone leaves four. The next removal starts at the 30th and takes 6 and 13
    // April with it, so the first fixture is the only one left in the reply's team list.
    expect((await remove(second.id, '?scope=one')).status).toBe(200);
    expect(await datesOf(server, c.team.id)).toHaveLength(4);
    // Counted after the first deletion, so its notice stays out of the slice checked below.
    const before = (await pushes(server)).length;
    const reply = await remove(third.id, '?scope=following');
    expect(reply.status).toBe(200);
    const entry = (reply.body as { id: number; games: { id: number }[] }[]).find(
      (t) => t.id === c.team.id,
    );
    expect(entry?.games.map((g) => g.id)).toEqual([first.id]);
    const sent = (await pushes(server)).slice(before).map((p) => p.body);
    expect(sent).toEqual(['Fixture cancelled: Rovers training on Tue 30th Mar and the 2 after it']);
  });
});

// Both rows are built to land on 60. For the hourly limit, 2 March to 28 December is 44 fixtures;
// 17 more would make 61 and are refused, 16 make 60. For the team's limit, 52 and 9 would make 61,
// while 52 and 8 make 60.
describe.each([
  [
    'a manager adds in an hour',
    { limits: { fixturesCreatedPerHourPerUser: 60 } },
    ['2027-12-28', 44],
    [
      '2028-06-27',
      429,
      'You can add at most 60 fixtures an hour, and this series is 17: please try again later',
    ],
    ['2028-06-20', 60],
  ],
  [
    'a team has ahead',
    { comingFixturesPerTeam: 60 },
    ['2028-02-22', 52],
    [
      '2028-05-02',
      422,
      'A team can have at most 60 upcoming fixtures, and this series is 9: delete some before adding more',
    ],
    ['2028-04-25', 60],
  ],
] as const)(
  'a series counts as its fixtures against what %s',
  (_name, limits, made, refused, fits) => {
    let server: TestServer;
    beforeAll(async () => {
      clock.set(NOW);
      // The limits are fixed when a server starts, so each row has its own. The clock is set once
      // and not moved, which keeps the requests within the same hour.
      server = await startTestServer(limits, { clock });
    });
    afterAll(() => server.close());

    it('and is refused whole when it would pass them', async () => {
      const c = await club(server);
      expect((await series(server, c, '2027-03-02T19:00:00.000Z', made[0])).status).toBe(201);
      expect(await stored(server, c.team.id)).toHaveLength(made[1]);
      const next = '2028-03-07T19:00:00.000Z';
      const refusal = await series(server, c, next, refused[0]);
      expect([refusal.status, (refusal.body as { error: string }).error]).toEqual([
        refused[1],
        refused[2],
      ]);
      // Unchanged after the refusal: the series is not cut down to the part that would fit.
      expect(await stored(server, c.team.id)).toHaveLength(made[1]);
      // Reaching exactly 60 is allowed. It also shows that the refused series used up none of the
      // allowance, or this one would be refused as well.
      expect((await series(server, c, next, fits[0])).status).toBe(201);
      expect(await stored(server, c.team.id)).toHaveLength(fits[1]);
    });
  },
);
