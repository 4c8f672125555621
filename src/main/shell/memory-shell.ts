/*
 * Builds a shell whose whole state is a few closure variables and one shared record.
 * `createMemoryShell` puts it together from helpers for windows, paths, dialogs, the lock and the
 * desktop; they get the same `note`, which adds steps to one trace, so the order of calls can be
 * checked across them. Notices travel the other way: `fire` runs the listeners registered with
 * `on` before it returns, and for a cancellable notice `defaultPrevented` then decides whether the
 * action goes on. Closed windows stay in the record, and the closing of the last open one leads
 * back to the shell's "window-all-closed".
 */
import { join, resolve } from "node:path";
import { loadImage } from "./images";
import { createListeners, createNotice } from "./listeners";
import { PAGE_ORIGIN } from "./page-files";
import type { ProcessMetric } from "./process-metrics";
import {
  createRecordedShortcuts,
  createRecordedTray,
  noRecordedLooks,
  type RecordedLooks,
  type RecordedShortcuts,
} from "./recorded-facilities";
import { createRequestTable } from "./request-table";
import { RUNTIME_VERSION } from "./runtime";
import { keySecrets, PLAIN_TEXT_BACKEND, type ShellSecrets } from "./secret-store";
import type {
  CancellableNotice,
  FolderDialogOptions,
  FolderDialogResult,
  LoginItemSettings,
  MessageBoxOptions,
  Rectangle,
  RelaunchOptions,
  SaveDialogOptions,
  SaveDialogResult,
  Shell,
  ShellDisplay,
  ShellEvents,
  ShellIdentity,
  ShellPathName,
  ShellWindow,
  ShellWindowEvents,
  ShellWindows,
  WindowFrame,
  WindowOpenRequest,
  WindowOptions,
} from "./shell";
import type { DesktopIntegration } from "./shell-desktop-integration";
import { cancelAnswer } from "./zenity-dialogs";

// A shell without a browser: it records what it was asked and lets tests fire the shell's notices, so
// start-up, quit and handler logic runs fast and can be checked step by step.

/** The processes the memory shell reports: the hub, one page and the GPU process. */
export const MEMORY_APP_METRICS: readonly ProcessMetric[] = Object.freeze([
  {
    kind: "Browser",
    pid: 100,
    cpu: 2.5,
    workingSetKb: 90_000,
    peakWorkingSetKb: 100_000,
    privateBytesKb: 60_000,
  },
  {
    kind: "Tab",
    pid: 101,
    cpu: 4,
    workingSetKb: 150_000,
    peakWorkingSetKb: 160_000,
    privateBytesKb: 120_000,
  },
  { kind: "GPU", pid: 102, cpu: 1, workingSetKb: 40_000, peakWorkingSetKb: 45_000 },
]);

/**
 * Fields left out get their default where they are used, so an empty object gives an unpackaged
 * Linux shell with the lock granted. The scripted answers, the lock, the displays and the metrics
 * are read at each call, so a test may change them on the object midway.
 */
export interface MemoryShellOptions {
  /** The processes `getAppMetrics` answers. */
  appMetrics?: readonly ProcessMetric[];
  /** The user arguments (the executable is put first). */
  args?: readonly string[];
  /**
   * Comes first in `argv`, and is also the answer of `getPath("exe")` and the command of
   * `executableCommand`.
   */
  executable?: string;
  platform?: NodeJS.Platform;
  isPackaged?: boolean;
  /**
   * Part of the default user data folder: "Tidewyn" under the default home gives
   * "/home/islander/.config/Tidewyn".
   */
  name?: string;
  identity?: ShellIdentity;
  /**
   * Used exactly as given, whereas a folder set later through `setPath` is made absolute.
   */
  userData?: string;
  home?: string;
  runtimeVersion?: string;
  /** The lock's answer to each request; true when left out. */
  lockGranted?: boolean | (() => boolean);
  /** Whether a hand-over reaches a first instance; true when left out. */
  handOverReaches?: boolean;
  /** Scripted dialog answers; without one a dialog counts as cancelled. */
  answers?: {
    /**
     * Answers the index of the pressed button, which becomes `response`.
     */
    messageBox?: (options: MessageBoxOptions) => number;
    saveDialog?: (options: SaveDialogOptions) => SaveDialogResult;
    folderDialog?: (options: FolderDialogOptions) => FolderDialogResult;
  };
  /** Runs an archive's entry; by default loading fails, as there is no code to run. */
  loadCodeArchive?: (archive: string, entry: string) => Promise<void>;
  /**
   * The same array is handed out at each call, without a copy; left out, there is one display of
   * 1920 by 1080.
   */
  displays?: ShellDisplay[];
  /** How the windows are framed; the system's frame on Linux, the overlay elsewhere, unless given. */
  windowFrame?: WindowFrame;
  /** Accelerators the system refuses to bind. */
  refusedShortcuts?: readonly string[];
  /** Paths and addresses that fail to open. */
  failingOpens?: readonly string[];
  /** The secret store; one that cannot seal ("basic_text") unless given. */
  secrets?: ShellSecrets;
}

