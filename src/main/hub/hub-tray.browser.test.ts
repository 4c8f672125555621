/*
 * Drives a built hub from outside, through its pages, its session bus and its child process. Each
 * test starts a private bus and then a hub pointed at it; the first also puts a tray watcher on
 * the bus before the hub starts. Hubs and cleanups collect in two module arrays that the hook
 * after each test empties, so a test that fails halfway still has them stopped. Both tests end by
 * making the hub exit and checking that no signal ended it.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { NO_TRAY_HINT } from "@tidewyn/contracts/settings/hub-manifest";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type PrivateBus, startPrivateBus } from "../../../test/fixtures/session-bus";
import { startTrayWatcher, type TrayWatcher } from "../../../test/fixtures/tray-watcher";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor, waitForAnswer } from "../../../test/kit/wait-for";
import { pngToArgb } from "../shell/png-pixels";

// The whole hub with a tray: a private session bus with the tests' own tray watcher in the desktop's
// place, and without one, where closing the window has to quit the hub.

const running: HubRun[] = [];
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // Hubs stop before the bus they talk to. The cleanups then run in reverse, so the watcher stops
  // before its bus, and `splice(0)` leaves both arrays empty for the next test.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

const hubPages = (browser: Browser) =>
  browser
    .contexts()
    .flatMap((context) => context.pages())
    .filter(
      (page) => page.url().startsWith("https://hub.tidewyn.invalid/") && !page.url().includes("ambience"),
    );

/**
 * `before` is passed over even while it still counts as open, so a page on its way out is not
 * taken for the new one.
 */
const openHubPage = (browser: Browser, before: Page) =>
  waitFor(
    "a new hub page",
    () => hubPages(browser).find((page) => page !== before && !page.isClosed()),
    30_000,
  );

const closed = (page: Page) =>
  waitFor("the hub page to close", () => (page.isClosed() ? true : undefined), 30_000);

function readSettingsFile(dataRoot: string): { values?: { hub?: Record<string, unknown> } } | undefined {
  try {
    return JSON.parse(readFileSync(join(dataRoot, "Tidewyn Dev", "settings.json"), "utf8"));
  } catch {
    // A file that is absent or half written while the test polls counts as "not yet", and the wait
    // tries again.
    return undefined;
  }
}

describe("the hub's tray", () => {
  it("registers its item, toggles the window on activation, and opens, switches and quits from its menu", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const bus: PrivateBus = await startPrivateBus();
    cleanups.push(() => bus.stop());
    const desktop: TrayWatcher = await startTrayWatcher(bus.address);
    cleanups.push(() => desktop.stop());
    const { hub, browser, page, dataRoot } = await hubPage(running, {
      DBUS_SESSION_BUS_ADDRESS: bus.address,
      XDG_CONFIG_HOME: makeTempDir("tidewyn-config-"),
    });
    try {
      await desktop.waitForItem(1, 30_000);
      expect(await desktop.property("Title")).toBe("Tidewyn Dev");
      const [[width, height, argb]] = (await desktop.property("IconPixmap")) as [number, number, Buffer][];
      const picture = pngToArgb(readFileSync(join(REPO_ROOT, "resources", "tray-dev.png")));
      // A picture that could not be decoded gives undefined sizes and fails here, before the empty
      // fallback buffer below is compared.
      expect([width, height]).toEqual([picture?.width, picture?.height]);
      expect(Buffer.from(argb).equals(picture?.argb ?? Buffer.alloc(0))).toBe(true);
      // Separators come back with a null label, and a null `checked` marks entries without a check
      // mark.
      expect((await desktop.menu()).map((entry) => [entry.label, entry.checked])).toEqual([
        ["Open Tidewyn", null],
        [null, null],
        ["Start at login", false],
        [null, null],
        ["Quit Tidewyn", null],
      ]);

      // With a tray shown, Close to tray holds: activating the icon closes the window to the tray...
      await hub.waitFor(WINDOW_SHOWN, 30_000);
      await desktop.activate();
      await closed(page);
      expect(hub.child.exitCode).toBeNull();
      // ...and activating it again brings a new window.
      await desktop.activate();
      const second = await openHubPage(browser, page);
      // A window toggled before its page is ready is shown rather than closed; once shown, it closes.
      await waitForAnswer("the new window's Home", async () =>
        (await second.locator(".home-closing").count()) > 0 ? true : undefined,
      );
      await waitForAnswer(
        "the new window to close to the tray",
        async () => {
          // Looking first matters: if the window closed after the last try's one-second pause,
          // another activation would open a new window instead.
          if (second.isClosed()) return true;
          await desktop.activate();
          await new Promise((done) => setTimeout(done, 1000));
          return second.isClosed() ? true : undefined;
        },
        30_000,
      );
      await desktop.click("Open Tidewyn");
      await openHubPage(browser, second);

      // The click is followed to both ends: the value saved in the settings file, then the check
      // mark in the menu.
      await desktop.click("Start at login");
      await waitFor("start at login in the settings file", () =>
        readSettingsFile(dataRoot)?.values?.hub?.["startup.login"] === true ? true : undefined,
      );
      await waitForAnswer("the menu's check mark", async () =>
        (await desktop.menu()).find((entry) => entry.label === "Start at login")?.checked ? true : undefined,
      );

      // The listener is set before the click, since an exit that came earlier would leave this
      // promise pending until the test times out.
      const exited = new Promise<void>((ended) => hub.child.once("exit", () => ended()));
      await desktop.click("Quit Tidewyn");
      await exited;
      expect(hub.child.signalCode).toBeNull();
    } finally {
      // The hub may already be gone, so a failed close is ignored rather than hiding the test's
      // own result.
      await browser.close().catch(() => {});
    }
  }, 120_000);

  it("quits when its window is closed on a desktop without a tray, and says so on Home", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const bus: PrivateBus = await startPrivateBus();
    cleanups.push(() => bus.stop());
    // No watcher joins this bus, so the hub finds no tray on it.
    const { hub, browser, page } = await hubPage(running, { DBUS_SESSION_BUS_ADDRESS: bus.address });
    try {
      await waitForAnswer(
        "Home's closing line",
        async () =>
          (await page
            .locator(".home-closing")
            .textContent()
            .catch(() => null)) === "This desktop shows no tray, so closing this window quits Tidewyn."
            ? true
            : undefined,
        30_000,
      );
      // The row of "Close to tray" says why the setting does nothing here.
      const hint = await page.evaluate(async () => {
        // This function runs inside the page, where the test's imports do not exist, so it returns
        // the hint and the comparison happens outside.
        type Row = { id: string; hint?: string };
        const bridge = (window as unknown as { api: { settingsBridge: { get(): Promise<unknown> } } }).api;
        const snapshot = (await bridge.settingsBridge.get()) as {
          manifests: Record<string, { sections: { settings: Row[] }[] }>;
        };
        return snapshot.manifests.hub.sections
          .flatMap((section) => section.settings)
          .find((row) => row.id === "startup.tray")?.hint;
      });
      expect(hint).toBe(NO_TRAY_HINT);
      const exited = new Promise<void>((ended) => hub.child.once("exit", () => ended()));
      await page.close();
      await exited;
      expect(hub.child.signalCode).toBeNull();
    } finally {
      await browser.close().catch(() => {});
    }
  }, 90_000);
});
