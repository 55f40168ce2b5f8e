#!/usr/bin/env bash
# Installs what the tests need, then runs every suite: lint, types, unit and screen tests,
# the Android bundle and manifest, integration tests against the emulators, the browser
# tests in Chromium, and the benchmarks' timing-free budgets on the browser tests' build.
#
# The phases share nothing, so they run side by side: the integration tests and the browser
# tests each get emulators of their own, on ports of their own, one pair per Jest worker (the
# web builds the browser tests load are made for their first pair). Each phase's output goes
# to its own log under artifacts/test/, printed whole when the phase ends; the times of every
# phase close the run.
set -euo pipefail
cd "$(dirname "$0")/../.."

step() { printf '\n[test] == %s ==\n' "$*"; }

step "install"
install_started=$(date +%s)
bash tools/dev/install.sh --with-chromium
install_time=$(($(date +%s) - install_started))

logs=artifacts/test
rm -rf "$logs"
mkdir -p "$logs"

# The two emulator pairs: integration on the run's ports (VELLARO_AUTH_PORT and the others, as
# tools/dev/emulators.sh reads them), the browser tests on VELLARO_E2E_AUTH_PORT and the others.
integration_ports=(VELLARO_AUTH_PORT="${VELLARO_AUTH_PORT:-9099}"
  VELLARO_FIRESTORE_PORT="${VELLARO_FIRESTORE_PORT:-8080}"
  VELLARO_HUB_PORT="${VELLARO_HUB_PORT:-4400}"
  VELLARO_LOGGING_PORT="${VELLARO_LOGGING_PORT:-4500}"
  VELLARO_FIRESTORE_WS_PORT="${VELLARO_FIRESTORE_WS_PORT:-9150}")
e2e_ports=(VELLARO_AUTH_PORT="${VELLARO_E2E_AUTH_PORT:-9199}"
  VELLARO_FIRESTORE_PORT="${VELLARO_E2E_FIRESTORE_PORT:-8180}"
  VELLARO_HUB_PORT="${VELLARO_E2E_HUB_PORT:-4480}"
  VELLARO_LOGGING_PORT="${VELLARO_E2E_LOGGING_PORT:-4580}"
  VELLARO_FIRESTORE_WS_PORT="${VELLARO_E2E_FIRESTORE_WS_PORT:-9250}")

# The browser tests' builds, then the browser tests, are the longest chain of the run: the
# phases that have time to spare (lint, types, unit, Android) yield the cores to them.
later() { nice -n 10 "$@"; }
phase_lint() { later npm run lint; }
phase_types() {
  later node_modules/.bin/tsc --noEmit
  later node_modules/.bin/tsc --noEmit -p tsconfig.native.json
}
# The phases share the machine with the exports and the emulators, so a screen test's first
# render can wait seconds for a core: the tests get the time, speed is the benchmarks' to judge.
phase_unit() { later node_modules/.bin/jest --selectProjects unit tools --maxWorkers=50% --testTimeout=30000; }
phase_android() {
  CI=1 EXPO_NO_TELEMETRY=1 later node_modules/.bin/expo export --platform android --output-dir dist-android --clear --source-maps
  VELLARO_ANDROID_EXPORT=dist-android later node_modules/.bin/jest --selectProjects native
}

# The integration and browser test files run on Jest workers, each on an emulator pair of its
# own (the Auth emulator keeps the app's accounts in one project whatever the client asks,
# so workers cannot share a pair): the phase's pair above, and others on ports of 9400-9899.
# The web builds are made once, for the browser tests' first pair; each worker's Chromium
# sends the pages' requests for those ports to its own pair.
integration_workers=${VELLARO_INTEGRATION_WORKERS:-3}
e2e_workers=${VELLARO_E2E_WORKERS:-4}

# The ports of the nth pair (2, 3, ...) from `base`, as assignments.
extra_pair() {
  local at=$(($1 + 20 * ($2 - 2)))
  echo "VELLARO_AUTH_PORT=$((at + 9)) VELLARO_FIRESTORE_PORT=$((at + 8))" \
    "VELLARO_HUB_PORT=$((at + 4)) VELLARO_LOGGING_PORT=$((at + 5)) VELLARO_FIRESTORE_WS_PORT=$((at + 6))"
}

# on_pairs <workers> <base port> <folder> <command>: starts the exported pair and the other
# workers' pairs at once, then runs the command on the first, with VELLARO_WORKER_PAIRS
# naming them all (harness/setup/workerEmulators.ts); the other pairs stop when it ends.
on_pairs() {
  local workers=$1 base=$2 dir=$3 command=$4
  local pairs="$VELLARO_AUTH_PORT:$VELLARO_FIRESTORE_PORT" held=() n
  mkdir -p "$dir"
  rm -f "$dir"/pair*.ready "$dir"/pair*.code "$dir/pairs.done" "$dir/finished"
  for ((n = 2; n <= workers; n++)); do
    # shellcheck disable=SC2207 # the assignments are words of their own
    local ports=($(extra_pair "$base" "$n"))
    pairs+=",${ports[0]#*=}:${ports[1]#*=}"
    (
      code=0
      env "${ports[@]}" bash tools/dev/emulators.sh exec \
        "touch '$dir/pair$n.ready' && while [ ! -f '$dir/pairs.done' ]; do sleep 1; done" \
        >"$dir/pair$n.log" 2>&1 || code=$?
      echo "$code" >"$dir/pair$n.code"
    ) &
    held+=("$n")
  done
  local ready="for n in ${held[*]}; do
    while [ ! -f '$dir'/pair\$n.ready ]; do
      if [ -f '$dir'/pair\$n.code ]; then cat '$dir'/pair\$n.log; echo \"emulator pair \$n did not start\"; exit 1; fi
      sleep 1
    done
  done"
  # firebase-tools ends with 0 when a signal stops the emulators under a command, which may
  # then go on without them: only a command that got to its end passes.
  local code=0
  bash tools/dev/emulators.sh exec \
    "$ready && export VELLARO_WORKER_PAIRS='$pairs' && ( $command ) && touch '$dir/finished'" ||
    code=$?
  if [ "$code" -eq 0 ] && [ ! -f "$dir/finished" ]; then
    echo "[test] the emulators stopped before the tests ended"
    code=1
  fi
  touch "$dir/pairs.done"
  wait
  for n in "${held[@]}"; do
    [ "$(cat "$dir/pair$n.code")" = 0 ] || { cat "$dir/pair$n.log"; code=1; }
  done
  return "$code"
}