/**
 * The arrays are the live ones the window appends to, so a test can keep a reference and read it
 * after later calls.
 */
export interface MemoryWindow extends ShellWindow {
  readonly options: WindowOptions;
  readonly loaded: string[];
  readonly sent: { channel: string; payload: unknown }[];
  /**
   * Values are kept as passed, with no clamping to the range 0 to 1.
   */
  readonly progress: { progress: number; mode: string }[];
  /**
   * Null until `setWindowOpenHandler` is called. The window never calls the handler itself; a test
   * calls it with a request to see the decision.
   */
  readonly openHandler: ((request: WindowOpenRequest) => "allow" | "deny") | null;
  readonly reloads: number;
  readonly cacheClears: number;
  /** Fires a window notice as the platform would; answers the notice for cancellable ones. */
  fire<E extends keyof ShellWindowEvents & string>(
    event: E,
    ...args: DropNotice<ShellWindowEvents[E]>
  ): CancellableNotice;
}

/**
 * Takes the leading notice off an event's arguments, because `fire` makes that notice itself:
 * `[CancellableNotice, string]` becomes `[string]`, and a tuple without a notice stays as it is.
 */
type DropNotice<T> = T extends [CancellableNotice, ...infer Rest] ? Rest : T;

/**
 * One mutable object per shell, written by the helpers and read directly by tests; its lists are
 * in call order.
 */
export interface MemoryShellRecord extends RecordedLooks {
  /**
   * Counts calls of `quit`, including cancelled ones and those after the end; `fire.beforeQuit`
   * does not add to it.
   */
  quits: number;
  exits: number[];
  relaunches: RelaunchOptions[];
  lockRequests: number;
  handOvers: { argv: string[]; workingDirectory: string }[];
  errorBoxes: { title: string; content: string }[];
  messageBoxes: MessageBoxOptions[];
  saveDialogs: SaveDialogOptions[];
  folderDialogs: FolderDialogOptions[];
  /**
   * Successful openings only; a failing one leaves just its step in the trace.
   */
  opened: { kind: "external" | "path"; target: string }[];
  loginItem: LoginItemSettings;
  protocolClients: { scheme: string; args: string[] }[];
  /**
   * Keeps destroyed windows too, so their `sent` and `progress` can still be read; `windows.all()`
   * leaves them out.
   */
  windows: MemoryWindow[];
  archiveLoads: { archive: string; entry: string }[];
  /** Every recorded call in order, by operation name: the trace start-up tests read. */
  trace: string[];
}

/**
 * Narrows the return types so that tests reach `sent`, `fire` and the like without a cast.
 */
export interface MemoryWindows extends ShellWindows {
  create(options: WindowOptions): MemoryWindow;
  all(): MemoryWindow[];
}

export interface MemoryShell extends Shell {
  readonly record: MemoryShellRecord;
  readonly windows: MemoryWindows;
  readonly globalShortcuts: RecordedShortcuts;
  readonly fire: {
    ready(): void;
    /** Fires before-quit (and, unless cancelled, will-quit); answers whether the quit went through. */
    beforeQuit(): boolean;
    secondInstance(argv: readonly string[], workingDirectory?: string): void;
    openUrl(url: string): CancellableNotice;
    activate(): void;
    /**
     * Emits the notice without looking at whether windows are still open.
     */
    windowAllClosed(): void;
  };
  /** True once a quit went through or `exit` was called. */
  readonly ended: boolean;
  /** Sends a page request as the main frame of `window` (the first open window when left out) would. */
  invoke(channel: string, args?: unknown[], window?: MemoryWindow): Promise<unknown>;
}

