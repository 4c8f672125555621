import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { waitFor, waitForAnswer } from "../../../test/kit/wait-for";
import { hasXvfb, startXvfb } from "../../../test/kit/xvfb";
import { findOnPath } from "../shell/commands";
import { createX11Shortcuts } from "../shell/x11-shortcuts";

// The whole hub on a virtual X11 display: its global shortcut, pressed with xdotool, toggles the hub
// window; a key another program holds is warned about.

const running: HubRun[] = [];
const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const canRun = hasXvfb() && findOnPath("xdotool", process.env.PATH) !== null;

describe.runIf(canRun)("the hub's global shortcut", () => {
  it("toggles the hub window when Ctrl+Shift+Alt+A is pressed", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const display = await startXvfb({ width: 1400, height: 900 });
    cleanups.push(() => display.stop());
    const env = { ...process.env, DISPLAY: display.display };
    const { hub, browser } = await hubPage(running, { DISPLAY: display.display, TIDEWYN_HEADLESS: "0" });
    const press = () => spawnSync("xdotool", ["key", "ctrl+shift+alt+a"], { env });
    // The hub window as the X11 display shows it: mapped, or withdrawn.
    const shown = () =>
      spawnSync("xdotool", ["search", "--onlyvisible", "--name", "^Tidewyn Dev$"], {
        env,
        encoding: "utf8",
      }).stdout.trim() !== "";
    try {
      await hub.waitFor(WINDOW_SHOWN, 60_000);
      await waitFor("the hub window on the display", () => (shown() ? true : undefined), 30_000);
      // Without a tray on this desktop, toggling hides the window rather than closing it. The grab is
      // made in the background after the window shows; until then a press does nothing.
      await waitForAnswer(
        "the shortcut to hide the window",
        async () => {
          press();
          await new Promise((done) => setTimeout(done, 800));
          return shown() ? undefined : true;
        },
        30_000,
      );
      press();
      await waitFor("the shortcut to show the window again", () => (shown() ? true : undefined), 30_000);
      expect(hub.child.exitCode).toBeNull();
    } finally {
      await browser.close().catch(() => {});
    }
  }, 120_000);

  it("warns when another program holds the key", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const display = await startXvfb({ width: 1400, height: 900 });
    cleanups.push(() => display.stop());
    const rival = createX11Shortcuts({ display: display.display, warn: () => {} });
    let rivalPressed = 0;
    rival.register("Ctrl+Shift+Alt+A", () => (rivalPressed += 1));
    cleanups.push(() => rival.unregisterAll());
    await waitFor("the rival's grab", () => {
      spawnSync("xdotool", ["key", "ctrl+shift+alt+a"], {
        env: { ...process.env, DISPLAY: display.display },
      });
      return rivalPressed > 0 ? true : undefined;
    });
    const { hub, browser } = await hubPage(running, { DISPLAY: display.display, TIDEWYN_HEADLESS: "0" });
    try {
      expect(
        await hub.waitFor(/Tidewyn could not register CommandOrControl\+Shift\+Alt\+A/, 60_000),
      ).toBeTruthy();
    } finally {
      await browser.close().catch(() => {});
    }
  }, 120_000);
});
