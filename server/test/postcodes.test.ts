/**
 * Grounds and locations are stored and returned in the standard written form ("E9 5PF"),
 * whatever the user typed, and migration 0002 rewrites the rows written before.
 */
import { Migrator } from 'kysely';

import { PLACE_MAX_LENGTH } from '../../domain/postcode';
import type { User } from '../../domain/records';
import { migrations, openDatabase } from '../src/db/connection';
import { call, signUp, startTestServer, type TestServer } from './helpers.testing';

/**
 * Three days ahead of the moment the tests load, so the fixtures lie in the future; one value
 * serves as both date and time.
 */
const SOON = new Date(Date.now() + 3 * 86400000).toISOString();

/**
 * One server and one manager serve every test that goes through the API, so his teams pile up from
 * row to row. Tests look for a team by its id, as many share the name Rovers.
 */
let server: TestServer;
let manager: User;

beforeAll(async () => {
  server = await startTestServer();
  manager = await signUp(server, { name: 'Maggie' });
});
afterAll(async () => {
  await server.close();
});

describe('a team’s grounds', () => {
  it.each([
    ['e95pf', 'E9 5PF'],
    ['e9  5pf', 'E9 5PF'],
    [' E9 5PF ', 'E9 5PF'],
    ['sw1a1aa', 'SW1A 1AA'],
    ['Marshes e9 5pf', 'Marshes E9 5PF'],
    ['the marshes, pitch 3, e9 5pf', 'the marshes, pitch 3, E9 5PF'],
  ])('typed %j, are stored and returned as %j', async (typed, standard) => {
    // The same text goes into both grounds, so each row checks the two columns at once, first in
    // the reply to the creation and then as the list reads it back.
    const created = await call(
      server,
      'POST',
      '/teams',
      { name: 'Rovers', home_ground: typed, training_ground: typed },
      manager,
    );
    expect(created.status).toBe(201);
    expect([created.body.home_ground, created.body.training_ground]).toEqual([standard, standard]);

    const listed = (await call(server, 'GET', '/teams', undefined, manager)).body;
    expect(listed.find((t: { id: number }) => t.id === created.body.id).home_ground).toBe(standard);

    // An edit goes through the same rewriting as a creation: the text is sent all in small letters
    // and the postcode must still come back in capitals.
    const updated = await call(
      server,
      'PATCH',
      `/teams/${created.body.id}`,
      { home_ground: typed.toLowerCase() },
      manager,
    );
    expect(updated.status).toBe(200);
    // Only the postcode is rewritten, the words around it stay as typed. "Marshes e9 5pf" is sent
    // as "marshes e9 5pf" and returns as "marshes E9 5PF"; in the other rows there is no capital M
    // to replace.
    expect(updated.body.home_ground).toBe(standard.replace('Marshes', 'marshes'));
  });

  it('holds a ground as long as a fixture location, and refuses a longer one', async () => {
    // Twenty times 8 characters and the 6 of the postcode make 166, and the cut keeps the end, so
    // the text still closes with its postcode. It fills the limit exactly as long as
    // PLACE_MAX_LENGTH is no more than 166.
    const longest = `${'Marshes '.repeat(20)}E9 5PF`.slice(-PLACE_MAX_LENGTH);
    const team = { name: 'R', home_ground: longest, training_ground: longest };
    const created = await call(server, 'POST', '/teams', team, manager);
    expect(created).toMatchObject({ status: 201, body: { home_ground: longest } });
    // One character more than the longest, with the postcode still in place, so length alone can
    // be the reason for the refusal.
    const longer = await call(
      server,
      'PATCH',
      `/teams/${created.body.id}`,
      { training_ground: `x${longest}` },
      manager,
    );
    const text = `training_ground is too long (maximum is ${PLACE_MAX_LENGTH} characters)`;
    expect(longer).toMatchObject({ status: 400, body: { error: text } });
  });

  it('still refuses a ground without a postcode', async () => {
    const reply = await call(
      server,
      'POST',
      '/teams',
      { name: 'R', home_ground: 'nowhere' },
      manager,
    );
    // A missing postcode answers 422, where a ground that is too long answers 400.
    expect(reply.status).toBe(422);
  });
});

