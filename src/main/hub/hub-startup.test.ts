/*
 * Checks the hub's start, second start, window toggling and quit by running the real start-up over
 * an in-memory shell with fake services. The harness gives services and shell one shared trace, so
 * a test can compare the exact order of steps across both. Time comes from a fake clock that tests
 * advance by hand, while promises are let through with real `setImmediate` turns. Tests vary a hub
 * by its arguments, settings and left-out services, or by naming a step that must throw.
 */
import { execFileSync } from "node:child_process";
import { chmodSync } from "node:fs";
import type { HubSettings } from "@tidewyn/contracts/settings/hub-settings";
import { afterEach, describe, expect, it } from "vitest";
import { forgetRelaunch } from "../../../test/fixtures/process-state";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { markRelaunching } from "../boot/relaunch";
import type { CoreService, HubPerf, IslandStore, SettingsStore, WorldStore } from "../common/hub-services";
import { bindSettingsSource, DEFAULT_SETTINGS } from "../common/settings-in-force";
import type { ToolsServices } from "../core/tools-services";
import { createMemoryShell, type MemoryShell, type MemoryWindow } from "../shell/memory-shell";
import { startupMarks } from "../shell/startup-timeline";
import { createHubStartup, type HubStartupServices } from "./hub-startup";

afterEach(() => {
  // The settings source and the relaunch mark live at module level, so without this reset one
  // test's settings or relaunch would carry over into the next.
  bindSettingsSource(null);
  forgetRelaunch();
});

interface HarnessOptions {
  args?: string[];
  settings?: Partial<HubSettings>;
  profile?: "dev" | "installed";
  /**
   * Services removed before the start-up is made, to show that their steps are skipped.
   */
  without?: (keyof HubStartupServices)[];
  packaged?: boolean;
  /**
   * The exact trace entry at which `note` throws, such as "prune" or "startIslandStore".
   */
  failAt?: string;
  islandListReadable?: boolean;
  /** The data folder, when not a fresh temporary one. */
  root?: string;
  /**
   * Answers the single-instance request; it may also throw, to play a lock that fails rather than
   * one that is taken.
   */
  lockGranted?: () => boolean;
}

