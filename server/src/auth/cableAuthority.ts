import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { isMember } from '../db/users';
import type { CableAuthority } from '../context/services';
import { userForToken } from './session';
import { hashSecret } from './tokens';

/**
 * Who may hear a team's room, answered from the database. The cable asks only at a handshake and
 * at a subscription; revocations reach it as events, so a send never asks.
 */
export function createCableAuthority(db: Kysely<DB>): CableAuthority {
  return {
    async authenticate(email, token) {
      const user = await userForToken(db, email, token);
      return user ? { userId: user.id, session: hashSecret(token) } : null;
    },
    isMember(userId, teamId) {
      return isMember(db, userId, teamId);
    },
  };
}
