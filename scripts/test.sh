#!/usr/bin/env bash
# The whole check: types, lint, every jest project, then the web build driven in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "type check"
npx tsc --noEmit

step "lint"
npx eslint .

step "unit and service tests"
npx jest

step "web build"
npm run web

step "journeys in Chromium"
npx playwright test
