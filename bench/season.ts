/**
 * `npm run bench:season`: a team of 40 members × 60 fixtures (50 played, 10 to come) with a
 * season's history, added to the heavy club. Measures the season reply against its floor (the
 * same reads straight from better-sqlite3 with JSON.stringify, no HTTP) and, in Chromium, the
 * time from the press on the team's "Season" to the grid's last cell; fails above one second.
 * Writes its section of BENCHMARKS.md.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';

import { hashPassword } from '../server/src/auth/passwords';
import { saveAttendance } from '../server/src/db/attendance';
import { migrateToLatest, openDatabase } from '../server/src/db/connection';
import { createFixture, setAnswer } from '../server/src/db/fixtures';
import { addMember, createTeam } from '../server/src/db/teams';
import { createUser } from '../server/src/db/users';
import { replaceSection } from './sections';
import { HEAVY, seedClub } from './seed';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const MEMBERS = 40;
const PLAYED = 50;
const COMING = 10;
const ROUNDS = 5;
const REQUESTS = 40;
/**
 * Compared with the median of the browser rounds, so one slow round out of five does not fail the
 * run.
 */
const BOUND_MS = 1000;
const DAY = 86_400_000;
/**
 * Hashed into the manager's account by seedSeason, then sent as typed by both the API sign-in and
 * the browser login, so all three must share this constant.
 */
const PASSWORD = 'season-bench';
/**
 * "yes" stands twice so that it gets two of the four index values seedSeason computes, which makes
 * it twice as common as each other answer.
 */
const ANSWERS = ['yes', 'yes', 'maybe', 'no'] as const;

/**
 * Adds the team to a database that seedClub has already created, and returns what main needs to
 * sign in as its manager. Everything runs in one transaction, so a failure leaves no half-built
 * season and SQLite commits once rather than per row. The connection is closed in either case
 * before the service opens the file.
 */
async function seedSeason(file: string) {
  const db = openDatabase({ databaseUrl: `sqlite:${file}` });
  try {
    await migrateToLatest(db);
    const now = Date.now();
    const start = now - (PLAYED * 3 + 5) * DAY;
    return await db.transaction().execute(async (trx) => {
      // Kept in creation order: ids[0] is the manager, and the position m drives the answer and
      // attendance patterns below. Only that first account gets a password, being the one this
      // benchmark signs in as.
      const ids: number[] = [];
      const email = 'season.manager@bench.test';
      for (let m = 0; m < MEMBERS; m += 1) {
        const user = await createUser(trx, {
          name: m === 0 ? 'Season Manager' : `Member ${m}`,
          email: m === 0 ? email : `season${m}@bench.test`,
          password_hash: m === 0 ? await hashPassword(PASSWORD) : null,
          facebook_id: null,
          push_token: null,
        });
        ids.push(user.id);
      }
      const fields = {
        name: 'Season Rovers',
        sport: 'Football',
        home_name: '',
        home_ground: '',
        training_name: '',
        training_ground: '',
        home_kit: 'white',
        away_kit: 'purple',
        crest_file: null,
        automatic_reminders: 0,
        players_needed: null,
        time_zone: 'UTC',
      };
      const at = (ms: number) => new Date(ms).toISOString();
      const teamId = await createTeam(trx, ids[0], fields, at(start));
      // The season began in the month of the first game, so "this season" holds all sixty.
      await trx
        .updateTable('teams')
        .set({ season_start_month: new Date(start).getUTCMonth() + 1 })
        .where('id', '=', teamId)
        .execute();
      // The creator is left out here. The check in main for exactly 40 members therefore relies on
      // createTeam enrolling ids[0] itself.
      for (const id of ids.slice(1)) await addMember(trx, teamId, id, false, at(start));
      for (let f = 0; f < PLAYED + COMING; f += 1) {
        // Kick-offs lie three days apart: the first is 3 days after start, the sixtieth 180 days
        // after it. Each fixture is dated as made a week before its kick-off.
        const kickOff = start + (f + 1) * 3 * DAY;
        const made = kickOff - 7 * DAY;
        const fixture = await createFixture(
          trx,
          teamId,
          ids[0],
          {
            opponent: f % 4 === 3 ? 'Training' : `Rivals ${f + 1}`,
            date: at(kickOff),
            time: at(kickOff),
            location: '',
            location_name: 'Ground',
            details: '',
            kit: '',
          },
          at(made),
        );
        for (const [m, id] of ids.entries()) {
          // Leaves gaps in the grid in a diagonal pattern: member 0 has no answer for fixtures 0,
          // 7, 14 and so on, member 1 none for 6, 13, 20.
          if ((m + f) % 7 === 0) continue;
          const status = ANSWERS[(m * 3 + f) % ANSWERS.length];
          // Spreads the answers over 0 to 47 hours after the fixture was made; member 2 answers
          // after 74 % 48 = 26 hours. That stays well before the day-before-kick-off change below,
          // so the two are in time order.
          await setAnswer(trx, fixture, id, status, at(made + ((m * 37) % 48) * 3_600_000));
          // Now and then a yes is taken back the day before.
          if (status === 'yes' && (m + f) % 5 === 0)
            await setAnswer(trx, fixture, id, 'no', at(kickOff - DAY));
        }
        if (kickOff < now) {
          // Drops every third member, shifted by the fixture number, and keeps the first 16 left.
          // Sixteen are reached by index 23 at the latest, so members 24 to 39 are never marked as
          // having played. The choice ignores what each member answered.
          const played = new Set(ids.filter((_, m) => (m + f) % 3 !== 0).slice(0, 16));
          await saveAttendance(trx, fixture, ids[0], ids, played, ['Guest'], at(kickOff + DAY));
        }
      }
      return { teamId, email };
    });
  } finally {
    await db.destroy();
  }
}

