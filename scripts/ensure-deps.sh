#!/usr/bin/env bash
# Installs what the build and the tests need when it is missing: Debian's Chromium (and Xvfb for
# windows on a machine without a display), xdotool (the shell withdraws hidden windows from an X11
# desktop with it), openbox, wmctrl and xprop (the tests look at the hub under a real window
# manager), zenity (the native message boxes and folder picker), zip and python3 (the installer's tests
# unpack packages made by those ordinary zip writers), dbus-daemon (the tests' private session bus for
# the tray and the taskbar progress), and the npm packages of the lock file.

need_apt=()
if [ -z "${TIDEWYN_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then need_apt+=(chromium); fi
if ! command -v Xvfb >/dev/null 2>&1; then need_apt+=(xvfb); fi
if ! command -v xdotool >/dev/null 2>&1; then need_apt+=(xdotool); fi
if ! command -v openbox >/dev/null 2>&1; then need_apt+=(openbox); fi
if ! command -v wmctrl >/dev/null 2>&1; then need_apt+=(wmctrl); fi
if ! command -v xprop >/dev/null 2>&1; then need_apt+=(x11-utils); fi
if ! command -v zenity >/dev/null 2>&1; then need_apt+=(zenity); fi
if ! command -v zip >/dev/null 2>&1; then need_apt+=(zip); fi
if ! command -v python3 >/dev/null 2>&1; then need_apt+=(python3); fi
if ! command -v dbus-daemon >/dev/null 2>&1; then need_apt+=(dbus); fi
if [ ${#need_apt[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing ${need_apt[*]} with apt-get"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${need_apt[@]}" fonts-dejavu-core >/dev/null
  else
    echo "Tidewyn needs ${need_apt[*]}: install them with your package manager (for example: sudo apt-get install ${need_apt[*]})." >&2
    exit 1
  fi
fi

# Reinstall the npm packages only when the lock file changed since the last install.
stamp=node_modules/.tidewyn-lock-sha
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "Installing npm packages (npm ci)"
  # node-gyp builds better-sqlite3 from source here; let it use every core.
  JOBS=max npm ci --no-audit --no-fund
  echo "$want" > "$stamp"
fi
