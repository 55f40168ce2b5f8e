#!/usr/bin/env bash
# Installs what the app and its tests need: the npm packages, and Debian's Chromium for the
# browser tests when it is absent (VELLARO_SKIP_CHROMIUM=1 skips it).
set -euo pipefail
cd "$(dirname "$0")/../.."

say() { printf '[install] %s\n' "$*" >&2; }

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  say "installing npm packages (npm ci)..."
  # The lockfile pins every package by its hash: what npm's cache holds needs no new look-up.
  npm ci --no-audit --no-fund --prefer-offline
else
  say "npm packages are up to date"
fi

if [ "${1:-}" = "--with-chromium" ] && [ -z "${VELLARO_SKIP_CHROMIUM:-}" ]; then
  if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1; then
    say "Chromium is present"
  else
    say "installing Debian's chromium..."
    sudo_cmd=""
    if [ "$(id -u)" -ne 0 ]; then
      command -v sudo >/dev/null 2>&1 || { say "chromium is missing and installing it needs root (or sudo)"; exit 1; }
      sudo_cmd=sudo
    fi
    $sudo_cmd apt-get update
    $sudo_cmd env DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  fi
fi