/**
 * State changes go through closure variables, and `end` is the one way to destruction. Afterwards
 * `show`, `hide`, `focus`, `restore`, `maximize`, `setBounds` and `close` do nothing, while
 * `loadPage` and `send` fail.
 */
function createMemoryWindow(id: number, options: WindowOptions, onClosed: () => void): MemoryWindow {
  // Throwing here leaves `emit` from inside its catch, so the remaining listeners are skipped and
  // the error reaches whoever called `show`, `close` or `fire`. A broken handler thus fails its
  // test.
  const listeners = createListeners<ShellWindowEvents>((event, failure) => {
    throw new Error(`A window ${event} handler failed: ${(failure as Error).message}`);
  });
  let destroyed = false;
  let visible = false;
  let minimized = false;
  let maximized = false;
  let focused = false;
  let title = options.title;
  let bounds: Rectangle = {
    x: options.x ?? 0,
    y: options.y ?? 0,
    width: options.width,
    height: options.height,
  };
  // Both names may share one object because bounds are replaced whole and never changed in place.
  let normalBounds = bounds;
  let openHandler: ((request: WindowOpenRequest) => "allow" | "deny") | null = null;
  let reloads = 0;
  let cacheClears = 0;
  const loaded: string[] = [];
  const sent: { channel: string; payload: unknown }[] = [];
  const progress: { progress: number; mode: string }[] = [];

  // `destroyed` is set before the listeners run, so a "closed" listener that destroys the window
  // again changes nothing. `onClosed` comes last and relies on the flag too: it counts this window
  // among the closed.
  const end = () => {
    if (destroyed) return;
    destroyed = true;
    visible = false;
    focused = false;
    listeners.emit("closed");
    onClosed();
  };

  const window: MemoryWindow = {
    id,
    options,
    loaded,
    sent,
    progress,
    // A getter, as are the two counters below: a plain property would keep the value from the
    // moment the object was built.
    get openHandler() {
      return openHandler;
    },
    get reloads() {
      return reloads;
    },
    get cacheClears() {
      return cacheClears;
    },
    on: listeners.on,
    isDestroyed: () => destroyed,
    isVisible: () => visible,
    isMinimized: () => minimized,
    isMaximized: () => maximized,
    isFocused: () => focused,
    show() {
      if (destroyed || visible) return;
      visible = true;
      listeners.emit("show");
    },
    // Focus is dropped along with visibility, but only "hide" is emitted, no "blur".
    hide() {
      if (destroyed || !visible) return;
      visible = false;
      focused = false;
      listeners.emit("hide");
    },
    // Does not show the window: a hidden one can become focused and stay hidden.
    focus() {
      if (destroyed || focused) return;
      focused = true;
      listeners.emit("focus");
    },
    // Undoes both states in one call, so a window that was maximized and then minimized emits
    // "restore" and then "unmaximize".
    restore() {
      if (destroyed) return;
      if (minimized) {
        minimized = false;
        listeners.emit("restore");
      }
      if (maximized) {
        maximized = false;
        bounds = normalBounds;
        listeners.emit("unmaximize");
      }
    },
    // The bounds are saved before they are overwritten; in the other order `restore` would bring
    // back the full-screen size.
    maximize() {
      if (destroyed || maximized) return;
      normalBounds = bounds;
      maximized = true;
      // A fixed size, whatever the `displays` option says.
      bounds = { x: 0, y: 0, width: 1920, height: 1080 };
      listeners.emit("maximize");
    },
    // Listeners are asked first and any one of them can keep the window open. If one destroys it
    // instead, the `end` that follows returns at once.
    close() {
      if (destroyed) return;
      const notice = createNotice();
      listeners.emit("close", notice);
      if (!notice.defaultPrevented) end();
    },
    destroy: end,
    getBounds: () => ({ ...bounds }),
    getNormalBounds: () => ({ ...(maximized ? normalBounds : bounds) }),
    // Takes a partial rectangle: `{ width: 900 }` on a window of 1180 by 780 gives 900 by 780.
    // While maximized the normal bounds stay untouched, so `restore` still returns to the earlier
    // place.
    setBounds(next) {
      if (destroyed) return;
      bounds = { ...bounds, ...next };
      if (!maximized) normalBounds = bounds;
      listeners.emit("resize");
    },
    getTitle: () => title,
    setTitle(next) {
      title = next;
    },
    // Answers for the last page loaded. A full http or https address comes back unchanged; a name
    // such as "index.html" is resolved against `PAGE_ORIGIN`.
    getURL: () => {
      const last = loaded[loaded.length - 1];
      if (last === undefined) return "about:blank";
      return /^https?:\/\//i.test(last) ? last : new URL(last, `${PAGE_ORIGIN}/`).href;
    },
    setProgressBar(value, mode) {
      progress.push({ progress: value, mode });
    },
    // Records the page and emits nothing; a test fires the load notices it needs. Being async, it
    // reports a destroyed window as a rejection, where `send` throws directly.
    async loadPage(page) {
      if (destroyed) throw new Error("The window is gone.");
      loaded.push(page);
    },
    reload() {
      reloads += 1;
    },
    async clearCache() {
      cacheClears += 1;
    },
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    send(channel, payload) {
      if (destroyed) throw new Error("The window is gone.");
      // The payload is kept by reference, so changing it after sending also changes what the
      // record shows.
      sent.push({ channel, payload });
    },
    // A notice is returned for every event, but only cancellable ones pass it to their listeners;
    // for the rest `defaultPrevented` stays false.
    fire(event, ...args) {
      const notice = createNotice();
      if (event === "close") {
        // The user closes the window: listeners may keep it open.
        if (destroyed) return notice;
        listeners.emit("close", notice);
        if (!notice.defaultPrevented) end();
        return notice;
      }
      // Flags change before the listeners run, so a handler that asks `isFocused` or `isVisible`
      // sees the new state. Other state events, such as "maximize", are only emitted here and
      // leave their flags alone.
      if (event === "focus") focused = true;
      if (event === "blur") focused = false;
      if (event === "show") visible = true;
      if (event === "hide") visible = false;
      if (event === "minimize") minimized = true;
      if (event === "page-title-updated" || event === "will-navigate" || event === "before-input") {
        (listeners.emit as (name: string, ...values: unknown[]) => void)(event, notice, ...args);
        // The new title is taken over only after the listeners had their chance to refuse it.
        if (event === "page-title-updated" && !notice.defaultPrevented) title = String(args[0]);
        return notice;
      }
      if (event === "closed") {
        // Goes through `end` so that the flags, the single "closed" notice and the check for the
        // last window stay together.
        end();
        return notice;
      }
      (listeners.emit as (name: string, ...values: unknown[]) => void)(event, ...args);
      return notice;
    },
  };
  return window;
}

