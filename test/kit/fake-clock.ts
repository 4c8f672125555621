/**
 * A clock and timer set that only moves when a test says so. Services take `now`, `setTimeout`,
 * `clearTimeout`, `setInterval` and `clearInterval` as options; pass these in their place.
 */
export interface FakeClock {
  now(): number;
  setTimeout(fn: () => void, ms?: number): FakeTimer;
  clearTimeout(timer: FakeTimer | undefined | null): void;
  setInterval(fn: () => void, ms?: number): FakeTimer;
  clearInterval(timer: FakeTimer | undefined | null): void;
  /** Moves time forward, firing every timer that falls due on the way, in time order. */
  advance(ms: number): void;
  /** Moves to the next due timer and fires it; false when none is pending. */
  runNext(): boolean;
  /** How many timers are waiting. */
  pending(): number;
  set(at: number): void;
}

export interface FakeTimer {
  id: number;
  unref(): FakeTimer;
  ref(): FakeTimer;
  hasRef(): boolean;
}

interface Entry {
  timer: FakeTimer;
  at: number;
  every: number | null;
  fn: () => void;
  order: number;
}

export function createFakeClock(start = Date.UTC(2026, 0, 1, 12, 0, 0)): FakeClock {
  let current = start;
  let nextId = 1;
  let order = 0;
  const entries = new Map<number, Entry>();

  const makeTimer = (): FakeTimer => {
    let referenced = true;
    const timer: FakeTimer = {
      id: nextId++,
      unref() {
        referenced = false;
        return timer;
      },
      ref() {
        referenced = true;
        return timer;
      },
      hasRef: () => referenced,
    };
    return timer;
  };

  const schedule = (fn: () => void, ms: number | undefined, repeat: boolean): FakeTimer => {
    const delay = Math.max(0, Number(ms) || 0);
    const timer = makeTimer();
    entries.set(timer.id, {
      timer,
      at: current + delay,
      every: repeat ? Math.max(1, delay) : null,
      fn,
      order: order++,
    });
    return timer;
  };

  const nextDue = (limit: number): Entry | undefined => {
    let best: Entry | undefined;
    for (const entry of entries.values()) {
      if (entry.at > limit) continue;
      if (!best || entry.at < best.at || (entry.at === best.at && entry.order < best.order)) best = entry;
    }
    return best;
  };

  const fire = (entry: Entry) => {
    current = Math.max(current, entry.at);
    if (entry.every === null) entries.delete(entry.timer.id);
    else {
      entry.at += entry.every;
      entry.order = order++;
    }
    entry.fn();
  };

  const clear = (timer: FakeTimer | undefined | null) => {
    if (timer) entries.delete(timer.id);
  };

  return {
    now: () => current,
    setTimeout: (fn, ms) => schedule(fn, ms, false),
    setInterval: (fn, ms) => schedule(fn, ms, true),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const target = current + ms;
      for (let entry = nextDue(target); entry; entry = nextDue(target)) fire(entry);
      current = target;
    },
    runNext() {
      const entry = nextDue(Number.POSITIVE_INFINITY);
      if (!entry) return false;
      fire(entry);
      return true;
    },
    pending: () => entries.size,
    set(at) {
      current = at;
    },
  };
}
