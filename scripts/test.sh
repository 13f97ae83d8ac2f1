#!/usr/bin/env bash
# The whole check: types, lint, every jest project, then the web build driven in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

# A fresh checkout has no packages yet: install them exactly as the lock file says.
if [ ! -x node_modules/.bin/jest ] || [ ! -x node_modules/.bin/tsc ]; then
  step "install packages"
  npm ci --no-audit --no-fund
fi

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
