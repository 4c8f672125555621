import { spawn } from "node:child_process";
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { type DownloadsServer, platformKey } from "../../../test/fixtures/downloads-server";
import { publishSampleApp, SAMPLE_APP_ID, SAMPLE_APP_NAME } from "../../../test/fixtures/sample-app";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";

// Installing and opening the downloads stand-in's sample app on a headless hub, through the real bridge
// of the hub page and from the Apps screen, and a second start of the executable handing a control link
// to the first.

const SHOTS = process.env.TIDEWYN_SCREENSHOTS;

const running: HubRun[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

interface AppsApi {
  app: { info(): Promise<{ apps: { id: string; installed: boolean; running: boolean }[] }> };
  apps: {
    install(id: string): Promise<void>;
    open(id: string, link?: string): Promise<{ ok: boolean; error: string | null }>;
    running(): Promise<string[]>;
    onInstallProgress(listener: (progress: unknown) => void): () => void;
  };
}

const call = <T>(page: Page, work: (api: AppsApi) => Promise<T>): Promise<T> =>
  page.evaluate(
    async (source) =>
      new Function("api", `return (${source})(api);`)((window as unknown as { api: AppsApi }).api),
    work.toString(),
  ) as Promise<T>;

describe("apps on a running hub", () => {
  it("installs the sample app with its progress, refuses a second install meanwhile, opens it and lists it while it runs", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const downloads = await startDownloadsForTest();
    await publishSampleApp(downloads);
    const scratch = makeTempDir();
    const report = join(scratch, "sample-report.json");
    const release = join(scratch, "sample-release");
    const { browser, page, dataRoot, env } = await hubPage(running, {
      TIDEWYN_DOWNLOADS_URL: downloads.base,
      TIDEWYN_CATALOG_URL: downloads.catalogUrl("stable"),
      TIDEWYN_FIXTURE_REPORT: report,
      TIDEWYN_FIXTURE_HOLD: release,
    });
    try {
      for (let tries = 0; tries < 100; tries++) {
        const info = await call(page, (api) => api.app.info());
        if (info.apps.some((app) => app.id === "sample")) break;
        await new Promise((done) => setTimeout(done, 200));
      }

      const installed = await call(page, async (api) => {
        const progress: unknown[] = [];
        api.apps.onInstallProgress((next) => progress.push(next));
        const first = api.apps.install("sample");
        const second = await api.apps.install("sample").then(
          () => "no failure",
          (failure: Error) => failure.message,
        );
        await first;
        await new Promise((done) => setTimeout(done, 200));
        return { second, progress };
      });
      expect(installed.second).toBe("That app is already being installed.");
      const steps = installed.progress as { appId: string; phase: string; percent: number }[];
      const downloading = steps.filter((step) => step.phase === "downloading").map((step) => step.percent);
      expect(downloading[0]).toBe(5);
      expect(downloading.at(-1)).toBe(40);
      expect([...downloading].sort((a, b) => a - b)).toEqual(downloading);
      expect(steps.filter((step) => step.phase !== "downloading")).toEqual([
        { appId: "sample", phase: "verifying", percent: 40 },
        { appId: "sample", phase: "extracting", percent: 55 },
        { appId: "sample", phase: "installing", percent: 80 },
        { appId: "sample", phase: "installing", percent: 100 },
      ]);

      // The sample app stays up until the test lets it go: listed at once, gone once it has quit.
      const opened = await call(page, async (api) => {
        const result = await api.apps.open("sample");
        return { result, running: await api.apps.running() };
      });
      expect(opened).toEqual({ result: { ok: true, error: null }, running: [SAMPLE_APP_ID] });
      await waitFor("the sample app's report", () => (existsSync(report) ? true : undefined), 60_000);
      expect(await call(page, (api) => api.apps.running())).toEqual([SAMPLE_APP_ID]);
      writeFileSync(release, "");
      await expect
        .poll(() => call(page, (api) => api.apps.running()), { timeout: 30_000, interval: 200 })
        .toEqual([]);
      expect(JSON.parse(readFileSync(report, "utf8"))).toEqual({
        name: "Sample",
        version: "1.0.0",
        reached: true,
      });
      expect(readFileSync(join(dataRoot, "Tidewyn Dev", "logs", "sample.log"), "utf8")).toContain(
        "Sample 1.0.0 reached the hub's core.",
      );

      // A second start with a control link hands it over; the first hub opens the app.
      rmSync(report);
      const second = spawn(
        process.execPath,
        [join(REPO_ROOT, "bin", "tidewyn"), "tidewyn://open?app=sample&quiet=1"],
        {
          cwd: REPO_ROOT,
          env: { ...process.env, TIDEWYN_PROFILE: "dev", TIDEWYN_DEV_DATA: dataRoot, ...env },
          stdio: "ignore",
        },
      );
      const code = await new Promise((ended) => second.once("exit", ended));
      expect(code).toBe(0);
      await waitFor("the sample app opened by the control link", () =>
        existsSync(report) ? true : undefined,
      );
      expect(JSON.parse(readFileSync(report, "utf8"))).toMatchObject({ name: "Sample", reached: true });
    } finally {
      await browser.close().catch(() => {});
    }
  }, 120_000);
});

