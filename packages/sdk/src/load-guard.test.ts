/*
 * Exercises the load guard against a fake target that records its calls in a list and a clock that
 * moves only when a test advances it. The returned flag is known at once, while the reload comes
 * in a later microtask, so tests that look at the recorded steps wait with settle first.
 */
import { describe, expect, it } from "vitest";
import { ABORTED, createLoadGuard, RECOVER_GAP_MS } from "./load-guard";

function guarded(clearCache: () => Promise<void> = async () => {}) {
  let now = 1_000_000;
  const steps: string[] = [];
  const guard = createLoadGuard({
    clearCache: () => {
      steps.push("clear");
      return clearCache();
    },
    reload: () => steps.push("reload"),
    now: () => now,
  });
  // A zero timeout fires after the pending promise callbacks, so the reload chained behind the
  // cache clearing has been recorded by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { guard, steps, settle, advance: (ms: number) => (now += ms) };
}

describe("createLoadGuard", () => {
  it("clears the cache, then reloads, for a failed main-frame load", async () => {
    const { guard, steps, settle } = guarded();
    expect(guard.failed(-105, true)).toBe(true);
    await settle();
    expect(steps).toEqual(["clear", "reload"]);
  });

  it.each([
    ["a cancelled navigation", ABORTED, true],
    ["a sub-frame's failure", -105, false],
  ])("leaves %s alone", async (_case, code, mainFrame) => {
    const { guard, steps, settle } = guarded();
    expect(guard.failed(code, mainFrame)).toBe(false);
    await settle();
    expect(steps).toEqual([]);
  });

  it.each([
    ["crashed", true],
    ["oom", true],
    ["launch-failed", true],
    ["integrity-failure", true],
    ["abnormal-exit", true],
    ["clean-exit", false],
    ["killed", false],
  ])("counts a page process that ended with %s as a crash: %s", (reason, recovers) => {
    expect(guarded().guard.gone(reason)).toBe(recovers);
  });

  it("recovers at most once a minute, load failures and crashes sharing the gap", async () => {
    const { guard, steps, settle, advance } = guarded();
    expect(guard.gone("crashed")).toBe(true);
    await settle();
    // 59 000 ms after the crash is still inside the gap, so the load failure is refused; the next
    // 1000 ms make it exactly RECOVER_GAP_MS, which is enough because the guard refuses only a
    // smaller difference.
    advance(RECOVER_GAP_MS - 1000);
    expect(guard.failed(-2, true)).toBe(false);
    advance(1000);
    expect(guard.failed(-2, true)).toBe(true);
    await settle();
    expect(steps).toEqual(["clear", "reload", "clear", "reload"]);
  });

  it("reloads even when the cache cannot be cleared", async () => {
    const { guard, steps, settle } = guarded(() => Promise.reject(new Error("no cache")));
    guard.gone("oom");
    await settle();
    expect(steps).toEqual(["clear", "reload"]);
  });
});
