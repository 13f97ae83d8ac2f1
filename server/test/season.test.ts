/*
 * Tests attendance, the history of answers and the season grid over HTTP, on a clock that the
 * tests move by hand. `club` sets the clock back and builds a new team with one fixture; a test
 * then sends answers, moves the time on and reads the result from the API or straight from the
 * database. Server and clock are shared by all the tests, so each calls `club` before setting a
 * time of its own.
 */
import type { Season, User } from '../../domain/records';
import { createFixture } from '../src/db/fixtures';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const T0 = Date.parse('2030-03-01T00:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The server gets this object and `now` reads `at` on each call, so assigning `clock.at` moves its
 * time without a restart.
 */
const clock = {
  at: T0,
  now() {
    return new Date(this.at);
  },
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { clock });
});
afterAll(() => server.close());

/** A manager, three players, and a fixture of theirs kicking off a day after `clock.at`. */
async function club(opponent = 'Athletic') {
  // The reset comes first: an earlier test may have left the clock past T0 + DAY, and the fixture
  // would then be made after its own kick-off.
  clock.at = T0;
  const manager = await signUp(server, { name: 'Mia Manager' });
  const players = [];
  // Signed up one after another, since parallel calls could finish in any order and a test expects
  // the members as Mia, Ann, Bob, Cy.
  for (const name of ['Ann', 'Bob', 'Cy']) players.push(await signUp(server, { name }));
  const team = (
    await call(server, 'POST', '/teams', { name: 'Rovers', sport: 'Football' }, manager)
  ).body;
  for (const p of players) await call(server, 'POST', '/teams/join', { pin: team.pin }, p);
  const date = iso(T0 + DAY);
  // The `id` sent is the team's; the fixture's own id comes back in the reply.
  const fixture = (
    await call(server, 'POST', '/fixtures', { id: team.id, opponent, date, time: date }, manager)
  ).body;
  return { manager, players, team, fixture };
}

/**
 * The answer is given at whatever time `clock.at` holds, so the history tests set the clock before
 * calling this.
 */
const answer = (fixtureId: number, user: User, status: string) =>
  call(server, 'PATCH', `/fixtures/${fixtureId}/set_status`, { status }, user);

describe('who played', () => {
  it('is pre-filled from the sheet with its ringers, else from the yes column, until confirmed', async () => {
    const { manager, players, fixture } = await club();
    const [ann, bob, cy] = players;
    await answer(fixture.id, ann, 'yes');
    await answer(fixture.id, bob, 'yes');
    await answer(fixture.id, cy, 'no');
    const show = () =>
      call(server, 'GET', `/fixtures/${fixture.id}/attendance`, undefined, manager);
    // Only Ann and Bob said yes. `toMatchObject` lets further fields such as `players` pass, but
    // the arrays must match in full and in order.
    expect((await show()).body).toMatchObject({
      confirmed: false,
      played: [ann.id, bob.id],
      ringers: [],
    });
    // The whole team is offered, with the manager, who gave no answer, and Cy, who said no.
    expect((await show()).body.players.map((p: { name: string }) => p.name)).toEqual([
      'Mia Manager',
      'Ann',
      'Bob',
      'Cy',
    ]);

    // A sheet, once out, says more than the answers: it picked Cy, not Bob, and a ringer.
    const sheet = { picked: [ann.id, cy.id], unpicked: [bob.id], ringers: ['Guest Gary'] };
    await call(server, 'POST', `/fixtures/${fixture.id}/team_sheet`, sheet, manager);
    expect((await show()).body).toMatchObject({
      confirmed: false,
      played: [ann.id, cy.id],
      ringers: ['Guest Gary'],
    });

    const put = (body: unknown) =>
      call(server, 'PUT', `/fixtures/${fixture.id}/attendance`, body, manager);
    // The clock still stands at T0, a day before kick-off, hence the refusal.
    const early = await put({ played: [ann.id], ringers: [] });
    expect(early.status).toBe(422);
    expect(early.body.error).toBe('Who played can be confirmed once the fixture has started');

    // T0 + 26 hours, two hours after kick-off, when confirming is allowed.
    clock.at = T0 + DAY + 2 * HOUR;
    // The blank ringer is dropped from what is kept, not refused.
    const confirmed = await put({ played: [ann.id, cy.id], ringers: ['Guest Gary', '  '] });
    expect(confirmed.body).toMatchObject({ confirmed: true, ringers: ['Guest Gary'] });
    // Corrected later: Cy did not turn up after all.
    await put({ played: [ann.id], ringers: ['Guest Gary'] });
    // The second put replaced the first list instead of adding to it: Ann and Cy became Ann alone,
    // still confirmed.
    expect((await show()).body).toMatchObject({ confirmed: true, played: [ann.id] });
    // The fixture has started by now, so this 422 comes from the stranger not being in the team.
    const stranger = await signUp(server);
    expect((await put({ played: [stranger.id], ringers: [] })).status).toBe(422);
  });

  it('shows on the grid as played, and a yes that did not play as a no-show', async () => {
    const { manager, players, team, fixture } = await club();
    const [ann, bob] = players;
    await answer(fixture.id, ann, 'yes');
    await answer(fixture.id, bob, 'yes');
    // A day after kick-off, so that the attendance below is accepted.
    clock.at = T0 + 2 * DAY;
    await call(
      server,
      'PUT',
      `/fixtures/${fixture.id}/attendance`,
      { played: [ann.id], ringers: [] },
      manager,
    );
    const season: Season = (
      await call(server, 'GET', `/teams/${team.id}/season?range=all`, undefined, manager)
    ).body;
    expect(season.fixtures).toEqual([
      expect.objectContaining({ id: fixture.id, attendance: true }),
    ]);
    const row = (id: number) => season.members.find((m) => m.id === id)!;
    expect(row(ann.id)).toMatchObject({ played: [fixture.id], missed: [] });
    // Bob said yes but is absent from the confirmed `played` list, which makes the fixture a
    // missed one for him.
    expect(row(bob.id)).toMatchObject({ played: [], missed: [fixture.id] });
    // Ann answered the team's one fixture, 1 of 1, hence 100.
    expect(row(ann.id).figures).toMatchObject({ played: 1, no_shows: 0, answered_pct: 100 });
    expect(row(bob.id).figures).toMatchObject({ played: 0, no_shows: 1 });
  });
});

