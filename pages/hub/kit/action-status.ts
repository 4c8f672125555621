/** What a status button shows: nothing, the busy dots, the check mark or the error nudge. */
export type ActionStatus = "loading" | "done" | "error" | null;

export const ACTION_STATUS_DONE_MS = 1600;
export const ACTION_STATUS_ERROR_MS = 2400;

/** The timer pair the controller clears its done or error status with. */
export interface ActionStatusTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const ACTION_STATUS_TIMERS: ActionStatusTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ActionStatusController {
  /** Runs the task unless one is still loading; resolves with its result, false for a failure. */
  run<T>(task: () => T | Promise<T>): Promise<T | false | undefined>;
  /** Marks the owner present; the returned function marks it absent and drops a pending clear. */
  attach(): () => void;
  current(): ActionStatus;
}

export function createActionStatus(
  onStatus: (status: ActionStatus) => void,
  timers: ActionStatusTimers = ACTION_STATUS_TIMERS,
): ActionStatusController {
  let status: ActionStatus = null;
  let attached = true;
  let pendingClear: unknown = null;

  const cancelClear = () => {
    if (pendingClear === null) return;
    timers.clear(pendingClear);
    pendingClear = null;
  };

  // An owner that went away is never told, so a late answer cannot touch an unmounted component.
  const setStatus = (next: ActionStatus) => {
    status = next;
    if (attached) onStatus(next);
  };

  return {
    async run(task) {
      if (status === "loading") return undefined;
      cancelClear();
      setStatus("loading");
      let result: Awaited<ReturnType<typeof task>> | false;
      try {
        result = await task();
      } catch {
        result = false;
      }
      if (result === null) {
        setStatus(null);
        return result;
      }
      const outcome = result === false ? "error" : "done";
      if (!attached) {
        status = null;
        return result;
      }
      setStatus(outcome);
      pendingClear = timers.set(
        () => {
          pendingClear = null;
          setStatus(null);
        },
        outcome === "done" ? ACTION_STATUS_DONE_MS : ACTION_STATUS_ERROR_MS,
      );
      return result;
    },
    attach() {
      attached = true;
      return () => {
        attached = false;
        cancelClear();
      };
    },
    current: () => status,
  };
}
