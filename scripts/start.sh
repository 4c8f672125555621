#!/usr/bin/env bash
# Runs Tidewyn from the source folder: installs what is missing, builds, and starts the hub in the
# development profile (its data under ~/.tidewyn/dev, or TIDEWYN_DEV_DATA). The hub opens a Chromium
# window when a display is present and runs headless otherwise. Arguments go to the hub.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh

npm run --silent build

export TIDEWYN_PROFILE=dev
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "No display found: Tidewyn runs headless (its pages load, no window is shown). Stop it with Ctrl+C."
fi

# With neither downloads variable set, the downloads stand-in runs beside the hub on a free loopback port
# with the sample app in its catalog, and stops with the hub, so that a first start has apps to install.
standin_pid=""
if [ -z "${TIDEWYN_DOWNLOADS_URL:-}" ] && [ -z "${TIDEWYN_CATALOG_URL:-}" ]; then
  standin_out=$(mktemp)
  node --import tsx test/fixtures/start-downloads.ts --port 0 >"$standin_out" 2>&1 &
  standin_pid=$!
  trap 'kill "$standin_pid" 2>/dev/null || true; rm -f "$standin_out"' EXIT
  for _ in $(seq 1 100); do
    if grep -q '^TIDEWYN_DOWNLOADS_URL=' "$standin_out"; then break; fi
    sleep 0.1
  done
  if grep -q '^TIDEWYN_DOWNLOADS_URL=' "$standin_out"; then
    # The base alone: the hub then reads <base>/catalog/<channel>.json for the update channel in force.
    TIDEWYN_DOWNLOADS_URL=$(sed -n 's/^TIDEWYN_DOWNLOADS_URL=//p' "$standin_out")
    export TIDEWYN_DOWNLOADS_URL
    echo "No downloads server set: Tidewyn uses its downloads stand-in with the sample app at $TIDEWYN_DOWNLOADS_URL."
  else
    echo "Tidewyn could not start its downloads stand-in, so the catalog stays empty:" >&2
    cat "$standin_out" >&2
  fi
fi
if [ -n "$standin_pid" ]; then
  node bin/tidewyn "$@"
else
  exec node bin/tidewyn "$@"
fi
