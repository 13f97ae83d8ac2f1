import type { Kysely } from 'kysely';

import { withId } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // A player's time away: whole days from one date to another, or some weekdays every week
  // (optionally until a date). Dates are YYYY-MM-DD, read on each team's own calendar.
  await withId(db, db.schema.createTable('absences'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('from_date', 'text')
    .addColumn('to_date', 'text')
    // Comma-separated weekdays, 0 for Sunday.
    .addColumn('weekdays', 'text')
    .addColumn('until_date', 'text')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('absences_user').on('absences').column('user_id').execute();
  // The absence that gave an answer ('absence' source): the counts' triggers see it as any other
  // answer, and the absence can take back exactly the answers it gave.
  await db.schema
    .alterTable('availabilities')
    .addColumn('absence_id', 'integer', (c) => c.references('absences.id').onDelete('cascade'))
    .execute();
  await db.schema
    .createIndex('availabilities_absence')
    .on('availabilities')
    .column('absence_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('availabilities_absence').ifExists().execute();
  await db.schema.alterTable('availabilities').dropColumn('absence_id').execute();
  await db.schema.dropTable('absences').ifExists().execute();
}
