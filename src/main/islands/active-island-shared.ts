import { activeIsland, isSharedIsland, type SharedIslandRecord } from "@tidewyn/contracts/island-list";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import { IslandListUnreadableError, readIslandList } from "@tidewyn/sdk/island-list-store";
import { createIslandListReader, type IslandListReader } from "../core/island-list-reader";
import { islandBeingMoved } from "./island-copy";
import { type MoveState, writeRefusal } from "./move-state";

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
  let island: ReturnType<typeof activeIsland>;
  try {
    island = activeIsland(islandListReaderFor(islandListFile).read());
  } catch (failure) {
    if (failure instanceof IslandListUnreadableError) return null;
    throw failure;
  }
  return isSharedIsland(island) ? island : null;
}

export function activeIslandIsShared(islandListFile?: string): boolean {
  return activeSharedIsland(islandListFile) !== null;
}

// The active island as the hub's writers see it: the move state over the hub's own island list.
/** The move state over the list file (the hub's own when none is given) and this process's move. */
export function liveMoveState(listFile?: string): MoveState {
  return { readList: () => readIslandList(listFile), beingMoved: islandBeingMoved };
}

/** The refusal of a write into the active island while it moves, or null. */
export function liveWriteRefusal(listFile?: string): string | null {
  return writeRefusal(liveMoveState(listFile), "write");
}
