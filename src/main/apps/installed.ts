import { type Dirent, existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type AppCapabilities,
  type AppVersions,
  compareVersions,
  type IslandList,
  isRecord,
} from "@tidewyn/contracts";
import { writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { appFolderIn } from "../boot/host-arguments";
import { type PackageManifest, parseJsonWithoutBom, readPackageManifest } from "../boot/package-manifest";
import { installRoot } from "../boot/state";
import { type RemoveTreeWorld, removeTreeSync } from "../shell/remove-tree";
import { assertCanHold } from "./island-install-guard";
import { TtlCache } from "./ttl-cache";
import { INSTALLING_SUFFIX, isVersionFolderName } from "./version-folder";

// The installed apps under `<install root>/apps/<appId>/`: one folder per version and `current.json`
// naming the one in force. Everything in the hub that asks which apps and versions are installed asks
// here, and learns of changes through `onInstalledChange`.

export const CACHE_TTL_MS = 10_000;
const UNINSTALL_RETRIES = 5;

export interface InstalledVersion {
  version: string;
  dir: string;
  manifest: PackageManifest;
}

/** One installed app as the core service, the tools gateway, the island gate and the settings see it. */
export interface InstalledAppInfo {
  appId: string;
  name: string;
  capabilities: AppCapabilities;
  shares: boolean;
}

export interface InstalledAppsOptions {
  installRoot?: () => string;
  now?: () => number;
  platform?: NodeJS.Platform;
  /** The island list for the island check; read afresh at each check unless given. */
  readList?: () => IslandList;
  /** The removal's own world (its waits between retries). */
  removal?: RemoveTreeWorld;
  log?: (line: string) => void;
}

function folderEntries(folder: string): Dirent[] {
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

export function createInstalledApps(options: InstalledAppsOptions = {}) {
  const root = options.installRoot ?? (() => installRoot());
  const platform = options.platform ?? process.platform;
  const removal = options.removal ?? {};
  const appsRoot = () => join(root(), "apps");
  const listeners = new Set<() => void>();
  const icons = new Map<string, string>();
  const log = options.log ?? ((line: string) => console.warn(line));
  /** Apps whose damaged `current.json` was already logged in this run. */
  const damagedLogged = new Set<string>();

  const installedMap = new TtlCache(() => scanInstalledVersions(), CACHE_TTL_MS, options.now);
  const versionLists = new TtlCache(() => new Map<string, InstalledVersion[]>(), CACHE_TTL_MS, options.now);

  function appFolder(appId: string): string {
    const folder = appFolderIn(appsRoot(), appId, platform);
    if (folder === null) throw new Error("The app id is invalid.");
    return folder;
  }

  function readInstalledVersion(appId: string, version: string): InstalledVersion | null {
    if (!isVersionFolderName(version) || version.endsWith(INSTALLING_SUFFIX)) return null;
    const dir = join(appFolder(appId), version);
    const manifest = readPackageManifest(dir);
    if (!manifest || manifest.id !== appId || manifest.version !== version) return null;
    return { version, dir, manifest };
  }

  function installedVersion(appId: string): InstalledVersion | null {
    const file = join(appFolder(appId), "current.json");
    let text: string;
    try {
      text = readFileSync(file, "utf8");
    } catch {
      return null;
    }
    let value: unknown;
    try {
      value = parseJsonWithoutBom(text);
    } catch {
      value = null;
    }
    // The version becomes a path segment: only one plain folder name counts.
    if (isRecord(value) && typeof value.version === "string")
      return readInstalledVersion(appId, value.version);
    return newestInPlaceOfDamaged(appId);
  }

  /** A `current.json` that cannot be read as a record must not hide an app whose versions are intact. */
  function newestInPlaceOfDamaged(appId: string): InstalledVersion | null {
    const [newest] = installedVersionsFor(appId);
    if (newest && !damagedLogged.has(appId)) {
      damagedLogged.add(appId);
      log(
        `Tidewyn found the current version record of ${appId} damaged and uses ${newest.version}, the newest version on disk.`,
      );
    }
    return newest ?? null;
  }

  function installedVersionsFor(appId: string): InstalledVersion[] {
    return folderEntries(appFolder(appId))
      .filter((entry) => entry.isDirectory())
      .map((entry) => readInstalledVersion(appId, entry.name))
      .filter((found) => found !== null)
      .sort((a, b) => compareVersions(b.version, a.version));
  }

  function versionsForApp(appId: string): AppVersions {
    return {
      current: installedVersion(appId)?.version ?? "",
      versions: installedVersionsFor(appId).map((found) => found.version),
    };
  }

  function scanInstalledVersions(): Map<string, InstalledVersion> {
    const found = new Map<string, InstalledVersion>();
    for (const entry of folderEntries(appsRoot())) {
      if (!entry.isDirectory() || appFolderIn(appsRoot(), entry.name, platform) === null) continue;
      const current = installedVersion(entry.name);
      if (current) found.set(entry.name, current);
    }
    return found;
  }

  function invalidateInstalledCache(): void {
    installedMap.invalidate();
    versionLists.invalidate();
    for (const listener of [...listeners]) listener();
  }

  function writeCurrent(appId: string, version: string): void {
    writeFileAtomic(join(appFolder(appId), "current.json"), JSON.stringify({ version }));
  }

  function canHold(place: { name: string; capabilities?: Partial<AppCapabilities> }): void {
    if (options.readList) assertCanHold(place, options.readList());
    else assertCanHold(place);
  }

  return {
    appFolder,
    installedVersion,
    readInstalledVersion,
    installedVersionsFor,
    versionsForApp,
    scanInstalledVersions,
    invalidateInstalledCache,
    writeCurrent,
    assertCanHold: canHold,

    /** Makes an installed version current and tells everyone who follows the installed apps. */
    commitVersion(appId: string, version: string): void {
      writeCurrent(appId, version);
      invalidateInstalledCache();
    },

    removeVersion(appId: string, version: string): void {
      if (!isVersionFolderName(version)) throw new Error("That version is not installed.");
      try {
        removeTreeSync(join(appFolder(appId), version), undefined, removal);
      } finally {
        invalidateInstalledCache();
      }
    },

    /** Removes the app's whole folder; what could be removed stays removed. */
    uninstallApp(appId: string): void {
      const folder = appFolder(appId);
      if (!existsSync(folder)) return;
      try {
        removeTreeSync(folder, UNINSTALL_RETRIES, removal);
      } catch {
        // A running app holds its files open.
        throw new Error("Close the app before removing it.");
      } finally {
        invalidateInstalledCache();
      }
    },

    /** Makes the given installed version current, or the newest other one; gives the new versions. */
    rollbackApp(appId: string, version?: string): AppVersions {
      const current = installedVersion(appId);
      if (!current) throw new Error("That app is not installed.");
      const versions = installedVersionsFor(appId);
      const target = version
        ? versions.find((found) => found.version === version)
        : versions.find((found) => found.version !== current.version);
      if (!target && version) throw new Error(`${version} is no longer installed.`);
      if (!target) throw new Error("There is no other version to switch to.");
      if (target.version === current.version) return versionsForApp(appId);
      canHold({ name: target.manifest.name, capabilities: target.manifest.capabilities });
      writeCurrent(appId, target.version);
      invalidateInstalledCache();
      return versionsForApp(appId);
    },

    installedVersions(): Map<string, InstalledVersion> {
      return installedMap.get();
    },

    cachedVersionsFor(appId: string): InstalledVersion[] {
      const lists = versionLists.get();
      let versions = lists.get(appId);
      if (!versions) {
        versions = installedVersionsFor(appId);
        lists.set(appId, versions);
      }
      return versions;
    },

    onInstalledChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** The installed apps in the order the file system lists the apps folder. */
    installedAppInfo(): InstalledAppInfo[] {
      return [...installedMap.get().values()].map(({ manifest }) => ({
        appId: manifest.id,
        name: manifest.name,
        capabilities: manifest.capabilities,
        shares: manifest.capabilities.records,
      }));
    },

    /** The current version's `icon.ico` as a data address, or null. */
    installedAppIcon(appId: string): string | null {
      const current = installedVersion(appId);
      if (!current) return null;
      const key = `${appId}@${current.version}`;
      const cached = icons.get(key);
      if (cached !== undefined) return cached;
      let bytes: Buffer;
      try {
        bytes = readFileSync(join(current.dir, "icon.ico"));
      } catch {
        return null;
      }
      const icon = `data:image/x-icon;base64,${bytes.toString("base64")}`;
      icons.set(key, icon);
      return icon;
    },
  };
}

export type InstalledApps = ReturnType<typeof createInstalledApps>;

let shared: InstalledApps | null = null;

/** The hub's one view of the installed apps, with its caches and change listeners. */
export function installedApps(): InstalledApps {
  shared ??= createInstalledApps();
  return shared;
}

// The operations under their own names, on the hub's one view.
export const appFolder = (appId: string) => installedApps().appFolder(appId);
export const installedVersion = (appId: string) => installedApps().installedVersion(appId);
export const readInstalledVersion = (appId: string, version: string) =>
  installedApps().readInstalledVersion(appId, version);
export const installedVersionsFor = (appId: string) => installedApps().installedVersionsFor(appId);
export const versionsForApp = (appId: string) => installedApps().versionsForApp(appId);
export const writeCurrent = (appId: string, version: string) => installedApps().writeCurrent(appId, version);
export const commitVersion = (appId: string, version: string) =>
  installedApps().commitVersion(appId, version);
export const removeVersion = (appId: string, version: string) =>
  installedApps().removeVersion(appId, version);
export const uninstallApp = (appId: string) => installedApps().uninstallApp(appId);
export const rollbackApp = (appId: string, version?: string) => installedApps().rollbackApp(appId, version);
export const scanInstalledVersions = () => installedApps().scanInstalledVersions();
export const installedVersions = () => installedApps().installedVersions();
export const cachedVersionsFor = (appId: string) => installedApps().cachedVersionsFor(appId);
export const invalidateInstalledCache = () => installedApps().invalidateInstalledCache();
export const onInstalledChange = (listener: () => void) => installedApps().onInstalledChange(listener);
export const installedAppInfo = () => installedApps().installedAppInfo();
export const installedAppIcon = (appId: string) => installedApps().installedAppIcon(appId);
