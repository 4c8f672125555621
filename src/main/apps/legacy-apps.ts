import {
  constants,
  copyFileSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  renameSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { removeTreeSync } from "../shell/remove-tree";

// The apps folder of older versions (Windows, installed profile) is folded into the install root at
// every start: moved whole when the install root has no apps yet, else merged version by version. The
// migration never fails the start; its outcome only goes to the log.

export type MigrationPlan = "none" | "merge" | "move";

export type MigrationAction = "none" | "moved" | "copied" | "merged" | "failed";

export interface MigrationOutcome {
  action: MigrationAction;
  /** The copied version folders as "<appId>/<version>" (a merge only). */
  versions: string[];
}

export function planMigration(oldExists: boolean, newExists: boolean): MigrationPlan {
  if (!oldExists) return "none";
  return newExists ? "merge" : "move";
}

function collectFiles(root: string, folder: string, into: string[]): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    const relative = path.slice(root.length + 1).replaceAll("\\", "/");
    // Links are neither followed nor counted: a link loop would never end the walk.
    if (entry.isDirectory()) collectFiles(root, path, into);
    else if (entry.isFile()) into.push(`${relative}:${lstatSync(path).size}`);
  }
}

/** Every regular file below the folder as "<relative path>:<size>", sorted by code units. */
export function listFiles(folder: string): string[] {
  const entries: string[] = [];
  collectFiles(folder, folder, entries);
  return entries.sort();
}

/** True when both folders hold the same files (relative path and size). */
export function sameContents(left: string, right: string): boolean {
  const a = listFiles(left);
  const b = listFiles(right);
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/** The names of a folder's sub-folders (links to folders are not sub-folders). */
export function directories(path: string): string[] {
  return readdirSync(path, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

function removeQuietly(path: string): void {
  try {
    removeTreeSync(path);
  } catch {
    // What is left is found again at the next start.
  }
}

/** Copies without overwriting anything and checks the copy; a copy that fails or differs is removed. */
export function copyVerified(source: string, target: string): boolean {
  try {
    cpSync(source, target, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true });
    if (sameContents(source, target)) return true;
  } catch {
    // Removed below.
  }
  removeQuietly(target);
  return false;
}

export function moveFolder(source: string, target: string): "moved" | "copied" | "failed" {
  mkdirSync(dirname(target), { recursive: true });
  try {
    renameSync(source, target);
    return "moved";
  } catch {
    // Another drive, or a file held open: copy instead.
  }
  if (!copyVerified(source, target)) return "failed";
  removeQuietly(source);
  return "copied";
}

/** Copies in the versions the new folder lacks; nothing there is ever replaced. */
export function mergeApps(oldApps: string, newApps: string): MigrationOutcome {
  const versions: string[] = [];
  for (const appId of directories(oldApps)) {
    const oldApp = join(oldApps, appId);
    const newApp = join(newApps, appId);
    mkdirSync(newApp, { recursive: true });
    for (const version of directories(oldApp)) {
      // A ".tmp" folder is an install that never finished.
      if (version.endsWith(".tmp") || existsSync(join(newApp, version))) continue;
      if (copyVerified(join(oldApp, version), join(newApp, version))) versions.push(`${appId}/${version}`);
    }
    const oldCurrent = join(oldApp, "current.json");
    const newCurrent = join(newApp, "current.json");
    if (existsSync(oldCurrent) && !existsSync(newCurrent)) {
      copyFileSync(oldCurrent, newCurrent, constants.COPYFILE_EXCL);
    }
  }
  return { action: versions.length > 0 ? "merged" : "none", versions };
}

/** Brings the old apps folder's contents into the new one; never throws. */
export function migrateApps(
  oldApps: string,
  newApps: string,
  log: (message: string) => void = () => {},
): MigrationOutcome {
  try {
    const plan = planMigration(existsSync(oldApps), existsSync(newApps));
    if (plan === "none") return { action: "none", versions: [] };
    if (plan === "move") {
      const action = moveFolder(oldApps, newApps);
      log(`Tidewyn apps folder migration (${action}): ${oldApps} -> ${newApps}`);
      return { action, versions: [] };
    }
    const outcome = mergeApps(oldApps, newApps);
    const copied = outcome.versions.length > 0 ? outcome.versions.join(", ") : "nothing new";
    log(`Tidewyn apps folder migration (${outcome.action}): ${copied}`);
    return outcome;
  } catch (failure) {
    log(
      `Tidewyn apps folder migration failed: ${failure instanceof Error ? failure.message : String(failure)}`,
    );
    return { action: "failed", versions: [] };
  }
}

export type MigrateApps = (oldApps: string, newApps: string, log: (message: string) => void) => unknown;

export interface LegacyAppsOptions {
  legacyFolder: string | null;
  installRoot: string;
  migrateApps: MigrateApps;
  log?: (message: string) => void;
}

/** Moves or merges the legacy apps folder into `<install root>/apps`, when there is one. */
export function migrateLegacyApps(options: LegacyAppsOptions): void {
  if (options.legacyFolder === null) return;
  options.migrateApps(options.legacyFolder, join(options.installRoot, "apps"), options.log ?? console.log);
}
