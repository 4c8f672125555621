/*
 * Runs the synced state hook against a fake hub with fixed delays on a fake clock: 10 ms for a
 * read, 100 ms for a send. Tests place their checks between those moments to see the optimistic
 * value, the confirmed value and the cache separately. Local storage and the timers are set up
 * anew for each test, because the hook reads the cache on its first render.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type SyncedStateOptions, useSyncedState } from "./synced-state";

type State = { a: number; b: number; c: number };
type Patch = Partial<State>;

const KEY = "test.synced";
const DEFAULTS: State = { a: 0, b: 0, c: 0 };
/**
 * Lays whatever fields the value has over the defaults, so a cached { a: 7 } becomes { a: 7, b: 0,
 * c: 0 } and null becomes the defaults.
 */
const parse = (value: unknown): State => ({
  ...DEFAULTS,
  ...(typeof value === "object" && value !== null ? value : {}),
});
/**
 * Calls make when the delay ends, not when it starts, so an answer reflects the state at that
 * later moment. A throw inside make becomes a rejection.
 */
const later = <T,>(ms: number, make: () => T) =>
  new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(make());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );

/** A hub that owns the value: answers `get` after 10 ms and takes a patch after 100 ms. */
function fakeHub(initial: State) {
  let value = initial;
  let refuse = 0;
  const listeners = new Set<(value: unknown) => void>();
  // Filled as a send starts, so refused attempts are listed too.
  const sent: Patch[] = [];
  return {
    sent,
    get value() {
      return value;
    },
    refuseNext(count: number) {
      refuse = count;
    },
    // Changes the hub's value and tells the subscribers at once, inside the call. The value stays
    // changed even when the hook ignores the message, so a later read returns it.
    announce(next: State) {
      value = next;
      for (const listener of listeners) listener(next);
    },
    set(next: State) {
      value = next;
    },
    source: {
      get: () => later(10, () => value),
      subscribe(listener: (value: unknown) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    send: (patch: Patch) => {
      sent.push(patch);
      return later(100, () => {
        // The refusal is decided when the 100 ms are over, and a refused patch leaves the value as
        // it was.
        if (refuse > 0) {
          refuse--;
          throw new Error("The hub refused.");
        }
        value = { ...value, ...patch };
        return value;
      });
    },
  };
}

function mount(hub: ReturnType<typeof fakeHub>, onFailed = vi.fn()) {
  // Made once per mount and not inside the render callback. The hook's effect depends on the
  // identity of source and parse, so new ones on each render would subscribe and read again each
  // time.
  const options: SyncedStateOptions<State, Patch> = {
    cacheKey: KEY,
    parse,
    source: hub.source,
    send: hub.send,
    onFailed,
    merge: (state, patch) => ({ ...state, ...patch }),
  };
  return { ...renderHook(() => useSyncedState(options)), onFailed };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const cached = () => JSON.parse(localStorage.getItem(KEY) ?? "null");

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe("useSyncedState", () => {
  it("paints the defaults at once with an empty cache, then the hub's value, which it caches", async () => {
    const hub = fakeHub({ a: 5, b: 0, c: 0 });
    const { result } = mount(hub);
    expect(result.current.state).toEqual(DEFAULTS);
    await advance(10);
    expect(result.current.state).toEqual({ a: 5, b: 0, c: 0 });
    expect(cached()).toEqual({ a: 5, b: 0, c: 0 });
  });

  it("marks a failed first ask with nothing cached as failed, until the hub's value comes", async () => {
    const hub = fakeHub({ a: 5, b: 0, c: 0 });
    const get = hub.source.get;
    hub.source.get = () => Promise.reject(new Error("No hub."));
    const { result } = mount(hub);
    expect(result.current.failed).toBe(false);
    // Moves no time, but lets the rejected read settle and the hook redraw.
    await advance(0);
    expect(result.current).toMatchObject({ failed: true, state: DEFAULTS });
    hub.source.get = get;
    act(() => hub.announce({ a: 6, b: 0, c: 0 }));
    expect(result.current).toMatchObject({ failed: false, state: { a: 6, b: 0, c: 0 } });
  });

  it("keeps showing the cached value, not failed, when the first ask fails", async () => {
    localStorage.setItem(KEY, JSON.stringify({ a: 7 }));
    const hub = fakeHub(DEFAULTS);
    hub.source.get = () => Promise.reject(new Error("No hub."));
    const { result } = mount(hub);
    await advance(0);
    expect(result.current).toMatchObject({ failed: false, state: { a: 7, b: 0, c: 0 } });
  });

  it("paints the cached value before the hub answers", () => {
    localStorage.setItem(KEY, JSON.stringify({ a: 7 }));
    const { result } = mount(fakeHub(DEFAULTS));
    expect(result.current.state).toEqual({ a: 7, b: 0, c: 0 });
  });

  it("treats a cache that is not JSON as empty", () => {
    localStorage.setItem(KEY, "{not json");
    const { result } = mount(fakeHub(DEFAULTS));
    expect(result.current.state).toEqual(DEFAULTS);
  });

  it("merges patches made during a send into one, so three patches make two sends", async () => {
    const hub = fakeHub(DEFAULTS);
    const { result } = mount(hub);
    await advance(10);
    let first!: Promise<void>;
    act(() => {
      // The queue is idle, so { a: 1 } is taken and sent within this call.
      first = result.current.patch({ a: 1 });
    });
    let second!: Promise<void>;
    act(() => {
      // A flush is already running, so this patch waits in the queue and the next one merges into
      // it: { b: 2 } and { b: 3, c: 4 } give { b: 3, c: 4 }.
      second = result.current.patch({ b: 2 });
      result.current.patch({ b: 3, c: 4 });
    });
    expect(result.current.state).toEqual({ a: 1, b: 3, c: 4 });
    let secondDone = false;
    second.then(() => (secondDone = true));
    await advance(0);
    // A patch made during a flush gets a promise that resolves at once, without waiting for its
    // own send. It can't be used to learn that the hub took the patch.
    expect(secondDone).toBe(true);
    await advance(200);
    expect(hub.sent).toEqual([{ a: 1 }, { b: 3, c: 4 }]);
    let firstDone = false;
    first.then(() => (firstDone = true));
    // The first send ends at 100 ms, the merged one at 200 and the read after them at 210. The
    // promise of the patch that started the flush resolves only after that read.
    await advance(10);
    expect(firstDone).toBe(true);
    expect(result.current.state).toEqual({ a: 1, b: 3, c: 4 });
    expect(cached()).toEqual({ a: 1, b: 3, c: 4 });
  });

  it("never caches an optimistic value: a reload during a send starts from the confirmed value", async () => {
    const hub = fakeHub({ a: 1, b: 0, c: 0 });
    const { result } = mount(hub);
    await advance(10);
    act(() => {
      result.current.patch({ a: 9 });
    });
    expect(result.current.state.a).toBe(9);
    // The optimistic value is shown but not written; the cache still holds what the read at 10 ms
    // gave.
    expect(cached()).toEqual({ a: 1, b: 0, c: 0 });
  });

  it("tries a refused patch once more, then drops it, calls onFailed once and shows the hub's value", async () => {
    const hub = fakeHub({ a: 1, b: 0, c: 0 });
    const { result, onFailed } = mount(hub);
    await advance(10);
    // Two refusals use up both attempts, the first ending at 100 ms and the second at 200. The
    // hub's own value is then read back by 210 ms.
    hub.refuseNext(2);
    act(() => {
      result.current.patch({ a: 2 });
    });
    expect(result.current.state.a).toBe(2);
    await advance(100);
    expect(hub.sent).toEqual([{ a: 2 }, { a: 2 }]);
    expect(onFailed).not.toHaveBeenCalled();
    await advance(100);
    expect(onFailed).toHaveBeenCalledOnce();
    await advance(10);
    expect(result.current.state.a).toBe(1);
  });

  it("a patch refused once and taken on the second try is not a failure", async () => {
    const hub = fakeHub(DEFAULTS);
    const { result, onFailed } = mount(hub);
    await advance(10);
    hub.refuseNext(1);
    act(() => {
      result.current.patch({ c: 3 });
    });
    // 100 ms for the refused attempt, 100 for the accepted one and 10 for the read that follows.
    await advance(210);
    expect(onFailed).not.toHaveBeenCalled();
    expect(result.current.state.c).toBe(3);
    expect(hub.value.c).toBe(3);
  });

  it("drops what the hub announces during a flush and re-reads after it", async () => {
    const hub = fakeHub(DEFAULTS);
    const { result } = mount(hub);
    await advance(10);
    act(() => {
      result.current.patch({ a: 1 });
    });
    // The hub now holds b as 8, but the page ignores the message while its own patch is under way.
    act(() => hub.announce({ a: 0, b: 8, c: 0 }));
    expect(result.current.state).toEqual({ a: 1, b: 0, c: 0 });
    await advance(110);
    // At 100 ms the patch lands on the announced value, giving { a: 1, b: 8, c: 0 }, and the read
    // that ends at 110 ms brings b to the page.
    expect(result.current.state).toEqual({ a: 1, b: 8, c: 0 });
  });

  it("follows the hub's change events and storage events for its key", async () => {
    const hub = fakeHub(DEFAULTS);
    const { result } = mount(hub);
    await advance(10);
    act(() => hub.announce({ a: 4, b: 0, c: 0 }));
    expect(result.current.state.a).toBe(4);
    // A browser sends storage events to other pages, not to the one that wrote, so the test
    // dispatches them by hand.
    localStorage.setItem(KEY, JSON.stringify({ a: 6 }));
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: "other.key" }));
    });
    expect(result.current.state.a).toBe(4);
    act(() => {
      window.dispatchEvent(new StorageEvent("storage", { key: KEY }));
    });
    expect(result.current.state.a).toBe(6);
    localStorage.clear();
    act(() => {
      // A null key is what clearing the whole storage reports. The cache then reads as null, which
      // parses to the defaults.
      window.dispatchEvent(new StorageEvent("storage", { key: null }));
    });
    expect(result.current.state).toEqual(DEFAULTS);
  });

  it("drops answers that arrive after unmount", async () => {
    const hub = fakeHub({ a: 3, b: 0, c: 0 });
    const { result, unmount } = mount(hub);
    act(() => {
      result.current.patch({ b: 1 });
    });
    unmount();
    await advance(500);
    // Both reads come back after the unmount, the first at 10 ms and the one after the send at
    // 110, and neither may write the cache.
    expect(cached()).toBeNull();
  });
});
