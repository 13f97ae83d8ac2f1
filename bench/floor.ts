/**
 * The floor the service is measured against: the SQL the service runs for the same
 * requests, through better-sqlite3 statements prepared once, replies made with
 * JSON.stringify, compressed as the service compresses them and sent by bare node:http.
 * Nothing else: no framework, no query builder, no validation beyond what the SQL needs.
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

/**
 * Columns go by the names and aliases in the SQL below, and `any` means a misspelt one reads as
 * undefined without a type error.
 */
type Row = Record<string, any>;

/**
 * The database path is the first argument, so `--cable` has to come after it. The statements in
 * `q` are prepared as the module loads, so the tables must already exist by then.
 */
const db = new Database(process.argv[2]);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
// A statement that meets another connection's lock waits up to five seconds before it fails as
// busy.
db.pragma('busy_timeout = 5000');
const origin = process.env.PUBLIC_ORIGIN ?? 'http://127.0.0.1';
/** Coming fixtures per team in the team list, as the service is set. */
const SHOWN = Number(process.env.DASHBOARD_FIXTURES_PER_TEAM ?? 20);
/** A yes given up this close to the start is a drop-out, as the service counts it. */
const DROP_OUT_WINDOW = 48 * 60 * 60 * 1000;

// The service's own SQL for these requests, as its query builder writes it for SQLite.
const q = {
  user: db.prepare(
    `select "u".*, (select group_concat(token_hash, ',') from access_tokens where user_id = u.id) as "token_hashes" from "users" as "u" where "u"."email_key" = ?`,
  ),
  teamList: db.prepare(
    `select "t"."id" as "team", "t"."name" as "team_name", "t"."sport", "t"."crest_file", "t"."home_ground", "t"."time_zone", "m"."manager", "g"."id", "g"."team_id", "g"."opponent", "g"."location", "g"."location_name", "g"."date", "g"."time", "g"."kit", "g"."yes_count", "g"."maybe_count", "g"."no_count", "g"."cancelled_at", "g"."answer_by", "g"."status", "g"."sheet_id", "g"."playing" from "memberships" as "m" inner join "teams" as "t" on "t"."id" = "m"."team_id" left join (select "f"."id", "f"."team_id", "f"."opponent", "f"."location", "f"."location_name", "f"."date", "f"."time", "f"."kit", "f"."yes_count", "f"."maybe_count", "f"."no_count", "f"."cancelled_at", "f"."answer_by", "a"."status", "s"."id" as "sheet_id", "p"."user_id" as "playing", row_number() over(partition by "f"."team_id" order by "f"."date", "f"."time", "f"."id") as "place" from "fixtures" as "f" left join "availabilities" as "a" on "a"."fixture_id" = "f"."id" and "a"."user_id" = ? left join "team_sheets" as "s" on "s"."fixture_id" = "f"."id" left join "team_sheet_players" as "p" on "p"."sheet_id" = "s"."id" and "p"."user_id" = ? where "f"."team_id" in (select "team_id" from "memberships" where "user_id" = ?) and "f"."date" >= ?) as "g" on "g"."team_id" = "t"."id" and "g"."place" <= ? where "m"."user_id" = ? order by "m"."id", "g"."date", "g"."time", "g"."id"`,
  ),
  fixtureWithTeam: db.prepare(
    `select "f".*, (select json_object('id', "t"."id", 'name', "t"."name", 'sport', "t"."sport", 'crest_file', "t"."crest_file", 'home_name', "t"."home_name", 'home_ground', "t"."home_ground", 'training_name', "t"."training_name", 'training_ground', "t"."training_ground", 'home_kit', "t"."home_kit", 'away_kit', "t"."away_kit", 'pin', "t"."pin", 'creator_id', "t"."creator_id", 'creator_left', "t"."creator_left", 'created_at', "t"."created_at", 'automatic_reminders', "t"."automatic_reminders", 'short_squad_alert', "t"."short_squad_alert", 'players_needed', "t"."players_needed", 'time_zone', "t"."time_zone", 'calendar_url', "t"."calendar_url", 'calendar_synced_at', "t"."calendar_synced_at", 'calendar_outcome', "t"."calendar_outcome", 'calendar_error', "t"."calendar_error", 'season_start_month', "t"."season_start_month") from teams as t where t.id = f.team_id) as "team", (select "m"."manager" from "memberships" as "m" where "m"."team_id" = "f"."team_id" and "m"."user_id" = ?) as "member_manager" from "fixtures" as "f" where "f"."id" = ?`,
  ),
  begin: db.prepare('begin'),
  commit: db.prepare('commit'),
  earlier: db.prepare(
    `select "status" from "availabilities" where "fixture_id" = ? and "user_id" = ?`,
  ),
  answer: db.prepare(
    `insert into "availabilities" ("fixture_id", "user_id", "status", "updated_at", "source", "note", "absence_id") values (?, ?, ?, ?, ?, ?, ?) on conflict ("fixture_id", "user_id") do update set "status" = ?, "updated_at" = ?, "source" = ?, "note" = ?, "absence_id" = ?`,
  ),
  change: db.prepare(
    `insert into "answer_changes" ("fixture_id", "user_id", "status", "source", "at") values (?, ?, ?, ?, ?)`,
  ),
  dropHeld: db.prepare(
    `delete from "drop_outs" where "fixture_id" = ? and "user_id" = ? and "sent_at" is null`,
  ),
  dropOut: db.prepare(
    `insert into "drop_outs" ("fixture_id", "user_id", "was", "created_at", "due_at", "sent_at") values (?, ?, ?, ?, ?, ?)`,
  ),
  teamBrief: db.prepare(
    `select "id", "name", "crest_file", "time_zone" from "teams" where "id" = ?`,
  ),
  players: db.prepare(
    `select "u"."id", "u"."name", "u"."email", "u"."phone_number", "u"."unclaimed", "m"."manager" from "memberships" as "m" inner join "users" as "u" on "u"."id" = "m"."user_id" where "m"."team_id" = ? order by "m"."id"`,
  ),
  answers: db.prepare(
    `select "a"."user_id", "a"."status", "a"."source", "a"."note", "b"."reason", "b"."note" as "away_note", "a"."updated_at" from "availabilities" as "a" left join "absences" as "b" on "b"."id" = "a"."absence_id" where "a"."fixture_id" = ?`,
  ),
  sheet: db.prepare(`select "id" from "team_sheets" where "fixture_id" = ?`),
  dropped: db.prepare(`select distinct "user_id" from "drop_outs" where "fixture_id" = ?`),
};

