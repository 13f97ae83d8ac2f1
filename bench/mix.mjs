/**
 * `npm run bench:mix`: the service under a realistic mix, on SQLite and on Postgres with one,
 * two and four processes. Four in five requests are reads (the dashboard's GET /teams and the
 * fixture screen's GET /fixtures/:id, half each), one in five an answer (PATCH set_status), from
 * many users of club-sized teams, each request as the app sends it (`Accept-Encoding: br, gzip`)
 * to a process started as in production (NODE_ENV=production, its default log level).
 *
 * Closed loop: MIX_CLIENTS clients (kept-alive connections, dealt round the processes in turn),
 * each sending its next request when the last one's reply has arrived; the client runs in
 * worker threads of its own so that it is not what limits the figure. Warm-up, then
 * MIX_ROUNDS rounds of MIX_SECONDS each; min / median / max req/s.
 *
 *   npm run bench:mix                                  every configuration
 *   MIX_CONFIGS=postgres:1 npm run bench:mix           one of them
 *   MIX_PROFILE=<dir> MIX_CONFIGS=postgres:1 npm run bench:mix
 *                                                      and a CPU profile of each process (node --cpu-prof)
 *   npm run bench:mix -- --smoke                       a tiny run that only proves the harness runs
 *
 * Postgres is a throw-away cluster (scripts/pg-cluster.sh), seeded once for its three
 * configurations; SQLite is a fresh file. Only 127.0.0.1 is used.
 */
import { Buffer } from 'node:buffer';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const smoke = process.argv.includes('--smoke');
/**
 * An unset variable gives NaN and an empty one 0, so both fall back, as do zero, negatives and
 * non-numeric text. Fractions pass: MIX_SECONDS=0.5 is half a second.
 */
const number = (name, fallback) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const CLIENTS = number('MIX_CLIENTS', smoke ? 4 : 64);
const ROUNDS = number('MIX_ROUNDS', smoke ? 1 : 5);
const SECONDS = number('MIX_SECONDS', smoke ? 1 : 5);
const WARM_UP_SECONDS = number('MIX_WARM_UP', smoke ? 1 : 8);
/**
 * Capped at the number of clients, so that no thread is started without a connection to drive.
 */
const WORKERS = Math.min(CLIENTS, number('MIX_WORKERS', smoke ? 1 : 4));
const TEAMS = number('MIX_TEAMS', smoke ? 3 : 40);
const FIXTURES = number('MIX_FIXTURES', smoke ? 2 : 8);
/**
 * "postgres:2" becomes { engine: 'postgres', processes: 2 }. A missing count becomes NaN, which
 * fails the >= 1 test and throws. The order given is the order of the runs and of the table's
 * rows.
 */
const CONFIGS = (process.env.MIX_CONFIGS ?? 'sqlite:1,postgres:1,postgres:2,postgres:4')
  .split(',')
  .map((c) => {
    const [engine, count] = c.trim().split(':');
    if (!['sqlite', 'postgres'].includes(engine) || !(Number(count) >= 1))
      throw new Error(`MIX_CONFIGS: "${c}" is not sqlite:N or postgres:N`);
    if (engine === 'sqlite' && Number(count) !== 1) throw new Error('SQLite runs one process');
    return { engine, processes: Number(count) };
  });

// ---- The client (in worker threads) -------------------------------------------------------

/**
 * Sends requests back to back on `clients` connections until told to stop; counts the replies
 * that completed while `counting` was on, and reports each window's count and latencies.
 */
