/*
 * Drives the hub's bridge requests end to end without a real desktop: setUp registers the handlers
 * on an in-memory shell, and a test then invokes a channel by name, as a page would. The
 * collaborators behind the handlers are small fakes that either append a line to a trace or hand
 * their arguments back. A trace compared as a whole list therefore proves the order of the side
 * effects as well as their presence. Tests that need several fakes in one order pass the same
 * array to each of them. One piece of state outlives a setUp: the imported set of running
 * installs.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { NO_CAPABILITIES } from "@tidewyn/contracts/app-manifest";
import type { CatalogAppView } from "@tidewyn/contracts/hub-records";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { installing } from "../apps/app-installs";
import type { AppsServices, CatalogView, CoreService, HubPerf, PerfStore } from "../common/hub-services";
import { DEFAULT_SETTINGS } from "../common/settings-in-force";
import { createMemoryShell, type MemoryShellOptions } from "../shell/memory-shell";
import { type IpcCollaborators, registerIpcHandlers } from "./ipc-handlers";

/**
 * Running is fixed to false here, so an app that comes back as running got that mark from the
 * handler and not from the catalog.
 */
const view = (id: string, name: string, installed: boolean): CatalogAppView => ({
  id,
  name,
  description: "",
  version: "1.0.0",
  available: true,
  installed,
  running: false,
  updateAvailable: null,
  versions: [],
  removableVersions: 0,
  rolledBack: null,
  accent: "berry",
  icon: "columns",
  capabilities: NO_CAPABILITIES,
  development: false,
  news: [],
});

/**
 * Calls that change something leave a line in the trace, while the version queries answer fixed
 * values silently. The overrides are spread last, so a test can swap one method for a failing or
 * pending one and keep the rest.
 */
function fakeApps(trace: string[], overrides: Partial<AppsServices> = {}): AppsServices {
  return {
    launchApp: (appId, link) => {
      trace.push(`launch ${appId} ${link}`);
      return { ok: true, error: null };
    },
    // Reports one step of 40 percent before it resolves, which the install test then expects as a
    // broadcast and as the taskbar fraction 0.4. The guard is ignored.
    installGuarded: async (appId, _guard, onProgress) => {
      trace.push(`install ${appId}`);
      onProgress({ appId, phase: "downloading", percent: 40 });
    },
    // The current version differs on purpose from the 1.0.0 in the catalog view: a label that says
    // v2.0.0 can only have come from this answer.
    versionsForApp: () => ({ current: "2.0.0", versions: ["2.0.0", "1.0.0"] }),
    rollbackApp: () => ({ current: "1.0.0", versions: ["2.0.0", "1.0.0"] }),
    previewOldVersions: () => ({ versions: [], bytes: 0 }),
    removeOldVersions: () => ({ removed: [], bytes: 0 }),
    clearSkipped: (appId) => trace.push(`clearSkipped ${appId}`),
    clearRollbackNote: (appId) => trace.push(`clearRollbackNote ${String(appId)}`),
    // The void drops the new length that push returns, so the fake answers undefined.
    uninstallApp: (appId) => void trace.push(`uninstall ${appId}`),
    installedAppIcon: () => null,
    rebuildDevelopmentApp: async (appId, onProgress) => {
      trace.push(`rebuild ${appId}`);
      onProgress({ appId, phase: "building", percent: 5 });
      return { version: "1.0.0-dev" };
    },
    ...overrides,
  };
}

/**
 * Reports and marks go into the trace as text. Passing the same array to fakeApps shows whether an
 * event was recorded before or after the step it describes.
 */
function fakePerf(trace: string[]): HubPerf {
  return {
    setRecording: () => {},
    report: (kind, label) => trace.push(`perf ${kind} ${label}`),
    mark: (label) => trace.push(`mark ${label}`),
    frames: { set: () => trace.push("frames") },
    stop: () => {},
  };
}

/**
 * The read methods return the arguments they were given, so a test sees exactly what the handler
 * passed on after checking, rounding and defaulting. Only clear and exportCsv write to the trace.
 */
