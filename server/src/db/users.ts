import { sql } from 'kysely';

import type { User } from '../../../domain/records';
import { hashSecret, newToken } from '../auth/tokens';
import { defaultRemindBy } from '../events/route';
import { systemClock } from '../time/clock';
import { isPostgres } from './connection';
import { recordClearedAnswers } from './fixtures';
import { reusable } from './reusable';
import type { Db, NewUser, UserRow, UserUpdate } from './schema';
import { lockTeam } from './teams';

/** Sessions kept per user; the oldest goes when a new sign-in would exceed it. */
export const MAX_SESSIONS = 10;

/**
 * An address as stored and mailed: trimmed, in its Unicode compatibility form, so a look-alike
 * (a Kelvin sign for K, full-width letters) becomes the address it imitates.
 */
export const normalEmail = (email: string) => email.trim().normalize('NFKC');

/** The unique, case-insensitive form of an e-mail address: normalised first, then lower-cased. */
export const emailKey = (email: string) => normalEmail(email).toLowerCase();

const userByEmailKey = reusable((db, key: string) =>
  db.selectFrom('users').selectAll().where('email_key', '=', key),
);

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return (await userByEmailKey(db, emailKey(email)))[0];
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user's name, for texts about him; the user must exist. */
export async function userName(db: Db, id: number): Promise<string> {
  const row = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.name;
}

export function findUserByFacebookId(db: Db, facebookId: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('facebook_id', '=', facebookId)
    .executeTakeFirst();
}

