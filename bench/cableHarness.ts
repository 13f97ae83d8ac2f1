/**
 * The cable benchmark: N real members, one user and one WebSocket each, each from its own
 * loopback address, in one room; broadcasts triggered through the HTTP API (a member's answer);
 * and beside each figure the floor: bench/floor.ts answering the same request from the same
 * SQLite file, then sending the room's frame to as many sockets in a plain loop.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { WebSocketClass } from '@rails/actioncable';
import { Client } from 'pg';
import WebSocket from 'ws';

import { CableConsumer } from '../live/CableConsumer';
import { type Account, seedRoom } from './cableSeed';
import type { TracedRequest } from './cableTrace';

const ROOT = resolve(__dirname, '..');
/** Addresses of one /24 block: a client process takes whole blocks. */
const BLOCK = 254;
/** The app's own request headers: replies are compressed as they would be for it. */
const ACCEPT = { 'accept-encoding': 'br, gzip' };

export interface BenchOptions {
  sizes: number[];
  /** Broadcasts per round (20 in the benchmark). */
  broadcasts: number;
  /** Rounds measured after the warm-up; figures are given as min / median / max over them. */
  rounds?: number;
  /** Broadcasts sent and thrown away before the first round. */
  warmup?: number;
  /** Client processes the raw sockets are spread over. */
  workers?: number;
  /** Sockets on the published client, as the app configures it, among the N. */
  consumers?: number;
  /** Service processes sharing one Postgres database (more than one needs `databaseUrl`). */
  processes?: number;
  /** The Postgres server for several processes; the run works in a fresh schema of its own. */
  databaseUrl?: string;
  /** A file for the first service process's trace (bench/cableTrace.ts); its breakdown is logged. */
  trace?: string;
  /** A folder for the first service process's CPU profile (node --cpu-prof). */
  profile?: string;
  log?: (line: string) => void;
}

/** One round's figures. */
export interface Figures {
  /** Request to receipt, every client of every broadcast (ms). */
  median: number;
  p95: number;
  max: number;
  /** p95 over the broadcasts of the time to the last client (ms). */
  lastP95: number;
  /** The triggering request's own latency: median and max (ms). */
  triggerMedian: number;
  triggerMax: number;
  /** p99 of an unrelated read made over and over during the broadcasts (ms). */
  unrelatedP99: number;
  /** Whether every socket received every broadcast. */
  complete: boolean;
  /**
   * Share of the whole machine's CPU time the hypervisor gave to other guests while the
   * broadcasts ran (%; Linux's steal time): load that the load average does not show.
   */
  stealPercent: number;
  /** Each trigger's start (epoch ms) and its latency, in order. */
  triggerTimes: { started: number; took: number }[];
}

/** One side (service or floor) at one size: its rounds and what holds for all of them. */
export interface Side {
  rounds: Figures[];
  /** Growth of the fresh server's resident memory per connection, before any broadcast (KB). */
  rssPerConnectionKB: number;
  /** Whether every socket received every broadcast of every round and the warm-up. */
  complete: boolean;
  /** Published-client sockets that received every broadcast (service only). */
  consumersComplete?: number;
  /** One-minute load average as the side began and ended. */
  load: [number, number];
}

export interface SizeResult {
  n: number;
  floor: Side;
  service: Side;
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** The machine's CPU time so far, and the part of it stolen by the hypervisor (clock ticks). */
function cpuTicks(): { total: number; steal: number } {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
    const ticks = fields.slice(0, 8).map(Number);
    return { total: ticks.reduce((sum, t) => sum + t, 0), steal: ticks[7] ?? 0 };
  } catch {
    return { total: NaN, steal: NaN };
  }
}

function rssKB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

/** A child process spoken to over IPC: each request waits for the reply carrying `key`. */
class Peer {
  private readonly inbox: Record<string, unknown>[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly child: ChildProcess) {
    child.on('message', (message: Record<string, unknown>) => {
      this.inbox.push(message);
      this.waiters.splice(0).forEach((w) => w());
    });
  }