function client({ origins, firstClient, clients, users, seed }) {
  let random = seed;
  // A small generator of its own, so every run deals the same requests.
  const next = () => {
    // The mask keeps the state between 0 and 2^31 - 1, so dividing by 2^31 gives a value from 0 up
    // to but never reaching 1. pick relies on that to stay inside its list.
    random = (random * 1103515245 + 12345) & 0x7fffffff;
    return random / 0x80000000;
  };
  const pick = (list) => list[Math.floor(next() * list.length)];
  const STATUSES = ['yes', 'maybe', 'no'];
  let counting = false;
  let stopped = false;
  let window = { requests: 0, latencies: [], errors: [] };
  // The protocol with measure(): 'count' opens an empty window, 'report' closes it and posts it
  // back, and 'stop' lets each client loop end after its current request. Requests keep flowing
  // between windows; they are just not counted.
  parentPort.on('message', (m) => {
    if (m === 'count') {
      window = { requests: 0, latencies: [], errors: [] };
      counting = true;
    } else if (m === 'report') {
      counting = false;
      parentPort.postMessage(window);
    } else if (m === 'stop') stopped = true;
  });
  const shot = () => {
    const user = pick(users);
    const headers = {
      'accept-encoding': 'br, gzip',
      'x-user-email': user.email,
      'x-user-token': user.token,
    };
    const roll = next();
    // One roll picks the kind of request: 0.25 reads the team list, 0.6 reads a fixture and 0.9
    // sends an answer. The fixture comes from the user's own teams.
    if (roll < 0.4) return { method: 'GET', path: '/api/v1/teams', headers };
    const fixture = pick(user.fixtures);
    if (roll < 0.8) return { method: 'GET', path: `/api/v1/fixtures/${fixture}`, headers };
    const body = JSON.stringify({ status: pick(STATUSES) });
    return {
      method: 'PATCH',
      path: `/api/v1/fixtures/${fixture}/set_status`,
      headers: {
        ...headers,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
      body,
    };
  };
  // Resolves on a reply and on a request error alike and never rejects, so a failure is recorded
  // in the window and the client's loop carries on.
  const one = (agent, origin) =>
    new Promise((resolve) => {
      const s = shot();
      const t0 = performance.now();
      const req = http.request(
        { ...origin, method: s.method, path: s.path, headers: s.headers, agent },
        (res) => {
          // The body has to be consumed: without a data listener the response stays paused, 'end'
          // never fires and the client would wait for ever.
          res.on('data', () => undefined);
          res.on('end', () => {
            // What counts is when the reply ends. A request sent before the window opened is
            // counted if it finishes inside it, and one still under way at 'report' is not. A
            // status other than 200 counts as a request and is also listed as an error.
            if (counting) {
              window.requests += 1;
              window.latencies.push(performance.now() - t0);
              if (res.statusCode !== 200)
                window.errors.push(`${s.method} ${s.path} ${res.statusCode}`);
            }
            resolve();
          });
        },
      );
      req.on('error', (error) => {
        if (counting) window.errors.push(`${s.method} ${s.path}: ${error.message}`);
        resolve();
      });
      req.end(s.body);
    });
  for (let c = 0; c < clients; c += 1) {
    // The client's index across all threads picks the process, so the deal stays even. With two
    // processes, firstClient 3 and c 0 give origins[1].
    const { port } = origins[(firstClient + c) % origins.length];
    const origin = { host: '127.0.0.1', port };
    // An agent per client with a single socket makes each client one connection, which stays with
    // one process for the whole run.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    void (async () => {
      // Awaiting each reply before the next request is what makes the loop closed: at most one
      // request per client is in flight. The agent is destroyed only after the last one has
      // settled.
      while (!stopped) await one(agent, origin);
      agent.destroy();
    })();
  }
}

// measure() starts its workers from this same file, so in a worker thread only the client runs;
// the guard at the end of the file keeps main() out of it.
if (!isMainThread) client(workerData);

// ---- The runner -----------------------------------------------------------------------------

const run = promisify(execFile);
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
/**
 * Sorts a copy, leaving the caller's array as it was. With an even count it takes the upper of the
 * two middle values: [1, 2, 3, 4] gives 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Nearest rank, on values already sorted ascending: with 150 values and q = 0.99, ceil(148.5) - 1
 * = 148, the 149th smallest. An empty list gives NaN.
 */
const quantile = (sorted, q) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const load1 = () => os.loadavg()[0].toFixed(1);

