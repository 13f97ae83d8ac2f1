/*
 * Checks the season figures by property testing: random histories of answers, reminders,
 * departures, returns and attendance are played into a new team, and the figures from `teamSeason`
 * must equal a plain recount of the stored rows. The generators draw indexes and times, `club`
 * makes the team that gives those indexes real ids, and `happen` writes one event. All runs share
 * one server and database, so each works on a team of its own. Events must be written in time
 * order, since both the members' standing answers and the recount depend on the order of the rows.
 */
import * as fc from 'fast-check';

import type { Figures } from '../../domain/records';
import { saveAttendance } from '../src/db/attendance';
import { createFixture, setAnswer } from '../src/db/fixtures';
import { addMember, createTeam } from '../src/db/teams';
import { createUser, leaveAllTeams } from '../src/db/users';
import { teamSeason } from '../src/season/grid';
import { startTestServer, testEngine, type TestServer } from './helpers.testing';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const T0 = Date.parse('2031-03-01T00:00:00.000Z');
/**
 * By this moment the fixtures on days 2, 3 and 4 have begun and the one on day 20 has not.
 */
const NOW = T0 + 5 * DAY;
const iso = (ms: number) => new Date(ms).toISOString();
/** Three of the four have begun by NOW; kick-offs close together make late changes common. */
const KICK_OFFS = [T0 + 2 * DAY, T0 + 3 * DAY, T0 + 4 * DAY, T0 + 20 * DAY];
const PLAYERS = 3;

/**
 * The server's clock stands still at NOW, so it and the recount agree on which fixtures have
 * begun.
 */
const clock = { now: () => new Date(NOW) };
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { clock });
});
afterAll(() => server.close());

const player = fc.nat({ max: PLAYERS - 1 });
const fixture = fc.nat({ max: KICK_OFFS.length - 1 });
/** Any time up to NOW, in steps of 10 minutes, so that changes often share a moment. */
const at = fc.nat({ max: (NOW - T0) / (10 * MINUTE) }).map((n) => T0 + n * 10 * MINUTE);
/**
 * The weights add up to 14, so about 8 events in 14 are answers; departures and returns are rarer,
 * which leaves players in the team long enough to build up a history.
 */
const event = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      player,
      fixture,
      at,
      status: fc.constantFrom('yes' as const, 'maybe' as const, 'no' as const),
      mailed: fc.boolean(),
    }),
    weight: 8,
  },
  {
    arbitrary: fc.record({ kind: fc.constant('remind' as const), player, fixture, at }),
    weight: 2,
  },
  { arbitrary: fc.record({ kind: fc.constant('leave' as const), player, at }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('join' as const), player, at }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('attend' as const),
      fixture,
      at,
      played: fc.array(fc.boolean(), { minLength: PLAYERS, maxLength: PLAYERS }),
    }),
    weight: 2,
  },
);
type Event = typeof event extends fc.Arbitrary<infer E> ? E : never;

/**
 * Counts up over the whole file, so the e-mail addresses and team names of one run do not clash
 * with those of another, shrinking runs included.
 */
let seq = 0;

/** A team of a manager and PLAYERS players, all in from T0, and its fixtures, all made at T0. */
async function club() {
  const db = server.ctx.db;
  const tag = `${process.pid}.${++seq}`;
  const person = (name: string) =>
    createUser(db, {
      name,
      email: `${name}.${tag}@figures.test`,
      password_hash: null,
      facebook_id: null,
      push_token: null,
    });
  const manager = await person('manager');
  const fields = {
    name: `Team ${tag}`,
    sport: 'Football',
    home_name: '',
    home_ground: '',
    training_name: '',
    training_ground: '',
    home_kit: 'white',
    away_kit: 'purple',
    crest_file: null,
    automatic_reminders: 0,
    players_needed: null,
    time_zone: null,
  };
  const teamId = await createTeam(db, manager.id, fields, iso(T0));
  const players: number[] = [];
  for (let p = 0; p < PLAYERS; p += 1) {
    const { id } = await person(`p${p}`);
    await addMember(db, teamId, id, false, iso(T0));
    players.push(id);
  }
  // Filled in the order of KICK_OFFS, so a drawn fixture index means the same kick-off in both
  // arrays.
  const fixtures: number[] = [];
  for (const kickOff of KICK_OFFS) {
    const date = iso(kickOff);
    const f = {
      opponent: 'Town',
      date,
      time: date,
      location: '',
      location_name: '',
      details: '',
      kit: '',
    };
    fixtures.push(await createFixture(db, teamId, manager.id, f, iso(T0)));
  }
  return { manager: manager.id, teamId, players, fixtures };
}

