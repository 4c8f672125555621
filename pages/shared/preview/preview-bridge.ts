/*
 * Assembles a complete `HubBridge` from the preview modules and holds the state they share: the
 * world, the hub info and the sets of listeners. Query keys shape that state once at creation;
 * later operations replace parts of it and tell the listeners. Reads hand out copies of the world
 * and the hub info, so a page cannot change the kept state through an answer. Operations with
 * nothing to show resolve without effect, and events that do not occur here use `noSubscription`.
 */
import {
  DEFAULT_WORLD,
  freshIslandState,
  type IslandState,
  parseWorldPatch,
  parseWorldSettings,
  type WorldSettings,
} from "@tidewyn/contracts";
import type { HubBridge } from "../../../src/shared/bridge-api";
import type { HubInfo, HubUpdateStatus, InstallProgress } from "../../../src/shared/bridge-records";
import { showHubNotice } from "../notices/hub-notice";
import { previewRecentRecords, previewToolsActivity, previewToolsSetup } from "./preview-activity";
import { previewApps, previewReleaseNotes } from "./preview-catalog";
import { IDLE_CORE_STATUS, previewHubUpdate } from "./preview-hub-update";
import { walkPreviewInstall } from "./preview-install";
import { PREVIEW_ISLAND_EVENT, previewIslandFor } from "./preview-island";
import { createPreviewIslands } from "./preview-islands";
import { listenerSet, noSubscription } from "./preview-listeners";
import { createPreviewMedia } from "./preview-media";
import { previewPerfEvents, previewPerfSeries, previewPerfStatus, previewPerfWorst } from "./preview-perf";
import { createPreviewIslandFeed, readPreviewPierQuery, withPreviewPier } from "./preview-pier";
import { previewRunningApps, readPreviewQuery } from "./preview-query";
import { createPreviewSettings } from "./preview-settings";
import { createPreviewSignIn } from "./preview-sign-in";
import { PREVIEW_TIMERS, type PreviewTimers, wait } from "./preview-timers";

export interface PreviewBridgeOptions {
  /** The page address's query string; read once, except for `running`, which is read at each call. */
  search?: () => string;
  /**
   * Source of the current time and of all waits; a fake one makes timed operations testable
   * without real delays.
   */
  timers?: PreviewTimers;
  /**
   * Shows a short text to the user; the hub's own notice when left out.
   */
  notify?: (text: string) => void;
}

export const PREVIEW_CHECK_MS = 900;
export const PREVIEW_EXPORT_PATH = "C:\\Users\\You\\Downloads\\tidewyn-perf.csv";

/**
 * Shared by operations that return nothing, so a page can await them as usual.
 */
const nothing = async () => {};

/**
 * The bridge of a page that runs without the hub process: the same families and operations as the hub's,
 * answered from sample data kept in memory until the page reloads. Nothing touches disk or network.
 */
