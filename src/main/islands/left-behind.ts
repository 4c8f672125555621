import { dirname, isAbsolute, join, resolve } from "node:path";
import { isRecord, ownValue } from "@tidewyn/contracts/is-record";
import { REAL_IO, readJsonFile, writeFileAtomic } from "@tidewyn/sdk/durable-file";

// A finished move keeps the old copy untouched, so that nothing is lost; the copy is marked as left
// behind, naming the island and where it went, so that a list rebuild offers the island where it lives
// now and never the old copy, whose records stopped at the move.

export const LEFT_BEHIND_FILE = "left-behind.json";

export interface LeftBehind {
  islandId: string;
  name: string;
  /** The folder the island was moved to. */
  movedTo: string;
}

const text = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/** The mark of a folder, or null when it has none that reads. */
export function readLeftBehind(folder: string): LeftBehind | null {
  const read = readJsonFile(join(folder, LEFT_BEHIND_FILE));
  if (read.status !== "ok" || !isRecord(read.value)) return null;
  const islandId = ownValue(read.value, "islandId");
  const name = ownValue(read.value, "name");
  const movedTo = ownValue(read.value, "movedTo");
  if (!text(islandId) || !text(name) || !text(movedTo) || !isAbsolute(movedTo)) return null;
  return { islandId, name, movedTo };
}

/**
 * Marks the copy a move left in the hub's own `islands` folder; a copy kept anywhere else is the user's
 * own folder and no rebuild looks there.
 */
export function markLeftBehind(previous: string, hubDataFolder: string, mark: LeftBehind): boolean {
  if (dirname(resolve(previous)) !== resolve(hubDataFolder, "islands")) return false;
  const record = { version: 1, ...mark };
  writeFileAtomic(join(previous, LEFT_BEHIND_FILE), `${JSON.stringify(record, null, 4)}\n`, REAL_IO);
  return true;
}
