import {
  type ChromiumBrowser,
  type ChromiumBrowserOptions,
  type RequestPaused,
  startChromiumBrowser,
} from "./chromium-browser";
import { type ChromiumWindow, createChromiumWindow } from "./chromium-window";
import { createPageFileStore } from "./page-file-store";
import { PAGE_ORIGIN } from "./page-files";
import { createPageRequestGate } from "./page-request-gate";
import type { BrowserProcess } from "./process-metrics";
import type { RequestTable } from "./request-table";
import type { ProgressMode, ShellDisplay, ShellWindows, WindowOptions } from "./shell";
import type { X11Windows } from "./x11-windows";

// The windows of the Chromium shell over the one browser they share: started with the first window, its
// page requests all passed through the request gate, and closed with the shell.

export interface ChromiumWindowsOptions {
  requests: RequestTable;
  browser: Omit<ChromiumBrowserOptions, "userDataDir"> & { userDataDir: () => string };
  /** The page build served from the fixed origin, when a window does not name its own. */
  pagesFolder: () => string;
  /** Origins besides the fixed one whose pages may use the bridge (a development page server). */
  extraBridgeOrigins: readonly string[];
  cacheDisabled: () => boolean;
  /** The hold on the windows of an X11 desktop, which withdraws hidden ones; null without one. */
  x11?: X11Windows | null;
  /** Shows a window's taskbar progress on the desktop (the launcher entry), where it has a place for it. */
  showProgress?: (progress: number, mode: ProgressMode) => void;
  onAllClosed: () => void;
  warn: (message: string, failure?: unknown) => void;
}

export interface ChromiumWindows extends ShellWindows {
  create(options: WindowOptions): ChromiumWindow;
  all(): ChromiumWindow[];
  /** Whether the browser was started (it starts with the first window). */
  started(): boolean;
  /** The browser's processes; none before it started. */
  browserProcesses(): Promise<BrowserProcess[]>;
  /** Ends every window and the browser; safe to call twice. */
  close(): Promise<void>;
}

/** What the fixed origin alone is granted: reaching the core service, and writing (not reading) the clipboard. */
const PAGE_PERMISSIONS: ("localNetworkAccess" | "loopbackNetwork" | "clipboardSanitizedWrite")[] = [
  "localNetworkAccess",
  "loopbackNetwork",
  "clipboardSanitizedWrite",
];

const DEFAULT_DISPLAY: ShellDisplay = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
};

const HEADLESS_DISPLAY: ShellDisplay = {
  id: 1,
  bounds: { x: 0, y: 0, width: 800, height: 600 },
  workArea: { x: 0, y: 0, width: 800, height: 600 },
};

export function createChromiumWindows(options: ChromiumWindowsOptions): ChromiumWindows {
  const windows: ChromiumWindow[] = [];
  const frameOwners = new Map<string, ChromiumWindow>();
  const folders = new Map<ChromiumWindow, string>();
  let display: ShellDisplay = options.browser.headless ? HEADLESS_DISPLAY : DEFAULT_DISPLAY;
  let starting: Promise<ChromiumBrowser> | null = null;
  let closing = false;
  let nextId = 1;
  const pageFiles = createPageFileStore();

  const gate = createPageRequestGate({
    ownerOf: (frameId) => frameOwners.get(frameId),
    pagesFolderOf: (window) => folders.get(window) ?? options.pagesFolder(),
    extraBridgeOrigins: options.extraBridgeOrigins,
    pageFiles,
  });

  const endAll = () => {
    for (const window of [...windows]) window.destroy();
  };

  const browser = (): Promise<ChromiumBrowser> => {
    if (closing) return Promise.reject(new Error("Tidewyn's windows are closing."));
    starting ??= (async () => {
      const started = await startChromiumBrowser({
        ...options.browser,
        userDataDir: options.browser.userDataDir(),
      });
      const { session } = started;
      session.on("Fetch.requestPaused", (event: RequestPaused) => {
        gate(session, event).catch((failure) => {
          options.warn(`Tidewyn could not answer the page request ${event.request.url}`, failure);
          session
            .send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Failed" })
            .catch(() => undefined);
        });
      });
      await session.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] });
      // The hub's pages show pictures of the core service on 127.0.0.1, and copy text for the user after a
      // click. A grant denies the origin every permission it does not name, so the clipboard write that any
      // page has on a click is named too. Only the fixed origin is granted anything.
      await session
        .send("Browser.grantPermissions", { origin: PAGE_ORIGIN, permissions: PAGE_PERMISSIONS })
        .catch((failure) =>
          options.warn("Tidewyn could not let its pages reach the core service or copy", failure),
        );
      started.setOpenerCheck((targetId) => frameOwners.has(targetId));
      started.onDisconnected(() => {
        starting = null;
        if (!closing) options.warn("Tidewyn's Chromium ended unexpectedly; its windows are gone");
        endAll();
      });
      return started;
    })();
    starting.catch(() => {
      starting = null;
    });
    return starting;
  };

  const bridgeOrigins = [PAGE_ORIGIN, ...options.extraBridgeOrigins];

  return {
    create(windowOptions) {
      const pagesFolder = windowOptions.page?.pagesFolder ?? options.pagesFolder();
      const window = createChromiumWindow(nextId++, windowOptions, {
        browser,
        requests: options.requests,
        pagesFolder,
        bridgeOrigins,
        cacheDisabled: options.cacheDisabled,
        headless: options.browser.headless,
        x11: options.x11 ?? null,
        showProgress: options.showProgress,
        displays: () => [display],
        learnScreen(next) {
          display = next;
        },
        ownFrame(frameId, owner) {
          if (owner) frameOwners.set(frameId, owner);
          else frameOwners.delete(frameId);
        },
        warn: options.warn,
        warmPage(url) {
          // Read while Chromium is still starting, so the page's first load is answered from memory.
          pageFiles.warm(pagesFolder, url).catch(() => undefined);
        },
        onClosed(closed) {
          const at = windows.indexOf(closed);
          if (at >= 0) windows.splice(at, 1);
          folders.delete(closed);
          if (windows.length === 0 && !closing) options.onAllClosed();
        },
      });
      folders.set(window, pagesFolder);
      if (!window.isDestroyed()) windows.push(window);
      return window;
    },
    all: () => windows.filter((window) => !window.isDestroyed()),
    // Chromium's app windows on Linux carry the desktop's own frame, title bar and buttons.
    frame: "system",
    displays: () => [display],
    started: () => starting !== null,
    warm() {
      browser().catch(() => undefined);
    },
    async browserProcesses() {
      const running = starting;
      return running ? (await running).processes() : [];
    },
    async close() {
      if (closing) return;
      closing = true;
      const pending = starting;
      endAll();
      if (!pending) return;
      try {
        await (await pending).close();
      } catch {
        // A browser that never started or already ended has nothing left to close.
      }
    },
  };
}
