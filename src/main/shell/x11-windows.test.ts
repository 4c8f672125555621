/*
 * Drives the window hiding through a fake xdotool and compares the commands it was given, so no
 * display is needed. The fake answers searches from a table of window ids and class names, and can
 * hold back its answers to imitate a window that opens late. The tests cover matching and order,
 * retrying, and the cases where nothing can be hidden.
 */
import { describe, expect, it } from "vitest";
import { createX11Windows, type RunXdotool } from "./x11-windows";

const MARKER = "tidewyn-window-7-1-1";

/** An xdotool that knows some windows by class and records every call. */
function fakeXdotool(classes: Record<string, string>, options: { appearsAfter?: number } = {}) {
  // Arguments are copied as they come in, so the tests can compare both the commands and their
  // order.
  const calls: string[][] = [];
  let searches = 0;
  const run: RunXdotool = async (args) => {
    calls.push([...args]);
    if (args[0] === "search") {
      searches += 1;
      // With `appearsAfter` at 2, the first two searches find nothing and the third succeeds.
      if (searches <= (options.appearsAfter ?? 0)) return "";
      const pattern = new RegExp(args[2]);
      return Object.entries(classes)
        .filter(([, name]) => pattern.test(name))
        .map(([id]) => `${id}\n`)
        .join("");
    }
    // An empty string counts as success; only null would mean that the command failed.
    return "";
  };
  return { run, calls };
}

/**
 * The second marker is the first with a 0 added, so a search for the bare marker would match both
 * windows.
 */
const CLASSES = {
  "101": `text_html,%3Ctitle%3E${MARKER}%3C_title%3E`,
  "102": `text_html,%3Ctitle%3E${MARKER}0%3C_title%3E`,
};

describe("withdrawing hidden windows on an X11 desktop", () => {
  it("finds the window by the marker in its class, not a longer marker's, and acts in the order asked", async () => {
    const { run, calls } = fakeXdotool(CLASSES);
    const x11 = createX11Windows({
      xdotool: "/usr/bin/xdotool",
      env: { DISPLAY: ":5" },
      headless: false,
      run,
      warn: () => {},
    });
    const window = x11?.window(MARKER);
    // A window that was never withdrawn is left as it is (the user may have minimized it).
    await window?.show();
    // The calls are made without waiting in between, so the order rests on the window's own queue.
    // The second hide and the last show change nothing and run no command, and the window is
    // searched for only once.
    const hidden = window?.hide();
    const again = window?.hide();
    const shown = window?.show();
    await Promise.all([hidden, again, shown, window?.show()]);
    expect(calls).toEqual([
      ["search", "--classname", `${MARKER}%3C`],
      ["windowunmap", "101"],
      ["windowmap", "101"],
    ]);
  });

  it("waits for a window that appears late, and gives up with a warning on one that never does", async () => {
    const late = fakeXdotool(CLASSES, { appearsAfter: 2 });
    const warnings: string[] = [];
    const warn = (message: string) => warnings.push(message);
    const env = { DISPLAY: ":5" };
    await createX11Windows({ xdotool: "xdotool", env, headless: false, run: late.run, warn })
      ?.window(MARKER)
      .hide();
    expect(late.calls.at(-1)).toEqual(["windowunmap", "101"]);

    const never = fakeXdotool({});
    await createX11Windows({ xdotool: "xdotool", env, headless: false, run: never.run, warn })
      ?.window(MARKER)
      .hide();
    // A window that was not found has no id, so no unmap is attempted after the searches.
    expect(never.calls.every((call) => call[0] === "search")).toBe(true);
    expect(warnings).toEqual([
      `Tidewyn could not find its window ${MARKER} on the display; it stays where it is`,
    ]);
  });

  it("holds nothing without a display or in a headless browser, and warns once without xdotool", async () => {
    const warn = () => {};
    expect(createX11Windows({ xdotool: "xdotool", env: {}, headless: false, warn })).toBeNull();
    expect(createX11Windows({ xdotool: "xdotool", env: { DISPLAY: ":5" }, headless: true, warn })).toBeNull();

    const warnings: string[] = [];
    const missing = createX11Windows({
      xdotool: null,
      env: { DISPLAY: ":5" },
      headless: false,
      warn: (message) => warnings.push(message),
    });
    // The warning is shared between windows, so hiding another one adds none, and showing stays
    // silent.
    await missing?.window(MARKER).hide();
    await missing?.window("another").hide();
    await missing?.window(MARKER).show();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/xdotool is not installed/);
  });
});
