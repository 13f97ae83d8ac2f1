#!/usr/bin/env bash
# The whole check: types, lint, every jest project, then the web build driven in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

# Everything below runs on the project's Node (24; scripts/bootstrap.mjs installs it into .node/
# when the running one is older) and on packages installed exactly as the lock file says, by
# that same Node, when they are missing.
PATH="$(node scripts/bootstrap.mjs --install):$PATH"
export PATH
step "Node $(node --version)"

step "type check"
npx tsc --noEmit

step "lint"
npx eslint .

step "formatting"
npx prettier --check . --log-level warn

# Unused packages, files and exports; knip.jsonc says what it cannot see on its own.
step "unused dependencies, files and exports"
npx knip

step "unit and service tests"
# DATABASE_URL is for the Postgres pass below; this pass runs on SQLite files.
env -u DATABASE_URL npx jest

step "service tests on Postgres"
bash scripts/postgres-pass.sh

step "benchmark harness (a tiny club, not timed)"
npm run bench -- --smoke

step "web build"
npm run web

step "journeys in Chromium"
npx playwright test
