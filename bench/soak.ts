/**
 * The soak: users of a few teams, all through nginx, on two service processes that share one
 * throw-away Postgres cluster (e2e/topology.ts), for minutes, with the database restarted in the
 * middle. Each user reads the team list, answers a fixture, now and then reads one; a few cable
 * clients listen to their teams. Afterwards every answer acknowledged with 200 must be the one
 * stored, both processes must be alive, and no 5xx but the restart's 503s may have appeared.
 *
 *   npm run bench:soak                 200 users for 5 minutes (SOAK_USERS, SOAK_SECONDS, SOAK_CABLES)
 *   npm run bench:soak -- --smoke      10 users for 20 seconds
 *
 * Exit code 1 when a check failed, 2 when Postgres or nginx is not available here.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { Client } from 'pg';
import WebSocket from 'ws';

import type { Answer } from '../domain/records';
import { type Account, addFixture, joinTeam, makeTeam, signUp } from '../e2e/seed';
import { missingParts, startTopology, type ServiceProcess, type Topology } from '../e2e/topology';

const run = promisify(execFile);
const CLUSTER = join(resolve(__dirname, '..'), 'scripts', 'pg-cluster.sh');
const ANSWERS: Answer[] = ['yes', 'maybe', 'no'];
const FIXTURES_PER_TEAM = 5;
/** Between samples of memory, and the rows of the report's time line. */
const SAMPLE_MS = 10_000;
/** Longest a request may take before it counts as unanswered: the soak always ends. */
const REQUEST_MS = 30_000;
/** Longest the processes may take to be ready again after the restart, or the cable to carry a change. */
const RECOVERY_MS = 60_000;
const CABLE_MS = 20_000;

interface Options {
  users: number;
  seconds: number;
  teams: number;
  cables: number;
}

