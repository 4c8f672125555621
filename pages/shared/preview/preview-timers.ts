/** The preview's clock and timers; tests pass fakes. */
export interface PreviewTimers {
  now(): number;
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export const PREVIEW_TIMERS: PreviewTimers = {
  now: () => Date.now(),
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The promise can only resolve, when timers.set runs the callback; the handle is dropped, so a
 * wait cannot be cancelled once begun.
 */
export const wait = (timers: PreviewTimers, ms: number): Promise<void> =>
  new Promise((resolve) => {
    timers.set(resolve, ms);
  });
