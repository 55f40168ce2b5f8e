#!/usr/bin/env bash
# The browser tests: exports the two web builds and bundles the demo wall, then runs the
# Playwright specs in Chromium against freshly started emulators.
set -euo pipefail
cd "$(dirname "$0")/../.."

node_modules/.bin/tsx tools/dev/buildWeb.ts --out dist-e2e
node_modules/.bin/tsx tools/dev/buildWeb.ts --out dist-e2e-bare --no-settings
node_modules/.bin/tsx demo/build.ts --out dist-e2e-demo
exec bash tools/dev/emulators.sh exec "node_modules/.bin/jest --selectProjects e2e --runInBand $*"
