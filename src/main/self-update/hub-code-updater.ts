import type { Catalog, CatalogChannel, HubPackage } from "@tidewyn/contracts";
import type { InstallPackageOptions } from "../apps/package-install";
import {
  HUB_CODE_ID,
  hubCodeDir,
  hubCodeIsInstalled,
  VERSION_NAME,
  writeCurrentHubCode,
} from "../boot/hub-code-store";
import { relaunchArgs } from "../boot/relaunch";
import { CATALOG_WAIT_MS, settleWithin } from "../common/settle-within";
import type { Shell } from "../shell/shell";
import { hubUpdateRoute, nextHubTarget } from "./hub-route";
import type { UpdaterDriver, UpdaterEvent } from "./self-update-state";

// The driver the hub's updater uses: a hub code package from the catalog, installed beside the other hub
// codes and taken into use by a restart, or, when the catalog says so, a whole new build through the
// installer driver.

/** The installer driver also compares against a version given by the caller. */
export interface InstallerDriver extends UpdaterDriver {
  configure(feedUrl: string, allowPrerelease: boolean, currentVersion?: string): void;
}

export interface HubCodeUpdaterWorld {
  readCatalog: () => Catalog;
  refreshCatalog: () => Promise<unknown>;
  /** The executable's own version. */
  exeVersion: () => string;
  /** The version of the hub code that runs. */
  runningVersion: () => string;
  runtimeVersion: string;
  /** The boot record's failed versions; empty without a boot record. */
  failedVersions: () => readonly string[];
  hubCodeRoot: () => string;
  installPackage: (options: InstallPackageOptions) => Promise<void>;
  taskbar: { startCode(): void; finishCode(ok: boolean): void };
  loadInstaller: () => InstallerDriver;
  feedUrl: (channel: CatalogChannel) => string;
  shell: Pick<Shell, "argv" | "relaunch" | "quit">;
  markRelaunching: () => void;
  catalogWaitMs?: number;
  log?: (message: string, failure: unknown) => void;
}

type Announcement = "available" | "fetching";

export function createHubCodeUpdater(world: HubCodeUpdaterWorld): UpdaterDriver {
  const log = world.log ?? ((message, failure) => console.error(message, failure));
  const listeners: ((event: UpdaterEvent) => void)[] = [];
  const emit = (event: UpdaterEvent) => {
    for (const listener of listeners) listener(event);
  };
  let installer: InstallerDriver | null = null;
  let config: { feedUrl: string; allowPrerelease: boolean } | null = null;
  let ready: string | null = null;
  let download: { version: string; done: Promise<void> } | null = null;
  let restarting = false;

  const installerDriver = (): InstallerDriver => {
    if (!installer) {
      installer = world.loadInstaller();
      installer.onEvent(emit);
    }
    return installer;
  };

  const target = (): HubPackage | null =>
    nextHubTarget({
      hubPackage: world.readCatalog().hubPackage,
      readyVersion: ready,
      runningVersion: world.runningVersion(),
      runtimeVersion: world.runtimeVersion,
      failed: world.failedVersions(),
    });

  async function fetchCode(pkg: HubPackage, announcement: Announcement): Promise<void> {
    const { version } = pkg;
    const before = ready;
    emit({ kind: announcement, version });
    try {
      // The version names the folder the code goes to: it may not lead out of the hub code folder.
      if (!VERSION_NAME.test(version))
        throw new Error("The hub code package's version is not a version name.");
      const root = world.hubCodeRoot();
      if (!hubCodeIsInstalled(version, root)) {
        world.taskbar.startCode();
        let ok = false;
        try {
          await world.installPackage({
            platform: pkg,
            label: `hub-${version}`,
            targetDir: hubCodeDir(version, root),
            expect: { id: HUB_CODE_ID, version },
          });
          ok = true;
        } finally {
          world.taskbar.finishCode(ok);
        }
      }
      writeCurrentHubCode(version, root);
      ready = version;
      emit({ kind: "downloaded", version });
    } catch (failure) {
      log("Tidewyn could not download its new code", failure);
      // A restart that could not fetch the newest code goes on with the one that was ready.
      if (announcement === "fetching" && before !== null) emit({ kind: "downloaded", version: before });
      else emit({ kind: "error" });
    }
  }

  /** One download per version: a second request for the version under way joins it. */
  function downloadNewest(announcement: Announcement): Promise<void> {
    const pkg = target();
    if (!pkg) return Promise.resolve();
    if (download?.version === pkg.version) return download.done;
    const running = { version: pkg.version, done: Promise.resolve() };
    running.done = fetchCode(pkg, announcement).finally(() => {
      if (download === running) download = null;
    });
    download = running;
    return running.done;
  }

  async function restartIntoNewest(): Promise<void> {
    if (restarting) return;
    restarting = true;
    await settleWithin(() => world.refreshCatalog(), world.catalogWaitMs ?? CATALOG_WAIT_MS);
    if (target()) await downloadNewest("fetching");
    else if (download) await download.done;
    world.markRelaunching();
    world.shell.relaunch({ args: relaunchArgs(world.shell.argv, { visible: true }) });
    world.shell.quit();
  }

  return {
    configure(feedUrl, allowPrerelease) {
      config = { feedUrl, allowPrerelease };
    },
    async check() {
      const catalog = world.readCatalog();
      const exe = world.exeVersion();
      const route = hubUpdateRoute({
        hubPackage: catalog.hubPackage,
        hubInstaller: catalog.hubInstaller,
        readyVersion: ready,
        exe,
        runningVersion: world.runningVersion(),
        runtimeVersion: world.runtimeVersion,
        failed: world.failedVersions(),
      });
      if (route === "code") {
        await downloadNewest("available");
        return;
      }
      if (route === "installer" && catalog.hubInstaller && config) {
        const { channel } = catalog.hubInstaller;
        const driver = installerDriver();
        driver.configure(channel ? world.feedUrl(channel) : config.feedUrl, config.allowPrerelease, exe);
        await driver.check();
        return;
      }
      emit({ kind: "none" });
    },
    install() {
      if (ready !== null) {
        restartIntoNewest().catch((failure) => log("Tidewyn could not restart to update", failure));
        return;
      }
      installerDriver().install();
    },
    onEvent(listener) {
      listeners.push(listener);
    },
  };
}
