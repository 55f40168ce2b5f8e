#!/usr/bin/env bash
# Builds the app, the reference apps and the "before" commit's app for the web, then runs
# bench/run.ts against fresh emulators. BENCH_BEFORE_REF names the "before" commit
# (default 568cd87); see bench/run.ts for the other settings.
set -euo pipefail
cd "$(dirname "$0")/.."
node_modules/.bin/tsx tools/dev/buildWeb.ts --out dist-e2e
node_modules/.bin/tsx bench/references/buildReferences.ts
node_modules/.bin/tsx bench/references/buildBefore.ts
exec bash tools/dev/emulators.sh exec "node_modules/.bin/tsx bench/run.ts"
