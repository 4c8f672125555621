/*
 * Wires the hub together: it hands the start-up the functions and factories it needs from the
 * apps, islands, living, settings and shell code, then waits for it to load. Little work is done
 * here; most entries are arrow functions that look up the shell, the data root or a shared service
 * only when the start-up calls them. The shell from the context is installed first and then passed
 * on explicitly wherever a service takes one. The order in which the services start is decided by
 * the start-up, not by the order of the entries here.
 */
import { join } from "node:path";
import { tidewynProfile } from "@tidewyn/sdk/profile";
import { readIslandName, readSharedIslandInput } from "../../shared/island-input";
import { createAppLinks, registerProtocol, showLinkArrivals } from "../apps/app-links";
import { createAppsServices, createHubCatalogView } from "../apps/apps-services";
import { catalogSource } from "../apps/catalog-runtime";
import { usesRemoteCatalog } from "../apps/catalog-source";
import { sweepDownloadLeftovers } from "../apps/download-leftovers";
import { installGuarded } from "../apps/guarded-install";
import { installedAppInfo, onInstalledChange } from "../apps/installed";
import { createLauncher } from "../apps/launch";
import { migrateApps } from "../apps/legacy-apps";
import { retryPendingRefusedRollbacks } from "../apps/refused-rollbacks";
import { RunningApps } from "../apps/running-apps";
import {
  checkEverything,
  checkWhenStale,
  lendHubUpdater,
  startUpdateChecks,
  stopUpdateChecks,
} from "../apps/update-checks";
import { createUpdateGuard, launchWatcherFor } from "../apps/update-guard";
import { bundledImage } from "../boot/bundled-image";
import { dataRoot } from "../boot/state";
import { broadcastToWindows } from "../common/broadcast";
import { readAppState, writeAppState } from "../common/hub-state";
import { taskbar } from "../common/taskbar-progress";
import { openHubIslandFolder } from "../core/hub-island-folder";
import { startHubPerf } from "../core/hub-perf";
import { ToolsActivityLog } from "../core/tools-activity";
import { ToolsCourier } from "../core/tools-courier";
import { coreToolsServices } from "../core/tools-services";
import { ensureIslandListReadable } from "../islands/hub-island-check";
import { relaunchForIsland } from "../islands/island-relaunch";
import { liveIslandTools } from "../islands/island-sail";
import { registerIslandIpc } from "../islands/islands";
import { skyRefusal, toolWriteRefusal } from "../islands/move-state";
import { partialCopiesFileIn, sweepPartialCopies } from "../islands/partial-copies";
import { receiveHandedSessions } from "../islands/session-handover";
import { IDENTITY_FILE, onIdentityChange, readIdentityFile } from "../islands/shared-identity";
import { registerSharedIpc } from "../islands/shared-ipc";
import { startIslandStore } from "../living/island";
import { PresenceTracker } from "../living/presence";
import { startWorldStore } from "../living/world-store";
import { hubUpdater } from "../self-update/process-hub-updater";
import { startHubSettings } from "../settings/hub-settings-runtime";
import { hubSettingsWorld } from "../settings/hub-settings-world";
import { settingsActionApp } from "../settings/settings-actions";
import { installShell } from "../shell/current-shell";
import type { CodeContext } from "../shell/shell";
import { startHubObserving } from "./crash-reporting";
import { createHomeSnapshot } from "./home-snapshot";
import { createHubCore } from "./hub-core";
import { createHubStartup } from "./hub-startup";
import { createHubWindowMakers } from "./hub-windows";
import { recordProblem } from "./problems";
import { createTray } from "./tray";
import { trackHubWindowVisibility } from "./window-visibility";

/**
 * The hub process once its code is loaded: the hub's start-up with the services that exist, each later
 * subsystem adding its own to the start-up's options.
 */
