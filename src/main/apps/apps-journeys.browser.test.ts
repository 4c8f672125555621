/*
 * Two browser tests drive a started hub through its window page and the `api` object on that page.
 * The first builds one mutable `Journey` and awaits the table's entries in order, so the versions,
 * settings and faults one entry leaves are the next one's starting state. The second runs a
 * separate scenario on its own scratch folder and downloads server. Helpers act through `call`,
 * then poll the app view, the sample's report file or the hub's state file where an effect may
 * land after the call that began it. Started hubs are kept in `running`, which is emptied after
 * each test.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startDownloadsForTest } from "../../../test/fixtures/downloads-per-test";
import { CHANNELS, type DownloadsServer } from "../../../test/fixtures/downloads-server";
import {
  publishSampleApp,
  publishSampleVersion,
  SAMPLE_APP_ID,
  SAMPLE_APP_NAME,
} from "../../../test/fixtures/sample-app";
import { chromiumWrapper, reachBrowser } from "../../../test/kit/hub-browser";
import { type HubRun, REPO_ROOT, runHub, WINDOW_SHOWN } from "../../../test/kit/hub-run";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { waitFor } from "../../../test/kit/wait-for";

// The apps as a person uses them, through the real hub started from the source folder with the
// downloads base alone, the downloads stand-in and its sample app: each journey a row of the table,
// walked in order on one data root, with the hub started again where a journey needs a fresh start.

const SHOTS = process.env.TIDEWYN_SCREENSHOTS;
const running: HubRun[] = [];
afterEach(async () => {
  // `splice(0)` hands over the hubs and empties the list in one step, so no later hook or restart
  // stops the same hub twice.
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

interface AppView {
  id: string;
  installed: boolean;
  version: string;
  versions: string[];
  updateAvailable: string | null;
  development: boolean;
  rolledBack: unknown;
}

/**
 * A hand-written view of the page's `api`. The cast in `call` is unchecked, so a member renamed in
 * the hub shows up only when a journey runs.
 */
interface JourneyApi {
  app: { info(): Promise<{ apps: AppView[]; catalogStale: boolean }>; checkForUpdates(): Promise<void> };
  apps: {
    install(id: string): Promise<void>;
    open(id: string): Promise<{ ok: boolean; error: string | null }>;
    rollback(id: string, version?: string): Promise<unknown>;
  };
  settingsBridge: { set(appId: string, id: string, value: unknown): Promise<unknown> };
  search(query: string): Promise<{ results: unknown[] }>;
}

/**
 * `work` travels as source text and is rebuilt inside the page, so it cannot use variables or
 * imports of this module: only its `api` argument, literals and the page's globals. That is why
 * the callbacks spell out "sample" instead of using a constant.
 */
const call = <T>(page: Page, work: (api: JourneyApi) => Promise<T>): Promise<T> =>
  page.evaluate(
    async (source) =>
      new Function("api", `return (${source})(api);`)((window as unknown as { api: JourneyApi }).api),
    work.toString(),
  ) as Promise<T>;

/**
 * `hub`, `browser` and `page` are replaced by a restart while the paths and the downloads server
 * stay, so a walk must read them from `j` after restarting and not keep its own copy.
 */
interface Journey {
  downloads: DownloadsServer;
  dataRoot: string;
  hubData: string;
  temporary: string;
  report: string;
  hub: HubRun;
  browser: Browser;
  page: Page;
}

/**
 * Takes only the fields that exist before the first start, so it serves both the first launch and
 * a restart. The data root comes from the caller and keeps its installed apps, while the Chromium
 * wrapper gets a new folder each time.
 */
async function startHub(j: Pick<Journey, "downloads" | "dataRoot" | "temporary" | "report">) {
  const files = chromiumWrapper(makeTempDir("tidewyn-e2e-"));
  const hub = runHub(j.dataRoot, {
    TIDEWYN_HEADLESS: "1",
    TIDEWYN_CHROMIUM: files.wrapper,
    TIDEWYN_DOWNLOADS_URL: j.downloads.base,
    TIDEWYN_CATALOG_URL: undefined,
    TIDEWYN_FIXTURE_REPORT: j.report,
    TMPDIR: j.temporary,
  });
  // Registered before the browser is reached: if that step fails, the hook after the test still
  // stops this hub.
  running.push(hub);
  const { browser, page } = await reachBrowser(files, 1);
  return { hub, browser, page };
}

/**
 * The old hub has to be stopped before the new one starts, as both use the same data root.
 * `Object.assign` changes the record in place, so the caller's `j` shows the new hub and page.
 */
