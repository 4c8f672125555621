/*
 * Fires load and process events at an in-memory window and checks what the guard records and how
 * often it reloads. The guarded helper supplies a clock that moves by hand and a list that
 * collects the problems. Each test waits with settle after firing, because the reload does not
 * have to be finished when fire returns.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShell } from "../shell/memory-shell";
import { guardWindowLoad } from "./load-guard";

function guarded() {
  let now = 5_000_000;
  const problems: string[] = [];
  const window = createMemoryShell().windows.create({
    title: "Tidewyn",
    width: 1180,
    height: 780,
    show: false,
  });
  guardWindowLoad(window, { recordProblem: (message) => problems.push(message), now: () => now });
  // A zero timer runs after the pending promise callbacks, giving the cache clearing and reload
  // time to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { window, problems, settle, advance: (ms: number) => (now += ms) };
}

describe("guardWindowLoad", () => {
  it("records a failed load and a second one 59 s later, reloading only for the first", async () => {
    const { window, problems, settle, advance } = guarded();
    window.fire("did-fail-load", -105, "net::ERR_NAME_NOT_RESOLVED", "https://hub.tidewyn.invalid/", true);
    await settle();
    advance(59_000);
    window.fire("did-fail-load", -2, "net::ERR_FAILED", "https://hub.tidewyn.invalid/", true);
    await settle();
    expect(problems).toEqual(["A window failed to load (code -105)", "A window failed to load (code -2)"]);
    expect(window.reloads).toBe(1);
    // Now 60 s after the first failure but 1 s after the refused one: the minute counts from the
    // last reload, not from the last failure.
    advance(1000);
    window.fire("did-fail-load", -2, "net::ERR_FAILED", "https://hub.tidewyn.invalid/", true);
    await settle();
    expect(window.reloads).toBe(2);
  });

  it.each([
    ["a cancelled navigation", -3, true],
    ["a sub-frame's failure", -105, false],
  ])("neither records nor reloads %s", async (_case, code, mainFrame) => {
    const { window, problems, settle } = guarded();
    window.fire("did-fail-load", code, "", "https://hub.tidewyn.invalid/", mainFrame);
    await settle();
    expect([problems, window.reloads]).toEqual([[], 0]);
  });

  it.each([
    ["crashed", ["A window's renderer process is gone (crashed)"], 1],
    ["oom", ["A window's renderer process is gone (oom)"], 1],
    ["clean-exit", [], 0],
    ["killed", [], 0],
  ])("treats a page process that ended with %s", async (reason, recorded, reloads) => {
    const { window, problems, settle } = guarded();
    window.fire("render-process-gone", reason);
    await settle();
    expect(problems).toEqual(recorded);
    // One expected number serves both counters, since a reload comes with one cache clearing.
    expect([window.cacheClears, window.reloads]).toEqual([reloads, reloads]);
  });
});