/** The store as given, with every seal and open in the trace (never the texts). */
function recordedSecrets(secrets: ShellSecrets, note: (step: string) => void): ShellSecrets {
  return {
    ready: () => secrets.ready(),
    available: () => secrets.available(),
    backend: () => secrets.backend(),
    seal(text) {
      // Noted before the store is called, so an attempt that throws still shows in the trace.
      note("secrets.seal");
      return secrets.seal(text);
    },
    open(sealed) {
      note("secrets.open");
      return secrets.open(sealed);
    },
  };
}

type Note = (step: string) => void;

/** The dialogs and the system's opener, answered as the options say and recorded. */
function recordedDialogs(
  record: MemoryShellRecord,
  note: Note,
  options: MemoryShellOptions,
): Pick<
  Shell,
  "showErrorBox" | "showMessageBox" | "showSaveDialog" | "showFolderDialog" | "openExternal" | "openPath"
> {
  // Built once, so later changes to the option have no effect; targets must match as exact
  // strings.
  const failingOpens = new Set(options.failingOpens ?? []);
  return {
    showErrorBox(title, content) {
      note("showErrorBox");
      record.errorBoxes.push({ title, content });
    },
    async showMessageBox(box) {
      note("showMessageBox");
      // Recorded before the script is asked, so the box is on record even when the script throws.
      // The save and folder dialogs keep the same order.
      record.messageBoxes.push(box);
      return { response: options.answers?.messageBox ? options.answers.messageBox(box) : cancelAnswer(box) };
    },
    async showSaveDialog(dialog) {
      note("showSaveDialog");
      record.saveDialogs.push(dialog);
      return options.answers?.saveDialog ? options.answers.saveDialog(dialog) : { canceled: true };
    },
    async showFolderDialog(dialog) {
      note("showFolderDialog");
      record.folderDialogs.push(dialog);
      return options.answers?.folderDialog
        ? options.answers.folderDialog(dialog)
        : { canceled: true, filePaths: [] };
    },

    async openExternal(url) {
      note("openExternal");
      // The check stands between the trace and the record: the attempt is noted, but `opened` does
      // not list it.
      if (failingOpens.has(url)) throw new Error("Tidewyn could not open the web address.");
      record.opened.push({ kind: "external", target: url });
    },
    async openPath(path) {
      note("openPath");
      if (failingOpens.has(path)) throw new Error(`Tidewyn could not open ${path}.`);
      record.opened.push({ kind: "path", target: path });
    },
  };
}

