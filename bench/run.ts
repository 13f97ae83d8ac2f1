/**
 * `npm run bench`: the service against its floor on the heavy club, in one run on this
 * machine, as deployed: the service in production at its own log level, every request as the
 * app sends it (`Accept-Encoding: br, gzip`), connections warmed before timing, one warm-up
 * round and then five, each row's min / median / max; writes its section of BENCHMARKS.md.
 * `npm run bench -- --smoke`: a tiny club, one round, no browser, nothing written; it only
 * proves the harness still runs.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { migrateToLatest, openDatabase } from '../server/src/db/connection';
import { reusable } from '../server/src/db/reusable';
import { combine, keptAlive, load, type LoadResult, send, type Shot } from './load';
import { replaceSection } from './sections';
import { HEAVY, type Player, type SeededClub, seedClub } from './seed';
import { startTimes, webSize } from './web';

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const smoke = process.argv.includes('--smoke');
const size = smoke ? { teams: 2, fixtures: 3, players: 3 } : HEAVY;
const ROUNDS = smoke ? 1 : 5;
// A burst takes a tenth of a second, so a few rounds are at the mercy of the machine's other work.
const BURST_ROUNDS = smoke ? 1 : 9;
const CLIENTS = smoke ? 2 : 16;
const scale = (n: number) => (smoke ? 2 : n);

/** Starts a server process and resolves with its origin once it prints its port. */
function startServer(args: string[], env: Record<string, string | undefined>, pattern: RegExp) {
  // A setting given as undefined is left unset, whatever this process has.
  const merged = { ...process.env, ...env };
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete merged[key];
  const child = spawn(TSX, args, { cwd: ROOT, env: merged });
  const origin = new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start: ${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        // From here its log is read and dropped, as a log pipe in production takes it.
        child.stdout.off('data', onData);
        child.stderr.off('data', onData);
        child.stdout.resume();
        child.stderr.resume();
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${args[0]} exited (${code}): ${out}`)));
  });
  return { child, origin };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const auth = (p: Player) => ({ 'x-user-email': p.email, 'x-user-token': p.token });
/** What the app sends with every request: the rows are measured on replies as they go out. */
const asTheAppAsks = (p: Player) => ({ ...auth(p), 'accept-encoding': 'br, gzip' });
const STATUSES = ['yes', 'maybe', 'no'];

interface Round {
  get1: LoadResult;
  get16: LoadResult;
  index16: LoadResult;
  status16: LoadResult;
}

/** The one-minute load average as each row of a round began. */
type Loads = Record<keyof Round, number>;

type Sides = { service: string; floor: string };

/**
 * One round: each row measured on both servers in halves, service-floor-floor-service, so
 * a machine that others are loading weighs on both alike.
 */
async function round(
  origins: Sides,
  club: SeededClub,
): Promise<{ service: Round; floor: Round; loads: Loads }> {
  const { players, fixtureIds } = club;
  const list = (c: number): Shot => ({
    method: 'GET',
    path: '/api/v1/teams',
    headers: asTheAppAsks(players[c % players.length]),
  });
  const answer =
    (route: string) =>
    (c: number, i: number): Shot => ({
      method: 'PATCH',
      path: `/api/v1/fixtures/${fixtureIds[(c * 37 + i * 11) % fixtureIds.length]}/${route}`,
      headers: asTheAppAsks(players[c % players.length]),
      body: JSON.stringify({ status: STATUSES[(c + i) % 3] }),
    });
  // Each side's connections are opened and used before the timed halves: opened at once inside
  // them, their handshakes were a few slow samples that decided a p99 of a few hundred.
  const both = async (clients: number, perClient: number, shot: (c: number, i: number) => Shot) => {
    const half = Math.max(1, Math.round(perClient / 2));
    const kept = { service: keptAlive(clients), floor: keptAlive(clients) };
    try {
      await load(origins.service, clients, 4, shot, kept.service);
      await load(origins.floor, clients, 4, shot, kept.floor);
      const s1 = await load(origins.service, clients, half, shot, kept.service);
      const f1 = await load(origins.floor, clients, half, shot, kept.floor);
      const f2 = await load(origins.floor, clients, half, shot, kept.floor);
      const s2 = await load(origins.service, clients, half, shot, kept.service);
      return { service: combine([s1, s2]), floor: combine([f1, f2]) };
    } finally {
      kept.service.destroy();
      kept.floor.destroy();
    }
  };
  const loads = {} as Loads;
  loads.get1 = os.loadavg()[0];
  const get1 = await both(1, scale(60), list);
  loads.get16 = os.loadavg()[0];
  // 48 a client: with fewer, one slow turn of the machine decides the p95.
  const get16 = await both(CLIENTS, scale(48), list);
  loads.index16 = os.loadavg()[0];
  const index16 = await both(CLIENTS, scale(16), answer('set_status_index'));
  loads.status16 = os.loadavg()[0];
  const status16 = await both(CLIENTS, scale(300), answer('set_status'));
  const side = (s: keyof Sides): Round => ({
    get1: get1[s],
    get16: get16[s],
    index16: index16[s],
    status16: status16[s],
  });
  return { service: side('service'), floor: side('floor'), loads };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The burst's query as the service's hot paths run theirs: built and compiled once. */
const userName = reusable((db, id: number) =>
  db.selectFrom('users').select(['id', 'name']).where('id', '=', id),
);

/**
 * 10,000 small queries at once through the service's db layer, against the same one by one;
 * each built with Kysely's builder, or `reused` as the service's hot paths run theirs. Both
 * ways are warmed up, and `togetherFirst` says which goes first: the first leaves its garbage
 * for the second to collect, so rounds take turns.
 */
async function burst(
  file: string,
  count: number,
  togetherFirst: boolean,
  reused: boolean,
): Promise<{ together: number; oneByOne: number }> {
  const db = openDatabase({ databaseUrl: `sqlite:${file}` });
  try {
    await migrateToLatest(db);
    const query = (i: number) =>
      reused
        ? userName(db, (i % 3) + 1)
        : db
            .selectFrom('users')
            .select(['id', 'name'])
            .where('id', '=', (i % 3) + 1)
            .executeTakeFirst();
    const oneByOne = async (n: number) => {
      const t0 = performance.now();
      for (let i = 0; i < n; i += 1) await query(i);
      return performance.now() - t0;
    };
    const together = async (n: number) => {
      const t0 = performance.now();
      await Promise.all(Array.from({ length: n }, (_, i) => query(i)));
      return performance.now() - t0;
    };
    await oneByOne(200);
    await together(200);
    if (togetherFirst) {
      const t = await together(count);
      return { together: t, oneByOne: await oneByOne(count) };
    }
    const o = await oneByOne(count);
    return { together: await together(count), oneByOne: o };
  } finally {
    await db.destroy();
  }
}

function packedSizes(body: Buffer) {
  return {
    raw: body.length,
    gzip: zlib.gzipSync(body).length,
  };
}

const ms = (v: number) => `${v < 10 ? v.toFixed(2) : v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(v < 10240 ? 1 : 0)} KB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

/** The one-minute load average: the machine is shared, and the latency rows move with it. */
const load1 = () => os.loadavg()[0].toFixed(1);

async function main() {
  const loadAtStart = load1();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-bench-'));
  const servers: ChildProcess[] = [];
  try {
    const serviceFile = path.join(work, 'service', 'rallivo.db');
    const t0 = performance.now();
    const club = await seedClub(serviceFile, size);
    console.log(
      `Seeded ${size.teams} teams × ${size.fixtures} coming fixtures × ${size.players} answered players in ${ms(performance.now() - t0)}`,
    );
    const floorFile = path.join(work, 'floor.db');
    fs.copyFileSync(serviceFile, floorFile);
    const burstFile = path.join(work, 'burst.db');
    fs.copyFileSync(serviceFile, burstFile);

    const env = {
      TIME_ZONE: 'UTC',
      TZ: 'UTC',
      PUBLIC_ORIGIN: 'http://127.0.0.1:3000',
    };
    const service = startServer(
      [path.join('server', 'src', 'main.ts')],
      {
        ...env,
        // As deployed: production, at its own log level.
        NODE_ENV: 'production',
        LOG_LEVEL: undefined,
        SECRET_KEY: 'bench-secret-key-0123456789abcdef0123',
        CALENDAR_KEY: 'bench-calendar-key-0123456789abcdef01',
        PORT: '0',
        DATA_DIR: path.join(work, 'service'),
        DATABASE_URL: `sqlite:${serviceFile}`,
      },
      /running at http:\/\/[^:]+:(\d+)/,
    );
    const floor = startServer([path.join('bench', 'floor.ts'), floorFile], env, /listening (\d+)/);
    servers.push(service.child, floor.child);
    const [serviceOrigin, floorOrigin] = await Promise.all([service.origin, floor.origin]);

    // Replies must agree before their speed means anything: the list, and the fixture an
    // answer gets back (the same answer on both copies of the club).
    const probe: Shot = { method: 'GET', path: '/api/v1/teams', headers: auth(club.players[0]) };
    const answerProbe: Shot = {
      method: 'PATCH',
      path: `/api/v1/fixtures/${club.fixtureIds[0]}/set_status`,
      // A yes given up two days before: the drop-out's mark shows in both replies.
      headers: auth(club.players[0]),
      body: JSON.stringify({ status: 'no' }),
    };
    for (const shot of [probe, answerProbe]) {
      const mine = (await send(serviceOrigin, shot)).body.toString();
      const theirs = (await send(floorOrigin, shot)).body.toString();
      if (mine !== theirs) {
        console.error(`service: ${mine.slice(0, 600)}\nfloor:   ${theirs.slice(0, 600)}`);
        throw new Error(`the service and the floor disagree on ${shot.method} ${shot.path}`);
      }
    }

    const origins = { service: serviceOrigin, floor: floorOrigin };
    // Warm both up (JIT, statement caches) before anything is timed.
    await round(origins, club);

    const rounds: { service: Round; floor: Round; loads: Loads }[] = [];
    for (let r = 0; r < ROUNDS; r += 1) rounds.push(await round(origins, club));

    const listReply = await send(serviceOrigin, { ...probe, headers: { ...probe.headers } });
    const listGzip = await send(serviceOrigin, {
      ...probe,
      headers: { ...probe.headers, 'accept-encoding': 'gzip' },
    });
    const floorList = packedSizes((await send(floorOrigin, probe)).body);

    const burstLoad = load1();
    const burstSize = smoke ? 200 : 10_000;
    const bursts = [];
    const reusedBursts = [];
    for (let r = 0; r < BURST_ROUNDS; r += 1) {
      bursts.push(await burst(burstFile, burstSize, r % 2 === 1, false));
      reusedBursts.push(await burst(burstFile, burstSize, r % 2 === 1, true));
    }

    const web = fs.existsSync(path.join(ROOT, 'dist', 'index.html'))
      ? await webSize(serviceOrigin)
      : null;
    const startLoad = load1();
    const starts = [];
    if (!smoke && web)
      for (let r = 0; r < ROUNDS; r += 1) starts.push(await startTimes(serviceOrigin));

    const rows: string[][] = [];
    // Each round's figure: median (min – max) over the rounds, the ratio taken round by round,
    // beside what the row ran under.
    const spread = (values: number[], unit: (v: number) => string) => {
      const sorted = [...values].sort((x, y) => x - y);
      if (sorted.length === 1) return unit(sorted[0]);
      return `${unit(median(sorted))} (${unit(sorted[0])} – ${unit(sorted[sorted.length - 1])})`;
    };
    const conditions = (key: keyof Round, clients: number) => {
      const loads = rounds.map((r) => r.loads[key]);
      const range = `${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)}`;
      return `${clients} client${clients === 1 ? '' : 's'}, load ${range}`;
    };
    const row = (
      name: string,
      key: keyof Round,
      clients: number,
      f: (r: LoadResult) => number,
      unit: (v: number) => string,
    ) =>
      rows.push([
        name,
        spread(
          rounds.map((r) => f(r.service[key])),
          unit,
        ),
        spread(
          rounds.map((r) => f(r.floor[key])),
          unit,
        ),
        spread(
          rounds.map((r) => f(r.service[key]) / f(r.floor[key])),
          (v) => `${v.toFixed(2)}×`,
        ),
        conditions(key, clients),
      ]);
    const thr = (v: number) => `${v.toFixed(0)} req/s`;
    row('`GET /teams`, p50', 'get1', 1, (r) => r.p50, ms);
    row('`GET /teams`, p95', 'get16', CLIENTS, (r) => r.p95, ms);
    row('`PATCH set_status_index`, p99', 'index16', CLIENTS, (r) => r.p99, ms);
    row('`PATCH set_status`, throughput', 'status16', CLIENTS, (r) => r.perSecond, thr);
    rows.push([
      '`GET /teams` reply size (`Accept-Encoding: gzip`)',
      `${kb(listGzip.bytes)} (${listGzip.headers['content-encoding'] ?? 'uncompressed'}; ${kb(listReply.bytes)} raw)`,
      `${kb(floorList.gzip)} gzipped (${kb(floorList.raw)} raw)`,
      ratio(listGzip.bytes, floorList.gzip),
      'one request',
    ]);
    const burstRow = (name: string, runs: { together: number; oneByOne: number }[]) => {
      const together = median(runs.map((b) => b.together));
      const oneByOne = median(runs.map((b) => b.oneByOne));
      rows.push([
        name,
        ms(together),
        `${ms(oneByOne)} one after another`,
        ratio(together, oneByOne),
        `db layer alone, one SQLite connection, load ${burstLoad}`,
      ]);
    };
    const many = smoke ? '200' : '10,000';
    burstRow(`${many} concurrent small queries (db layer)`, bursts);
    burstRow(`${many} concurrent small queries, compiled once (\`reusable\`)`, reusedBursts);
    if (web) {
      rows.push([
        'web JS on the wire (`Accept-Encoding: br, gzip`)',
        `${kb(web.jsWire)} ${web.encoding}, \`${web.cacheControl}\``,
        `${kb(web.jsRaw)} raw`,
        '—',
        'one load',
      ]);
      rows.push([
        'fonts preloaded by the page (`Accept-Encoding: br, gzip`)',
        `${kb(web.fontWire)} in ${web.fontCount} faces`,
        '—',
        '—',
        'one load',
      ]);
      rows.push(['`index.html` caching', `\`${web.indexCacheControl}\``, '—', '—', 'one load']);
    }
    if (starts.length > 0) {
      rows.push([
        'cold start to "Welcome", slow 4G',
        ms(median(starts.map((s) => s.cold))),
        '—',
        '—',
        `Chromium, median of ${starts.length}, load ${startLoad}`,
      ]);
      rows.push([
        'warm start to "Welcome", slow 4G',
        ms(median(starts.map((s) => s.warm))),
        '—',
        '—',
        `Chromium, median of ${starts.length}, load ${startLoad}`,
      ]);
    }

    const table = [
      '| measurement | now | floor | ratio | conditions |',
      '|---|---|---|---|---|',
      ...rows.map((r) => `| ${r.join(' | ')} |`),
    ].join('\n');
    console.log(`\n${table}\n`);

    if (!smoke) writeSection(table, `${loadAtStart} at the start, ${load1()} at the end`);
  } finally {
    await Promise.all(servers.map(stop));
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (!smoke) await runOtherBenches();
}

/** The live channel's, the sign-in's and the replies' growth benchmarks live in their own scripts; run those that exist. */
async function runOtherBenches() {
  const scripts = (
    JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  for (const name of ['bench:cable', 'bench:signin', 'bench:growth']) {
    if (!scripts[name]) continue;
    console.log(`\n== npm run ${name}`);
    const code = await new Promise<number>((resolve) => {
      const child = spawn('npm', ['run', name], { cwd: ROOT, stdio: 'inherit' });
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) process.exitCode = code;
  }
}

const HEADING = '## Service and web (`npm run bench`)';

/** Replaces this benchmark's section of BENCHMARKS.md, keeping everyone else's. */
function writeSection(table: string, loadAverage: string) {
  const file = path.join(ROOT, 'BENCHMARKS.md');
  const section = [
    HEADING,
    '',
    `Measured ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${os.cpus().length} cores ` +
      `(${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, load average ${loadAverage}), Node ${process.version}. ` +
      `As deployed: the service one process on SQLite with NODE_ENV=production at its own log level (info, to a pipe the bench reads and drops), ` +
      "every request as the app sends it (`Accept-Encoding: br, gzip`); the floor one process running the service's SQL with better-sqlite3, " +
      "JSON.stringify and bare node:http, compressing as the service does, its replies checked byte for byte against the service's first. " +
      `One round of warm-up, then ${ROUNDS} rounds; each figure is the median of the rounds with their min – max, the ratio taken round by round. ` +
      'Each row runs in halves (service, floor, floor, service) on connections opened and used before them; its load average (one minute, ' +
      `as the row began, over the rounds) is in its last column. Club: ${size.teams} teams × ${size.fixtures} coming fixtures, ` +
      `the same ${size.players} members in each, every one answered; each client is one member. Start times: Chromium through the DevTools ` +
      'protocol on an emulated 1.6 Mbps / 150 ms link; the page preloads, and the first screen waits for, only the ' +
      'faces the landing draws. Burst rows: the same query 10,000 times at once and one after another on the ' +
      `one SQLite connection, median of ${BURST_ROUNDS} rounds, the two ways taking turns to go first; built by the query builder each time, or ` +
      'compiled once as the hot paths do.',
    '',
    table,
    // A blank line before the next section's heading.
    '',
    '',
  ].join('\n');
  replaceSection(file, HEADING, section);
  console.log(`Wrote ${path.relative(ROOT, file)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
