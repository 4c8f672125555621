// The desktop-application shell as the hub and the hosted places use it. This interface is the only way
// the rest of the code reaches the platform: `createChromiumShell` runs it for real, `createMemoryShell`
// records what was asked so that start-up, quit and handler logic can be tested without a browser.

import type { WindowFrame } from "@tidewyn/contracts/hub-records";
import type { DrawnPage } from "./first-paint";
import type { ProcessMetric } from "./process-metrics";
import type { ShellSecrets } from "./secret-store";

/** A notice that its listeners may cancel (`preventDefault`), like the before-quit notice. */
export interface CancellableNotice {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface ShellEvents {
  /** The shell is ready: windows, trays and dialogs may be made. */
  ready: [];
  /** A quit was asked for; cancelling it keeps the process running (the quit may be started again). */
  "before-quit": [notice: CancellableNotice];
  /** The quit goes on; the last moment to stop services. Cancelling it keeps the process running. */
  "will-quit": [notice: CancellableNotice];
  /** Another start of the executable found the single-instance lock held and handed its arguments over. */
  "second-instance": [argv: string[], workingDirectory: string];
  /** The system asks to open a link (macOS delivers links this way). */
  "open-url": [notice: CancellableNotice, url: string];
  /** The system asks the app to come forward (the dock icon on macOS). */
  activate: [];
  /** The last window closed. */
  "window-all-closed": [];
}

export type ShellEventName = keyof ShellEvents;

/** Registers a listener and answers the function that removes exactly that registration. */
export type On<Events> = <E extends keyof Events & string>(
  event: E,
  listener: (...args: Events[E] extends unknown[] ? Events[E] : never) => void,
) => () => void;

export type ShellPathName = "userData" | "appData" | "home" | "temp" | "downloads" | "exe" | "codeCache";

export interface ShellIdentity {
  version: string;
  appPath: string;
}

/** The command that starts the executable again (a relaunch, a hosted place, a login item). */
export interface ExecutableCommand {
  command: string;
  args: string[];
}

export interface RelaunchOptions {
  /** The user arguments of the new process; the current ones when left out. */
  args?: string[];
  /** Variables added to the new process's environment. */
  env?: Record<string, string>;
  /**
   * Text the new process reads once from its file descriptor 3, a pipe only the two processes hold: for
   * what must reach it without passing through a file, the command line or the environment.
   */
  handOver?: string;
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "error" | "question";
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  /** The answer when the box is dismissed without a button; the last button when left out. */
  cancelId?: number;
}

export interface MessageBoxResult {
  response: number;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface FolderDialogOptions {
  title?: string;
  defaultPath?: string;
}

export interface FolderDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Arguments the login start gets, such as "--background". */
  args?: string[];
}

/** An image for the tray and the windows: the file's bytes when they hold a picture, else empty. */
export interface ShellImage {
  isEmpty(): boolean;
  getSize(): { width: number; height: number };
  toDataURL(): string;
  readonly bytes: Uint8Array;
}

export type TrayMenuItem =
  | { type: "separator" }
  | { type?: "normal"; label: string; click?: () => void }
  | { type: "checkbox"; label: string; checked: boolean; click?: (checked: boolean) => void };

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  on(event: "click", listener: () => void): () => void;
  destroy(): void;
  isDestroyed(): boolean;
  /** Whether the desktop shows the icon: null until it has said, false on a desktop without a tray. */
  shown(): boolean | null;
  /** Called each time the answer of `shown` changes; answers the function that stops the calls. */
  onShownChange(listener: (shown: boolean) => void): () => void;
}

