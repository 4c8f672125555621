import { join } from "node:path";
import { APP_MANIFESTS } from "@tidewyn/contracts/app-registry";
import type { LaunchResult } from "@tidewyn/contracts/hub-records";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { IslandState } from "@tidewyn/contracts/island-state";
import type { ControlLink } from "@tidewyn/contracts/links";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import { sleepSync } from "@tidewyn/sdk/durable-file";
import { BACKGROUND_FLAG, isQuietStart } from "@tidewyn/sdk/hub-wake";
import { watchActiveIsland } from "@tidewyn/sdk/island-list-store";
import { profileFolder, type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import { activeSkyFile } from "@tidewyn/sdk/world-files";
import { type MigrateApps, migrateLegacyApps } from "../apps/legacy-apps";
import { markHubHealthy } from "../boot/hub-health";
import { ensureInstallRoot, dataRoot as hubDataRoot, installRoot, legacyAppsFolder } from "../boot/state";
import { islandFileIn, worldOnDisk } from "../living/island";
import { hubCrashReports } from "../settings/hub-settings-runtime";
import { hubSettingsSync, registerSettingsIpc } from "../settings/settings-ipc";
import type { Shell, ShellImage } from "../shell/shell";
import { startupMark } from "../shell/startup-timeline";
import { type Broadcast, broadcastToWindows } from "./broadcast";
import { closesToTray } from "./close-to-tray";
import {
  dataFolderRefusal,
  isUnwritable,
  lockFailedMessage,
  unwritableFolderMessage,
} from "./data-folder-check";
import { createHubObjects, type HubObjectFactories, type HubObjects } from "./hub-objects";
import { runQuitOrder } from "./hub-quit";
import { emptyRunState, type HubRunState, type RepeatingTimer, type TrayController } from "./hub-run-state";
import type {
  CoreService,
  HubPerf,
  IslandStore,
  LaunchWatcher,
  PerfStore,
  SettingsStore,
  WorldStore,
} from "./hub-services";
import { createWindowControl, type HubWindowControl, type HubWindowMakers } from "./hub-window-control";
import { type IpcCollaborators, registerIpcHandlers } from "./ipc-handlers";
import { registerIslandTitle } from "./island-title-ipc";
import { applyLoginItem } from "./login-item";
import { createHubQuietLife } from "./quiet-start";
import { announceHubQuitting, createQuitAnnouncer } from "./quit-announcer";
import { askedToShowWindow } from "./relaunch";
import { deepLinkFrom, handleSecondInstance } from "./second-instance";
import { readSettings } from "./settings-in-force";
import { startSingleInstance as realSingleInstance, type SingleInstanceOptions } from "./single-instance";
import { createToolsAttachment, type ToolsAttachment, type ToolsServices } from "./tools-attachment";
import type { HubCommand } from "./tools-discovery";
import type { TrayOptions } from "./tray";

// The hub process's main module: from the moment the hub code loads until the hub runs, and again when it
// quits. Every service of the other subsystems is a collaborator: a step whose service is not given is
// left out, and tests pass recording fakes to check the whole order.

export const HEALTHY_AFTER_MS = 30_000;
export const PERF_PRUNE_INTERVAL_MS = 3_600_000;

export function toggleAccelerator(profile: TidewynProfile): string {
  return profile === "dev" ? "CommandOrControl+Shift+Alt+A" : "CommandOrControl+Shift+A";
}

export function worldFileIn(root: string): string {
  return join(root, "world.json");
}

/** The active island's sky file; a damaged island list leaves the first island's sky in force. */
function activeSkyFileOr(skyFile: (() => string | null) | undefined): string | null {
  try {
    return (skyFile ?? (() => activeSkyFile()))();
  } catch {
    return null;
  }
}

export interface HubSettingsStart {
  setPerfRecording(on: boolean): void;
  refreshTray(): void;
  applyToolsAccess(): void;
  /** Whether the desktop shows the tray icon: null until known, false without a tray. */
  trayShown?(): boolean | null;
  /** Called each time the desktop starts or stops showing the tray icon. */
  onTrayShownChange?(listener: () => void): () => void;
}

export interface IslandIpcCollaborators {
  hubWindow: () => HubRunState["window"];
  running: HubObjects["running"];
  registrations: () => string[];
  flushIndex: () => void;
  launch: (appId: string) => unknown;
  observe: (event: unknown) => void;
}

/** The services of the later subsystems, in the shapes their own modules give them. */
export interface HubStartupServices {
  ensureIslandListReadable?: () => boolean | Promise<boolean>;
  /** Removes the partial copies that moves killed on the way left behind. */
  sweepPartialCopies?: () => void;
  migrateApps?: MigrateApps;
  registerProtocol?: () => void;
  startHubSettings?: (options: HubSettingsStart) => SettingsStore;
  /** The window-shortcut watch for every window made from now on. */
  watchWindowShortcuts?: () => void;
  startWorldStore?: (
    file: string,
    onChange: (world: WorldSettings) => void,
    sleep: (ms: number) => void,
    skyFile: string | null,
    refuse?: (patch: unknown) => string | undefined,
  ) => WorldStore;
  skyRefusal?: (patch: unknown) => string | undefined;
  startIslandStore?: (input: {
    file: string;
    /** The world settings in force: the world store's, else the world files'. */
    world: () => WorldSettings;
    onChange: (state: IslandState) => void;
  }) => IslandStore;
  createCore?: (
    dataRoot: string,
    installedApps: unknown,
    onPresence: HubObjects["handlePresence"],
    onIslandEvent: (event: IslandEvent) => void,
    onWorldPatch: (patch: unknown) => WorldSettings,
    settings: SettingsStore | null,
    islandFolder: string,
  ) => CoreService;
  installedAppInfo?: () => unknown;
  openHubIslandFolder?: (dataRoot: string) => string;
  relaunchForIsland?: (name: string) => void;
  tools?: ToolsServices;
  startHubPerf?: (input: {
    store: PerfStore;
    version: string;
    window: () => HubRunState["window"];
    startupMs: () => number | null;
  }) => HubPerf;
  registerIslandIpc?: (collaborators: IslandIpcCollaborators) => () => void;
  startUpdateChecks?: () => void;
  stopUpdateChecks?: () => void;
  usesRemoteCatalog?: () => boolean;
  refreshCatalog?: () => unknown;
  /** Removes what a crash left behind; run once the window is up, so it never delays it. */
  sweepLeftovers?: () => void;
  showLinkArrivals?: (show: () => void) => void;
  openAppLink?: (url: string, watcher?: LaunchWatcher) => LaunchResult | Promise<LaunchResult>;
  openControlLink?: (
    control: Extract<ControlLink, { action: "open" }>,
    watcher: LaunchWatcher | null,
  ) => LaunchResult | Promise<LaunchResult>;
}

export interface StartupTimers {
  setTimeout(fn: () => void, ms: number): RepeatingTimer;
  // A clear takes whatever its own set gave; `never` lets any clock's timer type fit.
  clearTimeout(timer: never): void;
  setInterval(fn: () => void, ms: number): RepeatingTimer;
  clearInterval(timer: never): void;
}

const REAL_TIMERS: StartupTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
};

