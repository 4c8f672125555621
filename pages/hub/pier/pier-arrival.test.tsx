/*
 * Pins down the timing rules of the pier's arrivals on a fake clock: the crow's stages, the
 * greeting and welcome thresholds, and how keyed cues and timed stages restart. Plain functions
 * are checked through tables of boundary values, while hooks are rendered and stepped to the
 * millisecond on either side of a change. The order of waits matters, as each one adds to the time
 * already spent in the same test.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { CrowFlight } from "@tidewyn/contracts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CrowStage, crowPose, crowScene, crowTimeline, useCrowVisit } from "./crow-visit";
import { CROW_PIER_ANCHOR, PEEK_STAGES, WAVE_STAGES } from "./pier-anchors";
import { useSpiritCue, useTimedStage } from "./spirit-cue";
import { greetsOnReturn, welcomeKind } from "./spirits-welcome";

/**
 * Runs the timers inside `act`, so the state they set is rendered before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const DAY = 86_400_000;

beforeEach(() => {
  // The date must be faked along with the timers, since `until` is reckoned from `Date.now()` and
  // both have to move together.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(new Date(2026, 5, 1, 14, 0));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("crow's visit", () => {
  // Coming and going take 2400 + 2600 = 5000 ms, and the perch gets the rest: 9000 leaves 4000. At
  // 60000 the rest would be 55000, but the perch stops at 22000; at 6000 only 1000 would remain,
  // and there is no visit.
  it.each([
    [6000, null],
    [7000, { enterMs: 2400, perchMs: 2000, leaveMs: 2600 }],
    [9000, { enterMs: 2400, perchMs: 4000, leaveMs: 2600 }],
    [60000, { enterMs: 2400, perchMs: 22000, leaveMs: 2600 }],
  ])("crowTimeline(%i)", (left, timeline) => {
    expect(crowTimeline(left)).toEqual(timeline);
  });

  it.each<[CrowStage, boolean, string]>([
    ["waiting", true, "fly"],
    ["entering", true, "fly"],
    ["perched", true, "carry"],
    ["perched", false, "perch"],
    ["leaving", false, "fly"],
    ["gone", false, "fly"],
  ])("crowPose(%s, bundle %s) is %s", (stage, bundle, pose) => {
    expect(crowPose(stage, bundle)).toBe(pose);
  });

  const crow: CrowFlight = { from: "study", to: "pier", carrying: "a note", until: 0 };

  it("places the crow at the perch while it comes in and off the right edge as it goes", () => {
    expect(crowScene(crow, { stage: "gone", bundleShown: true }, CROW_PIER_ANCHOR)).toEqual({
      anchors: [],
      cast: [],
    });
    const entering = crowScene(crow, { stage: "entering", bundleShown: true }, CROW_PIER_ANCHOR);
    expect(entering.anchors).toEqual([
      { id: "crow-perch", x: 0.42, y: 1, edge: "bottom", offsetY: -38 },
      { id: "crow-off", x: 1.12, y: 1, edge: "right", offsetY: -38 },
    ]);
    expect(entering.cast).toEqual([
      { id: "crow", kind: "crow", anchor: "crow-perch", pose: "fly", bond: 2, carrying: "a note" },
    ]);
    const leaving = crowScene(crow, { stage: "leaving", bundleShown: false }, CROW_PIER_ANCHOR);
    expect(leaving.cast[0]).toMatchObject({ anchor: "crow-off", pose: "fly" });
  });

  it("runs its stages once per until, and a re-broadcast of the same visit does not restart it", async () => {
    const flight = (left: number) => ({ ...crow, until: Date.now() + left });
    const first = flight(9000);
    const { result, rerender } = renderHook(({ value }) => useCrowVisit(value, "pier"), {
      initialProps: { value: first as CrowFlight | null },
    });
    expect(result.current).toEqual({ stage: "waiting", bundleShown: true });
    await wait(120);
    expect(result.current.stage).toBe("entering");
    await wait(2400);
    expect(result.current).toEqual({ stage: "perched", bundleShown: true });
    // A new object with the same `until`, as a re-broadcast brings it; a restart here would put
    // the crow back to waiting.
    rerender({ value: { ...first } });
    await wait(3999);
    expect(result.current).toEqual({ stage: "perched", bundleShown: true });
    await wait(1);
    expect(result.current).toEqual({ stage: "leaving", bundleShown: false });
    await wait(2600);
    expect(result.current.stage).toBe("gone");
    rerender({ value: flight(60000) });
    expect(result.current.stage).toBe("waiting");
    // 2520 is the 120 ms wait plus the 2400 ms entry, so this looks 7000 ms into a perch of 22000:
    // the bundle is gone while the crow still sits.
    await wait(2520 + 7000);
    expect(result.current).toEqual({ stage: "perched", bundleShown: false });
    rerender({ value: { ...crow, to: "study", until: Date.now() + 60000 } });
    expect(result.current.stage).toBe("gone");
  });
});

describe("greetings", () => {
  // More than 600000 ms away and a bond of at least 3 are both needed; exactly 600000 does not
  // greet.
  it.each([
    [600_000, 3, false],
    [600_001, 3, true],
    [600_001, 2, false],
    [660_000, 4, true],
  ])("greetsOnReturn(%i, bond %i) is %s", (away, bond, greets) => {
    expect(greetsOnReturn(away, bond)).toBe(greets);
  });

  const now = Date.UTC(2026, 5, 10);
  // A last visit of 0 gives no welcome however long ago it lies, and three full days are the least
  // that do.
  it.each([
    [0, 2, "none"],
    [now - 3 * DAY + 1, 2, "none"],
    [now - 3 * DAY, 2, "welcome"],
    [now - 3 * DAY, 1, "welcome"],
    [now - 8 * DAY, 0, "peek"],
  ])("welcomeKind(last seen %i, bond %i) is %s", (lastSeen, bond, kind) => {
    expect(welcomeKind({ lastSeen, now, bond })).toBe(kind);
  });
});

describe("cues and timed stages", () => {
  it("gives every firing the next key", () => {
    const { result } = renderHook(() => useSpiritCue());
    expect(result.current[0]).toBeNull();
    act(() => result.current[1]("greet"));
    act(() => result.current[1]("greet"));
    expect(result.current[0]).toEqual({ kind: "greet", key: 2 });
  });

  it("runs nothing for key 0, and a new key mid-run starts over", async () => {
    const { result, rerender } = renderHook(({ key }) => useTimedStage(key, WAVE_STAGES), {
      initialProps: { key: 0 },
    });
    await wait(100);
    expect(result.current).toBeNull();
    rerender({ key: 1 });
    await wait(0);
    expect(result.current).toBe("wave");
    await wait(3000);
    rerender({ key: 2 });
    await wait(0);
    expect(result.current).toBe("wave");
    // The first run would have ended 800 ms after the new key; still waving at 3799 shows that its
    // timer no longer counts.
    await wait(3799);
    expect(result.current).toBe("wave");
    await wait(1);
    expect(result.current).toBeNull();
  });

  it("clears the stage when the steps change", async () => {
    const { result, rerender } = renderHook(({ steps }) => useTimedStage<string>(1, steps), {
      initialProps: { steps: WAVE_STAGES as readonly { at: number; stage: string | null }[] },
    });
    await wait(0);
    expect(result.current).toBe("wave");
    // The key stays 1, so the changed steps alone restart the run.
    rerender({ steps: PEEK_STAGES });
    await wait(0);
    expect(result.current).toBe("peek");
    await wait(5000);
    expect(result.current).toBeNull();
  });
});
