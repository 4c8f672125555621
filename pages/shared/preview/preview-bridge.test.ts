/*
 * Checks the preview bridge through its public operations, the way a page would call them. Tests
 * get their own bridge from `preview()`, which joins it to a fake clock, a mocked notice and an
 * address the test can change. Time stands still until a test advances the clock, so a timed
 * operation is started first, then the clock is moved, and only then is its promise awaited;
 * awaiting it earlier would hang. Listeners collect what they are told into arrays, which lets the
 * tests check the order of events as well as the end state.
 */
import type { PerfSeriesQuery } from "@tidewyn/contracts";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { createPreviewBridge, PREVIEW_CHECK_MS } from "./preview-bridge";
import { PREVIEW_INSTALL_STEP_MS, PREVIEW_INSTALL_STEPS } from "./preview-install";
import { PREVIEW_MOVE_MS } from "./preview-islands";
import { PREVIEW_SIGN_IN_MS } from "./preview-sign-in";

/**
 * `Date.UTC` counts months from 0, so 9 means October. A fixed instant lets the tests compare
 * exact times such as `LOADED_AT - 180_000`.
 */
const LOADED_AT = Date.UTC(2026, 9, 25, 12, 0, 0);

/**
 * Makes a bridge whose state is shared with no other test. `search` reads the `address` variable
 * at each call, so `setAddress` affects later reads, while keys taken at creation keep their first
 * value. Passing `search` at all also keeps the bridge from putting its pier hooks on
 * `globalThis`.
 */
function preview(search = "") {
  const clock = createFakeClock(LOADED_AT);
  const notify = vi.fn();
  let address = search;
  const bridge = createPreviewBridge({
    search: () => address,
    notify,
    timers: {
      now: clock.now,
      set: (fn, ms) => clock.setTimeout(fn, ms),
      // The cast gives the handle back the fake clock's own type. It holds because handles
      // reaching `clear` were made by `set` just above.
      clear: (handle) => clock.clearTimeout(handle as ReturnType<typeof clock.setTimeout>),
    },
  });
  return { bridge, clock, notify, setAddress: (next: string) => (address = next) };
}

/**
 * Defaults to the hour of hub CPU samples that ends at load time. The patch is spread last, so a
 * test names only the fields it changes.
 */
const query = (patch: Partial<PerfSeriesQuery> = {}): PerfSeriesQuery => ({
  scope: "hub",
  metric: "cpu",
  from: LOADED_AT - 3_600_000,
  to: LOADED_AT,
  process: "all",
  ...patch,
});