/**
 * `n` is the event's place in the generated list before sorting. It goes into the reminder's key,
 * so two reminders alike in player, fixture and time still get different keys.
 */
async function happen(e: Event, ids: Awaited<ReturnType<typeof club>>, n: number) {
  const db = server.ctx.db;
  const when = iso(e.at);
  // Takes a user id, not a player index, and asks the database each time because earlier events
  // may have changed who belongs to the team.
  const member = async (p: number) =>
    (await db
      .selectFrom('memberships')
      .select('id')
      .where('team_id', '=', ids.teamId)
      .where('user_id', '=', p)
      .executeTakeFirst()) !== undefined;
  switch (e.kind) {
    case 'answer': {
      const p = ids.players[e.player];
      // An answer drawn for a player who has left is dropped. The other kinds have no such check,
      // so reminders to former players and repeated departures or joins do reach the database.
      if (!(await member(p))) return;
      const origin = e.mailed ? { source: 'email' as const, note: null } : undefined;
      await setAnswer(db, ids.fixtures[e.fixture], p, e.status, when, origin);
      return;
    }
    case 'remind':
      await db
        .insertInto('reminders')
        .values({
          key: `figures:${ids.teamId}:${n}`,
          fixture_id: ids.fixtures[e.fixture],
          user_id: ids.players[e.player],
          kind: '48h',
          created_at: when,
        })
        .execute();
      return;
    case 'leave':
      await db.transaction().execute((trx) => leaveAllTeams(trx, ids.players[e.player], when));
      return;
    case 'join':
      await addMember(db, ids.teamId, ids.players[e.player], false, when);
      return;
    case 'attend': {
      // The list to record is the membership at this point in the history, not the players the
      // club began with.
      const members = (
        await db
          .selectFrom('memberships')
          .select('user_id')
          .where('team_id', '=', ids.teamId)
          .execute()
      ).map((m) => m.user_id);
      // Turns flags into user ids by position: [true, false, true] gives the first and third
      // players. It may hold someone who has since left, and never the manager.
      const played = new Set(ids.players.filter((_, i) => e.played[i]));
      await db
        .transaction()
        .execute((trx) =>
          saveAttendance(trx, ids.fixtures[e.fixture], ids.manager, members, played, [], when),
        );
    }
  }
}

