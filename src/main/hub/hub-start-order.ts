/*
 * Builds the two ordered lists of named steps that take the hub from holding its lock to showing
 * its windows, and the work behind each step. One StartContext passes through them all, and the
 * steps hand results to each other by writing to its mutable `state`: settings, world, island,
 * core, performance recorder, tray. Order matters, because some steps pass the current value of a
 * state field on, while others pass a closure that reads it later. The early list also hooks up
 * the shell's events, including those that quit the hub. A step's `when` is a function, so it can
 * judge by what the steps before it left behind.
 */
import { join } from "node:path";
import { APP_MANIFESTS } from "@tidewyn/contracts/app-registry";
import type { LaunchResult } from "@tidewyn/contracts/hub-records";
import { sleepSync } from "@tidewyn/sdk/durable-file";
import { BACKGROUND_FLAG, isQuietStart } from "@tidewyn/sdk/hub-wake";
import { watchActiveIsland } from "@tidewyn/sdk/island-list-store";
import { activeSkyFile } from "@tidewyn/sdk/world-files";
import { migrateLegacyApps } from "../apps/legacy-apps";
import { markHubHealthy } from "../boot/hub-health";
import { askedToShowWindow } from "../boot/relaunch";
import { ensureInstallRoot, installRoot, legacyAppsFolder } from "../boot/state";
import type { Broadcast } from "../common/broadcast";
import type { WorldStore } from "../common/hub-services";
import { readSettings } from "../common/settings-in-force";
import { islandFileIn, worldOnDisk } from "../living/island";
import { hubCrashReports } from "../settings/hub-settings-runtime";
import { hubSettingsSync, registerSettingsIpc } from "../settings/settings-ipc";
import type { Shell } from "../shell/shell";
import { closesToTray } from "./close-to-tray";
import type { HubObjects } from "./hub-objects";
import { runQuitOrder } from "./hub-quit";
import type { HubRunState } from "./hub-run-state";
import type { HubRun, HubStartupOptions, HubStartupServices, StartupTimers } from "./hub-startup";
import type { HubWindowMakers } from "./hub-window-control";
import { registerIpcHandlers } from "./ipc-handlers";
import { registerIslandTitle } from "./island-title-ipc";
import { applyLoginItem } from "./login-item";
import { createHubQuietLife } from "./quiet-start";
import { announceHubQuitting, createQuitAnnouncer } from "./quit-announcer";
import { deepLinkFrom, handleSecondInstance } from "./second-instance";
import { STOP_STARTUP, type StartupStep } from "./startup-steps";

// The hub's start-up order once it holds its lock: what runs before the shell is ready, then the ready
// steps, each a named step over what the start-up shares. A step whose service is not given is left out.

export const HEALTHY_AFTER_MS = 30_000;
/**
 * 3,600,000 ms is one hour. It spaces the repeats only; keepPerfLog prunes once by itself before
 * the first interval.
 */
export const PERF_PRUNE_INTERVAL_MS = 3_600_000;

/**
 * The two profiles get different keys, so a dev hub and an installed hub running side by side do
 * not ask the system for the same shortcut.
 */
export function toggleAccelerator(profile: HubRun["profile"]): string {
  return profile === "dev" ? "CommandOrControl+Shift+Alt+A" : "CommandOrControl+Shift+A";
}

/**
 * Both the world store and the island store's fallback read go through here, so they agree on one
 * file: a root of `/data` gives `/data/world.json`.
 */
export function worldFileIn(root: string): string {
  return join(root, "world.json");
}