function fakeStore(trace: string[]): PerfStore {
  return {
    prune: () => {},
    setRecording: () => {},
    write: () => {},
    writeEvent: () => {},
    writeSystem: () => {},
    // The cast of an empty object satisfies the type without listing the other fields; at run time
    // recording is the only one present.
    status: () => ({ ...({} as ReturnType<PerfStore["status"]>), recording: true }),
    series: (query) => ({ query }),
    worst: (_query, count) => ({ count }),
    events: (from, to, scope) => ({ from, to, scope }),
    clear: () => void trace.push("clear"),
    exportCsv: (from, to) => {
      trace.push(`export ${from} ${to}`);
      return { csv: "at,value\n1,2\n", rows: 1 };
    },
  };
}

/**
 * Builds a fresh shell, temporary folder and set of handlers. The trace returned here receives
 * only the broadcasts and ensureInstallRoot; fakes passed in through the first argument write to
 * whatever array they were made with.
 */
function setUp(given: Partial<IpcCollaborators> = {}, shellOptions: MemoryShellOptions = {}) {
  const trace: string[] = [];
  const root = makeTempDir();
  const shell = createMemoryShell({ home: root, ...shellOptions });
  shell.windows.create({ title: "Tidewyn", width: 800, height: 600, show: false });
  const collaborators: IpcCollaborators = {
    requests: shell.requests,
    shell,
    // A test that wants broadcasts in order with its other fakes has to pass its own broadcast,
    // because this one writes to the trace local to setUp.
    broadcast: (channel, payload) => trace.push(`broadcast ${channel} ${JSON.stringify(payload)}`),
    dataRoot: () => join(root, "data"),
    ensureInstallRoot: () => {
      trace.push("ensureInstallRoot");
      return join(root, "install");
    },
    // Months count from 0, so this is 7 May 2026, 23:30 UTC. Half an hour before midnight, a file
    // name built from the local date would already say the 8th in zones ahead of UTC, while
    // perfExportName must say 2026-05-07.
    now: () => Date.UTC(2026, 4, 7, 23, 30),
    ...given,
  };
  // The given collaborators must be merged before this call, since which channels get registered
  // depends on which services are present.
  registerIpcHandlers(collaborators);
  const call = (channel: string, ...args: unknown[]) => shell.invoke(channel, args);
  return { shell, trace, call, root };
}

