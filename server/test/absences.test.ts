/*
 * Checks through a running test server how a player's absences answer fixtures for him, and how
 * notes on answers are kept. One server and one hand-moved clock serve the whole file, so data
 * from earlier tests stays; club() resets the clock and makes new users and a team, and has to run
 * before a test moves the time. The manager then creates fixtures, the player sends absences or
 * answers, and standing() and counts() read the outcome from the fixture's page and its stored
 * row.
 */
import type { Fixture, User } from '../../domain/records';
import { runScheduledWork } from '../src/reminders/scheduledWork';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const HOUR = 3600000;
/** Monday 1st March 2027, noon UTC: the tests' today unless they move the clock. */
const TODAY = Date.parse('2027-03-01T12:00:00.000Z');

/**
 * Stands still until a test assigns `at`. now() reads the field on each call, so whoever holds
 * this object sees the move at once.
 */
const clock = {
  at: TODAY,
  now() {
    return new Date(this.at);
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { clock });
});
afterAll(async () => {
  await server.close();
});

/** A manager, Pat (who goes away) and Sam, in a team of the zone given. */
async function club(zone = 'UTC') {
  // The clock outlives a test and may have been left days later, which would put the next test's
  // absences in the past.
  clock.at = TODAY;
  const [manager, pat, sam] = await Promise.all(
    ['Mia Manager', 'Pat Player', 'Sam Mate'].map((name) => signUp(server, { name })),
  );
  const team = (
    await call(server, 'POST', '/teams', { name: 'Rovers', sport: 'Football' }, manager)
  ).body;
  // Set before any fixture or absence exists, so their days are read on this zone's calendar from
  // the start.
  await call(server, 'PATCH', `/teams/${team.id}`, { time_zone: zone }, manager);
  for (const u of [pat, sam]) await call(server, 'POST', '/teams/join', { pin: team.pin }, u);
  return { manager, pat, sam, team };
}

type Club = Awaited<ReturnType<typeof club>>;

/**
 * Sends one instant as both `date` and `time`. The status check makes a failed set-up stop here
 * instead of showing up later as a wrong answer.
 */
async function fixtureOn(c: Pick<Club, 'manager' | 'team'>, date: string, opponent = 'Rivals') {
  const reply = await call(
    server,
    'POST',
    '/fixtures',
    { id: c.team.id, opponent, date, time: date },
    c.manager,
  );
  expect(reply.status).toBe(201);
  return reply.body as Fixture;
}

/**
 * The path's id and the sender both come from `user`, so a test can send one player's session to
 * another's path by swapping the id.
 */
const absent = (user: User, body: object) =>
  call(server, 'POST', `/users/${user.id}/absences`, body, user);

/** Where the player stands on the fixture as the manager's screen shows it, with the counts. */
async function standing(fixtureId: number, player: User, viewer: User) {
  const { body } = await call(server, 'GET', `/fixtures/${fixtureId}`, undefined, viewer);
  const fixture = body as Fixture;
  for (const group of ['yes', 'maybe', 'no', 'no_response'] as const) {
    const entry = fixture.team.players[group].find((p) => p.id === player.id);
    if (entry) {
      // Empty or null details are left out of the result, so a match with { group: 'yes' } alone
      // also proves that no absence and no note is attached.
      const { source, away, note } = entry;
      return {
        group,
        ...(source ? { source } : {}),
        ...(away ? { away } : {}),
        ...(note ? { note } : {}),
      };
    }
  }
  throw new Error(`${player.name} is not in the fixture's team`);
}

/**
 * The stored totals in the order yes, maybe, no: [0, 0, 1] is a single "no". They are read from
 * the row itself, apart from the player groups standing() searches.
 */
async function counts(fixtureId: number) {
  const f = await server.ctx.db
    .selectFrom('fixtures')
    .select(['yes_count', 'maybe_count', 'no_count'])
    .where('id', '=', fixtureId)
    .executeTakeFirstOrThrow();
  return [f.yes_count, f.maybe_count, f.no_count];
}

/**
 * An absence's reason comes back as `away`, so this fits only absences made with the reason
 * Holiday.
 */
const AWAY = { group: 'no', source: 'absence', away: 'Holiday' };
const UNANSWERED = { group: 'no_response' };