/** What the steps share: the options the start-up was given, and what it made of them. */
export interface StartContext {
  readonly options: HubStartupOptions;
  readonly shell: Shell;
  readonly services: HubStartupServices;
  readonly hubName: string;
  readonly root: () => string;
  readonly now: () => number;
  readonly timers: StartupTimers;
  readonly broadcast: Broadcast;
  readonly logError: (message: string, failure: unknown) => void;
  readonly warn: (message: string) => void;
  /**
   * Mutable and shared by all steps. A field is null or unset until its step has run, which is why
   * later code reads it with `?.` or tests it first.
   */
  readonly state: HubRunState;
  readonly run: HubRun;
  /** The process objects, made on first use. */
  readonly hub: () => HubObjects;
  /** The process objects if they were made. */
  readonly madeObjects: () => HubObjects | null;
  /**
   * Null when no window makers are available; opensWindow then answers false, and the ambience
   * step's call is skipped by its `?.`.
   */
  readonly windowMakers: () => HubWindowMakers | null;
  /** Who follows whether the desktop shows the tray (the settings row of "Close to tray" says so). */
  readonly trayListeners: Set<() => void>;
  /** The keyring's first answer, asked for as the start-up begins. */
  keyringReady: Promise<void>;
}

/** The active island's sky file; a damaged island list leaves the first island's sky in force. */
function activeSkyFileOr(skyFile: (() => string | null) | undefined): string | null {
  // The catch covers a passed-in `skyFile` as well as the default. Only the island store's path
  // uses this fallback; startWorldStore calls the same function directly, so a failure there
  // leaves its step.
  try {
    return (skyFile ?? (() => activeSkyFile()))();
  } catch {
    return null;
  }
}

/**
 * Throws instead of returning null, so a core that patches the world while no world store exists
 * gets an error with a sentence rather than a silent loss.
 */
function requireWorld(c: StartContext): WorldStore {
  if (!c.state.world) throw new Error("The world settings cannot change right now.");
  return c.state.world;
}

/** A step that sets something going and does not wait on what it answers. */
const fire = (work: () => unknown) => (): void => {
  // The result is dropped, so a returned promise is not awaited by the step. An exception thrown
  // synchronously still leaves the step.
  work();
};

/** From the lock to the shell's readiness: the keyring, Chromium and the shell's events. */
export function earlySteps(c: StartContext): StartupStep[] {
  const { shell, services } = c;
  return [
    // Asked at once, in the background, so its answer is usually there when it is needed.
    { name: "keyring asked", run: () => askKeyring(c) },
    // Chromium takes the longest of anything at start: now that this process holds the hub's lock, it
    // starts while the first steps run, for every start that opens windows (all but a quiet one).
    {
      name: "Chromium warming",
      // A quiet start opens no window on its own, so it skips the warming. `warm` is optional on
      // the shell.
      when: () => !isQuietStart(shell.argv),
      run: fire(() => shell.windows.warm?.()),
    },
    { name: "process objects made", run: fire(c.hub) },
    {
      name: "link arrivals shown",
      when: () => services.showLinkArrivals !== undefined,
      run: fire(() => services.showLinkArrivals?.(c.run.focusMainWindow)),
    },
    { name: "shell events followed", run: () => followShellEvents(c) },
    { name: "shell ready", run: () => shell.whenReady() },
  ];
}

function askKeyring(c: StartContext): void {
  // Only stores the promise. The ready step "keyring answered" awaits it, so this step must run
  // before that one.
  c.keyringReady = c.shell.secrets.ready();
}

/**
 * Hooked up before the shell is ready, when the tray, core and quiet life do not exist yet. The
 * handlers therefore read `state` when an event arrives and not when they are registered;
 * capturing the fields here would freeze them at their empty values.
 */
