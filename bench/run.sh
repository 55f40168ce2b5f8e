#!/usr/bin/env bash
# Builds the app and the floor app for the web, then runs bench/run.ts against fresh emulators.
set -euo pipefail
cd "$(dirname "$0")/.."
node_modules/.bin/tsx scripts/buildWeb.ts --out dist-e2e
node_modules/.bin/tsx bench/buildFloor.ts
exec bash scripts/emulators.sh exec "node_modules/.bin/tsx bench/run.ts"
