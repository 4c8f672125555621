import { spawn as spawnChild, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { type Environment, profileDataRoot } from "@tidewyn/sdk/profile";
import { chromiumExecutable, chromiumHeadless } from "./chromium-spawn";
import { type ChromiumWindows, createChromiumWindows } from "./chromium-windows";
import { type LoadArchiveOptions, loadCodeArchive } from "./code-archive";
import { findOnPath, type RunCommand, runCommand } from "./commands";
import {
  autostartFile,
  desktopFileId,
  removeAutostartEntry,
  SCHEME_FORM,
  schemeHandlerFile,
  schemeHandlerId,
  writeAutostartEntry,
  writeSchemeHandlerEntry,
} from "./desktop-entries";
import type { EarlyStart } from "./early-start";
import { loadImage } from "./images";
import { createInstanceSocket, type InstanceSocket } from "./instance-socket";
import { createLauncherEntry } from "./launcher-entry";
import { createListeners, createNotice } from "./listeners";
import { type BrowserProcess, createProcessMetricsReader } from "./process-metrics";
import type { RecordedLooks, RecordedShortcuts } from "./recorded-facilities";
import { withFinishedFailures } from "./request-failures";
import { createRequestTable } from "./request-table";
import { RENDERER_URL_VARIABLE, RUNTIME_VERSION } from "./runtime";
import { createSecretToolStore, type ShellSecrets } from "./secret-store";
import { sharedSessionBus } from "./session-bus";
import type { RelaunchOptions, Shell, ShellEvents, ShellIdentity, ShellPathName } from "./shell";
import { createStatusNotifierTray } from "./status-notifier";
import { createSystemOpener } from "./system-open";
import { createX11Shortcuts } from "./x11-shortcuts";
import { createX11Windows } from "./x11-windows";
import { createZenityDialogs, errorBoxArguments } from "./zenity-dialogs";

/** How often the window layer's process list is read again while the metrics are followed. */
const PROCESS_LIST_REFRESH_MS = 4000;

export interface ChromiumShellOptions {
  /** The version and application path the executable starts with (the built-in hub code's). */
  identity: ShellIdentity;
  isPackaged: boolean;
  name?: string;
  /** The process arguments: the interpreter, the launcher, then the user's arguments. */
  processArgv?: readonly string[];
  execPath?: string;
  execArgv?: readonly string[];
  env?: Environment;
  home?: string;
  platform?: NodeJS.Platform;
  cwd?: () => string;
  /** The executable's own packages, which archived code may use. */
  nodeModules?: string | null;
  /** Ends the process; the real one unless a test passes another. */
  exitProcess?: (code: number) => void;
  run?: RunCommand;
  writeError?: (text: string) => void;
  warn?: (message: string, failure?: unknown) => void;
  /** SIGTERM and SIGINT quit as a quit request would (on by default). */
  handleSignals?: boolean;
  /** Chromium: `TIDEWYN_CHROMIUM`, else the first `chromium` on PATH. */
  chromium?: string;
  /** Headless when there is no display or `TIDEWYN_HEADLESS=1`. */
  headless?: boolean;
  /** The lock and the browser the launcher took before the hub code loaded. */
  early?: EarlyStart | null;
  /** The page build the fixed origin serves when a window names none. */
  pagesFolder?: string;
  /** Chromium's sandbox cannot run as root; then it runs without. */
  asRoot?: boolean;
  /** The secret store; the system keyring through `secret-tool` unless given. */
  secrets?: ShellSecrets;
}

/** What the shell was asked for that the platform here has no place to show; the window half reads it. */
export interface RecordedIntegrations extends RecordedLooks {
  protocolClients: string[];
}

export interface ChromiumShell extends Shell {
  readonly recorded: RecordedIntegrations;
  readonly globalShortcuts: RecordedShortcuts;
  readonly windows: ChromiumWindows;
}

/** Flags that must not be passed on to a new process (they would fight over the debugger port). */
const NOT_PASSED_ON = /^--(inspect|debug)/;

/** The browser is given up on at the end after this long, so a stuck Chromium never holds the exit. */
const BROWSER_CLOSE_WAIT_MS = 5000;

function originOf(address: string | undefined): string | null {
  if (!address?.trim()) return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

/** The platform's per-user application data folder, the one an installed run keeps its data under. */
function defaultAppData(platform: NodeJS.Platform, env: Environment, home: string): string {
  return profileDataRoot("installed", env, home, platform);
}

/** The process half of the shell over Debian's Chromium: identity, paths, lifecycle, lock and the system. */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const processArgv = options.processArgv ?? process.argv;
  const execPath = options.execPath ?? process.execPath;
  const execArgv = (options.execArgv ?? process.execArgv).filter((flag) => !NOT_PASSED_ON.test(flag));
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const platform = options.platform ?? process.platform;
  const cwd = options.cwd ?? (() => process.cwd());
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const run = options.run ?? runCommand;
  const writeError = options.writeError ?? ((text: string) => process.stderr.write(text));
  const warn = options.warn ?? ((message: string, failure?: unknown) => console.warn(message, failure ?? ""));
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const zenity = hasDisplay ? findOnPath("zenity", env.PATH) : null;
  const dialogs = createZenityDialogs({ zenity, run, warn: (message) => warn(message) });
  const opener = createSystemOpener({ opener: findOnPath("xdg-open", env.PATH) });

  const executable = resolve(processArgv[1] ?? execPath);
  const argv = [executable, ...processArgv.slice(2)];
  const listeners = createListeners<ShellEvents>((event, failure) =>
    warn(`Tidewyn's ${event} handler failed`, failure),
  );
  const recorded: RecordedIntegrations = {
    appUserModelId: null,
    windowIcon: null,
    darkTheme: false,
    applicationMenuRemoved: false,
    pageHttpCacheDisabled: false,
    trays: [],
    protocolClients: [],
  };
  const requests = withFinishedFailures(createRequestTable(), warn);
  const headless = options.headless ?? chromiumHeadless(env);
  // Keys are grabbed on an X11 display only; a headless hub has no window for them to bring up.
  const globalShortcuts = createX11Shortcuts({
    display: headless ? null : env.DISPLAY?.trim() || null,
    warn: (message) => warn(message),
  });
  // The tray and the taskbar's launcher entry speak on the desktop's session bus, when there is one.
  const sessionBus = sharedSessionBus(env);
  // The hub's name is set after the shell is made: the entry reads it when it first speaks.
  const launcherEntry = createLauncherEntry(
    () => `application://${desktopFileId(name)}.desktop`,
    () => sessionBus.connect(),
  );
  // A development page server's pages use the bridge too, in an unpacked run only.
  const devOrigin = options.isPackaged ? null : originOf(env[RENDERER_URL_VARIABLE]);
  const windows = createChromiumWindows({
    requests,
    browser: {
      executable: options.chromium ?? chromiumExecutable(env),
      userDataDir: () => join(getPath("userData"), "Chromium"),
      headless,
      asRoot: options.asRoot ?? process.getuid?.() === 0,
      env,
      warn,
      takeSpawned: (launch) => options.early?.takeSpawned(launch) ?? null,
    },
    pagesFolder: () => options.pagesFolder ?? join(identity.appPath, "dist", "pages"),
    extraBridgeOrigins: devOrigin ? [devOrigin] : [],
    cacheDisabled: () => recorded.pageHttpCacheDisabled,
    x11: createX11Windows({ xdotool: findOnPath("xdotool", env.PATH), env, headless, warn }),
    showProgress: (progress, mode) => launcherEntry.show(progress, mode),
    onAllClosed: () => listeners.emit("window-all-closed"),
    warn,
  });
  // The browser's process list is asked for in the background and kept fresh every few seconds once
  // someone reads the metrics, so each reading has the pages and the GPU process as they are now.
  const processMetrics = createProcessMetricsReader();
  const secrets = options.secrets ?? createSecretToolStore({ env, warn: (message) => warn(message) });
  let traySerial = 0;
  let browserProcesses: BrowserProcess[] = [];
  let processRefresh: ReturnType<typeof setInterval> | null = null;
  const refreshBrowserProcesses = () => {
    windows
      .browserProcesses()
      .then((found) => {
        browserProcesses = found;
      })
      .catch(() => undefined);
  };
  const followBrowserProcesses = () => {
    if (processRefresh) return;
    refreshBrowserProcesses();
    processRefresh = setInterval(refreshBrowserProcesses, PROCESS_LIST_REFRESH_MS);
    processRefresh.unref?.();
  };

  let name = options.name ?? "Tidewyn";
  let identity: ShellIdentity = { ...options.identity };
  const paths = new Map<"userData" | "codeCache", string>();
  let ready = false;
  let exited = false;
  let relaunchWith: RelaunchOptions | null = null;
  let lock: InstanceSocket | null = null;
  let signals = 0;

  let markReady: () => void = () => {};
  const readiness = new Promise<void>((resolveReady) => {
    markReady = resolveReady;
  });
  // The shell runs until it is asked to quit, like a desktop application, not until its work runs out.
  const keepAlive = setInterval(() => {}, 1 << 30);
  setImmediate(() => {
    if (exited) return;
    ready = true;
    listeners.emit("ready");
    markReady();
  });

  const finishExit = (code: number) => {
    clearInterval(keepAlive);
    if (relaunchWith) {
      const command = executableCommand(relaunchWith.args ?? argv.slice(1));
      try {
        const handOver = relaunchWith.handOver;
        const child = spawnChild(command.command, command.args, {
          cwd: cwd(),
          detached: true,
          stdio: handOver === undefined ? "inherit" : ["inherit", "inherit", "inherit", "pipe"],
          env: { ...env, ...relaunchWith.env },
        });
        // A small text fits the pipe's buffer and is written at once; the exit below closes our end.
        const pipe = child.stdio[3] as NodeJS.WritableStream | null | undefined;
        if (handOver !== undefined && pipe) {
          pipe.on("error", () => {});
          pipe.end(handOver);
        }
        child.unref();
      } catch (failure) {
        warn("Tidewyn could not start again", failure);
      }
    }
    exitProcess(code);
  };

  const onSignal = () => {
    signals += 1;
    if (signals > 1) shell.exit(0);
    else shell.quit();
  };
  if (options.handleSignals ?? true) {
    process.on("SIGTERM", onSignal);
    process.on("SIGINT", onSignal);
  }

  const executableCommand = (args: readonly string[]) => ({
    command: execPath,
    args: [...execArgv, executable, ...args],
  });

  const getPath = (which: ShellPathName): string => {
    switch (which) {
      case "userData":
        return paths.get("userData") ?? join(defaultAppData(platform, env, home), name);
      case "codeCache":
        return paths.get("codeCache") ?? join(getPath("userData"), "code-cache");
      case "appData":
        return defaultAppData(platform, env, home);
      case "home":
        return home;
      case "temp":
        return tmpdir();
      case "downloads":
        return env.XDG_DOWNLOAD_DIR && isAbsolute(env.XDG_DOWNLOAD_DIR)
          ? env.XDG_DOWNLOAD_DIR
          : join(home, "Downloads");
      case "exe":
        return executable;
    }
  };

  // The lock may be taken before the hub listens for second starts (to start Chromium early); what a
  // second start hands over meanwhile waits for the first listener instead of being lost.
  const handOversWaiting: [string[], string][] = [];
  const on: typeof listeners.on = (event, listener) => {
    const stop = listeners.on(event, listener);
    if (event === "second-instance" && handOversWaiting.length > 0) {
      const waiting = handOversWaiting.splice(0);
      const deliver = listener as (argv: string[], workingDirectory: string) => void;
      queueMicrotask(() => {
        for (const [secondArgv, workingDirectory] of waiting) {
          try {
            deliver(secondArgv, workingDirectory);
          } catch (failure) {
            warn("Tidewyn's second-instance handler failed", failure);
          }
        }
      });
    }
    return stop;
  };

  const onSecondInstance = (secondArgv: string[], workingDirectory: string) => {
    if (listeners.count("second-instance") === 0) handOversWaiting.push([secondArgv, workingDirectory]);
    else listeners.emit("second-instance", secondArgv, workingDirectory);
  };
  const instanceLock = (): InstanceSocket => {
    const early = options.early?.lock;
    if (!lock && early && early.key === getPath("userData")) {
      early.listen(onSecondInstance);
      lock = early.socket;
    }
    lock ??= createInstanceSocket({
      key: getPath("userData"),
      platform,
      onSecondInstance,
      onError: (message, failure) => warn(message, failure),
    });
    return lock;
  };

  const shell: ChromiumShell = {
    platform,
    argv,
    executable,
    isPackaged: options.isPackaged,
    runtimeVersion: RUNTIME_VERSION,
    on,
    recorded,
    globalShortcuts,
    windows,
    requests,
    noArchiveHandling: false,

    getName: () => name,
    setName(next) {
      name = next;
    },
    getVersion: () => identity.version,
    getAppPath: () => identity.appPath,
    setIdentity(next) {
      identity = { ...next };
    },
    getPath,
    setPath(which, path) {
      paths.set(which, resolve(path));
    },
    executableCommand,
    async loadCodeArchive(archive, entry) {
      if (shell.noArchiveHandling)
        throw new Error("Code archives cannot be loaded while archive handling is off.");
      const loadOptions: LoadArchiveOptions = {
        cacheFolder: getPath("codeCache"),
        nodeModules: options.nodeModules ?? null,
        context: { shell },
      };
      await loadCodeArchive(archive, entry, loadOptions);
    },

    isReady: () => ready,
    whenReady: () => readiness,
    quit() {
      if (exited) return;
      const before = createNotice();
      listeners.emit("before-quit", before);
      if (before.defaultPrevented) return;
      const will = createNotice();
      listeners.emit("will-quit", will);
      if (will.defaultPrevented) return;
      shell.exit(0);
    },
    exit(code = 0) {
      if (exited) return;
      exited = true;
      // The lock goes first, so that a relaunched process finds it free.
      lock?.release();
      process.off("SIGTERM", onSignal);
      process.off("SIGINT", onSignal);
      sessionBus.close();
      // Chromium ends before the process: it writes the pages' storage, and frees the browser profile
      // for a relaunched hub.
      if (!windows.started()) {
        finishExit(code);
        return;
      }
      if (processRefresh) clearInterval(processRefresh);
      const closing = windows.close();
      const waited = new Promise<void>((settle) => setTimeout(settle, BROWSER_CLOSE_WAIT_MS).unref());
      void Promise.race([closing, waited]).then(() => finishExit(code));
    },

    relaunch(relaunchOptions = {}) {
      relaunchWith = {
        args: relaunchOptions.args ? [...relaunchOptions.args] : undefined,
        env: relaunchOptions.env,
        handOver: relaunchOptions.handOver,
      };
    },
    requestSingleInstanceLock: () => instanceLock().request(),
    handOverToFirstInstance: (secondArgv, workingDirectory) =>
      instanceLock().handOver(secondArgv, workingDirectory),

    showErrorBox(title, content) {
      writeError(`${title}: ${content}\n`);
      if (zenity) spawnSync(zenity, errorBoxArguments(title, content), { stdio: "ignore" });
    },
    showMessageBox: (box) => dialogs.messageBox(box),
    showSaveDialog: (dialog) => dialogs.saveDialog(dialog),
    showFolderDialog: (dialog) => dialogs.folderDialog(dialog),

    openExternal: (url) => opener.openExternal(url),
    openPath: (path) => opener.openPath(path),
    getLoginItemSettings() {
      if (platform !== "linux") return { openAtLogin: false };
      return { openAtLogin: existsSync(autostartFile(name, env, home)) };
    },
    setLoginItemSettings(settings) {
      if (platform !== "linux") return;
      const file = autostartFile(name, env, home);
      if (!settings.openAtLogin) {
        removeAutostartEntry(file);
        return;
      }
      const command = executableCommand(settings.args ?? []);
      writeAutostartEntry(file, { name, command: command.command, args: command.args });
    },
    setAsDefaultProtocolClient(scheme, args = []) {
      if (!SCHEME_FORM.test(scheme)) return false;
      recorded.protocolClients.push(scheme);
      if (platform !== "linux") return true;
      const command = executableCommand(args);
      try {
        writeSchemeHandlerEntry(schemeHandlerFile(name, scheme, env, home), scheme, {
          name,
          command: command.command,
          args: command.args,
        });
      } catch (failure) {
        warn(`Tidewyn could not register itself for ${scheme} links`, failure);
        return false;
      }
      const xdgMime = findOnPath("xdg-mime", env.PATH);
      if (xdgMime) {
        void run(xdgMime, ["default", schemeHandlerId(name, scheme), `x-scheme-handler/${scheme}`], {
          timeoutMs: 10_000,
        }).then((result) => {
          if (result.code !== 0)
            warn(`Tidewyn could not make itself the handler of ${scheme} links`, result.failure);
        });
      }
      return true;
    },
    setAppUserModelId(id) {
      recorded.appUserModelId = id;
    },
    setWindowIcon(path) {
      recorded.windowIcon = path;
    },
    setDarkTheme() {
      recorded.darkTheme = true;
    },
    removeApplicationMenu() {
      recorded.applicationMenuRemoved = true;
    },
    disablePageHttpCache() {
      recorded.pageHttpCacheDisabled = true;
    },
    loadImage,
    secrets,
    getAppMetrics() {
      followBrowserProcesses();
      return processMetrics.read(browserProcesses);
    },
    createTray(image, tooltip) {
      traySerial += 1;
      const tray = createStatusNotifierTray(image, tooltip, sessionBus.connect(), {
        id: name.toLowerCase().replaceAll(" ", "-"),
        serial: traySerial,
        warn,
        onDestroy: () => {
          recorded.trays = recorded.trays.filter((entry) => entry !== tray);
        },
      });
      recorded.trays.push(tray);
      return tray;
    },
  };
  return shell;
}