export interface ShellGlobalShortcuts {
  /**
   * True when the accelerator is now bound to `action`, false when it is refused at once. A desktop that
   * refuses it later (another program holds the key) calls `onRefused`, and the binding is gone.
   */
  register(accelerator: string, action: () => void, onRefused?: (reason: string) => void): boolean;
  isRegistered(accelerator: string): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

// ---- windows ----

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellDisplay {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
}

export type ProgressMode = "none" | "indeterminate" | "normal" | "error";

export interface PageOptions {
  /** The bridge script's file, run in the page before any of the page's own scripts. */
  bridgeScript?: string;
  /** The bridge publishes its globals only into a page that runs isolated (on unless false). */
  contextIsolation?: boolean;
  /** The page's process runs in the browser's sandbox; page scripts never reach the system. */
  sandbox?: boolean;
  /** The page build the fixed origin serves to this window (the shell's own when left out). */
  pagesFolder?: string;
  /** Extra arguments the page can read (the profile marker). */
  pageArguments?: string[];
  /** Sound may start without a user gesture. */
  autoplay?: boolean;
  /** Slow the page down while its window is in the background. */
  backgroundThrottling?: boolean;
  /** Where the window's first document takes its first frame from, and keeps what the page drew. */
  firstPaint?: PageFirstPaint;
}

/** A kept drawing of a page's first screen (see first-paint.ts). */
export interface PageFirstPaint {
  /** The drawing the window's first document starts with; null serves the page as built. */
  read(): DrawnPage | null;
  /** Keeps what the page drew once its first screen is drawn. */
  write(drawn: DrawnPage): void;
}

export interface WindowOptions {
  title: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  /** Windows are always made hidden; they are shown when their page is ready. */
  show: false;
  backgroundColor?: string;
  icon?: ShellImage;
  skipTaskbar?: boolean;
  autoHideMenuBar?: boolean;
  titleBarStyle?: "default" | "hidden" | "hiddenInset";
  titleBarOverlay?: { color: string; symbolColor: string; height: number };
  page?: PageOptions;
}

/**
 * What the page asked to open: the hub answers with "deny" or "allow". The Chromium shell never makes a
 * window for a page, whatever the answer; the hub's pages may not open windows.
 */
export interface WindowOpenRequest {
  url: string;
}

export interface ShellWindowEvents {
  focus: [];
  blur: [];
  show: [];
  hide: [];
  resize: [];
  move: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  "ready-to-show": [];
  /**
   * The window is about to close; cancelling keeps it open. When the user closes a Chromium window it is
   * already going, and the notice only tells of it.
   */
  close: [notice: CancellableNotice];
  closed: [];
  /** The page set its title; cancelling keeps the window's own title. */
  "page-title-updated": [notice: CancellableNotice, title: string];
  /** The page tries to leave its address; cancelling keeps it. */
  "will-navigate": [notice: CancellableNotice, url: string];
  "did-finish-load": [];
  "did-fail-load": [errorCode: number, description: string, url: string, isMainFrame: boolean];
  /** The page's process ended (a crash, a kill, running out of memory). */
  "render-process-gone": [reason: string];
  /**
   * A key went down in the page. In the Chromium shell the page sees it too, and the browser's own
   * reload key (Ctrl+R) never acts by itself, so cancelling changes nothing there.
   */
  "before-input": [
    notice: CancellableNotice,
    input: {
      type: "keyDown" | "keyUp";
      key: string;
      control: boolean;
      meta: boolean;
      alt: boolean;
      shift: boolean;
    },
  ];
}

export interface ShellWindow {
  readonly id: number;
  on: On<ShellWindowEvents>;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFocused(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  maximize(): void;
  /** Asks the window to close (the close notice may cancel it). */
  close(): void;
  /** Ends the window at once, without a close notice. */
  destroy(): void;
  getBounds(): Rectangle;
  /** The bounds the window has when it is neither maximized nor minimized. */
  getNormalBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  getTitle(): string;
  setTitle(title: string): void;
  /** The address of the page the window shows ("about:blank" before the first). */
  getURL(): string;
  /** The taskbar progress: `progress` from 0 to 1, or below 0 with the mode "none" to remove it. */
  setProgressBar(progress: number, mode: ProgressMode): void;
  /** Loads a page of the page build by its path there ("hub/index.html") or an address. */
  loadPage(page: string): Promise<void>;
  reload(): void;
  /** Clears the page's HTTP cache (local storage stays). */
  clearCache(): Promise<void>;
  /** Decides what happens to the page's requests to open a window. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => "allow" | "deny"): void;
  /** Sends a change event to the page. */
  send(channel: string, payload?: unknown): void;
  /**
   * Resolves once the first page the window loaded has drawn its first screen with its content (the
   * page's ready mark), or a while after its load for a page that sets none; where the shell can tell.
   */
  whenDrawn?(): Promise<void>;
}

/** How the windows are framed: by the desktop outside the page, or with its buttons over the page. */
export type { WindowFrame };

export interface ShellWindows {
  /** How this shell's windows are framed, the same for every window. */
  readonly frame: WindowFrame;
  create(options: WindowOptions): ShellWindow;
  all(): ShellWindow[];
  displays(): ShellDisplay[];
  /** Starts the window layer now, ahead of the first window, where starting it takes a while. */
  warm?(): void;
}

// ---- requests from pages ----

/** Who sent a page request: the shell answers only its own pages' main frames. */
export interface RequestSender {
  /** The window whose page sent the request. */
  window: ShellWindow;
  /** The address of the page (or frame) that sent it. */
  url: string;
  /** False for a request from a sub-frame. */
  mainFrame: boolean;
}

/** Answers one request channel: a value, a promise of one, or a thrown finished sentence. */
export type RequestHandler = (sender: RequestSender, ...args: unknown[]) => unknown;

/** The hub process's side of the page bridge: one handler per request channel. */
export interface ShellRequests {
  /** Registers the handler of a channel; a channel has one handler at a time. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  /** The channels that have a handler now. */
  channels(): string[];
}

// ---- the shell ----

export interface Shell {
  readonly platform: NodeJS.Platform;
  /** The arguments as the hub reads them: the executable first, then the user's arguments. */
  readonly argv: readonly string[];
  /** The launcher that starts this executable. */
  readonly executable: string;
  /** False when the run starts from the project's source folder. */
  readonly isPackaged: boolean;
  /** The shell's own version; package manifests name the runtime they were built for against it. */
  readonly runtimeVersion: string;
  on: On<ShellEvents>;

