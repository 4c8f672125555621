import type { SharedIslandRecord } from "@tidewyn/contracts/island-list";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import {
  createIslandListReader,
  type IslandListReader,
  activeSharedIsland as sharedIslandOn,
} from "../core/island-list-reader";

// Whether the active island is a shared one, asked on every tag and picture request and whenever the
// island list changes. One reader per list file, so the file is parsed again only after it changed.

const readers = new Map<string, IslandListReader>();

export function islandListReaderFor(file: string): IslandListReader {
  let reader = readers.get(file);
  if (reader === undefined) {
    reader = createIslandListReader(file);
    readers.set(file, reader);
  }
  return reader;
}

/** The active island when it is shared; an unreadable list counts as none, other failures go on. */
export function activeSharedIsland(
  islandListFile: string = defaultIslandListFile(),
): SharedIslandRecord | null {
  return sharedIslandOn(islandListReaderFor(islandListFile));
}

export function activeIslandIsShared(islandListFile?: string): boolean {
  return activeSharedIsland(islandListFile) !== null;
}
