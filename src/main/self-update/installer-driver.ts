/*
 * Wraps the application self-updater as a driver the hub code updater can use for whole builds.
 * Settings and event handlers are put in place once, on creation; configure must then set the feed
 * before a check. Results come back as events, not as the check's return value.
 */
import type { AppUpdater } from "./app-updater";
import type { InstallerDriver } from "./hub-code-updater";
import type { UpdaterEvent } from "./self-update-state";

// The installer driver: a whole new build through the application self-updater, reported as the hub's
// updater events.

export interface InstallerDriverWorld {
  loadUpdater: () => AppUpdater;
  markRelaunching: () => void;
  log?: (message: string, failure: unknown) => void;
}

export function loadUpdaterDriver(world: InstallerDriverWorld): InstallerDriver {
  const log = world.log ?? ((message, failure) => console.error(message, failure));
  const listeners: ((event: UpdaterEvent) => void)[] = [];
  const emit = (event: UpdaterEvent) => {
    for (const listener of listeners) listener(event);
  };
  const updater = world.loadUpdater();
  // A check also downloads what it finds, as this driver has no download step of its own.
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = true;
  updater.allowDowngrade = false;
  updater.on("update-available", (info) => emit({ kind: "available", version: info.version }));
  updater.on("update-downloaded", (info) => emit({ kind: "downloaded", version: info.version }));
  updater.on("update-not-available", () => emit({ kind: "none" }));
  updater.on("error", (failure) => {
    log("Tidewyn could not check for its own update", failure);
    emit({ kind: "error" });
  });

  return {
    configure(feedUrl, allowPrerelease, currentVersion) {
      updater.allowPrerelease = allowPrerelease;
      // The caller passes the executable's version here, which can be older than the hub code that
      // runs.
      if (currentVersion !== undefined) updater.currentVersion = currentVersion;
      updater.setFeedURL({ url: feedUrl, channel: "latest" });
    },
    check: () => updater.checkForUpdates(),
    install() {
      // Marked first, because the next call starts the quit.
      world.markRelaunching();
      updater.quitAndInstall(false, true);
    },
    onEvent(listener) {
      listeners.push(listener);
    },
  };
}
