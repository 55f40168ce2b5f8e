#!/usr/bin/env bash
# The Firebase Local Emulator Suite (Auth + Firestore) on 127.0.0.1, with the project's rules.
#
#   tools/dev/emulators.sh start            run until stopped, warmed up and seeded with the demo
#   tools/dev/emulators.sh exec "<command>" start, warm up, run the command, stop; its exit code
#   tools/dev/emulators.sh run [args...]    only the emulators, with extra emulators:start
#                                         arguments (--import, --export-on-exit); tools/dev/start.ts
#                                         drives them, warm-up and seed included
#
# Ports and project come from VELLARO_AUTH_PORT (9099), VELLARO_FIRESTORE_PORT (8080),
# VELLARO_HUB_PORT (4400), VELLARO_LOGGING_PORT (4500), VELLARO_FIRESTORE_WS_PORT (9150) and
# VELLARO_PROJECT_ID (demo-vellaro),
# so that several runs can share one machine.
#
# VELLARO_WRITER=1 adds the Functions emulator (VELLARO_FUNCTIONS_PORT, 5001; the Eventarc
# and Cloud Tasks emulators it brings along on VELLARO_EVENTARC_PORT, 9299, and
# VELLARO_TASKS_PORT, 9499) running the
# trusted writer of functions/, built first, at most VELLARO_FUNCTIONS_PARALLEL (4) folds at
# once; the check-ins go to it once settings/check_ins says so (the seed leaves it unsaid).
set -euo pipefail

root=$(cd "$(dirname "$0")/../.." && pwd)
cd "$root"

export VELLARO_PROJECT_ID=${VELLARO_PROJECT_ID:-demo-vellaro}
export VELLARO_AUTH_PORT=${VELLARO_AUTH_PORT:-9099}
export VELLARO_FIRESTORE_PORT=${VELLARO_FIRESTORE_PORT:-8080}
hub_port=${VELLARO_HUB_PORT:-4400}
logging_port=${VELLARO_LOGGING_PORT:-4500}
websocket_port=${VELLARO_FIRESTORE_WS_PORT:-9150}
functions_port=${VELLARO_FUNCTIONS_PORT:-5001}
writer=${VELLARO_WRITER:-0}

# What the admin SDK and the tests use to find the emulators.
export FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:$VELLARO_AUTH_PORT
export FIRESTORE_EMULATOR_HOST=127.0.0.1:$VELLARO_FIRESTORE_PORT
export GCLOUD_PROJECT=$VELLARO_PROJECT_ID

say() { printf '[emulators] %s\n' "$*" >&2; }

firebase_bin=$root/node_modules/.bin/firebase
if [ ! -x "$firebase_bin" ]; then
  say "firebase-tools is not installed: run 'npm ci' first."
  exit 1
fi
if ! command -v java >/dev/null 2>&1; then
  say "Java is missing: the Firestore emulator is a Java program (Java 11 or later)."
  say "Install it, for instance with 'apt-get install -y openjdk-17-jre-headless'."
  exit 1
fi

run_dir=$root/.emulators/$VELLARO_AUTH_PORT-$VELLARO_FIRESTORE_PORT
mkdir -p "$run_dir/tmp"
# firebase-tools finds a project's running hub through a file in the temporary folder: one
# of this run's own keeps an export (or the "several instances" check) from reaching the
# hub of another run of the same project on other ports.
outer_tmpdir=${TMPDIR:-}
export TMPDIR=$run_dir/tmp

