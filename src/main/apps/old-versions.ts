import { lstatSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { selectOldVersions } from "../boot/old-versions";
import { plainFs } from "../shell/plain-fs";
import { type InstalledApps, installedApps } from "./installed";

// Tidying an app's installed versions: which may go, the room they take, and their removal. The current
// version and, by default, the newest other one (to go back to) always stay, and so does the version a
// pending update check would roll back to.

export const DEFAULT_KEEP = 2;

export interface OldVersionsPreview {
  versions: string[];
  bytes: number;
}

export interface OldVersionsRemoval {
  removed: string[];
  bytes: number;
}

/** The total size of the regular files in the folder and below; links are never followed. */
export function directorySize(folder: string): number {
  let total = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) total += directorySize(path);
    else if (entry.isFile()) total += lstatSync(path).size;
  }
  return total;
}

export interface OldVersionsWorld {
  installed?: InstalledApps;
  warn?: (message: string, failure: unknown) => void;
}

export function createOldVersions(world: OldVersionsWorld = {}) {
  const installed = world.installed ?? installedApps();
  const warn = world.warn ?? ((message, failure) => console.warn(message, failure));

  /** `wayBack` is the version a pending update check would go back to: it stays whatever its age. */
  const selection = (appId: string, keep: number, wayBack?: string) =>
    selectOldVersions({ ...installed.versionsForApp(appId), keep }).filter((version) => version !== wayBack);

  /** The size of the version's folder, archives counted as plain files; 0 when it is gone. */
  function sizeOfVersion(appId: string, version: string): number {
    const folder = join(installed.appFolder(appId), version);
    return plainFs(() => {
      try {
        if (!lstatSync(folder).isDirectory()) return 0;
        return directorySize(folder);
      } catch {
        return 0;
      }
    });
  }

  return {
    sizeOfVersion,
    previewOldVersions(appId: string, keep: number = DEFAULT_KEEP): OldVersionsPreview {
      const versions = selection(appId, keep);
      return { versions, bytes: versions.reduce((sum, version) => sum + sizeOfVersion(appId, version), 0) };
    },
    /** Removes each old version in turn; one that will not go is logged and the next one tried. */
    removeOldVersions(appId: string, keep: number = DEFAULT_KEEP, wayBack?: string): OldVersionsRemoval {
      const result: OldVersionsRemoval = { removed: [], bytes: 0 };
      for (const version of selection(appId, keep, wayBack)) {
        const size = sizeOfVersion(appId, version);
        try {
          installed.removeVersion(appId, version);
        } catch (failure) {
          warn(`Tidewyn could not remove ${appId} ${version}`, failure);
          continue;
        }
        result.removed.push(version);
        result.bytes += size;
      }
      return result;
    },
  };
}

export type OldVersions = ReturnType<typeof createOldVersions>;