async function restartHub(j: Journey): Promise<void> {
  await j.browser.close().catch(() => {});
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
  Object.assign(j, await startHub(j));
}

const sampleView = async (j: Journey) =>
  (await call(j.page, (api) => api.app.info())).apps.find((app) => app.id === "sample");

/** Asks `probe` every quarter second until it gives a value; fails after `ms`. */
async function eventually<T>(what: string, probe: () => Promise<T | undefined>, ms = 60_000): Promise<T> {
  // Only `undefined` means "not yet"; `false` or `null` would end the wait as found values. A
  // probe that throws ends it too, without a retry. The deadline is looked at between probes, so a
  // slow probe can run past it.
  for (const until = Date.now() + ms; Date.now() < until; ) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`Waited in vain for ${what}.`);
}

const sampleWhere = (j: Journey, what: string, holds: (view: AppView) => boolean) =>
  eventually(what, async () => {
    // An app that is not listed counts as "not yet", so `holds` is never asked about a missing
    // view.
    const view = await sampleView(j);
    return view && holds(view) ? view : undefined;
  });

/** Opens the sample from the hub and gives what it reported: its name, version and whether it reached the core. */
async function openSample(j: Journey): Promise<unknown> {
  // A report from an earlier opening would satisfy the wait below at once and give the old
  // version, so it goes before the app is opened.
  rmSync(j.report, { force: true });
  expect(await call(j.page, (api) => api.apps.open("sample"))).toEqual({ ok: true, error: null });
  await waitFor("the sample app's report", () => (existsSync(j.report) ? true : undefined), 60_000);
  return JSON.parse(readFileSync(j.report, "utf8"));
}

/**
 * Reads the hub's state from disk, not through the page. A state without the key counts as no
 * pending checks; a missing file throws.
 */
const pendingChecks = (j: Journey): unknown[] =>
  JSON.parse(readFileSync(join(j.hubData, "state.json"), "utf8")).pendingChecks ?? [];

/**
 * The version must already be published. Waiting until exactly this version is offered keeps the
 * install from running while the hub still knows only the older catalog.
 */
async function updateByHand(j: Journey, version: string): Promise<void> {
  await call(j.page, (api) => api.app.checkForUpdates());
  await sampleWhere(j, `the update to ${version} offered`, (view) => view.updateAvailable === version);
  await call(j.page, (api) => api.apps.install("sample"));
}

/**
 * The fault is never lifted, so each journey after the first use of this runs without a reachable
 * catalog. `fetchCatalogText` turns a 503 into an error.
 */
function goOffline(downloads: DownloadsServer): void {
  for (const channel of CHANNELS) downloads.fault(`catalog/${channel}.json`, { status: 503 });
}

const LEFTOVER = "tidewyn-sample-0.9.0-0f8fad5b-d9cb-469f-a165-70867728950e.zip";

/**
 * The order carries state: the sample goes from 1.0.0 to 1.1.0, back to 1.0.0, to the broken 1.2.0
 * and back to 1.0.0, where it stays for the offline journeys. Moving or adding an entry changes
 * what later ones must expect.
 */