/** Whether another account holds the address (deactivated accounts keep theirs). */
export async function emailTaken(db: Db, email: string, exceptUserId?: number): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('email_key', '=', emailKey(email));
  // Lets a user save their own unchanged address without it being reported as taken.
  if (exceptUserId !== undefined) query = query.where('id', '<>', exceptUserId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function createUser(
  db: Db,
  fields: Pick<NewUser, 'name' | 'email' | 'password_hash' | 'facebook_id' | 'push_token'>,
  at = systemClock.now(),
): Promise<UserRow> {
  const email = normalEmail(fields.email);
  return db
    .insertInto('users')
    .values({ ...fields, email, email_key: emailKey(email), created_at: at.toISOString() })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Writes just the columns given. A change of `email` must bring the matching `email_key` along, or
 * look-ups keep using the old address.
 */
export async function updateUser(db: Db, id: number, changes: UserUpdate): Promise<void> {
  // An UPDATE with nothing to set is not valid SQL.
  if (Object.keys(changes).length === 0) return;
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/** Registers a device's push token for one user, taking it from any other account on the device. */
export async function setPushToken(db: Db, id: number, pushToken: string | null): Promise<void> {
  // Without this step, pushes meant for the device's previous user would still reach it. A null
  // token skips it and just clears the user's own.
  if (pushToken !== null) {
    await db
      .updateTable('users')
      .set({ push_token: null })
      .where('push_token', '=', pushToken)
      .where('id', '<>', id)
      .execute();
  }
  await db.updateTable('users').set({ push_token: pushToken }).where('id', '=', id).execute();
}

/**
 * Issues a new access token (returned once, stored hashed) and drops sessions beyond the cap;
 * the hashes of the dropped ones are added to `ended`, so their live connections can be closed.
 */
export async function issueAccessToken(
  db: Db,
  userId: number,
  ended?: string[],
  at = systemClock.now(),
): Promise<string> {
  const { token, hash } = newToken();
  await db
    .insertInto('access_tokens')
    .values({ user_id: userId, token_hash: hash, created_at: at.toISOString() })
    .execute();
  const stale = await db
    .selectFrom('access_tokens')
    .select(['id', 'token_hash'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .offset(MAX_SESSIONS)
    .limit(1000)
    .execute();
  if (stale.length > 0) {
    ended?.push(...stale.map((r) => r.token_hash));
    await db
      .deleteFrom('access_tokens')
      .where(
        'id',
        'in',
        stale.map((r) => r.id),
      )
      .execute();
  }
  return token;
}

// Every signed-in request asks for the account and its sessions' hashes: one round trip, one
// row however many sessions it has (hex hashes, so a comma parts them). A join would bring a
// row per session, which SQLite reads several times slower.
const userAndTokenHashes = reusable((db, key: string) => {
  const hashes = isPostgres(db)
    ? sql<
        string | null
      >`(select string_agg(token_hash, ',') from access_tokens where user_id = u.id)`
    : sql<
        string | null
      >`(select group_concat(token_hash, ',') from access_tokens where user_id = u.id)`;
  return db
    .selectFrom('users as u')
    .selectAll('u')
    .select(hashes.as('token_hashes'))
    .where('u.email_key', '=', key);
});

/** The account behind an e-mail address, with the stored hashes of its sessions' tokens. */
export async function findUserWithTokenHashes(
  db: Db,
  email: string,
): Promise<{ user: UserRow; tokenHashes: string[] } | undefined> {
  const [row] = await userAndTokenHashes(db, emailKey(email));
  if (!row) return undefined;
  const { token_hashes: joined, ...user } = row;
  return { user, tokenHashes: joined ? joined.split(',') : [] };
}

/** Ends every session of the user, or every one but `keepToken`'s. */
export async function revokeAccessTokens(
  db: Db,
  userId: number,
  keepToken?: string,
): Promise<void> {
  let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
  // `keepToken` is the plain token, so it is hashed before being compared with the stored values.
  if (keepToken !== undefined) query = query.where('token_hash', '<>', hashSecret(keepToken));
  await query.execute();
}

/** The `User` record of the account replies, carrying the given access token. */
export async function userRecord(
  db: Db,
  row: UserRow,
  token: string,
  calendarUrl: string,
): Promise<User> {
  const [availabilities, browser] = await Promise.all([
    db
      .selectFrom('availabilities')
      .select(['fixture_id', 'status'])
      .where('user_id', '=', row.id)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('web_push_subscriptions')
      .select('id')
      .where('user_id', '=', row.id)
      .executeTakeFirst(),
  ]);
  return {
    id: row.id,
    email: row.email,
    token,
    name: row.name,
    phone_number: row.phone_number,
    push_token: row.push_token,
    notify: row.notify === 1,
    rated: row.rated === 1,
    notification: row.notification === 1,
    availabilities: availabilities.map((a) => ({ fixture_id: a.fixture_id, status: a.status })),
    calendar_url: calendarUrl,
    remind_by: row.remind_by,
    remind_by_default: defaultRemindBy({
      // A phone's token or a browser's subscription, with notifications on.
      hasDevice: (!!row.push_token || browser !== undefined) && row.notification === 1,
      unclaimed: row.unclaimed === 1,
    }),
  };
}

/** Whether two users are members of at least one common team. */
export async function shareTeam(db: Db, userId: number, otherId: number): Promise<boolean> {
  // Joins the table to itself on the team; one matching row is enough. Asked about the same user
  // twice, it is true once that user has a team.
  const row = await db
    .selectFrom('memberships as mine')
    .innerJoin('memberships as theirs', 'theirs.team_id', 'mine.team_id')
    .select('mine.team_id')
    .where('mine.user_id', '=', userId)
    .where('theirs.user_id', '=', otherId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function isMember(db: Db, userId: number, teamId: number): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('id')
    .where('user_id', '=', userId)
    .where('team_id', '=', teamId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Takes the user out of every team: memberships and answers go; a team left
 * without a manager gets its longest-standing remaining member as manager.
 * Returns the ids of the teams the user was in.
 */
export async function leaveAllTeams(db: Db, userId: number, now: string): Promise<number[]> {
  const teams = await db
    .selectFrom('memberships')
    .select('team_id')
    .where('user_id', '=', userId)
    .execute();
  const teamIds = teams.map((t) => t.team_id);
  if (teamIds.length === 0) return [];
  // In id order, as every other holder of several teams' locks would take them.
  for (const teamId of [...teamIds].sort((x, y) => x - y)) await lockTeam(db, teamId);
  await db.deleteFrom('memberships').where('user_id', '=', userId).execute();
  const cleared = await db
    .deleteFrom('availabilities')
    .where('user_id', '=', userId)
    .where(
      'fixture_id',
      'in',
      db.selectFrom('fixtures').select('id').where('team_id', 'in', teamIds),
    )
    .returning('fixture_id')
    .execute();
  await recordClearedAnswers(
    db,
    userId,
    cleared.map((row) => row.fixture_id),
    now,
  );
  for (const teamId of teamIds) {
    const manager = await db
      .selectFrom('memberships')
      .select('id')
      .where('team_id', '=', teamId)
      .where('manager', '=', 1)
      .executeTakeFirst();
    if (manager) continue;
    const senior = await db
      .selectFrom('memberships')
      .select('id')
      .where('team_id', '=', teamId)
      .orderBy('joined_at')
      .orderBy('id')
      .executeTakeFirst();
    if (senior)
      await db.updateTable('memberships').set({ manager: 1 }).where('id', '=', senior.id).execute();
  }
  return teamIds;
}

// Password resets: one live PIN per user; a new request voids the earlier ones.

export async function startPasswordReset(
  db: Db,
  userId: number,
  pinHash: string,
  now: Date,
  expiresAt: Date,
): Promise<void> {
  const at = now.toISOString();
  await db
    .updateTable('password_resets')
    .set({ used_at: at })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('password_resets')
    .values({
      user_id: userId,
      code_hash: pinHash,
      expires_at: expiresAt.toISOString(),
      created_at: at,
    })
    .execute();
}

/**
 * A row counts while its PIN is unused and its expiry lies strictly after `at`; at the exact
 * expiry instant it is already dead.
 */
export function livePasswordReset(db: Db, userId: number, at: Date) {
  return db
    .selectFrom('password_resets')
    .selectAll()
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/**
 * Takes one of the reset's `max` attempts, in one statement, so simultaneous guesses cannot all
 * read the same count; the attempt's number, or null when none is left or the reset is spent.
 */
export async function takeResetAttempt(
  db: Db,
  resetId: number,
  max: number,
): Promise<number | null> {
  const row = await db
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', resetId)
    .where('used_at', 'is', null)
    .where('attempts', '<', max)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts ?? null;
}

/** Ends the reset: its PIN works no more. */
export async function voidReset(db: Db, resetId: number, now: Date): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('id', '=', resetId)
    .where('used_at', 'is', null)
    .execute();
}

/**
 * Accepts the PIN: it cannot be used again; the one-time token's hash takes its place. False
 * when the reset was spent or voided meanwhile.
 */
export async function acceptResetPin(
  db: Db,
  resetId: number,
  tokenHash: string,
  now: Date,
  tokenExpiresAt: Date,
): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('password_resets')
    .set({
      used_at: now.toISOString(),
      token_hash: tokenHash,
      token_expires_at: tokenExpiresAt.toISOString(),
    })
    .where('id', '=', resetId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return numUpdatedRows > 0n;
}

/**
 * Expects the token already hashed. It does not look at `used_at`, which acceptResetPin has set by
 * then; the token has its own expiry and used mark.
 */
export function liveResetToken(db: Db, userId: number, tokenHash: string, at: Date) {
  return db
    .selectFrom('password_resets')
    .select('id')
    .where('user_id', '=', userId)
    .where('token_hash', '=', tokenHash)
    .where('token_used_at', 'is', null)
    .where('token_expires_at', '>', at.toISOString())
    .executeTakeFirst();
}

/** Spends the reset's token; false when another request spent it first. */
export async function useResetToken(db: Db, resetId: number, now: Date): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('password_resets')
    .set({ token_used_at: now.toISOString() })
    .where('id', '=', resetId)
    .where('token_used_at', 'is', null)
    .executeTakeFirstOrThrow();
  return numUpdatedRows > 0n;
}

export async function addReport(
  db: Db,
  report: { reporterId: number; category: string; reportedId?: number; body?: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('reports')
    .values({
      reporter_id: report.reporterId,
      category: report.category,
      reported_id: report.reportedId ?? null,
      body: report.body ?? null,
      created_at: now.toISOString(),
    })
    .execute();
}
