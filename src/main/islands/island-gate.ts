import type { IslandGate } from "@tidewyn/contracts/hub-records";
import { type GatePlace, islandGate, moveRefusal } from "@tidewyn/contracts/island-gate";
import { readIslandList } from "@tidewyn/sdk/island-list-store";
import { installedAppInfo } from "../apps/installed";

// The island gate over the apps installed right now: recomputed at every use, so an install or an
// uninstall takes effect at once.

export function currentIslandGate(installed: () => readonly GatePlace[] = installedAppInfo): IslandGate {
  return islandGate(installed());
}

/** Throws the gate's sentence when an installed app keeps the user from making a new island. */
export function refuseWhileGated(gate: IslandGate = currentIslandGate()): void {
  if (gate.message !== null) throw new Error(gate.message);
}

/** Throws the gate's sentence when the island may not move now; an island off the list passes here. */
export function refuseMoveWhileGated(
  id: string,
  listFile?: string,
  gate: () => IslandGate = () => currentIslandGate(),
): void {
  const list = readIslandList(listFile);
  const island = list.islands.find((candidate) => candidate.id === id);
  if (!island) return;
  const refusal = moveRefusal(gate(), island, list.active);
  if (refusal !== null) throw new Error(refusal);
}