function followShellEvents(c: StartContext): void {
  const { shell, services, state, run, logError } = c;
  const hub = c.hub();
  shell.on("second-instance", (argv) => {
    handleSecondInstance(argv, {
      // Restarts nothing unless this hub keeps a quiet life; on an ordinary start the field stays
      // unset and the call does nothing.
      touchQuiet: () => state.quietLife?.touch(),
      openControlLink: services.openControlLink
        ? (control) => services.openControlLink?.(control, hub.watcher)
        : undefined,
      openAppLink: services.openAppLink
        ? (url) => services.openAppLink?.(url) as Promise<LaunchResult>
        : undefined,
      focusMainWindow: run.focusMainWindow,
      showRefusal: (sentence) => c.broadcast("apps:link-refused", sentence),
    }).catch((failure) => logError("Tidewyn could not act on a second start", failure));
  });
  // Held in a constant so that the type narrowed by the check below still holds inside the event
  // callback.
  const { openAppLink } = services;
  if (openAppLink) {
    shell.on("open-url", (notice, url) => {
      notice.preventDefault();
      // Starting from a resolved promise turns a synchronous throw of openAppLink into a
      // rejection, so one catch logs both kinds of failure.
      Promise.resolve()
        .then(() => openAppLink(url))
        .catch((failure) => logError("Tidewyn could not open a link", failure));
    });
  }
  shell.on("window-all-closed", () => {
    // Settings and tray are read at the moment the last window closes, so a changed "Close to
    // tray" counts without a restart.
    if (!closesToTray(readSettings(), state.tray)) run.quit();
  });
  const announce = createQuitAnnouncer(
    () => announceHubQuitting(state.core?.events),
    () => shell.quit(),
  );
  shell.on("before-quit", (notice) => {
    // Set before anything else in the quit, so code that runs during the flush or the announcement
    // already sees that the hub is going down.
    state.quitting = true;
    // A window state that cannot be saved is logged and passed over; without the catch the
    // announcement below would not run.
    try {
      state.flushWindowState?.();
    } catch (failure) {
      logError("Tidewyn could not save its window", failure);
    }
    announce(notice);
  });
  // Receives `madeObjects` and not `hub`, because `hub` would make the process objects on first
  // use, just to stop them again during a quit.
  shell.on("will-quit", () =>
    runQuitOrder({
      state,
      objects: c.madeObjects,
      shortcuts: shell.globalShortcuts,
      stopUpdateChecks: services.stopUpdateChecks,
      clearInterval: c.timers.clearInterval,
      logError,
    }),
  );
}

