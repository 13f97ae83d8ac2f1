/*
 * Fills a new SQLite database with a club of a chosen size, for benchmarks to run against. The
 * players are created first, then each team with all of them in it, then each team's fixtures with
 * an answer from every player. It all happens in one transaction, so the file ends up with the
 * whole club or none of it. The result carries the ids and access tokens that callers need to act
 * as those players.
 */
import fs from 'node:fs';
import path from 'node:path';

import { migrateToLatest, openDatabase } from '../server/src/db/connection';
import { createFixture, setAnswer } from '../server/src/db/fixtures';
import { addMember, createTeam, type TeamFields } from '../server/src/db/teams';
import { createUser, issueAccessToken } from '../server/src/db/users';

/** How big the club is: every player is in every team and has answered every coming fixture. */
export interface ClubSize {
  teams: number;
  fixtures: number;
  players: number;
}

/** Every bench team's settings but its name: reminders off, so no pass sends anything. */
export const BENCH_TEAM: Omit<TeamFields, 'name'> = {
  sport: 'football',
  home_name: 'Home',
  home_ground: 'Bench Park',
  training_name: 'Training',
  training_ground: 'Bench Hall',
  home_kit: 'white',
  away_kit: 'purple',
  crest_file: null,
  automatic_reminders: 0,
  players_needed: null,
  time_zone: null,
};

/**
 * Makes 600 fixtures and, with all 25 players answering each, 15,000 answers.
 */
export const HEAVY: ClubSize = { teams: 20, fixtures: 30, players: 25 };

/** A signed-in player of the seeded club. */
export interface Player {
  id: number;
  email: string;
  /**
   * Issued directly while seeding, because these accounts have no password to sign in with.
   */
  token: string;
}

export interface SeededClub {
  file: string;
  players: Player[];
  /**
   * Team by team in creation order: fixture f of team t is at t * size.fixtures + f, both counted
   * from zero.
   */
  fixtureIds: number[];
}

const ANSWERS = ['yes', 'maybe', 'no'] as const;

/** Seeds the club into a fresh SQLite file through the service's own db layer. */
export async function seedClub(file: string, size: ClubSize): Promise<SeededClub> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // SQLite keeps its write-ahead log and shared memory beside the database; leftovers from an
  // earlier run must not be paired with the new file.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const db = openDatabase({ databaseUrl: `sqlite:${file}` });
  try {
    await migrateToLatest(db);
    const now = new Date().toISOString();
    return await db.transaction().execute(async (trx) => {
      const players: Player[] = [];
      for (let p = 0; p < size.players; p += 1) {
        const email = `player${p + 1}@bench.test`;
        const user = await createUser(trx, {
          name: `Player ${p + 1}`,
          email,
          password_hash: null,
          facebook_id: null,
          push_token: null,
        });
        players.push({ id: user.id, email, token: await issueAccessToken(trx, user.id) });
      }
      const fixtureIds: number[] = [];
      const day = 24 * 3600 * 1000;
      for (let t = 0; t < size.teams; t += 1) {
        // The first player creates every team and fixture, so a size with any teams needs at least
        // one player.
        const teamId = await createTeam(
          trx,
          players[0].id,
          { ...BENCH_TEAM, name: `Bench Team ${t + 1}` },
          now,
        );
        for (const player of players.slice(1)) await addMember(trx, teamId, player.id, false, now);
        for (let f = 0; f < size.fixtures; f += 1) {
          // Every kick-off is in the future: the second fixture of the fourth team is two days and
          // three minutes away. The minute per team keeps teams from sharing the same kick-off
          // times.
          const when = new Date(Date.now() + (f + 1) * day + t * 60_000).toISOString();
          const fixtureId = await createFixture(
            trx,
            teamId,
            players[0].id,
            {
              opponent: `Rivals ${f + 1}`,
              date: when,
              time: when,
              location: 'Bench Park, 1 Long Road',
              location_name: 'Bench Park',
              details: 'Meet twenty minutes before kick-off.',
              kit: 'white',
            },
            now,
          );
          fixtureIds.push(fixtureId);
          // Rotates the answers over players, fixtures and teams: player index 1 in fixture index
          // 1 of the first team gets index 2, "no". The 3 is the length of ANSWERS and must change
          // with it.
          for (const [i, player] of players.entries())
            await setAnswer(trx, fixtureId, player.id, ANSWERS[(i + f + t) % 3], now);
        }
      }
      return { file, players, fixtureIds };
    });
  } finally {
    await db.destroy();
  }
}
