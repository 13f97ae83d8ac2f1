import type { Kysely } from 'kysely';

// Frozen once landed: later changes go in new numbered migrations.

/** The managers' short-squad alert gets a switch of its own, on unless a team turns it off. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('teams')
    .addColumn('short_squad_alert', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').dropColumn('short_squad_alert').execute();
}
