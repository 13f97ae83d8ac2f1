import { migrateToLatest, openDatabase } from '../server/src/db/connection';
import { createFixture } from '../server/src/db/fixtures';
import type { Db } from '../server/src/db/schema';
import { addMember, createTeam } from '../server/src/db/teams';
import { createUser, issueAccessToken } from '../server/src/db/users';
import { BENCH_TEAM } from './seed';

export interface Account {
  id: number;
  email: string;
  token: string;
}

/** One team of `members` real users (besides its manager and listeners), and a stranger's team. */
export interface Room {
  manager: Account;
  /** One user for each published client, so no socket shares its user. */
  listeners: Account[];
  outsider: Account;
  members: Account[];
  teamId: number;
  fixtureId: number;
}

async function account(db: Db, name: string): Promise<Account> {
  const email = `${name}@bench.test`;
  const user = await createUser(db, {
    name,
    email,
    password_hash: null,
    facebook_id: null,
    push_token: null,
  });
  return { id: user.id, email, token: await issueAccessToken(db, user.id) };
}

/**
 * Seeds the room straight into the database through the db layer, past the join's member cap:
 * a room this size is what the benchmark is for, and joining through the API would stop at it.
 */
export async function seedRoom(
  databaseUrl: string,
  size: { members: number; listeners: number },
): Promise<Room> {
  const db = openDatabase({ databaseUrl });
  try {
    await migrateToLatest(db);
    const now = new Date().toISOString();
    return await db.transaction().execute(async (trx) => {
      const manager = await account(trx, 'manager');
      const outsider = await account(trx, 'outsider');
      const teamId = await createTeam(
        trx,
        manager.id,
        { ...BENCH_TEAM, name: 'Bench Rovers' },
        now,
      );
      await createTeam(trx, outsider.id, { ...BENCH_TEAM, name: 'Elsewhere' }, now);
      const listeners: Account[] = [];
      for (let i = 0; i < size.listeners; i += 1) {
        listeners.push(await account(trx, `listener${i}`));
        await addMember(trx, teamId, listeners[i].id, false, now);
      }
      const members: Account[] = [];
      for (let i = 0; i < size.members; i += 1) {
        members.push(await account(trx, `member${i}`));
        await addMember(trx, teamId, members[i].id, false, now);
      }
      const when = new Date(Date.now() + 7 * 86400000).toISOString();
      const fixtureId = await createFixture(
        trx,
        teamId,
        manager.id,
        {
          opponent: 'Training',
          date: when,
          time: when,
          location: 'Bench Park, 1 Long Road',
          location_name: 'Bench Park',
          details: '',
          kit: 'white',
        },
        now,
      );
      return { manager, listeners, outsider, members, teamId, fixtureId };
    });
  } finally {
    await db.destroy();
  }
}
