import { spawnSync } from "node:child_process";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import type { Environment } from "@tidewyn/sdk/profile";
import { createBrowserProcessList } from "./browser-process-list";
import { chromiumExecutable, chromiumHeadless } from "./chromium-spawn";
import { type ChromiumWindows, createChromiumWindows } from "./chromium-windows";
import { type LoadArchiveOptions, loadCodeArchive } from "./code-archive";
import { findOnPath, type RunCommand, runCommand } from "./commands";
import { desktopFileId } from "./desktop-entries";
import type { EarlyStart } from "./early-start";
import { loadImage } from "./images";
import { createLauncherEntry } from "./launcher-entry";
import { createListeners } from "./listeners";
import type { RecordedShortcuts } from "./recorded-facilities";
import { withFinishedFailures } from "./request-failures";
import { createRequestTable } from "./request-table";
import { RENDERER_URL_VARIABLE, RUNTIME_VERSION } from "./runtime";
import { createSecretToolStore, type ShellSecrets } from "./secret-store";
import { sharedSessionBus } from "./session-bus";
import type { Shell, ShellEvents, ShellIdentity } from "./shell";
import {
  createDesktopIntegration,
  emptyRecordedIntegrations,
  type RecordedIntegrations,
} from "./shell-desktop-integration";
import { createShellInstanceLock } from "./shell-instance-lock";
import { createShellLifecycle } from "./shell-lifecycle";
import { createShellPaths } from "./shell-paths";
import { createSystemOpener } from "./system-open";
import { createX11Shortcuts } from "./x11-shortcuts";
import { createX11Windows } from "./x11-windows";
import { createZenityDialogs, errorBoxArguments } from "./zenity-dialogs";

export type { RecordedIntegrations } from "./shell-desktop-integration";

// The process half of the shell over Debian's Chromium, composed of its parts: the lifecycle, the paths,
// the single-instance lock, the desktop integration, the process list and the windows.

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

export interface ChromiumShell extends Shell {
  readonly recorded: RecordedIntegrations;
  readonly globalShortcuts: RecordedShortcuts;
  readonly windows: ChromiumWindows;
}

/** Flags that must not be passed on to a new process (they would fight over the debugger port). */
const NOT_PASSED_ON = /^--(inspect|debug)/;

function originOf(address: string | undefined): string | null {
  if (!address?.trim()) return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

/** The dialogs (zenity, under a display) and the system's opener (xdg-open). */
function systemOperations(
  env: Environment,
  run: RunCommand,
  writeError: (text: string) => void,
  warn: (message: string) => void,
): Pick<
  Shell,
  "showErrorBox" | "showMessageBox" | "showSaveDialog" | "showFolderDialog" | "openExternal" | "openPath"
> {
  const hasDisplay = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const zenity = hasDisplay ? findOnPath("zenity", env.PATH) : null;
  const dialogs = createZenityDialogs({ zenity, run, warn: (message) => warn(message) });
  const opener = createSystemOpener({ opener: findOnPath("xdg-open", env.PATH) });
  return {
    showErrorBox(title, content) {
      writeError(`${title}: ${content}\n`);
      if (zenity) spawnSync(zenity, errorBoxArguments(title, content), { stdio: "ignore" });
    },
    showMessageBox: (box) => dialogs.messageBox(box),
    showSaveDialog: (dialog) => dialogs.saveDialog(dialog),
    showFolderDialog: (dialog) => dialogs.folderDialog(dialog),
    openExternal: (url) => opener.openExternal(url),
    openPath: (path) => opener.openPath(path),
  };
}

/** The process half of the shell over Debian's Chromium: identity, paths, lifecycle, lock and the system. */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  const processArgv = options.processArgv ?? process.argv;
  const execPath = options.execPath ?? process.execPath;
  const execArgv = (options.execArgv ?? process.execArgv).filter((flag) => !NOT_PASSED_ON.test(flag));
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const platform = options.platform ?? process.platform;
  const run = options.run ?? runCommand;
  const warn = options.warn ?? ((message: string, failure?: unknown) => console.warn(message, failure ?? ""));

  const executable = resolve(processArgv[1] ?? execPath);
  const argv = [executable, ...processArgv.slice(2)];
  const executableCommand = (args: readonly string[]) => ({
    command: execPath,
    args: [...execArgv, executable, ...args],
  });
  const listeners = createListeners<ShellEvents>((event, failure) =>
    warn(`Tidewyn's ${event} handler failed`, failure),
  );
  const recorded = emptyRecordedIntegrations();
  const requests = withFinishedFailures(createRequestTable(), warn);
  const headless = options.headless ?? chromiumHeadless(env);
  let name = options.name ?? "Tidewyn";
  let identity: ShellIdentity = { ...options.identity };
  const paths = createShellPaths({ platform, env, home, executable, name: () => name });
  // Keys are grabbed on an X11 display only; a headless hub has no window for them to bring up.
  const globalShortcuts = createX11Shortcuts({
    display: headless ? null : env.DISPLAY?.trim() || null,
    warn: (message) => warn(message),
  });
  // The tray and the taskbar's launcher entry speak on the desktop's session bus, when there is one.
  const sessionBus = sharedSessionBus(env);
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
      userDataDir: () => join(paths.getPath("userData"), "Chromium"),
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
  const processes = createBrowserProcessList(() => windows.browserProcesses());
  const lock = createShellInstanceLock({
    listeners,
    key: () => paths.getPath("userData"),
    platform,
    early: () => options.early?.lock ?? null,
    warn,
  });
  const lifecycle = createShellLifecycle({
    listeners,
    executableCommand,
    userArgs: argv.slice(1),
    cwd: options.cwd ?? (() => process.cwd()),
    env,
    exitProcess: options.exitProcess ?? ((code: number) => process.exit(code)),
    handleSignals: options.handleSignals ?? true,
    beforeExit: () => {
      lock.release();
      sessionBus.close();
    },
    closeBrowser: () => {
      if (!windows.started()) return null;
      processes.stop();
      return windows.close();
    },
    warn,
  });
  const desktop = createDesktopIntegration({
    recorded,
    platform,
    env,
    home,
    name: () => name,
    executableCommand,
    run,
    sessionBus: () => sessionBus.connect(),
    warn,
  });

  const shell: ChromiumShell = {
    platform,
    argv,
    executable,
    isPackaged: options.isPackaged,
    runtimeVersion: RUNTIME_VERSION,
    on: lock.on,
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
    getPath: paths.getPath,
    setPath: paths.setPath,
    executableCommand,
    async loadCodeArchive(archive, entry) {
      if (shell.noArchiveHandling)
        throw new Error("Code archives cannot be loaded while archive handling is off.");
      const loadOptions: LoadArchiveOptions = {
        cacheFolder: paths.getPath("codeCache"),
        nodeModules: options.nodeModules ?? null,
        context: { shell },
      };
      await loadCodeArchive(archive, entry, loadOptions);
    },
    ...lifecycle,
    requestSingleInstanceLock: lock.requestSingleInstanceLock,
    handOverToFirstInstance: lock.handOverToFirstInstance,
    ...systemOperations(env, run, options.writeError ?? ((text: string) => process.stderr.write(text)), warn),
    ...desktop,
    loadImage,
    secrets: options.secrets ?? createSecretToolStore({ env, warn: (message) => warn(message) }),
    getAppMetrics: processes.getAppMetrics,
  };
  return shell;
}
