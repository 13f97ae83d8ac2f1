import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, type Migration, Migrator, PostgresAdapter, PostgresDialect, sql } from 'kysely';
import { Pool } from 'pg';

import type { Config } from '../config';
import { CONNECT_TIMEOUT_MS } from './availability';
import * as initial from './migrations/0001_initial';
import * as standardPostcodes from './migrations/0002_standard_postcodes';
import * as fixtureCounts from './migrations/0003_fixture_counts';
import * as hardening from './migrations/0004_hardening';
import * as reminders from './migrations/0005_reminders';
import * as crestPictures from './migrations/0006_crest_pictures';
import * as shortSquadAlert from './migrations/0007_short_squad_alert';
import * as creatorLeft from './migrations/0008_creator_left';
import * as everyMember from './migrations/0009_every_member';
import * as answerNotes from './migrations/0010_answer_notes';
import * as absences from './migrations/0011_absences';
import * as answerDeadline from './migrations/0012_answer_deadline';
import * as fixtureSeries from './migrations/0013_fixture_series';
import * as calendarImport from './migrations/0014_calendar_import';
import * as seasonRecord from './migrations/0015_season_record';
import type { DB } from './schema';
import { sqliteKysely } from './sqlite';

/**
 * The one place that knows which database engine runs underneath: everything
 * else speaks Kysely. `sqlite:<file>` (or `sqlite::memory:`) embeds SQLite;
 * `postgres://` connects a pool. `log` hears connections lost on the way.
 */
export function openDatabase(
  config: Pick<Config, 'databaseUrl'>,
  log: (msg: string) => void = () => {},
): Kysely<DB> {
  const url = config.databaseUrl;
  if (/^postgres(ql)?:\/\//.test(url))
    return new Kysely<DB>({ dialect: postgresDialect(url, log) });
  if (!url.startsWith('sqlite:'))
    throw new Error('DATABASE_URL must start with sqlite: or postgres://');
  const file = url.slice('sqlite:'.length);
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  if (file !== ':memory:') ownerOnly(file);
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  if (file !== ':memory:') for (const suffix of ['-wal', '-shm']) ownerOnly(file + suffix, false);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return sqliteKysely<DB>(database);
}

/**
 * A pool that outlives the server going away: a lost connection is logged and dropped (an
 * unheard 'error' event would end the process), and a request waits a bounded time for a
 * connection, so it is refused rather than left hanging while the server is down.
 */
function postgresDialect(connectionString: string, log: (msg: string) => void): PostgresDialect {
  const pool = new Pool({ connectionString, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  pool.on('error', (err) => log(`database connection lost: ${err.message}`));
  // A client checked out (say, inside a transaction) hears its own errors; its query fails.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new PostgresDialect({ pool });
}

/**
 * Makes the file readable by the service's user only, creating it empty when asked; SQLite
 * gives its WAL and shared-memory files the database file's mode.
 */
function ownerOnly(file: string, create = true): void {
  if (create) fs.closeSync(fs.openSync(file, 'a', 0o600));
  if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
}

/** Every migration by name, in order; exported for tests that stop at an earlier one. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_standard_postcodes': standardPostcodes,
  '0003_fixture_counts': fixtureCounts,
  '0004_hardening': hardening,
  '0005_reminders': reminders,
  '0006_crest_pictures': crestPictures,
  '0007_short_squad_alert': shortSquadAlert,
  '0008_creator_left': creatorLeft,
  '0009_every_member': everyMember,
  '0010_answer_notes': answerNotes,
  '0011_absences': absences,
  '0012_answer_deadline': answerDeadline,
  '0013_fixture_series': fixtureSeries,
  '0014_calendar_import': calendarImport,
  '0015_season_record': seasonRecord,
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
    // Numbers are handed out ahead of landing, so a database may already hold a later one
    // than a migration that lands after it: run that one too instead of refusing.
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
