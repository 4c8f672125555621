/*
 * Drives a real hub end to end in two tests: one calls the page's bridge and the core's HTTP
 * endpoint directly, the other clicks through the settings dialog and the sky panel. Each test
 * starts its own hub through `startHubWithPages`, and `afterEach` clears the shared `running` and
 * `browsers` lists. Results are checked on several sides: the answer to the call, the JSON files
 * in the data folder, and what the pages hear or show. Changes arrive asynchronously, so most
 * checks poll through `until`, and `listen` has to run before the first change whose events are
 * counted.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { hubPage } from "../../../test/kit/hub-page";
import { type HubRun, REPO_ROOT } from "../../../test/kit/hub-run";

// The hub's settings through the real bridge: a headless hub on a temporary data root, its hub page and
// its ambience page looked into over a debugging port that a Chromium wrapper opens for this test only.

const running: HubRun[] = [];
const browsers: Browser[] = [];
afterEach(async () => {
  // Browsers close before the hubs stop. A failed close is swallowed so that the hubs are still
  // stopped, and `splice(0)` empties the list so the next test does not close the same browser
  // again.
  await Promise.all(browsers.splice(0).map((browser) => browser.close().catch(() => {})));
  await Promise.all(running.splice(0).map((hub) => hub.stop()));
});

/**
 * Polls about every 100 ms until the probe gives something other than undefined. False, null and 0
 * also end the wait, which is why the probes below write `? true : undefined` instead of returning
 * a boolean. The deadline is checked only after an unsuccessful probe, so at least one probe runs,
 * and a probe that throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 30_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}.`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function startHubWithPages() {
  const started = await hubPage(running);
  // Listed before the ambience page is awaited, so the browser is still closed if that step fails.
  browsers.push(started.browser);
  return {
    hub: started.hub,
    dataRoot: join(started.dataRoot, "Tidewyn Dev"),
    hubPage: started.page,
    ambiencePage: await started.ambiencePage(),
  };
}

/**
 * Only the part of the page's `api` that these tests call. The casts to it are not checked at run
 * time, so a changed bridge shows up as a failing call, not as a type error.
 */
type Api = {
  world: { onChange(callback: (value: unknown) => void): () => void };
  settingsBridge: {
    set(
      appId: string,
      id: string,
      value: unknown,
    ): Promise<{ values: Record<string, Record<string, unknown>> }>;
    onChange(callback: (ids: unknown) => void): () => void;
  };
};

/** Notes every world and settings change event the page receives, in order. */
async function listen(page: Page): Promise<void> {
  // `|| undefined` turns a false into "not yet" for `until`, and the catch does the same for an
  // evaluation that fails while the page is still loading.
  await until("the bridge", () => page.evaluate(() => "api" in window || undefined).catch(() => undefined));
  // The callback runs inside the page and cannot reach the test's variables, so the list is kept
  // on `window`, where `heard` fetches it later.
  await page.evaluate(() => {
    const api = (window as unknown as { api: Api }).api;
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    api.world.onChange((world) => heard.push(`world:changed ${(world as { style: string }).style}`));
    api.settingsBridge.onChange((ids) => heard.push(`settings:changed ${JSON.stringify(ids)}`));
  });
}

