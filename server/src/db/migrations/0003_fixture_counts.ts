/*
 * Adds three answer counters to `fixtures`, fills them from the existing answers and installs
 * triggers that keep them right afterwards. `up` picks the trigger set by database; both sets
 * follow one rule, that an answer counts while a membership joins its player to the fixture's
 * team. Changes to answers shift a counter by one, and changes to memberships add or take away all
 * the player's answers in that team. `down` removes the triggers before the columns they write to.
 */
import { type Kysely, sql } from 'kysely';

import { isPostgres } from './helpers';

// Frozen once landed: later changes go in new numbered migrations.
//
// Each fixture keeps how many current members answered yes, maybe and no, so the
// dashboard reads one row per fixture instead of every answer. Triggers keep the
// counts in the same transaction as the change, whichever statement makes it: an
// answer given, changed or removed, a member joining or leaving (an answer counts
// only while its player is in the team), and rows going by cascade.

const COLUMNS = ['yes_count', 'maybe_count', 'no_count'] as const;

/**
 * Builds the trigger bodies from text fragments, as SQLite has no stored functions to share
 * between them. Deletes are handled after the row is gone, and either cascade order subtracts
 * once: if the membership goes first, its trigger takes off the answers still there, and their own
 * deletes then find no member; if an answer goes first, the membership's trigger no longer finds
 * it.
 */