/**
 * A null or empty file name gives an empty string, not an address ending in a slash.
 */
const crest = (file: string | null) => (file ? `${origin}/uploads/crests/${file}` : '');

/**
 * Finds the user by email and accepts the token if its hash matches one of the user's stored
 * hashes, all fetched in the same query. An absent header becomes an empty string, and an unknown
 * email, a deactivated user and a wrong token all end as null.
 */
function userFor(req: http.IncomingMessage): Row | null {
  const email = String(req.headers['x-user-email'] ?? '');
  const token = String(req.headers['x-user-token'] ?? '');
  const user = q.user.get(email.trim().normalize('NFKC').toLowerCase()) as Row | undefined;
  if (!user || user.deactivated_at !== null) return null;
  const hash = hashSecret(token);
  let match = false;
  // `sameHash` stands before `||` so that it runs for every stored hash; the other way round, the
  // calls would stop at the first match. A user without tokens has null here, since `group_concat`
  // over no rows is null, and the loop is then empty.
  for (const stored of user.token_hashes ? String(user.token_hashes).split(',') : [])
    match = sameHash(stored, hash) || match;
  return match ? user : null;
}

/**
 * Folds the flat join, one row per team and fixture, into teams with nested games. A user with no
 * memberships gets an empty array.
 */
function teamList(userId: number) {
  // `ZONE` is declared further down, which works because this function is first called by a
  // request, after the whole module has run.
  const from = startOfDay(new Date(), ZONE);
  // The order follows the placeholders: the user for the answer, for the sheet and for the
  // membership subquery, then the date, the limit per team and the user again. One fixture more
  // than is shown is asked for: with 20 shown, a 21st row tells that the team has more.
  const rows = q.teamList.all(userId, userId, userId, from, SHOWN + 1, userId) as Row[];
  const teams: Row[] = [];
  for (const r of rows) {
    // Comparing with the last team is enough because the query orders by membership first, which
    // keeps a team's rows together. Changing that order would list a team several times.
    let team = teams[teams.length - 1];
    if (team?.id !== r.team) {
      team = {
        id: r.team,
        name: r.team_name,
        sport: r.sport,
        user_is_manager: r.manager === 1,
        crest: crest(r.crest_file),
        home_ground: r.home_ground,
        games: [],
        // Optional fields come after the required ones in the service's serialised replies.
        time_zone: teamTimeZone(r.time_zone, ZONE),
      };
      teams.push(team);
    }
    // The left join gives a team with no coming fixtures one row of nulls; the team stays in the
    // list with empty `games`.
    if (r.id === null) continue;
    // The extra row ends here: it sets the flag and is not listed itself. The flag is absent for a
    // team that fits.
    if (team.games.length === SHOWN) {
      team.more_fixtures = true;
      continue;
    }
    // The sheet and playing columns also come from left joins, so null means no sheet, or that
    // this user is not on it.
    team.games.push({
      id: r.id,
      opponent: r.opponent,
      location: r.location,
      location_name: r.location_name,
      date: r.date,
      time: r.time,
      kit: kitAddress(origin, r.kit),
      team_sheet_released: r.sheet_id !== null,
      user_playing: r.playing !== null,
      player_response: r.status ?? 'no_response',
      yes: r.yes_count,
      maybe: r.maybe_count,
      no: r.no_count,
      ...(r.cancelled_at ? { cancelled_at: r.cancelled_at } : {}),
      ...(r.answer_by ? { answer_by: r.answer_by } : {}),
    });
  }
  return teams;
}