/** A club: TEAMS teams of 15–40 members, one in five members in a second team too. */
async function seed(databaseUrl) {
  // Imported here and not at the top, so that the worker threads, which load this file too, do not
  // load the server's database modules.
  const { migrateToLatest, openDatabase } = await import('../server/src/db/connection.ts');
  const { createFixture, setAnswer } = await import('../server/src/db/fixtures.ts');
  const { addMember, createTeam } = await import('../server/src/db/teams.ts');
  const { createUser, issueAccessToken } = await import('../server/src/db/users.ts');
  const db = openDatabase({ databaseUrl });
  // The fixed starting value deals the same team sizes, second teams and answers at each seeding,
  // so SQLite and Postgres are measured on like data. Adding or moving a next() call changes
  // everything dealt after it.
  let random = 7;
  const next = () => {
    random = (random * 1103515245 + 12345) & 0x7fffffff;
    return random / 0x80000000;
  };
  try {
    await migrateToLatest(db);
    const now = new Date().toISOString();
    // The whole club goes in as one transaction, so a failure part-way leaves none of it behind.
    return await db.transaction().execute(async (trx) => {
      const users = [];
      const teams = [];
      const day = 24 * 3600 * 1000;
      for (let t = 0; t < TEAMS; t += 1) {
        // floor(next() * 26) is 0 to 25, hence 15 to 40 members.
        const size = smoke ? 4 : 15 + Math.floor(next() * 26);
        const members = [];
        for (let m = 0; m < size; m += 1) {
          const email = `mix${users.length + 1}@bench.test`;
          const user = await createUser(trx, {
            name: `Player ${users.length + 1}`,
            email,
            password_hash: null,
            facebook_id: null,
            push_token: null,
          });
          const token = await issueAccessToken(trx, user.id);
          // The same object goes into both users and the team's members, so teams added to it
          // further down show up in the users returned at the end.
          const entry = { id: user.id, email, token, teams: [] };
          users.push(entry);
          members.push(entry);
        }
        const id = await createTeam(
          trx,
          members[0].id,
          {
            name: `Mix Team ${t + 1}`,
            sport: 'football',
            home_name: 'Home',
            home_ground: 'Mix Park',
            training_name: 'Training',
            training_ground: 'Mix Hall',
            home_kit: 'white',
            away_kit: 'purple',
            crest_file: null,
            automatic_reminders: 0,
            players_needed: null,
            time_zone: null,
          },
          now,
        );
        // members[0] was handed to createTeam, so only the others are added here.
        for (const player of members.slice(1)) await addMember(trx, id, player.id, false, now);
        teams.push({ id, manager: members[0], members, fixtures: [] });
      }
      // One player in five plays for a second team too.
      for (const [t, team] of teams.entries())
        for (const player of [...team.members.slice(1)])
          if (TEAMS > 1 && next() < 0.2) {
            // The offset is 1 to TEAMS - 1, so the player's present team is never picked. With 40
            // teams, t = 39 and a draw of 0 give (39 + 1 + 0) % 40 = 0, wrapping to the first.
            const other = teams[(t + 1 + Math.floor(next() * (TEAMS - 1))) % TEAMS];
            if (await addMember(trx, other.id, player.id, false, now)) other.members.push(player);
          }
      for (const [t, team] of teams.entries()) {
        // Waits until second teams are settled. The team's fixtures are still empty here, but the
        // member holds the team object itself and so sees those pushed below.
        for (const member of team.members) member.teams.push(team);
        for (let f = 0; f < FIXTURES; f += 1) {
          // Every fixture lies ahead, three days apart, and each team is shifted by a minute: f =
          // 0 and t = 5 is three days and five minutes from now.
          const when = new Date(Date.now() + (f + 1) * 3 * day + t * 60_000).toISOString();
          const fixtureId = await createFixture(
            trx,
            team.id,
            team.manager.id,
            {
              opponent: `Rivals ${f + 1}`,
              date: when,
              time: when,
              location: 'Mix Park, 1 Long Road',
              location_name: 'Mix Park',
              details: 'Meet twenty minutes before kick-off.',
              kit: 'white',
            },
            now,
          );
          team.fixtures.push(fixtureId);
          for (const member of team.members)
            if (next() < 0.7) await setAnswer(trx, fixtureId, member.id, pick3(next()), now);
        }
      }
      // The users go to the worker threads as workerData, which is cloned, so they are cut down to
      // plain strings and fixture ids. memberships counts a player once per team, members once in
      // all.
      return {
        members: users.length,
        memberships: teams.reduce((n, t) => n + t.members.length, 0),
        users: users.map((u) => ({
          email: u.email,
          token: u.token,
          fixtures: u.teams.flatMap((t) => t.fixtures),
        })),
      };
    });
  } finally {
    // Closes the seeding connection, on failure too, before any service process opens the
    // database.
    await db.destroy();
  }
}
/**
 * Expects r from 0 up to but not including 1: 0.5 gives floor(1.5) = 1, 'maybe'.
 */
const pick3 = (r) => ['yes', 'maybe', 'no'][Math.floor(r * 3)];

/**
 * A refused connection resolves to false instead of rejecting, because startProcess polls this
 * while the service is still coming up.
 */
function healthy(port) {
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/health' }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', () => resolve(false));
  });
}

