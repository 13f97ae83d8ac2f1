/**
 * The floor the service is measured against: the SQL the service runs for the same
 * requests, through better-sqlite3 statements prepared once, replies made with
 * JSON.stringify and sent by bare node:http. Nothing else: no framework, no query
 * builder, no validation beyond what the SQL needs.
 *
 * Run as a child process: `tsx bench/floor.ts <sqlite file> [--cable]`; prints its port.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { hashSecret, sameHash } from '../server/src/auth/tokens';
import { attachFloorCable } from './floorCable';
import { startOfDay, teamTimeZone } from '../server/src/time/zones';
import { kitAddress } from '../server/src/teams/kits';

type Row = Record<string, any>;

const db = new Database(process.argv[2]);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const origin = process.env.PUBLIC_ORIGIN ?? 'http://127.0.0.1';
/** Coming fixtures per team in the team list, as the service is set. */
const SHOWN = Number(process.env.DASHBOARD_FIXTURES_PER_TEAM ?? 20);

/** Whether the schema keeps per-fixture counts; the floor then reads them as the service does. */
const keptCounts = (db.prepare(`pragma table_info("fixtures")`).all() as Row[]).some(
  (c) => c.name === 'yes_count',
);

const q = {
  user: db.prepare(`select * from "users" where "email_key" = ?`),
  tokens: db.prepare(`select "token_hash" from "access_tokens" where "user_id" = ?`),
  teams: db.prepare(
    `select "t"."id", "t"."name", "t"."sport", "t"."crest_file", "t"."home_ground", "t"."time_zone", "m"."manager" from "memberships" as "m" inner join "teams" as "t" on "t"."id" = "m"."team_id" where "m"."user_id" = ? order by "m"."id"`,
  ),
  // Each team's first `?` coming fixtures, as the service's team list takes them.
  fixtures: db.prepare(
    `select * from (select *, row_number() over (partition by "team_id" order by "date", "time", "id") as "place" from "fixtures" where "team_id" in (select "team_id" from "memberships" where "user_id" = ?) and "date" >= ?) as "f" where "f"."place" <= ? order by "f"."date", "f"."time", "f"."id"`,
  ),
  counts: db.prepare(
    `select "a"."fixture_id", "a"."status", count(*) as "n" from "availabilities" as "a" inner join "fixtures" as "f" on "f"."id" = "a"."fixture_id" inner join "memberships" as "m" on "m"."team_id" = "f"."team_id" and "m"."user_id" = "a"."user_id" where "a"."fixture_id" in (select "id" from "fixtures" where "team_id" in (select "team_id" from "memberships" where "user_id" = ?) and "date" >= ?) group by "a"."fixture_id", "a"."status"`,
  ),
  mine: db.prepare(
    `select "fixture_id", "status" from "availabilities" where "user_id" = ? and "fixture_id" in (select "id" from "fixtures" where "team_id" in (select "team_id" from "memberships" where "user_id" = ?) and "date" >= ?)`,
  ),
  sheets: db.prepare(
    `select "s"."fixture_id", "p"."user_id" from "team_sheets" as "s" left join "team_sheet_players" as "p" on "p"."sheet_id" = "s"."id" and "p"."user_id" = ? where "s"."fixture_id" in (select "id" from "fixtures" where "team_id" in (select "team_id" from "memberships" where "user_id" = ?) and "date" >= ?)`,
  ),
  fixture: db.prepare(`select * from "fixtures" where "id" = ?`),
  membership: db.prepare(
    `select "team_id", "user_id", "manager" from "memberships" where "team_id" = ? and "user_id" = ?`,
  ),
  team: db.prepare(`select * from "teams" where "id" = ?`),
  answer: db.prepare(
    `insert into "availabilities" ("fixture_id", "user_id", "status", "updated_at") values (?, ?, ?, ?) on conflict ("fixture_id", "user_id") do update set "status" = ?, "updated_at" = ?`,
  ),
  teamBrief: db.prepare(
    `select "id", "name", "crest_file", "time_zone" from "teams" where "id" = ?`,
  ),
  players: db.prepare(
    `select "u"."id", "u"."name", "u"."email", "u"."phone_number", "m"."manager" from "memberships" as "m" inner join "users" as "u" on "u"."id" = "m"."user_id" where "m"."team_id" = ? order by "m"."id"`,
  ),
  answers: db.prepare(`select "user_id", "status" from "availabilities" where "fixture_id" = ?`),
  sheet: db.prepare(`select "id" from "team_sheets" where "fixture_id" = ?`),
};

