/*
 * Opens the hub window with a real Chromium and checks it from outside, by the pixels of the
 * virtual screen and the window manager's client list. shellOn builds a small page folder and a
 * shell for one display; each test then makes the window, waits for ready-to-show and shows it
 * itself. The display, manager and shell sit in shared variables so that the cleanup can reach
 * them even when a test fails halfway. Most screen checks poll, because drawing and window changes
 * arrive some time after the call that causes them.
 */
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { run as buildBridge } from "../../../scripts/build/25-bridge.mjs";
import { chromiumPath } from "../../../test/kit/browser";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { hasWindowManager, startOpenbox, type WindowManager } from "../../../test/kit/window-manager";
import { hasXvfb, startXvfb, type VirtualDisplay } from "../../../test/kit/xvfb";
import { screenToPng } from "../../../test/kit/xwd";
import { type ChromiumShell, createChromiumShell } from "../shell/chromium-shell";
import { PAGE_ORIGIN } from "../shell/page-files";
import type { PageOptions } from "../shell/shell";
import { createHubWindow } from "./hub-window";

// A real hub window on a virtual display: a Chromium app window, shown once its page from the fixed
// origin is ready, with the page filling it (no tab strip, no address bar).

const FIXTURE = new URL("../../../test/fixtures/pages/window-screen.html", import.meta.url).pathname;
/**
 * Red, green and blue as 46, 107 and 94, the form in which pixel() answers.
 */
const PAGE_COLOUR: [number, number, number] = [0x2e, 0x6b, 0x5e];

let display: VirtualDisplay | null = null;
let manager: WindowManager | null = null;
let shell: ChromiumShell | null = null;
afterEach(async () => {
  // The windows close first and the display stops last, since both the browser and the manager are
  // its clients.
  await shell?.windows.close();
  await manager?.stop();
  await display?.stop();
  // Cleared so that the next cleanup does not stop the same things again; the first suite, for
  // one, starts no manager.
  shell = manager = display = null;
});

/** A Chromium shell on the display whose fixed origin serves the fixture as the hub page. */
async function shellOn(on: VirtualDisplay): Promise<{ shell: ChromiumShell; pages: PageOptions }> {
  // The copy lands at hub/index.html because that is the path createHubWindow loads from the page
  // folder.
  const folder = makeTempDir();
  mkdirSync(join(folder, "hub"));
  copyFileSync(FIXTURE, join(folder, "hub", "index.html"));
  const bridgeScript = join(folder, "bridge.js");
  await buildBridge(bridgeScript);
  const made = createChromiumShell({
    identity: { version: "0.1.0", appPath: folder },
    isPackaged: true,
    env: { PATH: process.env.PATH, HOME: makeTempDir(), DISPLAY: on.display },
    chromium: chromiumPath(),
    headless: false,
    handleSignals: false,
    // The shell must not end the process it runs in, which here is the test run.
    exitProcess: () => {},
    warn: () => {},
  });
  // A fresh data folder for each shell, so no browser profile carries over from one test to the
  // next.
  made.setPath("userData", makeTempDir());
  return { shell: made, pages: { bridgeScript, pagesFolder: folder, contextIsolation: true, sandbox: true } };
}

describe.skipIf(!hasXvfb())("the hub window on a display", () => {
  it("shows the hub page from the fixed origin in an app window where the user left it", async () => {
    display = await startXvfb({ width: 1400, height: 900 });
    const made = await shellOn(display);
    shell = made.shell;
    const saved = { width: 1000, height: 700, x: 200, y: 100, maximized: false };
    const { window } = createHubWindow("Tidewyn", {
      shell,
      readState: () => saved,
      saveState: () => {},
      profile: "installed",
      env: {},
      pages: made.pages,
    });
    // The listener is added before anything is awaited, so an event that comes later cannot be
    // missed.
    await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
    // createHubWindow never shows the window; that is left to its caller.
    expect(window.isVisible()).toBe(false);
    window.show();
    expect(window.getURL()).toBe(`${PAGE_ORIGIN}/hub/index.html`);

    const screen = () => display?.screen();
    // The page fills the window from its top-left corner to the bottom-right one.
    await expect.poll(() => screen()?.pixel(210, 110), { timeout: 10_000 }).toEqual(PAGE_COLOUR);
    // The window covers x 200 to 1199 and y 100 to 799. So (210, 110) and (1190, 790) lie ten
    // pixels inside two opposite corners, and (1210, 810) lies just outside.
    expect(screen()?.pixel(1190, 790)).toEqual(PAGE_COLOUR);
    expect(screen()?.pixel(1210, 810)).not.toEqual(PAGE_COLOUR);
    await expect.poll(() => window.getTitle()).toBe("Tidewyn window");

    const picture = join(makeTempDir("tidewyn-screen-"), "hub-window.png");
    writeFileSync(picture, screenToPng(display.screen()));
    // The bounds are read back from the window system, which may answer a moment after the page shows.
    await expect
      .poll(() => window.getBounds(), { timeout: 10_000 })
      .toEqual({ x: 200, y: 100, width: 1000, height: 700 });
  });
});

describe.skipIf(!hasXvfb() || !hasWindowManager())("the hub window under a window manager", () => {
  it("withdraws a hidden hub window from the desktop and gives it back where it was when shown", async () => {
    display = await startXvfb({ width: 1400, height: 900 });
    // The manager has to run before the window is made, so that it handles the window from its
    // first showing.
    manager = await startOpenbox(display.display);
    const made = await shellOn(display);
    shell = made.shell;
    const { window } = createHubWindow("Tidewyn", {
      shell,
      readState: () => ({ width: 1000, height: 700, x: 200, y: 100, maximized: false }),
      saveState: () => {},
      profile: "installed",
      env: {},
      pages: made.pages,
    });
    await new Promise<void>((resolve) => window.on("ready-to-show", () => resolve()));
    const titles = () => manager?.clients().map((client) => client.title);
    // Made hidden: not on the desktop at all, though its page has loaded.
    await expect.poll(titles, { timeout: 10_000 }).toEqual([]);

    window.show();
    await expect.poll(titles, { timeout: 10_000 }).toEqual(["Tidewyn window"]);
    // The point (600, 400) is well inside the window's area, so it has the page's colour while the
    // window is up and the bare screen's black once it is withdrawn.
    const inside = () => display?.screen().pixel(600, 400);
    await expect.poll(inside, { timeout: 10_000 }).toEqual(PAGE_COLOUR);

    window.hide();
    await expect.poll(titles, { timeout: 10_000 }).toEqual([]);
    await expect.poll(inside, { timeout: 10_000 }).toEqual([0, 0, 0]);

    window.show();
    await expect.poll(titles, { timeout: 10_000 }).toEqual(["Tidewyn window"]);
    await expect.poll(inside, { timeout: 10_000 }).toEqual(PAGE_COLOUR);
    // A manager may pick a new place for a window that is shown again, so the position is checked
    // after the second showing.
    expect(window.getBounds()).toEqual({ x: 200, y: 100, width: 1000, height: 700 });
  }, 60_000);
});
