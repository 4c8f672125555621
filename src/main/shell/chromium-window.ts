import type { ChromiumBrowser } from "./chromium-browser";
import type { DrawnPage } from "./first-paint";
import { createListeners, createNotice } from "./listeners";
import { processEndReason } from "./net-errors";
import { PAGE_ORIGIN } from "./page-files";
import type { RequestTable } from "./request-table";
import type {
  ProgressMode,
  ShellDisplay,
  ShellWindow,
  ShellWindowEvents,
  WindowOpenRequest,
  WindowOptions,
} from "./shell";
import { startupMark } from "./startup-timeline";
import { attachChromiumWindow } from "./window-attachment";
import { createWindowParts, type WindowParts } from "./window-parts";
import { ANSWER_WAIT_MS } from "./window-session";
import type { X11Windows } from "./x11-windows";

// One hub window over one Chromium window: its attachment, focus and lifetime, composed of the parts
// that each keep one concern (the DevTools session, the placement and the desktop mapping, the frames,
// the page bridge, the page loads, the title and the first drawing).

export interface WindowWorld {
  browser(): Promise<ChromiumBrowser>;
  requests: RequestTable;
  /** The page folder the fixed origin serves for this window. */
  pagesFolder: string;
  /** Origins whose main frame may use the bridge: the fixed origin, and a development page server. */
  bridgeOrigins: readonly string[];
  cacheDisabled(): boolean;
  headless: boolean;
  x11: X11Windows | null;
  displays(): ShellDisplay[];
  learnScreen(display: ShellDisplay): void;
  /** Frames of this window, so that the request gate knows whose request it holds. */
  ownFrame(frameId: string, window: ChromiumWindow | null): void;
  warn(message: string, failure?: unknown): void;
  /** A page of the fixed origin this window is about to load. */
  warmPage?(url: URL): void;
  /** Shows the taskbar progress on the desktop, where it has a place for it. */
  showProgress?(progress: number, mode: ProgressMode): void;
  onClosed(window: ChromiumWindow): void;
}

export interface ChromiumWindow extends ShellWindow {
  readonly targetId: string | null;
  /** The last taskbar progress asked for (Linux has no place to draw it). */
  readonly progress: { progress: number; mode: ProgressMode } | null;
  /** Resolves once the window's Chromium window exists (or failed to). */
  whenAttached(): Promise<void>;
  /** Whether the request gate lets the main frame load this address (the shell's own loads, or allowed). */
  allowsNavigation(url: string): boolean;
  /** The process end of the page, for tests that need a crash. */
  crashPage(): void;
  /** The drawing the window's first page document starts with: given once, then null. */
  takeFirstPaint(): DrawnPage | null;
}

/** How the window's operations reach the window: whether it is gone, and its attachment. */
interface OperationsHost {
  isGone(): boolean;
  after(work: () => unknown): void;
  whenAttached(): Promise<void>;
}

type PlacementOperations = Pick<
  ShellWindow,
  | "isVisible"
  | "isMinimized"
  | "isMaximized"
  | "isFocused"
  | "show"
  | "hide"
  | "focus"
  | "restore"
  | "maximize"
  | "getBounds"
  | "getNormalBounds"
  | "setBounds"
>;

/** Where the window is and whether it shows and has focus. */
function placementOperations(
  { placement, focus, session }: WindowParts,
  host: OperationsHost,
): PlacementOperations {
  const { isGone } = host;
  const restore = () => {
    if (!isGone()) placement.restore();
  };
  const takeFocus = () => {
    if (isGone() || !placement.visible) return;
    host.after(() => session.command("Page.bringToFront"));
    if (placement.minimized) restore();
    focus.asked();
  };
  return {
    isVisible: () => placement.visible,
    isMinimized: () => placement.minimized,
    isMaximized: () => placement.maximized,
    isFocused: () => focus.focused,
    show() {
      if (isGone()) return;
      placement.show();
      takeFocus();
    },
    hide() {
      if (!isGone()) placement.hide(focus.hidden);
    },
    focus: takeFocus,
    restore,
    maximize() {
      if (!isGone()) placement.maximize();
    },
    getBounds: placement.getBounds,
    getNormalBounds: placement.getNormalBounds,
    setBounds(next) {
      if (!isGone()) placement.setBounds(next);
    },
  };
}

type PageOperations = Pick<
  ChromiumWindow,
  | "allowsNavigation"
  | "crashPage"
  | "takeFirstPaint"
  | "getTitle"
  | "setTitle"
  | "getURL"
  | "loadPage"
  | "reload"
  | "clearCache"
  | "whenDrawn"
  | "send"
