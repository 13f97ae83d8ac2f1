import * as fc from 'fast-check';
import { type Kysely, type Migration, Migrator, sql } from 'kysely';

import { migrateToLatest, migrations, openDatabase } from '../src/db/connection';
import { createFixture, deleteFixture, setAnswer } from '../src/db/fixtures';
import type { DB } from '../src/db/schema';
import { addMember, createTeam, removeMember } from '../src/db/teams';
import { createUser, leaveAllTeams } from '../src/db/users';

const NOW = '2030-01-01T00:00:00.000Z';

/** SQLite in memory; TEST_DATABASE_URL=postgres://… runs the same cases on an emptied Postgres. */
const DATABASE_URL = process.env.TEST_DATABASE_URL ?? 'sqlite::memory:';

async function emptyDatabase(): Promise<Kysely<DB>> {
  const db = openDatabase({ databaseUrl: DATABASE_URL });
  if (DATABASE_URL.startsWith('postgres')) {
    await sql`drop schema public cascade`.execute(db);
    await sql`create schema public`.execute(db);
  }
  return db;
}
const PLAYERS = 4;
const TEAMS = 2;
const FIXTURES_PER_TEAM = 2;

/** The answers of current members, counted the slow way the kept counts replace. */
async function recount(db: Kysely<DB>) {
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
      const fields = {
        opponent: `O${f}`,
        date: NOW,
        time: NOW,
        location: '',
        location_name: '',
        details: '',
        kit: '',
      };
      fixtures.push(await createFixture(db, team, creator.id, fields, NOW));
    }
  }
  return { players, teams, fixtures };
}

const player = fc.nat({ max: PLAYERS - 1 });
const team = fc.nat({ max: TEAMS - 1 });
const fixture = fc.nat({ max: TEAMS * FIXTURES_PER_TEAM - 1 });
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
);
type Command = typeof command extends fc.Arbitrary<infer C> ? C : never;

async function run(db: Kysely<DB>, c: Command, ids: Awaited<ReturnType<typeof club>>) {
  const p = 'player' in c ? ids.players[c.player] : 0;
  const f = 'fixture' in c ? ids.fixtures[c.fixture] : 0;
  const t = 'team' in c ? ids.teams[c.team] : 0;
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
  await db.transaction().execute(async (trx) => {
    switch (c.kind) {
      case 'answer':
        // Anyone may hold an answer in the table; only members' answers count.
        if (exists && userExists) await setAnswer(trx, f, p, c.status, NOW);
        break;
      case 'unanswer':
        await trx
          .deleteFrom('availabilities')
          .where('fixture_id', '=', f)
          .where('user_id', '=', p)
          .execute();
        break;
      case 'leave':
        await removeMember(trx, t, p);
        break;
      case 'join':
        if (userExists && teamExists) await addMember(trx, t, p, false, NOW);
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
    }
  });
}

describe('the counts each fixture keeps', () => {
  it('equal a recount of current members’ answers after any sequence of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
        const db = await emptyDatabase();
        try {
          await migrateToLatest(db);
          const ids = await club(db);
          for (const c of commands) await run(db, c, ids);
          expect(await kept(db)).toEqual(await recount(db));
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
      expect((await migrate(false)).error).toBeUndefined();
      const ids = await club(db);
      const [a, b, c] = ids.players;
      await setAnswer(db, ids.fixtures[0], a, 'yes', NOW);
      await setAnswer(db, ids.fixtures[0], b, 'yes', NOW);
      await setAnswer(db, ids.fixtures[0], c, 'no', NOW);
      await setAnswer(db, ids.fixtures[1], a, 'maybe', NOW);
      // A player who left takes his answer along.
      await removeMember(db, ids.teams[0], b);
      expect((await migrate(true)).error).toBeUndefined();
      const stored = await kept(db);
      expect(stored.get(ids.fixtures[0])).toEqual({ yes: 1, maybe: 0, no: 1 });
      expect(stored.get(ids.fixtures[1])).toEqual({ yes: 0, maybe: 1, no: 0 });
      expect(stored).toEqual(await recount(db));
    } finally {
      await db.destroy();
    }
  });
});
