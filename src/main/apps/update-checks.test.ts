/*
 * Runs the update schedule on fake timers that start at 1000000 ms, with a refresh and a hub
 * updater that log their name and the time since that start. The clock and timers of the schedule
 * are mostly left at their defaults, so advancing the fake time moves the schedule and the age of
 * the last check together. The log then shows which checks ran, which were joined and what
 * followed a failure. The last cases call checkInOrder and shouldRecheck directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  checkInOrder,
  createUpdateChecks,
  OPEN_CHECK_DELAY_MS,
  RECHECK_INTERVAL_MS,
  shouldRecheck,
} from "./update-checks";

const MINUTE = 60_000;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The refresh logs before it waits, so its entry carries the time a check began, while the hub
 * entries carry the time the refresh ended. A failure is thrown after the wait.
 */
function world(refreshTakesMs = 0, fail = false) {
  const calls: string[] = [];
  const at = () => Date.now() - 1_000_000;
  const checks = createUpdateChecks({
    refresh: async () => {
      calls.push(`refresh ${at()}`);
      await new Promise((done) => setTimeout(done, refreshTakesMs));
      if (fail) throw new Error("The catalog answered 500.");
    },
    hubUpdater: () => ({
      check: () => void calls.push(`hub ${at()}`),
      announce: () => void calls.push(`announce ${at()}`),
    }),
  });
  return { calls, checks, at };
}

describe("the update schedule", () => {
  it("checks 3 s after the start, then every hour counted from the start, whatever a check takes", async () => {
    const { calls, checks } = world(10 * MINUTE);
    checks.startUpdateChecks();
    // A second start must add no timers. Its checks would join those of the first unnoticed, but
    // the stop below could clear just one pair and the other would go on.
    checks.startUpdateChecks();
    await vi.advanceTimersByTimeAsync(OPEN_CHECK_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(2 * RECHECK_INTERVAL_MS);
    expect(calls.filter((call) => call.startsWith("refresh"))).toEqual([
      "refresh 3000",
      `refresh ${RECHECK_INTERVAL_MS}`,
      `refresh ${2 * RECHECK_INTERVAL_MS}`,
    ]);
    // The third refresh, begun at 7200000, is still waiting here. The stop cancels the timers and
    // not a check under way, so the test counts refresh entries alone.
    checks.stopUpdateChecks();
    await vi.advanceTimersByTimeAsync(3 * RECHECK_INTERVAL_MS);
    expect(calls.filter((call) => call.startsWith("refresh"))).toHaveLength(3);
  });

  it("checks on focus only once the last check is 20 minutes old, or the clock went back", async () => {
    const { calls, checks } = world();
    checks.checkWhenStale();
    // Even a refresh of 0 ms waits for a timer; until that fires the check has not ended and has
    // no time to report.
    await vi.advanceTimersByTimeAsync(0);
    expect(checks.lastCheckedAt()).toBe(1_000_000);
    await vi.advanceTimersByTimeAsync(19 * MINUTE);
    checks.checkWhenStale();
    // The age is now 1199999 ms, one short of the gap.
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    checks.checkWhenStale();
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    checks.checkWhenStale();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([
      "refresh 0",
      "hub 0",
      "announce 0",
      "refresh 1200000",
      "hub 1200000",
      "announce 1200000",
    ]);
    // The last check ended at 2200000, so its age is now negative. Without the rule for a clock
    // set back, focus checks would stop until the clock had caught up.
    vi.setSystemTime(500_000);
    checks.checkWhenStale();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(9);
  });

  it("joins quick calls into one check, and ends a failed one all the same", async () => {
    const { calls, checks } = world(1000, true);
    const first = checks.checkEverything();
    expect(checks.checkEverything()).toBe(first);
    expect(checks.checkEverything()).toBe(first);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toBeUndefined();
    expect(calls).toEqual(["refresh 0", "hub 1000", "announce 1000"]);
    // A failed check is stamped at its end like a good one, so it also holds off the next focus
    // check.
    expect(checks.lastCheckedAt()).toBe(1_001_000);
  });

  it("checks for a channel change outside the single flight, unannounced and uncounted", async () => {
    const { calls, checks } = world(1000);
    const scheduled = checks.checkEverything();
    const channel = checks.checkForChannel();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([scheduled, channel]);
    // Two refreshes at 0 show that the channel check did not join the running one. The last hub
    // entry is its own, with no announcement after it.
    expect(calls).toEqual(["refresh 0", "refresh 0", "hub 1000", "announce 1000", "hub 1000"]);
    expect(checks.lastCheckedAt()).toBe(1_001_000);
    const again = checks.checkForChannel();
    await vi.advanceTimersByTimeAsync(5000);
    await again;
    expect(checks.lastCheckedAt()).toBe(1_001_000);
  });

  it("keeps no timer of its own from letting the hub quit", () => {
    const unrefs: string[] = [];
    const timer = (name: string) => ({ unref: () => void unrefs.push(name) });
    const checks = createUpdateChecks({
      refresh: () => {},
      setTimeout: () => timer("first"),
      setInterval: () => timer("repeat"),
    });
    checks.startUpdateChecks();
    expect(unrefs).toEqual(["first", "repeat"]);
  });
});

describe("checks in order", () => {
  it("runs the second after the first, each failure swallowed", async () => {
    const order: string[] = [];
    await expect(
      checkInOrder(
        () => {
          order.push("refresh");
          throw new Error("offline");
        },
        async () => {
          order.push("check");
          throw new Error("offline");
        },
      ),
    ).resolves.toBeUndefined();
    expect(order).toEqual(["refresh", "check"]);
  });

  it.each([
    [null, 0, true],
    [0, 1_199_999, false],
    [0, 1_200_000, true],
    [5000, 4000, true],
  ])("a check last at %s, now %s, is due: %s", (last, now, due) => {
    expect(shouldRecheck(last, now, 1_200_000)).toBe(due);
  });
});
