/*
 * Binds channel names to hub services through registerIpcHandlers, which receives the services as
 * collaborators that may be null or left out. Some services are tested once at registration, and
 * then a null one means its channel does not exist; others, such as the perf store and the
 * updater, are looked up on each request and have a fallback or an error of their own. Apps, core
 * and perf channels are registered by helpers that share one wrapped handle function. buildInfo
 * stands beside them and joins the same collaborators into the snapshot that "app:info" answers.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { CoreStatus, HubInfo, HubUpdateStatus, InstallProgress } from "@tidewyn/contracts/hub-records";
import {
  assertSettled,
  catalogEntry,
  type InstallCollaborators,
  installAppFromHub,
} from "../apps/app-installs";
import { releaseUninstalledApp } from "../apps/uninstall";
import type { Broadcast } from "../common/broadcast";
import type {
  AppsServices,
  CatalogView,
  CoreService,
  HubPerf,
  HubUpdater,
  IslandStore,
  LaunchWatcher,
  PresenceTracker,
  RunningApps,
  TaskbarJobs,
  ToolsActivityLog,
  UpdateGuard,
  WorldStore,
} from "../common/hub-services";
import { readSettings } from "../common/settings-in-force";
import { hubToolsSetup } from "../core/tools-setup";
import type { Shell, ShellRequests } from "../shell/shell";
import {
  appLinkArgument,
  assertAppId,
  framesArgument,
  islandEventArgument,
  markLabelArgument,
  mediaIdsArgument,
  mediaLimitArgument,
  PERF_STATUS_UNAVAILABLE,
  perfExportName,
  perfQueryArgument,
  perfRangeArgument,
  perfScopeArgument,
  RECENT_RECORD_LIMIT,
  requireStore,
  rollbackVersionArgument,
  searchQueryArgument,
  worstCountArgument,
} from "./ipc-checks";

// The hub process's answers to the pages' bridge requests. Each handler checks its arguments, calls one
// service and shapes the answer; a family whose service is not there is not registered.

/** The core's state while the hub runs without its core service. */
export const NO_CORE_STATUS: Readonly<CoreStatus> = Object.freeze({
  running: false,
  version: null,
  port: null,
  error: null,
});

/** The hub's update status while no updater has checked. */
export const IDLE_HUB_UPDATE: Readonly<HubUpdateStatus> = Object.freeze({
  phase: "upToDate",
  latestVersion: null,
  checking: false,
  checkedAt: null,
  updateAvailable: false,
  readyToInstall: false,
});

/**
 * Optional services accept both undefined and null, and the code treats the two alike.
 */
export interface IpcCollaborators {
  requests: ShellRequests;
  /** Whether the desktop shows the tray icon: null until known, false without a tray. */
  trayShown?: () => boolean | null;
  /**
   * "executable" and "getAppPath" are not read here; they are in the slice because the whole shell
   * object goes on to hubToolsSetup.
   */
  shell: Pick<
    Shell,
    | "platform"
    | "isPackaged"
    | "getVersion"
    | "openPath"
    | "showSaveDialog"
    | "getPath"
    | "windows"
    | "executable"
    | "getAppPath"
  >;
  broadcast: Broadcast;
  /**
   * The two folder getters are called when a request comes in, not at registration.
   */
  dataRoot: () => string;
  ensureInstallRoot: () => string;
  /**
   * Falls back to Date.now and is read for the suggested name of a CSV export.
   */
  now?: () => number;
  core?: CoreService | null;
  world?: WorldStore | null;
  island?: IslandStore | null;
  presence?: PresenceTracker | null;
  running?: RunningApps | null;
  watcher?: LaunchWatcher | null;
  guard?: UpdateGuard | null;
  activity?: ToolsActivityLog | null;
  perf?: HubPerf | null;
  catalog?: CatalogView | null;
  updater?: HubUpdater | null;
  /** The single-flight update check: catalog refresh, the hub's own check, then the status announced. */
  checkEverything?: () => Promise<void>;
  /** Whether the user chose about crash reports explicitly (the settings store knows). */
  crashReportsChosen?: () => boolean;
  apps?: AppsServices | null;
  taskbar?: TaskbarJobs | null;
  /** Registers "settings:get", "settings:set" and "settings:reachable" with the settings service. */
  registerSettingsIpc?: (requests: ShellRequests) => void;
}