describe("the preview without query keys", () => {
  it("is an unpackaged hub 0.3.0, up to date, with two apps not installed", async () => {
    const info = await preview().bridge.app.info();
    expect(info).toMatchObject({
      version: "0.3.0",
      packaged: false,
      platform: "win32",
      crashReportsChosen: true,
    });
    // The last check lies three minutes before loading. The latest version differs from the
    // running 0.3.0 here, yet `updateAvailable` is false, so the flag and not a comparison of
    // versions tells whether there is an update.
    expect(info.hubUpdate).toEqual({
      phase: "upToDate",
      latestVersion: "0.4.0",
      updateAvailable: false,
      readyToInstall: false,
      checking: false,
      checkedAt: LOADED_AT - 180_000,
    });
    expect(info.apps.map((app) => [app.id, app.installed, app.updateAvailable])).toEqual([
      ["varrow", false, null],
      ["skein", false, null],
    ]);
    expect(info.apps[0].news.map((entry) => entry.version)).toEqual([
      "0.3.0",
      "0.2.2",
      "0.2.1",
      "0.2.0",
      "0.1.5",
      "0.1.4",
      "0.1.3",
      "0.1.2",
      "0.1.1",
      "0.1.0",
    ]);
    // Skein is built without the records capability and Varrow with it. Neither gets links, which
    // stays false by default.
    expect(info.apps[1].capabilities).toMatchObject({ records: false, media: true, links: false });
    expect(info.hubNews).toHaveLength(3);
    expect(info.core).toEqual({ running: false, version: null, port: null, error: null });
  });

  it("keeps 14 unused pictures totalling 22,890,000 bytes, no running apps and the cat in the study", async () => {
    const { bridge } = preview();
    const unused = await bridge.media.unused();
    expect(unused.count).toBe(14);
    // The total fits sizes that start at 400,000 and grow by 190,000 per picture: 14 × 400,000 +
    // 190,000 × 91 = 22,890,000. Picture 2 is then 590,000, as the next check expects.
    expect(unused.bytes).toBe(22_890_000);
    expect(unused.items[1]).toMatchObject({ id: "preview-picture-1", name: "Picture 2", size: 590_000 });
    expect(unused.items[0].previewUrl.startsWith("data:image/svg+xml;utf8,%3Csvg")).toBe(true);
    expect(await bridge.apps.running()).toEqual([]);
    const island = await bridge.island.get();
    expect(island.cat).toEqual({ place: "study", since: LOADED_AT });
    expect(island.keepsakes.map((keepsake) => [keepsake.id, keepsake.place])).toEqual([
      ["cat-6", "study"],
      ["charm-varrow", "pier"],
      ["cat-12", "study"],
      ["moth-8", "loft"],
      ["cat-18", "study"],
    ]);
    // A key joins two places in alphabetical order with a bar, so the way between pier and study
    // has one entry whichever way it is walked.
    expect(island.paths).toEqual({ "pier|study": 42, "loft|study": 12, "loft|pier": 4 });
  });

  it("has hub settings with the debug tools on and crash reports off", async () => {
    const { bridge } = preview();
    const info = await bridge.app.info();
    expect(info.settings).toMatchObject({ debugTools: true, perfRecording: true, updateChannel: "stable" });
    const snapshot = await bridge.settingsBridge.get();
    // This is the choice itself, which is off. `crashReportsChosen` in the hub info only says that
    // a choice was made, so true there and false here agree.
    expect(snapshot.values.hub["privacy.crash-reports"]).toBe(false);
    expect(Object.keys(snapshot.manifests)).toEqual(["hub", "island"]);
  });
});

describe("query keys", () => {
  // Columns are address, version, packaged, phase, latest version and ready to install. An unknown
  // word such as `later` still counts as packaged and as 0.4.0 but falls back to `upToDate`. A key
  // without a value is packaged too, because that test is for null, but keeps 0.3.0, because the
  // version test is for a truthy value.
  it.each([
    ["?hubUpdate=ready", "0.4.0", true, "ready", "0.5.0", true],
    ["?hubUpdate=downloading", "0.4.0", true, "downloading", "0.5.0", false],
    ["?hubUpdate=available", "0.4.0", true, "available", "0.5.0", false],
    ["?hubUpdate=unavailable", "0.4.0", true, "unavailable", "0.4.0", false],
    ["?hubUpdate=later", "0.4.0", true, "upToDate", "0.4.0", false],
    ["?hubUpdate=", "0.3.0", true, "upToDate", "0.4.0", false],
  ])("%s gives hub %s, packaged %s, phase %s", async (search, version, packaged, phase, latest, ready) => {
    const info = await preview(search).bridge.app.info();
    expect(info).toMatchObject({ version, packaged });
    expect(info.hubUpdate).toMatchObject({ phase, latestVersion: latest, readyToInstall: ready });
  });

  // `appUpdates` alone also marks the apps installed, since an update needs something to update.
  // When both keys are present, the update version wins over null.
  it.each([
    ["?appUpdates", true, "0.5.0"],
    ["?installed", true, null],
    ["?installed&appUpdates", true, "0.5.0"],
  ])("%s installs every app with update %s", async (search, installed, update) => {
    const info = await preview(search).bridge.app.info();
    for (const app of info.apps) expect([app.installed, app.updateAvailable]).toEqual([installed, update]);
  });

  // Anything that is not a usable count, be it a word, nothing or a negative number, ends as 0 and
  // not as the default of 14.
  it.each([
    ["?unusedPictures=3", 3],
    ["?unusedPictures=word", 0],
    ["?unusedPictures=", 0],
    ["?unusedPictures=-4", 0],
  ])("%s keeps %d pictures", async (search, count) => {
    const unused = await preview(search).bridge.media.unused();
    expect(unused.count).toBe(count);
    expect(unused.items).toHaveLength(count);
  });

  // The attic is not a place the preview knows, so the cat stays in the study, its place when no
  // key is given.
  it.each([
    ["?cat=pier", "pier"],
    ["?cat=loft", "loft"],
    ["?cat=attic", "study"],
  ])("%s puts the cat at %s", async (search, place) => {
    expect((await preview(search).bridge.island.get()).cat.place).toBe(place);
  });

  // One bridge answers differently as the address changes, which proves that `running` is not
  // frozen at creation like the other keys.
  it("reads the running apps from the address at each call", async () => {
    const { bridge, setAddress } = preview("?running=varrow");
    expect(await bridge.apps.running()).toEqual(["varrow"]);
    setAddress("?running=varrow,skein");
    expect(await bridge.apps.running()).toEqual(["varrow", "skein"]);
    setAddress("?running=");
    expect(await bridge.apps.running()).toEqual([]);
  });
});