// Unlike a ground, a location may go without a postcode: "The Marshes" is accepted and left as it
// is.
describe('a fixture’s location', () => {
  it.each([
    ['e95pf', 'E9 5PF'],
    ['e9  5pf', 'E9 5PF'],
    ['Pitch 3, e95pf, Hackney', 'Pitch 3, E9 5PF, Hackney'],
    ['The Marshes', 'The Marshes'],
  ])('typed %j, is stored and returned as %j', async (typed, standard) => {
    const team = (await call(server, 'POST', '/teams', { name: 'Rovers' }, manager)).body;
    const created = await call(
      server,
      'POST',
      '/fixtures',
      { id: team.id, opponent: 'Athletic', date: SOON, time: SOON, location: typed },
      manager,
    );
    expect(created.status).toBe(201);
    expect(created.body.location).toBe(standard);
    const listed = (await call(server, 'GET', '/teams', undefined, manager)).body;
    const entry = listed.find((t: { id: number }) => t.id === team.id);
    // Each row makes a team of its own, so the fixture just created is the only one and sits
    // first.
    expect(entry.games[0].location).toBe(standard);

    // Sent in small letters with a blank at each end. The blanks must go and the postcode be put
    // right, while other words keep their small letters: "Pitch 3, e95pf, Hackney" ends as "pitch
    // 3, E9 5PF, hackney".
    const edited = await call(
      server,
      'PATCH',
      `/fixtures/${created.body.id}`,
      { location: ` ${typed.toLowerCase()} ` },
      manager,
    );
    expect(edited.status).toBe(200);
    expect(edited.body.location).toBe(
      typed === 'The Marshes'
        ? 'the marshes'
        : standard.replace('Pitch', 'pitch').replace('Hackney', 'hackney'),
    );
  });
});

describe('migration 0002', () => {
  it('rewrites the grounds and locations stored before it in the standard form', async () => {
    // A database in memory of its own, whichever engine the other tests use, because it has to
    // stop at the first migration before rows are written.
    const db = openDatabase({ databaseUrl: 'sqlite::memory:' });
    try {
      // The provider offers the first migration alone, under its real name. Kysely records that
      // name as done, so the full set run later on this database starts with the one after it.
      const before = new Migrator({
        db,
        provider: { getMigrations: async () => ({ '0001_initial': migrations['0001_initial'] }) },
      });
      // migrateToLatest hands a failure back in its result instead of throwing, so an unchecked
      // error would pass unseen.
      expect((await before.migrateToLatest()).error).toBeUndefined();
      const at = new Date().toISOString();
      const user = await db
        .insertInto('users')
        .values({ email: 'a@x.test', email_key: 'a@x.test', name: 'A', created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Inserted straight into the table, past the service, which would have put the postcodes
      // right itself. One ground lacks its blank and the other has two.
      const team = await db
        .insertInto('teams')
        .values({
          name: 'Rovers',
          sport: 'Football',
          home_name: '',
          training_name: '',
          home_ground: 'e95pf',
          training_ground: 'E9  5RU',
          home_kit: 'red',
          away_kit: 'blue',
          pin: 'PIN1',
          creator_id: user.id,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The rows the migration must leave alone: an empty ground stays empty, and one already in
      // the standard form keeps its text.
      const plain = await db
        .insertInto('teams')
        .values({
          name: 'Plain',
          sport: 'Football',
          home_name: '',
          training_name: '',
          home_ground: '',
          training_ground: 'SW6 3JD',
          home_kit: 'red',
          away_kit: 'blue',
          pin: 'PIN2',
          creator_id: user.id,
          created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A bare postcode, one after other words, a place without any, and one already right. They
      // go in one after another, so reading by id gives the same order back.
      for (const location of ['e95pf', 'Pitch 3, e10 7ql', 'The Marshes', 'E9 5PF']) {
        await db
          .insertInto('fixtures')
          .values({
            team_id: team.id,
            opponent: location,
            date: at,
            time: at,
            location,
            location_name: '',
            details: '',
            kit: 'red',
            created_at: at,
            updated_at: at,
          } as never)
          .execute();
      }

      // The same database, now with the full set of migrations: those after the first one run over
      // the rows just written.
      const after = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      const result = await after.migrateToLatest();
      expect(result.error).toBeUndefined();
      // Later migrations run after it too; this one must be among them.
      expect(result.results?.map((r) => r.migrationName)).toContain('0002_standard_postcodes');

      const teams = await db
        .selectFrom('teams')
        .select(['id', 'home_ground', 'training_ground'])
        .orderBy('id')
        .execute();
      expect(teams).toEqual([
        { id: team.id, home_ground: 'E9 5PF', training_ground: 'E9 5RU' },
        { id: plain.id, home_ground: '', training_ground: 'SW6 3JD' },
      ]);
      const fixtures = await db
        .selectFrom('fixtures')
        .select(['opponent', 'location'])
        .orderBy('id')
        .execute();
      expect(fixtures.map((f) => f.location)).toEqual([
        'E9 5PF',
        'Pitch 3, E10 7QL',
        'The Marshes',
        'E9 5PF',
      ]);
    } finally {
      // Runs on failure too; the database lives in memory and goes with its connection.
      await db.destroy();
    }
  });
});