/** The shell's place on the desktop (login item, link schemes, looks, trays), recorded. */
function recordedDesktop(record: MemoryShellRecord, note: Note): DesktopIntegration {
  return {
    // Copied here and in the setter, so a caller that changes its object does not alter the
    // record.
    getLoginItemSettings: () => ({ ...record.loginItem }),
    setLoginItemSettings(settings) {
      // The value is part of the step, for example "setLoginItemSettings true", so a trace tells
      // switching on from switching off.
      note(`setLoginItemSettings ${settings.openAtLogin}`);
      record.loginItem = { ...settings };
    },
    setAsDefaultProtocolClient(scheme, args = []) {
      note(`setAsDefaultProtocolClient ${scheme}`);
      record.protocolClients.push({ scheme, args: [...args] });
      return true;
    },
    setAppUserModelId(id) {
      note("setAppUserModelId");
      record.appUserModelId = id;
    },
    setWindowIcon(path) {
      note("setWindowIcon");
      record.windowIcon = path;
    },
    setDarkTheme() {
      note("setDarkTheme");
      record.darkTheme = true;
    },
    removeApplicationMenu() {
      note("removeApplicationMenu");
      record.applicationMenuRemoved = true;
    },
    disablePageHttpCache() {
      note("disablePageHttpCache");
      record.pageHttpCacheDisabled = true;
    },
    createTray(image, tooltip) {
      note("createTray");
      // A destroyed tray adds "destroyTray" to the trace and stays in `record.trays`.
      const tray = createRecordedTray(image, tooltip, { onDestroy: () => note("destroyTray") });
      record.trays.push(tray);
      return tray;
    },
  };
}

/** The memory windows, kept in the record; the last one closed tells "window-all-closed". */
function memoryWindows(
  options: MemoryShellOptions,
  record: MemoryShellRecord,
  note: Note,
  allClosed: () => void,
): MemoryShell["windows"] {
  // Ids count from 1 within each shell, and are not used again after a window closes.
  let nextWindowId = 1;
  return {
    create(windowOptions) {
      note("createWindow");
      const window = createMemoryWindow(nextWindowId++, windowOptions, () => {
        // Runs at each window's end and looks at all windows ever created. With two open, closing
        // the first finds one still alive and stays silent; closing the second calls `allClosed`.
        if (record.windows.every((entry) => entry.isDestroyed())) allClosed();
      });
      record.windows.push(window);
      return window;
    },
    // A new array in creation order, so its first entry is the oldest window still open, the one
    // `invoke` falls back to.
    all: () => record.windows.filter((window) => !window.isDestroyed()),
    frame: options.windowFrame ?? ((options.platform ?? "linux") === "linux" ? "system" : "overlay"),
    displays: () =>
      options.displays ?? [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: 1920, height: 1080 },
          workArea: { x: 0, y: 0, width: 1920, height: 1040 },
        },
      ],
  };
}

