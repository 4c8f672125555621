import type { LaunchResult } from "@tidewyn/contracts/hub-records";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { IslandState } from "@tidewyn/contracts/island-state";
import type { ControlLink } from "@tidewyn/contracts/links";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import { profileFolder, type TidewynProfile, tidewynProfile } from "@tidewyn/sdk/profile";
import type { MigrateApps } from "../apps/legacy-apps";
import { dataRoot as hubDataRoot } from "../boot/state";
import { type Broadcast, broadcastToWindows } from "../common/broadcast";
import type {
  CoreService,
  HubPerf,
  IslandStore,
  LaunchWatcher,
  PerfStore,
  SettingsStore,
  WorldStore,
} from "../common/hub-services";
import { readSettings } from "../common/settings-in-force";
import type { ToolsServices } from "../core/tools-services";
import type { HubSettingsStart } from "../settings/hub-settings-runtime";
import type { Shell, ShellImage } from "../shell/shell";
import { startupMark } from "../shell/startup-timeline";
import {
  dataFolderRefusal,
  isUnwritable,
  lockFailedMessage,
  unwritableFolderMessage,
} from "./data-folder-check";
import { createHubObjects, type HubObjectFactories, type HubObjects } from "./hub-objects";
import { emptyRunState, type HubRunState, type RepeatingTimer, type TrayController } from "./hub-run-state";
import { earlySteps, readySteps, type StartContext } from "./hub-start-order";
import { createWindowControl, type HubWindowControl, type HubWindowMakers } from "./hub-window-control";
import type { IpcCollaborators } from "./ipc-handlers";
import { startSingleInstance as realSingleInstance, type SingleInstanceOptions } from "./single-instance";
import { walkStartupSteps } from "./startup-steps";
import { createToolsAttachment, type ToolsAttachment } from "./tools-attachment";
import type { HubCommand } from "./tools-discovery";
import type { TrayOptions } from "./tray";

// The hub process's main module: from the moment the hub code loads until the hub runs, and again when it
// quits. Every service of the other subsystems is a collaborator: a step whose service is not given is
// left out, and tests pass recording fakes to check the whole order (kept in hub-start-order.ts).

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
  const root = options.dataRoot ?? hubDataRoot;
  const now = options.now ?? Date.now;
  const broadcast = options.broadcast ?? broadcastToWindows;
  const logError =
    options.logError ?? ((message: string, failure: unknown) => console.error(message, failure));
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

  const context: StartContext = {
    options,
    shell,
    services,
    hubName: profileFolder("Tidewyn", profile),
    root,
    now,
    timers: options.timers ?? REAL_TIMERS,
    broadcast,
    logError,
    warn: options.warn ?? ((message: string) => console.warn(message)),
    state,
    run,
    hub: requireObjects,
    madeObjects: () => objects,
    windowMakers,
    trayListeners: new Set(),
    keyringReady: Promise.resolve(),
  };

  const runHub = async (): Promise<void> => {
    await walkStartupSteps(earlySteps(context));
    try {
      await walkStartupSteps(readySteps(context));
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
