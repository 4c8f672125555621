/*
 * Checks accelerator parsing and grab variants as plain functions, then the grabs themselves
 * against a virtual X server, and last the answers given without a display. In the display tests,
 * xdotool sends keys to the server that the shortcuts are connected to, so a press travels through
 * the real grab and back as an event. Grabs land in the background, so those tests first press
 * until one press arrives and only then count.
 */
import { spawnSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitFor } from "../../../test/kit/wait-for";
import { hasXvfb, startXvfb, type VirtualDisplay } from "../../../test/kit/xvfb";
import { findOnPath } from "./commands";
import { createX11Shortcuts, grabVariants, parseAccelerator } from "./x11-shortcuts";

// Global shortcuts grabbed on the root window of a virtual X11 display, pressed with xdotool.

describe("accelerators as X11 key chords", () => {
  // The chords use X11 modifier bits: Control is 4, Shift 1, Alt 8 and Super 64. F5 is 0xffbe + 5
  // - 1 = 0xffc2. The last three are refused for an unknown modifier, an empty key and a key name
  // missing from the table.
  it.each([
    ["CommandOrControl+Shift+A", { modifiers: 4 | 1, keysym: 0x61 }],
    ["CommandOrControl+Shift+Alt+A", { modifiers: 4 | 1 | 8, keysym: 0x61 }],
    ["Ctrl+F5", { modifiers: 4, keysym: 0xffc2 }],
    ["Super+Space", { modifiers: 64, keysym: 0x20 }],
    ["Alt+7", { modifiers: 8, keysym: 0x37 }],
    ["Shift+Hyper+A", null],
    ["Ctrl+", null],
    ["Ctrl+Plus", null],
  ])("reads %s", (accelerator, chord) => {
    expect(parseAccelerator(accelerator)).toEqual(chord);
  });

  // Control and Shift make 5; adding Caps Lock (2), Num Lock (16) or both gives 7, 21 and 23.
  it("grabs each chord with and without Caps Lock and Num Lock", () => {
    expect(grabVariants(4 | 1, 16)).toEqual([5, 7, 21, 23]);
  });
});

const canRun = hasXvfb() && findOnPath("xdotool", process.env.PATH) !== null;

describe.runIf(canRun)("global shortcuts on an X11 display", () => {
  let display: VirtualDisplay;
  beforeAll(async () => {
    display = await startXvfb({ width: 640, height: 480 });
  });
  afterAll(async () => {
    await display?.stop();
  });

  const press = (...keys: string[]) => {
    const ran = spawnSync("xdotool", ["key", ...keys], { env: { ...process.env, DISPLAY: display.display } });
    expect(ran.status, String(ran.stderr)).toBe(0);
  };

  it("runs the action for its chord only, also with Num Lock on, and no more once unregistered", async () => {
    const shortcuts = createX11Shortcuts({ display: display.display, warn: () => {} });
    let pressed = 0;
    const refusals: string[] = [];
    expect(
      shortcuts.register(
        "CommandOrControl+Shift+Alt+A",
        () => (pressed += 1),
        (reason) => refusals.push(reason),
      ),
    ).toBe(true);
    // The grab is made in the background; a press before it lands goes elsewhere.
    await waitFor("the grab", () => {
      // Pressing again on each try is harmless here, because the count is read afresh once the
      // grab works.
      press("ctrl+shift+alt+a");
      return pressed > 0 ? true : undefined;
    });
    // A press that must not arrive can't be waited for, so the test allows 300 ms for a stray one
    // to show up.
    const settle = () => new Promise((done) => setTimeout(done, 300));
    await settle();
    let before = pressed;
    press("ctrl+shift+a");
    press("ctrl+alt+a");
    await settle();
    expect(pressed, "another chord of the same key").toBe(before);
    // The lock key is pressed again afterwards, so its state does not leak into the next press.
    press("Num_Lock", "ctrl+shift+alt+a", "Num_Lock");
    press("Caps_Lock", "ctrl+shift+alt+a", "Caps_Lock");
    await waitFor(
      "the presses with Num Lock and Caps Lock",
      () => (pressed === before + 2 ? true : undefined),
      5000,
    );
    before = pressed;
    shortcuts.unregisterAll();
    await settle();
    press("ctrl+shift+alt+a");
    await settle();
    expect(pressed).toBe(before);
    expect(refusals).toEqual([]);
  });

  it("reports a key another program holds as refused", async () => {
    const first = createX11Shortcuts({ display: display.display, warn: () => {} });
    let firstPressed = 0;
    first.register("CommandOrControl+Shift+B", () => (firstPressed += 1));
    await waitFor("the first grab", () => {
      press("ctrl+shift+b");
      return firstPressed > 0 ? true : undefined;
    });
    // This has its own connection, so to the X server it is another client asking for a held key.
    const second = createX11Shortcuts({ display: display.display, warn: () => {} });
    const refusals: string[] = [];
    // Registration answers true before the server has been asked; the refusal comes later through
    // the callback.
    expect(
      second.register(
        "CommandOrControl+Shift+B",
        () => {},
        (reason) => refusals.push(reason),
      ),
    ).toBe(true);
    await waitFor("the refusal", () => (refusals.length > 0 ? true : undefined), 10_000);
    expect(refusals).toEqual(["another program holds it"]);
    expect(second.isRegistered("CommandOrControl+Shift+B")).toBe(false);
    first.unregisterAll();
  });
});

describe("global shortcuts without a display", () => {
  // Both calls fail, yet only the first one warns.
  it("registers nothing and says once why", () => {
    const warnings: string[] = [];
    const shortcuts = createX11Shortcuts({ display: null, warn: (message) => warnings.push(message) });
    expect(shortcuts.register("CommandOrControl+Shift+A", () => {})).toBe(false);
    expect(shortcuts.register("CommandOrControl+Shift+B", () => {})).toBe(false);
    expect(shortcuts.registered()).toEqual([]);
    expect(warnings).toEqual([
      "Tidewyn has no X11 display to grab keys on (a headless hub, or Wayland without XWayland), so it registers no global shortcuts.",
    ]);
  });
});
