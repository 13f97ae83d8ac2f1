/**
 * The database going away under two service processes: restarts of the Postgres server, its
 * backends terminated, and a longer stop. Each process stays up, refuses plainly meanwhile, and
 * comes back by itself; nothing it acknowledged is lost and the cable carries changes again.
 *
 * The cluster is this file's own (other suites share the pass's cluster and must not see it go).
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';
import WebSocket from 'ws';

import { REPO_ROOT } from '../src/config';

import { call, signUp, testEngine } from './helpers.testing';

// The time covers a whole cluster's start, two service starts, three restarts, the cut connections
// and the longer stop; a single wait in between may by itself take the 30 seconds that until
// allows.
jest.setTimeout(180_000);

const CLUSTER = path.join(REPO_ROOT, 'scripts', 'pg-cluster.sh');
const UNAVAILABLE = 'The service is briefly unavailable';

/**
 * Runs the script's own check. execFileSync throws on a non-zero exit and also when bash cannot be
 * run, so both come out as false and the test is skipped instead of failing.
 */
function clusterCanStart(): boolean {
  try {
    execFileSync('bash', [CLUSTER, 'check'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Synchronous on purpose of the steps below: while the script runs, this process's writers and
 * timers stand still, and the next line of the test finds the command finished. A failing command,
 * or one over 60 seconds, throws and ends the test.
 */
const cluster = (...args: string[]) =>
  execFileSync('bash', [CLUSTER, ...args], { encoding: 'utf8', timeout: 60_000 });

/**
 * Port 0 lets the system pick a free port. The number is read while the probe still listens, and
 * handed out only after it has closed, so that the service can bind it. The child's output is
 * ignored, so the port has to be known before it starts.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Only false means "not yet": 0, null or undefined would end the wait as a value. The check runs
 * at least once, and the deadline is looked at after it, so a slow check can run past ms. An error
 * thrown by the check ends the wait at once.
 */
async function until<T>(what: string, check: () => Promise<T | false> | T | false, ms = 30_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== false) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not in time`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Service {
  child: ChildProcess;
  url: string;
  api: string;
}

async function startService(databaseUrl: string, dataDir: string): Promise<Service> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // Node itself with tsx's loader, so the child is the service and its exit is the service's.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('server', 'src', 'main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        SECRET_KEY: 'outage-test-secret-key-0123456789abcdef',
        CALENDAR_KEY: 'outage-test-calendar-key-0123456789abcdef',
        LOG_LEVEL: 'silent',
        RATE_TEAMS_CREATED_PER_HOUR_PER_USER: '1000000',
        RATE_SIGN_UP_PER_HOUR_PER_IP: '1000000',
        // One manager writes every team of the burst.
        MAX_TEAMS_PER_USER: '1000000',
      },
      stdio: 'ignore',
    },
  );
  const service = { child, url, api: `${url}/api/v1` };
  // Throwing when the child has exited reports its exit code straight away; returning false would
  // spend the full 30 seconds and then say only that the start was not in time.
  await until('the service to start', () => {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    return ready(service);
  });
  return service;
}

/**
 * A child ended by a signal keeps a null exitCode and gets a signalCode instead, so both must be
 * null for it to count as running.
 */
const alive = (s: Service) => s.child.exitCode === null && s.child.signalCode === null;

async function health(s: Service): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${s.url}/health`, { signal: AbortSignal.timeout(10_000) });
  return { status: response.status, body: await response.json() };
}

/**
 * A refused connection, a timeout or a body that is no JSON rejects in health and counts here as
 * not ready, so until keeps polling through an outage instead of failing on it.
 */
const ready = (s: Service) =>
  health(s).then(
    (h) => h.status === 200,
    () => false,
  );

/** A cable member of one team, on one process, that reconnects and resubscribes when cut off. */
function member(service: Service, user: { email: string; token: string }, teamId: number) {
  const identifier = JSON.stringify({
    channel: 'TeamsChannel',
    room: `team_${teamId}_channel`,
    team_id: teamId,
  });
  // One object for the member's whole life: each reconnect swaps the socket and clears subscribed,
  // while messages keep adding up across connections.
  const state = { messages: [] as unknown[], subscribed: false, socket: null as WebSocket | null };
  let stopped = false;
  const connect = () => {
    // A close handler may have set its timer before or after stop was called; without this test
    // the member would connect again after the test is over.
    if (stopped) return;
    const query = `user_email=${encodeURIComponent(user.email)}&user_token=${user.token}`;
    const socket = new WebSocket(`${service.url.replace('http', 'ws')}/cable?${query}`, [
      'actioncable-v1-json',
    ]);
    state.socket = socket;
    state.subscribed = false;
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      if (frame.type === 'welcome')
        socket.send(JSON.stringify({ command: 'subscribe', identifier }));
      if (frame.type === 'confirm_subscription') state.subscribed = true;
      if (frame.type === 'disconnect') state.subscribed = false;
      if (frame.message) state.messages.push(frame.message);
    });
    // A socket error without a listener would be thrown as an uncaught one. Nothing more is needed
    // here, as close follows and starts the next attempt.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      state.subscribed = false;
      setTimeout(connect, 100);
    });
  };
  connect();
  return {
    state,
    stop() {
      stopped = true;
      state.socket?.terminate();
    },
  };
}

const onPostgres = testEngine === 'postgres' && clusterCanStart() ? it : it.skip;