describe('the answers’ history', () => {
  // Reads the table itself, in order of id, so that `toEqual` checks the sequence of the changes
  // as well as their content.
  const history = (fixtureId: number, userId: number) =>
    server.ctx.db
      .selectFrom('answer_changes')
      .select(['status', 'source', 'at'])
      .where('fixture_id', '=', fixtureId)
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();

  it('keeps every change with its time and where it was given, and the answers taken away', async () => {
    const { players, fixture } = await club();
    const [ann] = players;
    // Each step gets an hour of its own, so the `at` of a row tells which action wrote it.
    clock.at = T0 + HOUR;
    await answer(fixture.id, ann, 'yes');
    clock.at = T0 + 2 * HOUR;
    const links = (
      await call(server, 'POST', `${server.url}/dev/answer_links`, {
        user_id: ann.id,
        fixture_id: fixture.id,
      })
    ).body;
    // Only the link's path is kept and joined to the test server's address, so the request arrives
    // here whatever host the link names. The call carries no account headers: the link alone
    // stands for Ann.
    const mailed = await fetch(server.url + new URL(links.no).pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ status: 'no', note: 'Knee' }).toString(),
    });
    expect(mailed.status).toBe(200);
    clock.at = T0 + 3 * HOUR;
    await call(
      server,
      'PATCH',
      `/fixtures/${fixture.id}/set_status_index`,
      { status: 'maybe' },
      ann,
    );
    clock.at = T0 + 4 * HOUR;
    // Deactivating withdraws her answer, which adds a row with a null status and leaves the three
    // earlier rows in place.
    await call(server, 'POST', '/users/deactivate', undefined, ann);
    expect(await history(fixture.id, ann.id)).toEqual([
      { status: 'yes', source: null, at: iso(T0 + HOUR) },
      { status: 'no', source: 'email', at: iso(T0 + 2 * HOUR) },
      { status: 'maybe', source: null, at: iso(T0 + 3 * HOUR) },
      { status: null, source: null, at: iso(T0 + 4 * HOUR) },
    ]);
  });

  it('keeps what an absence answers and takes back, and a later answer of his own', async () => {
    const { players, fixture } = await club();
    const [, bob] = players;
    // Kick-off is on 2nd March; he is away that week.
    clock.at = T0 + HOUR;
    // The absence covers 2nd March, so it answers no for Bob without a call to `answer`.
    const away = await call(
      server,
      'POST',
      `/users/${bob.id}/absences`,
      { from: '2030-03-01', to: '2030-03-07', reason: 'Work' },
      bob,
    );
    clock.at = T0 + 2 * HOUR;
    // Deleting the absence takes back the no it gave, recorded as a null status with no source.
    await call(server, 'DELETE', `/absences/${away.body.id}`, undefined, bob);
    clock.at = T0 + 3 * HOUR;
    await answer(fixture.id, bob, 'yes');
    expect(await history(fixture.id, bob.id)).toEqual([
      { status: 'no', source: 'absence', at: iso(T0 + HOUR) },
      { status: null, source: null, at: iso(T0 + 2 * HOUR) },
      { status: 'yes', source: null, at: iso(T0 + 3 * HOUR) },
    ]);
  });

  it('goes with its fixture', async () => {
    const { manager, players, fixture } = await club();
    await answer(fixture.id, players[0], 'yes');
    await call(server, 'DELETE', `/fixtures/${fixture.id}`, undefined, manager);
    // Ann's yes had written a row, so an empty result shows that deleting the fixture removed it.
    expect(await history(fixture.id, players[0].id)).toEqual([]);
  });
});

