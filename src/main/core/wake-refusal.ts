import { appManifest, placeTitleOfApp } from "@tidewyn/contracts/app-registry";
import { activeIsland } from "@tidewyn/contracts/island-list";
import { readIslandList } from "@tidewyn/sdk/island-list-store";

/**
 * Why an outside tool may not wake `appId`: on an active shared island, only an app whose registry entry
 * says it works there may be woken. An island list that cannot be read refuses nothing.
 */
export function readWakeRefusal(appId: string, listFile?: string): string | undefined {
  let shared: boolean;
  try {
    shared = activeIsland(readIslandList(listFile)).kind === "shared";
  } catch {
    return undefined;
  }
  if (!shared || appManifest(appId)?.capabilities.sharedIslands === "works") return undefined;
  return `${placeTitleOfApp(appId)} isn't on shared islands yet.`;
}
