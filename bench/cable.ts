/** `npm run bench:cable`: the cable benchmark at 1,000, 5,000 and 10,000 real members. */
import os from 'node:os';

import { formatTable, runCableBench } from './cableHarness';

const BROADCASTS = 20;
const ROUNDS = Number(process.env.BENCH_CABLE_ROUNDS ?? 5);
const WARMUP = 5;

async function main(): Promise<void> {
  const sizes = (process.env.BENCH_CABLE_SIZES ?? '1000,5000,10000').split(',').map(Number);
  // Several processes share Postgres (cable.sh starts a cluster when DATABASE_URL is unset).
  const processes = Number(process.env.BENCH_CABLE_PROCESSES ?? 1);
  const results = await runCableBench({
    sizes,
    broadcasts: BROADCASTS,
    rounds: ROUNDS,
    warmup: WARMUP,
    processes,
    databaseUrl: processes > 1 ? process.env.DATABASE_URL : undefined,
    // A file name: the first service process traces each trigger's phases into it.
    trace: process.env.BENCH_CABLE_TRACE || undefined,
    // A folder: the first service process writes its CPU profile there (node --cpu-prof).
    profile: process.env.BENCH_CABLE_PROFILE || undefined,
    log: (line) => console.error(line),
  });
  console.log(
    `Cable benchmark, ${new Date().toISOString().slice(0, 16)} UTC, ${os.cpus().length} cores (nproc), Node ${process.version}, file limit ${process.env.BENCH_FILE_LIMIT ?? '?'}\n`,
  );
  const plan = `${WARMUP} broadcasts of warm-up, then ${ROUNDS} rounds of ${BROADCASTS}`;
  console.log(formatTable(results, plan, processes));
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
