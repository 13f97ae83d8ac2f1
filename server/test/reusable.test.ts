/*
 * Tests `reusable`, which takes a function building a Kysely query from values and returns one
 * that runs it with the values of each call. Both tests read three users from a migrated in-memory
 * database. The first runs one query with several sets of values; the second passes builders that
 * do more with a value than hand it on as a parameter, and expects a rejection.
 */
import { type Kysely, sql } from 'kysely';

import { migrateToLatest, openDatabase } from '../src/db/connection';
import { reusable } from '../src/db/reusable';
import type { DB } from '../src/db/schema';

let db: Kysely<DB>;

beforeAll(async () => {
  db = openDatabase({ databaseUrl: 'sqlite::memory:' });
  await migrateToLatest(db);
  await db
    .insertInto('users')
    .values(
      ['ann', 'bob', 'cy'].map((name) => ({
        email: `${name}@example.test`,
        email_key: `${name}@example.test`,
        name,
        notify: 1,
        rated: 0,
        notification: 1,
        created_at: '2026-01-01T00:00:00.000Z',
      })),
    )
    .execute();
});
afterAll(async () => {
  await db.destroy();
});

describe('queries compiled once', () => {
  it('runs each time with the values it is given, a value used twice filling both places', async () => {
    // `other` fills two places, while the 1 for `notify` is a constant of the query and no
    // argument.
    const named = reusable((db, name: string, other: string) =>
      db
        .selectFrom('users')
        .select('name')
        .where((eb) => eb.or([eb('name', '=', name), eb('email_key', '=', other)]))
        .where('name', '!=', sql<string>`${other}`)
        .where('notify', '=', 1)
        .orderBy('id'),
    );
    // Ann matches by name and Bob by `email_key`; neither name equals the address, so the
    // exclusion drops nobody.
    expect(await named(db, 'ann', 'bob@example.test')).toEqual([{ name: 'ann' }, { name: 'bob' }]);
    expect(await named(db, 'cy', 'cy@example.test')).toEqual([{ name: 'cy' }]);
    expect(await named(db, 'nobody', '')).toEqual([]);
  });

  it.each([
    [
      'lets a value into the SQL text',
      reusable((db, column: string) => db.selectFrom('users').select(sql.ref(column).as('v'))),
      'name',
    ],
    [
      'computes a parameter from a value',
      reusable((db, email: string) =>
        db.selectFrom('users').select('name').where('email_key', '=', email.toLowerCase()),
      ),
      'ANN@example.test',
    ],
    [
      'turns a value into text',
      reusable((db, id: number) =>
        db
          .selectFrom('users')
          .select('name')
          .where(sql.raw<boolean>(`id = ${id}`)),
      ),
      1,
    ],
    [
      'branches on a value',
      reusable((db, limit: number) =>
        limit > 1
          ? db.selectFrom('users').select('name').limit(limit)
          : db.selectFrom('users').select('name'),
      ),
      2,
    ],
    [
      'turns a number into a text parameter',
      reusable((db, id: number) =>
        db.selectFrom('users').select('name').where('name', '=', String(id)),
      ),
      1,
    ],
  ])('refuses a build that %s, before running it', async (_what, query, value) => {
    // The cast lets one body call builders that take a string in some rows and a number in others.
    await expect(
      (query as (db: Kysely<DB>, v: unknown) => Promise<unknown>)(db, value),
    ).rejects.toThrow('the query is built from its values');
  });
});
