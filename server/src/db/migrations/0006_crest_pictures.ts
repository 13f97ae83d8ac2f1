import { type Kysely, sql } from 'kysely';

import { isPostgres } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.

/**
 * Crest pictures kept in the database, so every service process can serve
 * every crest (used on Postgres unless a shared CREST_DIR is configured).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('crest_pictures')
    .addColumn('file', 'text', (c) => c.primaryKey())
    .addColumn('bytes', isPostgres(db) ? sql`bytea` : 'blob', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('crest_pictures').ifExists().execute();
}
