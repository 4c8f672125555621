import { mkdirSync } from "node:fs";
import { activeIsland, activeIslandKey } from "@tidewyn/contracts/island-list";
import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import { islandDataFolder, readIslandList } from "@tidewyn/sdk/island-list-store";

// The island the hub opens at start: its hub folder, and the key that `/health` names it by. The hub
// relaunches when the active island changes, so what is read here holds for the whole process.

let openedKey = "";

/** Reads the island list, remembers the active island's key and gives its hub folder, made when missing. */
export function openHubIslandFolder(home: string, listFile: string = defaultIslandListFile()): string {
  const list = readIslandList(listFile);
  const folder = islandDataFolder(activeIsland(list), "hub", home, listFile);
  mkdirSync(folder, { recursive: true });
  openedKey = activeIslandKey(list);
  return folder;
}

/** The key of the island that `openHubIslandFolder` opened; empty before it ran. */
export function hubActiveKey(): string {
  return openedKey;
}
