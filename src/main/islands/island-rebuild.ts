import {
  constants,
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { APP_IDS } from "@tidewyn/contracts/app-registry";
import { HOME_ISLAND_ID, type IslandList, parseIslandList } from "@tidewyn/contracts/island-list";
import { serialize, writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import { readIslandListWithBackup } from "@tidewyn/sdk/island-list-store";
import { type FoundIsland, ISLAND_FOLDER, planListRebuild, recordNames } from "../../shared/island-rebuild";

// Rebuilding a damaged island list: from its backup when that reads, else from the island folders kept
// in the hub's own folder. The damaged files are copied aside first and the new list written before
// anything is removed, so a failure at any step leaves the old files and the rebuild can be offered again.

function folderNames(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/** The island folders under `islands` beside the list that hold the hub's or a place's folder. */
export function findIslandFolders(listFile: string, placeIds: readonly string[] = APP_IDS): FoundIsland[] {
  const base = join(dirname(listFile), "islands");
  const found: FoundIsland[] = [];
  for (const name of folderNames(base)) {
    if (!ISLAND_FOLDER.test(name)) continue;
    const folder = join(base, name);
    try {
      const stats = statSync(folder);
      if (!stats.isDirectory()) continue;
      const entries = folderNames(folder);
      if (!entries.some((entry) => entry === "hub" || placeIds.includes(entry))) continue;
      found.push({ id: name, folder, createdAt: Math.floor(stats.birthtimeMs) });
    } catch {
      // A folder that vanished while looking holds no island.
    }
  }
  return found;
}

/** The kept lists beside the list file, parsed, newest first; a file that is no JSON is skipped. */
export function readRecords(listFile: string): IslandList[] {
  const folder = dirname(listFile);
  return recordNames(folderNames(folder)).flatMap((name) => {
    try {
      return [parseIslandList(JSON.parse(readFileSync(join(folder, name), "utf8")))];
    } catch {
      return [];
    }
  });
}

export function homeFolderFrom(
  records: readonly IslandList[],
  exists: (path: string) => boolean = existsSync,
): string | null {
  for (const list of records) {
    const folder = list.islands.find((island) => island.id === HOME_ISLAND_ID)?.folder;
    if (folder && exists(folder)) return folder;
  }
  return null;
}

export function recordedHomeFolder(listFile: string = defaultIslandListFile()): string | null {
  return homeFolderFrom(readRecords(listFile));
}

function copyAside(from: string, to: string): void {
  if (existsSync(from)) copyFileSync(from, to, constants.COPYFILE_EXCL);
}

/** The new list once written, or null when the list reads and nothing needs rebuilding. */
export function rebuildIslandList(
  listFile: string = defaultIslandListFile(),
  now: number = Date.now(),
  placeIds: readonly string[] = APP_IDS,
): IslandList | null {
  const { read, source } = readIslandListWithBackup(listFile);
  if (source === "main" && read.status !== "unreadable") return null;
  const backup = source === "backup" && read.status === "ok" ? read.value : null;
  const damaged = join(dirname(listFile), `islands.damaged-${now}.json`);
  copyAside(listFile, damaged);
  copyAside(`${listFile}.bak`, `${damaged}.bak`);
  const list = parseIslandList(
    backup ?? planListRebuild(findIslandFolders(listFile, placeIds), recordedHomeFolder(listFile)),
  );
  writeFileAtomic(listFile, serialize(list));
  // The backup goes last: until the new list is in place it is the best copy there is.
  try {
    unlinkSync(`${listFile}.bak`);
  } catch (failure) {
    if ((failure as { code?: string }).code !== "ENOENT") throw failure;
  }
  return list;
}
