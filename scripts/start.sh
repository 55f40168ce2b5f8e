#!/usr/bin/env bash
# Starts Vellaro on the embedded default: installs, builds the web app wired to the local
# emulators, starts them with the demo data, and serves the app on http://127.0.0.1:$PORT
# and the demo wall (the whole system on one page) on http://127.0.0.1:$PORT/demo.
set -euo pipefail
cd "$(dirname "$0")/.."
export PORT=${PORT:-8081}

bash scripts/install.sh
node_modules/.bin/tsx scripts/buildWeb.ts --out dist-web
node_modules/.bin/tsx demo/build.ts --out dist-demo
echo "[start] starting the emulators (Auth + Firestore)..."
# The emulators live as long as the server does; Ctrl-C stops both.
exec bash scripts/emulators.sh exec \
  "node_modules/.bin/tsx scripts/seed.ts && node_modules/.bin/tsx scripts/serve.ts dist-web --port $PORT --demo dist-demo"