describe('an absence from a date to a date', () => {
  it('answers "no" for fixtures of every team inside it, made before or after it', async () => {
    const c = await club();
    const other = await club();
    await call(server, 'POST', '/teams/join', { pin: other.team.pin }, c.pat);
    const before = await fixtureOn(c, '2027-03-10T18:00:00.000Z');
    // The first instant past the absence: its last day, the 14th, counts in full, so the fixture
    // made later at 23:59 that day is still inside.
    const outside = await fixtureOn(c, '2027-03-15T00:00:00.000Z');

    const made = await absent(c.pat, { from: '2027-03-08', to: '2027-03-14', reason: 'Holiday' });
    expect(made).toMatchObject({
      status: 201,
      body: { from: '2027-03-08', to: '2027-03-14', weekdays: null, reason: 'Holiday', note: null },
    });
    const after = await fixtureOn(other, '2027-03-14T23:59:00.000Z');

    expect(await standing(before.id, c.pat, c.manager)).toEqual(AWAY);
    expect(await standing(after.id, c.pat, other.manager)).toEqual(AWAY);
    expect(await standing(outside.id, c.pat, c.manager)).toEqual(UNANSWERED);
    expect(await counts(before.id)).toEqual([0, 0, 1]);
    expect(await counts(after.id)).toEqual([0, 0, 1]);
  });

  it('leaves his own answers, given before or inside it, as he gave them', async () => {
    const c = await club();
    const [early, late] = await Promise.all([
      fixtureOn(c, '2027-03-09T18:00:00.000Z', 'Early'),
      fixtureOn(c, '2027-03-11T18:00:00.000Z', 'Late'),
    ]);
    // Early is answered before the absence exists, Late only once the absence covers it. Both
    // orders must leave Pat's own answer standing.
    await call(server, 'PATCH', `/fixtures/${early.id}/set_status`, { status: 'yes' }, c.pat);
    const { body: absence } = await absent(c.pat, {
      from: '2027-03-08',
      to: '2027-03-14',
      reason: 'Work',
    });
    expect(await standing(early.id, c.pat, c.manager)).toEqual({ group: 'yes' });

    const note = { status: 'yes', note: '15 min late' };
    await call(server, 'PATCH', `/fixtures/${late.id}/set_status`, note, c.pat);
    expect(await standing(late.id, c.pat, c.manager)).toEqual({
      group: 'yes',
      note: '15 min late',
    });
    // Changing or deleting the absence takes back only what it answered.
    await call(server, 'PATCH', `/absences/${absence.id}`, { reason: 'Injured' }, c.pat);
    await call(server, 'DELETE', `/absences/${absence.id}`, undefined, c.pat);
    expect(await standing(early.id, c.pat, c.manager)).toEqual({ group: 'yes' });
    expect(await standing(late.id, c.pat, c.manager)).toEqual({
      group: 'yes',
      note: '15 min late',
    });
    // His "yes" replaced the absence's "no" in the totals instead of being added beside it, and
    // the deletion took nothing more away.
    expect(await counts(late.id)).toEqual([1, 0, 0]);
  });

  it('gives back "not answered" where shortening or deleting it leaves a fixture outside', async () => {
    const c = await club();
    const [second, eighth, ninth] = await Promise.all(
      ['02', '08', '09'].map((d) => fixtureOn(c, `2027-03-${d}T18:00:00.000Z`, d)),
    );
    const { body: absence } = await absent(c.pat, {
      from: '2027-03-02',
      to: '2027-03-10',
      reason: 'Holiday',
      note: 'Lanzarote',
    });
    await call(server, 'PATCH', `/fixtures/${ninth.id}/set_status`, { status: 'maybe' }, c.pat);
    expect(await standing(eighth.id, c.pat, c.manager)).toEqual({ ...AWAY, note: 'Lanzarote' });

    // Only the end is sent; start and note must survive. Ending on the 5th leaves the 8th and the
    // 9th outside: the 8th held the absence's answer and loses it, the 9th holds Pat's own "maybe"
    // and keeps it.
    const shorter = await call(
      server,
      'PATCH',
      `/absences/${absence.id}`,
      { to: '2027-03-05' },
      c.pat,
    );
    expect(shorter.body).toMatchObject({ from: '2027-03-02', to: '2027-03-05', note: 'Lanzarote' });
    expect(await standing(second.id, c.pat, c.manager)).toEqual({ ...AWAY, note: 'Lanzarote' });
    expect(await standing(eighth.id, c.pat, c.manager)).toEqual(UNANSWERED);
    expect(await standing(ninth.id, c.pat, c.manager)).toEqual({ group: 'maybe' });
    expect(await counts(eighth.id)).toEqual([0, 0, 0]);

    const left = await call(server, 'DELETE', `/absences/${absence.id}`, undefined, c.pat);
    // Deleting replies with the absences that remain, here none.
    expect(left).toMatchObject({ status: 200, body: [] });
    expect(await standing(second.id, c.pat, c.manager)).toEqual(UNANSWERED);
    expect(await counts(second.id)).toEqual([0, 0, 0]);
  });

  it('follows a fixture moved into or out of it', async () => {
    const c = await club();
    const fixture = await fixtureOn(c, '2027-03-20T18:00:00.000Z');
    await absent(c.pat, { from: '2027-03-08', to: '2027-03-14', reason: 'Holiday' });
    // The absence stays on the 8th to the 14th while the fixture moves from the 20th to the 12th
    // and on to the 21st, so the "no" has to be given and then taken back.
    const move = (date: string) =>
      call(server, 'PATCH', `/fixtures/${fixture.id}`, { date, time: date }, c.manager);
    await move('2027-03-12T18:00:00.000Z');
    expect(await standing(fixture.id, c.pat, c.manager)).toEqual(AWAY);
    await move('2027-03-21T18:00:00.000Z');
    expect(await standing(fixture.id, c.pat, c.manager)).toEqual(UNANSWERED);
  });

  it('ends by itself: gone from his list and from Team Management once its last day is over', async () => {
    const c = await club('Europe/London');
    await absent(c.pat, { from: '2027-03-01', to: '2027-03-03', reason: 'Holiday' });
    const mine = () => call(server, 'GET', `/users/${c.pat.id}/absences`, undefined, c.pat);
    const pat = async (viewer: User) =>
      (await call(server, 'GET', `/teams/${c.team.id}`, undefined, viewer)).body.players.find(
        (p: { id: number }) => p.id === c.pat.id,
      );
    expect((await mine()).body).toHaveLength(1);
    expect(await pat(c.manager)).toMatchObject({ away_until: '2027-03-03' });
    // Only the managers are told.
    expect(await pat(c.sam)).not.toHaveProperty('away_until');

    // London is on UTC in early March, so the last day ends at midnight UTC. The test moves only
    // the clock and runs no scheduled work: one minute decides whether the absence is still
    // listed.
    clock.at = Date.parse('2027-03-03T23:59:00.000Z');
    expect((await mine()).body).toHaveLength(1);
    clock.at = Date.parse('2027-03-04T00:00:00.000Z');
    expect((await mine()).body).toEqual([]);
    expect(await pat(c.manager)).not.toHaveProperty('away_until');
  });
});

