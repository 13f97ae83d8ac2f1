import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import {
  Kysely,
  type Migration,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
} from 'kysely';
import { Pool } from 'pg';

import type { Config } from '../config';
import * as initial from './migrations/0001_initial';
import * as standardPostcodes from './migrations/0002_standard_postcodes';
import * as reminders from './migrations/0005_reminders';
import * as crestPictures from './migrations/0006_crest_pictures';
import type { DB } from './schema';

/**
 * The one place that knows which database engine runs underneath: everything
 * else speaks Kysely. `sqlite:<file>` (or `sqlite::memory:`) embeds SQLite;
 * `postgres://` connects a pool.
 */
export function openDatabase(config: Pick<Config, 'databaseUrl'>): Kysely<DB> {
  const url = config.databaseUrl;
  if (/^postgres(ql)?:\/\//.test(url)) {
    return new Kysely<DB>({
      dialect: new PostgresDialect({ pool: new Pool({ connectionString: url }) }),
    });
  }
  if (!url.startsWith('sqlite:'))
    throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  const file = url.slice('sqlite:'.length);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return new Kysely<DB>({ dialect: new SqliteDialect({ database }) });
}

/** Every migration by name, in order; exported for tests that stop at an earlier one. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_standard_postcodes': standardPostcodes,
  '0005_reminders': reminders,
  '0006_crest_pictures': crestPictures,
};

/** True when `db` runs on Postgres; the few engine differences ask this. */
export function isPostgres(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The schema unqualified names resolve to (Postgres only). */
export async function currentSchema(db: Kysely<DB>): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0].schema;
}

/** Brings the schema up to the newest migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    // Postgres: keep the bookkeeping in the schema the connection works in, so
    // schemas side by side (one per test service, or per deployment) never share it.
    migrationTableSchema: isPostgres(db) ? await currentSchema(db) : undefined,
    // Numbers are handed out to branches ahead of time, so one may land before a lower one.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `Database migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
