import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";
import {
  addStandInBridge,
  STAND_IN_INFO,
  type StandInAnswers,
  type StandInBridgeWindow,
} from "../testing/stand-in-bridge.browser-kit";

/**
 * Filled in by beforeAll, so it can be read inside a test but not while the tests are being
 * declared.
 */
let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

/**
 * A folder for screenshots. When it is unset the captures are skipped, and no check depends on
 * them.
 */
const SHOTS = process.env.TIDEWYN_SCREENSHOTS;

/**
 * Picks the wrapper around the caption, because that is the element whose inert attribute the
 * tests read.
 */
const processField = (page: Page) =>
  page.locator(".perf-field", { has: page.getByText("Process", { exact: true }) });
/**
 * Playwright refuses to read text from a locator with several matches, so this also fails if two
 * options are pressed.
 */
const pressedIn = (page: Page, label: string) =>
  page.locator(`fieldset[aria-label="${label}"] button[aria-pressed="true"]`).textContent();

describe("the Debug screen on the preview", () => {
  it("resets Process for System, pauses and records, exports and asks before clearing", async () => {
    await withPage(async (page) => {
      // Set up before the page is opened, so that loading is watched as well.
      const problems = watchProblems(page);
      await page.goto(`${server.origin}/hub/index.html?screen=debug`);
      await page.getByText("Recording every 10 seconds").waitFor();
      await page.getByRole("img", { name: "% over time" }).waitFor();
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/debug-top.png` });
        // A plain screenshot covers just the viewport, so each further part is scrolled into view
        // first.
        await page.locator(".perf-metric-panel").scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/debug-series.png` });
        await page.getByRole("heading", { name: "Worst intervals" }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/debug-worst.png` });
        await page.getByRole("heading", { name: "Recent visits" }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/debug-visits.png` });
      }

      // Renderer is chosen first so that the reset to All is a real change; starting from All
      // would prove nothing.
      await page.locator('fieldset[aria-label="Process"]').getByRole("button", { name: "Renderer" }).click();
      expect(await pressedIn(page, "Process")).toBe("Renderer");
      await page.getByRole("combobox", { name: "App" }).click();
      await page.getByRole("option", { name: "System" }).click();
      expect(await pressedIn(page, "Process")).toBe("All");
      // A boolean attribute reads as an empty string when set, so the check is against null and
      // not for a truthy value.
      expect(await processField(page).getAttribute("inert")).not.toBeNull();
      // The caption spells out the filters in use, which shows that the reset reached the chart
      // and not just the buttons.
      await page.getByText("% · 10-second samples · System · All processes · bucket 1m").waitFor();

      await page.getByRole("button", { name: "Pause" }).click();
      await page.getByText("Paused", { exact: true }).waitFor();
      expect(await page.getByRole("textbox", { name: "Mark label" }).isDisabled()).toBe(true);
      await page.getByRole("button", { name: "Record" }).click();
      await page.getByText("Recording every 10 seconds").waitFor();

      await page.getByRole("button", { name: "Export CSV" }).click();
      await page.getByText("Exported 12480 rows to C:\\Users\\You\\Downloads\\tidewyn-perf.csv").waitFor();

      // Playwright matches names by substring unless told otherwise; exact keeps longer names
      // containing "Clear" out.
      await page.getByRole("button", { name: "Clear", exact: true }).click();
      await page.getByText("Delete all of it?").waitFor();
      await page.getByRole("button", { name: "Cancel" }).click();
      expect(await page.getByText("Delete all of it?").count()).toBe(0);
      await page.getByRole("button", { name: "Clear", exact: true }).click();
      await page.getByRole("button", { name: "Delete" }).click();
      // count() doesn't wait, so the notice is awaited first and the question is checked after it.
      await page.getByText("Performance data cleared.").waitFor();
      expect(await page.getByText("Delete all of it?").count()).toBe(0);
      expect(problems).toEqual([]);
    });
  });
});

