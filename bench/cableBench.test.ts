/*
 * Runs the cable harness end to end at small sizes and checks that delivery is complete. One run
 * uses a single service process on SQLite; another puts two on a Postgres cluster started for it.
 * The remaining tests start no servers.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { addressOf, runCableBench } from './cableHarness';

const cluster = resolve(__dirname, '..', 'scripts', 'pg-cluster.sh');
/**
 * Without bash, spawnSync gives a null status instead of throwing, so the Postgres test is merely
 * skipped.
 */
const canCluster = spawnSync('bash', [cluster, 'check'], { stdio: 'ignore' }).status === 0;

// The benchmark's harness at a tiny size, so it keeps working; its figures are not judged here.
it('carries every broadcast to 100 members, one socket and one address each, in every round', async () => {
  const [result] = await runCableBench({
    sizes: [100],
    broadcasts: 3,
    rounds: 2,
    warmup: 1,
    workers: 2,
  });
  expect(result.n).toBe(100);
  expect(result.floor.complete).toBe(true);
  expect(result.service.complete).toBe(true);
  // The harness defaults to 20 published clients; the other 80 members are raw sockets.
  expect(result.service.consumersComplete).toBe(20);
  expect(result.service.rounds).toHaveLength(2);
}, 120_000);

it('gives each socket its own loopback address, off 127.0.0.x and never a /24 edge', () => {
  const addresses = Array.from({ length: 10_000 }, (_, i) => addressOf(i));
  expect(new Set(addresses).size).toBe(10_000);
  for (const address of addresses) {
    const [a, b, c, d] = address.split('.').map(Number);
    expect([a, b > 0, c >= 0 && c < 255, d >= 1 && d <= 254]).toEqual([127, true, true, true]);
  }
});

// Past one address block, so members sit on both processes and hear a change made through one.
(canCluster ? it : it.skip)(
  'carries every broadcast to the members of both processes on one Postgres',
  async () => {
    const lines = execFileSync('bash', [cluster, 'start'], { encoding: 'utf8' });
    // Read before the try, so the finally can stop the cluster whatever fails inside.
    const dir = /^PG_CLUSTER_DIR=(.*)$/m.exec(lines)?.[1] ?? '';
    try {
      const databaseUrl = /^DATABASE_URL=(.*)$/m.exec(lines)?.[1];
      // Of 280 raw sockets, the first 254 join one process and 26 the other.
      const [result] = await runCableBench({
        sizes: [300],
        broadcasts: 3,
        rounds: 1,
        warmup: 1,
        workers: 2,
        processes: 2,
        databaseUrl,
      });
      expect(result.service.complete).toBe(true);
      expect(result.service.consumersComplete).toBe(20);
    } finally {
      execFileSync('bash', [cluster, 'stop', dir]);
    }
  },
  120_000,
);

it('refuses several processes without a Postgres database', async () => {
  // Rejects before anything is seeded or forked.
  await expect(runCableBench({ sizes: [10], broadcasts: 1, processes: 2 })).rejects.toThrow(
    /Postgres/,
  );
});