/** Once the shell is ready: the stores, the core, the bridge, the tray and the windows, in this order. */
export function readySteps(c: StartContext): StartupStep[] {
  const { shell, services, options, state } = c;
  // Looks the service up when the step is reached, not when the list is built.
  const given = (service: keyof HubStartupServices) => () => services[service] !== undefined;
  const quiet = isQuietStart(shell.argv);
  // An explicit request to show the window wins over everything else: `--background --show-window`
  // opens it, `--background` alone does not, and neither does a plain start with `startMinimized`.
  // Because it reads the settings, it must be called after the settings step. Two later steps use
  // it with opposite sense, so a start either opens the window or times the healthy mark.
  const opensWindow = () => {
    const background = quiet || shell.argv.includes(BACKGROUND_FLAG);
    const asked = askedToShowWindow(shell.argv) || (!background && !readSettings().startMinimized);
    return asked && c.windowMakers() !== null;
  };
  return [
    {
      name: "island list checked",
      when: given("ensureIslandListReadable"),
      // Only a truthy answer lets the start-up go on. STOP_STARTUP ends it here, before any store
      // or the core has been started.
      run: async () => ((await services.ensureIslandListReadable?.()) ? undefined : STOP_STARTUP),
    },
    {
      name: "partial copies swept",
      when: given("sweepPartialCopies"),
      run: fire(() => services.sweepPartialCopies?.()),
    },
    { name: "desktop look set", run: () => setDesktopLook(c) },
    { name: "legacy apps migrated", when: given("migrateApps"), run: () => migrateApps(c) },
    {
      name: "link scheme registered",
      // A dev hub must not take over the system's link scheme, or links would open in it instead
      // of the installed hub.
      when: () => c.run.profile !== "dev" && services.registerProtocol !== undefined,
      run: fire(() => services.registerProtocol?.()),
    },
    { name: "hub settings started", when: given("startHubSettings"), run: () => startHubSettings(c) },
    { name: "login item applied", run: fire(() => applyLoginItem(shell, readSettings())) },
    {
      name: "application menu removed",
      // On macOS the application menu stays; it carries the standard shortcuts such as copy and
      // paste there.
      when: () => shell.platform !== "darwin",
      run: fire(() => shell.removeApplicationMenu()),
    },
    {
      name: "window shortcuts watched",
      when: given("watchWindowShortcuts"),
      run: fire(() => services.watchWindowShortcuts?.()),
    },
    { name: "world store started", when: given("startWorldStore"), run: () => startWorldStore(c) },
    { name: "island store started", when: given("startIslandStore"), run: () => startIslandStore(c) },
    // Marked once the core is made, as its start begins.
    { name: "core starting", when: given("createCore"), run: () => makeCore(c) },
    // A core that fails to start keeps its error in its status; the hub runs on without it.
    { name: "core started", when: () => state.core !== null, run: () => state.core?.start() },
    { name: "island switch watched", when: given("relaunchForIsland"), run: () => watchIslandSwitch(c) },
    { name: "tools attached", run: () => attachTools(c) },
    { name: "performance log kept", when: () => state.core?.perf != null, run: () => keepPerfLog(c) },
    { name: "bridge handlers registered", run: () => registerBridge(c) },
    // The saved island-server sessions open with the keyring's key: wait for its answer (bounded by the
    // keyring's own limit), while the core and the bridge go on answering.
    { name: "keyring answered", run: () => c.keyringReady },
    { name: "island bridge registered", run: () => registerIslandBridge(c) },
    { name: "tray made", when: () => options.createTray !== undefined, run: () => makeTray(c) },
    {
      name: "quiet life kept",
      // A hub that is meant to start at login gets no quiet life, so it does not quit by itself
      // when idle.
      when: () => quiet && !readSettings().startAtLogin,
      run: () => keepQuietLife(c),
    },
    {
      name: "ambience window asked",
      when: () => !quiet,
      run: fire(() => c.windowMakers()?.createAmbienceWindow()),
    },
    // Its first showing marks the hub code healthy.
    { name: "hub window asked", when: opensWindow, run: fire(() => c.windowMakers()?.createWindow(true)) },
    { name: "healthy mark timed", when: () => !opensWindow(), run: () => timeHealthyMark(c) },
    {
      name: "update checks started",
      when: given("startUpdateChecks"),
      run: fire(() => services.startUpdateChecks?.()),
    },
    {
      name: "catalog refreshed",
      // Compared with `true` so that a missing service, which yields undefined, also skips the
      // refresh.
      when: () => services.usesRemoteCatalog?.() === true,
      run: fire(() => services.refreshCatalog?.()),
    },
    {
      name: "start link opened",
      when: () => deepLinkFrom(shell.argv) !== undefined && services.openAppLink !== undefined,
      run: () => openStartLink(c),
    },
    { name: "window toggle bound", run: () => bindWindowToggle(c) },
  ];
}

function setDesktopLook({ shell }: StartContext): void {
  shell.setDarkTheme();
  // Windows groups taskbar buttons and notifications by this id. An unpackaged run gets the
  // suffix, for example `com.tidewyn.hub.dev` when the manifest names no id, and so stays apart
  // from the installed hub.
  if (shell.platform === "win32") {
    shell.setAppUserModelId(
      `${APP_MANIFESTS.hub.build?.appId ?? "com.tidewyn.hub"}${shell.isPackaged ? "" : ".dev"}`,
    );
  }
}

function migrateApps({ options, services }: StartContext): void {
  if (!services.migrateApps) return;
  migrateLegacyApps({
    legacyFolder: (options.legacyAppsFolder ?? (() => legacyAppsFolder()))(),
    installRoot: (options.installRoot ?? (() => installRoot()))(),
    migrateApps: services.migrateApps,
  });
}

