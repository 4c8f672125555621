/*
 * Starts whole hubs on temporary data folders and checks their performance log from outside the
 * process. The first tests look at the SQLite file or at the hub's output; the last drives the
 * Debug screen in a browser. Started hubs go into one shared list, which the hook after each test
 * empties and stops, so a hub has to be in that list before a check can fail. A finished build in
 * `dist` is needed.
 */
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT, runHub, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";

// The performance log of a whole hub started headless from the source folder, where recording is on
// unless the settings say otherwise, and the Debug screen of its hub page drawing what it recorded.

const SHOTS = process.env.TIDEWYN_SCREENSHOTS;

const running: HubRun[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hubs over, so the next test's cleanup does not
  // stop them a second time.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

/**
 * Polls every 250 ms until `read` gives anything but undefined; null or false would also end the
 * wait. The deadline is checked after a read, so `read` runs at least once, and a throw from it
 * ends the wait at once.
 */
async function until<T>(read: () => T | undefined, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error("Gave up waiting.");
    await new Promise((done) => setTimeout(done, 250));
  }
}

function rows(file: string): { scope: string; process: string }[] | undefined {
  // `fileMustExist` makes opening a missing file throw, and the opening stands outside the try, so
  // absence is ruled out first.
  if (!existsSync(file)) return undefined;
  const database = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const found = database.prepare("SELECT DISTINCT scope, process FROM perf_samples").all() as {
      scope: string;
      process: string;
    }[];
    // Rows of one scope alone still count as not yet, which keeps `until` polling until both have
    // been written.
    return found.some((row) => row.scope === "hub") && found.some((row) => row.scope === "system")
      ? found
      : undefined;
  } catch {
    // The file can exist before its table does; a query that fails is simply tried again at the
    // next poll.
    return undefined;
  } finally {
    database.close();
  }
}

describe("the hub's performance log", () => {
  it("holds the hub's own processes and the machine within 30 s", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "boot.js")), "run `npm run build` first").toBe(true);
    const data = makeTempDir("tidewyn-perf-e2e-");
    const hub = runHub(data, { TIDEWYN_HEADLESS: "1" });
    running.push(hub);
    const found = await until(() => rows(join(data, "Tidewyn Dev", "perf.sqlite")), 30_000);
    // `arrayContaining` allows further processes beside these three, in any order.
    expect(found).toEqual(
      expect.arrayContaining([
        { scope: "hub", process: "main" },
        { scope: "hub", process: "renderer" },
        { scope: "system", process: "system" },
      ]),
    );
  }, 60_000);

  it("keeps running with a performance log of garbage bytes", async () => {
    const data = makeTempDir("tidewyn-perf-e2e-");
    mkdirSync(join(data, "Tidewyn Dev"), { recursive: true });
    // Put in place before the hub starts. A SQLite file opens with a fixed text header, which a
    // run of equal bytes cannot hold, so it is not accepted as a database.
    writeFileSync(join(data, "Tidewyn Dev", "perf.sqlite"), Buffer.alloc(8192, 0x5a));
    const hub = runHub(data, { TIDEWYN_HEADLESS: "1" });
    running.push(hub);
    await hub.waitFor(WINDOW_SHOWN, 45_000);
    expect(hub.output()).toContain("Tidewyn could not open its performance log");
  }, 60_000);
});

describe("the Debug screen on a running hub", () => {
  it("draws the hub's own series within a minute once Record turns recording on", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    // Recording starts off, so whatever the chart draws was recorded after Record was pressed.
    const { browser, page } = await hubPage(running, {}, (dataRoot) => {
      mkdirSync(join(dataRoot, "Tidewyn Dev"), { recursive: true });
      writeFileSync(
        join(dataRoot, "Tidewyn Dev", "settings.json"),
        JSON.stringify({ version: 1, updatedAt: 1, values: { hub: { "debug.perf": false } } }),
      );
    });
    try {
      await page
        .getByRole("navigation", { name: "Main" })
        .getByRole("button", { name: "Debug", exact: true })
        .click({ timeout: 60_000 });
      await page.getByText("Paused", { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText(/^No samples in this range yet/).waitFor({ timeout: 30_000 });

      await page.getByRole("button", { name: "Record" }).click();
      await page.getByText("Recording every 10 seconds").waitFor({ timeout: 30_000 });
      const hubLine = page.locator(".perf-chart-legend li").filter({ hasText: /^hub\b/ });
      await hubLine.first().waitFor({ timeout: 60_000 });
      const drawn = await page
        .getByRole("img", { name: "% over time" })
        .locator("polyline")
        .evaluateAll((lines) => lines.map((line) => line.getAttribute("points") ?? ""));
      // One point in one line is enough here, so the check does not wait for a second minute.
      expect(drawn.some((points) => points.trim().length > 0)).toBe(true);
      // Counted once, without waiting, after the hub's line has appeared: the machine's rows are
      // in the log but get no legend entry here.
      expect(
        await page
          .locator(".perf-chart-legend li")
          .filter({ hasText: /^system\b/ })
          .count(),
      ).toBe(0);
      // Splitting on white space counts "0,40" as one point and "0,40 12,38" as two.
      if (SHOTS) {
        // One point draws no line; the picture waits for the next minute's bucket to show one.
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll(".perf-chart polyline")].some(
              (line) => (line.getAttribute("points") ?? "").trim().split(/\s+/).length > 1,
            ),
          undefined,
          { timeout: 90_000 },
        );
        await page.locator(".perf-metric-panel").scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/debug-hub-series.png` });
      }
    } finally {
      // A throw inside finally would replace the test's own failure, so a failed close is
      // swallowed.
      await browser.close().catch(() => {});
    }
  }, 180_000);
});