/**
 * Whatever openPath resolves to is dropped, so the page gets undefined; a rejection still reaches
 * it.
 */
async function openWithSystem(shell: IpcCollaborators["shell"], path: string): Promise<void> {
  await shell.openPath(path);
}

/**
 * A catalog that cannot be read costs the page its apps and news but not the rest of the answer,
 * so the hub window can still show version, settings and core state.
 */
export async function buildInfo(c: IpcCollaborators): Promise<HubInfo> {
  let apps: HubInfo["apps"] = [];
  let hubNews: HubInfo["hubNews"] = [];
  if (c.catalog) {
    try {
      const running = c.running;
      // The running flag comes from the tracker and overrides a field of that name in the catalog
      // entry; without a tracker each app counts as not running.
      apps = (await c.catalog.apps()).map((app) => ({
        ...app,
        running: running?.isRunning(app.id) ?? false,
      }));
      hubNews = c.catalog.hubNews();
    } catch (failure) {
      console.error("Tidewyn could not read the catalog", failure);
      // Both lists are reset because apps is already filled when hubNews throws; without this the
      // page would get half of a failed read.
      apps = [];
      hubNews = [];
    }
  }
  // The frozen default states are spread into new objects, so a caller may change the answer. The
  // tray counts as shown unless trayShown answers exactly false: null (not yet known) and a
  // missing function both give true.
  return {
    version: c.shell.getVersion(),
    platform: c.shell.platform,
    windowFrame: c.shell.windows.frame,
    packaged: c.shell.isPackaged,
    apps,
    hubNews,
    core: c.core?.status() ?? { ...NO_CORE_STATUS },
    settings: readSettings(),
    crashReportsChosen: c.crashReportsChosen?.() ?? false,
    hubUpdate: c.updater?.status() ?? { ...IDLE_HUB_UPDATE },
    catalogStale: c.catalog?.stale() ?? false,
    tray: c.trayShown?.() !== false,
  };
}

type Handler = (...args: unknown[]) => unknown;

export function registerIpcHandlers(c: IpcCollaborators): void {
  // The sender is cut off here, so the handlers below receive just the page's own arguments, still
  // typed unknown.
  const handle = (channel: string, handler: Handler) =>
    c.requests.handle(channel, (_sender, ...args) => handler(...args));
  const now = c.now ?? Date.now;

  handle("app:info", () => buildInfo(c));
  handle("app:revealData", () => openWithSystem(c.shell, c.dataRoot()));
  handle("app:revealInstall", () => openWithSystem(c.shell, c.ensureInstallRoot()));
  const { checkEverything } = c;
  // The page's request settles when the whole check has ended and carries no result; a failed
  // check rejects it.
  if (checkEverything) handle("app:checkForUpdates", async () => void (await checkEverything()));

  // The event is reported before install is called, so it is handed over before the updater takes
  // control. A latestVersion of "2.1.0" gives "Updated Tidewyn to v2.1.0"; null gives the text
  // without a version.
  handle("hub:restartToUpdate", () => {
    const latest = c.updater?.status().latestVersion;
    c.perf?.report("update", latest ? `Updated Tidewyn to v${latest}` : "Updated Tidewyn");
    c.updater?.install();
  });

  if (c.apps) registerApps(c, c.apps, handle);

  const { world, island, presence, core } = c;
  if (world) {
    handle("world:get", () => world.get());
    handle("world:set", (patch) => world.set(patch));
  }
  if (island) {
    handle("island:get", () => island.get());
    // void keeps the result of apply from the page, while an event that fails its check still
    // throws to it.
    handle("island:send", (event) => void island.apply(islandEventArgument(event)));
  }
  if (presence) handle("presence:get", () => presence.get());
  if (core) registerCore(core, handle);
  // Perf channels are registered even without a core, so "perf:status" can answer that nothing is
  // available.
  registerPerf(c, now, handle);

  const { activity } = c;
  if (activity) handle("tools:activity", () => activity.list());
  handle("tools:setup", () => hubToolsSetup(c.shell));
  // The settings service gets the raw request registry, not the wrapped handle, so its handlers
  // see the sender too.
  c.registerSettingsIpc?.(c.requests);
}

