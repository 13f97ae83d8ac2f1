/*
 * Checks that the answer counts stored on each fixture match the answers themselves, whatever
 * happens to players, teams and absences. fast-check draws lists of commands, run() carries each
 * out through the database functions, and the result is compared with slow recounts of the tables.
 * A second test adds the counts to a database that already holds answers. Each sequence starts
 * from an empty database, so nothing carries over from one to the next.
 */
import * as fc from 'fast-check';
import { type Kysely, type Migration, Migrator, sql } from 'kysely';

import { coversDay } from '../../domain/absences';
import { daysOf, settleMember } from '../src/absences/cover';
import { createAbsence, deleteAbsence, updateAbsence } from '../src/db/absences';
import { migrateToLatest, migrations, openDatabase } from '../src/db/connection';
import { createFixture, deleteFixture, setAnswer } from '../src/db/fixtures';
import type { DB } from '../src/db/schema';
import { addMember, createTeam, removeMember } from '../src/db/teams';
import { createUser, leaveAllTeams } from '../src/db/users';

/**
 * Midnight before the first fixture, which is played at noon the same day.
 */
const NOW = '2030-01-01T00:00:00.000Z';
/** When absences are settled: before every fixture, so each one inside an absence is answered. */
const EARLIER = '2029-12-01T00:00:00.000Z';
/** The fixtures' days: Tuesday 1st January 2030 and on. */
const fixtureDay = (f: number) => `2030-01-0${f + 1}`;

/** SQLite in memory; TEST_DATABASE_URL=postgres://… runs the same cases on an emptied Postgres. */
const DATABASE_URL = process.env.TEST_DATABASE_URL ?? 'sqlite::memory:';

async function emptyDatabase(): Promise<Kysely<DB>> {
  const db = openDatabase({ databaseUrl: DATABASE_URL });
  // SQLite in memory is new with each connection, but Postgres keeps its tables. The whole public
  // schema is dropped there, so the address must name a database whose contents may be lost.
  if (DATABASE_URL.startsWith('postgres')) {
    await sql`drop schema public cascade`.execute(db);
    await sql`create schema public`.execute(db);
  }
  return db;
}
const PLAYERS = 4;
const TEAMS = 2;
/**
 * Also the highest day index an absence can draw: 0 to 2 gives 1 to 3 January, one day past the
 * last fixture, so some absences cover no game at all.
 */
const FIXTURES_PER_TEAM = 2;

/** The answers of current members, counted the slow way the kept counts replace. */
async function recount(db: Kysely<DB>) {
  // Left joins keep a fixture without answers as one row of nulls, so it still appears with zeros.
  // An answer from someone no longer in the team stays too, with member null.
  const rows = await db
    .selectFrom('fixtures as f')
    .leftJoin('availabilities as a', 'a.fixture_id', 'f.id')
    .leftJoin('memberships as m', (join) =>
      join.onRef('m.team_id', '=', 'f.team_id').onRef('m.user_id', '=', 'a.user_id'),
    )
    .select(['f.id', 'a.status', 'm.id as member'])
    .execute();
  const counts = new Map<number, { yes: number; maybe: number; no: number }>();
  for (const row of rows) {
    const entry = counts.get(row.id) ?? { yes: 0, maybe: 0, no: 0 };
    // Both parts are needed: a member's "yes" and a "no" from a player who left give yes 1, no 0.
    if (row.status && row.member !== null) entry[row.status] += 1;
    counts.set(row.id, entry);
  }
  return counts;
}

async function kept(db: Kysely<DB>) {
  const rows = await db
    .selectFrom('fixtures')
    .select(['id', 'yes_count', 'maybe_count', 'no_count'])
    .execute();
  // The same shape as recount() returns, so the two maps can be compared whole.
  return new Map(
    rows.map((r) => [r.id, { yes: r.yes_count, maybe: r.maybe_count, no: r.no_count }]),
  );
}

