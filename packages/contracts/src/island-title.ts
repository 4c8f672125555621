import { clipText } from "./clip-text";
import { activeIsland, type IslandList } from "./island-list";

export const ISLAND_TITLE_GET_CHANNEL = "island-title:get";
export const ISLAND_TITLE_CHANGED_CHANNEL = "island-title:changed";

/** The window's island title: the active island's name, or null while there is only one island. */
export function islandTitleOf(list: IslandList): string | null {
  return list.islands.length > 1 ? activeIsland(list).name : null;
}

const UNPRINTABLE_RUN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]+/gu;

/** A one-line display label of at most `maxLength` characters. */
export function cleanLabel(text: string, maxLength = 80): string {
  const line = (typeof text === "string" ? text : "")
    .replace(UNPRINTABLE_RUN, " ")
    .replace(/\s+/g, " ")
    .trim();
  return clipText(line, maxLength).trim();
}
