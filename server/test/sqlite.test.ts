/*
 * Checks how queries take turns on a single in-memory SQLite connection. Because one connection
 * carries everything, a query slipped between a transaction's statements would become part of it
 * and be rolled back with it. The tests hold a transaction open, issue other work meanwhile, and
 * look at when that work runs and which rows it sees. A fresh, migrated database is opened for
 * each test, and short real delays let pending work move on.
 */
import { CamelCasePlugin, CompiledQuery, type Kysely, sql } from 'kysely';

import { migrateToLatest, openDatabase } from '../src/db/connection';
import type { DB } from '../src/db/schema';
import { createUser } from '../src/db/users';

let db: Kysely<DB>;

beforeEach(async () => {
  // The database lives in memory and goes with its connection, so each test starts with no users.
  db = openDatabase({ databaseUrl: 'sqlite::memory:' });
  await migrateToLatest(db);
});
afterEach(async () => {
  await db.destroy();
});

const user = (email: string) =>
  createUser(db, { name: email, email, password_hash: null, facebook_id: null, push_token: null });
const names = async () =>
  (await db.selectFrom('users').select('email').orderBy('id').execute()).map((u) => u.email);
/**
 * Five milliseconds of real time, enough for a started transaction to reach its next wait.
 * Resolving a promise alone would not let timers and I/O run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the SQLite connection shared by every request', () => {
  it('keeps queries outside a transaction out of it while it is open', async () => {
    let seenInside: string[] = [];
    // Not awaited: the transaction has to be still open while the statements further down are
    // issued.
    const failing = db.transaction().execute(async (trx) => {
      await createUser(trx, {
        name: 'in',
        email: 'inside@x.test',
        password_hash: null,
        facebook_id: null,
        push_token: null,
      });
      await tick();
      seenInside = (await trx.selectFrom('users').select('email').execute()).map((u) => u.email);
      throw new Error('undo');
    });
    // Issued while the transaction is open: they wait for it, then run as their own.
    await tick();
    // The read is issued before the insert and must be served first, so it finds nothing: the
    // inside row has been undone and the outside one is not there yet.
    const [outsideRead] = await Promise.all([names(), user('outside@x.test')]);
    await expect(failing).rejects.toThrow('undo');

    expect(seenInside).toEqual(['inside@x.test']);
    expect(outsideRead).toEqual([]);
    // The outside row survives the rollback, which it would not had it been written within the
    // transaction.
    expect(await names()).toEqual(['outside@x.test']);
  });

  // Plain queries skip Kysely's connection steps; each other way in must still wait its turn.
  it.each<[string, () => Promise<unknown>]>([
    ['a built query', () => names()],
    ['a compiled query', () => db.executeQuery(CompiledQuery.raw('select email from users'))],
    ['raw sql', () => sql`select email from users`.execute(db)],
    [
      'a query with a plugin',
      () => db.withPlugin(new CamelCasePlugin()).selectFrom('users').select('email').execute(),
    ],
    [
      'a held connection',
      () => db.connection().execute((c) => c.selectFrom('users').select('email').execute()),
    ],
  ])('keeps %s out of an open transaction', async (_, outside) => {
    // `held` keeps the transaction open until `release` is called. The promise's executor runs at
    // once, so `release` is the real resolver before the transaction starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = db.transaction().execute(async (trx) => {
      await createUser(trx, {
        name: 'in',
        email: 'inside@x.test',
        password_hash: null,
        facebook_id: null,
        push_token: null,
      });
      await held;
      throw new Error('undo');
    });
    await tick();
    const read = outside();
    let settled = false;
    // Records completion without awaiting it, so the check after the tick can tell a waiting read
    // from a finished one.
    void read.then(() => (settled = true));
    await tick();
    expect(settled).toBe(false);
    release();
    await expect(open).rejects.toThrow('undo');
    // Builders give an array of rows, while raw sql and executeQuery give an object holding
    // `rows`; both must be empty after the rollback.
    const result = (await read) as { rows?: unknown[] } | unknown[];
    expect(Array.isArray(result) ? result : result.rows).toEqual([]);
  });

  it('serves a burst in the order it was asked, around transactions', async () => {
    const order: string[] = [];
    const asked: Promise<unknown>[] = [];
    for (let i = 0; i < 3000; i += 1) {
      // Picks 500, 1500 and 2500 as transactions among 3000 requests issued without a pause.
      if (i % 1000 === 500) {
        asked.push(
          db.transaction().execute(async (trx) => {
            await trx.selectFrom('users').select('id').execute();
            // The transaction lingers here while later queries are already waiting. If query 501
            // overtook it, it would be noted before `trx 500`.
            await tick();
            order.push(`trx ${i}`);
          }),
        );
      } else {
        asked.push(
          db
            .selectFrom('users')
            .select('id')
            .execute()
            .then(() => {
              // Just the neighbours on either side of a transaction are noted, which is enough to
              // see one overtaking.
              if (i % 1000 === 499 || i % 1000 === 501) order.push(`query ${i}`);
            }),
        );
      }
    }
    await Promise.all(asked);
    expect(order).toEqual([
      'query 499',
      'trx 500',
      'query 501',
      'query 1499',
      'trx 1500',
      'query 1501',
      'query 2499',
      'trx 2500',
      'query 2501',
    ]);
  });

  // By its code: the driver's error class comes from the first test file that loaded it, so it
  // is not an Error of this file's realm and toThrow would not see it.
  const UNIQUE = { code: 'SQLITE_CONSTRAINT_UNIQUE' };

  it('gives a failed statement’s error to its caller and carries on', async () => {
    await user('same@x.test');
    await expect(user('same@x.test')).rejects.toMatchObject(UNIQUE);
    // The same duplicate inside a transaction must reach the caller with its code, not be hidden
    // by the rollback.
    await expect(
      db.transaction().execute((trx) =>
        createUser(trx, {
          name: 'again',
          email: 'same@x.test',
          password_hash: null,
          facebook_id: null,
          push_token: null,
        }),
      ),
    ).rejects.toMatchObject(UNIQUE);
    // Works only if both failures gave the connection back; a transaction left open would block
    // this insert or swallow it.
    await user('other@x.test');
    expect(await names()).toEqual(['same@x.test', 'other@x.test']);
  });
});
