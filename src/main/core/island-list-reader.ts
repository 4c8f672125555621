import { statSync } from "node:fs";
import {
  activeIsland,
  DEFAULT_ISLAND_LIST,
  type IslandList,
  isActiveIslandMoving,
} from "@tidewyn/contracts/island-list";
import type { JsonRead } from "@tidewyn/sdk/durable-file";
import { IslandListUnreadableError, readIslandListFile } from "@tidewyn/sdk/island-list-store";

// The island list as the core reads it on every guarded write: the file is looked at each time, but
// parsed again only when it changed. The list is always replaced by a rename, so a new inode, size or
// change time tells a new content apart from the one already read.

export interface IslandListReader {
  readonly file: string;
  /** The current list, not to be changed; an unreadable list throws the island list's sentence. */
  read(): IslandList;
}

function signatureOf(file: string): string {
  try {
    const stat = statSync(file);
    return `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
  } catch {
    return "missing";
  }
}

export function createIslandListReader(file: string): IslandListReader {
  let cached: { signature: string; read: JsonRead<IslandList> } | null = null;
  return {
    file,
    read() {
      const signature = signatureOf(file);
      if (cached?.signature !== signature) cached = { signature, read: readIslandListFile(file) };
      const { read } = cached;
      if (read.status === "unreadable") throw new IslandListUnreadableError();
      return read.status === "ok" ? read.value : (DEFAULT_ISLAND_LIST as IslandList);
    },
  };
}

/** The refusal for an island write: the moving sentence while the active island is being moved. */
export function moveRefusal(reader: IslandListReader, now: number): string | null {
  const list = reader.read();
  return isActiveIslandMoving(list, now) ? movingMessage(activeIsland(list).name) : null;
}

export function movingMessage(name: string): string {
  return `${name} is being moved. Try again in a moment.`;
}