/** Where the stand-in serves the sample app's stable package, and how big it is. */
function samplePackage(downloads: DownloadsServer): { path: string; size: number } {
  type Release = { platforms: Record<string, { url: string; size: number }> };
  const app = downloads.catalog("stable").apps.find((entry) => entry.id === SAMPLE_APP_ID);
  const [release] = (app?.releases ?? []) as Release[];
  const listed = release.platforms[platformKey()];
  return { path: listed.url.slice(downloads.base.length + 1), size: listed.size };
}

describe("the Apps screen on a running hub", () => {
  it("installs the sample app from its card with its progress, says it is installed, and opens it", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const downloads = await startDownloadsForTest();
    await publishSampleApp(downloads);
    // The package arrives in pieces over several seconds, so the card's progress can be seen on its way.
    const sample = samplePackage(downloads);
    downloads.fault(sample.path, { drip: { bytes: Math.ceil(sample.size / 40), everyMs: 200 } });
    const report = join(makeTempDir(), "sample-report.json");
    const { browser, page } = await hubPage(running, {
      TIDEWYN_DOWNLOADS_URL: downloads.base,
      TIDEWYN_CATALOG_URL: downloads.catalogUrl("stable"),
      TIDEWYN_FIXTURE_REPORT: report,
    });
    try {
      await page
        .getByRole("navigation", { name: "Main" })
        .getByRole("button", { name: "Apps", exact: true })
        .click({ timeout: 60_000 });
      await page.locator("article#hub-update-card").waitFor({ timeout: 30_000 });
      const card = page.locator(`article[data-app="${SAMPLE_APP_ID}"]`);
      await card.getByRole("button", { name: "Install", exact: true }).click({ timeout: 60_000 });

      const bar = card.getByRole("progressbar", { name: `Installing ${SAMPLE_APP_NAME}` });
      await bar.waitFor({ timeout: 30_000 });
      await card.getByText("Downloading").waitFor({ timeout: 30_000 });
      expect(await card.locator('button[aria-busy="true"]').textContent()).toBe("Installing…");
      const percent = async () => Number(await bar.getAttribute("aria-valuenow"));
      const first = await percent();
      await expect.poll(percent, { timeout: 30_000, interval: 100 }).toBeGreaterThan(first);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/apps-hub-installing.png` });

      await page.getByText(`${SAMPLE_APP_NAME} is installed.`).waitFor({ timeout: 60_000 });
      const open = card.getByRole("button", { name: "Open", exact: true });
      await open.waitFor({ timeout: 30_000 });
      expect(await card.getByRole("progressbar").count()).toBe(0);
      expect(await card.getByText("Installed", { exact: true }).count()).toBe(1);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/apps-hub-installed.png` });

      expect(existsSync(report)).toBe(false);
      await open.click();
      await waitFor(
        "the sample app started from its card",
        () => (existsSync(report) ? true : undefined),
        60_000,
      );
      expect(JSON.parse(readFileSync(report, "utf8"))).toEqual({
        name: SAMPLE_APP_NAME,
        version: "1.0.0",
        reached: true,
      });
    } finally {
      await browser.close().catch(() => {});
    }
  }, 180_000);
});