/** The shell's folders under a made-up home, the user data folder as given. */
function memoryPaths(input: {
  home: string;
  executable: string;
  /**
   * A function rather than a string, so the default user data folder follows a later `setName`.
   */
  name: () => string;
  userData?: string;
  note: Note;
}): Pick<Shell, "getPath" | "setPath"> {
  const { home } = input;
  const paths = new Map<string, string>();
  if (input.userData) paths.set("userData", input.userData);
  // "codeCache" asks for "userData" through this same function, so moving the user data to
  // "/data/a" moves the cache to "/data/a/code-cache" unless it has a path of its own.
  const getPath = (which: ShellPathName): string => {
    switch (which) {
      case "userData":
        return paths.get("userData") ?? join(home, ".config", input.name());
      case "codeCache":
        return paths.get("codeCache") ?? join(getPath("userData"), "code-cache");
      case "appData":
        return join(home, ".config");
      case "home":
        return home;
      case "temp":
        return "/tmp";
      case "downloads":
        return join(home, "Downloads");
      case "exe":
        return input.executable;
    }
  };

  return {
    getPath,
    setPath(which, path) {
      input.note(`setPath ${which}`);
      // A relative path is resolved against the working directory of the running process, not
      // against the made-up home.
      paths.set(which, resolve(path));
    },
  };
}

/** The single-instance lock, granted and handed over as the options say, recorded. */
function recordedLock(
  record: MemoryShellRecord,
  note: Note,
  options: MemoryShellOptions,
): Pick<Shell, "requestSingleInstanceLock" | "handOverToFirstInstance"> {
  return {
    async requestSingleInstanceLock() {
      note("requestSingleInstanceLock");
      record.lockRequests += 1;
      // A function is asked anew at each request, so a test can refuse the first and grant the
      // next.
      const granted = options.lockGranted ?? true;
      return typeof granted === "function" ? granted() : granted;
    },
    // Only records and answers; no "second-instance" notice follows, and a test that wants one
    // fires it on the first shell.
    async handOverToFirstInstance(secondArgv, workingDirectory) {
      note("handOverToFirstInstance");
      record.handOvers.push({ argv: [...secondArgv], workingDirectory });
      return options.handOverReaches ?? true;
    },
  };
}

/**
 * Makes new arrays at each call, as a shared constant would mix the records of different shells.
 */
