#!/usr/bin/env bash
# The service's tests, and the app's tests that run against the real service, on Postgres:
# on DATABASE_URL when it names a Postgres server, else on a throw-away local cluster.
# Where neither is possible the pass is skipped, said plainly, and fails under CI.
set -euo pipefail
cd "$(dirname "$0")/.."

# Test files that start the real service, directly or through a helper module that does.
helpers=$(grep -rlE "server/test/helpers" app navigation config theme dev store service live screens components platform \
  --include='*.ts' --include='*.tsx' | grep -vE '\.test\.tsx?$' || true)
pattern="server/test/helpers"
for helper in $helpers; do
  pattern="$pattern|/$(basename "${helper%.*}")'"
done
files=$(grep -rlE "$pattern" app navigation config theme dev store service live screens components platform \
  --include='*.test.ts' --include='*.test.tsx' || true)

# The fuzz's full 200 cases a route run on SQLite; here a sample shows the routes hold on Postgres
# too, without the pass taking minutes.
export FUZZ_RUNS="${PG_FUZZ_RUNS:-20}"

# A few workers: each test service holds its own connections.
run_jest() { npx jest --maxWorkers="${PG_JEST_WORKERS:-3}" server/ $files; }

# Each test service works in a schema of its own (server/test/helpers.testing.ts), left in place during
# the run; on a server of the developer's, they are dropped afterwards.
drop_test_schemas() {
  node -e '
    const { Client } = require("pg");
    const c = new Client({ connectionString: process.env.DATABASE_URL });
    c.connect()
      .then(() => c.query("select nspname from pg_namespace where nspname ~ $1", ["^t_[0-9]+_[0-9]+_[0-9a-z]+$"]))
      .then(async ({ rows }) => { for (const r of rows) await c.query(`drop schema "${r.nspname}" cascade`); })
      .finally(() => c.end());'
}

if [[ "${DATABASE_URL:-}" =~ ^postgres(ql)?:// ]]; then
  echo "Postgres pass on DATABASE_URL"
  trap drop_test_schemas EXIT
  run_jest
elif reason=$(bash scripts/pg-cluster.sh check 2>&1); then
  echo "Postgres pass on a throw-away local cluster"
  export -f run_jest
  export files
  bash scripts/pg-cluster.sh run bash -c run_jest
else
  echo "SKIPPED the Postgres pass: ${reason#pg-cluster: } (set DATABASE_URL=postgres://… to run it)"
  if [ -n "${CI:-}" ]; then
    echo "CI must run the Postgres pass" >&2
    exit 1
  fi
fi
