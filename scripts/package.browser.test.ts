import { spawnSync } from "node:child_process";
import { once } from "node:events";
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { extractFile } from "@electron/asar";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { readExeVersion } from "../src/main/boot/exe-version";
import { INSTALLED_MAIN } from "../src/main/boot/hub-code-store";
import { startPrivateBus } from "../test/fixtures/session-bus";
import { startTrayWatcher } from "../test/fixtures/tray-watcher";
import { hubPage } from "../test/kit/hub-page";
import { type HubRun, REPO_ROOT } from "../test/kit/hub-run";
import { makeTempDir } from "../test/kit/temp-dir";
import { waitFor } from "../test/kit/wait-for";
import { HUB_CODE_ENTRY } from "./package/hub-code-archive.mjs";

// `npm run package` on the build in dist/, made once into a temporary folder, and its launcher started
// as a person starts an installed build: headless, on a home folder of its own.

const VERSION = JSON.parse(readFileSync(join(REPO_ROOT, "package.json"), "utf8")).version as string;
const running: HubRun[] = [];
let out = "";
let build = "";

beforeAll(() => {
  expect(existsSync(join(REPO_ROOT, "dist", "hub.js")), "run `npm run build` first").toBe(true);
  out = mkdtempSync(join(tmpdir(), "tidewyn-package-test-"));
  // The build in dist/ is packaged as it is: other tests may be reading it while this one runs.
  const made = spawnSync(
    process.execPath,
    [join(REPO_ROOT, "scripts", "package.mjs"), "--no-build", "--out", out],
    {
      encoding: "utf8",
    },
  );
  expect(made.status, made.stderr).toBe(0);
  build = join(out, `tidewyn-${VERSION}-${process.platform}-${process.arch}`);
  expect(made.stdout).toContain(build);
}, 180_000);

afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true, maxRetries: 3 });
});

/** A person's session for an installed build, on a home folder of its own. */
const packagedEnv = (home: string) => ({
  HOME: home,
  XDG_CONFIG_HOME: join(home, ".config"),
  TIDEWYN_PROFILE: undefined,
  TIDEWYN_DEV_DATA: undefined,
  // No catalog to reach: the packaged build's default address is never asked for in a test.
  TIDEWYN_DOWNLOADS_URL: "http://127.0.0.1:9/downloads",
});

describe("the packaged build", () => {
  it("holds the launcher, the hub code archive and the native module as installers ship them", () => {
    accessSync(join(build, "tidewyn"), constants.X_OK);
    expect(readExeVersion(join(build, "resources"), "none")).toBe(VERSION);
    const manifest = JSON.parse(extractFile(join(build, "resources", "app.asar"), "package.json").toString());
    // The built-in hub code is laid out as installed hub codes are.
    expect(manifest.main).toBe(INSTALLED_MAIN);
    expect(HUB_CODE_ENTRY).toBe(INSTALLED_MAIN);
    expect(
      extractFile(join(build, "resources", "app.asar"), "out/main/pages/hub/index.html").length,
    ).toBeGreaterThan(0);
    expect(existsSync(join(build, "resources", "tray.png"))).toBe(true);
    expect(
      existsSync(join(build, "node_modules", "better-sqlite3", "build", "Release", "better_sqlite3.node")),
    ).toBe(true);
    expect(existsSync(join(build, "node_modules", "puppeteer-core", "package.json"))).toBe(true);
    // A native module's sources stay behind.
    expect(existsSync(join(build, "node_modules", "better-sqlite3", "deps"))).toBe(false);
  });

  it("starts as a packaged run on its built-in hub code and quits cleanly", async () => {
    const home = makeTempDir("tidewyn-package-home-");
    const { hub, browser, page } = await hubPage(
      running,
      packagedEnv(home),
      undefined,
      join(build, "tidewyn"),
    );
    try {
      const info = await page.evaluate(async () => {
        const api = (window as unknown as { api: { app: { info(): Promise<Record<string, unknown>> } } }).api;
        return api.app.info();
      });
      expect(info).toMatchObject({ packaged: true, version: VERSION });
      expect(
        await page.evaluate(() => (window as unknown as { tidewynProfile: string }).tidewynProfile),
      ).toBe("installed");
    } finally {
      await browser.close().catch(() => {});
    }
    // An installed run keeps its data where an installed build does, and ran its code from the archive.
    expect(existsSync(join(home, ".config", "Tidewyn", "code-cache", "node_modules"))).toBe(true);
    const exited = once(hub.child, "exit");
    hub.child.kill("SIGTERM");
    const [code, signal] = await exited;
    expect({ code, signal }).toEqual({ code: 0, signal: null });
  }, 120_000);

  it("switches Start at login from the tray menu: the autostart entry is written, then removed", async () => {
    const home = makeTempDir("tidewyn-package-home-");
    const bus = await startPrivateBus();
    const desktop = await startTrayWatcher(bus.address);
    try {
      const { hub, browser } = await hubPage(
        running,
        { ...packagedEnv(home), DBUS_SESSION_BUS_ADDRESS: bus.address },
        undefined,
        join(build, "tidewyn"),
      );
      await browser.close().catch(() => {});
      await desktop.waitForItem(1, 30_000);
      expect(await desktop.property("Title")).toBe("Tidewyn");
      const entry = join(home, ".config", "autostart", "tidewyn.desktop");
      expect(existsSync(entry)).toBe(false);
      await desktop.click("Start at login");
      await waitFor("the autostart entry", () => (existsSync(entry) ? true : undefined));
      expect(readFileSync(entry, "utf8")).toContain(join(build, "tidewyn"));
      await desktop.click("Start at login");
      await waitFor("the autostart entry to go", () => (existsSync(entry) ? undefined : true));
      const exited = once(hub.child, "exit");
      await desktop.click("Quit Tidewyn");
      const [code] = await exited;
      expect(code).toBe(0);
    } finally {
      await desktop.stop();
      await bus.stop();
    }
  }, 120_000);
});