function registerApps(
  c: IpcCollaborators,
  apps: AppsServices,
  handle: (channel: string, handler: Handler) => void,
) {
  const broadcast = c.broadcast;
  // Falls back to the id when the catalog has no entry or no name, so an event text can be formed
  // for an app the catalog does not list.
  const appName = async (id: string) => (await catalogEntry(c.catalog ?? null, id))?.name ?? id;

  // launchApp is optional on the service, so its channel exists only when the method does; the
  // second optional call inside is there because the type check does not carry into the closure.
  if (apps.launchApp) {
    handle("apps:open", (id, link) => {
      const appId = assertAppId(id);
      return apps.launchApp?.(appId, appLinkArgument(link) ?? null, c.watcher ?? null);
    });
  }
  if (apps.installGuarded) {
    // The check above proves installGuarded is present, but TypeScript does not narrow the whole
    // object by it, hence the cast.
    const installs = apps as InstallCollaborators["apps"];
    handle("apps:install", (id) =>
      installAppFromHub(assertAppId(id), {
        apps: installs,
        catalog: c.catalog ?? null,
        guard: c.guard ?? null,
        island: c.island ?? null,
        perf: c.perf ?? null,
        taskbar: c.taskbar ?? null,
        broadcast,
      }),
    );
  }
  handle("apps:versions", (id) => apps.versionsForApp(assertAppId(id)));
  // The id and the settled check come before the rollback, and the event after it, so a rollback
  // that throws is never reported as done. With the name "Varrow" and a current version of 1.2.0
  // the event reads "Rolled Varrow back to v1.2.0".
  handle("apps:rollback", async (id, version) => {
    const appId = assertAppId(id);
    assertSettled(appId);
    const after = await apps.rollbackApp(appId, rollbackVersionArgument(version));
    c.perf?.report("update", `Rolled ${await appName(appId)} back to v${after.current}`);
    return after;
  });
  handle("apps:oldVersions", (id) => apps.previewOldVersions(assertAppId(id)));
  handle("apps:removeOldVersions", (id) => {
    const appId = assertAppId(id);
    assertSettled(appId);
    return apps.removeOldVersions(appId);
  });
  // Both marks are cleared and nothing more: this handler requests no install itself.
  handle("apps:retryUpdate", (id) => {
    const appId = assertAppId(id);
    apps.clearSkipped(appId);
    apps.clearRollbackNote(appId);
  });
  // A well-formed id that names no note changes nothing; anything else is refused as an app id.
  handle("apps:dismissRollbackNote", (id) => void apps.clearRollbackNote(assertAppId(id)));
  // The order matters: the files go first, then the rollback note, then the app's ties to the
  // core. When uninstallApp throws, the note and the core's side stay as they were.
  handle("apps:uninstall", async (id) => {
    const appId = assertAppId(id);
    assertSettled(appId);
    // Linux lets a running app's files be removed under it: refuse instead.
    if (c.running?.isRunning(appId)) throw new Error("Close the app before removing it.");
    await apps.uninstallApp(appId);
    apps.clearRollbackNote(appId);
    await releaseUninstalledApp(c.core, appId);
  });
  const running = c.running;
  if (running) handle("apps:running", () => running.list());
  handle("apps:icon", (id) => apps.installedAppIcon(assertAppId(id)));
  // A value that is not a string is refused before the packaged check, so it gets the id message
  // even in a packaged run.
  handle("dev:rebuildApp", async (id) => {
    if (typeof id !== "string") throw new Error("The app id is invalid.");
    if (c.shell.isPackaged)
      throw new Error("Development rebuilds are only available in the source checkout.");
    // The id names a folder under the install root, so it must be an app id.
    const appId = assertAppId(id);
    const built = await apps.rebuildDevelopmentApp(appId, (progress: InstallProgress) =>
      broadcast("dev:progress", progress),
    );
    // Reached only after a finished build, so a failed rebuild announces no arrival on the island.
    c.island?.apply({ kind: "arrived", appId });
    return { version: built.version };
  });
}

