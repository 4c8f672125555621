import { type FSWatcher, mkdirSync, watch } from "node:fs";
import { basename, dirname } from "node:path";

export const WATCH_DEBOUNCE_MS = 80;
export const POLL_INTERVAL_MS = 5000;

interface Timer {
  unref?(): unknown;
}

/** What a follower needs of its world; the defaults are the real timers and folder watch. */
export interface WatchFileOptions {
  // A clear takes whatever its own set gave; `never` lets any clock's timer type fit.
  setTimeout?(fn: () => void, ms: number): Timer;
  clearTimeout?(timer: never): void;
  setInterval?(fn: () => void, ms: number): Timer;
  clearInterval?(timer: never): void;
  /** Starts a non-recursive watch on a folder; a notice carries the file name when the system knows it. */
  watchFolder?: (folder: string, onNotice: (fileName: string | null) => void) => { close(): void };
  log?: (message: string, failure: unknown) => void;
}

function watchFolderReal(folder: string, onNotice: (fileName: string | null) => void): FSWatcher {
  const watcher = watch(folder, { persistent: false, recursive: false }, (_event, fileName) => {
    onNotice(fileName === null || fileName === undefined ? null : String(fileName));
  });
  // A folder that goes away ends the watch; the poll goes on following the file.
  watcher.on("error", () => {});
  return watcher;
}

/**
 * Follows a file that other processes may rewrite: a debounced watch on its folder plus a slow poll.
 * `onChange` hears only values whose parsed content differs from the last one known; `read` gives null
 * while the file has no usable value, which keeps the last known value.
 */
export function watchParsedFile<T>(
  file: string,
  read: () => T | null,
  onChange: (value: T) => void,
  options: WatchFileOptions = {},
): () => void {
  const setTimer = options.setTimeout ?? setTimeout;
  const clearTimer = (options.clearTimeout ?? clearTimeout) as (timer: Timer) => void;
  const setRepeat = options.setInterval ?? setInterval;
  const clearRepeat = (options.clearInterval ?? clearInterval) as (timer: Timer) => void;
  const log = options.log ?? ((message, failure) => console.error(message, failure));

  let knownText = JSON.stringify(read());
  let stopped = false;
  let debounce: Timer | undefined;

  const refresh = () => {
    if (stopped) return;
    try {
      const value = read();
      if (value === null) return;
      const text = JSON.stringify(value);
      if (text === knownText) return;
      knownText = text;
      onChange(value);
    } catch (failure) {
      log("Tidewyn could not follow a changed file", failure);
    }
  };

  const schedule = () => {
    if (stopped) return;
    if (debounce !== undefined) clearTimer(debounce);
    debounce = setTimer(() => {
      debounce = undefined;
      refresh();
    }, WATCH_DEBOUNCE_MS);
    debounce.unref?.();
  };

  const folder = dirname(file);
  const name = basename(file);
  mkdirSync(folder, { recursive: true });
  let watcher: { close(): void } | undefined;
  try {
    watcher = (options.watchFolder ?? watchFolderReal)(folder, (fileName) => {
      if (fileName === null || fileName === name) schedule();
    });
  } catch {
    watcher = undefined;
  }
  const poll = setRepeat(refresh, POLL_INTERVAL_MS);
  poll.unref?.();

  return () => {
    if (stopped) return;
    stopped = true;
    if (debounce !== undefined) clearTimer(debounce);
    debounce = undefined;
    clearRepeat(poll);
    try {
      watcher?.close();
    } catch {
      // Closing a watch whose folder is gone can fail; nothing is left to release.
    }
  };
}
