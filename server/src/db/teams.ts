import { randomInt } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import { isPostgres } from './connection';
import { reusable } from './reusable';
import type { DB, Db, TeamRow } from './schema';

/** Join codes avoid letters and digits that read alike (O/0, I/1). */
const PIN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const PIN_LENGTH = 6;

/** A user's place in a team. */
export interface Membership {
  teamId: number;
  userId: number;
  manager: boolean;
}

/** The editable fields of a team, as stored (kits are codes, the crest a file name). */
export interface TeamFields {
  name: string;
  sport: string;
  home_name: string;
  home_ground: string;
  training_name: string;
  training_ground: string;
  home_kit: string;
  away_kit: string;
  crest_file: string | null;
  /** 1 while the service reminds players who have not answered. */
  automatic_reminders: number;
  /** 1 while the managers hear of a short squad; left out, the team has it on. */
  short_squad_alert?: number;
  /** Null follows the sport's usual side. */
  players_needed: number | null;
  /** IANA zone of the quiet hours; null is Europe/London. */
  time_zone: string | null;
  /** The month (1-12) the team's seasons begin; left out or null, July. */
  season_start_month?: number | null;
}

const teamById = reusable((db, teamId: number) =>
  db.selectFrom('teams').selectAll().where('id', '=', teamId),
);

export async function findTeam(db: Db, teamId: number): Promise<TeamRow | undefined> {
  return (await teamById(db, teamId))[0];
}

/**
 * The team's row, held until the transaction ends: a second change waits and then reads what
 * the first wrote. SQLite's one writer at a time holds it already; Postgres needs the lock.
 */
async function findTeamForChange(
  trx: Transaction<DB>,
  teamId: number,
): Promise<TeamRow | undefined> {
  if (!isPostgres(trx)) return findTeam(trx, teamId);
  return trx
    .selectFrom('teams')
    .selectAll()
    .where('id', '=', teamId)
    .forUpdate()
    .executeTakeFirst();
}

const membershipOf = reusable((db, teamId: number, userId: number) =>
  db
    .selectFrom('memberships')
    .select(['team_id', 'user_id', 'manager'])
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId),
);

export async function findMembership(
  db: Db,
  teamId: number,
  userId: number,
): Promise<Membership | null> {
  const [row] = await membershipOf(db, teamId, userId);
  return row ? { teamId: row.team_id, userId: row.user_id, manager: row.manager === 1 } : null;
}

function newPin(): string {
  let pin = '';
  for (let i = 0; i < PIN_LENGTH; i += 1) pin += PIN_ALPHABET[randomInt(PIN_ALPHABET.length)];
  return pin;
}

/** A join code no other team has. */
async function uniquePin(db: Db): Promise<string> {
  for (;;) {
    const pin = newPin();
    const taken = await db
      .selectFrom('teams')
      .select('id')
      .where('pin', '=', pin)
      .executeTakeFirst();
    if (!taken) return pin;
  }
}

/** Creates the team with its creator as its first manager; returns the team's id. */
export async function createTeam(
  db: Db,
  creatorId: number,
  fields: TeamFields,
  now: string,
): Promise<number> {
  const pin = await uniquePin(db);
  const { id } = await db
    .insertInto('teams')
    .values({ ...fields, pin, creator_id: creatorId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addMember(db, id, creatorId, true, now);
  return id;
}

async function updateTeam(db: Db, teamId: number, fields: Partial<TeamFields>): Promise<void> {
  if (Object.keys(fields).length === 0) return;
  await db.updateTable('teams').set(fields).where('id', '=', teamId).execute();
}

/**
 * Updates the team and returns the crest file its row named before. Read under the row's
 * lock, so two changes at once each learn the file the other one's row no longer names.
 */
export function changeTeam(
  db: Kysely<DB>,
  teamId: number,
  fields: Partial<TeamFields>,
): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const before = await findTeamForChange(trx, teamId);
    await updateTeam(trx, teamId, fields);
    return before?.crest_file ?? null;
  });
}

/** The team whose join code this is, whatever its letter case. */
export async function findTeamByPin(db: Db, pin: string): Promise<TeamRow | undefined> {
  return db
    .selectFrom('teams')
    .selectAll()
    .where('pin', '=', pin.trim().toUpperCase())
    .executeTakeFirst();
}

/** Adds the user to the team; false when the user was a member already. */
export async function addMember(
  db: Db,
  teamId: number,
  userId: number,
  manager: boolean,
  now: string,
): Promise<boolean> {
  const added = await db
    .insertInto('memberships')
    .values({ team_id: teamId, user_id: userId, manager: manager ? 1 : 0, joined_at: now })
    .onConflict((oc) => oc.columns(['team_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return added !== undefined;
}

export async function setManager(
  db: Db,
  teamId: number,
  userId: number,
  manager: boolean,
): Promise<void> {
  await db
    .updateTable('memberships')
    .set({ manager: manager ? 1 : 0 })
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .execute();
}

export async function removeMember(db: Db, teamId: number, userId: number): Promise<void> {
  await db
    .deleteFrom('memberships')
    .where('team_id', '=', teamId)
    .where('user_id', '=', userId)
    .execute();
}

/** Deletes the team with all it holds (memberships, fixtures...); returns its crest file. */
export async function deleteTeam(db: Db, teamId: number): Promise<string | null> {
  const row = await db
    .deleteFrom('teams')
    .where('id', '=', teamId)
    .returning('crest_file')
    .executeTakeFirst();
  return row?.crest_file ?? null;
}

/** Marks the team's creator as gone when it is he who leaves. */
export async function markCreatorLeft(db: Db, teamId: number, userId: number): Promise<void> {
  await db
    .updateTable('teams')
    .set({ creator_left: 1 })
    .where('id', '=', teamId)
    .where('creator_id', '=', userId)
    .execute();
}

/**
 * Holds the team's row until the transaction ends, so rules that count its managers and then
 * change them run one after another. SQLite needs none: its transactions already run alone.
 */
export async function lockTeam(db: Db, teamId: number): Promise<void> {
  if (isPostgres(db))
    await db.selectFrom('teams').select('id').where('id', '=', teamId).forUpdate().execute();
}

/** How many managers the team has, counted under the team's lock (see `lockTeam`). */
export async function countManagers(db: Db, teamId: number): Promise<number> {
  await lockTeam(db, teamId);
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .where('manager', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Ids of the team's members, optionally only its managers, in the order they joined. */
export async function memberIds(db: Db, teamId: number, onlyManagers = false): Promise<number[]> {
  let query = db.selectFrom('memberships').select('user_id').where('team_id', '=', teamId);
  if (onlyManagers) query = query.where('manager', '=', 1);
  const rows = await query.orderBy('id').execute();
  return rows.map((r) => r.user_id);
}

/** How many members the team has, counted under the team's lock so joins run one after another. */
export async function countMembers(db: Db, teamId: number): Promise<number> {
  await lockTeam(db, teamId);
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * How many teams the user is in, counted under his own row's lock: two joins or creations of
 * his at once then count one after the other. Taken before any team's, as deactivation does.
 */
export async function countTeamsOf(db: Db, userId: number): Promise<number> {
  if (isPostgres(db))
    await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
