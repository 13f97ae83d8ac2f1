/**
 * The cable benchmark: N identified member connections over real WebSockets on 127.0.0.1, one
 * room, broadcasts triggered through the HTTP API, and beside each figure the floor: a bare `ws`
 * server sending the same bytes to as many sockets from the same client processes.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { WebSocketClass } from '@rails/actioncable';
import { Client } from 'pg';
import WebSocket from 'ws';

import { CableConsumer } from '../live/CableConsumer';
import type { TracedRequest } from './cableTrace';

const ROOT = resolve(__dirname, '..');
/** A user holds at most 20 connections and an address 200: the service's own caps. */
const PER_USER = 20;
const PER_ADDRESS = 200;

export interface BenchOptions {
  sizes: number[];
  /** Broadcasts per size (20 in the benchmark). */
  broadcasts: number;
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
  log?: (line: string) => void;
}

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
  /** Growth of the server's resident memory per connection (KB). */
  rssPerConnectionKB: number;
  /** Whether every socket received every broadcast. */
  complete: boolean;
  /** Published-client sockets that received every broadcast (service only). */
  consumersComplete?: number;
  /**
   * Share of the whole machine's CPU time the hypervisor gave to other guests while the
   * broadcasts ran (%; Linux's steal time): load that the load average does not show.
   */
  stealPercent: number;
  /** Each trigger's start (epoch ms) and its latency, in order. */
  triggerTimes: { started: number; took: number }[];
}

