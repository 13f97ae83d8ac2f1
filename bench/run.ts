/**
 * `npm run bench`: the service against its floor on the heavy club, in one run on this
 * machine, median of three rounds; writes its section of BENCHMARKS.md.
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
function startServer(args: string[], env: Record<string, string>, pattern: RegExp) {
  const child = spawn(TSX, args, { cwd: ROOT, env: { ...process.env, ...env } });
  const origin = new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start: ${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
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
const STATUSES = ['yes', 'maybe', 'no'];

interface Round {
  get1: LoadResult;
  get16: LoadResult;
  index16: LoadResult;
  status16: LoadResult;
}

type Sides = { service: string; floor: string };

/**
 * One round: each row measured on both servers in halves, service-floor-floor-service, so
 * a machine that others are loading weighs on both alike.
 */
async function round(origins: Sides, club: SeededClub): Promise<{ service: Round; floor: Round }> {
  const { players, fixtureIds } = club;
  const list = (c: number): Shot => ({
    method: 'GET',
    path: '/api/v1/teams',
    headers: auth(players[c % players.length]),
  });
  const answer =
    (route: string) =>
    (c: number, i: number): Shot => ({
      method: 'PATCH',
      path: `/api/v1/fixtures/${fixtureIds[(c * 37 + i * 11) % fixtureIds.length]}/${route}`,
      headers: auth(players[c % players.length]),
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
  const get1 = await both(1, scale(60), list);
  // 48 a client: with fewer, one slow turn of the machine decides the p95.
  const get16 = await both(CLIENTS, scale(48), list);
  const index16 = await both(CLIENTS, scale(16), answer('set_status_index'));
  const status16 = await both(CLIENTS, scale(300), answer('set_status'));
  const side = (s: keyof Sides): Round => ({
    get1: get1[s],
    get16: get16[s],
    index16: index16[s],
    status16: status16[s],
  });
  return { service: side('service'), floor: side('floor') };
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
      LOG_LEVEL: 'silent',
      PUBLIC_ORIGIN: 'http://127.0.0.1:3000',
    };
    const service = startServer(
      [path.join('server', 'src', 'main.ts')],
      {
        ...env,
        PORT: '0',
        DATA_DIR: path.join(work, 'service'),
        DATABASE_URL: `sqlite:${serviceFile}`,
      },
      /running at http:\/\/[^:]+:(\d+)/,
    );
    const floor = startServer([path.join('bench', 'floor.ts'), floorFile], env, /listening (\d+)/);
    servers.push(service.child, floor.child);
    const [serviceOrigin, floorOrigin] = await Promise.all([service.origin, floor.origin]);

    // Replies must agree before their speed means anything.
    const probe: Shot = { method: 'GET', path: '/api/v1/teams', headers: auth(club.players[0]) };
    const mine = (await send(serviceOrigin, probe)).body.toString();
    const theirs = (await send(floorOrigin, probe)).body.toString();
    if (mine !== theirs) {
      console.error(`service: ${mine.slice(0, 600)}\nfloor:   ${theirs.slice(0, 600)}`);
      throw new Error('the service and the floor disagree on GET /teams');
    }

    const origins = { service: serviceOrigin, floor: floorOrigin };
    // Warm both up (JIT, statement caches) before anything is timed.
    await round(origins, club);

    const rounds: { service: Round; floor: Round }[] = [];
    for (let r = 0; r < ROUNDS; r += 1) rounds.push(await round(origins, club));
    const pick = (side: 'service' | 'floor', f: (r: Round) => number) =>
      median(rounds.map((r) => f(r[side])));

    const listReply = await send(serviceOrigin, { ...probe, headers: { ...probe.headers } });
    const listGzip = await send(serviceOrigin, {
      ...probe,
      headers: { ...probe.headers, 'accept-encoding': 'gzip' },
    });
    const floorList = packedSizes((await send(floorOrigin, probe)).body);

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
    const starts = [];
    if (!smoke && web)
      for (let r = 0; r < ROUNDS; r += 1) starts.push(await startTimes(serviceOrigin));

    const rows: string[][] = [];
    const row = (name: string, now: number, floorValue: number, unit: (v: number) => string) =>
      rows.push([name, unit(now), unit(floorValue), ratio(now, floorValue)]);
    row(
      '`GET /teams`, 1 client, p50',
      pick('service', (r) => r.get1.p50),
      pick('floor', (r) => r.get1.p50),
      ms,
    );
    row(
      `\`GET /teams\`, ${CLIENTS} clients, p95`,
      pick('service', (r) => r.get16.p95),
      pick('floor', (r) => r.get16.p95),
      ms,
    );
    // A p99 of a few hundred samples moves from round to round: its spread goes beside it.
    const spread = (side: 'service' | 'floor', f: (r: Round) => number) => {
      const values = rounds.map((r) => f(r[side])).sort((a, b) => a - b);
      return `${ms(median(values))} (${ms(values[0])} – ${ms(values[values.length - 1])})`;
    };
    const ratios = rounds
      .map((r) => r.service.index16.p99 / r.floor.index16.p99)
      .sort((a, b) => a - b);
    rows.push([
      `\`PATCH set_status_index\`, ${CLIENTS} clients, p99, median (min – max) of ${ROUNDS} rounds`,
      spread('service', (r) => r.index16.p99),
      spread('floor', (r) => r.index16.p99),
      `${ratio(
        pick('service', (r) => r.index16.p99),
        pick('floor', (r) => r.index16.p99),
      )} (${ratios[0].toFixed(2)}× – ${ratios[ratios.length - 1].toFixed(2)}× a round)`,
    ]);
    const thr = (v: number) => `${v.toFixed(0)} req/s`;
    row(
      `\`PATCH set_status\`, ${CLIENTS} clients, throughput`,
      pick('service', (r) => r.status16.perSecond),
      pick('floor', (r) => r.status16.perSecond),
      thr,
    );
    rows.push([
      '`GET /teams` reply size (`Accept-Encoding: gzip`)',
      `${kb(listGzip.bytes)} (${listGzip.headers['content-encoding'] ?? 'uncompressed'}; ${kb(listReply.bytes)} raw)`,
      `${kb(floorList.gzip)} gzipped (${kb(floorList.raw)} raw)`,
      ratio(listGzip.bytes, floorList.gzip),
    ]);
    const burstRow = (name: string, runs: { together: number; oneByOne: number }[]) => {
      const together = median(runs.map((b) => b.together));
      const oneByOne = median(runs.map((b) => b.oneByOne));
      rows.push([
        name,
        ms(together),
        `${ms(oneByOne)} one after another`,
        ratio(together, oneByOne),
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
      ]);
      rows.push([
        'fonts preloaded by the page (`Accept-Encoding: br, gzip`)',
        `${kb(web.fontWire)} in ${web.fontCount} faces`,
        '—',
        '—',
      ]);
      rows.push(['`index.html` caching', `\`${web.indexCacheControl}\``, '—', '—']);
    }
    if (starts.length > 0) {
      rows.push([
        'cold start to "Welcome", slow 4G',
        ms(median(starts.map((s) => s.cold))),
        '—',
        '—',
      ]);
      rows.push([
        'warm start to "Welcome", slow 4G',
        ms(median(starts.map((s) => s.warm))),
        '—',
        '—',
      ]);
    }

    const table = [
      '| measurement | now | floor | ratio |',
      '|---|---|---|---|',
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
      `(${os.cpus()[0]?.model.trim() ?? 'unknown CPU'}, load average ${loadAverage}), Node ${process.version}; median of ${ROUNDS} rounds after one of warm-up, ` +
      `service and floor in the same run on 127.0.0.1, each row in halves (service, floor, floor, service) on connections opened and used before them. Club: ${size.teams} teams × ${size.fixtures} coming fixtures × ` +
      `${size.players} answered players. The floor runs the same SQL with better-sqlite3, JSON.stringify and bare ` +
      'node:http; latency rows ask for uncompressed replies on both sides. Start times: Chromium through the DevTools ' +
      'protocol on an emulated 1.6 Mbps / 150 ms link; the page preloads, and the first screen waits for, only the ' +
      'faces the landing draws. Burst rows: the same query 10,000 times at once and one after another on the ' +
      `one SQLite connection, median of ${BURST_ROUNDS} rounds, the two ways taking turns to go first; built by the query builder each time, or ` +
      'compiled once as the hot paths do.',
    '',
    table,
    '',
  ].join('\n');
  replaceSection(file, HEADING, section);
  console.log(`Wrote ${path.relative(ROOT, file)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