/** A small club: a creator who plays nothing, PLAYERS players in every team. */
async function club(db: Kysely<DB>) {
  const user = (n: number) =>
    createUser(db, {
      name: `P${n}`,
      email: `p${n}@counts.test`,
      password_hash: null,
      facebook_id: null,
      push_token: null,
    });
  // Kept out of players, so no command can draw the creator and delete the user who made the teams
  // and fixtures.
  const creator = await user(0);
  const players: number[] = [];
  for (let p = 1; p <= PLAYERS; p += 1) players.push((await user(p)).id);
  const teams: number[] = [];
  const fixtures: number[] = [];
  for (let t = 0; t < TEAMS; t += 1) {
    const team = await createTeam(
      db,
      creator.id,
      {
        name: `T${t}`,
        sport: 'football',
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
      },
      NOW,
    );
    teams.push(team);
    for (const p of players) await addMember(db, team, p, false, NOW);
    for (let f = 0; f < FIXTURES_PER_TEAM; f += 1) {
      // Noon in UTC, so the date's first ten characters and its UTC weekday belong to the same
      // day.
      const date = `${fixtureDay(f)}T12:00:00.000Z`;
      const fields = {
        opponent: `O${f}`,
        date,
        time: date,
        location: '',
        location_name: '',
        details: '',
        kit: '',
      };
      // Added team by team: indexes 0 and 1 are the first team's fixtures, 2 and 3 the second's.
      fixtures.push(await createFixture(db, team, creator.id, fields, NOW));
    }
  }
  return { players, teams, fixtures };
}

/**
 * These are positions in the lists club() returns, not ids, because the commands are drawn before
 * any database exists.
 */
const player = fc.nat({ max: PLAYERS - 1 });
const team = fc.nat({ max: TEAMS - 1 });
const fixture = fc.nat({ max: TEAMS * FIXTURES_PER_TEAM - 1 });
/** An absence over some of the fixtures' days, by dates or by weekdays (the 1st is a Tuesday). */
const days = fc.oneof(
  fc
    .tuple(fc.nat({ max: FIXTURES_PER_TEAM }), fc.nat({ max: FIXTURES_PER_TEAM }))
    .map(([a, b]) => ({
      from_date: fixtureDay(Math.min(a, b)),
      to_date: fixtureDay(Math.max(a, b)),
      weekdays: null,
      until_date: null,
    })),
  fc.uniqueArray(fc.nat({ max: 6 }), { minLength: 1, maxLength: 3 }).map((weekdays) => ({
    from_date: null,
    to_date: null,
    weekdays: weekdays.join(','),
    until_date: null,
  })),
);
/**
 * The weights add up to 22, so about 6 commands in 22 are answers and 1 in 22 deletes a team. With
 * deletions more frequent, most sequences would soon have nothing left to count.
 */
const command = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      player,
      fixture,
      status: fc.constantFrom('yes' as const, 'maybe' as const, 'no' as const),
    }),
    weight: 6,
  },
  { arbitrary: fc.record({ kind: fc.constant('unanswer' as const), player, fixture }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('leave' as const), player, team }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('join' as const), player, team }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('leaveAll' as const), player }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('deleteFixture' as const), fixture }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('deleteUser' as const), player }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('deleteTeam' as const), team }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('away' as const), player, days }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('changeAway' as const), player, days }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('back' as const), player }), weight: 2 },
);
type Command = typeof command extends fc.Arbitrary<infer C> ? C : never;

