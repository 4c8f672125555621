import { readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ownDownloads } from "./package-source";

// Download files that a crash left in the system's temporary folder. A download in progress writes its
// file at least every idle limit and is checked and unpacked within minutes, so a file untouched for
// longer than that, and not one of this hub's own downloads, belongs to no running hub.

export const LEFTOVER_AGE_MS = 10 * 60_000;
const DOWNLOAD_NAME = /^tidewyn-.+-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.zip$/;

export interface LeftoverWorld {
  tmpdir?: () => string;
  now?: () => number;
  /** The download files this hub is writing or unpacking now. */
  own?: () => ReadonlySet<string>;
  log?: (line: string) => void;
}

/** Removes the leftovers; gives the names removed. Never throws: a file that will not go stays. */
export function sweepDownloadLeftovers(world: LeftoverWorld = {}): string[] {
  const folder = (world.tmpdir ?? tmpdir)();
  const now = (world.now ?? Date.now)();
  const own = (world.own ?? ownDownloads)();
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => DOWNLOAD_NAME.test(name));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const path = join(folder, name);
    if (own.has(path)) continue;
    try {
      const file = statSync(path);
      if (!file.isFile() || now - file.mtimeMs < LEFTOVER_AGE_MS) continue;
      rmSync(path, { force: true });
      removed.push(name);
    } catch {
      // Gone meanwhile, or not ours to remove.
    }
  }
  if (removed.length > 0) {
    (world.log ?? ((line) => console.log(line)))(
      `Tidewyn removed ${removed.length} download ${removed.length === 1 ? "file" : "files"} left from an earlier run.`,
    );
  }
  return removed;
}
