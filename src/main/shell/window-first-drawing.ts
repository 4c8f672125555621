import { DRAWN_PAGE_EXPRESSION, type DrawnPage, parseDrawnPage, SETTLE_MS } from "./first-paint";
import type { PageOptions } from "./shell";
import { markPageTimings, pageTimingsExpression, startupTimelineOn } from "./startup-timeline";
import type { WindowFrames } from "./window-frames";
import { ANSWER_WAIT_MS, type WindowSession } from "./window-session";

// The first drawing of one window: the page's own paint timings and the moment it says its first screen
// is drawn (they settle `whenDrawn`, and the start-up timeline prints them), and what it drew, kept for
// the window's next start and given back once to its first document.

/** How long a loaded page may take to say that its first screen is drawn. */
const PAGE_TIMINGS_WAIT_MS = 10_000;

export interface DrawingWorld {
  session: WindowSession;
  frames: WindowFrames;
  /** Whether the page's process is alive and the window is not gone. */
  pageAlive(): boolean;
  warn(message: string, failure?: unknown): void;
}

export interface FirstDrawing {
  /** The window's first page finished loading: read its timings, then keep what it drew. */
  follow(pageName: string): Promise<void>;
  /** Resolves once the first page said it is drawn (or gave up saying). */
  whenDrawn(): Promise<void>;
  /** The drawing the window's first document starts with: given once, then null. */
  takeFirstPaint(): DrawnPage | null;
}

export function createFirstDrawing(page: PageOptions, world: DrawingWorld): FirstDrawing {
  const { session, frames } = world;
  let firstPaintTaken = false;
  let markDrawn: () => void = () => {};
  const drawn = new Promise<void>((resolve) => {
    markDrawn = resolve;
  });

  const keepDrawing = async () => {
    const context = frames.mainContext();
    if (!page.firstPaint || context === null || !world.pageAlive()) return;
    const result = await session.command<{ result: { value?: unknown } }>(
      "Runtime.evaluate",
      { expression: DRAWN_PAGE_EXPRESSION, contextId: context, awaitPromise: true, returnByValue: true },
      ANSWER_WAIT_MS + SETTLE_MS,
    );
    const text = result?.result.value;
    const found = typeof text === "string" ? parseDrawnPage(JSON.parse(text)) : null;
    if (found) page.firstPaint.write(found);
  };

  return {
    async follow(pageName) {
      try {
        const context = frames.mainContext();
        if (context === null) return;
        const result = await session.command<{ result: { value?: string } }>("Runtime.evaluate", {
          expression: pageTimingsExpression(PAGE_TIMINGS_WAIT_MS),
          contextId: context,
          awaitPromise: true,
          returnByValue: true,
        });
        if (startupTimelineOn()) markPageTimings(pageName, result?.result.value);
      } finally {
        markDrawn();
      }
      await keepDrawing().catch((failure) => {
        // A window closed meanwhile has nothing to keep.
        if (world.pageAlive()) world.warn("Tidewyn could not keep its page's first screen", failure);
      });
    },
    whenDrawn: () => drawn,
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
  };
}
