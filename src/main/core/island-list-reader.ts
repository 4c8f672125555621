import {
  activeIsland,
  DEFAULT_ISLAND_LIST,
  type IslandList,
  isActiveIslandMoving,
  isSharedIsland,
  type SharedIslandRecord,
} from "@tidewyn/contracts/island-list";
import { cachedIslandListRead } from "@tidewyn/sdk/island-list-cache";
import { IslandListUnreadableError } from "@tidewyn/sdk/island-list-store";

// The island list as the core reads it on every guarded write and relayed command: the parsed copy the
// whole process shares, read again only after the file changed.

export interface IslandListReader {
  /** The current list, not to be changed; an unreadable list throws the island list's sentence. */
  read(): IslandList;
}

export function createIslandListReader(file: string): IslandListReader {
  return {
    read() {
      const read = cachedIslandListRead(file);
      if (read.status === "unreadable") throw new IslandListUnreadableError();
      return read.status === "ok" ? read.value : (DEFAULT_ISLAND_LIST as IslandList);
    },
  };
}

/** The active island when it is shared; an unreadable list counts as none. */
export function activeSharedIsland(reader: IslandListReader): SharedIslandRecord | null {
  let list: IslandList;
  try {
    list = reader.read();
  } catch (failure) {
    if (failure instanceof IslandListUnreadableError) return null;
    throw failure;
  }
  const island = activeIsland(list);
  return isSharedIsland(island) ? island : null;
}

/** The refusal for an island write: the moving sentence while the active island is being moved. */
export function moveRefusal(reader: IslandListReader, now: number): string | null {
  const list = reader.read();
  return isActiveIslandMoving(list, now) ? movingMessage(activeIsland(list).name) : null;
}

export function movingMessage(name: string): string {
  return `${name} is being moved. Try again in a moment.`;
}