describe("hub information", () => {
  it("fills the status fields from what the hub has, with running apps marked", async () => {
    const catalog: CatalogView = {
      apps: () => [view("varrow", "Varrow", true), view("skein", "Skein", false)],
      hubNews: () => [],
      stale: () => true,
    };
    // Only isRunning is supplied, hence the cast through unknown; a handler that starts to use
    // another member would fail here at run time, not at compile time.
    const running = { isRunning: (id: string) => id === "varrow" } as unknown as IpcCollaborators["running"];
    const { call } = setUp({ catalog, running, crashReportsChosen: () => true });
    const info = (await call("app:info")) as Record<string, unknown>;
    // toMatchObject ignores fields that are not listed, so a new status field does not break this
    // test, but a changed one does.
    expect(info).toMatchObject({
      version: "0.1.0",
      platform: "linux",
      windowFrame: "system",
      packaged: false,
      core: { running: false, version: null, port: null, error: null },
      settings: DEFAULT_SETTINGS,
      crashReportsChosen: true,
      hubUpdate: { phase: "upToDate", checking: false },
      catalogStale: true,
    });
    // Both catalog views say running is false, so the true for varrow proves that the handler
    // overlays the live state.
    expect((info.apps as CatalogAppView[]).map((app) => [app.id, app.running])).toEqual([
      ["varrow", true],
      ["skein", false],
    ]);
  });

  // A catalog that throws must not fail the whole request: the page still gets its other status
  // fields, with an empty list in place of the apps.
  it("answers empty apps and news while the catalog cannot be read", async () => {
    const catalog: CatalogView = {
      apps: () => {
        throw new Error("The catalog file is damaged.");
      },
      hubNews: () => [],
      stale: () => false,
    };
    const info = (await setUp({ catalog }).call("app:info")) as Record<string, unknown>;
    expect(info).toMatchObject({ apps: [], hubNews: [], packaged: false, catalogStale: false });
  });

  it("opens the data folder and the install root, and fails with the system's sentence", async () => {
    const { call, shell, trace, root } = setUp({}, { failingOpens: [] });
    await call("app:revealData");
    await call("app:revealInstall");
    expect(shell.record.opened.map((entry) => entry.target)).toEqual([
      join(root, "data"),
      join(root, "install"),
    ]);
    // One entry for two requests: the install root is ensured before it is opened, while revealing
    // the data folder does not touch it.
    expect(trace).toEqual(["ensureInstallRoot"]);
    // The shell is told to refuse exactly the path that dataRoot returns, so the rejection comes
    // from the open itself and its sentence names that path.
    const failing = setUp({ dataRoot: () => "/nowhere" }, { failingOpens: ["/nowhere"] });
    await expect(failing.call("app:revealData")).rejects.toThrow("Tidewyn could not open /nowhere.");
  });

  // The fake's status reads the variable at call time, so setting it to null between the two
  // requests changes the answer without a second setUp. The label then leaves out the version
  // instead of printing null.
  it("labels the hub's restart to update by the latest version it knows", async () => {
    const trace: string[] = [];
    let latest: string | null = "1.4.0";
    const updater = {
      status: () => ({
        phase: "ready" as const,
        latestVersion: latest,
        checking: false,
        checkedAt: 1,
        updateAvailable: true,
        readyToInstall: true,
      }),
      install: () => void trace.push("install"),
      check: async () => {},
      announce: () => {},
    };
    const { call } = setUp({ updater, perf: fakePerf(trace) });
    await call("hub:restartToUpdate");
    latest = null;
    await call("hub:restartToUpdate");
    // The event is recorded before install is called. Keep that order: a restart started first
    // could end the process before the event is written.
    expect(trace).toEqual([
      "perf update Updated Tidewyn to v1.4.0",
      "install",
      "perf update Updated Tidewyn",
      "install",
    ]);
  });

  // With no apps, core, catalog or island given, the apps, records, search and media channels are
  // missing altogether. The performance channels stay registered, because they have their own
  // answers for a hub without a log.
  it("registers only the families whose services are there", () => {
    const { shell } = setUp();
    // Both lists are sorted, so the order of registration does not matter; adding a channel to
    // these families means adding it here too.
    expect(shell.requests.channels().sort()).toEqual(
      [
        "app:info",
        "app:revealData",
        "app:revealInstall",
        "hub:restartToUpdate",
        "perf:clear",
        "perf:events",
        "perf:exportCsv",
        "perf:mark",
        "perf:reportFrames",
        "perf:series",
        "perf:status",
        "perf:worst",
        "tools:setup",
      ].sort(),
    );
  });
});

