#!/usr/bin/env node
// Readers that ask for the largest crest allowed and never read the reply, against the service
// as `npm start` runs it (127.0.0.1, a fresh SQLite file). Each row starts its own service,
// uploads one 5 MB crest, samples the service's RSS, opens the sockets (each paused, so its
// receive window stays small), samples the peak, closes them and samples again. The sockets
// come from 127.0.0.1 … 127.0.0.N, 100 an address, so the per-address cap plays no part.
// Stops its services itself.
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import { startService as startBenchService } from './service.mjs';

const CREST_BYTES = 5 * 1024 * 1024;
const PER_ADDRESS = 100;
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 4000);
const readers = (process.env.BENCH_READERS ?? '100,300')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const PIPELINED = Number(process.env.BENCH_PIPELINED ?? 100);
const WARM_ROUNDS = 3;

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** The process's resident set in MB, from /proc. */
function rssMb(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)[1]) / 1024;
}

/** The highest RSS seen over `ms`, sampled every 100 ms. */
async function peakRss(pid, ms) {
  let peak = rssMb(pid);
  for (const end = Date.now() + ms; Date.now() < end;) {
    await pause(100);
    peak = Math.max(peak, rssMb(pid));
  }
  return peak;
}

async function api(port, method, route, body, user) {
  const headers = { 'content-type': 'application/json' };
  if (user) Object.assign(headers, { 'x-user-email': user.email, 'x-user-token': user.token });
  const response = await fetch(`http://127.0.0.1:${port}/api/v1${route}`, {
    method,
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(30_000),
  });
  return { status: response.status, body: await response.json() };
}

async function startService() {
  const service = await startBenchService();
  const { port } = service;
  const signUp = await api(port, 'POST', '/users', {
    name: 'Cara Crest',
    email: 'crest@example.com',
    password: 'secret123',
    terms: true,
  });
  // The largest crest allowed: a JPEG's first bytes, then noise that no compression shrinks.
  const crest = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    randomBytes(CREST_BYTES - 4),
  ]);
  const team = await api(
    port,
    'POST',
    '/teams',
    { name: 'Rovers', crest: crest.toString('base64') },
    signUp.body.user,
  );
  if (team.status !== 201) throw new Error(`team not created: ${JSON.stringify(team.body)}`);
  return { ...service, crestPath: new URL(team.body.crest).pathname };
}

/** A socket from `localAddress` that sends `requests` and is paused before any reply arrives. */
function slowReader(port, localAddress, request) {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    socket.once('connect', () => {
      socket.pause();
      socket.write(request);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

async function measure(label, open) {
  const service = await startService();
  try {
    // Whole reads first, a few at a time, so the figures show the readers and not the heap
    // growing to what serving a large file takes at all.
    for (let round = 0; round < WARM_ROUNDS; round += 1) {
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          const warm = await fetch(`http://127.0.0.1:${service.port}${service.crestPath}`);
          if ((await warm.arrayBuffer()).byteLength !== CREST_BYTES)
            throw new Error('crest not served whole');
        }),
      );
    }
    await pause(1000);
    const before = await peakRss(service.pid, 1000);
    const get = `GET ${service.crestPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const sockets = await open(service, get);
    const during = await peakRss(service.pid, SETTLE_MS);
    for (const socket of sockets) socket.destroy();
    const after = await peakRss(service.pid, SETTLE_MS);
    return { label, before, during, after };
  } finally {
    await service.stop();
  }
}

const results = [];
for (const n of readers) {
  results.push(
    await measure(`${n} slow readers`, ({ port }, get) =>
      Promise.all(
        Array.from({ length: n }, (_, i) =>
          slowReader(port, `127.0.0.${Math.floor(i / PER_ADDRESS) + 1}`, get),
        ),
      ),
    ),
  );
}
if (PIPELINED > 0) {
  results.push(
    await measure(`${PIPELINED} pipelined on one socket`, async ({ port }, get) => [
      await slowReader(port, '127.0.0.1', get.repeat(PIPELINED)),
    ]),
  );
}

console.log(
  `\nService RSS with readers of a ${CREST_BYTES / 1024 / 1024} MB crest that never read\n`,
);
console.log('| readers | before | peak with readers | +peak | after closing |');
console.log('|---|---|---|---|---|');
for (const r of results)
  console.log(
    `| ${r.label} | ${r.before.toFixed(0)} MB | ${r.during.toFixed(0)} MB | +${(r.during - r.before).toFixed(0)} MB | ${r.after.toFixed(0)} MB |`,
  );