describe('the season', () => {
  it('shows everyone’s answers to every member but the figures only to managers and their owner', async () => {
    const { manager, players, team, fixture } = await club();
    const [ann, bob] = players;
    await answer(fixture.id, ann, 'yes');
    await answer(fixture.id, bob, 'no');
    // Boils the season down, as one viewer gets it, to name → [answer, whether figures came
    // along], with '-' for no answer.
    const seen = async (viewer: User) => {
      const season: Season = (
        await call(server, 'GET', `/teams/${team.id}/season`, undefined, viewer)
      ).body;
      return Object.fromEntries(
        season.members.map((m) => [m.name, [m.answers[fixture.id] ?? '-', m.figures !== null]]),
      );
    };
    expect(await seen(manager)).toEqual({
      'Mia Manager': ['-', true],
      Ann: ['yes', true],
      Bob: ['no', true],
      Cy: ['-', true],
    });
    // Ann still sees Bob's no, but `figures` is null for everyone except herself.
    expect(await seen(ann)).toEqual({
      'Mia Manager': ['-', false],
      Ann: ['yes', true],
      Bob: ['no', false],
      Cy: ['-', false],
    });
  });

  it('marks an answer an absence gave, and a note', async () => {
    const { manager, players, team, fixture } = await club();
    const [ann, bob] = players;
    // Sent directly because `answer` passes a status without a note.
    await call(
      server,
      'PATCH',
      `/fixtures/${fixture.id}/set_status`,
      { status: 'yes', note: '15 min late' },
      ann,
    );
    await call(
      server,
      'POST',
      `/users/${bob.id}/absences`,
      { from: '2030-03-01', to: '2030-03-07', reason: 'Holiday' },
      bob,
    );
    const season: Season = (
      await call(server, 'GET', `/teams/${team.id}/season`, undefined, manager)
    ).body;
    const cell = (name: string) => {
      const m = season.members.find((x) => x.name === name)!;
      return [m.answers[fixture.id], m.marks[fixture.id]];
    };
    expect(cell('Ann')).toEqual(['yes', { note: '15 min late' }]);
    // The mark says that an absence answered but leaves out its reason, 'Holiday'; an extra field
    // would fail `toEqual`.
    expect(cell('Bob')).toEqual(['no', { source: 'absence' }]);
  });

  // Rows hold the time, the season's first month, the query and the expected dates, oldest first.
  // A null month means July: on 30 June 2030 the season reaches back to 2029-07-01 and leaves out
  // 2029-06-30, and a day later only 2030-07-01 remains. With month 9, 1 July 2030 still belongs
  // to the season begun on 2029-09-01. Fixtures later than the current time count too, as the
  // January row shows.
  it.each([
    // The club's own fixture is on 2030-03-02; the training on 2029-12-31.
    [
      '2030-06-30T12:00:00Z',
      null,
      '',
      '2029-07-01 2029-09-01 2029-12-31 2030-01-15 2030-03-02 2030-06-30',
    ],
    ['2030-07-01T12:00:00Z', null, '', '2030-07-01'],
    [
      '2030-07-01T12:00:00Z',
      9,
      '',
      '2029-09-01 2029-12-31 2030-01-15 2030-03-02 2030-06-30 2030-07-01',
    ],
    ['2030-01-15T12:00:00Z', 1, '', '2030-01-15 2030-03-02 2030-06-30 2030-07-01'],
    ['2030-01-15T12:00:00Z', null, '?fixtures=trainings', '2029-12-31'],
    [
      '2030-01-15T12:00:00Z',
      null,
      '?fixtures=matches&range=all',
      '2029-06-30 2029-07-01 2029-09-01 2030-01-15 2030-03-02 2030-06-30 2030-07-01',
    ],
  ])('at %s, seasons from month %s, %s shows %s', async (now, month, query, dates) => {
    // Has to run before the clock is set further down, since it puts the time back to T0.
    const { manager, team } = await club();
    await server.ctx.db
      .updateTable('teams')
      .set({ season_start_month: month })
      .where('id', '=', team.id)
      .execute();
    const days = [
      '2029-06-30',
      '2029-07-01',
      '2029-09-01',
      '2029-12-31',
      '2030-01-15',
      '2030-06-30',
      '2030-07-01',
    ];
    for (const day of days) {
      // Noon UTC keeps the calendar day the same in any zone less than twelve hours away.
      const date = `${day}T12:00:00.000Z`;
      // The opponent's name is all that sets the training apart from the matches, and the
      // `fixtures` filter goes by it.
      const opponent = day === '2029-12-31' ? 'Training' : 'Town';
      const fields = {
        opponent,
        date,
        time: date,
        location: '',
        location_name: '',
        details: '',
        kit: '',
      };
      await createFixture(server.ctx.db, team.id, manager.id, fields, iso(T0));
    }
    clock.at = Date.parse(now);
    const season: Season = (
      await call(server, 'GET', `/teams/${team.id}/season${query}`, undefined, manager)
    ).body;
    // The API lists the newest first, so the row's dates are reversed before comparing; joined
    // into one string, a wrong order fails as surely as a wrong date.
    expect(season.fixtures.map((f) => f.date.slice(0, 10)).join(' ')).toBe(
      dates.split(' ').reverse().join(' '),
    );
  });
});