const JOURNEYS: [string, (j: Journey) => Promise<void>][] = [
  [
    "a download a crash left behind is gone once the window is shown",
    async (j) => {
      await j.hub.waitFor(WINDOW_SHOWN, 60_000);
      await waitFor("the leftover's removal", () =>
        existsSync(join(j.temporary, LEFTOVER)) ? undefined : true,
      );
    },
  ],
  [
    "install and open the sample, whose records the search finds",
    async (j) => {
      await sampleWhere(j, "the sample in the catalog", () => true);
      await call(j.page, (api) => api.apps.install("sample"));
      expect(await openSample(j)).toEqual({ name: SAMPLE_APP_NAME, version: "1.0.0", reached: true });
      // Polled, since the records may reach the search later than the app's own report.
      await eventually("the sample's records in the search", async () => {
        const answer = await call(j.page, (api) => api.search("tide table"));
        return JSON.stringify(answer.results).includes("Sample tide table") ? true : undefined;
      });
    },
  ],
  [
    "update by hand to the healthy newer version: it stays, with no rollback note",
    async (j) => {
      await publishSampleVersion(j.downloads, "1.1.0", { channels: ["stable"] });
      await updateByHand(j, "1.1.0");
      expect(await openSample(j)).toEqual({ name: SAMPLE_APP_NAME, version: "1.1.0", reached: true });
      // Until the pending check is gone a rollback could still follow, so looking at `rolledBack`
      // earlier would prove nothing.
      await waitFor("the guard's verdict", () => (pendingChecks(j).length === 0 ? true : undefined), 60_000);
      expect(await sampleView(j)).toMatchObject({
        version: "1.1.0",
        versions: ["1.1.0", "1.0.0"],
        rolledBack: null,
      });
      expect(await j.page.getByText("didn't start").count()).toBe(0);
    },
  ],
  [
    "tidying on, a broken newer version goes back to the version the user came from, with its note",
    async (j) => {
      // Back on 1.0.0 by hand: the tidy after the next update must keep it, though 1.1.0 is newer.
      await call(j.page, (api) => api.apps.rollback("sample", "1.0.0"));
      await call(j.page, (api) => api.settingsBridge.set("hub", "updates.tidy", true));
      await publishSampleVersion(j.downloads, "1.2.0", { kind: "broken", channels: ["stable"] });
      await updateByHand(j, "1.2.0");
      // Just after the install all three versions are still present, so 1.1.0 is there to be
      // chosen wrongly: going back to the next lower version would give 1.1.0, not the expected
      // 1.0.0.
      expect(await sampleView(j)).toMatchObject({ version: "1.2.0", versions: ["1.2.0", "1.1.0", "1.0.0"] });
      // Opening answers ok for the broken version as well; its failure shows only afterwards, in
      // the note and in the view.
      expect(await call(j.page, (api) => api.apps.open("sample"))).toEqual({ ok: true, error: null });
      const note = `${SAMPLE_APP_NAME} 1.2.0 didn't start, so the Hub went back to 1.0.0. Your data is safe.`;
      await j.page.getByText(note).first().waitFor({ timeout: 60_000 });
      expect(
        await sampleWhere(j, "the sample back on 1.0.0", (view) => view.version === "1.0.0"),
      ).toMatchObject({
        rolledBack: { from: "1.2.0", to: "1.0.0" },
      });
    },
  ],
  [
    "offline, a check says neither up to date nor checked, only that the catalog was out of reach",
    async (j) => {
      goOffline(j.downloads);
      await j.page
        .getByRole("navigation", { name: "Main" })
        .getByRole("button", { name: "Apps", exact: true })
        .click({ timeout: 60_000 });
      await j.page.locator(".apps-header").getByRole("button", { name: "Check for updates" }).click();
      await j.page
        .getByText("Couldn't reach the catalog, showing what we saw last")
        .waitFor({ timeout: 60_000 });
      // The button being enabled again is taken as the sign that the check has finished.
      await eventually("the check's end", async () =>
        (await j.page.locator(".apps-header").getByRole("button", { name: "Check for updates" }).isEnabled())
          ? true
          : undefined,
      );
      // The counts below look once and do not wait, so a notice that arrives late gets this time
      // to appear first.
      await new Promise((settled) => setTimeout(settled, 1500));
      if (SHOTS) await j.page.screenshot({ path: `${SHOTS}/apps-offline-check.png` });
      expect(await j.page.getByText("Catalog checked.").count()).toBe(0);
      expect(await j.page.getByText("Up to date").count()).toBe(0);
    },
  ],
  ...(
    [
      ["tidewyn://nosuch/x", "That app link is invalid."],
      ["tidewyn://nosuch/note/x", "That app is not installed."],
      ["tidewyn://sample/note/welcome", `${SAMPLE_APP_NAME} does not take links.`],
    ] as const
  ).map(([link, sentence]): [string, (j: Journey) => Promise<void>] => [
    `a second start with ${link} says "${sentence}" in the window`,
    async (j) => {
      // The running hub is kept: the second start must end with 0 and the sentence must appear in
      // the first one's page. `nosuch/x` is called invalid although that app is not installed
      // either, so the link's form is judged first.
      expect(await j.hub.startAgain([link])).toBe(0);
      await j.page.getByText(sentence).first().waitFor({ timeout: 30_000 });
    },
  ]),
  [
    "offline with the catalog cache removed, the installed sample is listed and opens",
    async (j) => {
      // With the catalogs still faulted nothing can be downloaded to refill the cache, and the
      // restart drops whatever the old process held in memory.
      rmSync(join(j.hubData, "catalog-cache"), { recursive: true, force: true });
      await restartHub(j);
      await j.hub.waitFor(/Tidewyn could not reach the catalog/, 60_000);
      expect(await sampleWhere(j, "the installed sample listed", (view) => view.installed)).toMatchObject({
        version: "1.0.0",
        development: false,
        updateAvailable: null,
      });
      expect(await openSample(j)).toEqual({ name: SAMPLE_APP_NAME, version: "1.0.0", reached: true });
    },
  ],
  [
    "offline with the catalog cache damaged, the installed sample is listed and opens",
    async (j) => {
      mkdirSync(join(j.hubData, "catalog-cache"), { recursive: true });
      // JSON cut off in the middle, under the name `catalogCacheFile` gives the stable channel.
      // The folder is made anew because the journey before removed it.
      writeFileSync(join(j.hubData, "catalog-cache", "stable.json"), '{ "apps": [ { "id": "sam');
      await restartHub(j);
      expect(await sampleWhere(j, "the installed sample listed", (view) => view.installed)).toMatchObject({
        version: "1.0.0",
        updateAvailable: null,
      });
      await j.page
        .getByRole("navigation", { name: "Main" })
        .getByRole("button", { name: "Apps", exact: true })
        .click({ timeout: 60_000 });
      await j.page
        .locator(`article[data-app="${SAMPLE_APP_ID}"]`)
        .getByRole("button", { name: "Open", exact: true })
        .click({ timeout: 30_000 });
      await waitFor(
        "the sample opened from its card",
        () => (existsSync(j.report) ? true : undefined),
        60_000,
      );
    },
  ],
];