describe('a weekly absence', () => {
  it("holds on its weekdays on each team's own calendar, across the clocks going forward", async () => {
    // London moves to summer time on Sunday 28th March 2027.
    const london = await club('Europe/London');
    const newYork = await club('America/New_York');
    await call(server, 'POST', '/teams/join', { pin: newYork.team.pin }, london.pat);
    const { status } = await absent(london.pat, {
      weekdays: [2],
      until: '2027-04-30',
      reason: 'Work',
    });
    expect(status).toBe(201);
    // Instants are UTC, labels are the team's own clock. 29 March 23:30 UTC is Tuesday 00:30 in
    // London (UTC+1) but Monday 19:30 in New York (UTC-4), so the same weekly absence answers for
    // one team and not for the other.
    const cases = [
      // [team, instant, what Pat's answer reads]
      [london, '2027-03-23T00:30:00.000Z', 'Tuesday 00:30 in winter'],
      [london, '2027-03-29T23:30:00.000Z', 'Tuesday 00:30 in summer'],
      [london, '2027-03-29T22:30:00.000Z', 'Monday 23:30 in summer'],
      [newYork, '2027-03-29T23:30:00.000Z', 'Monday 19:30 in New York'],
      [newYork, '2027-03-31T03:00:00.000Z', 'Tuesday 23:00 in New York'],
      [london, '2027-05-04T18:00:00.000Z', 'a Tuesday after it ends'],
    ] as const;
    // Collected under their labels and compared at once, so a failure shows every case and not
    // just the first wrong one.
    const seen = [];
    for (const [team, date, what] of cases) {
      const fixture = await fixtureOn(team, date);
      seen.push([what, (await standing(fixture.id, london.pat, team.manager)).group]);
    }
    expect(seen).toEqual([
      ['Tuesday 00:30 in winter', 'no'],
      ['Tuesday 00:30 in summer', 'no'],
      ['Monday 23:30 in summer', 'no_response'],
      ['Monday 19:30 in New York', 'no_response'],
      ['Tuesday 23:00 in New York', 'no'],
      ['a Tuesday after it ends', 'no_response'],
    ]);
  });
});

describe('reminders', () => {
  it('go to the players who have not answered, never to one whose absence answered', async () => {
    const c = await club();
    await absent(c.pat, { from: '2027-03-05', to: '2027-03-06', reason: 'Injured' });
    const fixture = await fixtureOn(c, '2027-03-06T15:00:00.000Z');
    // 47 hours before 6 March 15:00 is 4 March 16:00. Pat's absence has not begun by then, yet it
    // has already answered for the fixture's day.
    clock.at = Date.parse(fixture.date) - 47 * HOUR;
    // Limited to this team, because the shared database still holds the teams and fixtures of
    // earlier tests.
    await runScheduledWork(server.ctx, undefined, { teamId: c.team.id });
    const reminded = await server.ctx.db
      .selectFrom('reminders')
      .select('user_id')
      .where('fixture_id', '=', fixture.id)
      .execute();
    expect(reminded.map((r) => r.user_id)).toEqual([c.sam.id]);
  });
});

