import { parseIslandSky } from "@tidewyn/contracts/island-sky";
import type { MoveDependencies } from "../island-copy";

/** The collaborators of a move with no places, no core and no state notes: only the files move. */
export function quietMoveDependencies(
  listFile: string,
  hubData: string,
  otherListFile: string,
): MoveDependencies {
  return {
    listFile,
    otherListFile,
    knownPlaces: () => [],
    hubDataFolder: hubData,
    homeFolders: () => [hubData],
    running: () => [],
    registered: () => [],
    flushCore: () => {},
    progress: () => {},
    reopen: () => {},
    setReopenAfterMove: () => {},
    setMovedNote: () => {},
    homeSky: () => parseIslandSky({}),
    log: () => {},
  };
}
