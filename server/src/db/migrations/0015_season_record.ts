import { type Kysely, sql } from 'kysely';

import { withId } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Every change of an answer, kept apart from the answers themselves, so that each figure of
  // a player's season is worked out from what happened rather than from a count kept alongside.
  await withId(db, db.schema.createTable('answer_changes'))
    .addColumn('fixture_id', 'integer', (c) =>
      c.notNull().references('fixtures.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Null when the answer was taken away (the player left his teams).
    .addColumn('status', 'text')
    .addColumn('source', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('answer_changes_fixture')
    .on('answer_changes')
    .columns(['fixture_id', 'user_id', 'id'])
    .execute();
  // Answers given before the history began, each as one change at the time it was last made.
  await sql`
    insert into answer_changes (fixture_id, user_id, status, source, at)
    select fixture_id, user_id, status, source, updated_at from availabilities order by id
  `.execute(db);

  // Who played each fixture, as its managers confirmed it afterwards: a row for every member
  // then in the team, played or not; the ringers who made up the side by name.
  await db.schema
    .createTable('attendances')
    .addColumn('fixture_id', 'integer', (c) =>
      c.notNull().references('fixtures.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('played', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('attendances_pk', ['fixture_id', 'user_id'])
    .execute();
  await db.schema
    .createTable('attendance_sheets')
    .addColumn('fixture_id', 'integer', (c) =>
      c.primaryKey().references('fixtures.id').onDelete('cascade'),
    )
    .addColumn('ringers', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('confirmed_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('confirmed_at', 'text', (c) => c.notNull())
    .execute();

  // The month a team's season begins (1-12); null keeps July.
  await db.schema.alterTable('teams').addColumn('season_start_month', 'integer').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('teams').dropColumn('season_start_month').execute();
  await db.schema.dropTable('attendance_sheets').ifExists().execute();
  await db.schema.dropTable('attendances').ifExists().execute();
  await db.schema.dropTable('answer_changes').ifExists().execute();
}
