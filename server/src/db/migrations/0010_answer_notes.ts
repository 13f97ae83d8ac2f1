import type { Kysely } from 'kysely';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // A line a player may add to an answer given from a mailed link ("back from injury").
  await db.schema.alterTable('availabilities').addColumn('note', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('availabilities').dropColumn('note').execute();
}
