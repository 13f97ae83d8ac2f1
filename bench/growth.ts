/**
 * `npm run bench:growth`: how each reply grows with what it is about, on one service process
 * (`npm start`'s way, a seeded SQLite file). Teams of 10 / 100 / 200 members (the cap), a user
 * in 1 / 10 / 50 / 100 teams, a team with 20 / 100 / 500 coming fixtures. Sizes raw and as sent
 * to `Accept-Encoding: br, gzip`. Fails when a reply grows faster than linearly in what it lists,
 * or past its bound where it has one. `-- --smoke`: smaller sizes, same checks.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { migrateToLatest, openDatabase } from '../server/src/db/connection';
import { createFixture, setAnswer } from '../server/src/db/fixtures';
import type { Db } from '../server/src/db/schema';
import { addMember, createTeam } from '../server/src/db/teams';
import { createUser, issueAccessToken } from '../server/src/db/users';
import { startService } from './service.mjs';

const smoke = process.argv.includes('--smoke');
const MEMBERS = smoke ? [4, 8, 16] : [10, 100, 200];
const TEAMS = smoke ? [1, 2, 4] : [1, 10, 50, 100];
/** The first is the team list's bound per team (its setting, passed to the service). */
const FIXTURES = smoke ? [3, 6, 12] : [20, 100, 500];
const FIXTURES_PER_TEAM = 3;
const DAY = 86_400_000;
const ANSWERS = ['yes', 'maybe', 'no'] as const;

interface Who {
  id: number;
  email: string;
  token: string;
}

interface Seeded {
  /** By member count: the manager, one player, the fixture. */
  teams: Map<
    number,
    { manager: Who; player: Who; fixtureId: number; teamId: number; yes: number[] }
  >;
  /** By team count: a user in that many teams, and one of their fixtures. */
  users: Map<number, { user: Who; fixtureId: number }>;
  /** By coming fixtures: the team's manager, the team and its first fixture. */
  fixtures: Map<number, { user: Who; teamId: number; firstId: number }>;
}

let serial = 0;
let seedValue = 7;
/** Names as varied as a club's, the same each run, so the compressed sizes are not flattered. */
function word(syllables: number): string {
  const parts = ['ka', 'lo', 'mi', 'ren', 'sa', 'tor', 'vel', 'bri', 'dun', 'ha', 'jo', 'ness'];
  let text = '';
  for (let i = 0; i < syllables; i += 1) {
    seedValue = (seedValue * 1103515245 + 12345) % 2147483648;
    text += parts[seedValue % parts.length];
  }
  return text[0].toUpperCase() + text.slice(1);
}

async function person(db: Db, now: string): Promise<Who> {
  serial += 1;
  const [first, last] = [word(2), word(3)];
  const email = `${first}.${last}${serial}@growth.test`.toLowerCase();
  const user = await createUser(db, {
    name: `${first} ${last}`,
    email,
    password_hash: null,
    facebook_id: null,
    push_token: `ExponentPushToken[growth-${serial}]`,
  });
  await db
    .updateTable('users')
    .set({ phone_number: `07${String((serial * 7919) % 1_000_000_000).padStart(9, '0')}` })
    .where('id', '=', user.id)
    .execute();
  return { id: user.id, email, token: await issueAccessToken(db, user.id) };
}

const TEAM = {
  sport: 'football',
  home_name: 'Home',
  home_ground: 'AB1 2CD',
  training_name: 'Training',
  training_ground: 'AB1 2CE',
  home_kit: 'white',
  away_kit: 'purple',
  crest_file: null,
  automatic_reminders: 0,
  players_needed: null,
  time_zone: null,
};

function fixtureOn(day: number, n: number) {
  const when = new Date(Date.now() + day * DAY).toISOString();
  return {
    opponent: `Rivals ${n}`,
    date: when,
    time: when,
    location: 'AB1 2CD',
    location_name: 'Bench Park',
    details: 'Meet twenty minutes before kick-off.',
    kit: 'white',
  };
}

