import { freshMove, type IslandList } from "@tidewyn/contracts/island-list";
import type { ActionEffect } from "@tidewyn/contracts/tools-access";
import { patchTouchesSky } from "@tidewyn/contracts/world-settings";
import { movingMessage } from "../core/island-list-reader";
import { liveMoveState } from "./active-island-shared";

// Whether the active island is being moved right now, asked by every side that writes into it: while
// it moves, anything written there would be missed by the copy.

export const UNKNOWN_ISLAND = "An island";

export interface MoveState {
  readList: () => IslandList;
  /** The id of the island this hub process is moving, or null. */
  beingMoved: () => string | null;
  now?: () => number;
}

/** The name of the active island while it is being moved, else null. */
export function movingIslandName(state: MoveState): string | null {
  let list: IslandList;
  try {
    list = state.readList();
  } catch {
    // Nobody can tell where a write would land while the list cannot be read.
    return UNKNOWN_ISLAND;
  }
  const movingId = state.beingMoved() ?? freshMove(list, (state.now ?? Date.now)())?.islandId ?? null;
  if (movingId === null || movingId !== list.active) return null;
  return list.islands.find((island) => island.id === movingId)?.name ?? UNKNOWN_ISLAND;
}

export function refusalWhileMoving(state: MoveState): string | null {
  const name = movingIslandName(state);
  return name === null ? null : movingMessage(name);
}

export function writeRefusal(state: MoveState, effect: ActionEffect | string): string | null {
  return effect === "write" ? refusalWhileMoving(state) : null;
}

export function skyPatchRefusal(state: MoveState, patch: unknown): string | null {
  return patchTouchesSky(patch) ? refusalWhileMoving(state) : null;
}

/** The tools gateway's refusal of a write action, over the hub's own list and move. */
export function toolWriteRefusal(effect: ActionEffect): string | undefined {
  return writeRefusal(liveMoveState(), effect) ?? undefined;
}

/** The world store's refusal of a sky change, over the hub's own list and move. */
export function skyRefusal(patch: unknown): string | undefined {
  return skyPatchRefusal(liveMoveState(), patch) ?? undefined;
}