/** The floor: the reads the season reply needs, straight from the file, as one JSON text. */
function floorRead(file: string, teamId: number): () => number {
  const sqlite = new Database(file, { readonly: true });
  // The left join keeps fixtures that have no attendance sheet; their sheet column is null.
  const fixtures = sqlite.prepare(
    `select f.id, f.opponent, f.date, f.time, f.created_at, s.fixture_id as sheet
     from fixtures f left join attendance_sheets s on s.fixture_id = f.id
     where f.team_id = ? order by f.date desc, f.id desc`,
  );
  const members = sqlite.prepare(
    `select u.id, u.name, m.manager, m.joined_at from memberships m
     join users u on u.id = m.user_id where m.team_id = ? order by m.id`,
  );
  // Table and column names cannot be bound as SQL parameters, so they are spliced into the text;
  // they come from the literals just below. The team id stays a bound parameter, given at each
  // call.
  const inTeam = (table: string, columns: string) =>
    sqlite.prepare(
      `select ${columns} from ${table} where fixture_id in (select id from fixtures where team_id = ?)`,
    );
  const answers = inTeam('availabilities', 'fixture_id, user_id, status, source, note');
  const changes = inTeam('answer_changes', 'fixture_id, user_id, status, at');
  const reminders = inTeam('reminders', 'fixture_id, user_id, created_at');
  const attendances = inTeam('attendances', 'fixture_id, user_id, played');
  return () =>
    JSON.stringify({
      fixtures: fixtures.all(teamId),
      members: members.all(teamId),
      answers: answers.all(teamId),
      changes: changes.all(teamId),
      reminders: reminders.all(teamId),
      attendances: attendances.all(teamId),
    }).length;
}

/**
 * Starts the service on the seeded file and hands back the child at once, with a promise for its
 * address. Port 0 lets the system pick a free port, so the address can be learned only from what
 * the service prints. The settings listed after process.env override whatever the caller's shell
 * has set.
 */
function startService(
  file: string,
  dataDir: string,
): { child: ChildProcess; origin: Promise<string> } {
  const child = spawn(TSX, [path.join('server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: `sqlite:${file}`,
      WEB_DIR: path.join(ROOT, 'dist'),
      TIME_ZONE: 'UTC',
      LOG_LEVEL: 'silent',
      SCHEDULER: 'off',
      NODE_ENV: 'development',
    },
  });
  const origin = new Promise<string>((resolve, reject) => {
    // Holds the output of both streams, searched again on each chunk and quoted in the error if
    // the service exits early.
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s]+)/.exec(out);
      // The trailing slash goes because callers append paths that begin with one. Later chunks may
      // match again, but a promise settles once.
      if (m) resolve(m[1].replace(/\/$/, ''));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Rejects when the service dies before giving its address. Once origin has resolved, an exit,
    // including the one main causes at the end, changes nothing here.
    child.on('exit', (code) => reject(new Error(`the service exited (${code}): ${out}`)));
  });
  return { child, origin };
}

/**
 * Sorts a copy, leaving the samples in measured order. With an even count it takes the upper
 * middle value: index 20 of 40 replies, index 2 of 5 browser rounds.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
/**
 * For 40 samples the index is 38, the second slowest.
 */
