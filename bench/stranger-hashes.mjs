#!/usr/bin/env node
// How many password hashes one stranger's address can make the service compute: made-up reset
// tokens and wrong sign-ins, 32 at a time for 10 s, at the service as `npm start` runs it
// (127.0.0.1, a fresh SQLite file, the default limits). Hashes are counted by the CPU time the
// service spent, divided by what one hash costs here. Stops its service itself.
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';

import { threadPoolSize } from '../scripts/threadpool.mjs';
import { startService } from './service.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const AT_ONCE = 32;

/** CPU seconds the process has used, all its threads together (Linux). */
function cpuSeconds(pid) {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** CPU seconds of one hash at the service's cost parameters. */
function hashCost() {
  const started = process.cpuUsage();
  for (let i = 0; i < 20; i += 1)
    scryptSync('secret123', 'salt', 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  const { user, system } = process.cpuUsage(started);
  return (user + system) / 1e6 / 20;
}

const post = (port, route, body) =>
  fetch(`http://127.0.0.1:${port}/api/v1${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(
    (r) => r.status,
    () => 0,
  );

const service = await startService({ UV_THREADPOOL_SIZE: String(threadPoolSize()) });
const { port } = service;
try {
  const email = 'victim@example.com';
  await post(port, '/users', { name: 'Victim', email, password: 'secret123', terms: true });

  // What a request costs without a hash, to take out: sign-ins to an unknown address, refused
  // for it and then for the address's failures, as most of the stranger's requests are.
  const baselineFrom = cpuSeconds(service.pid);
  const baselineEnds = Date.now() + 3000;
  let baselineRequests = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (Date.now() < baselineEnds) {
        await post(port, '/users/sign_in', { email: 'nobody@example.com', password: 'x' });
        baselineRequests += 1;
      }
    }),
  );
  const perRequest = (cpuSeconds(service.pid) - baselineFrom) / baselineRequests;

  const statuses = new Map();
  const cpuBefore = cpuSeconds(service.pid);
  const ends = Date.now() + SECONDS * 1000;
  const stranger = async (n) => {
    for (let i = 0; Date.now() < ends; i += 1) {
      const status =
        (n + i) % 2
          ? await post(port, '/users/set_password', {
              email,
              token: `t${n}-${i}`,
              password: 'x'.repeat(8),
            })
          : await post(port, '/users/sign_in', { email, password: `guess${n}-${i}` });
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, (_, n) => stranger(n)));
  const cpu = cpuSeconds(service.pid) - cpuBefore;
  const requests = [...statuses.values()].reduce((a, b) => a + b, 0);
  const hashing = Math.max(0, cpu - requests * perRequest);
  const cost = hashCost();
  console.log(
    `\none address, ${AT_ONCE} requests at a time for ${SECONDS} s, ${os.availableParallelism()} cores`,
  );
  console.log(`replies: ${[...statuses].map(([s, n]) => `${n}×${s}`).join(', ')}`);
  console.log(
    `service CPU ${cpu.toFixed(1)} s, of it hashing ≈ ${hashing.toFixed(1)} s at ${(cost * 1000).toFixed(0)} ms a hash: ≈ ${(hashing / cost / SECONDS).toFixed(1)} hashes/s`,
  );
} finally {
  await service.stop();
}
