/*
 * Runs the crow clock hook on fake timers with the system time fixed at 1,000,000 ms, so that the
 * value it returns and the number of timers it leaves pending can both be checked exactly. Time
 * moves inside `act`, so a state update has rendered before the next check.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useCrowClock } from "./map-screen";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("the crow clock", () => {
  it("takes the time again 50 ms after the crow's visit ends, and not before", () => {
    const { result } = renderHook(({ until }) => useCrowClock(until), { initialProps: { until: 1_010_000 } });
    expect(result.current).toBe(1_000_000);
    // The visit lasts 10,000 ms more and the slack adds 50, so the timer is due at 10,050: this
    // stops one short.
    act(() => vi.advanceTimersByTime(10_049));
    expect(result.current).toBe(1_000_000);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(1_010_050);
  });

  it("cancels its timer when the visit changes or the screen goes, and sets none for a past visit", () => {
    const { result, rerender, unmount } = renderHook(
      ({ until }: { until: number | null }) => useCrowClock(until),
      {
        initialProps: { until: 1_010_000 as number | null },
      },
    );
    act(() => vi.advanceTimersByTime(5000));
    rerender({ until: 900_000 });
    expect(result.current).toBe(1_005_000);
    expect(vi.getTimerCount()).toBe(0);
    rerender({ until: 1_020_000 });
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