/** The zone the service names days in, as the bench starts it. */
const ZONE = process.env.TIME_ZONE || 'UTC';

/**
 * Builds the full fixture reply from the row `answer` returned. That row was read before the
 * write, but the answers are read again here, so the reply shows the new status.
 */
function fixtureRecord(fixture: Row, userId: number) {
  const team = q.teamBrief.get(fixture.team_id) as Row;
  const players = q.players.all(fixture.team_id) as Row[];
  // The upsert's conflict target allows one answer per fixture and user, so no entry overwrites
  // another.
  const answers = new Map(
    (q.answers.all(fixture.id) as Row[]).map((a) => [a.user_id as number, a]),
  );
  // `get` gives undefined when there is no row, which is what `team_sheet_released` tests.
  const sheet = q.sheet.get(fixture.id);
  const dropped = new Set((q.dropped.all(fixture.id) as Row[]).map((r) => r.user_id as number));
  const deadline = fixture.answer_by as string | null;
  // All four lists are sent, even when empty.
  const grouped: Record<string, unknown[]> = { yes: [], maybe: [], no: [], no_response: [] };
  let isManager = false;
  // Going through the members, not the answers, puts those without an answer under `no_response`
  // and leaves out answers from people no longer in the team.
  for (const p of players) {
    const a = answers.get(p.id);
    const status = a?.status as string | undefined;
    if (p.id === userId) isManager = p.manager === 1;
    // An answer that came from an absence shows the absence's note; its own note is ignored.
    const note = a?.source === 'absence' ? a.away_note : a?.note;
    // The optional keys are left out when they do not apply. `late` compares times as text, which
    // holds while both use the same ISO form in UTC, the form `answer` writes. A player who
    // dropped out and is back to yes is not marked.
    grouped[status ?? 'no_response'].push({
      id: p.id,
      name: p.name,
      manager: p.manager === 1,
      email: p.email,
      phone_number: p.phone_number,
      ...(p.unclaimed === 1 ? { invited: true } : {}),
      ...(a?.source ? { source: a.source } : {}),
      ...(note ? { note } : {}),
      ...(a?.source === 'absence' ? { away: a.reason ?? '' } : {}),
      ...(deadline && a && a.source !== 'absence' && a.updated_at > deadline ? { late: true } : {}),
      ...(status !== 'yes' && dropped.has(p.id) ? { dropped_out: true } : {}),
    });
  }
  return {
    id: fixture.id,
    opponent: fixture.opponent,
    location_name: fixture.location_name,
    location: fixture.location,
    details: fixture.details,
    kit: kitAddress(origin, fixture.kit),
    date: fixture.date,
    time: fixture.time,
    player_response: (answers.get(userId)?.status as string | undefined) ?? 'no_response',
    isManager,
    team_sheet_released: sheet !== undefined,
    team: {
      id: team.id,
      name: team.name,
      crest: { url: crest(team.crest_file) },
      players: grouped,
      time_zone: teamTimeZone(team.time_zone, ZONE),
    },
    ...(fixture.series_id !== null ? { series_id: fixture.series_id } : {}),
    ...(fixture.cancelled_at ? { cancelled_at: fixture.cancelled_at } : {}),
    ...(fixture.answer_by ? { answer_by: fixture.answer_by } : {}),
  };
}

/**
 * The answer as the service stores it: the fixture with its team and the membership, then the
 * earlier answer, the upsert and the history in one transaction, then what a drop-out records.
 * (The service then tells the managers of a drop-out outside quiet hours; the floor does not.)
 */
