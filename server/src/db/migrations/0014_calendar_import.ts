import type { Kysely } from 'kysely';

import { withId } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // The league calendar a team's fixtures are imported from, and how its last sync went.
  await db.schema.alterTable('teams').addColumn('calendar_url', 'text').execute();
  await db.schema.alterTable('teams').addColumn('calendar_synced_at', 'text').execute();
  await db.schema.alterTable('teams').addColumn('calendar_outcome', 'text').execute();
  await db.schema.alterTable('teams').addColumn('calendar_error', 'text').execute();

  // An imported fixture keeps its event's UID; the league may cancel it, and a manager's own
  // edits (a JSON list of field names) are never overwritten by a later sync.
  await db.schema.alterTable('fixtures').addColumn('import_uid', 'text').execute();
  await db.schema.alterTable('fixtures').addColumn('cancelled_at', 'text').execute();
  await db.schema
    .alterTable('fixtures')
    .addColumn('hand_edited', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  // One fixture per event and team, however many syncs run at once.
  await db.schema
    .createIndex('fixtures_import_uid')
    .on('fixtures')
    .columns(['team_id', 'import_uid'])
    .unique()
    .execute();

  // One row per scheduled sync, written before it runs: the unique key keeps it to one process.
  await withId(db, db.schema.createTable('calendar_syncs'))
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('calendar_syncs_team')
    .on('calendar_syncs')
    .column('team_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calendar_syncs').ifExists().execute();
  await db.schema.dropIndex('fixtures_import_uid').ifExists().execute();
  for (const column of ['hand_edited', 'cancelled_at', 'import_uid']) {
    await db.schema.alterTable('fixtures').dropColumn(column).execute();
  }
  for (const column of [
    'calendar_error',
    'calendar_outcome',
    'calendar_synced_at',
    'calendar_url',
  ]) {
    await db.schema.alterTable('teams').dropColumn(column).execute();
  }
}
