#!/usr/bin/env bash
# The benchmark table (npm run bench): builds the app, the reference apps and the "before"
# commit's app for the web, then runs bench/run.ts against fresh emulators.
#
#   npm run bench                a quick run, a few minutes
#   npm run bench -- --full      the full run (larger sizes, more samples)
#
# BENCH_BEFORE_REF names the "before" commit (default 568cd87). A shared machine gives the run
# its ports (VELLARO_AUTH_PORT, VELLARO_FIRESTORE_PORT, VELLARO_HUB_PORT, VELLARO_LOGGING_PORT,
# VELLARO_FIRESTORE_WS_PORT for the emulators; VELLARO_HTTP_PORTS=first-last for the pages it
# serves) and its folder (BENCH_RUN_DIR, artifacts/bench by default: the "before" build, the
# pages, the traces and the results). See bench/run.ts for the other settings.
set -euo pipefail
cd "$(dirname "$0")/.."
mode=quick
for arg in "$@"; do
  case "$arg" in
    --full) mode=full ;;
    --quick) mode=quick ;;
    *) echo "[bench] unknown option $arg (--full or --quick)" >&2; exit 2 ;;
  esac
done
export BENCH_MODE=$mode
log_dir=${BENCH_RUN_DIR:-artifacts/bench}
mkdir -p "$log_dir"
log="$log_dir/builds.log"
started=$SECONDS
step() { echo "[bench $((SECONDS - started))s] $*"; }

# The exports print a great deal: it goes to the log, and a failure shows its end.
build() {
  if ! "$@" >>"$log" 2>&1; then
    echo "[bench] failed: $*; the end of $log:" >&2
    tail -n 30 "$log" >&2
    exit 1
  fi
}
: >"$log"
step "$mode run; the builds' output goes to $log"
step "exporting the app (dist-e2e, reused when nothing that goes into it changed)..."
build node_modules/.bin/tsx tools/dev/buildWeb.ts --out dist-e2e --reuse
step "exporting the reference apps (dist-reference, dist-floor, dist-reference-default)..."
build node_modules/.bin/tsx bench/references/buildReferences.ts
step "exporting the \"before\" build (kept in the run folder once made)..."
build node_modules/.bin/tsx bench/references/buildBefore.ts
step "starting the emulators..."
exec bash tools/dev/emulators.sh exec "node_modules/.bin/tsx bench/run.ts"
