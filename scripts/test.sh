#!/usr/bin/env bash
# Installs what the tests need, then runs every suite: lint, types, unit and screen tests,
# the Android bundle and manifest, integration tests against the emulators, and the browser
# tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n[test] == %s ==\n' "$*"; }

step "install"
bash scripts/install.sh --with-chromium
step "lint"
npm run lint
step "types"
node_modules/.bin/tsc --noEmit
step "types of the phone build (.native modules)"
node_modules/.bin/tsc --noEmit -p tsconfig.native.json
step "unit and screen tests"
node_modules/.bin/jest --selectProjects unit scripts
step "Android build: the JavaScript bundle, its native modules, and the manifest prebuild writes"
CI=1 EXPO_NO_TELEMETRY=1 node_modules/.bin/expo export --platform android --output-dir dist-android --clear --source-maps
VELLARO_ANDROID_EXPORT=dist-android node_modules/.bin/jest --selectProjects native
step "web builds and the demo wall"
node_modules/.bin/tsx scripts/buildWeb.ts --out dist-e2e
node_modules/.bin/tsx scripts/buildWeb.ts --out dist-e2e-bare --no-settings
node_modules/.bin/tsx demo/build.ts --out dist-e2e-demo
step "integration and browser tests against the emulators"
bash scripts/emulators.sh exec \
  "node_modules/.bin/jest --selectProjects integration --runInBand && node_modules/.bin/jest --selectProjects e2e --runInBand"
step "all suites passed"