describe("the apps as a person uses them", () => {
  it("walks install, hand updates, rollback with tidying, offline listing and refused links", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const downloads = await startDownloadsForTest();
    await publishSampleApp(downloads);
    const scratch = makeTempDir();
    const dataRoot = join(scratch, "data");
    const temporary = join(scratch, "tmp");
    mkdirSync(temporary);
    writeFileSync(join(temporary, LEFTOVER), "left by a hub that crashed");
    // `utimesSync` counts in seconds, hence the division; 3600 dates the leftover one hour back.
    // It is planted before the hub starts, so the first journey can watch it go.
    const hourAgo = Date.now() / 1000 - 3600;
    utimesSync(join(temporary, LEFTOVER), hourAgo, hourAgo);
    const base = { downloads, dataRoot, temporary, report: join(scratch, "sample-report.json") };
    const j: Journey = { ...base, hubData: join(dataRoot, "Tidewyn Dev"), ...(await startHub(base)) };
    try {
      // The first failure ends the walk, as later journeys rest on the state of earlier ones. The
      // error gains the journey's name and the last 4000 characters of the hub's output.
      for (const [name, walk] of JOURNEYS) {
        await walk(j).catch((failure: Error) => {
          // What the hub said last tells most about a journey that went wrong.
          throw new Error(`${name}: ${failure.message}\n${j.hub.output().slice(-4000)}`, { cause: failure });
        });
      }
    } finally {
      // `j.browser` is read here, at the end, so after restarts it is the latest browser that
      // closes. The hub itself is stopped by the hook.
      await j.browser.close().catch(() => {});
    }
  }, 420_000);
});

describe("a source run", () => {
  it("never spins a busy update chip for a hub code it cannot take, and its beta channel offers beta", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const downloads = await startDownloadsForTest();
    await publishSampleApp(downloads);
    await downloads.publishHubPackage({ version: "99.0.0", entry: "" });
    const scratch = makeTempDir();
    const temporary = join(scratch, "tmp");
    mkdirSync(temporary);
    const base = {
      downloads,
      dataRoot: join(scratch, "data"),
      temporary,
      report: join(scratch, "report.json"),
    };
    const j: Journey = { ...base, hubData: join(base.dataRoot, "Tidewyn Dev"), ...(await startHub(base)) };
    try {
      await j.hub.waitFor(WINDOW_SHOWN, 60_000);
      // The newer hub code is seen, and a build that does not update itself says so quietly.
      await j.page.locator('[aria-label="Hub update available"]').waitFor({ timeout: 30_000 });
      // Absence can only be judged after giving a busy state time to show, so the counts wait ten
      // seconds.
      await new Promise((later) => setTimeout(later, 10_000));
      expect(await j.page.locator('[aria-label="Hub update available"]').count()).toBe(1);
      expect(await j.page.locator('[aria-busy="true"]').count()).toBe(0);
      expect(await j.page.getByText("Updating").count()).toBe(0);
      if (SHOTS) await j.page.screenshot({ path: `${SHOTS}/source-run-hub-update.png` });

      await call(j.page, (api) => api.apps.install("sample"));
      expect(await sampleView(j)).toMatchObject({ version: "1.0.0", updateAvailable: null });
      await call(j.page, (api) => api.settingsBridge.set("hub", "updates.channel", "beta"));
      // No check for updates is asked for here: changing the channel alone must bring the offer,
      // from none on the default channel to 1.1.0.
      await sampleWhere(j, "the beta-only 1.1.0 offered", (view) => view.updateAvailable === "1.1.0");
    } finally {
      await j.browser.close().catch(() => {});
    }
  }, 180_000);
});
