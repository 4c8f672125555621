import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { chromiumPath } from "../../../test/kit/browser";
import { type HubRun, REPO_ROOT, runHub, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";
import { hasWindowManager, startOpenbox, type WindowManager } from "../../../test/kit/window-manager";
import { hasXvfb, startXvfb, type VirtualDisplay } from "../../../test/kit/xvfb";
import { screenToPng } from "../../../test/kit/xwd";

// The whole hub on a desktop with a window manager, as a new user sees it: one window with the system's
// frame around the page, and nothing of the ambience window anywhere, while its page plays on at full
// rate. Chromium is started through a wrapper that also opens a debugging port, so that the test can look
// into both pages. Set TIDEWYN_SCREENSHOT_DIR to keep the picture of the screen.

let display: VirtualDisplay | null = null;
let manager: WindowManager | null = null;
let hub: HubRun | null = null;
let browser: Browser | null = null;
afterEach(async () => {
  await browser?.close().catch(() => {});
  await hub?.stop();
  await manager?.stop();
  await display?.stop();
  browser = hub = manager = display = null;
});

/** Starts the hub on the display with Chromium's debugging port open; answers its two pages. */
async function startHub(on: VirtualDisplay): Promise<{ hubPage: Page; ambiencePage: Page }> {
  const scratch = makeTempDir("tidewyn-desktop-");
  const argsFile = join(scratch, "chromium-args.txt");
  const wrapper = join(scratch, "chromium");
  writeFileSync(
    wrapper,
    `#!/bin/sh\n[ -f '${argsFile}' ] || printf '%s\\n' "$@" > '${argsFile}'\nexec '${chromiumPath()}' "$@" --remote-debugging-port=0\n`,
  );
  chmodSync(wrapper, 0o755);
  hub = runHub(join(scratch, "data"), {
    DISPLAY: on.display,
    TIDEWYN_HEADLESS: "0",
    TIDEWYN_CHROMIUM: wrapper,
  });
  await hub.waitFor(WINDOW_SHOWN, 60_000);
  const userDataDir = await waitFor("Chromium to start", () =>
    readFileSync(argsFile, "utf8")
      .split("\n")
      .find((arg) => arg.startsWith("--user-data-dir="))
      ?.slice("--user-data-dir=".length),
  );
  const port = await waitFor("the debugging port", () => {
    const file = join(userDataDir, "DevToolsActivePort");
    return existsSync(file) ? readFileSync(file, "utf8").split("\n")[0] || undefined : undefined;
  });
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const connected = browser;
  const page = (wanted: (url: string) => boolean) =>
    waitFor("a page of the hub", () =>
      connected
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => wanted(candidate.url())),
    );
  return {
    hubPage: await page((url) => url.startsWith("https://hub.tidewyn.invalid/hub/")),
    ambiencePage: await page((url) => url.startsWith("https://hub.tidewyn.invalid/ambience/")),
  };
}

describe.skipIf(!hasXvfb() || !hasWindowManager())("the hub on a desktop with a window manager", () => {
  it("shows one framed window with no room kept for buttons, and nothing of the playing ambience window", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    display = await startXvfb({ width: 1400, height: 900 });
    manager = await startOpenbox(display.display);
    const { hubPage, ambiencePage } = await startHub(display);
    await hubPage.locator("header.app-title-bar").waitFor();
    // Its first frames animate in.
    await new Promise((settle) => setTimeout(settle, 3000));

    // One client, the hub window, with the system's title bar above the page.
    const clients = manager.clients();
    expect(clients.map((client) => client.title)).toEqual(["Tidewyn Dev"]);
    const [, , top] = manager.property(clients[0].id, "_NET_FRAME_EXTENTS").split(/,\s*/).map(Number);
    expect(top).toBeGreaterThan(0);
    // The page's own bar keeps nothing for window buttons, and draws none.
    const bar = hubPage.locator("header.app-title-bar");
    expect(await bar.getAttribute("data-window-frame")).toBe("system");
    expect(await bar.locator(".title-controls-space").count()).toBe(0);

    // Where the parked ambience window used to peek out, the desktop's own background shows.
    const screen = display.screen();
    for (const [x, y] of [
      [2, 2],
      [40, 20],
      [5, 60],
    ])
      expect(screen.pixel(x, y)).toEqual([0, 0, 0]);
    const pictures = process.env.TIDEWYN_SCREENSHOT_DIR ?? makeTempDir("tidewyn-desktop-shot-");
    mkdirSync(pictures, { recursive: true });
    writeFileSync(join(pictures, "hub-desktop.png"), screenToPng(screen));

    // A long dialog scrolls with the theme's thin scrollbar, not the default grey one with arrows.
    await hubPage.keyboard.press("Control+Comma");
    const dialog = hubPage.getByRole("dialog");
    await dialog.waitFor();
    const scrolling = await dialog.evaluate((root) =>
      [root, ...root.querySelectorAll("*")]
        .filter((element) => element.scrollHeight > element.clientHeight + 4)
        .map((element) => getComputedStyle(element))
        .filter((style) => style.overflowY === "auto" || style.overflowY === "scroll")
        .map((style) => ({ width: style.scrollbarWidth, color: style.scrollbarColor })),
    );
    expect(scrolling.length).toBeGreaterThan(0);
    for (const style of scrolling) {
      expect(style.width).toBe("thin");
      expect(style.color).not.toBe("auto");
    }
    await new Promise((settle) => setTimeout(settle, 800));
    writeFileSync(join(pictures, "hub-desktop-settings.png"), screenToPng(display.screen()));
    await hubPage.keyboard.press("Escape");

    // The withdrawn ambience page keeps its timers at their rate and may play sound.
    const ambience = await ambiencePage.evaluate(async () => {
      let ticks = 0;
      const timer = setInterval(() => {
        ticks += 1;
      }, 50);
      await new Promise((settle) => setTimeout(settle, 2000));
      clearInterval(timer);
      const audio = new AudioContext();
      await new Promise((settle) => setTimeout(settle, 200));
      const state = audio.state;
      await audio.close();
      return { ticks, audio: state };
    });
    expect(ambience.ticks).toBeGreaterThanOrEqual(32);
    expect(ambience.audio).toBe("running");
  }, 120_000);
});