export function createPreviewBridge(options: PreviewBridgeOptions = {}): HubBridge {
  // Falls back to an empty string where there is no `location`, as in a test run outside a
  // browser.
  const search = options.search ?? (() => globalThis.location?.search ?? "");
  const timers = options.timers ?? PREVIEW_TIMERS;
  const notify = options.notify ?? showHubNotice;
  // The fixed base for samples that belong to the page load. Answers meant to look recent call
  // `timers.now()` again instead.
  const loadedAt = timers.now();
  const query = readPreviewQuery(search());

  let world: WorldSettings = structuredClone(DEFAULT_WORLD);
  const worldListeners = listenerSet<WorldSettings>();
  const hubUpdateListeners = listenerSet<HubUpdateStatus>();
  const installListeners = listenerSet<InstallProgress>();

  // Serves both `world.set` and the island settings. The parsed patch lies over the current world,
  // and the counter comes last so that a patch cannot set it. Nothing is awaited before `tell`, so
  // listeners hear of the change before the caller's promise settles.
  const setPreviewWorld = async (patch: unknown): Promise<WorldSettings> => {
    // The preview's updatedAt is a change counter, not a time.
    world = parseWorldSettings({ ...world, ...parseWorldPatch(patch), updatedAt: world.updatedAt + 1 });
    // Listeners and caller get separate copies, so changes made by one reach neither the other nor
    // the kept world.
    worldListeners.tell(structuredClone(world));
    return structuredClone(world);
  };

  const hubVersion = query.hubUpdate ? "0.4.0" : "0.3.0";
  const settings = createPreviewSettings({
    facts: {
      dataPath: "%APPDATA%\\Tidewyn",
      installPath: "%LOCALAPPDATA%\\Tidewyn",
      version: hubVersion,
      account: null,
    },
    // Passed as a function because each change replaces the `world` object; a plain value would
    // stay at the first one.
    world: () => world,
    setWorld: setPreviewWorld,
  });
  // Kept without the settings, which `app.info` adds fresh at each call. Only `hubUpdate` and
  // `apps` are replaced later on.
  const info: Omit<HubInfo, "settings"> = {
    version: hubVersion,
    platform: "win32",
    // Like the Windows hub it stands in for, the system's window buttons sit over the title bar.
    windowFrame: "overlay",
    packaged: query.hubUpdate !== null,
    apps: previewApps(query),
    hubNews: query.quietHub ? [] : previewReleaseNotes("hub"),
    core: { ...IDLE_CORE_STATUS },
    crashReportsChosen: true,
    hubUpdate: previewHubUpdate(query.hubUpdate, loadedAt),
    catalogStale: false,
  };

  // A status with `checking` set goes to the listeners but is not stored, so `app.info` keeps the
  // last settled one.
  const emitPreviewHubUpdate = (status: HubUpdateStatus) => {
    if (!status.checking) info.hubUpdate = status;
    hubUpdateListeners.tell({ ...status });
  };

  // The map's keys (trips, seen, a crow between two places) and the pier's (a crow's time left, a bond)
  // read different forms of their values, so both can shape one sample island.
  const island = createPreviewIslandFeed(
    withPreviewPier(
      query.newIsland ? freshIslandState() : previewIslandFor(query, loadedAt),
      readPreviewPierQuery(search()),
      loadedAt,
    ),
    timers,
  );
  // A page opened on its own gives its tests and galleries a handle on the sample island.
  if (options.search === undefined)
    (globalThis as { tidewynPreviewPier?: unknown }).tidewynPreviewPier = island.hooks;
  // Browser tests move the sample island along, as the hub's "island:changed" would.
  globalThis.addEventListener?.(PREVIEW_ISLAND_EVENT, (event) => {
    // The cast is not checked at run time: the event's `detail` has to be a partial island state.
    island.merge((event as CustomEvent<Partial<IslandState>>).detail);
  });
  const media = createPreviewMedia(query.unusedPictures, loadedAt);

  return {
    app: {
      // The settings are computed at call time, so a value just changed shows up in the next
      // answer.
      info: async () => ({ ...structuredClone(info), settings: settings.hubSettings() }),
      revealData: nothing,
      revealInstall: nothing,
      async checkForUpdates() {
        // Sent before the wait, still with the old `checkedAt`.
        emitPreviewHubUpdate({ ...info.hubUpdate, checking: true });
        await wait(timers, PREVIEW_CHECK_MS);
        // The time is read after the wait: a check begun at loading is dated 900 ms later.
        emitPreviewHubUpdate({ ...info.hubUpdate, checking: false, checkedAt: timers.now() });
      },
      windowShown: async () => true,
      onWindowShown: noSubscription,
    },
    hub: {
      restartToUpdate: nothing,
      onUpdateChange: hubUpdateListeners.add,
    },
    settingsBridge: settings.bridge,
    media,
    islandTitle: { get: async () => null, onChange: noSubscription },
    apps: {
      open: async () => ({ ok: false, error: "App launching arrives in the next increment." }),
      async install(id) {
        // The walk must end before the app is marked, or pages would see it installed while
        // progress still runs. An unknown id leaves every app as it is.
        await walkPreviewInstall(id, timers, installListeners.tell);
        info.apps = info.apps.map((app) =>
          app.id === id ? { ...app, installed: true, updateAvailable: null } : app,
        );
      },
      // No old versions exist here, so the version lists are empty and there is nothing to roll
      // back or remove.
      versions: async () => ({ current: "", versions: [] }),
      rollback: async () => ({ current: "", versions: [] }),
      uninstall: nothing,
      oldVersions: async () => ({ versions: [], bytes: 0 }),
      removeOldVersions: async () => ({ removed: [], bytes: 0 }),
      dismissRollbackNote: nothing,
      retryUpdate: nothing,
      // Reads the address again instead of using `query`, so a page can change its running apps
      // without reloading.
      running: async () => previewRunningApps(search()),
      icon: async () => null,
      onRolledBack: noSubscription,
      onLinkRefused: noSubscription,
      onRunningChange: noSubscription,
      onInstallProgress: installListeners.add,
    },
    core: { status: async () => ({ ...IDLE_CORE_STATUS }) },
    tools: {
      activity: async () => previewToolsActivity(timers.now()),
      setup: async () => previewToolsSetup(),
      onActivity: noSubscription,
    },
    dev: {
      // Being async, the function turns the throw into a rejected promise.
      rebuildApp: async () => {
        throw new Error("Development rebuilds are only available in the desktop app.");
      },
      onProgress: noSubscription,
    },
    world: {
      get: async () => structuredClone(world),
      set: setPreviewWorld,
      onChange: worldListeners.add,
    },
    island: {
      get: island.get,
      send: nothing,
      onChange: island.onChange,
    },
    islands: createPreviewIslands(timers, notify),
    shared: createPreviewSignIn(timers),
    presence: {
      get: async () => ({ appId: "hub", place: "pier" }),
      onChange: noSubscription,
    },
    perf: {
      // Status is dated from the call but events from `loadedAt`, so events keep their place on
      // the timeline as time passes.
      status: async () => previewPerfStatus(timers.now()),
      series: async (seriesQuery) => previewPerfSeries(seriesQuery),
      worst: async (seriesQuery, limit) => previewPerfWorst(seriesQuery, limit),
      events: async (from, to, scope) => previewPerfEvents(from, to, scope, loadedAt),
      mark: nothing,
      clear: nothing,
      // Path and row count are constants; no export takes place.
      exportCsv: async () => ({ path: PREVIEW_EXPORT_PATH, rows: 12_480 }),
      reportFrames: nothing,
    },
    // Repeats the text, so a caller can match the answer to its query.
    search: async (text) => ({ query: text, results: [] }),
    recentRecords: async () => previewRecentRecords(timers.now()),
  };
}