  async take<T>(key: string, timeoutMs = 120_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.inbox.findIndex((m) => key in m);
      if (index !== -1) return this.inbox.splice(index, 1)[0][key] as T;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${key}" from the client process`);
      await new Promise<void>((done) => {
        const timer = setTimeout(done, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          done();
        });
      });
    }
  }

  /** Removes a `done` for broadcast k if one came; true when it did. */
  takeDone(k: number): boolean {
    const index = this.inbox.findIndex((m) => m.done === k);
    if (index === -1) return false;
    this.inbox.splice(index, 1);
    return true;
  }

  async waitDone(k: number, until: number): Promise<boolean> {
    for (;;) {
      if (this.takeDone(k)) return true;
      const left = until - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((done) => {
        const timer = setTimeout(done, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          done();
        });
      });
    }
  }

  send(message: object): void {
    this.child.send(message);
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** The service as its own process, on a fresh data folder; resolves once it listens. */

/** A fresh service process on the seeded database; resolves once it listens. */
async function startService(
  dataDir: string,
  databaseUrl: string,
  trace?: string,
  profile?: string,
): Promise<{ child: ChildProcess; url: string }> {
  const tracer = trace ? ['--import', './bench/cableTrace.ts'] : [];
  const profiler = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(
    process.execPath,
    [...profiler, '--import', 'tsx', ...tracer, join('server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        ...(trace ? { BENCH_CABLE_TRACE: trace } : {}),
        NODE_ENV: 'development',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) done(match[1].replace('localhost', '127.0.0.1'));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`the service exited (${code}):\n${output}`)));
  });
  return { child, url };
}

/** bench/floor.ts with its live channel, on the same SQLite file; resolves once it listens. */
async function startFloor(file: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join('bench', 'floor.ts'), file, '--cable'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<string>((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\d+)/.exec(output);
      if (match) done(match[1]);
    });
    child.once('exit', (code) => fail(new Error(`the floor exited (${code})`)));
  });
  return { child, url: `http://127.0.0.1:${port}` };
}

/** A request as the app makes it; the reply is read whole. */
async function call(
  base: string,
  method: string,
  path: string,
  user: Account,
  body?: unknown,
): Promise<number> {
  const reply = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...ACCEPT,
      'x-user-email': user.email,
      'x-user-token': user.token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  await reply.arrayBuffer();
  return reply.status;
}

function identifierOf(teamId: number): string {
  return JSON.stringify({
    channel: 'TeamsChannel',
    room: `team_${teamId}_channel`,
    team_id: teamId,
  });
}

/**
 * Where member i's socket comes from: an address of its own, 127.1.0.1 onwards, 254 to a /24
 * (the kernel routes all of 127/8 to the loopback device). 127.0.0.x is left to the triggers,
 * the reads and the published clients.
 */
export function addressOf(i: number): string {
  const block = Math.floor(i / BLOCK);
  return `127.${1 + (block % 254)}.${Math.floor(block / 254)}.${(i % BLOCK) + 1}`;
}

interface Run {
  /** Sends broadcast k and resolves when its request is answered. */
  trigger(k: number): Promise<void>;
  unrelated(): Promise<void>;
  /** The fresh server processes whose memory growth is divided among the connections. */
  serverPids: number[];
  /** Extra receivers in this process: their receipt times, one list per receiver. */
  local?: { times: number[][]; ready(): boolean; close(): void };
}

/** Each worker's share of the specs: whole address blocks, dealt in turn. */
function shareOut<T>(specs: T[], workers: number): T[][] {
  const shares: T[][] = Array.from({ length: workers }, () => []);
  specs.forEach((spec, i) => shares[Math.floor(i / BLOCK) % workers].push(spec));
  return shares;
}

