import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { publishSampleApp, SAMPLE_APP_ID, SAMPLE_APP_NAME } from "../../../test/fixtures/sample-app";
import { chromiumPath } from "../../../test/kit/browser";
import { type HubRun, REPO_ROOT, runHub, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";

// The whole hub: `bin/tidewyn` started headless on a temporary data root, its hub page reached through
// the bridge. Chromium is started through a wrapper that also opens a debugging port for this test only,
// so the test can look into the page the hub drives over its pipe.

const running: HubRun[] = [];

afterEach(async () => {
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

/** Starts the hub headless with the given environment and answers its hub page, reached over CDP. */
async function hubPage(env: Record<string, string> = {}) {
  const scratch = makeTempDir("tidewyn-e2e-");
  const argsFile = join(scratch, "chromium-args.txt");
  const wrapper = join(scratch, "chromium");
  writeFileSync(
    wrapper,
    `#!/bin/sh\nprintf '%s\\n' "$@" > '${argsFile}'\nexec '${chromiumPath()}' "$@" --remote-debugging-port=0\n`,
  );
  chmodSync(wrapper, 0o755);
  const hub = runHub(join(scratch, "data"), { TIDEWYN_HEADLESS: "1", TIDEWYN_CHROMIUM: wrapper, ...env });
  running.push(hub);
  const userDataDir = await waitFor("Chromium to start", () => {
    if (!existsSync(argsFile)) return undefined;
    const given = readFileSync(argsFile, "utf8").split("\n");
    return given.find((arg) => arg.startsWith("--user-data-dir="))?.slice("--user-data-dir=".length);
  });
  const port = await waitFor("the debugging port", () => {
    const file = join(userDataDir, "DevToolsActivePort");
    return existsSync(file) ? readFileSync(file, "utf8").split("\n")[0] || undefined : undefined;
  });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor("the hub page", () =>
    browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => {
        const url = candidate.url();
        return url.startsWith("https://hub.tidewyn.invalid/") && !url.includes("ambience");
      }),
  );
  return { hub, browser, page };
}

describe("the hub process", () => {
  it("starts headless on a fresh data root and answers app:info through the hub page's bridge", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const { hub, browser, page } = await hubPage();
    try {
      const info = await page.evaluate(async () => {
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
    await publishSampleApp(downloads);
    const { browser, page } = await hubPage({
      TIDEWYN_DOWNLOADS_URL: downloads.base,
      TIDEWYN_CATALOG_URL: downloads.catalogUrl("stable"),
    });
    try {
      // The catalog is downloaded at start; until then the hub lists its (empty) cache.
      let sample: { id: string } | undefined;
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
