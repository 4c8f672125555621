import { defaultIslandListFile } from "@tidewyn/sdk/discovery";
import {
  ISLAND_LIST_UNREADABLE_MESSAGE,
  IslandListUnreadableError,
  type IslandListWait,
  readIslandListWithin,
} from "@tidewyn/sdk/island-list-store";
import { REBUILD_BUTTONS, REBUILD_MESSAGE, rebuildDetail } from "../../shared/island-rebuild";
import type { Shell } from "../shell/shell";
import { rebuildIslandList, recordedHomeFolder } from "./island-rebuild";

// The hub's first step once the desktop is ready: everything after it reads the island list, so a list
// that stays damaged is offered for rebuilding before anything starts, and declining quits.

export interface IslandCheckOptions {
  shell: Pick<Shell, "showMessageBox" | "quit">;
  listFile?: string;
  wait?: Partial<IslandListWait>;
  now?: () => number;
  rebuild?: typeof rebuildIslandList;
  logError?: (message: string, failure: unknown) => void;
}

/** Shows the rebuild box; true when the list was rebuilt. */
export async function offerRebuild(options: IslandCheckOptions): Promise<boolean> {
  const listFile = options.listFile ?? defaultIslandListFile();
  const { response } = await options.shell.showMessageBox({
    type: "warning",
    title: "Tidewyn",
    message: REBUILD_MESSAGE,
    detail: rebuildDetail(recordedHomeFolder(listFile) !== null),
    buttons: [...REBUILD_BUTTONS],
    defaultId: 0,
    cancelId: 1,
  });
  if (response !== 0) return false;
  try {
    (options.rebuild ?? rebuildIslandList)(listFile, (options.now ?? Date.now)());
    return true;
  } catch (failure) {
    (options.logError ?? console.error)("Tidewyn could not rebuild its list of islands", failure);
    await options.shell.showMessageBox({
      type: "info",
      title: "Tidewyn",
      message: ISLAND_LIST_UNREADABLE_MESSAGE,
      buttons: ["OK"],
    });
    return false;
  }
}

/** True when start-up may go on; false once the hub has been asked to quit. */
export async function ensureIslandListReadable(options: IslandCheckOptions): Promise<boolean> {
  try {
    readIslandListWithin(options.listFile ?? defaultIslandListFile(), options.wait);
    return true;
  } catch (failure) {
    if (!(failure instanceof IslandListUnreadableError)) throw failure;
  }
  if (await offerRebuild(options)) return true;
  options.shell.quit();
  return false;
}