function answer(fixtureId: number, userId: number, status: string): Row | null {
  // The placeholder in the select list comes before the one in `where`, so the user is bound
  // first.
  const found = q.fixtureWithTeam.get(userId, fixtureId) as Row | undefined;
  // `member_manager` is null for someone outside the team and 0 for an ordinary member, so the
  // test must be for null and not for a falsy value.
  if (!found || found.team === null || found.member_manager === null) return null;
  // The service parses the team it reads with the fixture; so does the floor, to do the same work.
  JSON.parse(found.team as string);
  // The answer, its history row and any drop-out share this one timestamp.
  const now = new Date().toISOString();
  // Nothing awaits between begin and commit, so no other request can get its statements into this
  // transaction on the shared connection.
  q.begin.run();
  let was: string | null;
  try {
    // Must be read before the upsert, which overwrites the status. No earlier answer gives null.
    was = ((q.earlier.get(fixtureId, userId) as Row | undefined)?.status as string) ?? null;
    // The values are bound twice, once for the insert and once for the update. The nulls clear the
    // source, note and absence, so a direct answer replaces one that an absence had set.
    q.answer.run(fixtureId, userId, status, now, null, null, null, status, now, null, null, null);
    q.change.run(fixtureId, userId, status, null, now);
    q.commit.run();
  } catch (error) {
    // Without the rollback the shared connection would stay inside the transaction and the next
    // `begin` would fail.
    db.exec('rollback');
    throw error;
  }
  // Back to yes removes drop-outs not yet sent; those with a `sent_at` stay.
  if (status === 'yes') q.dropHeld.run(fixtureId, userId);
  else {
    const left = Date.parse(found.date) - Date.now();
    // Both maybe and no give up a yes. With the start 47 hours away the change is recorded; at 49
    // hours, or once the start has passed, it is not.
    if (was === 'yes' && left > 0 && left <= DROP_OUT_WINDOW)
      q.dropOut.run(fixtureId, userId, 'yes', now, now, now);
  }
  return found;
}

const AT_ONCE_LIMIT = 16 * 1024;
const brotliOptions = (quality: number, size: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

/**
 * The service's compression: under 1 KB none; brotli (else gzip at 6) at once at quality 2 up
 * to 16 KB, and on the thread pool at quality 4 above.
 */
function packed(text: string, accepted: string, done: (body: Buffer, encoding?: string) => void) {
  // The limits count bytes, not characters, so the text is encoded before it is measured.
  const raw = Buffer.from(text);
  const size = raw.length;
  if (size < 1024) return done(raw);
  // Brotli wins when both are accepted, whatever their order in the header.
  const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : null;
  if (!encoding) return done(raw);
  if (size <= AT_ONCE_LIMIT)
    return done(
      encoding === 'br'
        ? zlib.brotliCompressSync(raw, brotliOptions(2, size))
        : zlib.gzipSync(raw, { level: 6 }),
      encoding,
    );
  // If compression fails, the reply still goes out, uncompressed and without an encoding.
  const finish = (err: Error | null, body: Buffer) => (err ? done(raw) : done(body, encoding));
  // Above 256 KB the quality drops back to 2.
  if (encoding === 'br')
    return zlib.brotliCompress(raw, brotliOptions(size > 256 * 1024 ? 2 : 4, size), finish);
  zlib.gzip(raw, { level: 6 }, finish);
}

function reply(res: http.ServerResponse, status: number, body: unknown) {
  const accepted = String(res.req.headers['accept-encoding'] ?? '');
  // The headers wait for the callback because the length and encoding are known only once the body
  // is packed.
  packed(JSON.stringify(body), accepted, (bytes, encoding) => {
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
      ...(encoding ? { 'content-encoding': encoding, vary: 'accept-encoding' } : {}),
    });
    res.end(bytes);
  });
}

/**
 * The anchors make a path with a query string miss. The second group chooses which reply is sent.
 */
const SET_STATUS = /^\/api\/v1\/fixtures\/(\d+)\/(set_status|set_status_index)$/;

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  // Needed for requests without a body too: `end` comes only once the stream has been read.
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const user = userFor(req);
    // Comes before the routing, so an unknown path without valid credentials gets 401, not 404.
    if (!user) return reply(res, 401, { error: 'unauthorized' });
    const url = req.url ?? '';
    if (req.method === 'GET' && url === '/api/v1/teams') return reply(res, 200, teamList(user.id));
    const m = SET_STATUS.exec(url);
    if (req.method === 'PATCH' && m) {
      // The chunks are joined before decoding, so a character split between two of them survives.
      const { status } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { status: string };
      const fixture = answer(Number(m[1]), user.id, status);
      if (!fixture) return reply(res, 404, { error: 'not found' });
      // Returns before the listener below is added, so this route emits no `answered` event.
      if (m[2] === 'set_status_index') return reply(res, 200, teamList(user.id));
      // The live channel's floor (`--cable`) tells the room once the reply is out.
      res.once('finish', () => server.emit('answered', fixture.team_id, user.id));
      return reply(res, 200, fixtureRecord(fixture, user.id));
    }
    reply(res, 404, { error: 'not found' });
  });
});

if (process.argv.includes('--cable')) attachFloorCable(server);

// Port 0 lets the system pick a free port; the printed line is how the parent process learns it.
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
});
// `server.close()` alone would wait for open connections to end; the explicit exit does not.
process.on('SIGTERM', () => {
  server.close();
  db.close();
  process.exit(0);
});