function options(argv: string[]): Options {
  const smoke = argv.includes('--smoke');
  const number = (name: string, fallback: number) => {
    const value = Number(process.env[name]);
    return Number.isInteger(value) && value > 0 ? value : fallback;
  };
  return {
    users: number('SOAK_USERS', smoke ? 10 : 200),
    seconds: number('SOAK_SECONDS', smoke ? 20 : 300),
    teams: number('SOAK_TEAMS', smoke ? 2 : 4),
    cables: number('SOAK_CABLES', smoke ? 4 : 8),
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/** Runs `task` over `items`, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, task: (item: T) => Promise<R>) {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await task(items[index]);
      }
    }),
  );
  return results;
}

interface Team {
  id: number;
  pin: string;
  /** The manager and other members who change nothing but once through each process after the restart. */
  probers: Account[];
  fixtureIds: number[];
}

interface Player {
  account: Account;
  team: Team;
  /** Its app's own id, sent as X-Install-Id as the app does. */
  install: string;
}

/** What the soak counts: replies by status and route, latencies, and the 10-second windows. */
class Tally {
  readonly byStatus = new Map<number, number>();
  readonly failures = new Map<string, number>();
  readonly latencies: number[] = [];
  /** Answers the service acknowledged with 200. */
  acknowledged = 0;
  readonly windows: {
    requests: number;
    unavailable: number;
    other: number;
    latencies: number[];
  }[] = [];
  constructor(private readonly started: number) {}

  add(route: string, status: number, ms: number) {
    this.byStatus.set(status, (this.byStatus.get(status) ?? 0) + 1);
    if (status !== 200) {
      const key = `${route} ${status || 'no reply'}`;
      this.failures.set(key, (this.failures.get(key) ?? 0) + 1);
    }
    this.latencies.push(ms);
    const index = Math.floor((Date.now() - this.started) / SAMPLE_MS);
    while (this.windows.length <= index)
      this.windows.push({ requests: 0, unavailable: 0, other: 0, latencies: [] });
    const window = this.windows[index];
    window.requests += 1;
    if (status === 503) window.unavailable += 1;
    else if (status !== 200) window.other += 1;
    window.latencies.push(ms);
  }
}

/** One answer slot (a player's answer to one fixture): the last one acknowledged, and any tried since. */
interface Slot {
  userId: number;
  fixtureId: number;
  acknowledged?: Answer;
  /** Answers sent after the acknowledged one without a 200: the database may hold any of them. */
  unconfirmed: Set<Answer>;
}

async function request(
  origin: string,
  tally: Tally,
  route: string,
  method: string,
  path: string,
  player: Player,
  body?: unknown,
): Promise<number> {
  const started = performance.now();
  let status = 0;
  try {
    const reply = await fetch(`${origin}/api/v1${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'x-user-email': player.account.email,
        'x-user-token': player.account.token,
        'x-install-id': player.install,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_MS),
    });
    await reply.arrayBuffer();
    status = reply.status;
  } catch {
    // No reply (a reset or the timeout): counted as status 0.
  }
  tally.add(route, status, performance.now() - started);
  return status;
}

/** One player's loop: the team list, a pause to read it, an answer, sometimes the fixture itself. */
async function play(
  origin: string,
  player: Player,
  slots: Map<string, Slot>,
  tally: Tally,
  going: () => boolean,
): Promise<void> {
  await sleep(between(0, 1000));
  while (going()) {
    await request(origin, tally, 'GET /teams', 'GET', '/teams', player);
    await sleep(between(200, 600));
    const fixtureId = pick(player.team.fixtureIds);
    const status = pick(ANSWERS);
    const key = `${player.account.id}:${fixtureId}`;
    const slot = slots.get(key) ?? { userId: player.account.id, fixtureId, unconfirmed: new Set() };
    slots.set(key, slot);
    // Counted as possibly stored before it is sent: a reply lost on the way proves nothing.
    slot.unconfirmed.add(status);
    const path = `/fixtures/${fixtureId}/set_status`;
    if (
      (await request(origin, tally, 'PATCH set_status', 'PATCH', path, player, { status })) === 200
    ) {
      slot.acknowledged = status;
      slot.unconfirmed.clear();
      tally.acknowledged += 1;
    }
    if (Math.random() < 0.25) {
      await sleep(between(100, 400));
      await request(origin, tally, 'GET /fixtures/:id', 'GET', `/fixtures/${fixtureId}`, player);
    }
    await sleep(between(300, 1200));
  }
}

/** A member listening to its team's room through nginx; reconnects and resubscribes when cut off. */
function listen(wsOrigin: string, player: Player) {
  const identifier = JSON.stringify({
    channel: 'TeamsChannel',
    room: `team_${player.team.id}_channel`,
    team_id: player.team.id,
  });
  const state = {
    player,
    messages: [] as { at: number; userId: number }[],
    subscribed: false,
    connections: 0,
  };
  let socket: WebSocket | null = null;
  let stopped = false;
  const connect = () => {
    if (stopped) return;
    const query = `user_email=${encodeURIComponent(player.account.email)}&user_token=${player.account.token}`;
    socket = new WebSocket(`${wsOrigin}/cable?${query}`, ['actioncable-v1-json']);
    state.connections += 1;
    state.subscribed = false;
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.type === 'welcome')
        socket?.send(JSON.stringify({ command: 'subscribe', identifier }));
      if (frame.type === 'confirm_subscription') state.subscribed = true;
      if (frame.type === 'disconnect') state.subscribed = false;
      if (frame.identifier && typeof frame.message === 'object')
        state.messages.push({ at: Date.now(), userId: frame.message.user_id as number });
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      state.subscribed = false;
      setTimeout(connect, 200);
    });
  };
  connect();
  return {
    state,
    stop() {
      stopped = true;
      socket?.terminate();
    },
  };
}

type Listening = ReturnType<typeof listen>;

const alive = (s: ServiceProcess) => s.child.exitCode === null && s.child.signalCode === null;

async function ready(service: ServiceProcess): Promise<boolean> {
  try {
    const reply = await fetch(`${service.url}/health`, { signal: AbortSignal.timeout(5_000) });
    await reply.arrayBuffer();
    return reply.status === 200;
  } catch {
    return false;
  }
}

async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await sleep(200);
  }
  return false;
}

/** Resident memory of a process in MB, or null once it is gone. */
function rssMB(service: ServiceProcess): number | null {
  try {
    const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    const kB = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
    return alive(service) && kB ? kB / 1024 : null;
  } catch {
    return null;
  }
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const fmt = (n: number) => n.toLocaleString('en-GB');
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 100 ? 1 : 0)} ms` : '—');
const mb = (n: number | null) => (n === null ? '—' : `${n.toFixed(0)} MB`);

/** The teams and their fixtures, made by their managers, and the players who joined them. */
async function setUp(topology: Topology, o: Options, probes: number) {
  const origin = topology.url;
  const managers = await inBatches(
    Array.from({ length: o.teams }, (_, t) => t),
    4,
    (t) => signUp(origin, `Manager ${t + 1}`),
  );
  const teams: Team[] = await inBatches(managers, 4, async (manager) => {
    const team = await makeTeam(origin, manager, { name: `Soak ${manager.id}`, sport: 'football' });
    const fixtureIds: number[] = [];
    for (let f = 0; f < FIXTURES_PER_TEAM; f += 1)
      fixtureIds.push((await addFixture(origin, manager, team, `Rivals ${f + 1}`, f + 1)).id);
    const probers = [manager];
    while (probers.length < probes) {
      const prober = await signUp(origin, `Coach ${probers.length}`);
      await joinTeam(origin, prober, team);
      probers.push(prober);
    }
    return { id: team.id, pin: team.pin, probers, fixtureIds };
  });
  const players = await inBatches(
    Array.from({ length: o.users }, (_, u) => u),
    8,
    async (u): Promise<Player> => {
      const account = await signUp(origin, `Player ${u + 1}`);
      const team = teams[u % teams.length];
      await joinTeam(origin, account, team);
      return { account, team, install: `soak-player-${u + 1}` };
    },
  );
  return { teams, players };
}

async function soak(topology: Topology, o: Options): Promise<boolean> {
  const { services, database } = topology;
  const wsOrigin = topology.url.replace('http', 'ws');
  const { teams, players } = await setUp(topology, o, topology.services.length);

  const exits = services.map(() => null as string | null);
  const started = Date.now();
  const at = () => ((Date.now() - started) / 1000).toFixed(1);
  services.forEach((s, i) =>
    s.child.once('exit', (code, signal) => {
      exits[i] = `exited (${signal ?? `code ${code}`}) at ${at()} s`;
    }),
  );

  const tally = new Tally(started);
  const memory: (number | null)[][] = [services.map(rssMB)];
  const sampler = setInterval(() => memory.push(services.map(rssMB)), SAMPLE_MS);
  // One cable client per team first, so each team has a listener, then round the teams again.
  const listeners = Array.from({ length: o.cables }, (_, c) =>
    listen(wsOrigin, players[c % players.length]),
  );
  const slots = new Map<string, Slot>();
  const load = o.seconds * 1000;
  const going = () => Date.now() - started < load;
  // When the last loop ended, not when the checks after the restart did.
  const loops = Promise.all(players.map((p) => play(topology.url, p, slots, tally, going))).then(
    () => Date.now(),
  );

  // The restart in the middle, then how long until both processes say they are ready.
  await sleep(load / 2);
  const restartAt = Date.now();
  let restartError = '';
  await run('bash', [CLUSTER, 'restart', database.dir], { timeout: 60_000 }).catch(
    (error: Error) => (restartError = error.message),
  );
  const restartTook = Date.now() - restartAt;
  // A process that died will not be ready: no use waiting for it.
  const recovered =
    (await until(
      async () => !services.every(alive) || (await Promise.all(services.map(ready))).every(Boolean),
      RECOVERY_MS,
    )) && services.every(alive);
  const recoveredAt = Date.now();

  // A change through each process on its own, by a member who makes no other: every listener
  // of the team must hear both, so each process's cable, and its hearing of the other's, came
  // back by itself.
  if (recovered) await until(() => listeners.every((l) => l.state.subscribed), CABLE_MS);
  const probed = Date.now();
  const probes = await Promise.all(
    services.map(async (service, p) => {
      if (!recovered) return 0;
      await Promise.all(
        teams.map((team) =>
          fetch(`${service.url}/api/v1/fixtures/${team.fixtureIds[0]}/set_status`, {
            method: 'PATCH',
            headers: {
              'content-type': 'application/json',
              'x-user-email': team.probers[p].email,
              'x-user-token': team.probers[p].token,
            },
            body: JSON.stringify({ status: 'yes' }),
            signal: AbortSignal.timeout(REQUEST_MS),
          }).catch(() => undefined),
        ),
      );
      const heard = (l: Listening) =>
        l.state.messages.some(
          (m) => m.at >= probed && m.userId === l.state.player.team.probers[p].id,
        );
      await until(() => listeners.every(heard), CABLE_MS);
      return listeners.filter(heard).length;
    }),
  );
  const onProcesses = await Promise.all(
    services.map(async (s) => {
      const counts = await Promise.all(
        listeners.map((l) => s.cableOpenings(l.state.player.account)),
      );
      return counts.filter((c) => c.length > 0).length;
    }),
  );

  const loadEnded = await loops;
  clearInterval(sampler);
  memory.push(services.map(rssMB));
  const heardLoad = listeners.filter((l) =>
    l.state.messages.some((m) => m.at > recoveredAt),
  ).length;
  const connections = listeners.reduce((sum, l) => sum + l.state.connections, 0);
  for (const l of listeners) l.stop();

  // What the database holds for every slot that was ever acknowledged.
  const client = new Client({ connectionString: database.url });
  const stored = new Map<string, Answer>();
  let readError = '';
  try {
    await client.connect();
    const { rows } = await client.query<{ fixture_id: number; user_id: number; status: Answer }>(
      'select fixture_id, user_id, status from availabilities where user_id = any($1)',
      [players.map((p) => p.account.id)],
    );
    for (const row of rows) stored.set(`${row.user_id}:${row.fixture_id}`, row.status);
  } catch (error) {
    readError = (error as Error).message;
  } finally {
    await client.end().catch(() => undefined);
  }
  let checked = 0;
  let kept = 0;
  let laterStored = 0;
  let lost = 0;
  for (const [key, slot] of slots) {
    if (!slot.acknowledged) continue;
    checked += 1;
    const value = stored.get(key);
    if (value === slot.acknowledged) kept += 1;
    else if (value && slot.unconfirmed.has(value)) laterStored += 1;
    else lost += 1;
  }

  const finalReady = await Promise.all(services.map(ready));
  const living = services.map(alive);
  const serverErrors = [...tally.byStatus].filter(([s]) => s >= 500 && s !== 503);
  const unanswered = tally.byStatus.get(0) ?? 0;
  const requests = tally.latencies.length;
  const seconds = (loadEnded - started) / 1000;

  const rows: [string, string][] = [
    [
      'users, teams, cable clients',
      `${o.users}, ${o.teams} (${FIXTURES_PER_TEAM} fixtures each), ${o.cables}`,
    ],
    [
      'load',
      `${seconds.toFixed(0)} s; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' / ')} at the end`,
    ],
    ['requests', `${fmt(requests)} (${(requests / seconds).toFixed(0)}/s)`],
    [
      'replies by status',
      [...tally.byStatus]
        .sort(([a], [b]) => a - b)
        .map(([s, n]) => `${s || 'no reply'}: ${fmt(n)}`)
        .join(', '),
    ],
    [
      'not 200, by route',
      [...tally.failures].map(([k, n]) => `${k}: ${fmt(n)}`).join(', ') || 'none',
    ],
    [
      'latency p50 / p95 / p99 / max',
      [0.5, 0.95, 0.99, 1].map((q) => ms(quantile(tally.latencies, q))).join(' / '),
    ],
    [
      'database restart',
      `at ${((restartAt - started) / 1000).toFixed(0)} s, took ${(restartTook / 1000).toFixed(1)} s${restartError ? ` (failed: ${restartError})` : ''}; ` +
        (recovered
          ? `both processes ready ${((recoveredAt - restartAt) / 1000).toFixed(1)} s after it began`
          : `not both ready within ${RECOVERY_MS / 1000} s`),
    ],
    ['answers acknowledged (200)', fmt(tally.acknowledged)],
    [
      'answer slots checked in the database',
      readError
        ? `not read: ${readError}`
        : `${fmt(checked)}: ${fmt(kept)} as acknowledged, ${fmt(laterStored)} a later unacknowledged one, ${fmt(lost)} lost`,
    ],
    [
      'processes alive at the end',
      services
        .map(
          (_, i) =>
            `${i + 1}: ${living[i] ? (finalReady[i] ? 'alive, ready' : 'alive, not ready') : exits[i]}`,
        )
        .join('; '),
    ],
    [
      'cable clients',
      `${onProcesses.join(' + ')} on the processes after the restart, ${connections} connections opened`,
    ],
    [
      'live change after the restart',
      `${heardLoad}/${o.cables} heard the load's changes; a change through each process reached ${probes.map((n) => `${n}/${o.cables}`).join(', ')}`,
    ],
    ...services.map((_, i): [string, string] => {
      const series = memory.map((m) => m[i]).filter((v): v is number => v !== null);
      return [
        `RSS of process ${i + 1}: start / max / end`,
        `${mb(memory[0][i])} / ${mb(series.length ? Math.max(...series) : null)} / ${mb(memory[memory.length - 1][i])}`,
      ];
    }),
  ];
  const table = (head: string[], body: string[][]) => {
    const widths = head.map((h, c) => Math.max(h.length, ...body.map((r) => r[c].length)));
    const line = (r: string[]) => `| ${r.map((v, c) => v.padEnd(widths[c])).join(' | ')} |`;
    return [
      line(head),
      `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`,
      ...body.map(line),
    ].join('\n');
  };
  console.log(`\n${table(['figure', 'value'], rows)}\n`);
  console.log(
    table(
      [
        't (s)',
        'requests',
        '503',
        'other errors',
        'p95',
        ...services.map((_, i) => `RSS ${i + 1}`),
      ],
      tally.windows.map((w, index) => [
        `${index * (SAMPLE_MS / 1000)}–${(index + 1) * (SAMPLE_MS / 1000)}`,
        fmt(w.requests),
        fmt(w.unavailable),
        fmt(w.other),
        ms(quantile(w.latencies, 0.95)),
        ...services.map((_, i) => mb(memory[index + 1]?.[i] ?? null)),
      ]),
    ),
  );

  const failures = [
    lost > 0 && `${lost} acknowledged answers lost`,
    readError && 'the database could not be read afterwards',
    living.some((l) => !l) && 'a process died',
    serverErrors.length > 0 &&
      `5xx other than 503: ${serverErrors.map(([s, n]) => `${n} × ${s}`).join(', ')}`,
    unanswered > 0 && `${unanswered} requests got no reply`,
    probes.some((n) => n < o.cables) &&
      'the cable did not carry a change through each process after the restart',
  ].filter(Boolean);
  console.log(failures.length ? `\nFAIL: ${failures.join('; ')}` : '\nPASS');
  return failures.length === 0;
}

async function main() {
  const o = options(process.argv.slice(2));
  const missing = await missingParts();
  if (missing) {
    console.error(`soak: ${missing}`);
    process.exit(2);
  }
  console.log(
    `Soak: ${o.users} users, ${o.teams} teams, ${o.cables} cable clients, ${o.seconds} s, ` +
      `the database restarted at ${o.seconds / 2} s; load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' / ')}`,
  );
  // The service's logs stay in the processes' pipes; only failures to start are shown.
  const topology = await startTopology(null, { LOG_LEVEL: 'error' });
  const stopAll = () => {
    void topology.close().finally(() => process.exit(130));
  };
  process.once('SIGINT', stopAll);
  process.once('SIGTERM', stopAll);
  let passed = false;
  try {
    passed = await soak(topology, o);
  } finally {
    await topology.close();
  }
  process.exit(passed ? 0 : 1);
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
