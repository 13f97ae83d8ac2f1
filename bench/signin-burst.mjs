#!/usr/bin/env node
// 200 users signing in at once against the service as `npm start` runs it (127.0.0.1, a fresh
// SQLite file), first with libuv's default pool of four threads, then with the pool sized as
// `npm start` sizes it. Prints each run's latencies; stops its services itself.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import os from 'node:os';

import { threadPoolSize } from '../scripts/threadpool.mjs';
import { startService } from './service.mjs';

const USERS = Number(process.env.BENCH_USERS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** One request on its own connection, as each phone has its own; resolves with status and ms. */
function post(port, route, body) {
  const text = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/v1${route}`,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode, ms: performance.now() - started }),
        );
      },
    );
    request.setTimeout(60_000, () => request.destroy(new Error('no reply within 60 s')));
    request.on('error', reject);
    request.end(text);
  });
}

function startWithPool(poolSize) {
  return startService({
    UV_THREADPOOL_SIZE: String(poolSize),
    // The whole burst may wait for the pool: this measures the pool, not the line's bound.
    PASSWORD_HASH_QUEUE: String(USERS),
    // Every simulated user comes from 127.0.0.1: the per-address limits would refuse the burst.
    RATE_SIGN_IN_PER_MINUTE_PER_IP: '1000000',
    RATE_SIGN_UP_PER_HOUR_PER_IP: '1000000',
  });
}

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function run(label, poolSize) {
  const service = await startWithPool(poolSize);
  try {
    const users = Array.from({ length: USERS }, (_, i) => ({
      email: `burst${i}@example.com`,
      password: 'secret123',
    }));
    for (let i = 0; i < users.length; i += 20) {
      await Promise.all(
        users
          .slice(i, i + 20)
          .map((u, j) =>
            post(service.port, '/users', { name: `Player ${i + j}`, ...u, terms: true }),
          ),
      );
    }
    const rounds = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const replies = await Promise.all(users.map((u) => post(service.port, '/users/sign_in', u)));
      const failed = replies.filter((r) => r.status !== 200).length;
      if (failed > 0) throw new Error(`${failed} sign-ins failed`);
      const ms = replies.map((r) => r.ms).sort((a, b) => a - b);
      rounds.push({ p50: percentile(ms, 50), p99: percentile(ms, 99), max: ms[ms.length - 1] });
    }
    const median = (key) =>
      rounds.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
    return { label, poolSize, p50: median('p50'), p99: median('p99'), max: median('max') };
  } finally {
    await service.stop();
  }
}

const results = [
  await run('before: libuv default', 4),
  await run('after: sized by npm start', threadPoolSize()),
];
console.log(
  `\n${USERS} simultaneous sign-ins, median of ${ROUNDS} bursts, ${os.availableParallelism()} cores\n`,
);
console.log('| pool | threads | p50 | p99 | slowest |');
console.log('|---|---|---|---|---|');
for (const r of results)
  console.log(
    `| ${r.label} | ${r.poolSize} | ${r.p50.toFixed(0)} ms | ${r.p99.toFixed(0)} ms | ${r.max.toFixed(0)} ms |`,
  );
