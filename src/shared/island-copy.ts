// The rules of moving an island that need no disk: what the new folder is called, which names are
// reserved, which paths look synced, and the sentences of a move.

export { CLOUD_WARNING } from "@tidewyn/contracts/island-move";

export const HUB_HOME_FILES: readonly string[] = [
  "tags.json",
  "tag-references.json",
  "media-index.json",
  "core-index.json",
];
export const HUB_HOME_DIRECTORIES: readonly string[] = ["media"];
export const APP_HOME_FILES: readonly string[] = ["data-version.json"];
export const APP_HOME_DIRECTORIES: readonly string[] = ["backups"];

export const CLOUD_PATTERN = /onedrive|dropbox|google drive|googledrive|icloud/i;
export const RESERVED_NAMES = /^(?:con|prn|aux|nul|com\d|lpt\d)(?:\..*)?$/i;

export const NOT_ON_MAP_MESSAGE = "That island isn't on the map any more.";
export const SHARED_MOVE_MESSAGE = "A shared island lives on its server, so it can't be moved to a folder.";
export const NO_PARENT_MESSAGE = "Pick a folder for the island first.";
export const RELATIVE_PARENT_MESSAGE = "Pick a full folder path for the island.";
export const OTHER_ISLAND_MESSAGE = "Another island already lives there. Pick a different folder.";
export const OTHER_PROFILE_MESSAGE =
  "An island from your other Tidewyn setup lives there. Pick a different folder.";

export function ownFolderMessage(name: string): string {
  return `Pick a folder away from where ${name} lives now.`;
}

/** A place's database file and the two files its write-ahead log keeps beside it. */
export function databaseFiles(db: string): string[] {
  return [db, `${db}-wal`, `${db}-shm`];
}

/** The folder name an island's name gives, safe on every platform. */
export function islandFolderName(name: string): string {
  const allowed = [...name.replace(/[<>:"/\\|?*]/g, "")]
    // Control characters go before white space collapses, so a tab vanishes rather than spacing.
    .filter((character) => character.charCodeAt(0) >= 32)
    .join("");
  const cleaned = allowed
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[. ]+$/, "");
  if (cleaned === "") return "Island";
  return RESERVED_NAMES.test(cleaned) ? `${cleaned} island` : cleaned;
}