function registerCore(core: CoreService, handle: (channel: string, handler: Handler) => void) {
  handle("core:status", () => core.status());
  // The picture and search families join the core with their own subsystems; until then these stay out.
  const media = core.mediaRoutes;
  if (media) {
    // The spread keeps the service's other fields, such as its totals, and each item gains an
    // address the page can load the picture from.
    handle("media:unused", async (limit) => {
      const listed = await media.unused(mediaLimitArgument(limit));
      return {
        ...listed,
        items: listed.items.map((item) => ({ ...item, previewUrl: core.pictureUrl(item.id, true) })),
      };
    });
    handle("media:removeUnused", (ids) => media.removeUnused(mediaIdsArgument(ids)));
  }
  if (core.search) {
    // The query is checked before the wait, so a bad one fails at once instead of after the core's
    // start. The sliced search is preferred where the core offers it.
    handle("search:query", async (query) => {
      const text = searchQueryArgument(query);
      await core.whenReady();
      return core.searchInSlices ? core.searchInSlices(text) : core.search?.(text);
    });
  }
  if (core.queryRecords) {
    handle("records:recent", async () => {
      await core.whenReady();
      const { records } = (await core.queryRecords?.({ sort: "updated", limit: RECENT_RECORD_LIMIT })) ?? {
        records: [],
      };
      // Records are rebuilt from six named fields, so further fields of a stored record do not
      // cross the bridge; a new one must be added here to reach the page.
      return records.map(({ appId, id, kind, title, updatedAt, url }) => ({
        appId,
        id,
        kind,
        title,
        updatedAt,
        url,
      }));
    });
  }
}

function registerPerf(
  c: IpcCollaborators,
  now: () => number,
  handle: (channel: string, handler: Handler) => void,
) {
  // Looked up on each request, so a store that appears or goes away after registration is noticed.
  const store = () => c.core?.perf ?? null;
  handle("perf:status", () => store()?.status() ?? { ...PERF_STATUS_UNAVAILABLE });
  // The store is required before the query is checked, so without a store a bad query still gets
  // the store's error; "perf:worst" and "perf:events" check their query or range first.
  handle("perf:series", (query) => {
    const log = requireStore(store());
    return log.series(perfQueryArgument(query));
  });
  handle("perf:worst", (query, limit) => {
    const checked = perfQueryArgument(query);
    return requireStore(store()).worst(checked, worstCountArgument(limit));
  });
  handle("perf:events", (from, to, scope) => {
    const range = perfRangeArgument(from, to);
    return requireStore(store()).events(range.from, range.to, perfScopeArgument(scope));
  });
  // Marks go to the hub's perf service, not the core's store. Without that service the optional
  // call skips its argument too, so the label is not even checked.
  handle("perf:mark", (label) => void c.perf?.mark(markLabelArgument(label)));
  handle("perf:clear", () => void requireStore(store()).clear());
  handle("perf:exportCsv", async (from, to) => {
    const range = perfRangeArgument(from, to);
    // The CSV is made before the dialog opens, so a missing store or failed export never asks the
    // user for a file name.
    const { csv, rows } = await requireStore(store()).exportCsv(range.from, range.to);
    const chosen = await c.shell.showSaveDialog({
      title: "Export performance data",
      defaultPath: join(c.shell.getPath("downloads"), perfExportName(now())),
      filters: [{ name: "CSV", extensions: ["csv"] }],
    });
    // Null tells the page that the user backed out; nothing has been written by then.
    if (chosen.canceled || !chosen.filePath) return null;
    writeFileSync(chosen.filePath, csv, "utf8");
    return { path: chosen.filePath, rows };
  });
  // As with marks, a missing perf service means the frames are dropped unchecked.
  handle("perf:reportFrames", (frames) => void c.perf?.frames.set(framesArgument(frames)));
}
