import type { Kysely } from 'kysely';

import { findUserWithTokenHashes } from '../db/users';
import type { DB, UserRow } from '../db/schema';
import { hashSecret, sameHash } from './tokens';

/**
 * The live account behind an e-mail address and access token, or null.
 * Every stored hash of the user is compared in constant time.
 */
export async function userForToken(
  db: Kysely<DB>,
  email: string,
  token: string,
): Promise<UserRow | null> {
  if (!email || !token || token.length > 200) return null;
  const found = await findUserWithTokenHashes(db, email);
  if (!found || found.user.deactivated_at !== null) return null;
  const hash = hashSecret(token);
  let match = false;
  for (const stored of found.tokenHashes) match = sameHash(stored, hash) || match;
  return match ? found.user : null;
}