const p95 = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))];
const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main() {
  // Checked before the slow seeding, since the browser part needs the built pages that WEB_DIR
  // points to.
  if (!fs.existsSync(path.join(ROOT, 'dist', 'index.html')))
    throw new Error('No web build in dist/: run `npm run web` first');
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-season-bench-'));
  const file = path.join(work, 'rallivo.db');
  let service: ChildProcess | undefined;
  try {
    // Must come first: seedClub deletes any database at this path and builds a new one, which
    // seedSeason then adds to.
    await seedClub(file, HEAVY);
    const { teamId, email } = await seedSeason(file);
    const started = startService(file, work);
    // Stored before waiting for the address, so the finally block can stop the process even if
    // startup fails.
    service = started.child;
    const origin = await started.origin;

    const signIn = await fetch(`${origin}/api/v1/users/sign_in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const { user } = (await signIn.json()) as { user: { email: string; token: string } };
    const headers = { 'x-user-email': user.email, 'x-user-token': user.token };
    const reply: number[] = [];
    let bytes = 0;
    for (let i = 0; i < REQUESTS + 5; i += 1) {
      const t0 = performance.now();
      const r = await fetch(`${origin}/api/v1/teams/${teamId}/season`, { headers });
      const body = await r.text();
      // The first five requests warm the service up and are checked but not timed. The time covers
      // reading the whole body and stops before JSON.parse.
      if (i >= 5) reply.push(performance.now() - t0);
      bytes = body.length;
      const season = JSON.parse(body) as { fixtures: unknown[]; members: unknown[] };
      // Guards the figures: an error reply or a partial season must not pass for a fast one.
      if (season.fixtures.length !== PLAYED + COMING || season.members.length !== MEMBERS)
        throw new Error(`the season holds ${season.fixtures.length} × ${season.members.length}`);
    }
    const floor = floorRead(file, teamId);
    const floorTimes: number[] = [];
    for (let i = 0; i < REQUESTS + 5; i += 1) {
      const t0 = performance.now();
      floor();
      if (i >= 5) floorTimes.push(performance.now() - t0);
    }

    const executablePath =
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    const browser = await chromium.launch({ executablePath });
    const opens: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        // browser.newPage gives each round its own browser context, so no login or cache carries
        // over and each round must sign in again.
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(origin);
        await page.getByText('Login', { exact: true }).click();
        await page.getByTestId('loginEmail').fill(email);
        await page.getByTestId('loginPassword').fill(PASSWORD);
        await page.getByTestId('loginSubmit').click();
        const press = page.getByTestId(`team-${teamId}-season`);
        // Waiting for the button before starting the clock keeps login and loading the team list
        // out of the figure.
        await press.waitFor();
        const t0 = performance.now();
        await press.click();
        // The oldest game's cell of the last member: the grid is drawn whole.
        await page
          .locator('[data-testid^="season-cell-"]')
          .nth(MEMBERS * (PLAYED + COMING) - 1)
          .waitFor();
        opens.push(performance.now() - t0);
        await page.close();
      }
    } finally {
      await browser.close();
    }

    const rows = [
      ['`GET /teams/{id}/season` p50', ms(median(reply)), ms(median(floorTimes))],
      ['`GET /teams/{id}/season` p95', ms(p95(reply)), ms(p95(floorTimes))],
      ['reply size', `${(bytes / 1024).toFixed(0)} KB`, '—'],
      [
        `"Season" pressed → grid drawn (Chromium, 390 wide), median of ${ROUNDS}`,
        ms(median(opens)),
        `bound ${BOUND_MS} ms`,
      ],
    ];
    const table = [
      '| measurement | now | floor |',
      '|---|---|---|',
      ...rows.map((r) => `| ${r.join(' | ')} |`),
    ].join('\n');
    console.log(table);
    // Written before the bound is checked, so a run that is too slow is still recorded. Setting
    // exitCode instead of exiting lets the finally block clean up.
    writeSection(table);
    if (median(opens) > BOUND_MS) {
      console.error(`The grid took ${ms(median(opens))}, over its bound of ${BOUND_MS} ms`);
      process.exitCode = 1;
    }
  } finally {
    if (service && service.exitCode === null) service.kill('SIGTERM');
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Also the marker replaceSection searches for: if this text changes, the old section stays in the
 * file and a new one is added at the end.
 */
const HEADING = '## Season grid (`npm run bench:season`)';

/** Replaces this benchmark's section of BENCHMARKS.md, keeping everyone else's. */
function writeSection(table: string) {
  const target = path.join(ROOT, 'BENCHMARKS.md');
  const section = [
    HEADING,
    '',
    `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${os.cpus().length} cores, ` +
      `Node ${process.version}, load average ${os.loadavg()[0].toFixed(2)}. The heavy club (${HEAVY.teams} teams × ` +
      `${HEAVY.fixtures} fixtures × ${HEAVY.players} players) plus one team of ${MEMBERS} members × ` +
      `${PLAYED + COMING} fixtures (${PLAYED} played with confirmed attendance, ${COMING} to come), most answered, ` +
      `some answers changed. The reply as the manager sees it (every member's figures), ${REQUESTS} requests one after ` +
      'another on 127.0.0.1 after 5 to warm up; the floor reads the same rows straight from better-sqlite3 and ' +
      'serialises them with JSON.stringify, with no HTTP and no figures worked out.',
    '',
    table,
    '',
  ].join('\n');
  replaceSection(target, HEADING, section);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
