/*
 * Exercises the reachability hook under a fake clock, so a five second poll passes at once and no
 * real time is spent. Answers are promises, so a test advances by zero milliseconds inside act to
 * let them settle and the hook redraw. The number of calls to the source shows when the hook asks,
 * and the returned flag shows what it made of the answer.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REACHABILITY_POLL_MS, useReachable } from "./reachable";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

describe("useReachable", () => {
  it("a source without a reachability question is editable at once and never asked", () => {
    const { result } = renderHook(() => useReachable({}));
    expect(result.current.reachable).toBe(true);
  });

  it("starts unreachable, asks at once, every 5 s and on focus", async () => {
    const reachable = vi.fn(async () => true);
    // Built outside the render callback: a new object on each render would rerun the hook's effect
    // and ask again.
    const source = { reachable };
    const { result } = renderHook(() => useReachable(source));
    expect(result.current.reachable).toBe(false);
    await flush();
    expect(result.current.reachable).toBe(true);
    expect(reachable).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(REACHABILITY_POLL_MS));
    expect(reachable).toHaveBeenCalledTimes(2);
    act(() => {
      window.dispatchEvent(new Event("focus"));
    });
    // No flush is needed here, because the listener calls the source synchronously and only the
    // answer comes later.
    expect(reachable).toHaveBeenCalledTimes(3);
    act(() => result.current.recheck());
    expect(reachable).toHaveBeenCalledTimes(4);
  });

  it("counts a rejected question as unreachable", async () => {
    let answer: () => Promise<boolean> = async () => true;
    // Looks up the answer at each call, so it can change while the source object stays the same.
    const source = { reachable: () => answer() };
    const { result } = renderHook(() => useReachable(source));
    await flush();
    expect(result.current.reachable).toBe(true);
    answer = async () => {
      throw new Error("gone");
    };
    act(() => result.current.recheck());
    await flush();
    expect(result.current.reachable).toBe(false);
  });

  it("stops asking when unmounted", async () => {
    const reachable = vi.fn(async () => true);
    const source = { reachable };
    const { unmount } = renderHook(() => useReachable(source));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(3 * REACHABILITY_POLL_MS));
    window.dispatchEvent(new Event("focus"));
    expect(reachable).toHaveBeenCalledTimes(1);
  });
});