/** Each member's figures worked out the slow way, straight from the stored rows. */
async function recount(teamId: number): Promise<Map<number, Figures>> {
  const db = server.ctx.db;
  const fixtures = await db
    .selectFrom('fixtures')
    .selectAll()
    .where('team_id', '=', teamId)
    .execute();
  const ids = fixtures.map((f) => f.id);
  // Order by id, not by time: changes often share a moment, and then only the order of writing
  // tells which came last.
  const changes = await db
    .selectFrom('answer_changes')
    .selectAll()
    .where('fixture_id', 'in', ids)
    .orderBy('id')
    .execute();
  const reminders = await db
    .selectFrom('reminders')
    .selectAll()
    .where('fixture_id', 'in', ids)
    .execute();
  const attendance = await db
    .selectFrom('attendances')
    .selectAll()
    .where('fixture_id', 'in', ids)
    .execute();
  const members = await db
    .selectFrom('memberships')
    .selectAll()
    .where('team_id', '=', teamId)
    .execute();
  const out = new Map<number, Figures>();
  for (const m of members) {
    let asked = 0;
    let answered = 0;
    let late = 0;
    let noShows = 0;
    const minutes: number[] = [];
    for (const f of fixtures) {
      const start = Date.parse(f.date);
      const mine = changes.filter((c) => c.user_id === m.user_id && c.fixture_id === f.id);
      // A change at the very moment of kick-off still counts as before it. The last of these is
      // the answer that stands.
      const before = mine.filter((c) => Date.parse(c.at) <= start);
      const standing = before.length ? before[before.length - 1].status : null;
      // A member is asked about a fixture that has begun and that he had joined in time for,
      // judged by his present membership's `joined_at`.
      if (start <= NOW && Date.parse(m.joined_at) <= start) {
        asked += 1;
        if (standing) answered += 1;
      }
      // Looks for a yes followed directly by something else no earlier than 48 hours before
      // kick-off. For the kick-off on day 3 that window opens on day 1: a yes on day 0 and a maybe
      // on day 2 count. Several such changes for one fixture add just one.
      if (
        before.some(
          (c, i) =>
            i > 0 &&
            before[i - 1].status === 'yes' &&
            c.status !== 'yes' &&
            Date.parse(c.at) >= start - 48 * HOUR,
        )
      )
        late += 1;
      // Searches all changes, not just those before kick-off, and skips entries without a status.
      const first = mine.find((c) => c.status);
      if (first) {
        // The stored times are ISO strings in UTC of equal length, so comparing them as text
        // compares the moments. Reminders after the first answer are left out, since they could
        // not have prompted it.
        const prompts = reminders
          .filter(
            (r) => r.user_id === m.user_id && r.fixture_id === f.id && r.created_at <= first.at,
          )
          .map((r) => Date.parse(r.created_at));
        // The wait runs from the fixture's creation or the latest earlier reminder, whichever is
        // later: created at 0, reminded at minute 60 and answered at minute 90 gives 30. Without
        // reminders the creation time is the only argument left.
        minutes.push(
          (Date.parse(first.at) - Math.max(Date.parse(f.created_at), ...prompts)) / MINUTE,
        );
      }
      const row = attendance.find((a) => a.user_id === m.user_id && a.fixture_id === f.id);
      if (row && !row.played && standing === 'yes') noShows += 1;
    }
    // The comparator is needed because the default sort compares numbers as text and would put 100
    // before 20.
    minutes.sort((a, b) => a - b);
    const half = Math.floor(minutes.length / 2);
    // Three waits of 10, 20 and 40 give the middle one, 20; four of 10, 20, 40 and 50 give (20 +
    // 40) / 2 = 30. No waits give null, not 0.
    const median =
      minutes.length === 0
        ? null
        : Math.round(minutes.length % 2 ? minutes[half] : (minutes[half - 1] + minutes[half]) / 2);
    // Two answers out of three asked give 67. Someone asked about nothing gets null, which keeps
    // him apart from someone who never answered.
    out.set(m.user_id, {
      answered_pct: asked ? Math.round((100 * answered) / asked) : null,
      median_answer_minutes: median,
      played: attendance.filter((a) => a.user_id === m.user_id && a.played).length,
      late_dropouts: late,
      no_shows: noShows,
    });
  }
  return out;
}

it('gives each player figures equal to a recount from the stored history, whatever happened', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(event, { minLength: 10, maxLength: 40 }), async (events) => {
      const ids = await club();
      // Things happen in time order; the history is read in the order written.
      const ordered = events.map((e, n) => ({ e, n })).sort((a, b) => a.e.at - b.e.at);
      // One at a time, since each event reads or changes what the ones before it left behind.
      for (const { e, n } of ordered) await happen(e, ids, n);
      const season = await teamSeason(
        server.ctx,
        { id: ids.manager, email: '', name: 'manager' },
        ids.teamId,
        { range: 'all' },
      );
      const expected = await recount(ids.teamId);
      // Comparing whole maps also catches a member who is missing from the season or should no
      // longer be in it.
      expect(new Map(season.members.map((m) => [m.id, m.figures]))).toEqual(expected);
    }),
    { numRuns: testEngine === 'postgres' ? 25 : 100 },
  );
}, 120_000);