onPostgres(
  'keeps both processes serving through database restarts, refusing plainly meanwhile',
  async () => {
    const lines = cluster('start');
    const dir = /^PG_CLUSTER_DIR=(.*)$/m.exec(lines)![1];
    const databaseUrl = /^DATABASE_URL=(.*)$/m.exec(lines)![1];
    const dataDirs = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-outage-')));
    const services: Service[] = [];
    const members: ReturnType<typeof member>[] = [];
    let writing = true;
    // Already resolved, so the finally block can await it even when the setup fails before the
    // writers start.
    let burst: Promise<unknown> = Promise.resolve();
    try {
      services.push(await startService(databaseUrl, dataDirs[0]));
      services.push(await startService(databaseUrl, dataDirs[1]));
      const [a, b] = services;
      const manager = await signUp(a);
      const player = await signUp(b);
      const team = (await call(a, 'POST', '/teams', { name: 'Harriers' }, manager)).body;
      expect((await call(b, 'POST', '/teams/join', { pin: team.pin }, player)).status).toBe(200);

      // The burst: one writer a process, each write a team with a name of its own.
      const acknowledged: string[] = [];
      const refusals: { status: number; body: unknown }[] = [];
      const writer = async (service: Service, tag: string) => {
        for (let n = 0; writing; n += 1) {
          const name = `${tag}${n}`;
          // A call that gets no reply at all is kept as status 0. It thus lands in refusals, where
          // the check for 503 after the burst would fail on it: a dropped connection is not a
          // plain refusal.
          const reply = await call(service, 'POST', '/teams', { name }, manager).catch(
            (err: Error) => ({ status: 0, body: err.message }),
          );
          if (reply.status === 201) acknowledged.push(name);
          else refusals.push({ status: reply.status, body: reply.body });
          await new Promise((r) => setTimeout(r, 10));
        }
      };
      // Two loops run on each process, each sending its next write after the last one is answered.
      // The tags keep the names apart: A0, A1 and C0 through a, B0 and D0 through b.
      burst = Promise.all([writer(a, 'A'), writer(a, 'C'), writer(b, 'B'), writer(b, 'D')]);

      // Each query gets a connection of its own, since one kept open would be cut by the restarts
      // it is meant to outlive.
      const admin = async (query: string) => {
        const client = new Client({ connectionString: databaseUrl });
        await client.connect();
        try {
          return await client.query(query);
        } finally {
          await client.end();
        }
      };
      const bothReady = () =>
        until('both processes ready again', async () => (await ready(a)) && (await ready(b)));
      for (let round = 0; round < 3; round += 1) {
        // Asks for fresh writes in each round: with 40 acknowledged so far, the wait ends at 46.
        // The restart therefore hits a service that is really writing, not one still recovering.
        const before = acknowledged.length;
        await until('writes going through', () => acknowledged.length > before + 5);
        cluster('restart', dir);
        await bothReady();
      }
      const before = acknowledged.length;
      await until('writes going through', () => acknowledged.length > before + 5);
      // Leaves out its own backend, which must live to return the count, and the server's
      // background workers. More than two rows shows that the services' own connections were among
      // those cut.
      const { rowCount } = await admin(
        `select pg_terminate_backend(pid) from pg_stat_activity
          where pid <> pg_backend_pid() and backend_type = 'client backend'`,
      );
      expect(rowCount).toBeGreaterThan(2);
      await bothReady();

      // A longer stop: each process says so at once, in the one error shape, and keeps waiting.
      cluster('halt', dir);
      const refused = { error: UNAVAILABLE, errors: [UNAVAILABLE] };
      for (const service of services) {
        expect(await health(service)).toEqual({ status: 503, body: refused });
        const write = await call(service, 'POST', '/teams', { name: 'Halted' }, manager);
        expect([write.status, write.body]).toEqual([503, refused]);
      }
      cluster('resume', dir);
      await bothReady();
      // The writers must have finished before the lists are compared; a write still under way
      // could be acknowledged after the stored names were read.
      writing = false;
      await burst;

      expect(services.map(alive)).toEqual([true, true]);
      expect(refusals.length).toBeGreaterThan(0);
      for (const refusal of refusals) expect(refusal).toEqual({ status: 503, body: refused });
      // Read through b, although half of the writes went through a. Stored may hold more than was
      // acknowledged, Harriers for one; what must not happen is an acknowledged name missing.
      const stored = (await call(b, 'GET', '/teams', undefined, manager)).body.map(
        (t: { name: string }) => t.name,
      );
      expect(stored).toEqual(expect.arrayContaining(acknowledged));

      // The cable on each process, on connections made now: one change through a reaches both,
      // the one on b through its LISTEN, which had to come back by itself.
      members.push(member(a, manager, team.id), member(b, player, team.id));
      await until('both members subscribed', () => members.every((m) => m.state.subscribed));
      const newcomer = await signUp(a);
      expect((await call(a, 'POST', '/teams/join', { pin: team.pin }, newcomer)).status).toBe(200);
      const joined = { type: 'player_join', user_id: newcomer.id, team_id: team.id };
      // Compared as JSON text, so the order of the keys counts too: type, user_id, team_id.
      await until('the change on both cables', () =>
        members.every((m) =>
          m.state.messages.some((msg) => JSON.stringify(msg) === JSON.stringify(joined)),
        ),
      );
      expect(services.map(alive)).toEqual([true, true]);
    } finally {
      // Repeated for a test that failed midway, as the writers would otherwise loop for ever and
      // the await never return. Members stop before the services are killed, so they do not
      // reconnect, and the cluster goes after its clients.
      writing = false;
      await burst;
      for (const m of members) m.stop();
      for (const s of services) s.child.kill('SIGKILL');
      cluster('stop', dir);
      for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
    }
  },
);