async function run(db: Kysely<DB>, c: Command, ids: Awaited<ReturnType<typeof club>>) {
  // A command without a player, fixture or team gets 0, which matches no row, so the lookups below
  // simply find nothing.
  const p = 'player' in c ? ids.players[c.player] : 0;
  const f = 'fixture' in c ? ids.fixtures[c.fixture] : 0;
  const t = 'team' in c ? ids.teams[c.team] : 0;
  // The lists keep the ids of rows that earlier commands deleted. The three lookups tell which
  // still exist, so nothing is added for a user, fixture or team that has gone.
  const exists = await db
    .selectFrom('fixtures')
    .select('id')
    .where('id', '=', f)
    .executeTakeFirst();
  const userExists = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', p)
    .executeTakeFirst();
  const teamExists = await db
    .selectFrom('teams')
    .select('id')
    .where('id', '=', t)
    .executeTakeFirst();
  // One transaction for each command, so a change and the settling that follows it are stored
  // together or not at all.
  await db.transaction().execute(async (trx) => {
    switch (c.kind) {
      case 'answer':
        // Anyone may hold an answer in the table; only members' answers count.
        if (exists && userExists)
          await setAnswer(trx, f, p, c.status, NOW, { source: null, note: `${c.status}!` });
        break;
      case 'unanswer':
        // An answer an absence gave goes only with the absence.
        await trx
          .deleteFrom('availabilities')
          .where('fixture_id', '=', f)
          .where('user_id', '=', p)
          .where('absence_id', 'is', null)
          .execute();
        // Without his own answer, an absence he is in answers for him again.
        await settleMember(trx, p, EARLIER, 'UTC');
        break;
      case 'leave':
        await removeMember(trx, t, p);
        break;
      case 'join':
        // The order matters: addMember is tried only when both rows exist, and absences are
        // settled only when it reports success. A new member's absences have to answer the games
        // of the team he joins.
        if (userExists && teamExists && (await addMember(trx, t, p, false, NOW)))
          await settleMember(trx, p, EARLIER, 'UTC');
        break;
      case 'leaveAll':
        await leaveAllTeams(trx, p, NOW);
        break;
      case 'deleteFixture':
        await deleteFixture(trx, f);
        break;
      case 'deleteUser':
        // Cascades to the user's memberships and answers, in whatever order the engine picks.
        await trx.deleteFrom('users').where('id', '=', p).execute();
        break;
      case 'deleteTeam':
        await trx.deleteFrom('teams').where('id', '=', t).execute();
        break;
      case 'away':
        if (userExists) {
          // The note is given so that the later check can show it does not end up on the answers.
          await createAbsence(trx, p, { ...c.days, reason: 'Holiday', note: 'Sun' }, NOW);
          await settleMember(trx, p, EARLIER, 'UTC');
        }
        break;
      case 'changeAway':
      case 'back': {
        // The oldest absence, or none if the player has no absence, and then the command does
        // nothing.
        const [first] = await absencesOfPlayer(trx, p);
        if (!first) break;
        if (c.kind === 'back') await deleteAbsence(trx, first.id, NOW);
        else await updateAbsence(trx, first.id, { ...c.days, reason: 'Work', note: null }, NOW);
        // Games the old dates covered may now be free or fall to another of his absences, and new
        // dates may cover others, so his answers are worked out again.
        await settleMember(trx, p, EARLIER, 'UTC');
        break;
      }
    }
  });
}

/**
 * Ordered by id, so the first one is the oldest, which is the one that answers when several cover
 * the same day.
 */
const absencesOfPlayer = (db: Kysely<DB>, userId: number) =>
  db.selectFrom('absences').selectAll().where('user_id', '=', userId).orderBy('id').execute();

/**
 * The answers the absences should have given to current members, worked out from the
 * absences themselves: each fixture inside one, unless he answered it himself, by the oldest.
 */