  // identity and paths
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  getAppPath(): string;
  /** Sets the version and application path that every later reader of this process sees. */
  setIdentity(identity: ShellIdentity): void;
  getPath(name: ShellPathName): string;
  setPath(name: "userData" | "codeCache", path: string): void;
  /** How to start this executable again with the given user arguments. */
  executableCommand(args: readonly string[]): ExecutableCommand;
  /** The shell reads into code archives unless this is true (see `plainFs`). */
  noArchiveHandling: boolean;
  /** Loads a code archive's entry into this process and runs it; throws at once when that fails. */
  loadCodeArchive(archive: string, entry: string): Promise<void>;

  // lifecycle
  isReady(): boolean;
  whenReady(): Promise<void>;
  /** Asks to quit: before-quit, then will-quit, then the process ends with code 0. */
  quit(): void;
  /** Ends the process at once with the code, without the quit notices. */
  exit(code?: number): void;
  /** Starts the executable again once this process has ended. */
  relaunch(options?: RelaunchOptions): void;
  /** True when this process now holds the single-instance lock; a refusal has no other effect. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Hands the arguments to the process that holds the lock (its "second-instance" notice). */
  handOverToFirstInstance(argv: readonly string[], workingDirectory: string): Promise<boolean>;

  // dialogs
  /** Shows an error at once, also before the shell is ready. */
  showErrorBox(title: string, content: string): void;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showFolderDialog(options: FolderDialogOptions): Promise<FolderDialogResult>;

  // the system
  /** Opens a web address in the system's browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system; rejects with a sentence when it cannot. */
  openPath(path: string): Promise<void>;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: LoginItemSettings): void;
  /** Makes this executable the handler of a link scheme; `args` come before the link. */
  setAsDefaultProtocolClient(scheme: string, args?: readonly string[]): boolean;
  setAppUserModelId(id: string): void;
  /** Every window made from now on carries this icon file as its taskbar icon (Windows). */
  setWindowIcon(path: string): void;
  setDarkTheme(): void;
  removeApplicationMenu(): void;
  /** Pages load without the HTTP cache (a development run). */
  disablePageHttpCache(): void;
  loadImage(source: string | Uint8Array): ShellImage;
  /**
   * The application's processes: the hub's own as "Browser", pages as "Tab", the GPU process as "GPU",
   * any other under its own kind; memory in KB, CPU since the previous call.
   */
  getAppMetrics(): ProcessMetric[];
  createTray(image: ShellImage, tooltip: string): ShellTray;
  /** Seals short texts with the system's key store; "basic_text" as the backend means it cannot. */
  readonly secrets: ShellSecrets;
  readonly globalShortcuts: ShellGlobalShortcuts;
  readonly windows: ShellWindows;
  readonly requests: ShellRequests;
}

/** What a code archive's entry is given: its module may export `start(context)`. */
export interface CodeContext {
  shell: Shell;
}
