import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { isMember } from '../db/users';
import type { CableAuthority } from '../services';
import { userForToken } from './session';

/** Who may hear a team's room, answered from the database at every ask. */
export function createCableAuthority(db: Kysely<DB>): CableAuthority {
  return {
    async authenticate(email, token) {
      return (await userForToken(db, email, token))?.id ?? null;
    },
    isMember(userId, teamId) {
      return isMember(db, userId, teamId);
    },
  };
}
