import type { Kysely } from 'kysely';

import { withId } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // A member a manager added by e-mail: no password, no Facebook id, until he proves the mailbox.
  await db.schema
    .alterTable('users')
    .addColumn('unclaimed', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // 'app', 'email' or 'both'; null follows the default (the app when a device is registered).
  await db.schema.alterTable('users').addColumn('remind_by', 'text').execute();
  // Raised to revoke every answer link mailed to the user: links carry the version they were made with.
  await db.schema
    .alterTable('users')
    .addColumn('answer_links_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Where an answer was given, when not in the app ('email'); shown beside the name.
  await db.schema.alterTable('availabilities').addColumn('source', 'text').execute();

  // Addresses that asked a team to stop mailing them: it may not invite them again.
  await db.schema
    .createTable('mail_blocks')
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('email_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('mail_blocks_pk', ['team_id', 'email_key'])
    .execute();

  // Browsers' push subscriptions, beside the phone's token: a user may have several.
  await withId(db, db.schema.createTable('web_push_subscriptions'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('web_push_subscriptions_user')
    .on('web_push_subscriptions')
    .column('user_id')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('web_push_subscriptions').ifExists().execute();
  await db.schema.dropTable('mail_blocks').ifExists().execute();
  await db.schema.alterTable('availabilities').dropColumn('source').execute();
  for (const column of ['answer_links_version', 'remind_by', 'unclaimed']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }
}
