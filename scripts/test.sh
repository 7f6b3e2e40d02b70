#!/usr/bin/env bash
# Everything main must pass: types, lint, unit tests, both bundles, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "npm test needs Chromium for the browser tests: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH." >&2
  exit 1
fi

step() { echo; echo "== $*"; }

step "type-check"
npx tsc --noEmit
step "lint"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn
step "unit tests"
npx jest --ci
step "Android bundle"
npm run --silent build:android
step "web bundle"
npm run --silent build:web
step "browser tests"
npx playwright test