async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  // Works only inside an `update fixtures`, whose current row it reads. For a player outside the
  // team the update matches no row, so his answer is stored but not counted.
  const member = (ref: 'new' | 'old') => `exists (
      select 1 from memberships m
      where m.team_id = fixtures.team_id and m.user_id = ${ref}.user_id)`;
  // A comparison in SQLite yields 1 or 0, so a new 'maybe' adds 0, 1 and 0 to the three counters.
  // `status` is never null, which keeps null out of the sums.
  const shift = (ref: 'new' | 'old', sign: '+' | '-') =>
    `yes_count = yes_count ${sign} (${ref}.status = 'yes'),
     maybe_count = maybe_count ${sign} (${ref}.status = 'maybe'),
     no_count = no_count ${sign} (${ref}.status = 'no')`;
  // Gives 0 or 1, since a player has at most one answer per fixture. The status is written into
  // the text because a trigger body cannot hold bound parameters; pass only fixed words.
  const theirs = (ref: 'new' | 'old', status: string) =>
    `(select count(*) from availabilities a
      where a.fixture_id = fixtures.id and a.user_id = ${ref}.user_id and a.status = '${status}')`;
  // An update takes the old answer out and then puts the new one in: from yes to no, counts of 3
  // and 1 become 2 and 2. If the status stays the same the two steps cancel out. Membership
  // updates, such as a changed `manager` flag, fire nothing.
  const statements = [
    `create trigger availabilities_count_insert after insert on availabilities begin
       update fixtures set ${shift('new', '+')} where id = new.fixture_id and ${member('new')};
     end`,
    `create trigger availabilities_count_update after update on availabilities begin
       update fixtures set ${shift('old', '-')} where id = old.fixture_id and ${member('old')};
       update fixtures set ${shift('new', '+')} where id = new.fixture_id and ${member('new')};
     end`,
    `create trigger availabilities_count_delete after delete on availabilities begin
       update fixtures set ${shift('old', '-')} where id = old.fixture_id and ${member('old')};
     end`,
    `create trigger memberships_count_insert after insert on memberships begin
       update fixtures set
         yes_count = yes_count + ${theirs('new', 'yes')},
         maybe_count = maybe_count + ${theirs('new', 'maybe')},
         no_count = no_count + ${theirs('new', 'no')}
       where team_id = new.team_id
         and id in (select fixture_id from availabilities where user_id = new.user_id);
     end`,
    `create trigger memberships_count_delete after delete on memberships begin
       update fixtures set
         yes_count = yes_count - ${theirs('old', 'yes')},
         maybe_count = maybe_count - ${theirs('old', 'maybe')},
         no_count = no_count - ${theirs('old', 'no')}
       where team_id = old.team_id
         and id in (select fixture_id from availabilities where user_id = old.user_id);
     end`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/**
 * `fixture_counts_shift` checks membership itself, so the answers' trigger need not. The functions
 * return `old` on a delete because a null from a BEFORE trigger would silently cancel it. For a
 * deleted user with one yes, the membership going first subtracts 1, and the answer then finds no
 * membership and subtracts nothing.
 */
async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  // Deletes are counted BEFORE the row goes: a cascade from a deleted user removes the
  // memberships and the answers in turn, and each must see the other as it then stands.
  const statements = [
    `create function fixture_counts_shift(fixture integer, player integer, answer text, delta integer)
     returns void language sql as $$
       update fixtures f set
         yes_count = yes_count + case when answer = 'yes' then delta else 0 end,
         maybe_count = maybe_count + case when answer = 'maybe' then delta else 0 end,
         no_count = no_count + case when answer = 'no' then delta else 0 end
       where f.id = fixture
         and exists (select 1 from memberships m where m.team_id = f.team_id and m.user_id = player);
     $$`,
    `create function availabilities_counts() returns trigger language plpgsql as $$
     begin
       if tg_op in ('UPDATE', 'DELETE') then
         perform fixture_counts_shift(old.fixture_id, old.user_id, old.status, -1);
       end if;
       if tg_op in ('INSERT', 'UPDATE') then
         perform fixture_counts_shift(new.fixture_id, new.user_id, new.status, 1);
       end if;
       if tg_op = 'DELETE' then return old; end if;
       return new;
     end $$`,
    `create function memberships_counts() returns trigger language plpgsql as $$
     declare
       r record;
       delta integer := case when tg_op = 'INSERT' then 1 else -1 end;
     begin
       r := case when tg_op = 'INSERT' then new else old end;
       update fixtures f set
         yes_count = yes_count + delta * (select count(*) from availabilities a
           where a.fixture_id = f.id and a.user_id = r.user_id and a.status = 'yes'),
         maybe_count = maybe_count + delta * (select count(*) from availabilities a
           where a.fixture_id = f.id and a.user_id = r.user_id and a.status = 'maybe'),
         no_count = no_count + delta * (select count(*) from availabilities a
           where a.fixture_id = f.id and a.user_id = r.user_id and a.status = 'no')
       where f.team_id = r.team_id
         and f.id in (select fixture_id from availabilities where user_id = r.user_id);
       return r;
     end $$`,
    `create trigger availabilities_counts_write after insert or update on availabilities
     for each row execute function availabilities_counts()`,
    `create trigger availabilities_counts_delete before delete on availabilities
     for each row execute function availabilities_counts()`,
    `create trigger memberships_counts_insert after insert on memberships
     for each row execute function memberships_counts()`,
    `create trigger memberships_counts_delete before delete on memberships
     for each row execute function memberships_counts()`,
  ];
  // List order matters: a trigger can be created only once its function exists.
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of COLUMNS) {
    // One column per statement, as SQLite's `alter table` adds no more. The zero default matters
    // to the triggers: null plus 1 would stay null.
    await db.schema
      .alterTable('fixtures')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // Existing answers, counted once as the dashboard counted them: current members only.
  for (const [column, status] of [
    ['yes_count', 'yes'],
    ['maybe_count', 'maybe'],
    ['no_count', 'no'],
  ] as const) {
    // Sets the count instead of adding to it, for every fixture. Five yes answers, one from a
    // player who has left, give 4. The column name goes in through `sql.ref` because a bound
    // parameter can only be a value.
    await sql`
      update fixtures set ${sql.ref(column)} = (
        select count(*) from availabilities a
        inner join memberships m on m.team_id = fixtures.team_id and m.user_id = a.user_id
        where a.fixture_id = fixtures.id and a.status = ${status})
    `.execute(db);
  }
  // The backfill writes only `fixtures`, which no trigger here watches, so nothing is counted
  // twice.
  if (isPostgres(db)) await postgresTriggers(db);
  else await sqliteTriggers(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The two databases use different trigger names, so this branch must mirror the one in `up`.
  if (isPostgres(db)) {
    await sql
      .raw('drop trigger if exists availabilities_counts_write on availabilities')
      .execute(db);
    await sql
      .raw('drop trigger if exists availabilities_counts_delete on availabilities')
      .execute(db);
    await sql.raw('drop trigger if exists memberships_counts_insert on memberships').execute(db);
    await sql.raw('drop trigger if exists memberships_counts_delete on memberships').execute(db);
    // Postgres refuses to drop a function that a trigger still uses, hence the triggers went
    // first.
    await sql.raw('drop function if exists availabilities_counts()').execute(db);
    await sql.raw('drop function if exists memberships_counts()').execute(db);
    // The argument types are part of a function's identity in Postgres and must match its
    // creation.
    await sql
      .raw('drop function if exists fixture_counts_shift(integer, integer, text, integer)')
      .execute(db);
  } else {
    for (const name of [
      'availabilities_count_insert',
      'availabilities_count_update',
      'availabilities_count_delete',
      'memberships_count_insert',
      'memberships_count_delete',
    ])
      await sql.raw(`drop trigger if exists ${name}`).execute(db);
  }
  // Last, because SQLite will not drop a column a trigger still mentions, and on Postgres a
  // remaining trigger would fail on the next answer.
  for (const column of COLUMNS) await db.schema.alterTable('fixtures').dropColumn(column).execute();
}
