import type { Kysely } from 'kysely';

import { withId } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // When the managers want every answer in; null for none. An ISO instant, like `date`.
  await db.schema.alterTable('fixtures').addColumn('answer_by', 'text').execute();

  // A yes (or a place on the sheet) given up close to the start: the team sheet marks the
  // player, and the managers' alert goes out from here. One held back for the night waits with
  // `sent_at` null until `due_at`; whoever sets `sent_at` first sends it.
  await withId(db, db.schema.createTable('drop_outs'))
    .addColumn('fixture_id', 'integer', (c) =>
      c.notNull().references('fixtures.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'yes' when he had said yes, 'picked' when he was on the sheet without a yes.
    .addColumn('was', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .execute();
  await db.schema
    .createIndex('drop_outs_fixture')
    .on('drop_outs')
    .columns(['fixture_id', 'user_id'])
    .execute();
  // The scheduler looks for the held ones every minute.
  await db.schema
    .createIndex('drop_outs_due')
    .on('drop_outs')
    .columns(['sent_at', 'due_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('drop_outs').ifExists().execute();
  await db.schema.alterTable('fixtures').dropColumn('answer_by').execute();
}