function startHubSettings(c: StartContext): void {
  const { state } = c;
  const start = c.services.startHubSettings;
  if (!start) return;
  state.settings = start({
    // The settings store starts before the core, the tray and the recorder, so these callbacks
    // look them up on each call. The hub's own recorder takes precedence; until it exists, the
    // core's performance store is switched directly.
    setPerfRecording: (on) => (state.perf ?? state.core?.perf)?.setRecording(on),
    refreshTray: () => state.tray?.refresh(),
    applyToolsAccess: () => c.run.tools.applyToolsAccess(),
    // Null stands for "not known": there is no tray yet, or the tray cannot tell.
    trayShown: () => state.tray?.shown?.() ?? null,
    onTrayShownChange: (listener) => {
      c.trayListeners.add(listener);
      // Hands back the way to unsubscribe. The listeners sit in a Set, so adding the same function
      // twice still means one call.
      return () => c.trayListeners.delete(listener);
    },
  });
}

function startWorldStore(c: StartContext): void {
  const start = c.services.startWorldStore;
  if (!start) return;
  c.state.world = start(
    worldFileIn(c.root()),
    (world) => {
      // One change goes out twice: first the world itself, then a settings notice under "island".
      c.broadcast("world:changed", world);
      c.broadcast("settings:changed", ["island"]);
    },
    sleepSync,
    (c.options.skyFile ?? (() => activeSkyFile()))(),
    c.services.skyRefusal,
  );
}

function startIslandStore(c: StartContext): void {
  const start = c.services.startIslandStore;
  if (!start) return;
  const skyFile = activeSkyFileOr(c.options.skyFile);
  c.state.island = start({
    file: islandFileIn(c.root()),
    // Asks the running world store first and reads the file only when there is none, so the island
    // store works without the world service.
    world: () => c.state.world?.get() ?? worldOnDisk(worldFileIn(c.root()), skyFile),
    onChange: (island) => c.broadcast("island:changed", island),
  });
}

/**
 * Must follow the settings step, since `state.settings` is handed over as it is now. The island
 * and world stores are reached through closures, so an event with no island store is dropped,
 * while a world patch without a world store throws.
 */
function makeCore(c: StartContext): void {
  const { services, state } = c;
  if (!services.createCore) return;
  const root = c.root();
  state.core = services.createCore(
    root,
    () => services.installedAppInfo?.() ?? [],
    (report) => c.hub().handlePresence(report),
    (event) => state.island?.apply(event),
    (patch) => requireWorld(c).set(patch),
    state.settings,
    services.openHubIslandFolder?.(root) ?? root,
  );
}

function watchIslandSwitch(c: StartContext): void {
  const { relaunchForIsland } = c.services;
  if (!relaunchForIsland) return;
  const watch = c.options.watchActiveIsland ?? ((onSwitch: () => void) => watchActiveIsland(onSwitch));
  c.state.islandWatch = watch(() => relaunchForIsland(c.hubName));
}

function attachTools({ run, state, services }: StartContext): void {
  // Runs even without a core; attaching the tools below needs both the core and the tools service.
  run.tools.applyToolsAccess();
  if (state.core && services.tools)
    run.tools.attachTools(state.core, state.settings, state.world, services.tools);
}

function keepPerfLog(c: StartContext): void {
  const { state } = c;
  const store = state.core?.perf;
  if (!store) return;
  // A damaged log must not keep the hub from starting: a failed prune is logged and tried again later.
  const prune = () => {
    try {
      store.prune();
    } catch (failure) {
      c.logError("Tidewyn could not prune its performance log", failure);
    }
  };
  // The first prune happens at once, the next ones each hour. The catch inside keeps a failure
  // from ending the start-up or the repeats.
  prune();
  const timer = c.timers.setInterval(prune, PERF_PRUNE_INTERVAL_MS);
  // Unreferenced, so this timer alone does not keep the process alive.
  timer.unref?.();
  state.pruneTimer = timer;
  if (!c.services.startHubPerf) return;
  state.perf = c.services.startHubPerf({
    store,
    version: c.shell.getVersion(),
    window: () => state.window,
    // Null until a window has been shown. Started at 1,000 and shown at 2,400 gives 1,400 ms.
    startupMs: () => (state.windowShownAt === null ? null : state.windowShownAt - state.startedAt),
  });
  // The recorder takes over the setting in force now; the settings callback `setRecording` reaches
  // it from here on, because `state.perf` is set.
  state.perf.setRecording(readSettings().perfRecording);
}

