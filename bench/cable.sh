#!/usr/bin/env bash
# Ten thousand sockets on each side need more descriptors than a shell gives by default.
set -euo pipefail
cd "$(dirname "$0")/.."
ulimit -n "$(ulimit -Hn)"
exec node --import tsx bench/cable.ts "$@"
