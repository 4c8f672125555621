import { catalogSource } from "./catalog-runtime";

// When the hub looks for new versions: 3 s after the schedule starts, then every hour counted from that
// start, and on a focus of the hub window once the last check is 20 minutes old. One check at a time.

export const OPEN_CHECK_DELAY_MS = 3000;
export const RECHECK_INTERVAL_MS = 3_600_000;
export const STALE_GAP_MS = 1_200_000;

type Operation = () => unknown;

/** The hub's own updater as the checks use it; absent until the hub can update itself. */
export interface HubUpdateCheck {
  check(): unknown;
  /** Sends the hub update status to every window. */
  announce(): void;
}

interface Timer {
  unref?(): unknown;
}

export interface UpdateChecksWorld {
  refresh?: Operation;
  hubUpdater?: () => HubUpdateCheck | null;
  now?: () => number;
  setTimeout?: (fn: () => void, ms: number) => Timer;
  clearTimeout?: (timer: never) => void;
  setInterval?: (fn: () => void, ms: number) => Timer;
  clearInterval?: (timer: never) => void;
}

/** Whether a check is due: never checked, the gap passed, or the clock was set back. */
export function shouldRecheck(last: number | null, now: number, gap: number): boolean {
  return last === null || now - last >= gap || now < last;
}

/** Runs both, one after the other; a failure of either is swallowed. Never rejects. */
export async function checkInOrder(refresh: Operation, check: Operation): Promise<void> {
  for (const operation of [refresh, check]) {
    try {
      await operation();
    } catch {
      // The catalog source marks itself stale and the updater keeps its own status.
    }
  }
}

export function createUpdateChecks(world: UpdateChecksWorld = {}) {
  const refresh = world.refresh ?? (() => catalogSource().refresh());
  const hubUpdater = world.hubUpdater ?? (() => null);
  const now = world.now ?? Date.now;
  const later = world.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancelLater = world.clearTimeout ?? ((timer: ReturnType<typeof setTimeout>) => clearTimeout(timer));
  const every = world.setInterval ?? ((fn, ms) => setInterval(fn, ms));
  const cancelEvery =
    world.clearInterval ?? ((timer: ReturnType<typeof setInterval>) => clearInterval(timer));

  let running: Promise<void> | null = null;
  let lastCheckedAt: number | null = null;
  let timers: { first: Timer; repeat: Timer } | null = null;

  const hubCheck = () => hubUpdater()?.check();

  function checkEverything(): Promise<void> {
    if (running) return running;
    const check = (async () => {
      try {
        await checkInOrder(refresh, hubCheck);
        hubUpdater()?.announce();
      } catch {
        // An announcement that fails still ends the check.
      } finally {
        lastCheckedAt = now();
        running = null;
      }
    })();
    running = check;
    return check;
  }

  return {
    checkEverything,
    /** The check of a channel change: outside the single flight, unannounced, not counted as a check. */
    checkForChannel: () => checkInOrder(refresh, hubCheck),
    checkWhenStale(): void {
      if (shouldRecheck(lastCheckedAt, now(), STALE_GAP_MS)) void checkEverything();
    },
    startUpdateChecks(): void {
      if (timers) return;
      const first = later(() => void checkEverything(), OPEN_CHECK_DELAY_MS);
      const repeat = every(() => void checkEverything(), RECHECK_INTERVAL_MS);
      first.unref?.();
      repeat.unref?.();
      timers = { first, repeat };
    },
    stopUpdateChecks(): void {
      if (!timers) return;
      cancelLater(timers.first as never);
      cancelEvery(timers.repeat as never);
      timers = null;
    },
    lastCheckedAt: () => lastCheckedAt,
  };
}

export type UpdateChecks = ReturnType<typeof createUpdateChecks>;

let shared: UpdateChecks | null = null;
let hubUpdaterSource: () => HubUpdateCheck | null = () => null;

/** The hub's own updater for the schedule to check; the hub's start-up lends it, read at each check. */
export function lendHubUpdater(source: () => HubUpdateCheck | null): void {
  hubUpdaterSource = source;
}

/** The hub's one schedule; the hub's own check joins it once the hub can update itself. */
export function updateChecks(): UpdateChecks {
  shared ??= createUpdateChecks({ hubUpdater: () => hubUpdaterSource() });
  return shared;
}

export const checkEverything = () => updateChecks().checkEverything();
export const checkWhenStale = () => updateChecks().checkWhenStale();
export const startUpdateChecks = () => updateChecks().startUpdateChecks();
export const stopUpdateChecks = () => updateChecks().stopUpdateChecks();
/** What a change of the update channel runs: the refresh and the hub's check, outside the schedule. */
export const checkForChannel = () => updateChecks().checkForChannel();
