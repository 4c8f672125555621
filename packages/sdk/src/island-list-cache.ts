import { type FSWatcher, watch } from "node:fs";
import { basename, dirname, resolve } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import type { JsonRead } from "./durable-file";
import { onIslandListWritten, readIslandListFile } from "./island-list-store";
import { POLL_INTERVAL_MS } from "./watch-file";

// The island list as the guards and the relay read it on every request: parsed once per change of the
// file, and never looked at on disk in between. This process's own writes of the list drop the parsed
// copy before they return, so the next read after a write here (a move record above all) sees it at
// once; a change by another process is seen once the folder watch tells of it. The copy is also read
// again when it is older than the watch's poll, in case a notice was lost.

interface Entry {
  readonly key: string;
  read: JsonRead<IslandList> | null;
  readAt: number;
  watcher: FSWatcher | null;
}

const entries = new Map<string, Entry>();

function forget(entry: Entry): void {
  entries.delete(entry.key);
  try {
    entry.watcher?.close();
  } catch {
    // A watch whose folder is gone may fail to close; nothing is left to release.
  }
  entry.watcher = null;
}

/** Follows the file's folder; null when it cannot be watched, and then nothing is kept. */
function watchFor(entry: Entry, file: string): FSWatcher | null {
  const name = basename(file);
  try {
    const watcher = watch(dirname(file), { persistent: false, recursive: false }, (_event, fileName) => {
      if (fileName === null || fileName === undefined || String(fileName) === name) entry.read = null;
    });
    // A watch that stops working ends the keeping: the next read starts again from the file.
    watcher.on("error", () => forget(entry));
    watcher.on("close", () => {
      if (entries.get(entry.key) === entry) forget(entry);
    });
    return watcher;
  } catch {
    return null;
  }
}

function entryFor(file: string): Entry | null {
  const known = entries.get(file);
  if (known !== undefined) return known;
  const entry: Entry = { key: file, read: null, readAt: 0, watcher: null };
  entry.watcher = watchFor(entry, file);
  if (entry.watcher === null) return null;
  entries.set(file, entry);
  return entry;
}

/** The list as `readIslandListFile` reads it, parsed again only after the file changed. */
export function cachedIslandListRead(file: string): JsonRead<IslandList> {
  const entry = entryFor(file);
  if (entry === null) return readIslandListFile(file);
  const now = Date.now();
  if (entry.read === null || now - entry.readAt >= POLL_INTERVAL_MS) {
    const read = readIslandListFile(file);
    entry.read = read;
    entry.readAt = now;
    return read;
  }
  return entry.read;
}

/** Stops following every file; the next read of each starts again from the file. */
export function forgetCachedIslandLists(): void {
  for (const entry of [...entries.values()]) forget(entry);
}

onIslandListWritten((file) => {
  const written = resolve(file);
  for (const entry of entries.values()) {
    if (resolve(entry.key) === written) entry.read = null;
  }
});