async function seed(file: string): Promise<Seeded> {
  const db = openDatabase({ databaseUrl: `sqlite:${file}` });
  try {
    await migrateToLatest(db);
    const now = new Date().toISOString();
    return await db.transaction().execute(async (trx) => {
      const seeded: Seeded = { teams: new Map(), users: new Map(), fixtures: new Map() };
      for (const size of MEMBERS) {
        const manager = await person(trx, now);
        const teamId = await createTeam(trx, manager.id, { ...TEAM, name: `Squad ${size}` }, now);
        const fixtureId = await createFixture(trx, teamId, manager.id, fixtureOn(3, 1), now);
        const yes: number[] = [];
        let player = manager;
        for (let i = 1; i < size; i += 1) {
          player = await person(trx, now);
          await addMember(trx, teamId, player.id, false, now);
          // A quarter has not answered, so the nudge has someone to remind.
          if (i % 4 === 0) continue;
          const answer = ANSWERS[i % 3];
          await setAnswer(trx, fixtureId, player.id, answer, now);
          if (answer === 'yes') yes.push(player.id);
        }
        seeded.teams.set(size, { manager, player, fixtureId, teamId, yes });
      }
      for (const count of TEAMS) {
        const user = await person(trx, now);
        let fixtureId = 0;
        for (let t = 0; t < count; t += 1) {
          const teamId = await createTeam(trx, user.id, { ...TEAM, name: `Club ${t}` }, now);
          for (let f = 0; f < FIXTURES_PER_TEAM; f += 1)
            fixtureId = await createFixture(trx, teamId, user.id, fixtureOn(f + 1, f), now);
        }
        seeded.users.set(count, { user, fixtureId });
      }
      for (const count of FIXTURES) {
        const user = await person(trx, now);
        const teamId = await createTeam(trx, user.id, { ...TEAM, name: `Busy ${count}` }, now);
        let firstId = 0;
        for (let f = 0; f < count; f += 1) {
          const id = await createFixture(trx, teamId, user.id, fixtureOn(f + 1, f), now);
          firstId ||= id;
        }
        seeded.fixtures.set(count, { user, teamId, firstId });
      }
      return seeded;
    });
  } finally {
    await db.destroy();
  }
}

interface Size {
  status: number;
  raw: number;
  sent: number;
}

