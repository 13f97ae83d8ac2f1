#!/usr/bin/env bash
# Ten thousand sockets on each side need more descriptors than a shell gives by default: the
# soft limit goes up to the hard one for this shell and everything it starts (clients, floor,
# service).
set -euo pipefail
cd "$(dirname "$0")/.."
ulimit -n "$(ulimit -Hn)"
export BENCH_FILE_LIMIT="$(ulimit -n)"
# Several service processes need a shared Postgres: a throw-away cluster unless one is named,
# stopped by the cluster script however the run ends.
if [ "${BENCH_CABLE_PROCESSES:-1}" -gt 1 ] && [ -z "${DATABASE_URL:-}" ]; then
  exec scripts/pg-cluster.sh run node --import tsx bench/cable.ts "$@"
fi
exec node --import tsx bench/cable.ts "$@"
