/*
 * Checks how a platform name and a few inputs turn into window options. Each test adds its
 * platform to one shared input, and the platform decides between inset buttons and a drawn
 * overlay.
 */
import { describe, expect, it } from "vitest";
import { appWindowOptions, WINDOW_BACKGROUND, windowPlatform } from "./window-options";

const input = {
  title: "Tidewyn",
  icon: "icon",
  width: 1180,
  height: 780,
  minWidth: 980,
  minHeight: 640,
  symbolColor: "#E9A63E",
};

describe("appWindowOptions", () => {
  // Only the exact names "darwin" and "linux" survive; an unknown or empty name falls through to
  // "win32".
  it.each([
    ["darwin", "darwin"],
    ["linux", "linux"],
    ["win32", "win32"],
    ["freebsd", "win32"],
    ["", "win32"],
  ])("names the platform %j as %j", (platform, expected) => {
    expect(windowPlatform(platform)).toBe(expected);
  });

  it("starts every window hidden, with the menu bar hidden and the dusk background", () => {
    const options = appWindowOptions({ ...input, platform: "linux" });
    expect(options).toMatchObject({ show: false, autoHideMenuBar: true, backgroundColor: WINDOW_BACKGROUND });
    expect(options).toMatchObject({ title: "Tidewyn", icon: "icon", width: 1180, minHeight: 640 });
  });

  it("draws the system's window buttons over the page in the background colour, 44 pixels high", () => {
    // The overridden background must also reach the overlay, or the button strip would differ in
    // colour from the window.
    const options = appWindowOptions({ ...input, platform: "win32", backgroundColor: "#101010" });
    expect(options.titleBarStyle).toBe("hidden");
    expect(options.titleBarOverlay).toEqual({ color: "#101010", symbolColor: "#E9A63E", height: 44 });
  });

  it("insets the window buttons on macOS instead of drawing an overlay", () => {
    const options = appWindowOptions({ ...input, platform: "darwin" });
    expect(options.titleBarStyle).toBe("hiddenInset");
    // The two styles exclude each other: darwin gets no overlay at all.
    expect(options.titleBarOverlay).toBeUndefined();
  });
});
