import type { Db, UserRow } from './schema';
import { emailKey, normalEmail } from './users';

/** Whether the address asked the team to stop mailing it. */
export async function mailBlocked(db: Db, teamId: number, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('mail_blocks')
    .select('team_id')
    .where('team_id', '=', teamId)
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  return row !== undefined;
}

/** A member without an account: no password, no Facebook id, unclaimed until the mailbox is proved. */
export function createUnclaimedUser(
  db: Db,
  fields: { name: string; email: string; phone_number: string | null },
  at: Date,
): Promise<UserRow> {
  const email = normalEmail(fields.email);
  return db
    .insertInto('users')
    .values({
      name: fields.name,
      email,
      email_key: emailKey(email),
      phone_number: fields.phone_number,
      password_hash: null,
      facebook_id: null,
      push_token: null,
      unclaimed: 1,
      created_at: at.toISOString(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Makes an unclaimed member a full account with the sign-up's fields; false when the account was
 * claimed meanwhile, so of two claims racing, one wins.
 */
export async function claimUser(
  db: Db,
  userId: number,
  fields: { name: string; password_hash: string },
): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('users')
    .set({ ...fields, unclaimed: 0 })
    .where('id', '=', userId)
    .where('unclaimed', '=', 1)
    .executeTakeFirstOrThrow();
  return numUpdatedRows > 0n;
}