>;

/** What the window shows: its page, the page's title and first drawing, and the bridge's events. */
function pageOperations(parts: WindowParts, world: WindowWorld, host: OperationsHost): PageOperations {
  const { session, loads, title, drawing, bridge } = parts;
  const { isGone } = host;
  return {
    allowsNavigation: loads.allowsNavigation,
    crashPage() {
      // Chromium never answers this command: the page it would answer from is gone.
      void session.target?.session.send("Page.crash").catch(() => undefined);
    },
    takeFirstPaint: drawing.takeFirstPaint,
    getTitle: title.get,
    setTitle(next) {
      title.set(next);
      host.after(title.apply);
    },
    getURL: loads.url,
    loadPage(pageName) {
      if (isGone()) return Promise.reject(new Error("The window is gone."));
      startupMark(`${pageName} asked`);
      if (/^https?:\/\//i.test(pageName)) return loads.navigate(pageName);
      const target = new URL(pageName, `${PAGE_ORIGIN}/`);
      world.warmPage?.(target);
      return loads.navigate(target.href);
    },
    reload() {
      if (!isGone()) loads.reload();
    },
    async clearCache() {
      await host.whenAttached();
      await session.command("Network.clearBrowserCache", {}, ANSWER_WAIT_MS);
    },
    whenDrawn: drawing.whenDrawn,
    send(channel, payload) {
      if (isGone()) throw new Error("The window is gone.");
      if (!loads.pageGone()) bridge.send(channel, payload);
    },
  };
}

export function createChromiumWindow(id: number, options: WindowOptions, world: WindowWorld): ChromiumWindow {
  const listeners = createListeners<ShellWindowEvents>((event, failure) =>
    world.warn(`Tidewyn's window ${event} handler failed`, failure),
  );
  const emit = listeners.emit;
  let destroyed = false;
  let openHandler: ((request: WindowOpenRequest) => "allow" | "deny") | null = null;
  let progress: { progress: number; mode: ProgressMode } | null = null;
  const host: OperationsHost = {
    isGone: () => destroyed,
    after: (work) => {
      void attachment.attached.then(() => (destroyed ? undefined : work()));
    },
    whenAttached: () => attachment.attached,
  };
  const parts = createWindowParts(options, world, { ...host, emit, window: () => window });
  const { session, frames, loads } = parts;
  const mainFrameId = () => session.target?.targetId ?? null;

  const end = (viaClose: boolean) => {
    if (destroyed) return;
    if (viaClose) emit("close", createNotice());
    destroyed = true;
    session.close();
    parts.placement.stop();
    parts.focus.gone();
    attachment.stopListening();
    frames.release();
    loads.end();
    emit("closed");
    world.onClosed(window);
  };

  const attachment = attachChromiumWindow(parts, {
    isGone: host.isGone,
    browser: world.browser,
    cacheDisabled: world.cacheDisabled,
    learnScreen: world.learnScreen,
    backgroundColor: options.backgroundColor,
    notices: {
      crashed(status) {
        frames.forgetContexts();
        loads.crashed();
        emit("render-process-gone", processEndReason(status));
      },
      destroyed: () => end(true),
      titleChanged: parts.title.pageTitled,
    },
    onWindowOpen(url) {
      // The popup itself is closed by the browser; the page's wish goes to the hub's handler.
      try {
        openHandler?.({ url });
      } catch (failure) {
        world.warn("Tidewyn's window-open handler failed", failure);
      }
    },
    onFailed(failure) {
      world.warn("Tidewyn could not open a Chromium window", failure);
      end(false);
    },
  });

  const window: ChromiumWindow = {
    id,
    get targetId() {
      return mainFrameId();
    },
    get progress() {
      return progress;
    },
    whenAttached: host.whenAttached,
    on: listeners.on,
    isDestroyed: () => destroyed,
    ...placementOperations(parts, host),
    ...pageOperations(parts, world, host),
    close() {
      if (destroyed) return;
      const notice = createNotice();
      emit("close", notice);
      if (!notice.defaultPrevented) window.destroy();
    },
    destroy() {
      if (destroyed) return;
      const targetId = mainFrameId();
      end(false);
      if (!targetId) return;
      void world
        .browser()
        .then((browser) => browser.session.send("Target.closeTarget", { targetId }))
        .catch(() => undefined);
    },
    setProgressBar(value, mode) {
      progress = { progress: value, mode };
      world.showProgress?.(value, mode);
    },
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
  };
  return window;
}