describe('the absences routes', () => {
  // Each row is a name, the body sent and the error expected. The dates depend on the clock
  // standing at 1 March 2027: 28 February is over by then, and 2027 has no 29 February. From 1
  // March 2027 to 1 March 2028 is 367 days counting both ends, one more than allowed.
  it.each([
    [
      'no days',
      { reason: 'Holiday' },
      'Choose the days you are away: from a date to a date, or weekdays',
    ],
    [
      'an impossible day',
      { from: '2027-02-29', to: '2027-03-02', reason: 'Holiday' },
      'From must be a date (YYYY-MM-DD)',
    ],
    [
      'an end before its start',
      { from: '2027-03-09', to: '2027-03-02', reason: 'Holiday' },
      "To can't be before From",
    ],
    [
      'one already over',
      { from: '2027-02-01', to: '2027-02-28', reason: 'Holiday' },
      'This absence would already be over',
    ],
    [
      'more than a year',
      { from: '2027-03-01', to: '2028-03-01', reason: 'Holiday' },
      'An absence can last at most 366 days',
    ],
    ['no reason', { weekdays: [1] }, 'Choose a reason'],
    [
      'a control character in the note',
      { weekdays: [1], reason: 'Other', note: 'a\u202Eb' },
      "Note can't contain control characters",
    ],
  ])('refuses %s', async (_what, body, error) => {
    const c = await club();
    expect(await absent(c.pat, body)).toMatchObject({ status: 422, body: { error } });
  });

  it("keep each player's absences to himself", async () => {
    const c = await club();
    const { body: absence } = await absent(c.pat, { weekdays: [6], reason: 'Work' });
    // Sam tries to read, create, change and delete in turn. The second call carries his own
    // session with Pat's id in the path.
    const asSam = [
      await call(server, 'GET', `/users/${c.pat.id}/absences`, undefined, c.sam),
      await absent({ ...c.sam, id: c.pat.id }, { weekdays: [1], reason: 'Work' }),
      await call(server, 'PATCH', `/absences/${absence.id}`, { reason: 'Other' }, c.sam),
      await call(server, 'DELETE', `/absences/${absence.id}`, undefined, c.sam),
    ];
    expect(asSam.map((r) => r.status)).toEqual([403, 403, 403, 403]);
    // A 403 alone would not show that nothing was written: the exact list proves that no absence
    // was added, altered or removed.
    const mine = await call(server, 'GET', `/users/${c.pat.id}/absences`, undefined, c.pat);
    expect(mine.body).toEqual([{ ...absence, reason: 'Work' }]);
  });
});

describe('a note on an answer', () => {
  it('is kept trimmed, shown under the name, and cleared by an answer without one', async () => {
    const c = await club();
    const fixture = await fixtureOn(c, '2027-03-06T15:00:00.000Z');
    const answer = (body: object, path = 'set_status') =>
      call(server, 'PATCH', `/fixtures/${fixture.id}/${path}`, body, c.pat);
    expect((await answer({ status: 'yes', note: '  15 min late ' })).status).toBe(200);
    expect(await standing(fixture.id, c.pat, c.sam)).toEqual({ group: 'yes', note: '15 min late' });
    await answer({ status: 'maybe', note: 'Knee' }, 'set_status_index');
    expect(await standing(fixture.id, c.pat, c.sam)).toEqual({ group: 'maybe', note: 'Knee' });
    // A note of spaces trims to nothing and counts as none, so "Knee" goes even though the status
    // stays "maybe".
    await answer({ status: 'maybe', note: '   ' });
    expect(await standing(fixture.id, c.pat, c.sam)).toEqual({ group: 'maybe' });
  });

  // The ball is a single UTF-16 unit, so 141 of them are one over the limit whether units or code
  // points are counted.
  it.each([
    ['a control character', 'late\u0007', 422, "Note can't contain control characters"],
    ['a bidi override', 'late\u202E', 422, "Note can't contain control characters"],
    // The schema's length check, worded as for every other field.
    ['141 characters', '⚽'.repeat(141), 400, 'note is too long (maximum is 140 characters)'],
  ])('refuses %s and keeps the answer before', async (_what, note, status, error) => {
    const c = await club();
    const fixture = await fixtureOn(c, '2027-03-06T15:00:00.000Z');
    const reply = await call(
      server,
      'PATCH',
      `/fixtures/${fixture.id}/set_status`,
      { status: 'yes', note },
      c.pat,
    );
    expect(reply).toMatchObject({ status, body: { error } });
    // The "yes" sent along with the bad note is not stored either: the request is refused as a
    // whole and Pat stays unanswered.
    expect(await standing(fixture.id, c.pat, c.sam)).toEqual(UNANSWERED);
  });
});