async function expectedAbsenceAnswers(db: Kysely<DB>) {
  // One row for each member and fixture of his team, with nulls where he has no answer. Answers of
  // people outside the team do not appear, as absences answer for members only.
  const pairs = await db
    .selectFrom('memberships as m')
    .innerJoin('fixtures as f', 'f.team_id', 'm.team_id')
    .leftJoin('availabilities as a', (join) =>
      join.onRef('a.fixture_id', '=', 'f.id').onRef('a.user_id', '=', 'm.user_id'),
    )
    .select(['m.user_id', 'f.id', 'f.date', 'a.absence_id', 'a.status', 'a.source', 'a.note'])
    .orderBy('f.id')
    .orderBy('m.user_id')
    .execute();
  const absences = await db.selectFrom('absences').selectAll().orderBy('id').execute();
  const expected = [];
  const stored = [];
  for (const pair of pairs) {
    // No answer at all also has a null absence_id, so the status has to be checked as well.
    const own = pair.status !== null && pair.absence_id === null;
    // Day and weekday are both taken in UTC, the zone run() passes to settleMember. Another zone
    // here could put a game on a different day.
    const day = pair.date.slice(0, 10);
    const weekday = new Date(pair.date).getUTCDay();
    // The list is in order of id, so find stops at the oldest absence that covers the day.
    const holding = absences.find(
      (a) => a.user_id === pair.user_id && coversDay(daysOf(a), day, weekday),
    );
    const key = `${pair.id}:${pair.user_id}`;
    // For example, absence 7 on weekday 2 covers player 3's fixture 5 on a Tuesday, which gives
    // '5:3', 7, 'no', 'absence' and null. Both lists are filled in this one loop, so their order
    // agrees and they can be compared directly.
    if (!own && holding) expected.push([key, holding.id, 'no', 'absence', null]);
    if (pair.absence_id !== null)
      stored.push([key, pair.absence_id, pair.status, pair.source, pair.note]);
    // A note is the player's own, never carried onto or off another's answer.
    if (own) expect(pair.note).toBe(`${pair.status}!`);
  }
  return { expected, stored };
}

describe('the counts each fixture keeps', () => {
  it('equal a recount of current members’ answers, absences’ among them, after any sequence of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
        // Opened inside the property, as fast-check runs it many times and again while shortening
        // a failing sequence. The finally closes each database even when a check fails.
        const db = await emptyDatabase();
        try {
          await migrateToLatest(db);
          const ids = await club(db);
          for (const c of commands) await run(db, c, ids);
          expect(await kept(db)).toEqual(await recount(db));
          const absent = await expectedAbsenceAnswers(db);
          expect(absent.stored).toEqual(absent.expected);
        } finally {
          await db.destroy();
        }
      }),
      // Postgres pays a round trip per statement: fewer sequences there.
      { numRuns: DATABASE_URL.startsWith('postgres') ? 40 : 150 },
    );
  }, 120_000);

  it('are filled from the answers already stored when the migration runs', async () => {
    const db = await emptyDatabase();
    try {
      // A database that already holds every other migration, as one deployed before these
      // counts landed does: 0003 runs after the later ones.
      const migrate = (withCounts: boolean) =>
        new Migrator({
          db,
          provider: {
            getMigrations: async (): Promise<Record<string, Migration>> =>
              Object.fromEntries(
                Object.entries(migrations).filter(
                  ([name]) => withCounts || name !== '0003_fixture_counts',
                ),
              ),
          },
          allowUnorderedMigrations: true,
        }).migrateToLatest();
      // migrateToLatest puts a failure in its result and does not throw, so the error has to be
      // looked at.
      expect((await migrate(false)).error).toBeUndefined();
      const ids = await club(db);
      const [a, b, c] = ids.players;
      // On the first fixture two say yes and one no. Once b leaves, the migration must find yes 1
      // and no 1, as his answer no longer counts.
      await setAnswer(db, ids.fixtures[0], a, 'yes', NOW);
      await setAnswer(db, ids.fixtures[0], b, 'yes', NOW);
      await setAnswer(db, ids.fixtures[0], c, 'no', NOW);
      await setAnswer(db, ids.fixtures[1], a, 'maybe', NOW);
      // A player who left takes his answer along.
      await removeMember(db, ids.teams[0], b);
      // 0003 sorts before migrations already carried out, an order Kysely refuses unless
      // allowUnorderedMigrations is set.
      expect((await migrate(true)).error).toBeUndefined();
      const stored = await kept(db);
      expect(stored.get(ids.fixtures[0])).toEqual({ yes: 1, maybe: 0, no: 1 });
      expect(stored.get(ids.fixtures[1])).toEqual({ yes: 0, maybe: 1, no: 0 });
      // The whole map is compared too, so the two fixtures nobody answered must hold zeros and not
      // nulls.
      expect(stored).toEqual(await recount(db));
    } finally {
      await db.destroy();
    }
  });
});