const crest = (file: string | null) => (file ? `${origin}/uploads/crests/${file}` : '');

function userFor(req: http.IncomingMessage): Row | null {
  const email = String(req.headers['x-user-email'] ?? '');
  const token = String(req.headers['x-user-token'] ?? '');
  const user = q.user.get(email.trim().toLowerCase()) as Row | undefined;
  if (!user || user.deactivated_at !== null) return null;
  const hash = hashSecret(token);
  let match = false;
  for (const row of q.tokens.all(user.id) as Row[]) match = sameHash(row.token_hash, hash) || match;
  return match ? user : null;
}

function teamList(userId: number) {
  const teams = q.teams.all(userId) as Row[];
  if (teams.length === 0) return [];
  const from = startOfDay(new Date(), 'UTC');
  const fixtures = q.fixtures.all(userId, from, SHOWN + 1) as Row[];
  const tally = new Map<number, Record<string, number>>();
  if (!keptCounts) {
    for (const row of q.counts.all(userId, from) as Row[]) {
      const entry = tally.get(row.fixture_id) ?? { yes: 0, maybe: 0, no: 0 };
      entry[row.status] = row.n;
      tally.set(row.fixture_id, entry);
    }
  }
  const answers = new Map(
    (q.mine.all(userId, userId, from) as Row[]).map((r) => [r.fixture_id, r.status]),
  );
  const released = new Map(
    (q.sheets.all(userId, userId, from) as Row[]).map((r) => [r.fixture_id, r.user_id !== null]),
  );
  const games = new Map<number, unknown[]>();
  const more = new Set<number>();
  for (const f of fixtures) {
    if ((games.get(f.team_id)?.length ?? 0) === SHOWN) {
      more.add(f.team_id);
      continue;
    }
    const count = keptCounts
      ? { yes: f.yes_count, maybe: f.maybe_count, no: f.no_count }
      : (tally.get(f.id) ?? { yes: 0, maybe: 0, no: 0 });
    const list = games.get(f.team_id) ?? [];
    list.push({
      id: f.id,
      opponent: f.opponent,
      location: f.location,
      location_name: f.location_name,
      date: f.date,
      time: f.time,
      kit: kitAddress(origin, f.kit),
      team_sheet_released: released.has(f.id),
      user_playing: released.get(f.id) === true,
      player_response: answers.get(f.id) ?? 'no_response',
      yes: count.yes,
      maybe: count.maybe,
      no: count.no,
    });
    games.set(f.team_id, list);
  }
  return teams.map((t) => ({
    id: t.id,
    name: t.name,
    sport: t.sport,
    user_is_manager: t.manager === 1,
    crest: crest(t.crest_file),
    home_ground: t.home_ground,
    games: games.get(t.id) ?? [],
    // Optional fields come after the required ones in the service's serialised replies.
    time_zone: zoneOf(t),
    ...(more.has(t.id) ? { more_fixtures: true } : {}),
  }));
}

/** The zone the service names a team's days in: its own, else the service's. */
const zoneOf = (team: Row) =>
  teamTimeZone(team.time_zone as string | null, process.env.TIME_ZONE || undefined);

