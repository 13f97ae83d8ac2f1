/** `npm run bench:cable`: the cable benchmark at 1,000, 5,000 and 10,000 connections. */
import os from 'node:os';

import { formatTable, runCableBench } from './cableHarness';

const BROADCASTS = 20;

async function main(): Promise<void> {
  const sizes = (process.env.BENCH_CABLE_SIZES ?? '1000,5000,10000').split(',').map(Number);
  // Several processes share Postgres (cable.sh starts a cluster when DATABASE_URL is unset).
  const processes = Number(process.env.BENCH_CABLE_PROCESSES ?? 1);
  const results = await runCableBench({
    sizes,
    broadcasts: BROADCASTS,
    processes,
    databaseUrl: processes > 1 ? process.env.DATABASE_URL : undefined,
    // A file name: the first service process traces each trigger's phases into it.
    trace: process.env.BENCH_CABLE_TRACE || undefined,
    log: (line) => console.error(line),
  });
  console.log(
    `Cable benchmark, ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores (nproc), Node ${process.version}\n`,
  );
  console.log(formatTable(results, BROADCASTS, processes));
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
