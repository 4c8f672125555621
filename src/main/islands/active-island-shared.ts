import type { SharedIslandRecord } from "@tidewyn/contracts/island-list";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import { createIslandListReader, activeSharedIsland as sharedIslandOn } from "../core/island-list-reader";
import { islandBeingMoved } from "./island-copy";
import { type MoveState, writeRefusal } from "./move-state";

// Whether the active island is a shared one, asked on every tag and picture request and whenever the
// island list changes; the readers share the process's parsed copy of the list.

/** The active island when it is shared; an unreadable list counts as none, other failures go on. */
export function activeSharedIsland(
  islandListFile: string = defaultIslandListFile(),
): SharedIslandRecord | null {
  return sharedIslandOn(createIslandListReader(islandListFile));
}

export function activeIslandIsShared(islandListFile?: string): boolean {
  return activeSharedIsland(islandListFile) !== null;
}

// The active island as the hub's writers see it: the move state over the hub's own island list.

/** The move state over the list file (the hub's own when none is given) and this process's move. */
export function liveMoveState(listFile?: string): MoveState {
  const reader = createIslandListReader(listFile ?? defaultIslandListFile());
  return { readList: () => reader.read(), beingMoved: islandBeingMoved };
}

/** The refusal of a write into the active island while it moves, or null. */
export function liveWriteRefusal(listFile?: string): string | null {
  return writeRefusal(liveMoveState(listFile), "write");
}