/** A hub bridge whose performance log answers rollups past three days and whose save dialog is cancelled. */
function installPerfBridge(info: HubInfo) {
  // Handed to addStandInBridge to run in the page, so the body relies on its argument and browser
  // globals. INFO has to come in as the parameter.
  const page = window as unknown as Record<string, unknown>;
  page.tidewynProfile = "installed";
  // The same array is put on window, which lets the test see that an export was asked for even
  // though a cancelled one shows nothing.
  const calls: string[] = [];
  page.__notices = calls;
  const now = Date.now();
  const answers: StandInAnswers = {
    "app.info": () => info,
    "settingsBridge.reachable": () => true,
    "apps.running": () => [],
    "tools.activity": () => [],
    recentRecords: () => [],
    "perf.status": () => ({
      recording: true,
      samples: 40,
      events: 0,
      dbBytes: 2048,
      rawDays: 3,
      rollupDays: 30,
      since: now - 600_000,
      collectorCpu: null,
      collectorMemory: null,
      error: null,
    }),
    "perf.series": (query: { from: number; to: number; process: string }) => {
      // 259_200_000 ms is three days, the same as rawDays above. A 30-day range therefore answers
      // with rollup true, no process and one-hour buckets, while a one-hour range keeps the chosen
      // process and one-minute buckets.
      const rollup = query.to - query.from > 259_200_000;
      return {
        series: [
          {
            scope: "hub",
            process: rollup ? null : query.process,
            points: [{ at: query.to - 60_000, value: 4 }],
          },
        ],
        unit: "%",
        rollup,
        bucketMs: rollup ? 3_600_000 : 60_000,
      };
    },
    "perf.worst": () => ({ rows: [] }),
    "perf.events": () => [],
    "perf.exportCsv": () => {
      // Noted before the null that stands for a cancelled dialog is returned.
      calls.push("export");
      return null;
    },
  };
  (window as unknown as StandInBridgeWindow).standInApi(answers);
}

/**
 * settings is spread as well, because naming just the two flags would drop its other fields.
 */
const INFO: HubInfo = {
  ...STAND_IN_INFO,
  settings: { ...STAND_IN_INFO.settings, debugTools: true, perfRecording: true },
};

describe("the Debug screen on the hub's bridge", () => {
  it("turns Process off for rollups and shows nothing when the export is cancelled", async () => {
    await withPage(async (page) => {
      // Comes before goto so that the bridge is in place when the page's own scripts start.
      await addStandInBridge(page, installPerfBridge, INFO);
      await page.goto(`${server.origin}/hub/index.html?screen=debug`);
      await page.getByText("Recording every 10 seconds").waitFor();
      await page.locator('fieldset[aria-label="Process"]').getByRole("button", { name: "Main" }).click();
      expect(await processField(page).getAttribute("inert")).toBeNull();

      await page.locator('fieldset[aria-label="Range"]').getByRole("button", { name: "30d" }).click();
      await page.getByText("% · one-minute averages · all apps · Main · bucket 1h").waitFor();
      expect(await processField(page).getAttribute("inert")).not.toBeNull();
      // The choice is kept while the field is off, which is why the return to 1h below shows Main
      // again without another click.
      expect(await pressedIn(page, "Process")).toBe("Main");
      await page.locator('fieldset[aria-label="Range"]').getByRole("button", { name: "1h" }).click();
      await page.getByText("% · 10-second samples · all apps · Main · bucket 1m").waitFor();
      expect(await processField(page).getAttribute("inert")).toBeNull();

      expect(await page.getByText("Collector: idle · —").count()).toBe(1);
      await page.getByRole("button", { name: "Export CSV" }).click();
      await page.waitForFunction(() => (window as unknown as { __notices: string[] }).__notices.length === 1);
      // A notice that must not appear can't be waited for, so a late one gets 300 ms to show up
      // before the counts are taken.
      await page.waitForTimeout(300);
      expect(await page.locator('[data-slot="button"][data-status]').count()).toBe(0);
      expect(await page.getByText(/Exported|didn't export/).count()).toBe(0);
    });
  });
});
