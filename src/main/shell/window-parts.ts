/*
 * Builds the objects that together run one window and connects them through callbacks, so that
 * they need not import one another's instances. Notices from Chromium reach the frames, which pass
 * main-frame navigations to the loads; a finished load then triggers the title reading and, for
 * the first web page, the drawing. Session and frames are shared by several parts. Construction
 * attaches nothing to a page: that happens later, through the parts' own attach methods.
 */
import type { ChromiumWindow, WindowWorld } from "./chromium-window";
import type { Listeners } from "./listeners";
import type { ShellWindowEvents, WindowOptions } from "./shell";
import { createFirstDrawing, type FirstDrawing } from "./window-first-drawing";
import { createWindowFocus, type WindowFocus } from "./window-focus";
import { createWindowFrames, type WindowFrames } from "./window-frames";
import { createWindowMapping, type WindowMapping } from "./window-mapping";
import { createPageBridge, type PageBridge } from "./window-page-bridge";
import { createPageLoads, type PageLoads } from "./window-page-load";
import { createWindowPlacement, type WindowPlacement } from "./window-placement";
import { createWindowSession, type WindowSession } from "./window-session";
import { createWindowTitle, type WindowTitle } from "./window-title";

// The parts of one window, each keeping one concern, wired to one another: what one part learns that
// another needs (a navigation, a load, a page's focus) goes across here, and nowhere else.

export interface WindowParts {
  session: WindowSession;
  mapping: WindowMapping;
  placement: WindowPlacement;
  focus: WindowFocus;
  frames: WindowFrames;
  loads: PageLoads;
  title: WindowTitle;
  drawing: FirstDrawing;
  bridge: PageBridge;
}

/** What the parts ask of the window that holds them. */
export interface PartsHost {
  window(): ChromiumWindow;
  emit: Listeners<ShellWindowEvents>["emit"];
  isGone(): boolean;
  /** Runs `work` once the window is attached, unless it is gone by then. */
  after(work: () => unknown): void;
  whenAttached(): Promise<void>;
}

export function createWindowParts(options: WindowOptions, world: WindowWorld, host: PartsHost): WindowParts {
  const { emit, isGone } = host;
  // Without page options the bridge has no script or page arguments and reports an isolated
  // context, and the drawing keeps nothing.
  const page = options.page ?? {};
  const session = createWindowSession(world.warn);
  const mapping = createWindowMapping(session, world.x11);
  const placement = createWindowPlacement(options, {
    session,
    mapping,
    emit,
    after: host.after,
    isGone,
    headless: world.headless,
    displays: world.displays,
  });
  const focus = createWindowFocus(emit, () => placement.visible);
  const frames = createWindowFrames({
    // A released frame is reported with null in place of the window.
    ownFrame: (frameId, owned) => world.ownFrame(frameId, owned ? host.window() : null),
    // The arrow delays reading `loads`, a const declared further down; passing
    // `loads.onMainNavigated` directly would throw here.
    onMainNavigated: (url) => loads.onMainNavigated(url),
    onMainWithinDocument: (url) => loads.onMainWithinDocument(url),
  });
  const loads = createPageLoads({
    session,
    frames,
    emit,
    isGone,
    whenAttached: host.whenAttached,
    onLoaded: () => void title.readFromPage(),
    // Not awaited, so "ready-to-show" goes out without waiting for the page's timings, which may
    // take up to 10 seconds.
    onFirstPageLoaded: (pageName) => void drawing.follow(pageName),
  });
  const pageAlive = () => !loads.pageGone();
  const title = createWindowTitle(options.title, {
    session,
    frames,
    emit,
    url: loads.url,
    pageAlive,
    isGone,
  });
  const drawing = createFirstDrawing(page, {
    session,
    frames,
    warn: world.warn,
    // A window can be gone without its page having crashed, so both are checked before a drawing
    // is kept.
    pageAlive: () => pageAlive() && !isGone(),
  });
  // `focus.pageNotice` can be handed over unbound because it works on closure variables, not
  // `this`.
  const bridge = createPageBridge(page, {
    session,
    frames,
    requests: world.requests,
    bridgeOrigins: world.bridgeOrigins,
    warn: world.warn,
    window: host.window,
    onNotice: focus.pageNotice,
  });
  return { session, mapping, placement, focus, frames, loads, title, drawing, bridge };
}
