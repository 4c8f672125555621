/*
 * Connects the hub process's updater to the real catalog, settings, shell, taskbar and windows.
 * hubUpdater builds it at first use through createProcessHubUpdater, which makes one world of
 * code-update functions and uses it both for the callbacks of HubUpdater and for its driver. The
 * running version, the channel and the catalog are passed as functions, so they are read when
 * asked for and not fixed at construction. Overrides are spread last and so replace the defaults.
 */
import { dirname } from "node:path";
import { catalogSource, readCatalog } from "../apps/catalog-runtime";
import { hubFeedUrl } from "../apps/catalog-source";
import { installPackageInto } from "../apps/package-install";
import { remoteSource } from "../apps/package-source";
import { readBootRecord } from "../boot/boot-record";
import { hubExeVersion } from "../boot/exe-version";
import { hubCodeRoot } from "../boot/hub-code-store";
import { markRelaunching } from "../boot/relaunch";
import { broadcastToWindows } from "../common/broadcast";
import { readSettings } from "../common/settings-in-force";
import { taskbar } from "../common/taskbar-progress";
import { currentShell } from "../shell/current-shell";
import { RUNTIME_VERSION } from "../shell/runtime";
import type { Shell } from "../shell/shell";
import { type AppUpdaterWorld, createAppUpdater } from "./app-updater";
import { folderSwap, removeReplacedBuild } from "./folder-swap";
import { createHubCodeUpdater, type HubCodeUpdaterWorld, type InstallerDriver } from "./hub-code-updater";
import { HubUpdater, type HubUpdaterCollaborators } from "./hub-updater";
import { loadUpdaterDriver } from "./installer-driver";

// The hub process's one updater, over the real catalog, hub code store, taskbar, shell and windows.

export interface ProcessHubUpdaterOptions {
  updater?: Partial<HubUpdaterCollaborators>;
  code?: Partial<HubCodeUpdaterWorld>;
}

export type UpdaterShell = Pick<
  Shell,
  "isPackaged" | "getVersion" | "argv" | "executable" | "on" | "relaunch" | "quit"
>;

/** The installer driver over the application self-updater of the running packaged build. */
export function processInstallerDriver(
  shell: UpdaterShell,
  app: Partial<AppUpdaterWorld> = {},
  mark: () => void = markRelaunching,
): InstallerDriver {
  // The log key is spread in only when app.log is set; without one the key is absent, not present
  // as undefined.
  return loadUpdaterDriver({
    markRelaunching: mark,
    ...(app.log && { log: app.log }),
    loadUpdater: () =>
      createAppUpdater({
        packagedFolder: () => dirname(shell.executable),
        exeVersion: () => hubExeVersion(),
        stage: (file, label) => remoteSource(file, label, () => {}),
        swap: folderSwap,
        shell,
        ...app,
      }),
  });
}

/** The hub code updater with the real world, any part of it replaced by `code`. */
export function processCodeUpdaterWorld(
  shell: UpdaterShell,
  code: Partial<HubCodeUpdaterWorld> = {},
): HubCodeUpdaterWorld {
  // A key that is present in code with the value undefined also replaces its default, so leave out
  // what should stay real.
  return {
    readCatalog: () => readCatalog(),
    refreshCatalog: () => catalogSource().refresh(),
    exeVersion: () => hubExeVersion(),
    runningVersion: () => shell.getVersion(),
    runtimeVersion: RUNTIME_VERSION,
    // Without a boot record, or without a failed list in it, no version counts as failed.
    failedVersions: () => readBootRecord()?.failed ?? [],
    hubCodeRoot: () => hubCodeRoot(),
    installPackage: (options) => installPackageInto(options),
    taskbar: taskbar(),
    // This takes the shell parameter and the default relaunch mark. A shell or markRelaunching
    // given in code does not reach the installer; replace loadInstaller for that.
    loadInstaller: () => processInstallerDriver(shell),
    feedUrl: (channel) => hubFeedUrl(channel),
    shell,
    markRelaunching,
    ...code,
  };
}

export function createProcessHubUpdater(
  shell: UpdaterShell,
  options: ProcessHubUpdaterOptions = {},
): HubUpdater {
  // The callbacks below and the driver share this world, so an override in options.code reaches
  // both. catalogStale does not go through it: it asks the process's catalog source and is
  // replaced through options.updater.
  const world = processCodeUpdaterWorld(shell, options.code);
  return new HubUpdater({
    // Only an installed build updates itself: a development run is the developer's own code.
    enabled: shell.isPackaged,
    version: () => shell.getVersion(),
    channel: () => readSettings().updateChannel,
    feedUrl: (channel) => world.feedUrl(channel),
    catalogHubVersion: () => world.readCatalog().hubVersion,
    catalogStale: () => catalogSource().stale(),
    driver: () => createHubCodeUpdater(world),
    onChange: (status) => broadcastToWindows("hub:update-changed", status),
    ...options.updater,
  });
}

let processUpdater: HubUpdater | null = null;

/** The hub process's updater, made at its first use; a build that replaced another removes it then. */
export function hubUpdater(): HubUpdater {
  // The updater is stored before the replaced build is removed, so if the removal threw, the next
  // call would return the stored updater and not try the removal again.
  if (!processUpdater) {
    const shell = currentShell();
    processUpdater = createProcessHubUpdater(shell);
    if (shell.isPackaged) removeReplacedBuild(dirname(shell.executable));
  }
  return processUpdater;
}
