import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HubInfo } from "../../../src/shared/bridge-records";
import { withPage } from "../../../test/kit/browser";
import { servePages, watchProblems } from "../testing/pages-server.browser-kit";

let server: Awaited<ReturnType<typeof servePages>>;
beforeAll(async () => {
  server = await servePages();
});
afterAll(() => server.close());

const SHOTS = process.env.TIDEWYN_SCREENSHOTS;

const processField = (page: Page) =>
  page.locator(".perf-field", { has: page.getByText("Process", { exact: true }) });
const pressedIn = (page: Page, label: string) =>
  page.locator(`fieldset[aria-label="${label}"] button[aria-pressed="true"]`).textContent();

describe("the Debug screen on the preview", () => {
  it("resets Process for System, pauses and records, exports and asks before clearing", async () => {
    await withPage(async (page) => {
      const problems = watchProblems(page);
      await page.goto(`${server.origin}/hub/index.html?screen=debug`);
      await page.getByText("Recording every 10 seconds").waitFor();
      await page.getByRole("img", { name: "% over time" }).waitFor();
      if (SHOTS) {
        await page.screenshot({ path: `${SHOTS}/debug-top.png` });
        await page.locator(".perf-metric-panel").scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/debug-series.png` });
        await page.getByRole("heading", { name: "Worst intervals" }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/debug-worst.png` });
        await page.getByRole("heading", { name: "Recent visits" }).scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/debug-visits.png` });
      }

      await page.locator('fieldset[aria-label="Process"]').getByRole("button", { name: "Renderer" }).click();
      expect(await pressedIn(page, "Process")).toBe("Renderer");
      await page.getByRole("combobox", { name: "App" }).click();
      await page.getByRole("option", { name: "System" }).click();
      expect(await pressedIn(page, "Process")).toBe("All");
      expect(await processField(page).getAttribute("inert")).not.toBeNull();
      await page.getByText("% · 10-second samples · System · All processes · bucket 1m").waitFor();

      await page.getByRole("button", { name: "Pause" }).click();
      await page.getByText("Paused", { exact: true }).waitFor();
      expect(await page.getByRole("textbox", { name: "Mark label" }).isDisabled()).toBe(true);
      await page.getByRole("button", { name: "Record" }).click();
      await page.getByText("Recording every 10 seconds").waitFor();

      await page.getByRole("button", { name: "Export CSV" }).click();
      await page.getByText("Exported 12480 rows to C:\\Users\\You\\Downloads\\tidewyn-perf.csv").waitFor();

      await page.getByRole("button", { name: "Clear" }).click();
      await page.getByText("Delete all of it?").waitFor();
      await page.getByRole("button", { name: "Cancel" }).click();
      expect(await page.getByText("Delete all of it?").count()).toBe(0);
      await page.getByRole("button", { name: "Clear" }).click();
      await page.getByRole("button", { name: "Delete" }).click();
      await page.getByText("Performance data cleared.").waitFor();
      expect(await page.getByText("Delete all of it?").count()).toBe(0);
      expect(problems).toEqual([]);
    });
  });
});

/** A hub bridge whose performance log answers rollups past three days and whose save dialog is cancelled. */
function installPerfBridge(info: HubInfo) {
  const page = window as unknown as Record<string, unknown>;
  page.tidewynProfile = "installed";
  const calls: string[] = [];
  page.__notices = calls;
  const now = Date.now();
  const answers: Record<string, (...args: never[]) => unknown> = {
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
      calls.push("export");
      return null;
    },
  };
  const request =
    (name: string) =>
    async (...args: never[]) => {
      const answer = answers[name];
      if (!answer) throw new Error(`${name} is not part of this test.`);
      return answer(...args);
    };
  const family = (familyName: string) =>
    new Proxy(
      {},
      {
        get: (_target, operation) => {
          if (typeof operation !== "string") return undefined;
          if (/^on[A-Z]/.test(operation)) return () => () => {};
          return request(`${familyName}.${operation}`);
        },
      },
    );
  page.api = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== "string") return undefined;
        return name === "search" || name === "recentRecords" ? request(name) : family(name);
      },
    },
  );
}

const INFO: HubInfo = {
  version: "1.2.0",
  platform: "linux",
  packaged: true,
  apps: [],
  hubNews: [],
  core: { running: true, version: "0.1.0", port: 4100, error: null },
  settings: {
    startAtLogin: false,
    closeToTray: true,
    startMinimized: false,
    updateChannel: "stable",
    tidyOldVersions: false,
    toolsAccess: { level: "off", apps: {} },
    debugTools: true,
    perfRecording: true,
  },
  crashReportsChosen: true,
  hubUpdate: {
    phase: "upToDate",
    latestVersion: null,
    checking: false,
    checkedAt: null,
    updateAvailable: false,
    readyToInstall: false,
  },
  catalogStale: false,
};

describe("the Debug screen on the hub's bridge", () => {
  it("turns Process off for rollups and shows nothing when the export is cancelled", async () => {
    await withPage(async (page) => {
      await page.addInitScript(installPerfBridge, INFO);
      await page.goto(`${server.origin}/hub/index.html?screen=debug`);
      await page.getByText("Recording every 10 seconds").waitFor();
      await page.locator('fieldset[aria-label="Process"]').getByRole("button", { name: "Main" }).click();
      expect(await processField(page).getAttribute("inert")).toBeNull();

      await page.locator('fieldset[aria-label="Range"]').getByRole("button", { name: "30d" }).click();
      await page.getByText("% · one-minute averages · all apps · Main · bucket 1h").waitFor();
      expect(await processField(page).getAttribute("inert")).not.toBeNull();
      expect(await pressedIn(page, "Process")).toBe("Main");
      await page.locator('fieldset[aria-label="Range"]').getByRole("button", { name: "1h" }).click();
      await page.getByText("% · 10-second samples · all apps · Main · bucket 1m").waitFor();
      expect(await processField(page).getAttribute("inert")).toBeNull();

      expect(await page.getByText("Collector: idle · —").count()).toBe(1);
      await page.getByRole("button", { name: "Export CSV" }).click();
      await page.waitForFunction(() => (window as unknown as { __notices: string[] }).__notices.length === 1);
      await page.waitForTimeout(300);
      expect(await page.locator('[data-slot="button"][data-status]').count()).toBe(0);
      expect(await page.getByText(/Exported|didn't export/).count()).toBe(0);
    });
  });
});
