#!/usr/bin/env bash
# Installs what the tests need, then runs every suite: lint, types, unit and screen tests,
# integration tests against the emulators, and the browser tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n[test] == %s ==\n' "$*"; }

step "install"
bash scripts/install.sh --with-chromium
step "lint"
npm run lint
step "types"
node_modules/.bin/tsc --noEmit
step "unit and screen tests"
node_modules/.bin/jest --selectProjects unit
step "web builds"
node_modules/.bin/tsx scripts/buildWeb.ts --out dist-e2e
node_modules/.bin/tsx scripts/buildWeb.ts --out dist-e2e-bare --no-settings
step "integration and browser tests against the emulators"
bash scripts/emulators.sh exec \
  "node_modules/.bin/jest --selectProjects integration --runInBand && node_modules/.bin/jest --selectProjects e2e --runInBand"
step "all suites passed"
