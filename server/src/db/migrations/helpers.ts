import type { CreateTableBuilder, Kysely } from 'kysely';

// Shared by frozen migrations: what these produce must never change. The migrator lists its
// migrations by name (db/connection.ts), so this file is not taken for one.

/** Whether the migration runs on Postgres; the few dialect differences of the schema ask this. */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter.constructor.name === 'PostgresAdapter';
}

/** The table with an auto-numbered primary key `id` as its next column, on either dialect. */
export function withId<TB extends string, C extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<TB, C>,
): CreateTableBuilder<TB, C | 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