export async function startHubProcess(context: CodeContext): Promise<void> {
  const { shell } = context;
  installShell(shell);
  // Passes the function, not its result; this function itself first calls it while the `ipc`
  // options below are built.
  lendHubUpdater(hubUpdater);
  // Before anything starts a child that would inherit the pipe.
  receiveHandedSessions(shell.argv);
  // Read once, so the start-up, the window makers and the islands handlers work with the same
  // profile.
  const profile = tidewynProfile();
  // One launcher serves the app links, the waking of apps for tools and the apps handlers. In the
  // `ipc` options it stands after the spread of `createAppsServices()`, so it wins over an entry
  // of the same name there.
  const launchApp = createLauncher({
    // Asked at each launch, while the runtime version and the platform beside it are read once,
    // here.
    executable: () => shell.executable,
    executableCommand: (args) => shell.executableCommand(args),
    runtimeVersion: shell.runtimeVersion,
    platform: shell.platform,
  });
  const links = createAppLinks({ launchApp, installedApps: installedAppInfo });
  const startup = createHubStartup({
    shell,
    profile,
    // Called by the start-up with its run, so the window makers and the home snapshot do not exist
    // before then.
    windows: (run) =>
      createHubWindowMakers(run, {
        shell,
        profile,
        recordProblem,
        checkWhenStale,
        startUpdateChecks,
        firstPaint: createHomeSnapshot({ version: () => shell.getVersion(), home: dataRoot() }),
      }),
    startObserving: (observed) => startHubObserving(observed, shell),
    trackHubWindowVisibility,
    createTray: (options) => createTray(options, shell),
    trayImage: (path) => bundledImage(path, shell),
    objects: {
      presenceTracker: (onChange) => new PresenceTracker(onChange),
      activityLog: () => new ToolsActivityLog(),
      courier: (send) => new ToolsCourier(send),
      // The update guard is made only when this object exists, and the launch watcher only when
      // both do, so dropping this entry would silently drop all three.
      runningApps: (onChange) => new RunningApps(onChange),
      updateGuard: (running, onNote) => createUpdateGuard(running, onNote),
      launchWatcher: launchWatcherFor,
    },
    services: {
      // The islands side sails and refuses writes while an island moves, this hub's own move included;
      // waking an app is a quiet launch under the launch watch.
      tools: {
        ...coreToolsServices({
          installedApps: installedAppInfo,
          settingsActionApp,
          // The caller supplies the watcher, because it is made by the start-up's own objects and
          // does not exist yet when this line is read.
          wakeApp: (appId, watcher) => launchApp(appId, null, watcher, { quiet: true }),
        }),
        liveIslandTools: () => liveIslandTools(),
        writeRefusal: toolWriteRefusal,
      },
      createCore: createHubCore,
      openHubIslandFolder,
      startIslandStore,
      // `shell` comes after the spread, so this process's shell wins over one already in the
      // input.
      startHubPerf: (input) => startHubPerf({ ...input, shell }),
      installedAppInfo,
      usesRemoteCatalog: () => usesRemoteCatalog(),
      refreshCatalog: () => catalogSource().refresh(),
      // `void` drops the result, so the start-up has nothing to wait for and goes on while the
      // sweep runs.
      sweepLeftovers: () => void sweepDownloadLeftovers(),
      // The settings world is built when the settings start, not when these options are made;
      // `start` is passed through untouched.
      startHubSettings: (start) =>
        startHubSettings(
          hubSettingsWorld(shell, {
            installed: installedAppInfo,
            onInstalledChange,
            // The account line follows the signed-in identity, read from its file as the settings start.
            account: () => readIdentityFile(join(dataRoot(), IDENTITY_FILE)),
            // The listener is called without arguments: what the identity change carries stops
            // here, and the new identity has to be read through `account`.
            onIdentityChange: (listener) => onIdentityChange(() => listener()),
            refreshCatalog: () => catalogSource().refresh(),
            checkHubUpdate: () => hubUpdater().check(),
          }),
          start,
        ),
      startWorldStore,
      migrateApps,
      startUpdateChecks,
      stopUpdateChecks,
      skyRefusal,
      ensureIslandListReadable: () => ensureIslandListReadable({ shell }),
      // The journal and the island list must come from the same data root; both paths are worked
      // out when the sweep runs.
      sweepPartialCopies: () =>
        sweepPartialCopies({
          journal: partialCopiesFileIn(dataRoot()),
          listFile: join(dataRoot(), "islands.json"),
        }),
      // The inner arrow names `startup`, which is still being assigned while these options are
      // built. It works because it runs later; calling it before `createHubStartup` has returned
      // would throw a ReferenceError.
      relaunchForIsland: (name) =>
        relaunchForIsland(name, { shell, windowVisible: () => startup.run.hubWindowVisible() }),
      // Joins what belongs to this run, taken from `hub`, with the process-wide functions for
      // state, installed apps and broadcasts.
      registerIslandIpc: (hub) =>
        registerIslandIpc({
          shell,
          broadcast: broadcastToWindows,
          dataRoot: dataRoot(),
          profile,
          // Read afresh at each call; without a running-apps object the answer is an empty list,
          // the same as when no app runs.
          running: () => hub.running?.list() ?? [],
          registrations: hub.registrations,
          flushIndex: hub.flushIndex,
          launch: hub.launch,
          observe: hub.observe,
          installed: installedAppInfo,
          onInstalledChange,
          readState: readAppState,
          writeState: writeAppState,
          readIslandName,
          readSharedIslandInput,
          retryPendingRefusedRollbacks: (onRolledBack) => retryPendingRefusedRollbacks(onRolledBack),
          // `observe` comes from the islands side at registration, while the shell, the broadcast
          // and the data folder are filled in here.
          registerShared: (observe) =>
            registerSharedIpc(observe, { shell, broadcast: broadcastToWindows, dataFolder: dataRoot() }),
        }),
      registerProtocol: () => registerProtocol(shell),
      showLinkArrivals: (show) => showLinkArrivals(show, broadcastToWindows),
      openAppLink: links.openAppLink,
      openControlLink: links.openControlLink,
    },
    ipc: {
      apps: { ...createAppsServices(), launchApp, installGuarded },
      catalog: createHubCatalogView(),
      checkEverything,
      updater: hubUpdater(),
      taskbar: taskbar(),
    },
  });
  // Awaited, so a start-up that fails to load rejects this function's promise and the caller
  // learns of it.
  await startup.load();
}