describe("apps requests", () => {
  const catalog: CatalogView = {
    apps: () => [view("varrow", "Varrow", true)],
    hubNews: () => [],
    stale: () => false,
  };

  // Rows hold the channel, its arguments and the expected sentence. The link and the version are
  // optional, so leaving them out would pass; a number in their place is what fails. The id in
  // those rows is valid, so the second argument is what gets refused.
  it.each([
    ["apps:retryUpdate", ["Not An Id"], "The app id is invalid."],
    ["apps:open", ["varrow", 7], "The app link is invalid."],
    ["apps:rollback", ["varrow", 2], "The rollback version is invalid."],
    ["apps:versions", [""], "The app id is invalid."],
  ])("%s %j fails with %s", async (channel, args, sentence) => {
    const { call, trace } = setUp({ apps: fakeApps([]) });
    await expect(call(channel, ...args)).rejects.toThrow(sentence);
    expect(trace).toEqual([]);
  });

  it("checks the id of a rollback note to dismiss like every other app id", async () => {
    const trace: string[] = [];
    const { call } = setUp({ apps: fakeApps(trace) });
    // These fail APP_ID_PATTERN in different ways: an object and undefined are no text,
    // "../varrow" starts with a dot and holds a slash, and "Varrow" has a capital.
    for (const id of [{ odd: true }, "../varrow", "Varrow", undefined]) {
      await expect(call("apps:dismissRollbackNote", id)).rejects.toThrow("The app id is invalid.");
    }
    await expect(call("apps:dismissRollbackNote", "varrow")).resolves.toBeUndefined();
    // A single entry shows that the refused ids were stopped before they reached the service.
    expect(trace).toEqual(["clearRollbackNote varrow"]);
  });

  // The catalog lists varrow as installed, so the event reads "Updated". The trace fixes the
  // order: the taskbar starts before the install, progress goes to the page and then to the
  // taskbar, and the event and the arrival follow only after the taskbar has finished.
  it("records an update and an arrival when installing an app that was already current", async () => {
    const trace: string[] = [];
    const island = { apply: (event: unknown) => trace.push(`island ${JSON.stringify(event)}`) };
    const taskbar = {
      startInstall: (id: string) => trace.push(`taskbar start ${id}`),
      setInstall: (id: string, fraction: number) => trace.push(`taskbar ${id} ${fraction}`),
      finishInstall: (id: string, ok: boolean) => trace.push(`taskbar finish ${id} ${ok}`),
    };
    const { call } = setUp({
      broadcast: (channel, payload) => trace.push(`broadcast ${channel} ${JSON.stringify(payload)}`),
      apps: fakeApps(trace),
      catalog,
      perf: fakePerf(trace),
      island: island as unknown as IpcCollaborators["island"],
      taskbar,
    });
    await call("apps:install", "varrow");
    expect(trace).toEqual([
      "taskbar start varrow",
      "install varrow",
      'broadcast install:progress {"appId":"varrow","phase":"downloading","percent":40}',
      "taskbar varrow 0.4",
      "taskbar finish varrow true",
      "perf update Updated Varrow to v2.0.0",
      'island {"kind":"arrived","appId":"varrow"}',
    ]);
  });

  // The first install is held open by a promise the test controls, so the other requests meet an
  // install that is truly in progress.
  it("keeps removal apart from a running install, refuses a second install, and cleans up after a failure", async () => {
    const trace: string[] = [];
    // A placeholder until installGuarded runs and puts the promise's reject here.
    let fail: (reason: Error) => void = () => {};
    const apps = fakeApps(trace, {
      installGuarded: () =>
        new Promise<void>((_resolve, reject) => {
          fail = reject;
        }),
    });
    const taskbar = {
      startInstall: () => {},
      setInstall: () => {},
      finishInstall: (id: string, ok: boolean) => trace.push(`finish ${id} ${ok}`),
    };
    const { call } = setUp({ apps, perf: fakePerf(trace), taskbar });
    // Not awaited on purpose: the promise stays pending until fail is called further down.
    const first = call("apps:install", "skein");
    await Promise.resolve();
    // Lets the handler get as far as installGuarded. Calling fail before that would run the empty
    // placeholder, and the first install would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(call("apps:install", "skein")).rejects.toThrow("That app is already being installed.");
    // Each of these could change or delete the files that the install is working on, so they are
    // refused with a sentence that invites another try.
    for (const channel of ["apps:rollback", "apps:removeOldVersions", "apps:uninstall"]) {
      await expect(call(channel, "skein")).rejects.toThrow(
        "That app is still installing. Try again in a moment.",
      );
    }
    fail(new Error("The package checksum does not match the catalog."));
    await expect(first).rejects.toThrow("The package checksum does not match the catalog.");
    // The set is module state shared by the tests of this file, so an id left behind after a
    // failure would outlast this hub and count as a running install.
    expect(installing.has("skein")).toBe(false);
    // The taskbar is told of the failure, and no update event appears, although the performance
    // fake writes to the same array.
    expect(trace).toEqual(["finish skein false"]);
  });

  it("stops an uninstall at the first failing step, and only logs a failed tag clean-up", async () => {
    const trace: string[] = [];
    const refusing = fakeApps(trace, {
      uninstallApp: () => {
        throw new Error("Close the app before removing it.");
      },
    });
    await expect(setUp({ apps: refusing }).call("apps:uninstall", "varrow")).rejects.toThrow(
      "Close the app before removing it.",
    );
    // Empty, so the rollback note was not cleared either: an app that refuses removal keeps what
    // is known about it.
    expect(trace).toEqual([]);
    // By the time tags are cleaned up the app is already gone, so a failure here must not make the
    // request fail.
    const core = {
      clearAppTagReferences: () => {
        throw new Error("The tag store is locked.");
      },
    } as unknown as CoreService;
    await expect(
      setUp({ apps: fakeApps(trace), core: { ...core, perf: null } as CoreService }).call(
        "apps:uninstall",
        "varrow",
      ),
    ).resolves.toBeUndefined();
    // The note is cleared after the uninstall, which is why a refused uninstall leaves it in
    // place.
    expect(trace).toEqual(["uninstall varrow", "clearRollbackNote varrow"]);
  });

  it("rebuilds only in a development run, and only an app id", async () => {
    const trace: string[] = [];
    const island = { apply: (event: unknown) => trace.push(`island ${JSON.stringify(event)}`) };
    const packaged = setUp({ apps: fakeApps(trace) }, { isPackaged: true });
    await expect(packaged.call("dev:rebuildApp", "varrow")).rejects.toThrow(
      "Development rebuilds are only available in the source checkout.",
    );
    // Even in a packaged run a bad id gets the id sentence, which shows that the id is checked
    // before the kind of run.
    await expect(packaged.call("dev:rebuildApp", 3)).rejects.toThrow("The app id is invalid.");
    expect(trace).toEqual([]);
    // The memory shell counts as not packaged unless told otherwise, so this setUp stands for a
    // development run.
    const dev = setUp({
      broadcast: (channel, payload) => trace.push(`broadcast ${channel} ${JSON.stringify(payload)}`),
      apps: fakeApps(trace),
      island: island as unknown as IpcCollaborators["island"],
    });
    for (const id of ["Any Text", "../../etc", ""]) {
      await expect(dev.call("dev:rebuildApp", id)).rejects.toThrow("The app id is invalid.");
    }
    await expect(dev.call("dev:rebuildApp", "varrow")).resolves.toEqual({ version: "1.0.0-dev" });
    expect(trace).toEqual([
      "rebuild varrow",
      'broadcast dev:progress {"appId":"varrow","phase":"building","percent":5}',
      'island {"kind":"arrived","appId":"varrow"}',
    ]);
  });

  it("rolls back and records which version the app went back to", async () => {
    const trace: string[] = [];
    // No version is passed, which optionalText lets through as undefined. The label takes its name
    // from the catalog and its version from the answer of the rollback.
    const { call } = setUp({ apps: fakeApps(trace), catalog, perf: fakePerf(trace) });
    await expect(call("apps:rollback", "varrow")).resolves.toEqual({
      current: "1.0.0",
      versions: ["2.0.0", "1.0.0"],
    });
    expect(trace).toEqual(["perf update Rolled Varrow back to v1.0.0"]);
  });
});

