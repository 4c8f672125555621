import { readdirSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

// The apps folder of older versions (Windows, installed profile) is folded into the install root at
// every start; the migration itself belongs to the apps' installer, these are the pieces it leans on.

export type MigrationPlan = "none" | "merge" | "move";

export function planMigration(oldExists: boolean, newExists: boolean): MigrationPlan {
  if (!oldExists) return "none";
  return newExists ? "merge" : "move";
}

function listFiles(root: string, folder: string, into: string[]): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) listFiles(root, path, into);
    else into.push(`${relative(root, path).split(sep).join("/")}:${statSync(path).size}`);
  }
}

/** True when both folders hold the same files (relative path and size). */
export function sameContents(left: string, right: string): boolean {
  const listed = (folder: string) => {
    const entries: string[] = [];
    listFiles(folder, folder, entries);
    return entries.sort();
  };
  const a = listed(left);
  const b = listed(right);
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}

/** The names of a folder's sub-folders. */
export function directories(path: string): string[] {
  return readdirSync(path, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
}

export type MigrateApps = (oldApps: string, newApps: string, log: (message: string) => void) => void;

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
