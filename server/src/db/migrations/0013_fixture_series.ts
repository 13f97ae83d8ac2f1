import type { Kysely } from 'kysely';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The weekly series a fixture was made in: the id of the series' first fixture, kept when that
  // one is deleted. Null for a fixture made on its own.
  await db.schema.alterTable('fixtures').addColumn('series_id', 'integer').execute();
  await db.schema
    .createIndex('fixtures_series_date')
    .on('fixtures')
    .columns(['series_id', 'date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('fixtures_series_date').execute();
  await db.schema.alterTable('fixtures').dropColumn('series_id').execute();
}