describe("performance requests", () => {
  // A query that parses, so the worst-moment cases below depend on their limit alone.
  const query = { metric: "cpu", from: 0, to: 10, scope: "all", process: "all" };

  // The store reaches the handlers as the core's perf field, while marks and reports go through
  // the separate perf collaborator. Both fakes write to the same trace.
  function withStore(trace: string[], shellOptions: MemoryShellOptions = {}) {
    const core = { perf: fakeStore(trace) } as unknown as CoreService;
    return setUp(
      { core: { ...core, status: () => ({}) } as unknown as CoreService, perf: fakePerf(trace) },
      shellOptions,
    );
  }

  // The order of the checks decides which sentence the page shows. The series request looks for
  // the store first, so even a nonsense query is told that the log is unavailable.
  it("answers the fixed status and refuses the rest without a log, the series before its query", async () => {
    const { call } = setUp();
    expect(await call("perf:status")).toMatchObject({
      recording: false,
      rawDays: 3,
      rollupDays: 30,
      error: "The performance log is unavailable.",
    });
    await expect(call("perf:series", "nonsense")).rejects.toThrow("The performance log is unavailable.");
    // Here the query is checked before the store, the reverse of the series request.
    await expect(call("perf:worst", "nonsense")).rejects.toThrow("The performance query is invalid.");
    // The end must lie after the start, so 5 to 5 is refused as a range; only the valid 1 to 5
    // gets as far as the missing log.
    await expect(call("perf:events", 5, 5)).rejects.toThrow("The performance range is invalid.");
    await expect(call("perf:events", 1, 5)).rejects.toThrow("The performance log is unavailable.");
    await expect(call("perf:clear")).rejects.toThrow("The performance log is unavailable.");
    // A valid label without a performance collaborator is quietly accepted, unlike the requests
    // that need the store.
    await expect(call("perf:mark", "fine")).resolves.toBeUndefined();
  });

  // The pairs follow worstCountArgument: 0 is raised to 1, 250 is held to 100, a text falls back
  // to 20, and 7.6 rounds to 8.
  it.each([
    [0, 1],
    [250, 100],
    ["many", 20],
    [7.6, 8],
  ])("asks for the worst moments with limit %j as %i", async (limit, count) => {
    // A rejection is turned into a value and thrown again below, so a failing case shows its own
    // error and not a mismatch against the count.
    const parsed = await withStore([])
      .call("perf:worst", query, limit)
      .catch((failure) => failure);
    if (parsed instanceof Error) throw parsed;
    expect(parsed).toEqual({ count });
  });

  it("uses the scope all for an empty scope and rounds the range", async () => {
    // Math.round takes 1.4 down to 1 and 9.6 up to 10, and the fake store returns the range it
    // received.
    expect(await withStore([]).call("perf:events", 1.4, 9.6, "")).toEqual({ from: 1, to: 10, scope: "all" });
  });

  it("checks mark labels after trimming", async () => {
    const trace: string[] = [];
    const { call } = withStore(trace);
    await expect(call("perf:mark", "   ")).rejects.toThrow("A mark needs a label of up to 200 characters.");
    await expect(call("perf:mark", 3)).rejects.toThrow("A mark needs a label of up to 200 characters.");
    // 202 characters as sent, 200 once trimmed: the limit applies to the trimmed text, so this
    // passes, while 201 letters without spaces do not.
    await call("perf:mark", ` ${"m".repeat(200)} `);
    await expect(call("perf:mark", "m".repeat(201))).rejects.toThrow(
      "A mark needs a label of up to 200 characters.",
    );
    expect(trace).toEqual([`mark ${"m".repeat(200)}`]);
  });

  it("builds the export first, proposes today's file in Downloads, and writes nothing when cancelled", async () => {
    const trace: string[] = [];
    const { call, shell, root } = withStore(trace);
    // With no answer configured, the memory shell's save dialog counts as cancelled, and the
    // request answers null, not an error.
    expect(await call("perf:exportCsv", 0, 100)).toBeNull();
    // The export ran although the user cancelled, so it is built before the dialog opens.
    expect(trace).toEqual(["export 0 100"]);
    expect(shell.record.saveDialogs).toEqual([
      {
        title: "Export performance data",
        defaultPath: join(root, "Downloads", "tidewyn-perf-2026-05-07.csv"),
        filters: [{ name: "CSV", extensions: ["csv"] }],
      },
    ]);
    // Proposing a path must not create its folder.
    expect(existsSync(join(root, "Downloads"))).toBe(false);
  });

  it("writes the export where the user chose", async () => {
    const target = join(makeTempDir(), "perf.csv");
    const { call } = withStore([], {
      answers: { saveDialog: () => ({ canceled: false, filePath: target }) },
    });
    // The row count is the store's own figure, not the number of lines: the text has two lines,
    // one of them the heading.
    expect(await call("perf:exportCsv", 0, 100)).toEqual({ path: target, rows: 1 });
    expect(readFileSync(target, "utf8")).toBe("at,value\n1,2\n");
  });

  it("refuses a frame report that does not parse", async () => {
    await expect(withStore([]).call("perf:reportFrames", { fps: "fast" })).rejects.toThrow(
      "The frame report is invalid.",
    );
  });
});

