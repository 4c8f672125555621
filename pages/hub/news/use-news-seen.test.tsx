/*
 * Checks that the read marks hook loads stored marks, saves a changed one and leaves both state
 * and storage alone when the version is the same.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NEWS_SEEN_KEY } from "./news-boards";
import { useNewsSeen } from "./use-news-seen";

afterEach(() => {
  window.localStorage.clear();
  vi.restoreAllMocks();
});

describe("useNewsSeen", () => {
  it("marks 1.4.0 over 1.3.0, writes nothing for the same version again, then takes a later 1.5.0", () => {
    // The second mark is there to prove that updating varrow keeps the others.
    window.localStorage.setItem(NEWS_SEEN_KEY, JSON.stringify({ varrow: "1.3.0", hub: "0.3.0" }));
    const { result } = renderHook(() => useNewsSeen());
    expect(result.current.newsSeen.varrow).toBe("1.3.0");

    act(() => result.current.markSeen("varrow", "1.4.0"));
    expect(JSON.parse(window.localStorage.getItem(NEWS_SEEN_KEY) ?? "")).toEqual({
      varrow: "1.4.0",
      hub: "0.3.0",
    });

    const before = result.current.newsSeen;
    // Spying starts after the first save, so the single call counted at the end is the one for
    // 1.5.0.
    const write = vi.spyOn(window.localStorage, "setItem");
    act(() => result.current.markSeen("varrow", "1.4.0"));
    // The same object, not just an equal one, so React has nothing to render again.
    expect(result.current.newsSeen).toBe(before);
    expect(write).not.toHaveBeenCalled();

    act(() => result.current.markSeen("varrow", "1.5.0"));
    expect(result.current.newsSeen.varrow).toBe("1.5.0");
    expect(write).toHaveBeenCalledTimes(1);
  });
});
