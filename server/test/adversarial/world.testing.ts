import { sql } from 'kysely';

import { createAbsence } from '../../src/db/absences';
import { createFixture, createSheet } from '../../src/db/fixtures';
import { addMember, createTeam } from '../../src/db/teams';
import { createUser, issueAccessToken } from '../../src/db/users';
import { testEngine, type TestServer } from '../helpers.testing';

/** Who sends a request in the adversarial tests. */
export const ROLES = [
  'anonymous',
  'badToken',
  'deactivated',
  'stranger',
  'member',
  'manager',
  'creator',
] as const;
export type Role = (typeof ROLES)[number];

interface Person {
  id: number;
  email: string;
  token: string;
}

/** A team with its creator, a second manager and a player; a stranger; a deactivated ex-player. */
export interface World {
  people: Record<Exclude<Role, 'anonymous' | 'badToken'>, Person>;
  teamId: number;
  pin: string;
  /** A coming fixture without a team sheet. */
  fixtureId: number;
  /** A coming fixture whose sheet is confirmed, picking the player. */
  sheetFixtureId: number;
  /** The player's absence on Sundays. */
  absenceId: number;
}

let seq = 0;
const at = () => new Date().toISOString();

/**
 * Builds a world straight in the tables (no password hashing), so each case can have its own.
 * The deactivated account keeps an access token row, as a session that outlived it would.
 */
export async function buildWorld(server: TestServer): Promise<World> {
  const db = server.ctx.db;
  const tag = `${process.pid}.${++seq}`;
  const person = async (role: string): Promise<Person> => {
    const email = `${role}.${tag}@example.com`;
    const user = await createUser(db, {
      name: `${role} ${tag}`,
      email,
      password_hash: null,
      facebook_id: null,
      push_token: null,
    });
    return { id: user.id, email, token: await issueAccessToken(db, user.id) };
  };
  const creator = await person('creator');
  const manager = await person('manager');
  const member = await person('member');
  const stranger = await person('stranger');
  const deactivated = await person('deactivated');
  await db
    .updateTable('users')
    .set({ deactivated_at: at() })
    .where('id', '=', deactivated.id)
    .execute();

  const teamId = await createTeam(
    db,
    creator.id,
    {
      name: `Team ${tag}`,
      sport: 'Football',
      crest_file: null,
      home_name: '',
      home_ground: '',
      training_name: '',
      training_ground: '',
      home_kit: 'white',
      away_kit: 'purple',
      automatic_reminders: 1,
      players_needed: null,
      time_zone: null,
    },
    at(),
  );
  await addMember(db, teamId, manager.id, true, at());
  await addMember(db, teamId, member.id, false, at());
  const soon = new Date(Date.now() + 7 * 86400000).toISOString();
  const fields = {
    opponent: 'Town',
    date: soon,
    time: soon,
    location: '',
    location_name: '',
    details: '',
    kit: 'white',
  };
  const fixtureId = await createFixture(db, teamId, creator.id, fields, at());
  const sheetFixtureId = await createFixture(db, teamId, creator.id, fields, at());
  await createSheet(
    db,
    sheetFixtureId,
    creator.id,
    { picked: [member.id], unpicked: [], ringers: [] },
    at(),
  );
  const absenceId = await createAbsence(
    db,
    member.id,
    { from_date: null, to_date: null, weekdays: '0', until_date: null, reason: 'Work', note: null },
    at(),
  );
  const { pin } = await db
    .selectFrom('teams')
    .select('pin')
    .where('id', '=', teamId)
    .executeTakeFirstOrThrow();
  return {
    people: { creator, manager, member, stranger, deactivated },
    teamId,
    pin,
    fixtureId,
    sheetFixtureId,
    absenceId,
  };
}

/** The request headers of a role. */
export function headersOf(world: World, role: Role): Record<string, string> {
  if (role === 'anonymous') return {};
  if (role === 'badToken')
    return { 'x-user-email': world.people.creator.email, 'x-user-token': 'not-a-token' };
  const person = world.people[role];
  return { 'x-user-email': person.email, 'x-user-token': person.token };
}

/** Every row of every table, in a stable order: two equal snapshots mean nothing changed. */
export async function snapshot(
  server: TestServer,
  except: string[] = [],
): Promise<Record<string, unknown[]>> {
  const db = server.ctx.db;
  const names =
    testEngine === 'postgres'
      ? sql<{ name: string }>`
          select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE'`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table'`;
  const tables = (await names.execute(db)).rows
    .map((t) => t.name)
    .filter((name) => !name.startsWith('sqlite_') && !name.startsWith('kysely_'))
    .sort();
  const out: Record<string, unknown[]> = {};
  for (const name of tables) {
    if (except.includes(name)) continue;
    // Sorted here, not by the engine: Postgres has no rowid, and its row order is not fixed.
    const rows = (await sql`select * from ${sql.table(name)}`.execute(db)).rows;
    out[name] = rows
      .map((row) => JSON.stringify(row))
      .sort()
      .map((text) => JSON.parse(text) as unknown);
  }
  return out;
}