/** The bridge collaborators that come with the later subsystems (catalog, updater, apps, taskbar...). */
export type IpcExtras = Omit<
  IpcCollaborators,
  | "requests"
  | "shell"
  | "broadcast"
  | "dataRoot"
  | "ensureInstallRoot"
  | "core"
  | "world"
  | "island"
  | "presence"
  | "running"
  | "watcher"
  | "guard"
  | "activity"
  | "perf"
>;

export interface HubStartupOptions {
  shell: Shell;
  /** Makes the windows over the run state and the window operations; without it no window opens. */
  windows?: (run: HubRun) => HubWindowMakers;
  profile?: TidewynProfile;
  dataRoot?: () => string;
  now?: () => number;
  timers?: StartupTimers;
  broadcast?: Broadcast;
  objects?: HubObjectFactories;
  services?: HubStartupServices;
  ipc?: IpcExtras;
  /** Starts the daily file log and crash reporting for the app id "hub". */
  startObserving?: (input: { appId: string }) => unknown;
  trackHubWindowVisibility?: (probe: () => boolean) => void;
  createTray?: (options: TrayOptions) => TrayController;
  trayImage?: (path: string) => ShellImage;
  markHealthy?: () => void;
  /** Follows the island list and calls back when the active island changes. */
  watchActiveIsland?: (onSwitch: () => void) => () => void;
  /** The active island's own sky file, or null for the first island. */
  skyFile?: () => string | null;
  startSingleInstance?: (options: SingleInstanceOptions) => Promise<unknown>;
  legacyAppsFolder?: () => string | null;
  installRoot?: () => string;
  ensureInstallRoot?: () => string;
  /** How outside tools start the hub: the executable, with the project folder in an unpacked run. */
  hubCommand?: () => HubCommand;
  logError?: (message: string, failure: unknown) => void;
  warn?: (message: string) => void;
  info?: (message: string) => void;
  /** The refusal sentence when the data folder cannot be written, else null. */
  checkDataFolder?: (folder: string) => string | null;
}