function emptyRecord(): MemoryShellRecord {
  return {
    quits: 0,
    exits: [],
    relaunches: [],
    lockRequests: 0,
    handOvers: [],
    errorBoxes: [],
    messageBoxes: [],
    saveDialogs: [],
    folderDialogs: [],
    opened: [],
    loginItem: { openAtLogin: false },
    protocolClients: [],
    ...noRecordedLooks(),
    windows: [],
    archiveLoads: [],
    trace: [],
  };
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  const executable = options.executable ?? "/opt/tidewyn/tidewyn";
  const argv = [executable, ...(options.args ?? [])];
  const home = options.home ?? "/home/islander";
  const requests = createRequestTable();
  const listeners = createListeners<ShellEvents>((event, failure) => {
    throw new Error(`A shell ${event} handler failed: ${(failure as Error).message}`);
  });
  // Accelerators are compared as exact strings: another spelling of a refused one is not refused.
  const globalShortcuts = createRecordedShortcuts(
    (accelerator) => options.refusedShortcuts?.includes(accelerator) ?? false,
  );
  const record = emptyRecord();

  const note = (step: string) => record.trace.push(step);

  let name = options.name ?? "Tidewyn";
  let identity: ShellIdentity = options.identity ?? { version: "0.1.0", appPath: "/opt/tidewyn" };
  const paths = memoryPaths({ home, executable, name: () => name, userData: options.userData, note });
  let ready = false;
  let ended = false;
  // A placeholder for the type checker. The promise below runs its executor at once, so the real
  // resolver is in place before anyone can fire `ready`.
  let markReady: () => void = () => {};
  const readiness = new Promise<void>((resolveReady) => {
    markReady = resolveReady;
  });

  // Asks in two rounds, and a cancelled "before-quit" means that "will-quit" is not sent. Only
  // when both pass does the shell count as ended, with exit code 0. Windows are neither closed nor
  // asked.
  const runQuit = (): boolean => {
    const before = createNotice();
    listeners.emit("before-quit", before);
    if (before.defaultPrevented) return false;
    const will = createNotice();
    listeners.emit("will-quit", will);
    if (will.defaultPrevented) return false;
    ended = true;
    record.exits.push(0);
    return true;
  };

  const shell: MemoryShell = {
    platform: options.platform ?? "linux",
    argv,
    executable,
    isPackaged: options.isPackaged ?? false,
    runtimeVersion: options.runtimeVersion ?? RUNTIME_VERSION,
    on: listeners.on,
    record,
    globalShortcuts,
    noArchiveHandling: false,
    get ended() {
      return ended;
    },
    fire: {
      ready() {
        if (ready) return;
        // Set before the listeners run, so `isReady()` is already true inside them. Code awaiting
        // `whenReady` goes on only after they have finished.
        ready = true;
        listeners.emit("ready");
        markReady();
      },
      beforeQuit: runQuit,
      secondInstance(secondArgv, workingDirectory = "/") {
        // The arguments are copied, so a listener that changes its array does not reach the
        // caller's.
        listeners.emit("second-instance", [...secondArgv], workingDirectory);
      },
      openUrl(url) {
        const notice = createNotice();
        listeners.emit("open-url", notice, url);
        return notice;
      },
      activate() {
        listeners.emit("activate");
      },
      windowAllClosed() {
        listeners.emit("window-all-closed");
      },
    },

    getName: () => name,
    setName(next) {
      note(`setName ${next}`);
      name = next;
    },
    getVersion: () => identity.version,
    getAppPath: () => identity.appPath,
    setIdentity(next) {
      note(`setIdentity ${next.version}`);
      identity = { ...next };
    },
    getPath: paths.getPath,
    setPath: paths.setPath,
    executableCommand: (args) => ({ command: executable, args: [...args] }),
    // The attempt is in the trace and the record even when no loader was given and the call
    // rejects.
    async loadCodeArchive(archive, entry) {
      note("loadCodeArchive");
      record.archiveLoads.push({ archive, entry });
      if (!options.loadCodeArchive) throw new Error("The memory shell has no code to run.");
      await options.loadCodeArchive(archive, entry);
    },

    isReady: () => ready,
    // The same promise for each caller; once `ready` was fired it resolves at once for late ones
    // too.
    whenReady: () => readiness,
    quit() {
      note("quit");
      record.quits += 1;
      // After the end the call is still counted and noted, but the quit notices are not sent
      // again.
      if (!ended) runQuit();
    },
    // Sends no quit notices, so nothing can cancel it. The first ending stands: `exit(3)` after a
    // completed quit leaves `exits` at `[0]`.
    exit(code = 0) {
      note(`exit ${code}`);
      if (ended) return;
      ended = true;
      record.exits.push(code);
    },
    // Only records the wish; the shell keeps running until `quit` or `exit` is called.
    relaunch(relaunchOptions = {}) {
      note("relaunch");
      record.relaunches.push({
        ...relaunchOptions,
        args: relaunchOptions.args ? [...relaunchOptions.args] : undefined,
      });
    },
    ...recordedLock(record, note, options),
    ...recordedDialogs(record, note, options),
    ...recordedDesktop(record, note),
    loadImage,
    secrets: recordedSecrets(options.secrets ?? keySecrets(null, PLAIN_TEXT_BACKEND), note),
    // Each metric is copied, so a caller that changes its answer does not alter the shared default
    // list.
    getAppMetrics: () => (options.appMetrics ?? MEMORY_APP_METRICS).map((metric) => ({ ...metric })),
    requests,
    // Dispatches through the table that the code under test registers its handlers in, with no
    // page or channel between. Without an open window it rejects rather than throws, so callers
    // handle both failures in the same way.
    invoke(channel, args = [], window) {
      const from = window ?? shell.windows.all()[0];
      if (!from) return Promise.reject(new Error("The memory shell has no window to send a request from."));
      return requests.dispatch(
        channel,
        { window: from, url: "https://hub.tidewyn.invalid/index.html", mainFrame: true },
        args,
      );
    },
    windows: memoryWindows(options, record, note, () => listeners.emit("window-all-closed")),
  };
  return shell;
}
