import type { IslandGate } from "@tidewyn/contracts/hub-records";
import { sailRefusal } from "@tidewyn/contracts/island-gate";
import { freshMove, type IslandList } from "@tidewyn/contracts/island-list";
import { readIslandList, setActiveIsland } from "@tidewyn/sdk/island-list-store";
import { NOT_ON_MAP_MESSAGE } from "../../shared/island-copy";
import { islandBeingMoved } from "./island-copy";
import { currentIslandGate } from "./island-gate";

// Sailing only writes the new active island into the list; the hub, which follows the list, relaunches
// itself on it, and the apps follow the list themselves.

export const SAIL_WHILE_MOVING_MESSAGE =
  "An island is being moved to another folder right now. Try again in a moment.";

export class SailRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SailRefusedError";
  }
}

export interface SailDeps {
  readList: () => IslandList;
  beingMoved: () => string | null;
  gate: () => IslandGate;
  setActive: (id: string) => void;
  now?: () => number;
}

export interface IslandArrival {
  id: string;
  name: string;
}

export function sailIsland(deps: SailDeps, id: string): void {
  const list = deps.readList();
  const island = list.islands.find((candidate) => candidate.id === id);
  if (!island) throw new Error(NOT_ON_MAP_MESSAGE);
  if (deps.beingMoved() !== null || freshMove(list, (deps.now ?? Date.now)()) !== null) {
    throw new SailRefusedError(SAIL_WHILE_MOVING_MESSAGE);
  }
  const refusal = sailRefusal(deps.gate(), island);
  if (refusal !== null) throw new SailRefusedError(refusal);
  deps.setActive(id);
}

export function liveSailDeps(
  listFile?: string,
  gate: () => IslandGate = () => currentIslandGate(),
): SailDeps {
  return {
    readList: () => readIslandList(listFile),
    beingMoved: islandBeingMoved,
    gate,
    setActive: (id) => setActiveIsland(id, listFile),
  };
}

export interface IslandTools {
  readList: () => IslandList;
  sail: (id: string) => void;
}

/** The island list and sailing as the core and the outside tools reach them. */
export function liveIslandTools(listFile?: string, gate?: () => IslandGate): IslandTools {
  const deps = liveSailDeps(listFile, gate);
  return { readList: deps.readList, sail: (id) => sailIsland(deps, id) };
}

/** The island the hub arrived at since its last start, or null when it is where it was. */
export function arrivedIsland(lastIslandId: string | undefined, list: IslandList): IslandArrival | null {
  if (lastIslandId === undefined || lastIslandId === list.active) return null;
  const island = list.islands.find((candidate) => candidate.id === list.active);
  return island ? { id: island.id, name: island.name } : null;
}
