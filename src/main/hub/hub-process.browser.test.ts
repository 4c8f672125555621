import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { publishSampleApp, SAMPLE_APP_ID, SAMPLE_APP_NAME } from "../../../test/fixtures/sample-app";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT, WINDOW_SHOWN } from "../../../test/kit/hub-run";

// The whole hub: `bin/tidewyn` started headless on a temporary data root, its hub page reached through
// the bridge.

const running: HubRun[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the hubs over, so the next test's hook does not stop
  // them a second time.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

describe("the hub process", () => {
  it("starts headless on a fresh data root and answers app:info through the hub page's bridge", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const { hub, browser, page } = await hubPage(running);
    try {
      const info = await page.evaluate(async () => {
        // This callback runs inside the page and cannot reach this module's variables; the cast is
        // for the type check alone.
        const api = (window as unknown as { api: { app: { info(): Promise<Record<string, unknown>> } } }).api;
        return api.app.info();
      });
      expect(info).toMatchObject({ platform: "linux", packaged: false, apps: [], hubNews: [] });
      expect(typeof info.version).toBe("string");
      expect(
        await page.evaluate(() => (window as unknown as { tidewynProfile: string }).tidewynProfile),
      ).toBe("dev");
    } finally {
      await browser.close().catch(() => {});
    }
    // The window shows once its page is ready, which can be a moment after the page answers.
    expect(await hub.waitFor(WINDOW_SHOWN, 30_000)).toMatch(WINDOW_SHOWN);
  }, 90_000);

  it("lists the downloads stand-in's sample app in app:info once the remote catalog has arrived", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const downloads = await startDownloadsForTest();
    // Published before the hub starts, so the catalog it downloads at start already holds the app.
    await publishSampleApp(downloads);
    const { browser, page } = await hubPage(running, {
      TIDEWYN_DOWNLOADS_URL: downloads.base,
      TIDEWYN_CATALOG_URL: downloads.catalogUrl("stable"),
    });
    try {
      // The catalog is downloaded at start; until then the hub lists its (empty) cache.
      let sample: { id: string } | undefined;
      // At most 100 asks with 200 ms between them, about 20 seconds of pauses; after that `sample`
      // is still undefined and the match below fails.
      for (let tries = 0; sample === undefined && tries < 100; tries++) {
        const info = await page.evaluate(async () => {
          const api = (window as unknown as { api: { app: { info(): Promise<{ apps: { id: string }[] }> } } })
            .api;
          return api.app.info();
        });
        sample = info.apps.find((app) => app.id === SAMPLE_APP_ID);
        if (!sample) await new Promise((done) => setTimeout(done, 200));
      }
      expect(sample).toMatchObject({
        id: SAMPLE_APP_ID,
        name: SAMPLE_APP_NAME,
        version: "1.0.0",
        available: true,
        installed: false,
        updateAvailable: null,
        development: false,
      });
    } finally {
      await browser.close().catch(() => {});
    }
  }, 90_000);
});
