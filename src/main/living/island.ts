import { join } from "node:path";
import { failureKind } from "@tidewyn/contracts/full-disk";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import { type IslandState, parseIslandState } from "@tidewyn/contracts/island-state";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import { resolveSky } from "@tidewyn/contracts/sky";
import { DEFAULT_WORLD, type WorldSettings } from "@tidewyn/contracts/world-settings";
import { sleepSync } from "@tidewyn/sdk/durable-file";
import { loadIslandFile, readWorldFile, writeIslandState } from "@tidewyn/sdk/world-files";
import type { IslandStore as IslandStoreShape } from "../common/hub-services";
import { CLOCK_INTERVAL_MS, runIslandClock } from "./island-clock";
import { applyIslandEvent, SeenTracker, VisitTracker } from "./island-reducer";

// The one owner of the living island in the hub process: every event and clock step becomes a new state,
// which is saved and sent to every window. A failed save keeps the state in memory and is retried on the
// next commit, so the clock retries it at least every five minutes.

export const VISIT_TICK_MS = 15000;

export function islandFileIn(root: string): string {
  return join(root, "island.json");
}

/** The world settings as the files hold them, for a hub that runs without a world store. */
export function worldOnDisk(file: string, skyFile: string | null): WorldSettings {
  const read = readWorldFile(file, skyFile);
  return read.status === "ok" ? read.value : DEFAULT_WORLD;
}

export interface IslandStoreTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(timer: never): void;
}

export interface IslandStoreOptions {
  file: string;
  /** The world settings in force. */
  world: () => WorldSettings;
  onChange: (state: IslandState) => void;
  now?: () => number;
  write?: (state: IslandState, file: string) => void;
  /** The synchronous wait between read retries of the file. */
  sleep?: (ms: number) => void;
  timers?: IslandStoreTimers;
  logError?: (message: string, failure: unknown) => void;
}

export interface IslandStore extends IslandStoreShape {
  apply(event: IslandEvent): IslandState;
}

const REAL_TIMERS: IslandStoreTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
};

export function startIslandStore(options: IslandStoreOptions): IslandStore {
  const now = options.now ?? Date.now;
  const write = options.write ?? writeIslandState;
  const timers = options.timers ?? REAL_TIMERS;
  const logError =
    options.logError ?? ((message: string, failure: unknown) => console.error(message, failure));

  const visits = new VisitTracker();
  const seen = new SeenTracker();
  const loaded = loadIslandFile(options.file, { sleep: options.sleep ?? sleepSync, now });
  let current = loaded.read.status === "ok" ? loaded.read.value : parseIslandState(null);
  let unsaved = loaded.needsWrite;
  // A disk that stays full fails every save: the log tells each kind of failure once until one succeeds.
  let toldFailure: string | null = null;

  const persist = (): void => {
    try {
      write(current, options.file);
      unsaved = false;
      toldFailure = null;
    } catch (failure) {
      unsaved = true;
      const kind = failureKind(failure);
      if (kind === toldFailure) return;
      toldFailure = kind;
      logError("Tidewyn could not save the island", failure);
    }
  };

  const commit = (next: IslandState): IslandState => {
    if (JSON.stringify(next) === JSON.stringify(current)) {
      if (unsaved) persist();
      return current;
    }
    current = next;
    persist();
    options.onChange(next);
    return next;
  };

  const guarded = <T>(action: () => T, fallback: () => T): T => {
    try {
      return action();
    } catch (failure) {
      logError("Tidewyn could not update the island", failure);
      return fallback();
    }
  };

  const skyAt = (at: number) => resolveSky(options.world(), new Date(at));

  const apply = (event: IslandEvent): IslandState =>
    guarded(
      () => {
        const at = now();
        return commit(applyIslandEvent(current, event, { now: at, weather: skyAt(at).weather }));
      },
      () => current,
    );

  // Each event is guarded on its own, so one that throws leaves the others to be applied.
  const applyAll = (events: readonly IslandEvent[]): void => {
    for (const event of events) apply(event);
  };

  const nothing = () => undefined;

  const runClock = (): void =>
    guarded(() => {
      const at = now();
      commit(runIslandClock(current, { now: at, time: skyAt(at).time }));
    }, nothing);

  const tickVisits = (): void =>
    guarded(() => {
      const visitEvents = visits.tick(now());
      const seenEvents = seen.tick(now());
      applyAll([...visitEvents, ...seenEvents]);
    }, nothing);

  const report = (presence: PresenceReport): void =>
    guarded(() => {
      const at = now();
      const visitEvents = visits.report(presence, at);
      const seenEvents = seen.report(presence, at);
      applyAll([...visitEvents, ...seenEvents]);
    }, nothing);

  runClock();
  const clockTimer = timers.setInterval(runClock, CLOCK_INTERVAL_MS);
  const visitTimer = timers.setInterval(tickVisits, VISIT_TICK_MS);
  let stopped = false;

  return {
    get: () => current,
    apply,
    report,
    stop() {
      if (stopped) return;
      stopped = true;
      timers.clearInterval(clockTimer as never);
      timers.clearInterval(visitTimer as never);
      // A state whose save failed would otherwise be lost at quit.
      if (unsaved) persist();
    },
  };
}
