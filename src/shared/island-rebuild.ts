import { HOME_ISLAND, type IslandList, type LocalIslandRecord } from "@tidewyn/contracts/island-list";

// The rules of rebuilding a damaged island list that need no disk: which folders are islands, the order
// of the found ones, and the sentences of the rebuild box.

export const ISLAND_FOLDER = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const REBUILD_DETAIL =
  "Rebuilding keeps the damaged file beside the new list and finds the islands kept in Tidewyn's own folder. Islands kept in other folders can be added back later.";
export const MOVED_HOME_HINT =
  "If you moved Tidewyn to another folder, move it back from that folder afterwards.";
export const REBUILD_MESSAGE = "Tidewyn's list of islands is damaged.";
export const REBUILD_BUTTONS: readonly string[] = ["Rebuild the list", "Quit"];

export interface FoundIsland {
  id: string;
  folder: string;
  createdAt: number;
  /** The island's own name, known when a move marked the copy it left behind. */
  name?: string;
}

export function rebuildDetail(homeRecovered: boolean): string {
  return homeRecovered ? REBUILD_DETAIL : `${REBUILD_DETAIL} ${MOVED_HOME_HINT}`;
}

/** The first island, then every found island oldest first; those without a name of their own numbered in that order. */
export function planListRebuild(found: readonly FoundIsland[], homeFolder: string | null): IslandList {
  const sorted = [...found].sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
  let unnamed = 0;
  const islands: LocalIslandRecord[] = sorted.map((island) => ({
    id: island.id,
    name: island.name ?? `Found island ${++unnamed}`,
    kind: "local",
    folder: island.folder,
    createdAt: island.createdAt,
  }));
  return {
    version: 1,
    active: HOME_ISLAND.id,
    islands: [{ ...HOME_ISLAND, folder: homeFolder }, ...islands],
  };
}

/** The names of the kept lists that may record the first island's folder, newest first. */
export function recordNames(names: readonly string[]): string[] {
  const kept = names.filter(
    (name) => name === "islands.json.bak" || /^islands\.damaged-.*\.json(\.bak)?$/.test(name),
  );
  // Code-unit order, not the locale's: the backup first, then the damaged copies newest first.
  return kept.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}