describe("pictures", () => {
  // The limit cuts only the items; count and bytes still cover all that is kept, here 400,000 +
  // 590,000 = 990,000. Removing changes the bridge's own state, so the same id is skipped the
  // second time, just as an unknown id is.
  it("lists the count and bytes without items for a limit of 0, and removes only kept pictures once", async () => {
    const { bridge } = preview("?unusedPictures=2");
    expect(await bridge.media.unused(0)).toEqual({ count: 2, bytes: 990_000, items: [] });
    expect(await bridge.media.removeUnused(["preview-picture-1", "nope"])).toEqual({
      removed: ["preview-picture-1"],
      skipped: ["nope"],
    });
    expect(await bridge.media.removeUnused(["preview-picture-1"])).toEqual({
      removed: [],
      skipped: ["preview-picture-1"],
    });
    expect((await bridge.media.unused()).count).toBe(1);
  });
});

describe("the world and the settings", () => {
  // `told` is checked before the promise is awaited, so the listeners must be called synchronously
  // within `set`. The cast lets an out-of-range `fontScale` past the type checker; 7 comes out as
  // 1 while the valid font in the same patch is kept. The counter then goes from 1 to 2 on the
  // next change.
  it("applies a world patch with a change counter and tells the listeners before it settles", async () => {
    const { bridge } = preview();
    const told: unknown[] = [];
    bridge.world.onChange((world) => told.push(world.font));
    const pending = bridge.world.set({ font: "lexend", fontScale: 7 } as never);
    expect(told).toEqual(["lexend"]);
    const world = await pending;
    expect(world).toMatchObject({ font: "lexend", fontScale: 1, updatedAt: 1 });
    expect((await bridge.world.set({ spirits: false })).updatedAt).toBe(2);
  });

  // An unknown key is dropped without an error, and the listeners still hear `hub`, so being told
  // does not prove that a value changed. The last check shows that `startup.tray` and the
  // `closeToTray` field of the hub info are the same setting.
  it("stores a hub value the manifest holds, ignores others, and tells the listeners either way", async () => {
    const { bridge } = preview();
    const told: string[][] = [];
    bridge.settingsBridge.onChange((ids) => told.push(ids));
    const stored = await bridge.settingsBridge.set("hub", "startup.tray", false);
    expect(stored.values.hub["startup.tray"]).toBe(false);
    const ignored = await bridge.settingsBridge.set("hub", "no.such-setting", true);
    expect(Object.hasOwn(ignored.values.hub, "no.such-setting")).toBe(false);
    expect(told).toEqual([["hub"], ["hub"]]);
    expect((await bridge.app.info()).settings.closeToTray).toBe(false);
  });

  // The value is stored in the world, not in a second copy: the world listeners hear of it, and
  // both the settings snapshot and `world.get` show rain afterwards.
  it("turns an island setting into a world patch", async () => {
    const { bridge } = preview();
    const worlds: string[] = [];
    bridge.world.onChange((world) => worlds.push(world.weather));
    const snapshot = await bridge.settingsBridge.set("island", "sky.weather", "rain");
    expect(worlds).toEqual(["rain"]);
    expect(snapshot.values.island["sky.weather"]).toBe("rain");
    expect((await bridge.world.get()).weather).toBe("rain");
  });
});