async function measure(
  workers: Peer[],
  specs: object[],
  run: Run,
  options: { broadcasts: number; rounds: number; warmup: number },
  n: number,
): Promise<Side> {
  const loadBefore = os.loadavg()[0];
  const idleRssKB = run.serverPids.map(rssKB);
  const shares = shareOut(specs, workers.length);
  workers.forEach((w, i) => w.send({ cmd: 'connect', specs: shares[i] }));
  const connected = await Promise.all(
    workers.map((w) => w.take<{ ready: number; failed: number }>('connected', 300_000)),
  );
  const failed = connected.reduce((sum, c) => sum + c.failed, 0);
  const deadline = Date.now() + 30_000;
  while (run.local && !run.local.ready() && Date.now() < deadline) await sleep(50);
  await sleep(500);
  const connectedRssKB = run.serverPids.map(rssKB);

  // Every broadcast in order, the warm-up first; k counts them all, as the clients do.
  const total = options.warmup + options.rounds * options.broadcasts;
  const starts: number[] = [];
  const triggers: number[] = [];
  const unrelated: { at: number; took: number }[] = [];
  let complete = failed === 0;
  let reading = true;
  const reader = (async () => {
    while (reading) {
      const started = now();
      await run.unrelated();
      unrelated.push({ at: started, took: now() - started });
    }
  })();
  const ticks: { total: number; steal: number }[] = [];
  const roundStarts: number[] = [];
  for (let k = 0; k < total; k += 1) {
    if (k >= options.warmup && (k - options.warmup) % options.broadcasts === 0) {
      ticks.push(cpuTicks());
      roundStarts.push(now());
    }
    const started = now();
    starts.push(started);
    await run.trigger(k);
    triggers.push(now() - started);
    const until = Date.now() + 30_000;
    const done = await Promise.all(
      workers.map((w, i) => shares[i].length === 0 || w.waitDone(k, until)),
    );
    if (!done.every(Boolean)) complete = false;
    while (run.local && run.local.times.some((t) => t.length <= k) && Date.now() < until)
      await sleep(5);
    await sleep(100);
  }
  ticks.push(cpuTicks());
  roundStarts.push(now());
  reading = false;
  await reader;

  workers.forEach((w) => w.send({ cmd: 'report' }));
  const reported = await Promise.all(workers.map((w) => w.take<number[][]>('times')));
  const receivers = [...reported.flat(), ...(run.local?.times ?? [])];
  if (receivers.length !== n) complete = false;
  if (receivers.some((times) => times.length !== total)) complete = false;

  const rounds: Figures[] = [];
  for (let r = 0; r < options.rounds; r += 1) {
    const first = options.warmup + r * options.broadcasts;
    const latencies: number[] = [];
    const lasts: number[] = [];
    for (let k = first; k < first + options.broadcasts; k += 1) {
      let last = 0;
      for (const times of receivers) {
        if (times.length <= k) continue;
        const latency = times[k] - starts[k];
        latencies.push(latency);
        last = Math.max(last, latency);
      }
      lasts.push(last);
    }
    const own = triggers.slice(first, first + options.broadcasts);
    const reads = unrelated
      .filter((u) => u.at >= roundStarts[r] && u.at < roundStarts[r + 1])
      .map((u) => u.took);
    const [before, after] = [ticks[r], ticks[r + 1]];
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    const lat = sorted(latencies);
    const trig = sorted(own);
    rounds.push({
      median: quantile(lat, 0.5),
      p95: quantile(lat, 0.95),
      max: lat[lat.length - 1] ?? NaN,
      lastP95: quantile(sorted(lasts), 0.95),
      triggerMedian: quantile(trig, 0.5),
      triggerMax: trig[trig.length - 1] ?? NaN,
      unrelatedP99: quantile(sorted(reads), 0.99),
      complete: latencies.length === receivers.length * options.broadcasts,
      stealPercent: (100 * (after.steal - before.steal)) / (after.total - before.total),
      triggerTimes: own.map((took, j) => ({ started: starts[first + j], took })),
    });
  }

  workers.forEach((w) => w.send({ cmd: 'close' }));
  await Promise.all(workers.map((w) => w.take('closed')));
  run.local?.close();

  return {
    rounds,
    rssPerConnectionKB: connectedRssKB.reduce((sum, kb, i) => sum + kb - idleRssKB[i], 0) / n,
    complete: complete && rounds.every((r) => r.complete),
    consumersComplete: run.local?.times.filter((t) => t.length === total).length,
    load: [loadBefore, os.loadavg()[0]],
  };
}

/**
 * One line per trigger of the service: where its time went, from the service's trace. What
 * follows the reply's last byte is the client's (reading, decompressing, parsing) and the
 * machine's scheduling.
 */
function traceLines(file: string, results: SizeResult[]): string[] {
  const lines: string[] = [];
  const f = (v: number | undefined) => (v === undefined ? '?' : v.toFixed(1));
  for (const { n, service } of results) {
    const traced = JSON.parse(readFileSync(`${file}.${n}`, 'utf8')) as TracedRequest[];
    service.rounds
      .flatMap((r) => r.triggerTimes)
      .forEach(({ started, took }, k) => {
        const entry = traced.find((t) => t.arrived >= started - 1 && t.arrived <= started + took);
        if (!entry) {
          lines.push(`N = ${n} trigger ${k}: ${f(took)} ms, not traced`);
          return;
        }
        const { arrived, bodyRead, finished } = entry;
        lines.push(
          `N = ${n} trigger ${k}: ${f(took)} ms = arrival ${f(arrived - started)}` +
            ` + body ${f(bodyRead && bodyRead - arrived)}` +
            ` + handler and reply ${f(finished && bodyRead && finished - bodyRead)}` +
            ` + after the last byte ${f(finished && started + took - finished)};` +
            ` loop late by up to ${f(entry.loopDelayMax)} ms, GC ${entry.gc.map(f).join(', ') || 'none'},` +
            ` waited for a core ${f(entry.waitedForCpu)} ms`,
        );
      });
  }
  return lines;
}