/**
 * Passes the core, stores and recorder by value, so it must come after the steps that make them; a
 * store started later would stay unknown to the handlers. The tray is made later and is therefore
 * read through a closure. `options.ipc` is spread first, so the entries below win over entries of
 * the same name.
 */
function registerBridge(c: StartContext): void {
  const { shell, state, options } = c;
  const hub = c.hub();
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
    broadcast: c.broadcast,
    dataRoot: c.root,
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
}

function registerIslandBridge(c: StartContext): void {
  const { shell, state, services } = c;
  const hub = c.hub();
  // Whichever branch runs, its result is kept in the state under the same field.
  state.islandListWatch = services.registerIslandIpc
    ? services.registerIslandIpc({
        hubWindow: () => state.window,
        running: hub.running,
        registrations: () => state.core?.actions?.registeredAppIds(c.now()) ?? [],
        flushIndex: () => state.core?.flushIndex(),
        launch: (appId) => c.options.ipc?.apps?.launchApp?.(appId, null, hub.watcher),
        observe: (event) => state.core?.observe(event),
      })
    : registerIslandTitle(shell.requests, c.broadcast);
  // Answers whether a hub window was ever shown, which stays a different question from whether one
  // is open now.
  shell.requests.handle("app:windowShown", () => state.windowEverShown);
}

function makeTray(c: StartContext): void {
  const { shell, options, state, run } = c;
  if (!options.createTray) return;
  const image = (options.trayImage ?? ((path: string) => shell.loadImage(path)))(
    join(shell.getAppPath(), "resources", run.profile === "dev" ? "tray-dev.png" : "tray.png"),
  );
  state.tray = options.createTray({
    name: c.hubName,
    image,
    startAtLogin: () => readSettings().startAtLogin,
    open: run.focusMainWindow,
    toggle: run.toggleWindow,
    // Goes through the settings store rather than straight to the login item; without a store the
    // choice is dropped.
    setStartAtLogin: (on) => state.settings?.set("hub", "startup.login", on),
    quit: run.quit,
  });
  state.tray.onShownChange?.(() => {
    // Loops over a copy, so a listener that unsubscribes itself or adds another while it runs does
    // not disturb this round.
    for (const listener of [...c.trayListeners]) listener();
  });
}

function keepQuietLife(c: StartContext): void {
  const { state, timers } = c;
  state.quietLife = createHubQuietLife({
    core: state.core,
    // Counts as zero when the hub has no running-apps object.
    runningCount: () => c.hub().running?.list().length ?? 0,
    quit: c.run.quit,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
  });
}

/** On a timer of its own: a failure here must not end a hub that has run fine for 30 s. */
function timeHealthyMark(c: StartContext): void {
  const markHealthy = c.options.markHealthy ?? markHubHealthy;
  const healthy = () => {
    try {
      markHealthy();
    } catch (failure) {
      c.logError("Tidewyn could not mark its code healthy", failure);
    }
  };
  // Unreferenced like the prune timer: waiting for the mark does not hold the process open.
  c.timers.setTimeout(healthy, HEALTHY_AFTER_MS).unref?.();
}

async function openStartLink(c: StartContext): Promise<void> {
  const link = deepLinkFrom(c.shell.argv);
  if (link === undefined || !c.services.openAppLink) return;
  // Awaited, unlike the fired steps, so the step is not over until the link has been answered. A
  // null watcher is passed on as undefined.
  await c.services.openAppLink(link, c.hub().watcher ?? undefined);
}

function bindWindowToggle(c: StartContext): void {
  const { shell, run } = c;
  const accelerator = toggleAccelerator(run.profile);
  const refused = () => c.warn(`Tidewyn could not register ${accelerator}`);
  // A refusal can arrive in two ways, as a false result or through the callback, and both end in
  // the same warning. The start-up goes on without the shortcut.
  if (!shell.globalShortcuts.register(accelerator, run.toggleWindow, refused)) refused();
  shell.on("activate", run.focusMainWindow);
}
