/*
 * Covers both halves of window placement: deciding whether a saved position can still be used, and
 * saving bounds as a window changes. The first half is plain rectangle arithmetic; the second
 * attaches to an in-memory window and moves fake time, with the saves collected in `saved`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryShell, type MemoryWindow } from "../../../src/main/shell/memory-shell";
import { attachWindowState, type SavedBounds, visibleWindowPosition } from "./window-placement";
import { parseWindowState } from "./window-state";

const display = { workArea: { x: 0, y: 0, width: 1920, height: 1040 } };
const second = { workArea: { x: 1920, y: 0, width: 1280, height: 1024 } };

describe("visibleWindowPosition", () => {
  // The saved window is 1180 by 780. At x -1179 its right edge lies at 1, one pixel inside the
  // display; at x -1180 the edge is 0 and merely touches, which does not count. A top edge at 1040
  // likewise only meets the bottom of the work area.
  it.each([
    ["inside the first display", { x: 100, y: 80 }, [display], { x: 100, y: 80 }],
    ["on the second display", { x: 2000, y: 10 }, [display, second], { x: 2000, y: 10 }],
    ["overlapping by one pixel", { x: -1179, y: -779 }, [display], { x: -1179, y: -779 }],
    ["only touching the left edge", { x: -1180, y: 0 }, [display], {}],
    ["only touching the bottom edge", { x: 0, y: 1040 }, [display], {}],
    ["on a display that is gone", { x: 2000, y: 10 }, [display], {}],
  ])("uses a saved position %s only when some display shows it", (_case, at, displays, expected) => {
    const state = { width: 1180, height: 780, maximized: false, ...at };
    expect(visibleWindowPosition(state, displays)).toEqual(expected);
  });

  it("gives no position without a state or without both coordinates", () => {
    expect(visibleWindowPosition(null, [display])).toEqual({});
    // The text "10" is not a number, so parsing drops x but keeps the rest of the state; y alone
    // is not enough for a position.
    expect(
      visibleWindowPosition(parseWindowState({ width: 900, height: 700, x: "10", y: 20 }), [display]),
    ).toEqual({});
  });
});

describe("attachWindowState", () => {
  let window: MemoryWindow;
  let saved: SavedBounds[];
  beforeEach(() => {
    vi.useFakeTimers();
    window = createMemoryShell().windows.create({
      title: "Tidewyn",
      width: 1180,
      height: 780,
      x: 10,
      y: 20,
      show: false,
    });
    saved = [];
  });
  afterEach(() => vi.useRealTimers());

  it("maximizes at once when the saved state says so, before the window is shown", () => {
    attachWindowState(window, { width: 1180, height: 780, maximized: true }, (bounds) => saved.push(bounds));
    expect(window.isMaximized()).toBe(true);
    expect(window.isVisible()).toBe(false);
  });

  it("saves 300 ms after the last change, once for a burst of changes", () => {
    attachWindowState(window, null, (bounds) => saved.push(bounds));
    window.setBounds({ width: 1000 });
    vi.advanceTimersByTime(200);
    // The second change comes at 200 ms and moves the save from 300 to 500 ms. The checks fall at
    // 499 and 500.
    window.setBounds({ width: 1100 });
    vi.advanceTimersByTime(299);
    expect(saved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saved).toEqual([{ x: 10, y: 20, width: 1100, height: 780, maximized: false }]);
  });

  it("saves the restored bounds of a maximized window, and saves at once on close", () => {
    attachWindowState(window, null, (bounds) => saved.push(bounds));
    window.maximize();
    // Time never advances here, so the debounced save from maximizing cannot run and the single
    // entry comes from the close event.
    window.close();
    expect(saved).toEqual([{ x: 10, y: 20, width: 1180, height: 780, maximized: true }]);
  });

  it("flushes on demand, and a save on a destroyed window does nothing", () => {
    const flush = attachWindowState(window, null, (bounds) => saved.push(bounds));
    flush();
    expect(saved).toHaveLength(1);
    // Schedules a save that comes due after the window is destroyed. Both that timer and the later
    // flush must stop at the destroyed check, so the count stays at 1.
    window.setBounds({ height: 700 });
    window.destroy();
    vi.advanceTimersByTime(300);
    flush();
    expect(saved).toHaveLength(1);
  });
});