describe("timed operations", () => {
  // The first event keeps the old check time and the second has the time after the wait, 900 ms
  // past loading. Between them `app.info` still says that no check is running, because the interim
  // status goes to listeners only.
  it("checks for updates in 900 ms, telling the listeners before and after", async () => {
    const { bridge, clock } = preview();
    const seen: [boolean, number | null][] = [];
    bridge.hub.onUpdateChange((status) => seen.push([status.checking, status.checkedAt]));
    const check = bridge.app.checkForUpdates();
    expect(seen).toEqual([[true, LOADED_AT - 180_000]]);
    expect((await bridge.app.info()).hubUpdate.checking).toBe(false);
    clock.advance(PREVIEW_CHECK_MS);
    await check;
    expect(seen[1]).toEqual([false, LOADED_AT + PREVIEW_CHECK_MS]);
    expect((await bridge.app.info()).hubUpdate.checkedAt).toBe(LOADED_AT + PREVIEW_CHECK_MS);
  });

  it("moves a local island after 1600 ms", async () => {
    const { bridge, clock } = preview();
    const island = await bridge.islands.create("Garden");
    expect(island).toMatchObject({
      id: "preview-1",
      kind: "local",
      folder: "/preview",
      createdAt: LOADED_AT,
    });
    // The plan joins the chosen folder and the island's name. A synced folder adds a warning but
    // still allows the move.
    expect(await bridge.islands.planMove(island.id, "C:\\Users\\You\\OneDrive")).toMatchObject({
      ok: true,
      target: "C:\\Users\\You\\OneDrive\\Garden",
      warning: expect.any(String),
    });
    // An unknown id gives a plan as well, with the plain name `Island` in place of a real one.
    expect(await bridge.islands.planMove("missing", "D:\\Isles")).toEqual({
      ok: true,
      target: "D:\\Isles\\Island",
      warning: null,
    });
    // At 1599 ms the old folder must still be listed; the last millisecond completes the move. The
    // created island is at index 1, after the one that is there from the start.
    const moving = bridge.islands.move(island.id, "D:\\Isles");
    clock.advance(PREVIEW_MOVE_MS - 1);
    expect((await bridge.islands.list()).islands[1].folder).toBe("/preview");
    clock.advance(1);
    expect(await moving).toEqual({ target: "D:\\Isles\\Garden", previous: "/preview", relaunching: false });
    expect((await bridge.islands.list()).islands[1].folder).toBe("D:\\Isles\\Garden");
  });

  it("signs in 2200 ms after an e-mail is sent", async () => {
    const { bridge, clock } = preview();
    const phases: string[] = [];
    bridge.shared.onSignIn((state) => phases.push(state.phase));
    await bridge.shared.begin("islands.example.com", null);
    expect(await bridge.shared.state()).toMatchObject({
      phase: "email",
      server: "https://islands.example.com",
    });
    await expect(bridge.shared.sendEmail("not an address")).rejects.toThrow("Enter a valid email address.");
    await bridge.shared.sendEmail("  Robin@Example.com ");
    expect(await bridge.shared.state()).toMatchObject({ phase: "waiting", email: "robin@example.com" });
    clock.advance(PREVIEW_SIGN_IN_MS);
    expect(await bridge.shared.state()).toMatchObject({ phase: "signedIn", account: "robin@example.com" });
    expect(phases).toEqual(["email", "waiting", "signedIn"]);
  });

  // The refused `begin` cancels the timer of the sign-in already under way but leaves its phase
  // alone. After the full wait the state is therefore still `waiting`, and a pending count of 0
  // shows that no timer is left that could finish it.
  it("a refused server address leaves the state but cancels the pending sign-in", async () => {
    const { bridge, clock } = preview();
    await bridge.shared.begin("islands.example.com", "a@b.co");
    await bridge.shared.sendEmail("a@b.co");
    await expect(bridge.shared.begin("http://islands.example.com", null)).rejects.toThrow();
    clock.advance(PREVIEW_SIGN_IN_MS);
    expect((await bridge.shared.state()).phase).toBe("waiting");
    expect(clock.pending()).toBe(0);
  });
});