/** A hub over the memory shell whose every service records into the shell's trace. */
function harness(given: HarnessOptions = {}) {
  // Starts at 1,000 rather than zero. It serves both as `now` and as the timers, so advancing it
  // fires the hub's timeouts.
  const clock = createFakeClock(1_000);
  const root = given.root ?? makeTempDir();
  const shell: MemoryShell = createMemoryShell({
    ...(given.lockGranted && { lockGranted: given.lockGranted }),
    args: given.args ?? [],
    userData: root,
    isPackaged: given.packaged ?? true,
  });
  // The shell's own array, not a copy: the shell's entries and the services' entries interleave in
  // the order in which they happen.
  const trace = shell.record.trace;
  const note = (step: string) => {
    // Recorded before the throw, so a step that fails still appears in the trace, followed by what
    // the hub did about it.
    trace.push(step);
    if (step === given.failAt) throw new Error(`${step} failed`);
  };
  const settings: HubSettings = {
    ...DEFAULT_SETTINGS,
    debugTools: false,
    perfRecording: false,
    ...given.settings,
  };
  // Kept apart from the trace, so announcements never show up in the step orders compared below.
  const announced: string[] = [];
  // Returns a function, so the entry is written when the part is stopped and not when the fake is
  // made.
  const stopper = (name: string) => () => note(`stop ${name}`);

  // Carries just the members these tests reach, hence the cast. `perf` is present, so the
  // performance steps run whenever the core does.
  const core = {
    events: {
      announce: (event: { type: string }) => {
        announced.push(event.type);
      },
      size: 0,
      onAttach: null,
    },
    perf: { prune: () => note("prune"), setRecording: (on: boolean) => note(`core perf recording ${on}`) },
    actions: { registeredAppIds: () => [] },
    tagRoutes: {},
    start: async () => note("core start"),
    stop: stopper("core"),
    status: () => ({ running: true, version: "0.1.0", port: 4100, error: null }),
    attachTools: () => note("core attachTools"),
    flushIndex: () => {},
    observe: () => {},
  } as unknown as CoreService;

  // Only making the registry and the gateway leave a trace; the other members return fixed values
  // so that attaching the tools can finish.
  const tools = {
    createRegistry: () => {
      note("action registry");
      return { registerLocal: () => {} };
    },
    tagsActionApp: () => "tags",
    settingsActionApp: () => "settings",
    islandsActionApp: () => "islands",
    liveIslandTools: () => ({}),
    createGateway: () => note("tools gateway"),
    installedApps: () => [],
    catalogDescription: () => undefined,
    registryDescription: () => undefined,
    wakeApp: () => undefined,
    wakeRefusal: () => undefined,
    writeRefusal: () => undefined,
  } as unknown as ToolsServices;

  // Does nothing until startWorldStore replaces it with the callback the hub passed in.
  let worldChange: (world: unknown) => void = () => {};
  const services: HubStartupServices = {
    ensureIslandListReadable: () => {
      note("ensureIslandListReadable");
      if (given.islandListReadable === false) {
        // The fake quits the shell itself before it answers false, so a quit is already in the
        // trace when the start-up stops.
        shell.quit();
        return false;
      }
      return true;
    },
    migrateApps: () => note("migrateApps"),
    registerProtocol: () => note("registerProtocol"),
    startHubSettings: () => {
      note("startHubSettings");
      // From here on `readSettings` sees this harness's settings. It happens inside the service,
      // so a test that leaves out startHubSettings never binds them.
      bindSettingsSource(() => settings);
      return {
        set: (appId: string, id: string, value: unknown) => note(`settings set ${appId} ${id} ${value}`),
        stop: stopper("settings"),
      } as SettingsStore;
    },
    watchWindowShortcuts: () => note("watchWindowShortcuts"),
    startWorldStore: (_file, onChange) => {
      note("startWorldStore");
      // Keeps the hub's own change callback, so a test can act as the store and report a new
      // world.
      worldChange = onChange as (world: unknown) => void;
      return { get: () => ({}), set: () => ({}), stop: stopper("world") } as unknown as WorldStore;
    },
    startIslandStore: () => {
      note("startIslandStore");
      return {
        apply: () => {},
        report: () => {},
        get: () => ({}),
        stop: stopper("island"),
      } as unknown as IslandStore;
    },
    createCore: () => {
      note("createCore");
      return core;
    },
    relaunchForIsland: (name) => note(`relaunchForIsland ${name}`),
    tools,
    startHubPerf: () => {
      note("startHubPerf");
      return {
        setRecording: (on: boolean) => note(`hub perf recording ${on}`),
        report: () => {},
        mark: () => {},
        frames: { set: () => {} },
        stop: stopper("hub perf"),
      } satisfies HubPerf;
    },
    registerIslandIpc: () => {
      note("registerIslandIpc");
      return stopper("islands handlers");
    },
    startUpdateChecks: () => note("startUpdateChecks"),
    stopUpdateChecks: () => note("stopUpdateChecks"),
    usesRemoteCatalog: () => true,
    refreshCatalog: () => note("refreshCatalog"),
    showLinkArrivals: () => note("showLinkArrivals"),
    // Succeeds for `varrow` and wake links only. Any other link comes back not ok with no error,
    // which is how the second-start tests reach the case that shows the window.
    openAppLink: (url) => {
      note(`openAppLink ${url}`);
      // A wake link is answered by the hub running at all.
      return { ok: url.startsWith("tidewyn://varrow/") || url.startsWith("tidewyn://wake"), error: null };
    },
    openControlLink: (control) => {
      note(`openControlLink ${control.appId}`);
      return { ok: true, error: null };
    },
  };
  // Deleted, not stubbed, since the steps decide by whether a service is undefined.
  for (const name of given.without ?? []) delete services[name];

  // Holds every hub window ever made, closed ones included: index 0 is the first and the length
  // counts how often one was created.
  const hubWindows: MemoryWindow[] = [];
  const startup = createHubStartup({
    shell,
    profile: given.profile ?? "installed",
    dataRoot: () => root,
    now: clock.now,
    timers: clock,
    // The payload is written as JSON, so a test can compare channel and content as a single
    // string.
    broadcast: (channel, payload) => note(`broadcast ${channel} ${JSON.stringify(payload)}`),
    services,
    startObserving: () => note("startObserving"),
    trackHubWindowVisibility: () => note("trackHubWindowVisibility"),
    objects: {
      activityLog: () => {
        note("activityLog");
        return { add: () => {}, list: () => [], onChange: () => () => {} };
      },
      runningApps: () => {
        note("runningApps");
        return {
          report: () => {},
          launched: () => {},
          exited: () => {},
          list: () => [],
          isRunning: () => false,
        };
      },
      updateGuard: () => {
        note("updateGuard");
        return { sawLife: () => {}, launched: () => {}, exited: () => {}, dispose: stopper("update guard") };
      },
    },
    windows: (hub) => {
      return {
        createWindow(showOnReady) {
          note(`hub window ${showOnReady}`);
          // Called before the window is created, so whatever leaving the quiet life sets off is
          // traced ahead of this window's own "createWindow".
          hub.leaveQuiet();
          const window = shell.windows.create({ title: "Tidewyn", width: 1180, height: 780, show: false });
          hubWindows.push(window);
          hub.state.window = window;
          hub.state.flushWindowState = () => note("flush window state");
          // Must be attached before the `show()` below, or the first showing would go unnoticed by
          // the hub.
          window.on("show", hub.markWindowShown);
          window.on("closed", () => {
            // Clears the state only if it still points at this window, so a late "closed" from an
            // old window cannot wipe out its successor.
            if (hub.state.window === window) hub.state.window = null;
          });
          if (showOnReady) window.show();
        },
        createAmbienceWindow() {
          note("ambience window");
          const window = shell.windows.create({ title: "ambience", width: 320, height: 200, show: false });
          // Stored in the shared state, where the hub looks for the window to send its messages
          // to.
          hub.state.ambience = window;
          window.on("closed", () => {
            if (hub.state.ambience === window) hub.state.ambience = null;
          });
        },
      };
    },
    createTray: (options) => {
      note("tray");
      const tray = shell.createTray(options.image, options.name);
      // Exposes the options it was given, so a test can choose the tray's Quit entry by calling
      // `options.quit()`.
      return { refresh: () => note("tray refresh"), destroy: () => tray.destroy(), options } as never;
    },
    trayImage: () => shell.loadImage(new Uint8Array()),
    markHealthy: () => note("markHealthy"),
    legacyAppsFolder: () => "/legacy/apps",
    installRoot: () => root,
    watchActiveIsland: () => {
      note("watchActiveIsland");
      return stopper("island watch");
    },
    skyFile: () => null,
    hubCommand: () => ({ path: "/opt/tidewyn/tidewyn", args: [] }),
    // The prefix tells logged failures from warnings; the message of the original error is
    // appended.
    logError: (message, failure) => note(`error ${message}: ${(failure as Error).message}`),
    warn: (message) => note(`warn ${message}`),
    info: () => {},
  });

  const start = async () => {
    const loading = startup.load();
    // Gives the start-up a turn to get under way before the shell reports that it is ready.
    await Promise.resolve();
    shell.fire.ready();
    await loading;
    // Let the ready steps finish their awaited work.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  };
  // Cuts at the first occurrence of the marker. If the marker is absent, indexOf gives -1 and the
  // slice holds just the last entry, so a comparison fails with an odd-looking result.
  const stepsFrom = (marker: string) => trace.slice(trace.indexOf(marker));
  return {
    shell,
    trace,
    clock,
    settings,
    announced,
    hubWindows,
    start,
    stepsFrom,
    // Wrapped in a function so that it calls the callback in place at that time. Returning the
    // variable itself would hand out the initial function that does nothing.
    worldChange: (world: unknown) => worldChange(world),
    startup,
  };
}

/** A data folder that refuses writes: a read-only mount as root, else a folder without write rights. */
function readOnlyFolder(): { folder: string; dispose(): void } {
  const folder = makeTempDir();
  // Root may write regardless of permission bits, so a mode change would not refuse it; a small
  // read-only tmpfs does. This branch needs a system with `mount` and the right to use it.
  if (process.getuid?.() === 0) {
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k,ro", "tmpfs", folder]);
    return { folder, dispose: () => execFileSync("umount", [folder]) };
  }
  // 0o500 lets the owner read and enter the folder but not write; 0o700 in dispose gives the right
  // back, so the folder can be cleaned up.
  chmodSync(folder, 0o500);
  return { folder, dispose: () => chmodSync(folder, 0o700) };
}

/**
 * Gives the quiet life object or null, not a number; tests use it to see whether the hub keeps
 * one.
 */
const quietCount = (hub: ReturnType<typeof harness>) => hub.startup.run.state.quietLife;
/**
 * One turn of the event loop, enough for pending promise callbacks to run. It does not move the
 * fake clock.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("a start that cannot go on", () => {
  it("refuses a read-only data folder with a sentence that names it, before anything else runs", async () => {
    const readOnly = readOnlyFolder();
    // The folder is released in `finally`, so a failed expectation leaves neither a mount nor an
    // unwritable folder behind.
    try {
      const hub = harness({ root: readOnly.folder });
      await hub.start();
      expect(hub.shell.record.errorBoxes).toEqual([
        {
          title: "Tidewyn did not start",
          content: `Tidewyn can't write to its data folder ${readOnly.folder}, so it did not start. Make that folder writable and start Tidewyn again.`,
        },
      ]);
      expect(hub.shell.record.exits).toEqual([1]);
      expect(hub.trace).not.toContain("startObserving");
      // The check comes before the lock: a refused start has not even asked whether another hub is
      // running.
      expect(hub.trace).not.toContain("requestSingleInstanceLock");
    } finally {
      readOnly.dispose();
    }
  });

  it.each([
    ["a read-only folder", "EROFS", "can't write to its data folder"],
    ["a folder that is gone", "ENOENT", "can't write to its data folder"],
    ["any other failure", "EMFILE", "couldn't make sure it is the only hub using its data folder"],
  ])("a lock that fails on %s refuses the start instead of handing over", async (_name, code, words) => {
    const hub = harness({
      lockGranted: () => {
        // Carries a Node-style `code`, by which the rows expect the wording to differ: EROFS and
        // ENOENT blame the folder, EMFILE gets the general sentence.
        throw Object.assign(new Error(`${code}: failed`), { code });
      },
    });
    await hub.start();
    // A lock that throws is not the same as a lock held by another hub. Handing over here would
    // send the user's request to a hub that may not exist.
    expect(hub.shell.record.handOvers).toEqual([]);
    expect(hub.shell.record.errorBoxes).toHaveLength(1);
    expect(hub.shell.record.errorBoxes[0].content).toContain(words);
    expect(hub.shell.record.exits).toEqual([1]);
    expect(hub.trace).not.toContain("core start");
  });
});

describe("the hub start-up", () => {
  it("loads, takes the lock and runs the ready steps in their order", async () => {
    const hub = harness({ args: ["tidewyn://varrow/card/c1"] });
    await hub.start();
    // Compares the whole trace, so an added, missing or moved step fails this test. A new service
    // that records itself needs its entry here, at the place where its step runs.
    expect(hub.trace).toEqual([
      "startObserving",
      "trackHubWindowVisibility",
      "activityLog",
      "runningApps",
      "updateGuard",
      "requestSingleInstanceLock",
      "showLinkArrivals",
      "ensureIslandListReadable",
      "setDarkTheme",
      "migrateApps",
      "registerProtocol",
      "startHubSettings",
      "setLoginItemSettings false",
      "removeApplicationMenu",
      "watchWindowShortcuts",
      "startWorldStore",
      "startIslandStore",
      "createCore",
      "core start",
      "watchActiveIsland",
      "action registry",
      "tools gateway",
      "core attachTools",
      "prune",
      "startHubPerf",
      "hub perf recording false",
      "registerIslandIpc",
      "tray",
      "createTray",
      "ambience window",
      "createWindow",
      "hub window true",
      "createWindow",
      "startUpdateChecks",
      "refreshCatalog",
      "openAppLink tidewyn://varrow/card/c1",
    ]);
    // The shortcut is read from the shell's registry, as binding it leaves no entry in the trace.
    expect(hub.shell.globalShortcuts.registered()).toEqual(["CommandOrControl+Shift+A"]);
    expect(hub.shell.requests.channels()).toEqual(
      expect.arrayContaining(["app:info", "app:windowShown", "core:status"]),
    );
    expect(await hub.shell.invoke("app:windowShown")).toBe(true);
  });

  it("in an unpacked development run switches the page cache off, registers no link scheme and binds the Alt shortcut", async () => {
    const hub = harness({ profile: "dev", packaged: false });
    await hub.start();
    expect(hub.trace.slice(0, 2)).toEqual(["startObserving", "disablePageHttpCache"]);
    expect(hub.trace).not.toContain("registerProtocol");
    // An unpacked run leaves the system's login item alone, although the login step itself has no
    // profile condition.
    expect(hub.trace).not.toContain("setLoginItemSettings false");
    expect(hub.shell.globalShortcuts.registered()).toEqual(["CommandOrControl+Shift+Alt+A"]);
  });

  it("leaves out the steps whose services are not there", async () => {
    const all: (keyof HubStartupServices)[] = [
      "ensureIslandListReadable",
      "migrateApps",
      "registerProtocol",
      "startHubSettings",
      "watchWindowShortcuts",
      "startWorldStore",
      "startIslandStore",
      "createCore",
      "relaunchForIsland",
      "tools",
      "startHubPerf",
      "registerIslandIpc",
      "startUpdateChecks",
      "refreshCatalog",
      "showLinkArrivals",
      "openAppLink",
    ];
    const hub = harness({ without: all });
    await hub.start();
    // What remains needs no service: the look, the login item, the menu, the tray and the windows.
    expect(hub.stepsFrom("requestSingleInstanceLock")).toEqual([
      "requestSingleInstanceLock",
      "setDarkTheme",
      "setLoginItemSettings false",
      "removeApplicationMenu",
      "tray",
      "createTray",
      "ambience window",
      "createWindow",
      "hub window true",
      "createWindow",
    ]);
    expect(hub.shell.requests.channels()).toEqual(
      expect.arrayContaining(["app:info", "hub:restartToUpdate", "island-title:get", "app:windowShown"]),
    );
    // Null comes from the fallback title handler, which registerIslandBridge installs when
    // registerIslandIpc is not given.
    expect(await hub.shell.invoke("island-title:get")).toBeNull();
    // Quitting must also get through with no stores, core or watchers to stop.
    hub.shell.quit();
  });

  it("serves the pages' settings family over the settings store, and none without it", async () => {
    const hub = harness();
    await hub.start();
    expect(hub.shell.requests.channels()).toEqual(
      expect.arrayContaining(["settings:get", "settings:set", "settings:reachable"]),
    );
    expect(await hub.shell.invoke("settings:reachable")).toBe(true);
    // A second hub in the same test, this time without the store, shows that the channels depend
    // on it.
    const bare = harness({ without: ["startHubSettings"] });
    await bare.start();
    expect(bare.shell.requests.channels()).not.toContain("settings:get");
  });

  it.each([
    [
      "an ordinary start",
      [],
      [
        "shell ready",
        "island list checked",
        "core starting",
        "core started",
        "ambience window asked",
        "hub window asked",
        "start link opened",
      ],
      ["quiet life kept", "healthy mark timed"],
    ],
    [
      "a quiet start",
      ["--quiet"],
      [
        "shell ready",
        "core starting",
        "core started",
        "quiet life kept",
        "healthy mark timed",
        "window toggle bound",
      ],
      ["ambience window asked", "hub window asked", "Chromium warming"],
    ],
  ])(
    "%s marks the start-up timeline with each step that ran, in its order",
    async (_, args, marked, unmarked) => {
      // The marks collect in one module-wide list, so earlier hubs' marks are skipped by
      // remembering the length.
      const before = startupMarks().length;
      const hub = harness({ args: [...args, "tidewyn://varrow/card/c1"] });
      await hub.start();
      const names = startupMarks()
        .slice(before)
        .map((mark) => mark.name);
      // Filtering by the expected names and then comparing the full list checks both presence and
      // order, while marks the row does not mention are ignored.
      expect(names.filter((name) => marked.includes(name))).toEqual(marked);
      for (const name of unmarked) expect(names).not.toContain(name);
    },
  );

  it("a quiet start keeps a quiet life, no windows, and marks the code healthy after 30 s", async () => {
    const hub = harness({ args: ["--quiet"] });
    await hub.start();
    expect(hub.trace).not.toContain("ambience window");
    expect(hub.trace).not.toContain("hub window true");
    expect(quietCount(hub)).not.toBeNull();
    // One millisecond short of the 30,000 ms limit nothing may be marked yet; the next advance of
    // 1 reaches it exactly.
    hub.clock.advance(29_999);
    expect(hub.trace).not.toContain("markHealthy");
    hub.clock.advance(1);
    expect(hub.trace).toContain("markHealthy");
    // Brings the idle time to 15 minutes and 30 seconds, beyond the 15 minutes after which a quiet
    // hub ends.
    hub.clock.advance(15 * 60_000);
    await settle();
    expect(hub.shell.ended).toBe(true);
  });

  it("a quiet start with start at login on has neither a quiet life nor an ambience window", async () => {
    const hub = harness({ args: ["--quiet"], settings: { startAtLogin: true } });
    await hub.start();
    // Without a quiet life there is no idle timer, so a hub started at login stays.
    expect(quietCount(hub)).toBeNull();
    expect(hub.trace).not.toContain("ambience window");
    expect(hub.trace).not.toContain("hub window true");
  });

  it.each([
    [["--background", "--show-window"], {}, true],
    [["--background"], {}, false],
    [["--updated", "--quiet"], {}, true],
    [[], { startMinimized: true }, false],
    [["tidewyn://wake?background=1"], {}, true],
    [["tidewyn://wake?background=1&quiet=1"], {}, false],
  ])("arguments %j with settings %j open the hub window: %s", async (args, settings, opens) => {
    // The rows show which side wins: `--show-window` beats `--background`, `--updated` beats
    // `--quiet`, and a wake link stays in the background only when it also asks for quiet.
    const hub = harness({ args, settings });
    await hub.start();
    expect(hub.trace.includes("hub window true")).toBe(opens);
    if (!opens) {
      // A start without a hub window has no first showing to prove the code healthy, so the timer
      // has to do it.
      hub.clock.advance(30_000);
      expect(hub.trace).toContain("markHealthy");
    }
  });

  it("a start minimized opens the ambience window only", async () => {
    const hub = harness({ settings: { startMinimized: true } });
    await hub.start();
    expect(hub.trace).toContain("ambience window");
    expect(hub.trace).not.toContain("hub window true");
  });

  it("stops at an island list that is not rebuilt", async () => {
    const hub = harness({ islandListReadable: false });
    await hub.start();
    // Just the process objects and the update checks are wound down, since no store had started.
    expect(hub.stepsFrom("ensureIslandListReadable")).toEqual([
      "ensureIslandListReadable",
      "quit",
      "quit",
      "stop update guard",
      "stopUpdateChecks",
    ]);
    expect(hub.shell.ended).toBe(true);
  });

  it("logs a failing ready step and quits, stopping what had started", async () => {
    const hub = harness({ failAt: "startIslandStore" });
    await hub.start();
    // Only what was really started is stopped: world and settings are, whereas the island store
    // failed and the core was never made.
    expect(hub.stepsFrom("startIslandStore")).toEqual([
      "startIslandStore",
      "error Tidewyn could not start: startIslandStore failed",
      "quit",
      "quit",
      "stop update guard",
      "stopUpdateChecks",
      "stop world",
      "stop settings",
    ]);
    // Empty because there is no core yet whose events could carry the announcement.
    expect(hub.announced).toEqual([]);
    expect(hub.shell.ended).toBe(true);
  });

  it("goes on starting when the performance log cannot be pruned", async () => {
    const hub = harness({ failAt: "prune" });
    await hub.start();
    // The failed prune is logged and the very next step proceeds, unlike the failing island store
    // above, which ends the hub.
    expect(hub.stepsFrom("prune").slice(0, 3)).toEqual([
      "prune",
      "error Tidewyn could not prune its performance log: prune failed",
      "startHubPerf",
    ]);
    expect(hub.trace).toContain("hub window true");
    expect(hub.shell.ended).toBe(false);
  });

  it("sends every world change to the windows, followed by the island-wide settings change", async () => {
    const hub = harness();
    await hub.start();
    hub.worldChange({ season: "winter" });
    expect(hub.trace.slice(-2)).toEqual([
      'broadcast world:changed {"season":"winter"}',
      'broadcast settings:changed ["island"]',
    ]);
  });

  it("warns when the system refuses the global shortcut", async () => {
    const hub = harness();
    // Takes the shortcut beforehand, so the hub's own registration is the second for the same keys
    // and gets refused.
    hub.shell.globalShortcuts.register("CommandOrControl+Shift+A", () => {});
    await hub.start();
    expect(hub.trace).toContain("warn Tidewyn could not register CommandOrControl+Shift+A");
  });
});

describe("a second start", () => {
  async function running(args: string[] = [], settings: Partial<HubSettings> = {}) {
    const hub = harness({ args, settings });
    await hub.start();
    return hub;
  }
  it("with no arguments re-creates a closed hub window, and focuses an open one", async () => {
    const hub = await running();
    // Destroyed, not hidden: the state no longer holds a window, so the second start has to create
    // one.
    hub.hubWindows[0].destroy();
    hub.shell.fire.secondInstance(["/opt/tidewyn/tidewyn"]);
    await settle();
    expect(hub.hubWindows).toHaveLength(2);
    // Only hidden this time, so the same window must come back and the count must stay at two.
    hub.hubWindows[1].hide();
    hub.shell.fire.secondInstance(["/opt/tidewyn/tidewyn"]);
    await settle();
    expect(hub.hubWindows).toHaveLength(2);
    expect(hub.hubWindows[1].isVisible()).toBe(true);
    expect(hub.hubWindows[1].isFocused()).toBe(true);
  });

  it("quiet only keeps a quiet hub alive", async () => {
    const hub = await running(["--quiet"]);
    // Fourteen minutes idle, then a touch, then fourteen more: 28 in all, yet the hub lives
    // because the count began again at the touch. One further minute makes 15 since the touch and
    // ends it.
    hub.clock.advance(14 * 60_000);
    hub.shell.fire.secondInstance(["/opt/tidewyn/tidewyn", "--quiet"]);
    await settle();
    hub.clock.advance(14 * 60_000);
    expect(hub.shell.ended).toBe(false);
    expect(hub.trace).not.toContain("hub window true");
    hub.clock.advance(60_000);
    await settle();
    expect(hub.shell.ended).toBe(true);
  });

  it.each([
    ["tidewyn://open?app=varrow&quiet=1", ["openControlLink varrow"], false],
    ["tidewyn://skein/nothing", ["openAppLink tidewyn://skein/nothing"], true],
    ["tidewyn://varrow/card/c1", ["openAppLink tidewyn://varrow/card/c1"], false],
    ["tidewyn://wake", ["openAppLink tidewyn://wake"], false],
  ])("with %s does %j and shows the window: %s", async (link, steps, shows) => {
    const hub = await running(["--quiet"]);
    // Remembers the trace length, so only what the second start caused is examined.
    const before = hub.trace.length;
    hub.shell.fire.secondInstance(["/opt/tidewyn/tidewyn", link]);
    await settle();
    const after = hub.trace.slice(before);
    expect(after.filter((step) => step.startsWith("open"))).toEqual(steps);
    // A link that was handled leaves the quiet hub without a window; the `skein` link, which is
    // not, brings the window up.
    expect(after.includes("hub window true")).toBe(shows);
  });
});

describe("the hub window from the tray and the shortcut", () => {
  it("toggling a visible window with close to tray on destroys it, and the next toggle makes a new one", async () => {
    const hub = harness();
    await hub.start();
    hub.shell.globalShortcuts.press("CommandOrControl+Shift+A");
    expect(hub.hubWindows[0].isDestroyed()).toBe(true);
    // The window's state is flushed as it is destroyed, so the next toggle's new window has
    // something to go by.
    expect(hub.trace.slice(-1)).toEqual(["flush window state"]);
    hub.shell.globalShortcuts.press("CommandOrControl+Shift+A");
    expect(hub.hubWindows).toHaveLength(2);
    expect(hub.hubWindows[1].isVisible()).toBe(true);
  });

  it("toggling with close to tray off hides the window", async () => {
    const hub = harness({ settings: { closeToTray: false } });
    await hub.start();
    hub.shell.globalShortcuts.press("CommandOrControl+Shift+A");
    // With close to tray off the window survives the toggle and is merely out of sight.
    expect(hub.hubWindows[0].isDestroyed()).toBe(false);
    expect(hub.hubWindows[0].isVisible()).toBe(false);
  });

  it("opening the window after a quiet start releases the quiet life for good and opens the ambience window", async () => {
    const hub = harness({ args: ["--quiet"] });
    await hub.start();
    hub.startup.run.focusMainWindow();
    // The ambience note stands between the hub window's note and both creations: createWindow
    // leaves the quiet life first, and that opens the ambience window before the hub window is
    // built.
    expect(hub.trace.slice(-4)).toEqual([
      "hub window true",
      "ambience window",
      "createWindow",
      "createWindow",
    ]);
    hub.startup.run.toggleWindow();
    // An hour is four times the idle limit. The hub survives it with its window toggled away, so
    // the quiet life did not come back.
    hub.clock.advance(60 * 60_000);
    expect(hub.shell.ended).toBe(false);
  });

  it("tells the ambience page once that the hub window was shown", async () => {
    const hub = harness();
    await hub.start();
    hub.startup.run.toggleWindow();
    hub.startup.run.toggleWindow();
    const ambience = hub.shell.record.windows.find((window) => window.options.title === "ambience");
    // The hub window was shown at the start, put away and shown again, yet a single message went
    // out: it tells of the first showing only.
    expect(ambience?.sent).toEqual([{ channel: "app:window-shown", payload: undefined }]);
  });
});

describe("quitting", () => {
  // The core stops ahead of the world, settings and island stores, which its callbacks and
  // settings argument reach into; the tray goes last.
  const QUIT_ORDER = [
    "stop update guard",
    "stopUpdateChecks",
    "stop island watch",
    "stop islands handlers",
    "stop hub perf",
    "stop core",
    "stop world",
    "stop settings",
    "stop island",
    "destroyTray",
  ];

  it("from the tray announces hub:quitting once, then stops everything in the quit order", async () => {
    const hub = harness();
    await hub.start();
    const tray = hub.shell.record.trays[0];
    // Calls the `quit` that makeTray handed to the tray, the same function a click on the tray's
    // entry would run.
    (hub.startup.run.state.tray as unknown as { options: { quit(): void } }).options.quit();
    await new Promise((resolve) => setImmediate(resolve));
    expect(hub.announced).toEqual(["hub:quitting"]);
    // The "quit" entries are dropped to compare the rest. The before-quit handler flushes each
    // time it fires, which is why the flush stands there more than once.
    expect(hub.stepsFrom("flush window state").filter((step) => step !== "quit")).toEqual([
      "flush window state",
      "flush window state",
      ...QUIT_ORDER,
    ]);
    expect(hub.shell.ended).toBe(true);
    expect(tray.isDestroyed()).toBe(true);
    expect(hub.shell.globalShortcuts.registered()).toEqual([]);
    expect(
      hub.shell.record.windows.find((window) => window.options.title === "ambience")?.isDestroyed(),
    ).toBe(true);
  });

  it("after a relaunch request announces nothing", async () => {
    const hub = harness();
    await hub.start();
    // Marks the process as relaunching, as if a restart had been asked for; afterEach takes the
    // mark away again.
    markRelaunching();
    hub.shell.quit();
    expect(hub.announced).toEqual([]);
    // No wait for a turn is needed here: without an announcement the whole quit has run by the
    // time `quit()` returns.
    expect(hub.stepsFrom("stop update guard")).toEqual(QUIT_ORDER);
  });

  it("closing the last window quits unless close to tray is on", async () => {
    const kept = harness();
    await kept.start();
    kept.shell.fire.windowAllClosed();
    expect(kept.shell.ended).toBe(false);
    const closing = harness({ settings: { closeToTray: false } });
    await closing.start();
    closing.shell.fire.windowAllClosed();
    // With the announcement in between, the quit finishes a turn later, so the test waits before
    // it looks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closing.shell.ended).toBe(true);
  });
});
