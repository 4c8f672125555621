import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { type Catalog, parseCatalogText } from "@tidewyn/contracts";
import { RUNS_UNPACKED } from "../boot/app-root";
import { currentShell } from "../shell/current-shell";

// The local catalog folder: the catalog and development apps of a development run, and the packages
// that a catalog names by a path instead of an address.

export interface CatalogFolderFacts {
  packaged?: boolean;
  /** The executable's file; its `resources` folder holds a packaged build's catalog. */
  executable?: string;
  /** The hub's code folder. */
  appPath?: string;
  cwd?: string;
}

export function catalogDirectory(facts: CatalogFolderFacts = {}): string {
  const packaged = facts.packaged ?? !RUNS_UNPACKED;
  if (packaged) return join(dirname(facts.executable ?? currentShell().executable), "resources", "catalog");
  const beside = join(facts.appPath ?? currentShell().getAppPath(), "catalog");
  return existsSync(join(beside, "catalog.json")) ? beside : join(facts.cwd ?? process.cwd(), "catalog");
}

interface Remembered {
  path: string;
  mtimeMs: number;
  size: number;
  catalog: Catalog;
}

let remembered: Remembered | null = null;

/** The local `catalog.json`, parsed again only when its file changed; throws when missing or invalid. */
export function readLocalCatalog(directory: string = catalogDirectory()): Catalog {
  const path = join(directory, "catalog.json");
  const status = statSync(path);
  if (remembered && remembered.path === path && remembered.mtimeMs === status.mtimeMs) {
    if (remembered.size === status.size) return remembered.catalog;
  }
  // A local catalog of any format is taken: it is the developer's own.
  const catalog = parseCatalogText(readFileSync(path, "utf8"));
  remembered = { path, mtimeMs: status.mtimeMs, size: status.size, catalog };
  return catalog;
}