async function freePort() {
  const { freePort: free } = await import('./service.mjs');
  return free();
}

/** One service process as production starts it; `stop()` ends it (and writes its profile). */
async function startProcess(databaseUrl, dataDir, profileDir) {
  const { threadPoolSize } = await import('../scripts/threadpool.mjs');
  const port = await freePort();
  const args = ['--import', 'tsx'];
  if (profileDir) args.push('--cpu-prof', `--cpu-prof-dir=${profileDir}`);
  // A copy, so that dropping LOG_LEVEL gives the child its default level without touching this
  // process's environment.
  const env = { ...process.env };
  delete env.LOG_LEVEL;
  // Node is started directly with tsx as an import, so the child is the service itself: SIGTERM
  // reaches it and --cpu-prof profiles it, not a wrapper.
  const child = spawn(process.execPath, [...args, 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PUBLIC_ORIGIN: 'http://127.0.0.1:3000',
      SECRET_KEY: 'mix-bench-secret-key-0123456789abcdef',
      CALENDAR_KEY: 'mix-bench-calendar-key-0123456789abcdef',
      UV_THREADPOOL_SIZE: String(threadPoolSize(env)),
      TIME_ZONE: 'UTC',
      TZ: 'UTC',
    },
    // The request log goes where production's would, but nowhere to read: it is written all the same.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (!(await healthy(port))) {
    // An exit code means the child has already ended, so the start fails at once instead of
    // polling out the minute.
    if (Date.now() > deadline || child.exitCode !== null) {
      child.kill('SIGTERM');
      throw new Error('service did not start');
    }
    await sleep(200);
  }
  return {
    port,
    stop: () =>
      new Promise((resolve) => {
        // 'exit' does not fire again for a child that has already ended, so waiting for it would
        // hang.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Warm-up, then the rounds, on the given processes; req/s and latencies of each round. */
async function measure(ports, users) {
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    // The first CLIENTS % WORKERS threads take one extra client. Ten clients in four threads are
    // split 3, 3, 2, 2, with firstClient 0, 3, 6, 8, so the indexes neither overlap nor leave
    // gaps.
    const clients = Math.floor(CLIENTS / WORKERS) + (w < CLIENTS % WORKERS ? 1 : 0);
    const firstClient = w * Math.floor(CLIENTS / WORKERS) + Math.min(w, CLIENTS % WORKERS);
    return new Worker(fileURLToPath(import.meta.url), {
      workerData: {
        origins: ports.map((port) => ({ port })),
        firstClient,
        clients,
        users,
        seed: 1000 + w,
      },
    });
  });
  const window = async (seconds) => {
    const started = performance.now();
    for (const w of workers) w.postMessage('count');
    await sleep(seconds * 1000);
    const reports = await Promise.all(
      workers.map(
        (w) =>
          new Promise((resolve) => {
            // The listener goes on before the request is posted. Each 'report' brings exactly one
            // message, so once() pairs it with this window.
            w.once('message', resolve);
            w.postMessage('report');
          }),
      ),
    );
    // The time really elapsed, including the wait for the reports, and not the nominal length:
    // 10,000 replies in 5.02 s are 1,992 req/s, not 2,000.
    const elapsed = (performance.now() - started) / 1000;
    const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const errors = reports.flatMap((r) => r.errors);
    return {
      perSecond: latencies.length / elapsed,
      p50: quantile(latencies, 0.5),
      p99: quantile(latencies, 0.99),
      errors,
    };
  };
  try {
    // The warm-up's figures are dropped, but its errors end the run before any round is timed.
    const warm = await window(WARM_UP_SECONDS);
    if (warm.errors.length > 0) throw new Error(`warm-up: ${warm.errors.slice(0, 3).join('; ')}`);
    const rounds = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      const result = await window(SECONDS);
      if (result.errors.length > 0)
        throw new Error(
          `${result.errors.length} failed, e.g. ${result.errors.slice(0, 3).join('; ')}`,
        );
      rounds.push(result);
    }
    return rounds;
  } finally {
    // The pause gives clients time to finish their last request and close their connections.
    // terminate() is still needed, because the message listener keeps each thread alive.
    for (const w of workers) w.postMessage('stop');
    await sleep(100);
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

async function runConfig({ engine, processes }, databaseUrl, club, profileDir) {
  // Each process gets its own subdirectory as DATA_DIR; only the database is shared between them.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-mix-'));
  const started = [];
  try {
    // One after another: the first brings the schema up to date, as a deploy would.
    for (let p = 0; p < processes; p += 1)
      started.push(await startProcess(databaseUrl, path.join(dataDir, `p${p}`), profileDir));
    const before = load1();
    const rounds = await measure(
      started.map((s) => s.port),
      club.users,
    );
    const perSecond = rounds.map((r) => r.perSecond).sort((a, b) => a - b);
    return {
      name: `${engine === 'sqlite' ? 'SQLite' : 'Postgres'} × ${processes}`,
      min: perSecond[0],
      median: median(perSecond),
      max: perSecond[perSecond.length - 1],
      p50: median(rounds.map((r) => r.p50)),
      p99: median(rounds.map((r) => r.p99)),
      load: `${before} → ${load1()}`,
    };
  } finally {
    // Whatever did start is stopped, even if a later process failed to, and the directory goes
    // only once they have exited.
    await Promise.all(started.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  // Made absolute because the service runs with the repository root as its working directory,
  // where a relative path could mean another place.
  const profileDir = process.env.MIX_PROFILE ? path.resolve(process.env.MIX_PROFILE) : null;
  if (profileDir) fs.mkdirSync(profileDir, { recursive: true });
  console.log(
    `Mix: ${CLIENTS} clients in ${WORKERS} threads, ${WARM_UP_SECONDS} s warm-up, ${ROUNDS} rounds of ${SECONDS} s; ` +
      `${os.cpus().length} cores, Node ${process.version}, load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' / ')}`,
  );
  const rows = [];
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rallivo-mix-db-'));
  let cluster = null;
  try {
    for (const config of CONFIGS) {
      let databaseUrl;
      if (config.engine === 'sqlite') {
        // rows grows by one per finished configuration, so each SQLite run gets a file name of its
        // own.
        databaseUrl = `sqlite:${path.join(work, `${rows.length}.db`)}`;
      } else {
        // Started only when the first Postgres configuration comes up, then kept for the rest.
        if (!cluster) {
          const { stdout } = await run('bash', [
            path.join(root, 'scripts', 'pg-cluster.sh'),
            'start',
          ]);
          const value = (key) =>
            stdout
              .split('\n')
              .find((l) => l.startsWith(`${key}=`))
              ?.slice(key.length + 1);
          cluster = { dir: value('PG_CLUSTER_DIR'), url: value('DATABASE_URL'), club: null };
        }
        databaseUrl = cluster.url;
      }
      // Postgres configurations after the first reuse the club, whose tokens and fixture ids
      // belong to that cluster. Answers changed by earlier runs stay in place.
      let club = config.engine === 'postgres' ? cluster.club : null;
      if (!club) {
        club = await seed(databaseUrl);
        if (config.engine === 'postgres') cluster.club = club;
      }
      const row = await runConfig(config, databaseUrl, club, profileDir);
      row.members = `${club.members} users, ${club.memberships} memberships, ${TEAMS} teams`;
      rows.push(row);
      console.log(
        `${row.name}: ${row.min.toFixed(0)} / ${row.median.toFixed(0)} / ${row.max.toFixed(0)} req/s ` +
          `(p50 ${row.p50.toFixed(1)} ms, p99 ${row.p99.toFixed(1)} ms; load ${row.load})`,
      );
    }
  } finally {
    // Runs after a failure as well, so the cluster does not outlive the benchmark.
    if (cluster)
      await run('bash', [path.join(root, 'scripts', 'pg-cluster.sh'), 'stop', cluster.dir]);
    fs.rmSync(work, { recursive: true, force: true });
  }
  // Absent when MIX_CONFIGS leaves SQLite out; the ratio column then shows a dash.
  const sqlite = rows.find((r) => r.name === 'SQLite × 1');
  const table = [
    '| configuration | req/s min / median / max | ratio to SQLite × 1 (median) | p50 / p99 (median round) | load average start → end |',
    '| --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${r.name} | ${r.min.toFixed(0)} / ${r.median.toFixed(0)} / ${r.max.toFixed(0)} | ${
          sqlite ? `${(r.median / sqlite.median).toFixed(2)}×` : '—'
        } | ${r.p50.toFixed(1)} / ${r.p99.toFixed(1)} ms | ${r.load} |`,
    ),
  ].join('\n');
  console.log(`\n${rows[0]?.members ?? ''}\n\n${table}\n`);
}

if (isMainThread)
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
