import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import type { CDPSession } from "puppeteer-core";
import { type ChromiumBrowser, HIDDEN_POSITION, type OpenedTarget } from "./chromium-browser";
import { DRAWN_PAGE_EXPRESSION, type DrawnPage, parseDrawnPage, SETTLE_MS } from "./first-paint";
import { createListeners, createNotice } from "./listeners";
import { netErrorCode, processEndReason } from "./net-errors";
import { PAGE_ORIGIN } from "./page-files";
import { deliveryExpression, type PageMessage, preludeSource, readPageMessage } from "./page-prelude";
import type { RequestTable } from "./request-table";
import type {
  ProgressMode,
  Rectangle,
  ShellDisplay,
  ShellWindow,
  ShellWindowEvents,
  WindowOpenRequest,
  WindowOptions,
} from "./shell";
import { markPageTimings, pageTimingsExpression, startupMark, startupTimelineOn } from "./startup-timeline";
import type { X11Window, X11Windows } from "./x11-windows";

// One hub window over one Chromium window: the shell's model of it (visible, bounds, focus) is kept here,
// applied to Chromium over the DevTools pipe, and corrected by what Chromium and the page report.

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

interface Context {
  frameId: string;
  isDefault: boolean;
}

const REFUSED = "This page may not use the hub's bridge.";
const NOT_PLAIN = "The hub's answer could not be sent to the page.";
const POLL_MS = 1000;
/** How long the shell waits on a command that Chromium may never answer (for a crashed page). */
const ANSWER_WAIT_MS = 3000;
/** How long a loaded page may take to say that its first screen is drawn. */
const PAGE_TIMINGS_WAIT_MS = 10_000;

const withoutFragment = (address: string) => address.split("#")[0];

