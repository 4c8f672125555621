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
exec node bin/tidewyn "$@"