/** What the windows, the tray and the bridge reach of the running hub. */
export interface HubRun extends HubWindowControl {
  readonly state: HubRunState;
  readonly objects: HubObjects;
  readonly tools: ToolsAttachment;
  readonly profile: TidewynProfile;
  /** Marks the hub as quitting and quits. */
  quit(): void;
}

export interface HubStartup {
  readonly run: HubRun;
  /** The load of the hub code: observing, the process objects, then the single instance. */
  load(): Promise<void>;
  /** The start-up once the single-instance lock is held. */
  runHub(): Promise<void>;
}

export function createHubStartup(options: HubStartupOptions): HubStartup {
  const { shell } = options;
  const services = options.services ?? {};
  const profile = options.profile ?? tidewynProfile();
  const hubName = profileFolder("Tidewyn", profile);
  const root = options.dataRoot ?? hubDataRoot;
  const now = options.now ?? Date.now;
  const timers = options.timers ?? REAL_TIMERS;
  const broadcast = options.broadcast ?? broadcastToWindows;
  const logError =
    options.logError ?? ((message: string, failure: unknown) => console.error(message, failure));
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const info = options.info ?? ((message: string) => console.info(message));
  const state = emptyRunState(now());
  let objects: HubObjects | null = null;
  let makers: HubWindowMakers | null = null;
  const requireObjects = (): HubObjects => {
    objects ??= createHubObjects({ factories: options.objects, broadcast, islandStore: () => state.island });
    return objects;
  };
  const handlePresence: HubObjects["handlePresence"] = (report) => requireObjects().handlePresence(report);

  const windowMakers = (): HubWindowMakers | null => {
    makers ??= options.windows?.(run) ?? null;
    return makers;
  };
  const control = createWindowControl({
    state,
    makers: windowMakers,
    handlePresence,
    now,
    onFirstShown: (afterMs) => {
      startupMark("hub window shown");
      info(`Tidewyn showed its window ${Math.round(afterMs)} ms after its code loaded`);
      if (services.sweepLeftovers) setImmediate(services.sweepLeftovers);
    },
  });

  const quit = () => {
    state.quitting = true;
    shell.quit();
  };

  const tools = createToolsAttachment({
    root,
    settings: readSettings,
    hubCommand:
      options.hubCommand ??
      (() => ({ path: shell.executable, args: shell.isPackaged ? [] : [shell.getAppPath()] })),
    activity: () => objects?.activity ?? null,
    watcher: () => objects?.watcher ?? null,
    sawLife: (appId) => objects?.guard?.sawLife(appId),
    touchQuiet: () => state.quietLife?.touch(),
  });

  const run: HubRun = {
    ...control,
    state,
    get objects() {
      return requireObjects();
    },
    tools,
    profile,
    quit,
  };

  let keyringReady: Promise<void> = Promise.resolve();
  // Who follows whether the desktop shows the tray (the settings row of "Close to tray" says so).
  const trayListeners = new Set<() => void>();

  const requireWorld = (): WorldStore => {
    if (!state.world) throw new Error("The world settings cannot change right now.");
    return state.world;
  };

  const readySteps = async (): Promise<void> => {
    const hub = requireObjects();
    if (services.ensureIslandListReadable && !(await services.ensureIslandListReadable())) return;
    services.sweepPartialCopies?.();
    shell.setDarkTheme();
    if (shell.platform === "win32") {
      shell.setAppUserModelId(
        `${APP_MANIFESTS.hub.build?.appId ?? "com.tidewyn.hub"}${shell.isPackaged ? "" : ".dev"}`,
      );
    }
    if (services.migrateApps) {
      migrateLegacyApps({
        legacyFolder: (options.legacyAppsFolder ?? (() => legacyAppsFolder()))(),
        installRoot: (options.installRoot ?? (() => installRoot()))(),
        migrateApps: services.migrateApps,
      });
    }
    if (profile !== "dev") services.registerProtocol?.();
    if (services.startHubSettings) {
      state.settings = services.startHubSettings({
        setPerfRecording: (on) => (state.perf ?? state.core?.perf)?.setRecording(on),
        refreshTray: () => state.tray?.refresh(),
        applyToolsAccess: () => tools.applyToolsAccess(),
        trayShown: () => state.tray?.shown?.() ?? null,
        onTrayShownChange: (listener) => {
          trayListeners.add(listener);
          return () => trayListeners.delete(listener);
        },
      });
    }
    applyLoginItem(shell, readSettings());
    if (shell.platform !== "darwin") shell.removeApplicationMenu();
    services.watchWindowShortcuts?.();
    if (services.startWorldStore) {
      state.world = services.startWorldStore(
        worldFileIn(root()),
        (world) => {
          broadcast("world:changed", world);
          broadcast("settings:changed", ["island"]);
        },
        sleepSync,
        (options.skyFile ?? (() => activeSkyFile()))(),
        services.skyRefusal,
      );
    }
    if (services.startIslandStore) {
      const skyFile = activeSkyFileOr(options.skyFile);
      state.island = services.startIslandStore({
        file: islandFileIn(root()),
        world: () => state.world?.get() ?? worldOnDisk(worldFileIn(root()), skyFile),
        onChange: (island) => broadcast("island:changed", island),
      });
    }
    if (services.createCore) {
      const core = services.createCore(
        root(),
        () => services.installedAppInfo?.() ?? [],
        handlePresence,
        (event) => state.island?.apply(event),
        (patch) => requireWorld().set(patch),
        state.settings,
        services.openHubIslandFolder?.(root()) ?? root(),
      );
      state.core = core;
      // A core that fails to start keeps its error in its status; the hub runs on without it.
      startupMark("core starting");
      await core.start();
      startupMark("core started");
    }
    const { relaunchForIsland } = services;
    if (relaunchForIsland) {
      const watch = options.watchActiveIsland ?? ((onSwitch: () => void) => watchActiveIsland(onSwitch));
      state.islandWatch = watch(() => relaunchForIsland(hubName));
    }
    tools.applyToolsAccess();
    if (state.core && services.tools)
      tools.attachTools(state.core, state.settings, state.world, services.tools);
    const store = state.core?.perf ?? null;
    if (store) {
      // A damaged log must not keep the hub from starting: a failed prune is logged and tried again later.
      const prune = () => {
        try {
          store.prune();
        } catch (failure) {
          logError("Tidewyn could not prune its performance log", failure);
        }
      };
      prune();
      const timer = timers.setInterval(prune, PERF_PRUNE_INTERVAL_MS);
      timer.unref?.();
      state.pruneTimer = timer;
      if (services.startHubPerf) {
        state.perf = services.startHubPerf({
          store,
          version: shell.getVersion(),
          window: () => state.window,
          startupMs: () => (state.windowShownAt === null ? null : state.windowShownAt - state.startedAt),
        });
        state.perf.setRecording(readSettings().perfRecording);
      }
    }
    const settingsStore = state.settings;
    registerIpcHandlers({
      ...options.ipc,
      ...(settingsStore && {
        crashReportsChosen: () => hubCrashReports(settingsStore).chosen,
        registerSettingsIpc: (requests) =>
          registerSettingsIpc(requests, hubSettingsSync(settingsStore, state.world)),
      }),
      requests: shell.requests,
      shell,
      broadcast,
      dataRoot: root,
      ensureInstallRoot: options.ensureInstallRoot ?? (() => ensureInstallRoot()),
      core: state.core,
      world: state.world,
      island: state.island,
      presence: hub.presence,
      running: hub.running,
      watcher: hub.watcher,
      guard: hub.guard,
      activity: hub.activity,
      perf: state.perf,
      trayShown: () => state.tray?.shown?.() ?? null,
    });
    // The saved island-server sessions open with the keyring's key: wait for its answer (bounded by the
    // keyring's own limit), while the core and the bridge go on answering.
    await keyringReady;
    state.islandListWatch = services.registerIslandIpc
      ? services.registerIslandIpc({
          hubWindow: () => state.window,
          running: hub.running,
          registrations: () => state.core?.actions?.registeredAppIds(now()) ?? [],
          flushIndex: () => state.core?.flushIndex(),
          launch: (appId) => options.ipc?.apps?.launchApp?.(appId, null, hub.watcher),
          observe: (event) => state.core?.observe(event),
        })
      : registerIslandTitle(shell.requests, broadcast);
    shell.requests.handle("app:windowShown", () => state.windowEverShown);
    const quiet = isQuietStart(shell.argv);
    if (options.createTray) {
      const image = (options.trayImage ?? ((path: string) => shell.loadImage(path)))(
        join(shell.getAppPath(), "resources", profile === "dev" ? "tray-dev.png" : "tray.png"),
      );
      state.tray = options.createTray({
        name: hubName,
        image,
        startAtLogin: () => readSettings().startAtLogin,
        open: run.focusMainWindow,
        toggle: run.toggleWindow,
        setStartAtLogin: (on) => state.settings?.set("hub", "startup.login", on),
        quit,
      });
      state.tray.onShownChange?.(() => {
        for (const listener of [...trayListeners]) listener();
      });
    }
    if (quiet) {
      if (!readSettings().startAtLogin) {
        state.quietLife = createHubQuietLife({
          core: state.core,
          runningCount: () => hub.running?.list().length ?? 0,
          quit,
          setTimeout: timers.setTimeout,
          clearTimeout: timers.clearTimeout,
        });
      }
    } else {
      startupMark("ambience window asked");
      windowMakers()?.createAmbienceWindow();
    }
    const background = quiet || shell.argv.includes(BACKGROUND_FLAG);
    const opens = askedToShowWindow(shell.argv) || (!background && !readSettings().startMinimized);
    const hubWindows = windowMakers();
    if (opens && hubWindows) {
      // Its first showing marks the hub code healthy.
      startupMark("hub window asked");
      hubWindows.createWindow(true);
    } else {
      // On a timer of its own: a failure here must not end a hub that has run fine for 30 s.
      const markHealthy = options.markHealthy ?? markHubHealthy;
      const healthy = () => {
        try {
          markHealthy();
        } catch (failure) {
          logError("Tidewyn could not mark its code healthy", failure);
        }
      };
      timers.setTimeout(healthy, HEALTHY_AFTER_MS).unref?.();
    }
    services.startUpdateChecks?.();
    if (services.usesRemoteCatalog?.()) services.refreshCatalog?.();
    const link = deepLinkFrom(shell.argv);
    if (link !== undefined && services.openAppLink) {
      await services.openAppLink(link, hub.watcher ?? undefined);
    }
    const accelerator = toggleAccelerator(profile);
    const refused = () => warn(`Tidewyn could not register ${accelerator}`);
    if (!shell.globalShortcuts.register(accelerator, run.toggleWindow, refused)) refused();
    shell.on("activate", run.focusMainWindow);
  };

  const runHub = async (): Promise<void> => {
    // The keyring is asked at once, in the background, so its answer is usually there when it is needed.
    keyringReady = shell.secrets.ready();
    // Chromium takes the longest of anything at start: now that this process holds the hub's lock, it
    // starts while the first steps run, for every start that opens windows (all but a quiet one).
    if (!isQuietStart(shell.argv)) shell.windows.warm?.();
    const hub = requireObjects();
    services.showLinkArrivals?.(run.focusMainWindow);
    shell.on("second-instance", (argv) => {
      handleSecondInstance(argv, {
        touchQuiet: () => state.quietLife?.touch(),
        openControlLink: services.openControlLink
          ? (control) => services.openControlLink?.(control, hub.watcher)
          : undefined,
        openAppLink: services.openAppLink
          ? (url) => services.openAppLink?.(url) as Promise<LaunchResult>
          : undefined,
        focusMainWindow: run.focusMainWindow,
        showRefusal: (sentence) => broadcast("apps:link-refused", sentence),
      }).catch((failure) => logError("Tidewyn could not act on a second start", failure));
    });
    const { openAppLink } = services;
    if (openAppLink) {
      shell.on("open-url", (notice, url) => {
        notice.preventDefault();
        Promise.resolve()
          .then(() => openAppLink(url))
          .catch((failure) => logError("Tidewyn could not open a link", failure));
      });
    }
    shell.on("window-all-closed", () => {
      if (!closesToTray(readSettings(), state.tray)) quit();
    });
    const announce = createQuitAnnouncer(
      () => announceHubQuitting(state.core?.events),
      () => shell.quit(),
    );
    shell.on("before-quit", (notice) => {
      state.quitting = true;
      try {
        state.flushWindowState?.();
      } catch (failure) {
        logError("Tidewyn could not save its window", failure);
      }
      announce(notice);
    });
    shell.on("will-quit", () =>
      runQuitOrder({
        state,
        objects: () => objects,
        shortcuts: shell.globalShortcuts,
        stopUpdateChecks: services.stopUpdateChecks,
        clearInterval: timers.clearInterval,
        logError,
      }),
    );
    await shell.whenReady();
    startupMark("shell ready");
    try {
      await readySteps();
    } catch (failure) {
      logError("Tidewyn could not start", failure);
      quit();
    }
  };

  /** Ends a start that cannot go on: the sentence on stderr and, under a display, in a message box. */
  const refuseStart = (sentence: string) => {
    shell.showErrorBox("Tidewyn did not start", sentence);
    shell.exit(1);
  };
  const checkDataFolder = options.checkDataFolder ?? dataFolderRefusal;

  return {
    run,
    async load() {
      startupMark("hub code loaded");
      const refusal = checkDataFolder(root());
      if (refusal !== null) return refuseStart(refusal);
      options.startObserving?.({ appId: "hub" });
      if (!shell.isPackaged) shell.disablePageHttpCache();
      state.startedAt = now();
      options.trackHubWindowVisibility?.(control.hubWindowVisible);
      requireObjects();
      await (options.startSingleInstance ?? realSingleInstance)({
        shell,
        run: runHub,
        logError,
        refuseStart: (failure) =>
          refuseStart(isUnwritable(failure) ? unwritableFolderMessage(root()) : lockFailedMessage(root())),
      });
    },
    runHub,
  };
}