describe("islands", () => {
  // Creating an island tells the listeners but does not sail there, hence `home` first. An unknown
  // id still becomes the active one, and only the notice is left out, so `notify` stays at one
  // call.
  it("sails to a known island with the arrival notice, and to an unknown id without one", async () => {
    const { bridge, notify } = preview();
    const lists: string[] = [];
    bridge.islands.onChange((list) => lists.push(list.active));
    const garden = await bridge.islands.create("Garden");
    await bridge.islands.sail(garden.id);
    expect(notify).toHaveBeenCalledWith("You've arrived at Garden.");
    await bridge.islands.sail("nowhere");
    expect(notify).toHaveBeenCalledTimes(1);
    expect(lists).toEqual(["home", garden.id, "nowhere"]);
  });
});

describe("performance samples", () => {
  // A requested bucket of one second is raised to 60,000 ms. One-minute buckets over 24 hours
  // would make 1,440 points, so the long range runs into the cap of 600 in each of the four
  // scopes.
  it("uses at least a one-minute bucket and at most 600 points per scope", async () => {
    const { bridge } = preview();
    const small = await bridge.perf.series(query({ bucketMs: 1000 }));
    expect(small.bucketMs).toBe(60_000);
    expect(small.unit).toBe("%");
    const long = await bridge.perf.series(query({ scope: "all", from: LOADED_AT - 86_400_000 }));
    expect(long.series.map((series) => [series.scope, series.points.length])).toEqual([
      ["hub", 600],
      ["varrow", 600],
      ["skein", 600],
      ["system", 600],
    ]);
    // The query's `all` means no single process, which the series reports as null; a named process
    // is passed through.
    expect(long.series[0].process).toBeNull();
    expect((await bridge.perf.series(query({ process: "renderer" }))).series[0].process).toBe("renderer");
  });

  // Which end counts as worst depends on the metric: high for long tasks, low for frame rates.
  // Comparing neighbours allows ties. The second call gives no limit and so shows the default of
  // 20 rows.
  it("lists the largest long-task counts first as whole numbers, and the lowest frame rates first", async () => {
    const { bridge } = preview();
    const tasks = (await bridge.perf.worst(query({ metric: "longTasks" }), 5)).rows;
    expect(tasks).toHaveLength(5);
    for (let i = 1; i < tasks.length; i++) expect(tasks[i - 1].value).toBeGreaterThanOrEqual(tasks[i].value);
    for (const row of tasks) expect(Number.isInteger(row.longTasks)).toBe(true);
    const fps = (await bridge.perf.worst(query({ metric: "fps", scope: "all" }))).rows;
    expect(fps).toHaveLength(20);
    for (let i = 1; i < fps.length; i++) expect(fps[i - 1].value).toBeLessThanOrEqual(fps[i].value);
    expect(fps[0].fps).toBe(fps[0].value);
  });

  // The update of Skein counts as a hub event. Without a scope the events of all scopes in the
  // range are returned, here two in the last half hour.
  it("gives the events of the range and scope", async () => {
    const { bridge } = preview();
    const hub = await bridge.perf.events(LOADED_AT - 3_600_000, LOADED_AT, "hub");
    expect(hub.map((event) => event.label)).toEqual(["Updated Skein to 0.4.2", "Drag started"]);
    expect(await bridge.perf.events(LOADED_AT - 30 * 60_000, LOADED_AT)).toHaveLength(2);
  });
});

