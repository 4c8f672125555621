/*
 * Tests the hook that loads the debug screen's performance data, against a fake bridge. Each test
 * gets a fresh bridge, replaces or spies on some of its methods, renders the hook and lets the
 * pending promises settle before checking. Together they cover the shape of the queries, late
 * answers, failures and the timed reload. Page visibility is a variable the tests can change
 * midway.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { PerfStatus } from "../../../src/shared/bridge-records";
import { deferred } from "../testing/deferred";
import { createTestBridge } from "../testing/test-bridge";
import { PERF_RELOAD_MS, type PerfDataInputs, usePerfData } from "./use-perf-data";

/**
 * vi.mock is moved above the imports, so the object its factory refers to has to be hoisted too.
 */
const fake = vi.hoisted(() => ({ bridge: undefined as unknown as HubBridge }));
vi.mock("../../shared/bridge/hub-bridge", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so each access finds the bridge of the current test; a plain property would keep the
  // undefined present at import time.
  get hubBridge() {
    return fake.bridge;
  },
}));

/**
 * A zero timeout runs after the queued promise callbacks, and act applies the state they set. It
 * needs real timers, so the fake-timer test advances the clock instead.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const INPUTS: PerfDataInputs = {
  scope: "all",
  metric: "cpu",
  process: "all",
  rangeMs: 3_600_000,
  bucketMs: undefined,
};

let visibility: DocumentVisibilityState = "visible";
beforeEach(() => {
  fake.bridge = createTestBridge().bridge;
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});
afterEach(() => {
  // Unmounts first, so the hook clears its interval while the timers that created it are still
  // installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("usePerfData", () => {
  it("asks for the six answers at once with one query shape, and takes them together", async () => {
    const series = vi.spyOn(fake.bridge.perf, "series");
    const worst = vi.spyOn(fake.bridge.perf, "worst");
    const events = vi.spyOn(fake.bridge.perf, "events");
    const before = Date.now();
    const { result } = renderHook(() => usePerfData({ ...INPUTS, scope: "varrow", bucketMs: 300_000 }));
    expect(result.current.loading).toBe(true);
    await flush();
    // The chosen metric comes first, then the fixed cpu and memory series. With cpu chosen it is
    // asked for twice.
    expect(series.mock.calls.map(([query]) => query.metric)).toEqual(["cpu", "cpu", "memory"]);
    const [query] = series.mock.calls[0];
    expect(query).toMatchObject({ scope: "varrow", process: "all", bucketMs: 300_000 });
    expect(query.to - query.from).toBe(3_600_000);
    expect(query.to).toBeGreaterThanOrEqual(before);
    // The worst rows use a query equal to that of the chosen series, so both cover the same range.
    expect(worst).toHaveBeenCalledWith(query);
    expect(events).toHaveBeenCalledWith(query.from, query.to, "varrow");
    expect(result.current).toMatchObject({ loading: false, error: null, from: query.from, to: query.to });
    expect(result.current.status?.samples).toBe(12_480);
    expect(result.current.series?.series).toHaveLength(1);
  });

  it("leaves bucketMs out when the log chooses", async () => {
    const series = vi.spyOn(fake.bridge.perf, "series");
    renderHook(() => usePerfData(INPUTS));
    await flush();
    // Tests for the key itself, since a bucketMs present but undefined would also read as
    // undefined.
    expect("bucketMs" in series.mock.calls[0][0]).toBe(false);
  });

  it("uses only the newest load's answer", async () => {
    // Holds back the first load's status, which keeps that whole load pending while the second one
    // finishes.
    const first = deferred<PerfStatus>();
    const status = await fake.bridge.perf.status();
    fake.bridge.perf.status = vi
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue({ ...status, samples: 2 });
    const { result, rerender } = renderHook((inputs: PerfDataInputs) => usePerfData(inputs), {
      initialProps: INPUTS,
    });
    rerender({ ...INPUTS, metric: "fps" });
    await flush();
    expect(result.current.status?.samples).toBe(2);
    // The older load completes last, and its samples of 1 must not replace the 2 on screen.
    await act(async () => first.resolve({ ...status, samples: 1 }));
    expect(result.current.status?.samples).toBe(2);
    expect(result.current.series?.unit).toBe("fps");
  });

  it("keeps the data it had when a load fails, and says why", async () => {
    const { result } = renderHook(() => usePerfData(INPUTS));
    await flush();
    const shown = result.current.series;
    // One failing call rejects the whole load. The expected text is the closing sentence, without
    // the remote-call prefix.
    fake.bridge.perf.worst = vi.fn(async () => {
      throw new Error(
        "Error invoking remote method 'perf:worst': Error: The performance log is unavailable.",
      );
    });
    act(() => result.current.reload());
    await flush();
    expect(result.current).toMatchObject({ loading: false, error: "The performance log is unavailable." });
    // Compares by identity: the earlier result object itself is kept.
    expect(result.current.series).toBe(shown);
    // Restores this call so that the events call is the one that fails.
    fake.bridge.perf.worst = vi.fn(async () => ({ rows: [] }));
    fake.bridge.perf.events = vi.fn(async () => {
      // A thrown value that isn't an Error leads to the hook's fallback sentence.
      throw "no sentence";
    });
    act(() => result.current.reload());
    await flush();
    expect(result.current.error).toBe("The performance log could not be read.");
  });

  it("reports the status's own error", async () => {
    const status = await fake.bridge.perf.status();
    // The call succeeds here and carries the error inside its answer, which the hook must pass on
    // without a rejection.
    fake.bridge.perf.status = vi.fn(async () => ({
      ...status,
      error: "The performance log is unavailable.",
    }));
    const { result } = renderHook(() => usePerfData(INPUTS));
    await flush();
    expect(result.current.error).toBe("The performance log is unavailable.");
  });

  it("reloads every tick while the page is visible, and not while it is hidden", async () => {
    // Must come before rendering, so the hook's interval is created on the fake clock.
    vi.useFakeTimers();
    const status = vi.spyOn(fake.bridge.perf, "status");
    const { unmount } = renderHook(() => usePerfData(INPUTS));
    expect(status).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(PERF_RELOAD_MS));
    expect(status).toHaveBeenCalledTimes(2);
    visibility = "hidden";
    // Three ticks pass while hidden and load nothing.
    await act(async () => vi.advanceTimersByTime(3 * PERF_RELOAD_MS));
    expect(status).toHaveBeenCalledTimes(2);
    visibility = "visible";
    // Becoming visible doesn't load by itself; the next load waits for the following full tick,
    // one millisecond later.
    await act(async () => vi.advanceTimersByTime(PERF_RELOAD_MS - 1));
    expect(status).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(1));
    expect(status).toHaveBeenCalledTimes(3);
    unmount();
    // Five more intervals after unmounting show that the timer was cleared.
    await act(async () => vi.advanceTimersByTime(5 * PERF_RELOAD_MS));
    expect(status).toHaveBeenCalledTimes(3);
  });
});