# The machine's Firestore emulator jar (Debian package google-cloud-cli-firestore-emulator)
# has no Main-Class; a wrapper jar names it so firebase-tools can run it instead of
# downloading its own.
if [ -z "${FIRESTORE_EMULATOR_BINARY_PATH:-}" ]; then
  system_jar=""
  if command -v dpkg >/dev/null 2>&1; then
    system_jar=$(dpkg -L google-cloud-cli-firestore-emulator 2>/dev/null | grep 'cloud-firestore-emulator.jar$' | head -n 1 || true)
  fi
  if [ -n "$system_jar" ] && [ -f "$system_jar" ]; then
    wrapper=$root/.emulators/firestore-wrapper.jar
    if [ ! -f "$wrapper" ] || [ "$system_jar" -nt "$wrapper" ]; then
      if ! command -v jar >/dev/null 2>&1; then
        say "The 'jar' tool (from a JDK) is needed to wrap $system_jar."
        exit 1
      fi
      manifest=$(mktemp)
      printf 'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\nClass-Path: file:%s\n' "$system_jar" >"$manifest"
      # A name of this run's own, then an atomic rename: two runs starting at once (the test
      # command's integration and browser pairs) each write theirs and either may win.
      jar cfm "$wrapper.$$.tmp" "$manifest"
      mv -f "$wrapper.$$.tmp" "$wrapper"
      rm -f "$manifest"
    fi
    export FIRESTORE_EMULATOR_BINARY_PATH=$wrapper
  else
    cache_jar=$(ls "$HOME"/.cache/firebase/emulators/cloud-firestore-emulator-*.jar 2>/dev/null | head -n 1 || true)
    if [ -z "$cache_jar" ]; then
      say "No Firestore emulator jar here: firebase-tools will try to download its own."
      say "Where that is impossible, install Debian's google-cloud-cli-firestore-emulator."
    fi
  fi
fi

# A firebase.json of this run's ports; firebase-tools loads files from its own folder only,
# so the rules are copied beside it.
cp firestore.rules firestore.indexes.json "$run_dir/"
config=$run_dir/firebase.json
only=auth,firestore
functions_config=""
functions_emulator=""
if [ "$writer" = 1 ]; then
  node_modules/.bin/tsx tools/dev/buildFunctions.ts
  only=auth,firestore,functions
  # The source is named from the configuration's folder.
  functions_source=$(realpath --relative-to="$run_dir" "$root/functions")
  functions_config="\"functions\": { \"source\": \"$functions_source\", \"runtime\": \"nodejs20\" },"
  functions_emulator="\"functions\": { \"host\": \"127.0.0.1\", \"port\": $functions_port },
    \"eventarc\": { \"host\": \"127.0.0.1\", \"port\": ${VELLARO_EVENTARC_PORT:-9299} },
    \"tasks\": { \"host\": \"127.0.0.1\", \"port\": ${VELLARO_TASKS_PORT:-9499} },"
  # Each fold that runs at once is a process of its own: a crowd's records wake many.
  export FUNCTIONS_EMULATOR_PARALLEL=${VELLARO_FUNCTIONS_PARALLEL:-4}
fi
cat >"$config" <<JSON
{
  "firestore": { "rules": "firestore.rules", "indexes": "firestore.indexes.json" },
  $functions_config
  "emulators": {
    $functions_emulator
    "auth": { "host": "127.0.0.1", "port": $VELLARO_AUTH_PORT },
    "firestore": { "host": "127.0.0.1", "port": $VELLARO_FIRESTORE_PORT, "websocketPort": $websocket_port },
    "hub": { "host": "127.0.0.1", "port": $hub_port },
    "logging": { "host": "127.0.0.1", "port": $logging_port },
    "ui": { "enabled": false },
    "singleProjectMode": true
  }
}
JSON

# firebase-tools writes its debug logs into the working directory.
cd "$run_dir"
common=(--config "$config" --project "$VELLARO_PROJECT_ID" --only "$only")

case "${1:-}" in
  start)
    say "starting Auth on 127.0.0.1:$VELLARO_AUTH_PORT and Firestore on 127.0.0.1:$VELLARO_FIRESTORE_PORT"
    # Warm-up and seed once the emulators answer; firebase keeps the foreground for signals.
    ( cd "$root" && node_modules/.bin/tsx tools/dev/warmup.ts --wait && node_modules/.bin/tsx tools/dev/seed.ts ) &
    exec "$firebase_bin" emulators:start "${common[@]}"
    ;;
  run)
    shift
    exec "$firebase_bin" emulators:start "${common[@]}" "$@"
    ;;
  exec)
    shift
    [ $# -gt 0 ] || { say "usage: $0 exec \"<command>\""; exit 2; }
    # The command itself gets the caller's temporary folder back.
    if [ -n "$outer_tmpdir" ]; then restore_tmp="export TMPDIR='$outer_tmpdir'"; else restore_tmp="unset TMPDIR"; fi
    command_line="cd '$root' && $restore_tmp && node_modules/.bin/tsx tools/dev/warmup.ts && $*"
    exec "$firebase_bin" emulators:exec "${common[@]}" "$command_line"
    ;;
  *)
    say "usage: $0 start | exec \"<command>\" | run [emulators:start arguments]"
    exit 2
    ;;
esac
