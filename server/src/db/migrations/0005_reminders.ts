import type { Kysely } from 'kysely';

import { withId } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Team settings of the scheduled reminders; a null side follows the team's sport.
  await db.schema
    .alterTable('teams')
    .addColumn('automatic_reminders', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable('teams').addColumn('players_needed', 'integer').execute();
  await db.schema.alterTable('teams').addColumn('time_zone', 'text').execute();

  // Raised to revoke a calendar address: the secret is derived from it, never stored.
  await db.schema
    .alterTable('users')
    .addColumn('calendar_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // One row per reminder, written before it is sent: the unique key is what stops a second
  // process or a restarted one from sending it again.
  await withId(db, db.schema.createTable('reminders'))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('fixture_id', 'integer', (c) =>
      c.notNull().references('fixtures.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('reminders_fixture').on('reminders').column('fixture_id').execute();
  // The scheduler looks for the fixtures of the next two days across all teams every minute.
  await db.schema.createIndex('fixtures_date').on('fixtures').column('date').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('fixtures_date').ifExists().execute();
  await db.schema.dropTable('reminders').ifExists().execute();
  await db.schema.alterTable('users').dropColumn('calendar_version').execute();
  for (const column of ['time_zone', 'players_needed', 'automatic_reminders']) {
    await db.schema.alterTable('teams').dropColumn(column).execute();
  }
}
