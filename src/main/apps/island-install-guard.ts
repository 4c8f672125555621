import { activeIsland, type IslandList } from "@tidewyn/contracts";
import { readIslandList } from "@tidewyn/sdk/island-list-store";
import { type InstallPlace, installRefusal } from "./install-refusal";

// Installs, stored versions made current and rollbacks all ask the active island first.

/** The active island cannot hold that app version; the message is the island's refusal. */
export class IslandInstallRefusedError extends Error {
  override name = "IslandInstallRefusedError";
}

/** Throws `IslandInstallRefusedError` when the active island refuses the place; reads the list afresh. */
export function assertCanHold(place: InstallPlace, list: IslandList = readIslandList()): void {
  const refusal = installRefusal(activeIsland(list), place);
  if (refusal !== null) throw new IslandInstallRefusedError(refusal);
}
