import type { Kysely } from 'kysely';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Set when the creator leaves: from then on he is an ordinary member, should he come back.
  await db.schema
    .alterTable('teams')
    .addColumn('creator_left', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').dropColumn('creator_left').execute();
}
