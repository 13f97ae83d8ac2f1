/*
 * Creates the tables the service starts from, with their keys and indexes, and drops them again on
 * the way down. `up` awaits one statement after another, parents before the tables whose foreign
 * keys name them, so `users` comes first and `team_sheet_players` only after `team_sheets`. `down`
 * walks exactly the reverse order. What happens to dependent rows when a user, team or fixture is
 * deleted is decided here by each reference's delete action, not by calling code.
 */
import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

import { withId } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.

/** An integer flag that is never null. */
const flag =
  (name: string, dflt: number) =>
  <TB extends string, C extends string>(t: CreateTableBuilder<TB, C>) =>
    t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(dflt));

export async function up(db: Kysely<unknown>): Promise<void> {
  // Binds `db` so each table needs only its builder. The `never` stands for no columns yet: wrap
  // `createTable` itself, before the first `addColumn`.
  const id = <TB extends string>(t: CreateTableBuilder<TB, never>) => withId(db, t);

  // Uniqueness rests on `email_key`, not on `email`, so every writer must keep the two in step.
  // `facebook_id` is unique but nullable: many users may have none, since nulls do not collide in
  // a unique column on SQLite or, by default, on Postgres.
  await id(db.schema.createTable('users'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone_number', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('facebook_id', 'text', (c) => c.unique())
    .addColumn('push_token', 'text')
    .$call(flag('notify', 1))
    .$call(flag('rated', 0))
    .$call(flag('notification', 1))
    .addColumn('unread_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deactivated_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await id(db.schema.createTable('access_tokens'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The unique `token_hash` already has an index; a foreign key gets none by itself, and the
  // cascade from a deleted user searches by `user_id`.
  await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();

  // A user may have several rows, as neither `user_id` nor `code_hash` is unique. The three
  // `token_` columns are nullable, so a row can be inserted with its code alone.
  await id(db.schema.createTable('password_resets'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addColumn('token_hash', 'text')
    .addColumn('token_expires_at', 'text')
    .addColumn('token_used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('password_resets_user')
    .on('password_resets')
    .column('user_id')
    .execute();

  // `creator_id` has no delete action: with foreign keys enforced, a user's row cannot go while a
  // team still names him as creator. Both kits lack a default, so an insert must supply them.
  await id(db.schema.createTable('teams'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sport', 'text', (c) => c.notNull())
    .addColumn('crest_file', 'text')
    .addColumn('home_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('home_ground', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('training_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('training_ground', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('home_kit', 'text', (c) => c.notNull())
    .addColumn('away_kit', 'text', (c) => c.notNull())
    .addColumn('pin', 'text', (c) => c.notNull().unique())
    .addColumn('creator_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The pair constraint allows one membership per player and team, so a join on both columns never
  // doubles a row. Its index starts with `team_id`, which leaves searches by user alone to the
  // index below.
  await id(db.schema.createTable('memberships'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .$call(flag('manager', 0))
    .addColumn('joined_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('memberships_team_user', ['team_id', 'user_id'])
    .execute();
  await db.schema.createIndex('memberships_user').on('memberships').column('user_id').execute();

  // Deleting the author only empties `created_by`, while deleting the team takes its fixtures
  // along. `updated_at` has no default or trigger here, so each writer sets it.
  await id(db.schema.createTable('fixtures'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('opponent', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_nudged_at', 'text')
    .addColumn('created_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('fixtures_team_date')
    .on('fixtures')
    .columns(['team_id', 'date'])
    .execute();

  // One answer per player and fixture: a change of mind must update the row, as a second insert is
  // refused. The check is on the exact lower-case words, so 'Yes' fails.
  await id(db.schema.createTable('availabilities'))
    .addColumn('fixture_id', 'integer', (c) =>
      c.notNull().references('fixtures.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('yes', 'maybe', 'no')`))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('availabilities_fixture_user', ['fixture_id', 'user_id'])
    .execute();
  await db.schema
    .createIndex('availabilities_user')
    .on('availabilities')
    .column('user_id')
    .execute();

  // The unique `fixture_id` limits a fixture to one sheet. `confirmed_by` has no delete action and
  // so holds its user's row in place, unlike the players below, whose rows cascade.
  await id(db.schema.createTable('team_sheets'))
    .addColumn('fixture_id', 'integer', (c) =>
      c.notNull().unique().references('fixtures.id').onDelete('cascade'),
    )
    .addColumn('confirmed_by', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('ringers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('unpicked', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('confirmed_at', 'text', (c) => c.notNull())
    .execute();

  // Has no `id` of its own: sheet and user together are the key, so a player stands on a sheet
  // once. `position` is not unique, and the database accepts two players with the same one.
  await db.schema
    .createTable('team_sheet_players')
    .addColumn('sheet_id', 'integer', (c) =>
      c.notNull().references('team_sheets.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('team_sheet_players_pk', ['sheet_id', 'user_id'])
    .execute();

  // A report goes with its reporter but outlives the reported user, whose id becomes null.
  await id(db.schema.createTable('reports'))
    .addColumn('reporter_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('reported_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await id(db.schema.createTable('rate_events'))
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  // Bucket first, then time, so the events of one bucket from a given moment on are one contiguous
  // stretch of the index.
  await db.schema
    .createIndex('rate_events_bucket_at')
    .on('rate_events')
    .columns(['bucket', 'at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'rate_events',
    'reports',
    'team_sheet_players',
    'team_sheets',
    'availabilities',
    'fixtures',
    'memberships',
    'teams',
    'password_resets',
    'access_tokens',
    'users',
  ]) {
    // `ifExists` lets a run that stopped halfway be repeated from the top.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
