export const QUIET_IDLE_MS = 900_000;

interface Timer {
  unref?(): unknown;
}

export interface QuietLifeOptions {
  idleMs?: number;
  onIdle: () => void;
  // A clear takes whatever its own set gave; `never` lets any clock's timer type fit.
  setTimeout?(fn: () => void, ms: number): Timer;
  clearTimeout?(timer: never): void;
}

/** The idle timer of a hub started quietly: it ends the hub when nothing has needed it for a while. */
export interface QuietLife {
  readonly released: boolean;
  /** Starts the full idle time again, unless released. */
  touch(): void;
  /** Stops for good: later touches do nothing. */
  release(): void;
  /** Stops the timer; a later touch arms it again. */
  dispose(): void;
}

export function createQuietLife(options: QuietLifeOptions): QuietLife {
  const idleMs = options.idleMs ?? QUIET_IDLE_MS;
  const setTimer = options.setTimeout ?? setTimeout;
  const clearTimer = (options.clearTimeout ?? clearTimeout) as (timer: Timer) => void;
  let released = false;
  let timer: Timer | undefined;

  const cancel = () => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  };
  const arm = () => {
    cancel();
    timer = setTimer(() => {
      timer = undefined;
      options.onIdle();
    }, idleMs);
    // The timer only ends an idle hub; it must not be what keeps the process running.
    timer.unref?.();
  };

  arm();
  return {
    get released() {
      return released;
    },
    touch() {
      if (!released) arm();
    },
    release() {
      released = true;
      cancel();
    },
    dispose: cancel,
  };
}
