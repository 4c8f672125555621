// The timer functions the shared-island services take, so that tests drive them with a fake clock. The
// system's own are unref'd: a waiting retry or measurement must never keep the hub alive on its own.

export interface TimerOptions<T> {
  setTimer?: (fn: () => void, ms: number) => T;
  clearTimer?: (timer: T) => void;
}

type SystemTimer = ReturnType<typeof setTimeout>;

export const systemTimeout = {
  setTimer: (fn: () => void, ms: number): unknown => setTimeout(fn, ms).unref(),
  clearTimer: (timer: unknown): void => clearTimeout(timer as SystemTimer),
};

export const systemInterval = {
  setTimer: (fn: () => void, ms: number): unknown => setInterval(fn, ms).unref(),
  clearTimer: (timer: unknown): void => clearInterval(timer as SystemTimer),
};

/** The given timer functions, or the system's when none are given. */
export function timersOf<T>(options: TimerOptions<T>, system: typeof systemTimeout) {
  return {
    setTimer: options.setTimer ?? (system.setTimer as (fn: () => void, ms: number) => T),
    clearTimer: options.clearTimer ?? (system.clearTimer as (timer: T) => void),
  };
}
