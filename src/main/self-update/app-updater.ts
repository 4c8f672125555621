import { existsSync, mkdirSync, statSync } from "node:fs";
import { basename, join } from "node:path";
import { compareVersions } from "@tidewyn/contracts";
import { platformKey } from "../apps/catalog";
import { hashFile } from "../apps/package-download";
import type { PackageAddress, StagedPackage } from "../apps/package-source";
import { assertSafeEntries, extractZip, listZipEntries } from "../apps/zip-archive";
import { readExeVersion } from "../boot/exe-version";
import { relaunchArgs } from "../boot/relaunch";
import { removeTreeSync } from "../shell/remove-tree";
import type { Shell } from "../shell/shell";
import { type FolderSwap, incomingFolder } from "./folder-swap";
import { feedDocumentUrl, isPrerelease, parseUpdateFeed } from "./update-feed";

// The application self-updater of a packaged build: it reads the update feed, downloads this computer's
// build archive under the downloads server's rules, unpacks it beside the running build, and puts it in
// place of the running one when the hub quits.

export const FEED_TIMEOUT_MS = 10_000;

export interface AppUpdateInfo {
  version: string;
}

export interface AppUpdaterEvents {
  "update-available": [info: AppUpdateInfo];
  "update-downloaded": [info: AppUpdateInfo];
  "update-not-available": [];
  error: [failure: Error];
}

export interface AppUpdater {
  /** Downloads a found update at once. */
  autoDownload: boolean;
  /** Installs a downloaded update when the hub quits. */
  autoInstallOnAppQuit: boolean;
  /** Whether an older version than the current one counts as an update. */
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  /** Compared against instead of the executable's own version when set. */
  currentVersion: string | null;
  setFeedURL(feed: { url: string; channel: string }): void;
  on<E extends keyof AppUpdaterEvents>(event: E, listener: (...args: AppUpdaterEvents[E]) => void): void;
  /** Reports what it found; never rejects (failures are reported as "error"). */
  checkForUpdates(): Promise<void>;
  /** Quits the hub and installs the downloaded build; with `runAfter`, the new build starts afterwards. */
  quitAndInstall(silent: boolean, runAfter: boolean): void;
}

export interface AppUpdaterWorld {
  /** The running packaged build's folder. */
  packagedFolder: () => string;
  /** The executable's own version. */
  exeVersion: () => string;
  /** Downloads a build archive under the downloads server's rules. */
  stage: (file: PackageAddress, label: string) => Promise<StagedPackage>;
  swap: FolderSwap;
  shell: Pick<Shell, "on" | "relaunch" | "quit" | "argv" | "executable">;
  fetcher?: typeof fetch;
  platform?: string;
  log?: (message: string, failure: unknown) => void;
}

function sentence(failure: unknown, fallback: string): Error {
  return failure instanceof Error && failure.message !== "" ? failure : new Error(fallback);
}

async function readFeed(url: string, fetcher: typeof fetch): Promise<string> {
  const response = await fetcher(url, {
    cache: "no-store",
    redirect: "error",
    signal: AbortSignal.timeout(FEED_TIMEOUT_MS),
  });
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel();
    throw new Error(`The update feed answered ${response.status}.`);
  }
  return await response.text();
}

export function createAppUpdater(world: AppUpdaterWorld): AppUpdater {
  const fetcher = world.fetcher ?? fetch;
  const log = world.log ?? ((message, failure) => console.error(message, failure));
  const listeners = new Map<string, ((...args: never[]) => void)[]>();
  const emit = <E extends keyof AppUpdaterEvents>(event: E, ...args: AppUpdaterEvents[E]) => {
    for (const listener of listeners.get(event) ?? [])
      (listener as (...a: AppUpdaterEvents[E]) => void)(...args);
  };
  let feed: { url: string; channel: string } | null = null;
  let downloading: { version: string; done: Promise<void> } | null = null;
  let downloaded: { version: string; folder: string } | null = null;
  let installOnQuit = false;

  async function unpack(version: string, file: PackageAddress): Promise<string> {
    const target = incomingFolder(world.packagedFolder());
    let staged: StagedPackage | null = null;
    try {
      staged = await world.stage(file, `hub-build-${version}`);
      if (statSync(staged.path).size !== file.size) {
        throw new Error("The new build's size does not match the update feed.");
      }
      if ((await hashFile(staged.path)) !== file.sha256) {
        throw new Error("The new build's checksum does not match the update feed.");
      }
      removeTreeSync(target);
      mkdirSync(target);
      assertSafeEntries(await listZipEntries(staged.path));
      await extractZip(staged.path, target);
      if (!existsSync(join(target, basename(world.shell.executable)))) {
        throw new Error("The new build has no launcher.");
      }
      if (readExeVersion(join(target, "resources"), "") !== version) {
        throw new Error("The new build is not the version the update feed names.");
      }
      return target;
    } catch (failure) {
      removeTreeSync(target);
      throw failure;
    } finally {
      staged?.discard();
    }
  }

  function download(version: string, file: PackageAddress): Promise<void> {
    if (downloaded?.version === version) {
      emit("update-downloaded", { version });
      return Promise.resolve();
    }
    if (downloading?.version === version) return downloading.done;
    // The unpack replaces the folder of an earlier download, which is then no longer there to install.
    downloaded = null;
    const running = { version, done: Promise.resolve() };
    running.done = unpack(version, file)
      .then((folder) => {
        downloaded = { version, folder };
        emit("update-downloaded", { version });
      })
      .finally(() => {
        if (downloading === running) downloading = null;
      });
    downloading = running;
    return running.done;
  }

  const updater: AppUpdater = {
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: false,
    allowPrerelease: false,
    currentVersion: null,
    setFeedURL(next) {
      feed = { ...next };
    },
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener as (...args: never[]) => void);
      listeners.set(event, list);
    },
    async checkForUpdates() {
      try {
        if (!feed) throw new Error("The update feed is not set.");
        const found = parseUpdateFeed(await readFeed(feedDocumentUrl(feed.url, feed.channel), fetcher));
        const current = updater.currentVersion ?? world.exeVersion();
        const order = compareVersions(found.version, current);
        const file = found.files.find((entry) => entry.platform === (world.platform ?? platformKey()));
        const wanted =
          (order > 0 || (updater.allowDowngrade && order < 0)) &&
          (updater.allowPrerelease || !isPrerelease(found.version)) &&
          file !== undefined;
        if (!wanted || !file) {
          emit("update-not-available");
          return;
        }
        emit("update-available", { version: found.version });
        if (updater.autoDownload) await download(found.version, file);
      } catch (failure) {
        emit("error", sentence(failure, "The update could not be checked."));
      }
    },
    quitAndInstall(silent, runAfter) {
      if (!downloaded) return;
      installOnQuit = true;
      if (runAfter) world.shell.relaunch({ args: relaunchArgs(world.shell.argv, { visible: !silent }) });
      world.shell.quit();
    },
  };

  // The swap runs at the last moment of the quit, after the hub has stopped its services.
  world.shell.on("will-quit", (notice) => {
    if (notice.defaultPrevented || !downloaded || !(installOnQuit || updater.autoInstallOnAppQuit)) return;
    const { folder } = downloaded;
    downloaded = null;
    try {
      world.swap.replace(world.packagedFolder(), folder);
    } catch (failure) {
      log("Tidewyn could not install its new build", failure);
    }
  });

  return updater;
}