function fixtureRecord(fixture: Row, userId: number) {
  const team = q.teamBrief.get(fixture.team_id) as Row;
  const players = (q.players.all(fixture.team_id) as Row[]).map((r) => ({
    id: r.id,
    name: r.name,
    manager: r.manager === 1,
    email: r.email,
    phone_number: r.phone_number,
  }));
  const byUser = new Map(
    (q.answers.all(fixture.id) as Row[]).map((a) => [a.user_id as number, a.status as string]),
  );
  const sheet = q.sheet.get(fixture.id);
  const grouped: Record<string, unknown[]> = { yes: [], maybe: [], no: [], no_response: [] };
  for (const p of players) grouped[byUser.get(p.id) ?? 'no_response'].push(p);
  return {
    id: fixture.id,
    opponent: fixture.opponent,
    location_name: fixture.location_name,
    location: fixture.location,
    details: fixture.details,
    kit: kitAddress(origin, fixture.kit),
    date: fixture.date,
    time: fixture.time,
    player_response: byUser.get(userId) ?? 'no_response',
    isManager: players.some((p) => p.id === userId && p.manager),
    team_sheet_released: sheet !== undefined,
    team: {
      id: team.id,
      name: team.name,
      crest: { url: crest(team.crest_file) },
      players: grouped,
      time_zone: zoneOf(team),
    },
  };
}

function answer(fixtureId: number, userId: number, status: string): boolean {
  const fixture = q.fixture.get(fixtureId) as Row | undefined;
  if (!fixture || !q.membership.get(fixture.team_id, userId)) return false;
  q.team.get(fixture.team_id);
  const now = new Date().toISOString();
  q.answer.run(fixtureId, userId, status, now, status, now);
  return true;
}

/**
 * The service's compression: brotli at quality 4 (2 past 256 KB), else gzip at 6, off the loop,
 * past 1 KB.
 */
function packed(text: string, accepted: string, done: (body: Buffer, encoding?: string) => void) {
  const raw = Buffer.from(text);
  if (raw.length < 1024) return done(raw);
  const finish = (encoding: string) => (err: Error | null, body: Buffer) =>
    err ? done(raw) : done(body, encoding);
  const quality = raw.length > 256 * 1024 ? 2 : 4;
  if (/\bbr\b/.test(accepted))
    return zlib.brotliCompress(
      raw,
      { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality } },
      finish('br'),
    );
  if (/\bgzip\b/.test(accepted)) return zlib.gzip(raw, { level: 6 }, finish('gzip'));
  done(raw);
}

function reply(res: http.ServerResponse, status: number, body: unknown) {
  const accepted = String(res.req.headers['accept-encoding'] ?? '');
  packed(JSON.stringify(body), accepted, (bytes, encoding) => {
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
      ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
    });
    res.end(bytes);
  });
}

const SET_STATUS = /^\/api\/v1\/fixtures\/(\d+)\/(set_status|set_status_index)$/;

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const user = userFor(req);
    if (!user) return reply(res, 401, { error: 'unauthorized' });
    const url = req.url ?? '';
    if (req.method === 'GET' && url === '/api/v1/teams') return reply(res, 200, teamList(user.id));
    const m = SET_STATUS.exec(url);
    if (req.method === 'PATCH' && m) {
      const { status } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { status: string };
      const id = Number(m[1]);
      if (!answer(id, user.id, status)) return reply(res, 404, { error: 'not found' });
      if (m[2] === 'set_status_index') return reply(res, 200, teamList(user.id));
      const fixture = q.fixture.get(id) as Row;
      // The live channel's floor (`--cable`) tells the room once the reply is out.
      res.once('finish', () => server.emit('answered', fixture.team_id, user.id));
      return reply(res, 200, fixtureRecord(fixture, user.id));
    }
    reply(res, 404, { error: 'not found' });
  });
});

if (process.argv.includes('--cable')) attachFloorCable(server);

server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
});
process.on('SIGTERM', () => {
  server.close();
  db.close();
  process.exit(0);
});
