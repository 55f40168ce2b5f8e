#!/usr/bin/env bash
# Starts Vellaro on the embedded default: installs, builds the web app wired to the local
# emulators (or reuses the last build), starts them with the data kept from the last run and
# the demo, and serves the app on http://127.0.0.1:$PORT and the demo wall (the whole system
# on one page) on http://127.0.0.1:$PORT/demo. Ctrl-C stops everything.
#
#   npm start [-- --fresh]     --fresh (or VELLARO_FRESH=1): start with empty emulators
#
# The tools' own output goes to .emulators/start-$PORT.log; the console shows what matters.
set -euo pipefail
cd "$(dirname "$0")/../.."
export PORT=${PORT:-8081}

# A start already serving on this port owns its log and its kept data: refuse before touching
# either (the emulators' ports are checked later, once a leftover of a killed start is stopped).
if (: </dev/tcp/127.0.0.1/"$PORT") 2>/dev/null; then
  echo "Error: port $PORT of 127.0.0.1 is already in use (another start?). Stop that run, or move this one with PORT and the VELLARO_*_PORT variables (see the README)." >&2
  exit 1
fi

mkdir -p .emulators
export VELLARO_START_LOG=$PWD/.emulators/start-$PORT.log
printf '== npm start, %s\n' "$(date)" >"$VELLARO_START_LOG"
echo "Starting Vellaro; the tools' output goes to .emulators/start-$PORT.log"

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "installing the npm packages (npm ci)..."
fi
if ! bash tools/dev/install.sh >>"$VELLARO_START_LOG" 2>&1; then
  echo "Error: the install failed. Last lines of .emulators/start-$PORT.log:" >&2
  tail -n 25 "$VELLARO_START_LOG" >&2
  exit 1
fi
# Node itself with tsx as a loader: the tsx command would relay a Ctrl-C and kill the start
# outright when it is busy for more than a few milliseconds, before the emulators are stopped.
exec node --import tsx tools/dev/start.ts "$@"
