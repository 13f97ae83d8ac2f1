#!/usr/bin/env bash
# Runs a command with the project's Node first on PATH (scripts/bootstrap.mjs finds or installs
# it), so the command and every `node` it starts run on that Node, whichever started npm.
set -euo pipefail
root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
bin="$(node "$root/scripts/bootstrap.mjs")"
export PATH="$bin:$PATH"
exec "$@"