export interface SizeResult {
  n: number;
  floor: Figures;
  service: Figures;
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

interface Account {
  id: number;
  email: string;
  token: string;
}

/** The service as its own process, on a fresh data folder; resolves once it listens. */
async function startService(
  dataDir: string,
  databaseUrl?: string,
  trace?: string,
): Promise<{ child: ChildProcess; url: string }> {
  const tracer = trace ? ['--import', './bench/cableTrace.ts'] : [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', ...tracer, join('server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        ...(trace ? { BENCH_CABLE_TRACE: trace } : {}),
        NODE_ENV: 'development',
        LOG_LEVEL: 'warn',
        RATE_SIGN_UP_PER_HOUR_PER_IP: '1000000',
        RATE_SIGN_IN_PER_MINUTE_PER_IP: '1000000',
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

async function startFloor(): Promise<{ peer: Peer; url: string }> {
  const child = fork(join(ROOT, 'bench', 'floorServer.mjs'), [], { stdio: 'ignore' });
  const peer = new Peer(child);
  const port = await peer.take<number>('port', 10_000);
  return { peer, url: `http://127.0.0.1:${port}` };
}

async function api(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  user?: Account,
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (user) {
    headers['x-user-email'] = user.email;
    headers['x-user-token'] = user.token;
  }
  const reply = await fetch(`${base}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : null };
}

async function signUp(base: string, name: string): Promise<Account> {
  const reply = await api(base, 'POST', '/users', {
    name,
    email: `${name}@bench.example.com`,
    password: 'bench-secret-1',
    terms: true,
  });
  if (reply.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
  return reply.body.user as Account;
}

/** Runs `work` over `items`, `width` at a time. */
async function pool<T>(items: T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

interface Club {
  manager: Account;
  listener: Account;
  outsider: Account;
  members: Account[];
  teamId: number;
  fixtureId: number;
}

/** One team with enough members for the largest size, and a user of another team. */
async function seed(base: string, largest: number, consumers: number): Promise<Club> {
  const manager = await signUp(base, 'manager');
  const listener = await signUp(base, 'listener');
  const outsider = await signUp(base, 'outsider');
  const team = (await api(base, 'POST', '/teams', { name: 'Bench Rovers' }, manager)).body;
  await api(base, 'POST', '/teams', { name: 'Elsewhere' }, outsider);
  const count = Math.ceil(Math.max(0, largest - consumers) / PER_USER);
  const members: Account[] = new Array(count);
  await pool(
    Array.from({ length: count }, (_, i) => i),
    8,
    async (i) => {
      members[i] = await signUp(base, `member${i}`);
      await api(base, 'POST', '/teams/join', { pin: team.pin }, members[i]);
    },
  );
  await api(base, 'POST', '/teams/join', { pin: team.pin }, listener);
  const date = new Date(Date.now() + 7 * 86400000).toISOString();
  const fixture = (
    await api(base, 'POST', '/fixtures', { id: team.id, opponent: 'Training', date }, manager)
  ).body;
  return { manager, listener, outsider, members, teamId: team.id, fixtureId: fixture.id };
}

function identifierOf(teamId: number): string {
  return JSON.stringify({
    channel: 'TeamsChannel',
    room: `team_${teamId}_channel`,
    team_id: teamId,
  });
}

/** Where socket i comes from: 200 to an address, from 127.0.0.2 on. */
function addressOf(i: number): string {
  const k = Math.floor(i / PER_ADDRESS) + 2;
  return `127.0.${Math.floor(k / 250)}.${(k % 250) + 1}`;
}

interface Run {
  /** Sends broadcast k and resolves when its request is answered. */
  trigger(k: number): Promise<void>;
  unrelated(): Promise<void>;
  /** The server processes whose memory growth is divided among the connections. */
  serverPids: number[];
  /** Extra receivers in this process: their receipt times, one list per receiver. */
  local?: { times: number[][]; ready(): boolean; close(): void };
}

async function measure(
  workers: Peer[],
  specs: object[],
  run: Run,
  broadcasts: number,
  idleRssKB: number[],
  n: number,
): Promise<Figures> {
  // Spread the sockets over the client processes in blocks, keeping an address's sockets together.
  const shares: object[][] = workers.map(() => []);
  specs.forEach((spec, i) => shares[Math.floor(i / PER_ADDRESS) % workers.length].push(spec));
  workers.forEach((w, i) => w.send({ cmd: 'connect', specs: shares[i] }));
  const connected = await Promise.all(
    workers.map((w) => w.take<{ ready: number; failed: number }>('connected', 300_000)),
  );
  const failed = connected.reduce((sum, c) => sum + c.failed, 0);
  const deadline = Date.now() + 30_000;
  while (run.local && !run.local.ready() && Date.now() < deadline) await sleep(50);
  await sleep(500);
  const connectedRssKB = run.serverPids.map(rssKB);

  const unrelated: number[] = [];
  let reading = true;
  const reader = (async () => {
    while (reading) {
      const started = now();
      await run.unrelated();
      unrelated.push(now() - started);
    }
  })();

  const ticksBefore = cpuTicks();
  const starts: number[] = [];
  const triggers: number[] = [];
  const triggerTimes: Figures['triggerTimes'] = [];
  let complete = failed === 0;
  for (let k = 0; k < broadcasts; k += 1) {
    const started = now();
    starts.push(started);
    await run.trigger(k);
    triggers.push(now() - started);
    triggerTimes.push({ started, took: triggers[k] });
    const until = Date.now() + 30_000;
    const done = await Promise.all(
      workers.map((w, i) => shares[i].length === 0 || w.waitDone(k, until)),
    );
    if (!done.every(Boolean)) complete = false;
    while (run.local && run.local.times.some((t) => t.length <= k) && Date.now() < until)
      await sleep(5);
    await sleep(100);
  }
  reading = false;
  await reader;
  const ticksAfter = cpuTicks();

  workers.forEach((w) => w.send({ cmd: 'report' }));
  const reported = await Promise.all(workers.map((w) => w.take<number[][]>('times')));
  const receivers = [...reported.flat(), ...(run.local?.times ?? [])];
  const latencies: number[] = [];
  const lasts: number[] = [];
  let consumersComplete: number | undefined;
  for (let k = 0; k < broadcasts; k += 1) {
    let last = 0;
    for (const times of receivers) {
      if (times.length <= k) {
        complete = false;
        continue;
      }
      const latency = times[k] - starts[k];
      latencies.push(latency);
      last = Math.max(last, latency);
    }
    lasts.push(last);
  }
  if (run.local) consumersComplete = run.local.times.filter((t) => t.length === broadcasts).length;
  if (receivers.length !== n) complete = false;
  latencies.sort((a, b) => a - b);
  lasts.sort((a, b) => a - b);
  triggers.sort((a, b) => a - b);
  unrelated.sort((a, b) => a - b);

  workers.forEach((w) => w.send({ cmd: 'close' }));
  await Promise.all(workers.map((w) => w.take('closed')));
  run.local?.close();

  return {
    median: quantile(latencies, 0.5),
    p95: quantile(latencies, 0.95),
    max: latencies[latencies.length - 1] ?? NaN,
    lastP95: quantile(lasts, 0.95),
    triggerMedian: quantile(triggers, 0.5),
    triggerMax: triggers[triggers.length - 1] ?? NaN,
    unrelatedP99: quantile(unrelated, 0.99),
    rssPerConnectionKB: connectedRssKB.reduce((sum, kb, i) => sum + kb - idleRssKB[i], 0) / n,
    complete,
    consumersComplete,
    triggerTimes,
    stealPercent:
      (100 * (ticksAfter.steal - ticksBefore.steal)) / (ticksAfter.total - ticksBefore.total),
  };
}

/**
 * One line per trigger of the service: where its time went, from the service's trace. What
 * follows the reply's last byte is the client's (reading, decompressing, parsing) and the
 * machine's scheduling.
 */
function traceLines(file: string, results: SizeResult[]): string[] {
  const traced = JSON.parse(readFileSync(file, 'utf8')) as TracedRequest[];
  const lines: string[] = [];
  const f = (v: number | undefined) => (v === undefined ? '?' : v.toFixed(1));
  for (const { n, service } of results) {
    service.triggerTimes.forEach(({ started, took }, k) => {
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

/** The published client as the app sets it up, over the `ws` package's sockets, dealt over `bases`. */
function publishedClients(bases: string[], listener: Account, teamId: number, count: number) {
  const times: number[][] = [];
  const consumers: CableConsumer[] = [];
  for (let i = 0; i < count; i += 1) {
    const received: number[] = [];
    times.push(received);
    const consumer = new CableConsumer({
      url: `${bases[i % bases.length]}/cable`,
      getUser: () => listener,
      WebSocket: WebSocket as unknown as WebSocketClass,
    });
    consumer.subscribeTeam(teamId, () => received.push(now()));
    consumers.push(consumer);
  }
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
  if (processes > 1 && !options.databaseUrl)
    throw new Error('more than one service process needs a Postgres databaseUrl');
  const largest = Math.max(...options.sizes);
  const dataDirs: string[] = [];
  const services: { child: ChildProcess; url: string }[] = [];
  const workers: Peer[] = [];
  let schema: Awaited<ReturnType<typeof benchSchema>> | undefined;
  const results: SizeResult[] = [];
  // Interrupted, the finally below never runs: take the services down with us all the same.
  const onSignal = (signal: NodeJS.Signals) => {
    services.forEach((s) => s.child.kill('SIGKILL'));
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    if (processes > 1) schema = await benchSchema(options.databaseUrl as string);
    // One after another, so the first alone brings the shared schema up to date.
    for (let p = 0; p < processes; p += 1) {
      dataDirs.push(mkdtempSync(join(tmpdir(), 'rallivo-bench-cable-')));
      services.push(
        await startService(dataDirs[p], schema?.url, p === 0 ? options.trace : undefined),
      );
    }
    for (let w = 0; w < (options.workers ?? 4); w += 1)
      workers.push(
        new Peer(fork(join(ROOT, 'bench', 'cableClients.mjs'), [], { stdio: 'inherit' })),
      );
    // Every broadcast is triggered, and the unrelated read made, through the first process.
    const service = services[0];
    log(`seeding ${Math.ceil((largest - consumers) / PER_USER)} members…`);
    const club = await seed(service.url, largest, consumers);
    const identifier = identifierOf(club.teamId);
    const frame = `{"identifier":${JSON.stringify(identifier)},"message":{"type":"team_update","user_id":${club.manager.id},"team_id":${club.teamId}}}`;
    const wsBase = (url: string) => url.replace(/^http/, 'ws');

    for (const n of options.sizes) {
      const raw = n - consumers;
      // The floor: as many sockets from the same processes and addresses, the same bytes.
      log(`N = ${n}: floor…`);
      const floor = await startFloor();
      const floorPid = floor.peer.child.pid ?? 0;
      await sleep(300);
      const floorIdle = rssKB(floorPid);
      const floorSpecs = Array.from({ length: n }, (_, i) => ({
        url: `${wsBase(floor.url)}/cable`,
        localAddress: addressOf(i),
        subscribe: false,
      }));
      const floorFigures = await measure(
        workers,
        floorSpecs,
        {
          serverPids: [floorPid],
          trigger: async () => {
            await (await fetch(`${floor.url}/send`, { method: 'POST', body: frame })).arrayBuffer();
          },
          unrelated: async () => {
            await (await fetch(`${floor.url}/teams`)).arrayBuffer();
          },
        },
        options.broadcasts,
        [floorIdle],
        n,
      );
      await stop(floor.peer.child);

      log(`N = ${n}: service…`);
      const servicePids = services.map((s) => s.child.pid ?? 0);
      const serviceIdle = servicePids.map(rssKB);
      const specs = Array.from({ length: raw }, (_, i) => {
        const member = club.members[Math.floor(i / PER_USER)];
        const query = `?user_email=${encodeURIComponent(member.email)}&user_token=${encodeURIComponent(member.token)}`;
        // Whole address blocks to each process in turn: an even split within one block.
        const target = services[Math.floor(i / PER_ADDRESS) % services.length];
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
          serverPids: servicePids,
          local: publishedClients(
            services.map((s) => s.url),
            club.listener,
            club.teamId,
            consumers,
          ),
          trigger: async (k) => {
            const status = k % 2 === 0 ? 'yes' : 'no';
            const reply = await api(
              service.url,
              'PATCH',
              `/fixtures/${club.fixtureId}/set_status`,
              { status },
              club.manager,
            );
            if (reply.status !== 200) throw new Error(`trigger failed: ${reply.status}`);
          },
          unrelated: async () => {
            const reply = await api(service.url, 'GET', '/teams', undefined, club.outsider);
            if (reply.status !== 200) throw new Error(`read failed: ${reply.status}`);
          },
        },
        options.broadcasts,
        serviceIdle,
        n,
      );
      results.push({ n, floor: floorFigures, service: serviceFigures });
      // Let the service see every socket go before the next size is measured.
      await sleep(1000);
    }
  } finally {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    workers.forEach((w) => w.send({ cmd: 'exit' }));
    await Promise.all(services.map((s) => stop(s.child)));
    await schema?.drop().catch((err: unknown) => log(`could not drop the bench schema: ${err}`));
    dataDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  }
  if (options.trace) traceLines(options.trace, results).forEach((line) => log(line));
  return results;
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '—');
const ratio = (a: number, b: number) =>
  b > 0 && Number.isFinite(a) ? `${(a / b).toFixed(2)}×` : '—';

/** One Markdown table per size: the service's figure, the floor's, and their ratio. */
export function formatTable(results: SizeResult[], broadcasts: number, processes = 1): string {
  const lines: string[] = [];
  const where = processes > 1 ? `, ${processes} service processes on Postgres` : '';
  for (const { n, floor, service } of results) {
    lines.push(`N = ${n.toLocaleString('en-GB')} (${broadcasts} broadcasts${where})`, '');
    lines.push('| figure | service | floor (bare ws) | ratio |', '|---|---|---|---|');
    const row = (name: string, s: number, f: number, unit = ms) =>
      lines.push(`| ${name} | ${unit(s)} | ${unit(f)} | ${ratio(s, f)} |`);
    row('to every client, median', service.median, floor.median);
    row('to every client, p95', service.p95, floor.p95);
    row('to every client, max', service.max, floor.max);
    row('to the last client, p95 of broadcasts', service.lastP95, floor.lastP95);
    row('triggering request, median', service.triggerMedian, floor.triggerMedian);
    row('triggering request, max', service.triggerMax, floor.triggerMax);
    row('unrelated read p99 during broadcasts', service.unrelatedP99, floor.unrelatedP99);
    row('RSS per connection', service.rssPerConnectionKB, floor.rssPerConnectionKB, (v) =>
      Number.isFinite(v) ? `${v.toFixed(1)} KB` : '—',
    );
    const steal = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} %` : '—');
    lines.push(
      `| machine's CPU taken by the host (steal) | ${steal(service.stealPercent)} | ${steal(floor.stealPercent)} | |`,
    );
    lines.push(
      `| every socket got every broadcast | ${service.complete ? 'yes' : 'NO'} | ${floor.complete ? 'yes' : 'NO'} | |`,
      `| published clients with all ${broadcasts} | ${service.consumersComplete ?? '—'}/20 | | |`,
      '',
    );
  }
  return lines.join('\n');
}