/** One request as a browser sends it; the reply's size as sent and once decompressed. */
function size(port: number, method: string, route: string, who: Who, body?: unknown) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = {
    'x-user-email': who.email,
    'x-user-token': who.token,
    'accept-encoding': 'br, gzip',
  };
  if (text !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(text);
  }
  return new Promise<Size>((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path: `/api/v1${route}`, headers, agent: false },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          if (status >= 300) return reject(new Error(`${method} ${route}: ${status}`));
          const sent = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const raw =
            encoding === 'br'
              ? zlib.brotliDecompressSync(sent)
              : encoding === 'gzip'
                ? zlib.gunzipSync(sent)
                : sent;
          resolve({ status, raw: raw.length, sent: sent.length });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

interface Series {
  reply: string;
  by: 'members' | 'teams' | 'coming fixtures';
  points: { n: number; size: Size }[];
  /** The reply lists at most this many of what it grows with (a bound, not a cap of the data). */
  bound?: number;
}

/**
 * Past linear: a point above the line through the two smallest by a fifth plus 512 bytes.
 * Past its bound: beyond the bound, a point larger than the first beyond it by 5 %.
 */
function verdict(series: Series): string | null {
  const [a, b] = series.points;
  const slope = (b.size.raw - a.size.raw) / (b.n - a.n);
  for (const p of series.points.slice(2)) {
    const line = b.size.raw + slope * (p.n - b.n);
    if (p.size.raw > line * 1.2 + 512)
      return `${p.size.raw} B at ${p.n} ${series.by}, past linear (${Math.round(line)} B)`;
  }
  if (series.bound !== undefined) {
    const [first, ...rest] = series.points.filter((p) => p.n > (series.bound ?? 0));
    for (const p of rest)
      if (p.size.raw > first.size.raw * 1.05)
        return `${p.size.raw} B at ${p.n} ${series.by}, past its bound (${first.size.raw} B at ${first.n})`;
  }
  return null;
}

const kb = (bytes: number) =>
  bytes < 1024
    ? `${bytes} B`
    : bytes < 10_240
      ? `${(bytes / 1024).toFixed(1)} KB`
      : `${Math.round(bytes / 1024)} KB`;

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-growth-'));
  const file = path.join(work, 'growth.db');
  const started = Date.now();
  const seeded = await seed(file);
  const service = await startService({
    DATABASE_URL: `sqlite:${file}`,
    SCHEDULER: 'off',
    // Each nudge measured is a fresh one.
    RATE_NUDGE_INTERVAL_MS: '0',
    DASHBOARD_FIXTURES_PER_TEAM: String(FIXTURES[0]),
  });
  const series: Series[] = [];
  try {
    const port = service.port as number;
    const byMembers = async (
      reply: string,
      ask: (t: Seeded['teams'] extends Map<number, infer T> ? T : never) => Promise<Size>,
    ) => {
      const points = [];
      for (const n of MEMBERS) points.push({ n, size: await ask(seeded.teams.get(n)!) });
      series.push({ reply, by: 'members', points });
    };
    await byMembers('GET /fixtures/:id', (t) =>
      size(port, 'GET', `/fixtures/${t.fixtureId}`, t.manager),
    );
    await byMembers('PATCH /fixtures/:id/set_status', (t) =>
      size(port, 'PATCH', `/fixtures/${t.fixtureId}/set_status`, t.player, { status: 'yes' }),
    );
    await byMembers('POST /fixtures/:id/team_sheet (every "yes" picked)', (t) =>
      size(port, 'POST', `/fixtures/${t.fixtureId}/team_sheet`, t.manager, {
        picked: t.yes,
        unpicked: [],
      }),
    );
    await byMembers('GET /fixtures/:id/nudge', (t) =>
      size(port, 'GET', `/fixtures/${t.fixtureId}/nudge`, t.manager),
    );
    await byMembers('GET /teams/:id', (t) => size(port, 'GET', `/teams/${t.teamId}`, t.manager));

    const teamPoints = [];
    const indexPoints = [];
    for (const n of TEAMS) {
      const { user, fixtureId } = seeded.users.get(n)!;
      teamPoints.push({ n, size: await size(port, 'GET', '/teams', user) });
      const body = { status: 'maybe' };
      const route = `/fixtures/${fixtureId}/set_status_index`;
      indexPoints.push({ n, size: await size(port, 'PATCH', route, user, body) });
    }
    series.push({
      reply: `GET /teams (${FIXTURES_PER_TEAM} coming each)`,
      by: 'teams',
      points: teamPoints,
    });
    series.push({
      reply: 'PATCH /fixtures/:id/set_status_index',
      by: 'teams',
      points: indexPoints,
    });

    const fixturePoints = [];
    for (const n of FIXTURES) {
      const { user } = seeded.fixtures.get(n)!;
      fixturePoints.push({ n, size: await size(port, 'GET', '/teams', user) });
    }
    series.push({
      reply: `GET /teams (1 team; bound ${FIXTURES[0]})`,
      by: 'coming fixtures',
      points: fixturePoints,
      bound: FIXTURES[0],
    });
    // The further pages came with the team list's bound; before it, the route was not there.
    const pagePoints = [];
    for (const n of FIXTURES) {
      const { user, teamId, firstId } = seeded.fixtures.get(n)!;
      const route = `/teams/${teamId}/fixtures?after=${firstId}`;
      pagePoints.push({ n, size: await size(port, 'GET', route, user) });
    }
    series.push({
      reply: 'GET /teams/:id/fixtures?after=',
      by: 'coming fixtures',
      points: pagePoints,
      bound: FIXTURES[0],
    });
  } finally {
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
  console.log(
    `Reply sizes, one service process on SQLite, ${os.cpus().length} cores, load ${load}, ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s in all. raw / sent with br, gzip:\n`,
  );
  let failed = 0;
  for (const s of series) {
    const cells = s.points.map((p) => `${p.n}: ${kb(p.size.raw)} / ${kb(p.size.sent)}`);
    const fault = verdict(s);
    if (fault) failed += 1;
    console.log(`| ${s.reply} | by ${s.by} | ${cells.join(' | ')} | ${fault ?? 'ok'} |`);
  }
  if (failed > 0) {
    console.error(`\n${failed} ${failed === 1 ? 'reply grows' : 'replies grow'} past its bound`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
