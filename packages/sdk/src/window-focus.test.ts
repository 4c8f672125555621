/*
 * Checks both outcomes of `focusOrCreateWindow` on in-memory windows: calling the factory, or
 * bringing the existing window forward.
 */
import { describe, expect, it } from "vitest";
import { createMemoryShell } from "../../../src/main/shell/memory-shell";
import { focusOrCreateWindow } from "./window-focus";

describe("focusOrCreateWindow", () => {
  const open = () =>
    createMemoryShell().windows.create({ title: "Tidewyn", width: 1180, height: 780, show: false });

  // Rows hold functions, so each window is built inside its own test. A destroyed window is still
  // an object, so it needs its own case beside null.
  it.each([
    ["no window", () => null],
    [
      "a destroyed window",
      () => {
        const window = open();
        window.destroy();
        return window;
      },
    ],
  ])("makes a window when there is %s", (_case, window) => {
    let made = 0;
    focusOrCreateWindow(window(), () => made++);
    expect(made).toBe(1);
  });

  it("restores a minimized window, shows it and gives it focus", () => {
    const window = open();
    window.fire("minimize");
    let made = 0;
    focusOrCreateWindow(window, () => made++);
    // The final 0 shows that no second window was made.
    expect([window.isMinimized(), window.isVisible(), window.isFocused(), made]).toEqual([
      false,
      true,
      true,
      0,
    ]);
  });
});