function hexToRgba(color: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = color ? /^#([0-9a-f]{6})$/i.exec(color) : null;
  if (!match) return null;
  const value = Number.parseInt(match[1], 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

function readBridgeScript(path: string | undefined, warn: WindowWorld["warn"]): string | null {
  if (!path) return null;
  try {
    return readFileSync(path, "utf8");
  } catch (failure) {
    warn(`Tidewyn could not read the bridge script ${path}; the page runs without it`, failure);
    return null;
  }
}

export function createChromiumWindow(id: number, options: WindowOptions, world: WindowWorld): ChromiumWindow {
  const listeners = createListeners<ShellWindowEvents>((event, failure) =>
    world.warn(`Tidewyn's window ${event} handler failed`, failure),
  );
  const page = options.page ?? {};
  const binding = `tidewynShell_${randomBytes(6).toString("hex")}`;
  const receiver = `__tidewynReceive_${randomBytes(6).toString("hex")}`;
  const bridgeScript = readBridgeScript(page.bridgeScript, world.warn);

  let destroyed = false;
  let visible = false;
  let focused = false;
  let pageHasFocus = false;
  let minimized = false;
  let maximized = false;
  let positioned = options.x !== undefined && options.y !== undefined;
  let bounds: Rectangle = {
    x: options.x ?? 0,
    y: options.y ?? 0,
    width: Math.max(options.width, options.minWidth ?? 0),
    height: Math.max(options.height, options.minHeight ?? 0),
  };
  let normalBounds = bounds;
  let title = options.title;
  let url = "about:blank";
  let gone = false;
  let shownReady = false;
  let expectedNavigation: string | null = null;
  let loading: { resolve: () => void; reject: (failure: Error) => void; url: string } | null = null;
  let openHandler: ((request: WindowOpenRequest) => "allow" | "deny") | null = null;
  let progress: { progress: number; mode: ProgressMode } | null = null;
  let opened: OpenedTarget | null = null;
  let desktopWindow: X11Window | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  // Placements in flight, and how many have started: a bounds reading taken across one may still see
  // the parked place and must not be kept as where the user left the window.
  let placing = 0;
  let placements = 0;
  const contexts = new Map<number, Context>();
  const frames = new Map<string, { url: string; parentId?: string }>();
  let mainContext: number | null = null;
  let stopListening: () => void = () => {};

  const emit = listeners.emit;
  const mainFrameId = () => opened?.targetId ?? null;

  // Every command goes through here. Chromium never answers most commands for a page whose process
  // crashed, so those that the shell waits on are given up after a while.
  const command = <T>(method: string, params: object = {}, timeoutMs?: number): Promise<T | undefined> => {
    if (!opened || destroyed) return Promise.resolve(undefined);
    const sent = (opened.session.send as (m: string, p: object) => Promise<T>)(method, params).catch(
      (failure) => {
        if (!destroyed) world.warn(`Tidewyn's window command ${method} failed`, failure);
        return undefined;
      },
    );
    if (timeoutMs === undefined) return sent;
    return Promise.race([
      sent,
      new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), timeoutMs).unref()),
    ]);
  };
  const browserCommand = (method: string, params: object) =>
    command(method, { windowId: opened?.windowId, ...params });

  // A window without a saved position opens in the middle of the first display's work area.
  const settlePosition = () => {
    if (positioned) return;
    const area = world.displays()[0]?.workArea ?? { x: 0, y: 0, width: 1920, height: 1080 };
    normalBounds = {
      ...normalBounds,
      x: area.x + Math.max(0, Math.round((area.width - normalBounds.width) / 2)),
      y: area.y + Math.max(0, Math.round((area.height - normalBounds.height) / 2)),
    };
    positioned = true;
    if (!maximized) bounds = normalBounds;
  };

  const place = () => {
    placing += 1;
    placements += 1;
    return moveToPlace().finally(() => {
      placing -= 1;
    });
  };

  const moveToPlace = () => {
    if (!visible) {
      // Off screen for Chromium, and withdrawn from the desktop, whose window manager would pull a
      // parked window back into view.
      return browserCommand("Browser.setWindowBounds", {
        bounds: {
          left: HIDDEN_POSITION.x,
          top: HIDDEN_POSITION.y,
          width: normalBounds.width,
          height: normalBounds.height,
        },
      }).then(() => {
        // Not waited on: a window's set-up goes on while the desktop is told; a later show queues behind it.
        void desktopWindow?.hide();
      });
    }
    settlePosition();
    const { x, y, width, height } = normalBounds;
    return Promise.resolve(desktopWindow?.show())
      .then(() =>
        browserCommand("Browser.setWindowBounds", {
          bounds: { left: x, top: y, width, height, windowState: "normal" },
        }),
      )
      .then(() =>
        maximized
          ? browserCommand("Browser.setWindowBounds", { bounds: { windowState: "maximized" } })
          : undefined,
      );
  };

  /** Hands a message to the page's prelude; throws when the message is not plain data. */
  const deliver = (contextId: number, message: object) =>
    command("Runtime.evaluate", { expression: deliveryExpression(receiver, message), contextId });

  const senderOf = (contextId: number) => {
    const context = contexts.get(contextId);
    if (!context) return null;
    const frame = frames.get(context.frameId);
    return {
      frameUrl: frame?.url ?? "",
      mainFrame: context.frameId === mainFrameId(),
      isDefault: context.isDefault,
    };
  };

  const trusted = (frameUrl: string) => {
    try {
      return world.bridgeOrigins.includes(new URL(frameUrl).origin);
    } catch {
      return false;
    }
  };

  const answer = async (contextId: number, message: Extract<PageMessage, { kind: "request" }>) => {
    const sender = senderOf(contextId);
    if (!sender?.isDefault || !sender.mainFrame || !trusted(sender.frameUrl)) {
      world.warn(
        `Tidewyn refused the request ${message.channel} from ${sender?.frameUrl || "an unknown frame"}`,
      );
      await deliver(contextId, { kind: "reply", id: message.id, ok: false, message: REFUSED });
      return;
    }
    let reply: object;
    try {
      const value = await world.requests.dispatch(
        message.channel,
        { window, url: sender.frameUrl, mainFrame: true },
        message.args,
      );
      reply = { kind: "reply", id: message.id, ok: true, value };
    } catch (failure) {
      reply = {
        kind: "reply",
        id: message.id,
        ok: false,
        message: failure instanceof Error ? failure.message : String(failure),
      };
    }
    // The page may have moved on (reload, crash); a reply for a context that is gone is dropped.
    if (!contexts.has(contextId)) return;
    try {
      await deliver(contextId, reply);
    } catch {
      await deliver(contextId, { kind: "reply", id: message.id, ok: false, message: NOT_PLAIN });
    }
  };

  const onPageMessage = (contextId: number, payload: unknown) => {
    const message = readPageMessage(payload);
    if (!message) return;
    if (message.kind === "request") {
      void answer(contextId, message);
      return;
    }
    const sender = senderOf(contextId);
    if (!sender?.mainFrame || !sender.isDefault) return;
    if (message.kind === "window") {
      pageHasFocus = message.event === "focus";
      if (message.event === "focus" && visible && !focused) {
        focused = true;
        emit("focus");
      } else if (message.event === "blur" && focused) {
        focused = false;
        emit("blur");
      }
    } else if (message.kind === "input") {
      const { type, key, control, meta, alt, shift } = message;
      emit("before-input", createNotice(), { type, key, control, meta, alt, shift });
    }
  };

  const finishLoad = (failure: Error | null) => {
    const current = loading;
    loading = null;
    if (!current) return;
    if (failure) current.reject(failure);
    else current.resolve();
  };

  const navigate = (target: string): Promise<void> => {
    const done = new Promise<void>((resolve, reject) => {
      finishLoad(new Error("The page load was replaced by another."));
      loading = { resolve, reject, url: target };
    });
    void (async () => {
      await attached;
      if (destroyed || !opened) {
        finishLoad(new Error("The window is gone."));
        return;
      }
      expectedNavigation = target;
      const result = await command<{ errorText?: string }>("Page.navigate", { url: target });
      if (result?.errorText) {
        expectedNavigation = null;
        const code = netErrorCode(result.errorText);
        emit("did-fail-load", code, result.errorText, target, true);
        finishLoad(new Error(`The page ${target} failed to load (${result.errorText}).`));
      }
    })();
    return done;
  };

  const watchBounds = () => {
    // Only a headed window is moved and resized by the user; the shell's own changes are known already.
    if (world.headless || poll) return;
    poll = setInterval(async () => {
      if (!visible || destroyed || placing > 0) return;
      const startedAfter = placements;
      const result = await command<{
        bounds: { left: number; top: number; width: number; height: number; windowState: string };
      }>("Browser.getWindowBounds", { windowId: opened?.windowId }, ANSWER_WAIT_MS);
      if (!result || destroyed || !visible || placing > 0 || placements !== startedAfter) return;
      const seen = result.bounds;
      const state = seen.windowState;
      if (state === "minimized" && !minimized) {
        minimized = true;
        emit("minimize");
        return;
      }
      if (state !== "minimized" && minimized) {
        minimized = false;
        emit("restore");
      }
      if (state === "maximized" && !maximized) {
        maximized = true;
        emit("maximize");
      } else if (state === "normal" && maximized) {
        maximized = false;
        emit("unmaximize");
      }
      const next = { x: seen.left, y: seen.top, width: seen.width, height: seen.height };
      const moved = next.x !== bounds.x || next.y !== bounds.y;
      const resized = next.width !== bounds.width || next.height !== bounds.height;
      bounds = next;
      if (state === "normal") normalBounds = next;
      if (resized) emit("resize");
      if (moved) emit("move");
    }, POLL_MS);
    poll.unref();
  };

  const end = (viaClose: boolean) => {
    if (destroyed) return;
    if (viaClose) emit("close", createNotice());
    destroyed = true;
    visible = false;
    focused = false;
    if (poll) clearInterval(poll);
    stopListening();
    for (const frameId of frames.keys()) world.ownFrame(frameId, null);
    const targetId = mainFrameId();
    if (targetId) world.ownFrame(targetId, null);
    finishLoad(new Error("The window is gone."));
    emit("closed");
    world.onClosed(window);
  };

  const setUp = async (target: OpenedTarget) => {
    const { session } = target;
    world.ownFrame(target.targetId, window);
    frames.set(target.targetId, { url: "about:blank" });
    wire(session, target);
    desktopWindow = target.marker && world.x11 ? world.x11.window(target.marker) : null;
    const isolated = page.contextIsolation !== false;
    const source = preludeSource({
      binding,
      receiver,
      bridgeScript,
      contextIsolated: isolated,
      pageArguments: page.pageArguments ?? [],
    });
    // Chromium answers one session's commands in the order they were sent, so the set-up goes out at
    // once instead of waiting for each answer in turn.
    const setup: Promise<unknown>[] = [
      session.send("Page.enable"),
      session.send("Runtime.enable"),
      session.send("Runtime.addBinding", { name: binding }),
      session.send("Page.addScriptToEvaluateOnNewDocument", { source }),
    ];
    if (world.cacheDisabled()) {
      setup.push(
        session.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
        session.send("Network.setCacheDisabled", { cacheDisabled: true }),
      );
    }
    const background = hexToRgba(options.backgroundColor);
    if (background)
      setup.push(session.send("Emulation.setDefaultBackgroundColorOverride", { color: background }));
    setup.push(place());
    const measured = command<{ result: { value?: string } }>("Runtime.evaluate", {
      expression:
        "JSON.stringify([screen.width, screen.height, screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight])",
    });
    await Promise.all(setup);
    startupMark("window set up");
    const screen = await measured;
    try {
      const [width, height, left, top, availWidth, availHeight] = JSON.parse(
        screen?.result.value ?? "null",
      ) as number[];
      world.learnScreen({
        id: 1,
        bounds: { x: 0, y: 0, width, height },
        workArea: { x: left, y: top, width: availWidth, height: availHeight },
      });
    } catch {
      // The default display stays.
    }
    watchBounds();
  };

  const wire = (session: CDPSession, target: OpenedTarget) => {
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId ?? "";
      const isDefault = (context.auxData as { isDefault?: boolean } | undefined)?.isDefault === true;
      contexts.set(context.id, { frameId, isDefault });
      if (isDefault && frameId === target.targetId) mainContext = context.id;
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) => {
      contexts.delete(executionContextId);
      if (mainContext === executionContextId) mainContext = null;
    });
    session.on("Runtime.executionContextsCleared", () => {
      contexts.clear();
      mainContext = null;
    });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name === binding) onPageMessage(event.executionContextId, event.payload);
    });
    session.on("Page.frameAttached", ({ frameId, parentFrameId }) => {
      frames.set(frameId, { url: "about:blank", parentId: parentFrameId });
      world.ownFrame(frameId, window);
    });
    session.on("Page.frameDetached", ({ frameId }) => {
      frames.delete(frameId);
      world.ownFrame(frameId, null);
    });
    session.on("Page.frameNavigated", ({ frame }) => {
      const frameUrl = frame.url + (frame.urlFragment ?? "");
      frames.set(frame.id, { url: frameUrl, parentId: frame.parentId });
      if (frame.parentId) return;
      gone = false;
      if (!frameUrl.startsWith("chrome-error:")) url = frameUrl;
    });
    session.on("Page.navigatedWithinDocument", ({ frameId, url: next }) => {
      const frame = frames.get(frameId);
      if (frame) frame.url = next;
      if (frameId === target.targetId) url = next;
    });
    session.on("Page.loadEventFired", () => {
      const main = frames.get(target.targetId)?.url ?? "";
      if (main.startsWith("chrome-error:")) return;
      if (loading && main.startsWith("data:")) return;
      finishLoad(null);
      const pageName = new URL(main, `${PAGE_ORIGIN}/`).pathname.slice(1);
      startupMark(`${pageName} loaded`);
      void readPageTitle();
      emit("did-finish-load");
      if (!shownReady && (main.startsWith("http:") || main.startsWith("https:"))) {
        shownReady = true;
        void readFirstDrawing(pageName);
        emit("ready-to-show");
      }
    });
    session.on("Page.windowOpen", ({ url: wanted }) => {
      // The popup itself is closed by the browser; the page's wish goes to the hub's handler.
      try {
        openHandler?.({ url: wanted });
      } catch (failure) {
        world.warn("Tidewyn's window-open handler failed", failure);
      }
    });
    stopListening = () => {};
    void world.browser().then((browser) => {
      stopListening = browser.listen(target.targetId, {
        crashed(status) {
          gone = true;
          contexts.clear();
          mainContext = null;
          finishLoad(new Error("The page's process ended."));
          emit("render-process-gone", processEndReason(status));
        },
        destroyed() {
          end(true);
        },
        titleChanged: pageTitle,
      });
    });
  };

  const pageTitle = (next: string) => {
    if (destroyed || next === title || next.includes("tidewyn-window-") || next === "about:blank") return;
    // Chromium names a page without a title after its address.
    if (next === "" || next === url || url.endsWith(`//${next}`)) return;
    const notice = createNotice();
    emit("page-title-updated", notice, next);
    if (notice.defaultPrevented) void applyTitle();
    else title = next;
  };

  // Chromium tells of title changes late, and not at all when a reloaded page has the same title.
  const readPageTitle = async () => {
    if (mainContext === null || gone) return;
    const result = await command<{ result: { value?: unknown } }>(
      "Runtime.evaluate",
      { expression: "document.title", contextId: mainContext, returnByValue: true },
      ANSWER_WAIT_MS,
    );
    if (typeof result?.result.value === "string") pageTitle(result.result.value);
  };

  // The page's own paint timings and the moment it says its first screen is drawn: they settle `drawn`,
  // and the start-up timeline prints them.
  const readFirstDrawing = async (pageName: string) => {
    try {
      if (mainContext === null) return;
      const result = await command<{ result: { value?: string } }>("Runtime.evaluate", {
        expression: pageTimingsExpression(PAGE_TIMINGS_WAIT_MS),
        contextId: mainContext,
        awaitPromise: true,
        returnByValue: true,
      });
      if (startupTimelineOn()) markPageTimings(pageName, result?.result.value);
    } finally {
      markDrawn();
    }
    await keepDrawing().catch((failure) => {
      // A window closed meanwhile has nothing to keep.
      if (!gone && !destroyed) world.warn("Tidewyn could not keep its page's first screen", failure);
    });
  };
  // What the page drew of its first screen is kept for the window's next start.
  const keepDrawing = async () => {
    if (!page.firstPaint || mainContext === null || gone) return;
    const result = await command<{ result: { value?: unknown } }>(
      "Runtime.evaluate",
      { expression: DRAWN_PAGE_EXPRESSION, contextId: mainContext, awaitPromise: true, returnByValue: true },
      ANSWER_WAIT_MS + SETTLE_MS,
    );
    const text = result?.result.value;
    const drawn = typeof text === "string" ? parseDrawnPage(JSON.parse(text)) : null;
    if (drawn) page.firstPaint.write(drawn);
  };
  let firstPaintTaken = false;
  let markDrawn: () => void = () => {};
  const drawn = new Promise<void>((resolve) => {
    markDrawn = resolve;
  });

  const applyTitle = () =>
    mainContext === null || gone
      ? Promise.resolve(undefined)
      : command("Runtime.evaluate", {
          expression: `document.title = ${JSON.stringify(title)}`,
          contextId: mainContext,
        });

  const attached: Promise<void> = (async () => {
    try {
      const browser = await world.browser();
      if (destroyed) return;
      opened = await browser.openWindow({ width: normalBounds.width, height: normalBounds.height });
      if (destroyed) {
        await browser.session
          .send("Target.closeTarget", { targetId: opened.targetId })
          .catch(() => undefined);
        return;
      }
      await setUp(opened);
    } catch (failure) {
      world.warn("Tidewyn could not open a Chromium window", failure);
      opened = null;
      end(false);
    }
  })();

  const after = (work: () => unknown) => {
    void attached.then(() => (destroyed ? undefined : work()));
  };

  const window: ChromiumWindow = {
    id,
    get targetId() {
      return mainFrameId();
    },
    get progress() {
      return progress;
    },
    whenAttached: () => attached,
    allowsNavigation(next) {
      if (expectedNavigation !== null && withoutFragment(next) === withoutFragment(expectedNavigation)) {
        expectedNavigation = null;
        return true;
      }
      const notice = createNotice();
      emit("will-navigate", notice, next);
      return !notice.defaultPrevented;
    },
    crashPage() {
      // Chromium never answers this command: the page it would answer from is gone.
      void opened?.session.send("Page.crash").catch(() => undefined);
    },
    takeFirstPaint() {
      // Only the window's first document: a reload, or a page that moved on, starts as built.
      if (firstPaintTaken || !page.firstPaint) return null;
      firstPaintTaken = true;
      try {
        return page.firstPaint.read();
      } catch (failure) {
        world.warn("Tidewyn could not read its page's first screen", failure);
        return null;
      }
    },
    on: listeners.on,
    isDestroyed: () => destroyed,
    isVisible: () => visible,
    isMinimized: () => minimized,
    isMaximized: () => maximized,
    isFocused: () => focused,
    show() {
      if (destroyed) return;
      if (!visible) {
        visible = true;
        settlePosition();
        emit("show");
        after(place);
      }
      window.focus();
    },
    hide() {
      if (destroyed || !visible) return;
      visible = false;
      emit("hide");
      if (focused) {
        focused = false;
        emit("blur");
      }
      after(place);
    },
    focus() {
      if (destroyed || !visible) return;
      after(() => command("Page.bringToFront"));
      if (minimized) window.restore();
      if (pageHasFocus && !focused) {
        focused = true;
        emit("focus");
      }
    },
    restore() {
      if (destroyed) return;
      if (minimized) {
        minimized = false;
        emit("restore");
      }
      if (maximized) {
        maximized = false;
        bounds = normalBounds;
        emit("unmaximize");
      }
      after(place);
    },
    maximize() {
      if (destroyed || maximized) return;
      maximized = true;
      emit("maximize");
      after(place);
    },
    close() {
      if (destroyed) return;
      const notice = createNotice();
      emit("close", notice);
      if (notice.defaultPrevented) return;
      window.destroy();
    },
    destroy() {
      if (destroyed) return;
      const targetId = mainFrameId();
      end(false);
      if (targetId) {
        void world
          .browser()
          .then((browser) => browser.session.send("Target.closeTarget", { targetId }))
          .catch(() => undefined);
      }
    },
    getBounds: () => ({ ...(maximized ? bounds : normalBounds) }),
    getNormalBounds: () => ({ ...normalBounds }),
    setBounds(next) {
      if (destroyed) return;
      if (next.x !== undefined || next.y !== undefined) positioned = true;
      normalBounds = {
        ...normalBounds,
        ...Object.fromEntries(Object.entries(next).filter(([, value]) => typeof value === "number")),
      };
      normalBounds.width = Math.max(normalBounds.width, options.minWidth ?? 0);
      normalBounds.height = Math.max(normalBounds.height, options.minHeight ?? 0);
      if (!maximized) bounds = normalBounds;
      emit("resize");
      after(place);
    },
    getTitle: () => title,
    setTitle(next) {
      title = next;
      after(applyTitle);
    },
    getURL: () => url,
    setProgressBar(value, mode) {
      progress = { progress: value, mode };
      world.showProgress?.(value, mode);
    },
    loadPage(pageName) {
      if (destroyed) return Promise.reject(new Error("The window is gone."));
      startupMark(`${pageName} asked`);
      if (/^https?:\/\//i.test(pageName)) return navigate(pageName);
      const target = new URL(pageName, `${PAGE_ORIGIN}/`);
      world.warmPage?.(target);
      return navigate(target.href);
    },
    reload() {
      if (destroyed) return;
      const current = loading?.url ?? url;
      if (current === "about:blank") return;
      navigate(current).catch(() => undefined);
    },
    async clearCache() {
      await attached;
      await command("Network.clearBrowserCache", {}, ANSWER_WAIT_MS);
    },
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    whenDrawn: () => drawn,
    send(channel, payload) {
      if (destroyed) throw new Error("The window is gone.");
      if (gone || mainContext === null) return;
      void deliver(mainContext, { kind: "event", channel, payload });
    },
  };
  return window;
}
