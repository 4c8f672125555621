/*
 * Presses real keys with xdotool at the hub on an Xvfb display, then judges the result by the
 * windows listed on that display and by a mark left in the page. The display starts first, since
 * the hub and every xdotool call need its name in DISPLAY. The test sends its first key once the
 * hub has reported its window shown and xdotool can find it.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { waitFor } from "../../../test/kit/wait-for";
import { hasXvfb, startXvfb } from "../../../test/kit/xvfb";
import { findOnPath } from "../shell/commands";

// The keys of the hub window in an unpacked run, pressed on a virtual X11 display as a person would:
// the developer tools open and close, and the browser's F5 reload does nothing.

const running: HubRun[] = [];
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Emptying the list with splice keeps a hub from being stopped twice. Hubs stop before the
  // cleanups, which take away the display they draw on.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const canRun = hasXvfb() && findOnPath("xdotool", process.env.PATH) !== null;

describe.runIf(canRun)("the hub window's keys", () => {
  it("opens the developer tools with F12 and Ctrl+Shift+I, closes them with F12, and ignores F5", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const display = await startXvfb({ width: 1400, height: 900 });
    cleanups.push(() => display.stop());
    const env = { ...process.env, DISPLAY: display.display };
    const { hub, browser, page } = await hubPage(running, {
      DISPLAY: display.display,
      TIDEWYN_HEADLESS: "0",
    });
    const xdotool = (...args: string[]) =>
      spawnSync("xdotool", args, { env, encoding: "utf8" }).stdout.trim();
    const hubWindow = () => xdotool("search", "--onlyvisible", "--name", "^Tidewyn Dev$").split("\n")[0];
    const devToolsWindow = () => xdotool("search", "--onlyvisible", "--name", "^DevTools").split("\n")[0];
    const devTools = () => devToolsWindow() !== "";
    // The default is worked out at each call, so the window is looked up afresh. The key goes to
    // whichever window has the focus, hence the synchronous focus first.
    const press = (key: string, window = hubWindow()) => {
      xdotool("windowfocus", "--sync", window);
      xdotool("key", key);
    };
    try {
      await hub.waitFor(WINDOW_SHOWN, 60_000);
      await waitFor("the hub window on the display", () => hubWindow() || undefined, 30_000);
      // Chromium's own keys: F12 opens the tools, and pressed again in their window closes them;
      // Ctrl+Shift+I opens them too.
      for (const key of ["F12", "ctrl+shift+i"]) {
        press(key);
        await waitFor(`the developer tools after ${key}`, () => (devTools() ? true : undefined), 20_000);
        press("F12", devToolsWindow());
        await waitFor(`the developer tools gone after ${key}`, () => (devTools() ? undefined : true), 20_000);
      }
      // A reload would give the page a new window object without this mark.
      await page.evaluate(() => {
        (window as unknown as { keptMark: number }).keptMark = 1;
      });
      press("F5");
      // An ignored key gives no event to wait for, so a reload gets 1.5 seconds to show itself.
      await new Promise((done) => setTimeout(done, 1500));
      expect(await page.evaluate(() => (window as unknown as { keptMark?: number }).keptMark)).toBe(1);
    } finally {
      // A failed close is swallowed so that it cannot hide the test's own failure.
      await browser.close().catch(() => {});
    }
  }, 120_000);
});
