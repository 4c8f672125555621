// A window's page that fails to load or whose page process crashes is reloaded with a fresh HTTP cache,
// at most once a minute, so a page that keeps failing is not reloaded in a loop.

/** The load failure code of a navigation that was cancelled. */
export const ABORTED = -3;

export const RECOVER_GAP_MS = 60_000;

/** The ends of a page process that count as a crash; a clean exit or a kill does not. */
export const CRASH_REASONS: readonly string[] = Object.freeze([
  "crashed",
  "oom",
  "launch-failed",
  "integrity-failure",
  "abnormal-exit",
]);

export interface LoadGuardTarget {
  /** Clears the page's HTTP cache; may fail. */
  clearCache(): Promise<unknown> | unknown;
  reload(): void;
  now?: () => number;
}

export interface LoadGuard {
  /** A load failure; true when it started a recovery. */
  failed(errorCode: number, isMainFrame: boolean): boolean;
  /** The end of the page process; true when it started a recovery. */
  gone(reason: string): boolean;
}

export function createLoadGuard(target: LoadGuardTarget): LoadGuard {
  const now = target.now ?? Date.now;
  let lastRecovery: number | null = null;

  const recover = (): boolean => {
    const at = now();
    if (lastRecovery !== null && at - lastRecovery < RECOVER_GAP_MS) return false;
    lastRecovery = at;
    let clearing: Promise<unknown>;
    try {
      clearing = Promise.resolve(target.clearCache());
    } catch (failure) {
      clearing = Promise.reject(failure);
    }
    // The reload goes ahead whether or not the cache could be cleared.
    void clearing.catch(() => undefined).then(() => target.reload());
    return true;
  };

  return {
    failed(errorCode, isMainFrame) {
      if (!isMainFrame || errorCode === ABORTED) return false;
      return recover();
    },
    gone(reason) {
      return CRASH_REASONS.includes(reason) ? recover() : false;
    },
  };
}
