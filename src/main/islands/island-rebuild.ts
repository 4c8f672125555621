import {
  constants,
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import { APP_IDS } from "@tidewyn/contracts/app-registry";
import { HOME_ISLAND_ID, type IslandList, parseIslandList } from "@tidewyn/contracts/island-list";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import { serialize, writeFileAtomic } from "@tidewyn/sdk/durable-file";
import { islandListWritten, readIslandListWithBackup } from "@tidewyn/sdk/island-list-store";
import { type FoundIsland, ISLAND_FOLDER, planListRebuild, recordNames } from "../../shared/island-rebuild";
import { readLeftBehind } from "./left-behind";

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

function holdsIsland(folder: string, placeIds: readonly string[]): boolean {
  try {
    if (!statSync(folder).isDirectory()) return false;
  } catch {
    return false;
  }
  return folderNames(folder).some((entry) => entry === "hub" || placeIds.includes(entry));
}

/**
 * The island folders under `islands` beside the list that hold the hub's or a place's folder. A copy a
 * move left behind is never offered itself: its island is offered at the folder it moved to, under its
 * own name, when that folder still holds it.
 */
export function findIslandFolders(listFile: string, placeIds: readonly string[] = APP_IDS): FoundIsland[] {
  const base = join(dirname(listFile), "islands");
  const direct: FoundIsland[] = [];
  const moved: FoundIsland[] = [];
  for (const name of folderNames(base)) {
    if (!ISLAND_FOLDER.test(name)) continue;
    const folder = join(base, name);
    try {
      if (!holdsIsland(folder, placeIds)) continue;
      const createdAt = Math.floor(statSync(folder).birthtimeMs);
      const left = readLeftBehind(folder);
      if (left === null) direct.push({ id: name, folder, createdAt });
      else if (left.islandId !== HOME_ISLAND_ID && holdsIsland(left.movedTo, placeIds))
        moved.push({ id: left.islandId, folder: left.movedTo, createdAt, name: left.name });
    } catch {
      // A folder that vanished while looking holds no island.
    }
  }
  // Each folder and id once; a moved island keeps its name also when it moved into `islands`.
  const found: FoundIsland[] = [];
  for (const island of [...moved, ...direct]) {
    const twice = found.some(
      (seen) => resolve(seen.folder) === resolve(island.folder) || seen.id === island.id,
    );
    if (!twice) found.push(island);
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
  try {
    writeFileAtomic(listFile, serialize(list));
    // The backup goes last: until the new list is in place it is the best copy there is.
    try {
      unlinkSync(`${listFile}.bak`);
    } catch (failure) {
      if ((failure as { code?: string }).code !== "ENOENT") throw failure;
    }
  } finally {
    islandListWritten(listFile);
  }
  return list;
}
