/** How long the page waits without input before its ambient motion rests. */
export const REST_AFTER_MS = 30_000;

/** The smallest change of a pixel's opacity worth drawing while the page rests: under it, a held picture stands. */
export const RESTING_OPACITY_STEP = 1 / 48;

// What counts as someone being there: the pointer, keys, the wheel, touches and focus moving.
const INPUT_EVENTS = ["pointermove", "pointerdown", "keydown", "wheel", "touchstart", "focusin"] as const;
const WINDOW_EVENTS = ["focus", "blur"] as const;

export interface PageRestWorld {
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

export interface PageRest {
  /** True once nobody has touched the page for `REST_AFTER_MS`. */
  resting(): boolean;
  /** Whether ambient motion runs at its full rate: the page is visible, focused and not resting. */
  attended(): boolean;
  /** Calls `listener` whenever `attended()` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  stop(): void;
}

/**
 * Watches the page for input and tells when it has gone quiet, so that an always-open window costs little
 * while nobody looks at it. Any input ends the rest at once.
 */
export function watchPageRest(
  view: Window = window,
  world: Partial<PageRestWorld> = {},
  restAfterMs = REST_AFTER_MS,
): PageRest {
  const doc = view.document;
  const now = world.now ?? (() => view.performance.now());
  const setTimer = world.setTimer ?? ((run, ms) => view.setTimeout(run, ms));
  const clearTimer = world.clearTimer ?? ((timer) => view.clearTimeout(timer as number));
  const listeners = new Set<() => void>();
  let lastInput = now();
  let resting = false;
  let timer: unknown = null;

  const tell = () => {
    for (const listener of [...listeners]) listener();
  };

  // One timer for the whole quiet spell: input only notes its time, the timer looks again when it fires.
  const arm = (ms: number) => {
    timer = setTimer(() => {
      timer = null;
      const left = lastInput + restAfterMs - now();
      if (left > 0) {
        arm(left);
        return;
      }
      resting = true;
      tell();
    }, ms);
  };

  const onInput = () => {
    lastInput = now();
    if (timer === null) arm(restAfterMs);
    if (!resting) return;
    resting = false;
    tell();
  };

  // Focus moving in or out of the window changes `attended()` even when the page was not resting.
  const onWindow = () => {
    const was = resting;
    onInput();
    if (!was) tell();
  };

  const capture = { capture: true, passive: true } as const;
  for (const name of INPUT_EVENTS) doc.addEventListener(name, onInput, capture);
  for (const name of WINDOW_EVENTS) view.addEventListener(name, onWindow);
  doc.addEventListener("visibilitychange", tell);
  arm(restAfterMs);

  return {
    resting: () => resting,
    attended: () => !resting && !doc.hidden && doc.hasFocus(),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    stop() {
      for (const name of INPUT_EVENTS) doc.removeEventListener(name, onInput, capture);
      for (const name of WINDOW_EVENTS) view.removeEventListener(name, onWindow);
      doc.removeEventListener("visibilitychange", tell);
      if (timer !== null) clearTimer(timer);
      timer = null;
      listeners.clear();
    },
  };
}

let shared: PageRest | null = null;

/** The page's one watcher, made on first use. */
export function pageRest(): PageRest {
  shared ??= watchPageRest();
  return shared;
}