phase_integration() {
  export "${integration_ports[@]}"
  on_pairs "$integration_workers" 9600 "$logs/integration-pairs" \
    "node_modules/.bin/jest --selectProjects integration --maxWorkers=$integration_workers"
}
phase_e2e() {
  export "${e2e_ports[@]}"
  # The three builds side by side (each export has a cache of its own), while the
  # emulators start; the tests wait for all three. The reference app the bundle budget
  # compares with is exported after the app, while the browser tests run.
  local done_dir=$logs/e2e-builds
  mkdir -p "$done_dir"
  build() {
    local name=$1
    shift
    local code=0
    "$@" >"$done_dir/$name.log" 2>&1 || code=$?
    echo "$code" >"$done_dir/$name.code"
  }
  {
    build app node_modules/.bin/tsx tools/dev/buildWeb.ts --out dist-e2e
    build reference node_modules/.bin/tsx bench/references/buildReferences.ts dist-reference
  } &
  build bare node_modules/.bin/tsx tools/dev/buildWeb.ts --out dist-e2e-bare --no-settings &
  build wall node_modules/.bin/tsx demo/build.ts --out dist-e2e-demo &
  awaiting() {
    echo "for b in $*; do
      while [ ! -f '$done_dir'/\$b.code ]; do sleep 1; done
      cat '$done_dir'/\$b.log
      [ \"\$(cat '$done_dir'/\$b.code)\" = 0 ] || { echo \"the \$b build failed\"; exit 1; }
    done"
  }
  # One pair more than the workers: the budgets' own, on which they run, from the builds of
  # the first pair, beside the browser tests as soon as the reference app is ready.
  local budgets="$logs/e2e-pairs/budgets"
  local code=0
  on_pairs "$((e2e_workers + 1))" 9400 "$logs/e2e-pairs" \
    "$(awaiting app bare wall) && {
      ( $(awaiting reference) && VELLARO_BUILD_PAIR=\${VELLARO_WORKER_PAIRS%%,*} \
          VELLARO_WORKER_PAIRS=\${VELLARO_WORKER_PAIRS##*,} \
          node_modules/.bin/jest --selectProjects budgets --runInBand ) >'$budgets.log' 2>&1 &
      budgets=\$!
      node_modules/.bin/jest --selectProjects e2e --maxWorkers=$e2e_workers; e2e=\$?
      wait \$budgets; budgets=\$?
      cat '$budgets.log'
      [ \$e2e = 0 ] && [ \$budgets = 0 ]
    }" || code=$?
  wait
  return "$code"
}

phases=(lint types unit android integration e2e)
declare -A pid started
now() { date +%s; }

step "running ${phases[*]} side by side (logs in $logs/)"
for name in "${phases[@]}"; do
  started[$name]=$(now)
  ( set -euo pipefail; "phase_$name"; printf '%s\n' "$(now)" >"$logs/$name.end" ) \
    >"$logs/$name.log" 2>&1 &
  pid[$name]=$!
done

# Report each phase as it ends, in the order they end.
declare -A status
remaining=${#phases[@]}
while [ "$remaining" -gt 0 ]; do
  for name in "${phases[@]}"; do
    [ -n "${status[$name]:-}" ] && continue
    kill -0 "${pid[$name]}" 2>/dev/null && continue
    code=0
    wait "${pid[$name]}" || code=$?
    end=$(cat "$logs/$name.end" 2>/dev/null || now)
    elapsed=$((end - started[$name]))
    status[$name]="$code $elapsed"
    remaining=$((remaining - 1))
    if [ "$code" -eq 0 ]; then
      step "$name passed in ${elapsed} s"
    else
      step "$name FAILED (exit $code) after ${elapsed} s"
    fi
    cat "$logs/$name.log"
  done
  sleep 1
done

step "phase times"
printf '[test]   %-12s %5s s  %s\n' install "$install_time" done
failed=0
for name in "${phases[@]}"; do
  read -r code elapsed <<<"${status[$name]}"
  result=passed
  [ "$code" -eq 0 ] || { result="FAILED ($code)"; failed=1; }
  printf '[test]   %-12s %5s s  %s\n' "$name" "$elapsed" "$result"
done
if [ "$failed" -ne 0 ]; then
  step "some suites failed"
  # A CI page may keep only the run's tail, which the passing phases' logs fill: what failed,
  # named again here, is what must reach whoever reads it.
  for name in "${phases[@]}"; do
    read -r code _ <<<"${status[$name]}"
    [ "$code" -eq 0 ] && continue
    echo "[test] $name: what failed (whole log above and in $logs/$name.log)"
    grep -E '^(FAIL |  ● )' "$logs/$name.log" | grep -v '● Console' | head -n 40 | sed 's/^/[test]   /' || true
    tail -n 5 "$logs/$name.log" | sed 's/^/[test]   | /'
  done
  exit 1
fi
step "all suites passed"
