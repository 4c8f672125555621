#!/usr/bin/env bash
# Runs Tidewyn from the source folder: installs what is missing, builds, and starts the hub in the
# development profile (its data in "Tidewyn Dev/" under ~/.tidewyn/dev, or under TIDEWYN_DEV_DATA).
# The hub opens a Chromium window when a display is present and runs headless otherwise. Arguments go
# to the hub.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/ensure-deps.sh

# A caller that has just built (the test suite, whose other tests are reading dist/ meanwhile) says so
# with TIDEWYN_START_BUILT=1, so that the build in use is not made again under them.
if [ "${TIDEWYN_START_BUILT:-}" != "1" ]; then
  npm run --silent build
fi

export TIDEWYN_PROFILE=dev
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "No display found: Tidewyn runs headless (its pages load, no window is shown). Stop it with Ctrl+C."
fi

# The hub starts itself again when it sails to another island; each of its processes notes its id in
# this file, and the script follows the newest one, so that it ends only when the hub has ended, and
# Ctrl+C ends the hub whichever process it is by then.
hub_pids=$(mktemp)
export TIDEWYN_START_PIDS="$hub_pids"
standin_pid=""
standin_out=""
newest_hub() { tail -n 1 "$hub_pids"; }
# A process id the system has since given to someone else does not count: ours carry the file's name.
hub_runs() { [ -n "$1" ] && grep -qzxF "TIDEWYN_START_PIDS=$hub_pids" "/proc/$1/environ" 2>/dev/null; }
stop_hub() {
  local pid
  pid=$(newest_hub)
  hub_runs "$pid" || return 0
  kill -TERM "$pid" 2>/dev/null || true
  for _ in $(seq 1 100); do
    hub_runs "$pid" || return 0
    sleep 0.1
  done
  kill -KILL "$pid" 2>/dev/null || true
}
finish() {
  if [ -n "$standin_pid" ]; then kill "$standin_pid" 2>/dev/null || true; fi
  rm -f "$hub_pids" ${standin_out:+"$standin_out"}
}
trap finish EXIT
trap 'stop_hub; exit 130' INT TERM

# With neither downloads variable set, the downloads stand-in runs beside the hub on a free loopback port
# with the sample app in its catalog, and stops with the hub, so that a first start has apps to install.
if [ -z "${TIDEWYN_DOWNLOADS_URL:-}" ] && [ -z "${TIDEWYN_CATALOG_URL:-}" ]; then
  standin_out=$(mktemp)
  node --import tsx test/fixtures/start-downloads.ts --port 0 >"$standin_out" 2>&1 &
  standin_pid=$!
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
status=0
node --import ./scripts/hub-pids.mjs bin/tidewyn "$@" || status=$?
# A relaunched hub notes itself before the process that started it ends; a slow one gets a moment.
while :; do
  seen=$(wc -l <"$hub_pids")
  while hub_runs "$(newest_hub)"; do sleep 0.5; done
  grown=""
  for _ in $(seq 1 20); do
    if [ "$(wc -l <"$hub_pids")" != "$seen" ]; then
      grown=1
      break
    fi
    sleep 0.25
  done
  [ -n "$grown" ] || break
done
exit "$status"