describe("core requests", () => {
  // A core whose index becomes ready only when the test calls ready. The promise's executor runs
  // at once, so ready already holds the real resolve when it is returned.
  function withCore(trace: string[]) {
    let ready: () => void = () => {};
    const whenReady = new Promise<void>((resolve) => {
      ready = resolve;
    });
    const core = {
      perf: null,
      status: () => ({ running: true, version: "0.1.0", port: 4100, error: null }),
      whenReady: () => whenReady,
      search: (query: string) => ({ query, results: [] }),
      // The record carries a body, which the list of recent records is expected to leave out.
      queryRecords: (asked: unknown) => {
        trace.push(`query ${JSON.stringify(asked)}`);
        return {
          records: [
            {
              appId: "varrow",
              id: "c1",
              kind: "card",
              title: "Card",
              updatedAt: 5,
              url: "tidewyn://varrow/card/c1",
              body: "x",
            },
          ],
        };
      },
      mediaRoutes: {
        // The limit is echoed inside the item, so the test can see which number reached the store.
        unused: (limit: number) => ({ count: 1, bytes: 9, items: [{ id: "a b", limit }] }),
        removeUnused: (ids: string[]) => ({ removed: ids, skipped: [] }),
      },
      // The id is encoded because it may hold characters that do not belong in a path: "a b"
      // becomes a%20b.
      pictureUrl: (id: string, preview: boolean) =>
        `http://127.0.0.1:4100/media/${encodeURIComponent(id)}?preview=${preview}`,
    } as unknown as CoreService;
    return { ...setUp({ core }), ready };
  }

  it("waits for the records index before searching and listing recent records", async () => {
    const trace: string[] = [];
    const { call, ready } = withCore(trace);
    let answered = false;
    const recent = call("records:recent").then((value) => {
      answered = true;
      return value;
    });
    // Gives an answer that does not wait for the index time to arrive; without the pause the next
    // check would pass in either case.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(answered).toBe(false);
    ready();
    // toEqual would fail on an extra body, so this also proves that the body was removed.
    expect(await recent).toEqual([
      {
        appId: "varrow",
        id: "c1",
        kind: "card",
        title: "Card",
        updatedAt: 5,
        url: "tidewyn://varrow/card/c1",
      },
    ]);
    expect(trace).toEqual(['query {"sort":"updated","limit":30}']);
    await expect(call("search:query", 4)).rejects.toThrow("The search query is invalid.");
    expect(await call("search:query", "cat")).toEqual({ query: "cat", results: [] });
  });

  it("checks the picture requests and adds preview addresses", async () => {
    const { call } = withCore([]);
    // Null counts as no limit, so UNUSED_LIST_DEFAULT applies and the item shows 200.
    expect(await call("media:unused", null)).toEqual({
      count: 1,
      bytes: 9,
      items: [{ id: "a b", limit: 200, previewUrl: "http://127.0.0.1:4100/media/a%20b?preview=true" }],
    });
    await expect(call("media:unused", 501)).rejects.toThrow(
      "The unused pictures limit must be a whole number from 0 to 500.",
    );
    await expect(call("media:unused", 2.5)).rejects.toThrow(
      "The unused pictures limit must be a whole number from 0 to 500.",
    );
    // 501 texts are still a well-formed list, as up to 1000 are accepted, but they exceed the 500
    // taken at a time, hence a sentence of its own.
    await expect(call("media:removeUnused", Array(501).fill("a"))).rejects.toThrow(
      "Remove at most 500 pictures at a time.",
    );
    await expect(call("media:removeUnused", [1])).rejects.toThrow(
      "The mediaIds payload contains an invalid id.",
    );
    // A bare text is refused as a whole, while a list with a number in it is refused for that
    // member.
    await expect(call("media:removeUnused", "a")).rejects.toThrow("The mediaIds payload is invalid.");
    expect(await call("media:removeUnused", ["a"])).toEqual({ removed: ["a"], skipped: [] });
  });
});
