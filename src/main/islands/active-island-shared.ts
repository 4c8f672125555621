import { readIslandList } from "@tidewyn/sdk/island-list-store";
import { islandBeingMoved } from "./island-copy";
import { type MoveState, writeRefusal } from "./move-state";

// The active island as the hub's writers see it: the move state over the hub's own island list.

/** The move state over the list file (the hub's own when none is given) and this process's move. */
export function liveMoveState(listFile?: string): MoveState {
  return { readList: () => readIslandList(listFile), beingMoved: islandBeingMoved };
}

/** The refusal of a write into the active island while it moves, or null. */
export function liveWriteRefusal(listFile?: string): string | null {
  return writeRefusal(liveMoveState(listFile), "write");
}