describe("the rest of the families", () => {
  // Refusals come in two forms that callers must tell apart: opening an app resolves with `ok:
  // false`, while a rebuild or a join rejects. The other operations resolve with fixed or derived
  // samples, such as the id `tide-pool-club` made from the island's name.
  it("answers the way the hub would, without doing anything", async () => {
    const { bridge } = preview();
    expect(await bridge.apps.open("varrow")).toEqual({
      ok: false,
      error: "App launching arrives in the next increment.",
    });
    await expect(bridge.dev.rebuildApp("varrow")).rejects.toThrow(
      "Development rebuilds are only available in the desktop app.",
    );
    await expect(bridge.shared.joinRedeem("https://a.b", "code")).rejects.toThrow(
      "Joining isn't available in the preview.",
    );
    expect(JSON.parse((await bridge.tools.setup()).mcpJson ?? "")).toEqual({
      mcpServers: { tidewyn: { command: "C:\\Tidewyn\\tools\\tidewyn.exe", args: ["mcp"] } },
    });
    expect(await bridge.shared.createIsland("s", "a", "Tide Pool Club")).toMatchObject({
      id: "tide-pool-club",
      members: 1,
    });
    expect(await bridge.presence.get()).toEqual({ appId: "hub", place: "pier" });
    expect(await bridge.search("crane")).toEqual({ query: "crane", results: [] });
    expect((await bridge.recentRecords()).map((record) => record.title)).toEqual([
      "Plan the autumn trip",
      "Notes on indigo dyeing",
      "Garden",
    ]);
    expect((await bridge.tools.activity())[2]).toMatchObject({
      ok: false,
      code: "forbidden",
      caller: "A script",
    });
    expect(typeof bridge.island.onChange(() => {})).toBe("function");
  });

  it("walks an install through its phases and then marks the app installed in the next hub info", async () => {
    const { bridge, clock } = preview("?appUpdates");
    const seen: string[] = [];
    bridge.apps.onInstallProgress((progress) =>
      seen.push(`${progress.appId} ${progress.phase} ${progress.percent}`),
    );
    let settled = false;
    const done = bridge.apps.install("skein").then(() => {
      settled = true;
    });
    expect(seen).toEqual(["skein downloading 0"]);
    // Runs to the last step but does not finish it. The walk resumes in a microtask after a timer
    // fires, so the test yields before each advance; otherwise the next timer might not be set
    // yet.
    for (let step = 0; step < PREVIEW_INSTALL_STEPS.length - 1; step++) {
      await Promise.resolve();
      clock.advance(PREVIEW_INSTALL_STEP_MS);
    }
    await Promise.resolve();
    expect(seen.at(-1)).toBe("skein installing 100");
    expect(settled).toBe(false);
    // The last step has been announced but its wait is not over, so Skein still shows its update.
    // The hub info changes only once the whole walk is done.
    expect((await bridge.app.info()).apps.map((app) => app.updateAvailable)).toEqual(["0.5.0", "0.5.0"]);
    clock.advance(PREVIEW_INSTALL_STEP_MS);
    await done;
    // Finishing sends no extra event: there are exactly as many as there are steps.
    expect(seen).toHaveLength(PREVIEW_INSTALL_STEPS.length);
    const apps = (await bridge.app.info()).apps;
    expect(apps.map((app) => app.updateAvailable)).toEqual(["0.5.0", null]);
  });
});