/** The published client as the app sets it up, over the `ws` package's sockets, one user each. */
function publishedClients(bases: string[], listeners: Account[], teamId: number) {
  const times: number[][] = [];
  const consumers: CableConsumer[] = [];
  listeners.forEach((listener, i) => {
    const received: number[] = [];
    times.push(received);
    const consumer = new CableConsumer({
      url: `${bases[i % bases.length]}/cable`,
      getUser: () => listener,
      WebSocket: WebSocket as unknown as WebSocketClass,
    });
    consumer.subscribeTeam(teamId, () => received.push(now()));
    consumers.push(consumer);
  });
  return {
    times,
    ready: () => consumers.every((c) => c.confirmedTeamIds().length === 1),
    close: () => consumers.forEach((c) => c.close()),
  };
}

/** A fresh schema on `serverUrl`, so a given database's own rows are never touched; and its drop. */
async function benchSchema(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_cable_${process.pid}_${Date.now().toString(36)}`;
  const admin = new Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const client = new Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`drop schema ${schema} cascade`);
      } finally {
        await client.end();
      }
    },
  };
}

export async function runCableBench(options: BenchOptions): Promise<SizeResult[]> {
  const log = options.log ?? (() => {});
  const consumers = options.consumers ?? 20;
  const processes = options.processes ?? 1;
  const plan = {
    broadcasts: options.broadcasts,
    rounds: options.rounds ?? 5,
    warmup: options.warmup ?? 5,
  };
  if (processes > 1 && !options.databaseUrl)
    throw new Error('more than one service process needs a Postgres databaseUrl');
  const largest = Math.max(...options.sizes);
  const dataDir = mkdtempSync(join(tmpdir(), 'rallivo-bench-cable-'));
  const running: ChildProcess[] = [];
  const workers: Peer[] = [];
  let schema: Awaited<ReturnType<typeof benchSchema>> | undefined;
  const results: SizeResult[] = [];
  // Interrupted, the finally below never runs: take the servers down with us all the same.
  const onSignal = (signal: NodeJS.Signals) => {
    running.forEach((child) => child.kill('SIGKILL'));
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // The floor reads SQLite; the service the same file, or on Postgres a room seeded alike.
    const file = join(dataDir, 'room.db');
    const size = { members: largest - consumers, listeners: consumers };
    log(`seeding ${size.members + consumers} members…`);
    const floorRoom = await seedRoom(`sqlite:${file}`, size);
    let room = floorRoom;
    let databaseUrl = `sqlite:${file}`;
    if (processes > 1) {
      schema = await benchSchema(options.databaseUrl as string);
      databaseUrl = schema.url;
      room = await seedRoom(databaseUrl, size);
    }
    for (let w = 0; w < (options.workers ?? 4); w += 1) {
      const child = fork(join(ROOT, 'bench', 'cableClients.mjs'), [], { stdio: 'inherit' });
      running.push(child);
      workers.push(new Peer(child));
    }
    const wsBase = (url: string) => url.replace(/^http/, 'ws');

    for (const n of options.sizes) {
      const raw = n - consumers;
      log(`N = ${n}: floor…`);
      const floor = await startFloor(file);
      running.push(floor.child);
      await sleep(300);
      const floorFigures = await measure(
        workers,
        Array.from({ length: n }, (_, i) => ({
          url: `${wsBase(floor.url)}/cable`,
          localAddress: addressOf(i),
          subscribe: false,
        })),
        {
          serverPids: [floor.child.pid ?? 0],
          trigger: async (k) => {
            const status = k % 2 === 0 ? 'yes' : 'no';
            const path = `/fixtures/${floorRoom.fixtureId}/set_status`;
            const code = await call(floor.url, 'PATCH', path, floorRoom.manager, { status });
            if (code !== 200) throw new Error(`floor trigger failed: ${code}`);
          },
          unrelated: async () => {
            const code = await call(floor.url, 'GET', '/teams', floorRoom.outsider);
            if (code !== 200) throw new Error(`floor read failed: ${code}`);
          },
        },
        plan,
        n,
      );
      await stop(floor.child);

      // A fresh process for each size, so its memory per connection is a first start's.
      log(`N = ${n}: service…`);
      const services: { child: ChildProcess; url: string }[] = [];
      // One after another, so the first alone brings a shared schema up to date.
      for (let p = 0; p < processes; p += 1) {
        const first = p === 0;
        const service = await startService(
          dataDir,
          databaseUrl,
          first && options.trace ? `${options.trace}.${n}` : undefined,
          first ? options.profile : undefined,
        );
        services.push(service);
        running.push(service.child);
      }
      await sleep(300);
      // Every broadcast is triggered, and the unrelated read made, through the first process.
      const [service] = services;
      const identifier = identifierOf(room.teamId);
      const specs = Array.from({ length: raw }, (_, i) => {
        const member = room.members[i];
        const query = `?user_email=${encodeURIComponent(member.email)}&user_token=${encodeURIComponent(member.token)}`;
        // Whole address blocks to each process in turn.
        const target = services[Math.floor(i / BLOCK) % services.length];
        return {
          url: `${wsBase(target.url)}/cable${query}`,
          localAddress: addressOf(i),
          identifier,
          subscribe: true,
        };
      });
      const serviceFigures = await measure(
        workers,
        specs,
        {
          serverPids: services.map((s) => s.child.pid ?? 0),
          local: publishedClients(
            services.map((s) => s.url),
            room.listeners,
            room.teamId,
          ),
          trigger: async (k) => {
            const status = k % 2 === 0 ? 'yes' : 'no';
            const path = `/fixtures/${room.fixtureId}/set_status`;
            const code = await call(service.url, 'PATCH', path, room.manager, { status });
            if (code !== 200) throw new Error(`trigger failed: ${code}`);
          },
          unrelated: async () => {
            const code = await call(service.url, 'GET', '/teams', room.outsider);
            if (code !== 200) throw new Error(`read failed: ${code}`);
          },
        },
        plan,
        n,
      );
      await Promise.all(services.map((s) => stop(s.child)));
      results.push({ n, floor: floorFigures, service: serviceFigures });
    }
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    workers.forEach((w) => w.send({ cmd: 'exit' }));
    await Promise.all(running.map(stop));
    await schema?.drop().catch((err: unknown) => log(`could not drop the bench schema: ${err}`));
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (options.trace) traceLines(options.trace, results).forEach((line) => log(line));
  return results;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
const ratio = (a: number, b: number) =>
  b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : '—';

/** Min, median and max of one figure over the rounds. */
export function spread(values: number[]): { min: number; median: number; max: number } {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  return {
    min: sorted[0] ?? NaN,
    median: sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)],
    max: sorted[sorted.length - 1] ?? NaN,
  };
}

/**
 * One Markdown table per size: each figure's min / median / max over the rounds, the service's
 * and the floor's, and the ratio of their medians.
 */
export function formatTable(results: SizeResult[], plan: string, processes = 1): string {
  const lines: string[] = [];
  const where = processes > 1 ? `, ${processes} service processes on Postgres` : '';
  for (const { n, floor, service } of results) {
    const load = (side: Side) => `${side.load[0].toFixed(1)} → ${side.load[1].toFixed(1)}`;
    lines.push(
      `N = ${n.toLocaleString('en-GB')} real members, one socket each (${plan}${where}); load average ${load(service)} (service), ${load(floor)} (floor)`,
      '',
    );
    lines.push(
      '| figure | service min / median / max | floor min / median / max | ratio of medians |',
      '|---|---|---|---|',
    );
    const row = (name: string, pick: (f: Figures) => number, unit = ms) => {
      const s = spread(service.rounds.map(pick));
      const f = spread(floor.rounds.map(pick));
      const show = (x: typeof s) => `${unit(x.min)} / ${unit(x.median)} / ${unit(x.max)}`;
      lines.push(`| ${name} | ${show(s)} | ${show(f)} | ${ratio(s.median, f.median)} |`);
    };
    row('to every client, median', (f) => f.median);
    row('to every client, p95', (f) => f.p95);
    row('to every client, max', (f) => f.max);
    row('to the last client, p95 of broadcasts', (f) => f.lastP95);
    row('triggering request, median', (f) => f.triggerMedian);
    row('triggering request, max', (f) => f.triggerMax);
    row('unrelated read p99 during broadcasts', (f) => f.unrelatedP99);
    row(
      "machine's CPU taken by the host (steal)",
      (f) => f.stealPercent,
      (v) => (Number.isFinite(v) ? `${v.toFixed(1)} %` : '—'),
    );
    const kb = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} KB` : '—');
    lines.push(
      `| RSS per connection, fresh process | ${kb(service.rssPerConnectionKB)} | ${kb(floor.rssPerConnectionKB)} | ${ratio(service.rssPerConnectionKB, floor.rssPerConnectionKB)} |`,
      `| every socket got every broadcast | ${service.complete ? 'yes' : 'NO'} | ${floor.complete ? 'yes' : 'NO'} | |`,
      `| published clients with every broadcast | ${service.consumersComplete ?? '—'} | | |`,
      '',
    );
  }
  return lines.join('\n');
}
