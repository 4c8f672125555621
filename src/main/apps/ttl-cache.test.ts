/*
 * Walks one TtlCache through expiry, null loads and invalidation on a hand-moved clock, counting
 * loads to tell a kept value from a fresh one.
 */
import { describe, expect, it } from "vitest";
import { TtlCache } from "./ttl-cache";

describe("TtlCache", () => {
  it("loads again once the value is as old as its time to live, after invalidate, and after a null", () => {
    let now = 1000;
    let loads = 0;
    let next: string | null = "a";
    const cache = new TtlCache(
      () => {
        loads++;
        return next;
      },
      10_000,
      () => now,
    );
    expect(cache.get()).toBe("a");
    now += 9_999;
    expect(cache.get()).toBe("a");
    expect(loads).toBe(1);
    // The value is now exactly 10000 ms old, and a kept value must be younger than that.
    now += 1;
    next = null;
    expect(cache.get()).toBeNull();
    expect(cache.get()).toBeNull();
    expect(loads).toBe(3);
    next = "b";
    expect(cache.get()).toBe("b");
    cache.invalidate();
    next = "c";
    expect(cache.get()).toBe("c");
    expect(loads).toBe(5);
  });
});
