#!/usr/bin/env node
// One member of six teams with 3,000 coming fixtures of 1,900-character details; ten fetches of
// his calendar feed at once while a bystander in another team lists his teams every 10 ms. The
// bystander's slowest reply is how long the service's event loop stood still. Runs the service
// as `npm start` does (127.0.0.1, a fresh SQLite file) and stops it itself.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import os from 'node:os';
import { startService } from './service.mjs';

const FIXTURES = Number(process.env.BENCH_FIXTURES ?? 3000);
const FETCHES = Number(process.env.BENCH_FETCHES ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TEAMS = 6;
const DAY = 86_400_000;

/** One request on its own connection; resolves with the status, the body's text and the milliseconds it took. */
function send(port, method, route, { body, user } = {}) {
  const text = body === undefined ? undefined : JSON.stringify(body);
  const headers = {};
  if (text !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(text);
  }
  if (user) {
    headers['x-user-email'] = user.email;
    headers['x-user-token'] = user.token;
  }
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port, path: route, method, headers, agent: false },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
      },
    );
    request.setTimeout(120_000, () => request.destroy(new Error('no reply within 120 s')));
    request.on('error', reject);
    request.end(text);
  });
}

const BENCH_LIMITS = {
  SCHEDULER: 'off',
  // One manager seeds everything from 127.0.0.1: the limits would stop the seeding and the
  // fetches, which this measures whole.
  RATE_SIGN_UP_PER_HOUR_PER_IP: '1000000',
  RATE_TEAMS_CREATED_PER_HOUR_PER_USER: '1000000',
  RATE_FIXTURES_CREATED_PER_HOUR_PER_USER: '1000000',
  RATE_CALENDAR_FETCHES_PER_MINUTE_PER_IP: '1000000',
};

async function signUp(port, name) {
  const reply = await send(port, 'POST', '/api/v1/users', {
    body: { name, email: `${name.toLowerCase()}@example.com`, password: 'secret123', terms: true },
  });
  if (reply.status !== 200) throw new Error(`sign-up: ${reply.status} ${reply.text}`);
  return JSON.parse(reply.text).user;
}

async function newTeam(port, user, name) {
  const reply = await send(port, 'POST', '/api/v1/teams', { body: { name }, user });
  if (reply.status !== 201) throw new Error(`team: ${reply.status} ${reply.text}`);
  return JSON.parse(reply.text);
}

async function seed(port) {
  const manager = await signUp(port, 'Manager');
  const bystander = await signUp(port, 'Bystander');
  await newTeam(port, bystander, 'Elsewhere');
  const teams = [];
  for (let t = 0; t < TEAMS; t += 1) teams.push(await newTeam(port, manager, `Team ${t}`));
  const details = 'Bring boots, shin pads and the nets. '.repeat(52).slice(0, 1900);
  const started = performance.now();
  for (let i = 0; i < FIXTURES; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, FIXTURES - i) }, (_, j) => {
        const n = i + j;
        // Spread over the coming ten months, every fixture inside the feed's window.
        const date = new Date(Date.now() + DAY + Math.floor((n * 300 * DAY) / FIXTURES));
        const body = {
          id: teams[n % TEAMS].id,
          opponent: `Rivals ${n}`,
          date,
          time: date,
          details,
        };
        return send(port, 'POST', '/api/v1/fixtures', { body, user: manager }).then((r) => {
          if (r.status !== 201) throw new Error(`fixture: ${r.status} ${r.text}`);
        });
      }),
    );
  }
  return { manager, bystander, seedMs: performance.now() - started };
}

/** The bystander's replies, one every 10 ms after the last, until `done` settles. */
async function poll(port, bystander, done) {
  let finished = false;
  done.finally(() => {
    finished = true;
  });
  const ms = [];
  while (!finished) {
    const reply = await send(port, 'GET', '/api/v1/teams', { user: bystander });
    if (reply.status !== 200) throw new Error(`bystander: ${reply.status}`);
    ms.push(reply.ms);
    await new Promise((r) => setTimeout(r, 10));
  }
  return ms;
}

const service = await startService(BENCH_LIMITS);
try {
  const { manager, bystander, seedMs } = await seed(service.port);
  const feedPath = new URL(manager.calendar_url).pathname;
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    const fetches = Promise.all(
      Array.from({ length: FETCHES }, () => send(service.port, 'GET', feedPath, {})),
    );
    const [replies, polls] = await Promise.all([fetches, poll(service.port, bystander, fetches)]);
    const failed = replies.filter((r) => r.status !== 200);
    if (failed.length > 0) throw new Error(`${failed.length} feed fetches failed`);
    rounds.push({
      events: replies[0].text.split('BEGIN:VEVENT').length - 1,
      bytes: Buffer.byteLength(replies[0].text),
      allMs: performance.now() - started,
      slowestFetch: Math.max(...replies.map((r) => r.ms)),
      worstBystander: Math.max(...polls),
      polls: polls.length,
    });
  }
  const median = (key) =>
    rounds.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
  console.log(
    `\n${FIXTURES} fixtures seeded in ${(seedMs / 1000).toFixed(1)} s; ${FETCHES} feed fetches at once, median of ${ROUNDS} rounds, ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}\n`,
  );
  console.log(
    '| events | feed size | all fetches done | slowest fetch | bystander `GET /teams`, worst | bystander replies |',
  );
  console.log('|---|---|---|---|---|---|');
  console.log(
    `| ${median('events')} | ${(median('bytes') / 1e6).toFixed(2)} MB | ${median('allMs').toFixed(0)} ms | ${median('slowestFetch').toFixed(0)} ms | ${median('worstBystander').toFixed(0)} ms | ${median('polls')} |`,
  );
} finally {
  await service.stop();
}