/**
 * Gives a copy of the list as it stands at the call; later events need another call.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard);

describe("the hub's settings through the bridge", () => {
  it("changes an island row for both windows, and a hub row that closing the window then follows", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const { hub, dataRoot, hubPage, ambiencePage } = await startHubWithPages();
    // Both pages must listen before the first change, because the comparisons below expect the
    // complete list of events from here on.
    await listen(hubPage);
    await listen(ambiencePage);

    const island = await hubPage.evaluate(() =>
      (window as unknown as { api: Api }).api.settingsBridge.set("island", "look.style", "classic"),
    );
    expect(island.values.island["look.style"]).toBe("classic");
    // Read without polling, so the world must already be written when the bridge answers.
    expect(JSON.parse(readFileSync(join(dataRoot, "world.json"), "utf8")).style).toBe("classic");
    // The order matters: the world's event comes before the settings event for the same change.
    const expected = ["world:changed classic", 'settings:changed ["island"]'];
    for (const page of [hubPage, ambiencePage]) {
      expect(
        await until("the change events", async () =>
          (await heard(page)).length >= 2 ? heard(page) : undefined,
        ),
      ).toEqual(expected);
    }

    const after = await hubPage.evaluate(() =>
      (window as unknown as { api: Api }).api.settingsBridge.set("hub", "startup.tray", false),
    );
    expect(after.values.hub["startup.tray"]).toBe(false);
    // An exact match: only the row that was set is stored, not the defaults of the other hub rows.
    expect(JSON.parse(readFileSync(join(dataRoot, "settings.json"), "utf8")).values.hub).toEqual({
      "startup.tray": false,
    });
    // The list is cumulative, so the third entry is the new one. A hub row adds a settings event
    // but no world event.
    expect(
      await until("the hub event", async () =>
        (await heard(hubPage)).length >= 3 ? heard(hubPage) : undefined,
      ),
    ).toEqual([...expected, 'settings:changed ["hub"]']);

    // The apps reach the same store through the core, which never lets them raise the tools access.
    const core = JSON.parse(readFileSync(join(dataRoot, "core.json"), "utf8")) as {
      url: string;
      token: string;
    };
    // Runs in the test process, not in a page, and signs in with the token the hub wrote to
    // `core.json`.
    const post = async (body: unknown) => {
      const reply = await fetch(`${core.url}/settings/set`, {
        method: "POST",
        headers: { Authorization: `Bearer ${core.token}` },
        body: JSON.stringify(body),
      });
      return { status: reply.status, body: await reply.json() };
    };
    expect(await post({ appId: "hub", id: "tools.access", value: "act" })).toEqual({
      status: 403,
      body: { error: "Tools access can only be changed in the Hub's settings." },
    });
    // A loose match, since the answer carries the other hub values too. `tools.access` still being
    // "off" shows that the refused write above changed nothing.
    expect(await post({ appId: "hub", id: "updates.tidy", value: true })).toMatchObject({
      status: 200,
      body: { values: { "updates.tidy": true, "tools.access": "off" } },
    });

    // Closing the window quits the hub now that it no longer closes to the tray.
    const exited = new Promise<void>((ended) => hub.child.once("exit", () => ended()));
    // The exit listener is attached before this close, as `once` would miss an exit that had
    // already happened.
    await hubPage.close();
    await exited;
    // Null means the process ended by itself and was not killed by a signal.
    expect(hub.child.signalCode).toBeNull();
  }, 90_000);

  it("turns Close to tray off in the dialog and chooses rain in the sky panel, which tells no sky line", async () => {
    expect(existsSync(join(REPO_ROOT, "dist", "pages")), "run `npm run build` first").toBe(true);
    const { dataRoot, hubPage: page } = await startHubWithPages();
    const readJson = (name: string) => {
      const file = join(dataRoot, name);
      // A file not written yet reads as undefined, which keeps `until` polling.
      return existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : undefined;
    };

    const settingsButton = page.getByRole("button", { name: "Settings", exact: true });
    await settingsButton.waitFor({ timeout: 30_000 });
    await settingsButton.click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("searchbox", { name: "Find a setting" }).fill("tray");
    // Playwright refuses to click a locator that matches several elements, so `first()` is needed
    // when more than one search result leads to this section.
    await dialog.getByRole("button", { name: "Go to Behind the counter › Starting up" }).first().click();
    const tray = dialog.getByRole("switch", { name: "Close to tray" });
    expect(await tray.getAttribute("aria-checked")).toBe("true");
    await tray.click();
    await until("Close to tray off in settings.json", () =>
      readJson("settings.json")?.values?.hub?.["startup.tray"] === false ? true : undefined,
    );
    await until("the switch to show it off", async () =>
      (await tray.getAttribute("aria-checked")) === "false" ? true : undefined,
    );
    await page.keyboard.press("Escape");
    // Waits until the dialog has left the page, so that it cannot cover the chip clicked next.
    await dialog.waitFor({ state: "detached" });

    const chip = page.locator("button.sky-chip");
    await chip.click();
    await page.locator(".sky-popover").getByRole("button", { name: "Rain" }).click();
    await until("rain in world.json", () => (readJson("world.json")?.weather === "rain" ? true : undefined));
    await until("the chip to tell the rain", async () =>
      (await chip.getAttribute("aria-label"))?.startsWith("Rain over Tidewyn") ? true : undefined,
    );
    // A line would show within a frame or two of the change; give it well over that.
    await page.waitForTimeout(1500);
    // `count()` looks once and does not retry, so without the pause above it could pass before a
    // line had time to appear.
    expect(await page.locator(".sky-line-text").count()).toBe(0);
  }, 90_000);
});
