import { fullDiskOr } from "@tidewyn/contracts/full-disk";
import { parseWorldPatch, parseWorldSettings, type WorldSettings } from "@tidewyn/contracts/world-settings";
import { sleepSync } from "@tidewyn/sdk/durable-file";
import type { WatchFileOptions } from "@tidewyn/sdk/watch-file";
import {
  activeSkyFile,
  loadWorldFile,
  watchWorldSettings,
  writeWorldSettings,
} from "@tidewyn/sdk/world-files";

// The one owner of the island-wide look and sound in the hub process: `world.json` with the active
// island's own sky laid over it, changed by patches from the pages, the apps and the tools, and followed
// for changes made outside the hub.

export const WORLD_INVALID = "The world settings are invalid.";
export const WORLD_NOT_SAVED = "The world settings could not be saved, so they were left as they were.";

export interface WorldStore {
  get(): WorldSettings;
  /** Lays the valid keys of a patch over the settings, writes them and gives the new settings. */
  set(patch: unknown): WorldSettings;
  stop(): void;
}

/** A sentence refusing the patch, or nothing. */
export type WorldRefusal = (patch: unknown) => string | undefined | null;

export interface WorldStoreExtras {
  now?: () => number;
  log?: (message: string, failure?: unknown) => void;
  watch?: WatchFileOptions;
}

const consoleLog = (message: string, failure?: unknown) =>
  console.error(message, ...(failure === undefined ? [] : [failure]));

/**
 * `skyFile` is the active island's `sky.json`, or null for the first island; it is chosen once, since a
 * change of the active island relaunches the hub.
 */
export function startWorldStore(
  file: string,
  onChange: (settings: WorldSettings) => void,
  sleep: (ms: number) => void = sleepSync,
  skyFile: string | null = activeSkyFile(),
  refuse: WorldRefusal = () => undefined,
  extras: WorldStoreExtras = {},
): WorldStore {
  const now = extras.now ?? Date.now;
  const log = extras.log ?? consoleLog;
  const loaded = loadWorldFile(file, { sleep, log }, skyFile);
  let current = loaded.read.status === "ok" ? loaded.read.value : parseWorldSettings(undefined);
  if (loaded.needsWrite) {
    try {
      writeWorldSettings(current, file, skyFile);
    } catch (failure) {
      log("Tidewyn could not write the world settings", failure);
    }
  }

  // The store's own writes come back with the same content and are dropped by the comparison.
  const stop = watchWorldSettings(
    (settings) => {
      if (JSON.stringify(settings) === JSON.stringify(current)) return;
      current = settings;
      onChange(settings);
    },
    file,
    skyFile,
    extras.watch,
  );

  return {
    get: () => current,
    set(patch) {
      if (typeof patch !== "object" || patch === null) throw new Error(WORLD_INVALID);
      const refusal = refuse(patch);
      if (refusal) throw new Error(refusal);
      // A value that does not survive normalisation is dropped; the change time rises all the same.
      const next = parseWorldSettings({
        ...current,
        ...parseWorldPatch(patch),
        updatedAt: Math.max(now(), current.updatedAt + 1),
      });
      try {
        writeWorldSettings(next, file, skyFile);
      } catch (failure) {
        // Nothing changed, in memory or on disk; the caller is told in words it can act on.
        throw new Error(
          fullDiskOr(failure, () => WORLD_NOT_SAVED),
          { cause: failure },
        );
      }
      current = next;
      onChange(next);
      return next;
    },
    stop,
  };
}
