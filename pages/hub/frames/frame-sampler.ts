import type { PerfFrames } from "@tidewyn/contracts";
import { type PageRest, pageRest, watchPageRest } from "../../shared/page-rest";

/** A frame interval longer than this counts as over budget. */
export const FRAME_BUDGET_MS = 1000 / 30;
export const FRAME_REPORT_MS = 10_000;
// A longer gap is a stalled or hidden page, not a frame.
const MAX_FRAME_MS = 1000;

export function roundStat(x: number): number {
  return Math.round(x * 100) / 100;
}

/** The nearest-rank percentile of ascending intervals. */
function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(fraction * sorted.length)));
  return sorted[rank - 1];
}

export function frameStats(
  intervals: readonly number[],
  longTasks: number,
  longTaskMs: number,
  inputDelay: number,
): PerfFrames {
  const sorted = [...intervals].sort((a, b) => a - b);
  const sum = sorted.reduce((total, x) => total + x, 0);
  const mean = sorted.length > 0 ? sum / sorted.length : 0;
  return {
    fps: mean > 0 ? roundStat(1000 / mean) : 0,
    p50: roundStat(percentile(sorted, 0.5)),
    p95: roundStat(percentile(sorted, 0.95)),
    worst: roundStat(sorted.length > 0 ? sorted[sorted.length - 1] : 0),
    overBudget: sorted.filter((x) => x > FRAME_BUDGET_MS).length,
    longTasks,
    longTaskMs: roundStat(longTaskMs),
    inputDelay: roundStat(inputDelay),
  };
}

export interface FrameSamplerOptions {
  intervalMs?: number;
  report: (stats: PerfFrames) => void;
  /** The window whose frames are measured; the page's own unless given. */
  view?: Window;
  /** Tells when nobody has touched the page for a while; the page's own watcher unless given. */
  rest?: Pick<PageRest, "resting" | "subscribe">;
}

function observe(
  view: Window,
  type: string,
  take: (entries: PerformanceEntryList) => void,
): PerformanceObserver | undefined {
  const Observer = (view as Window & { PerformanceObserver?: typeof PerformanceObserver })
    .PerformanceObserver;
  if (!Observer || !(Observer.supportedEntryTypes ?? []).includes(type)) return undefined;
  try {
    const observer = new Observer((list) => take(list.getEntries()));
    observer.observe({ type });
    return observer;
  } catch {
    return undefined;
  }
}

/** Measures how smoothly the page draws and reports a frame statistics record every `intervalMs`. */
export function startFrameSampler({
  intervalMs = FRAME_REPORT_MS,
  report,
  view = window,
  rest: givenRest,
}: FrameSamplerOptions) {
  const doc = view.document;
  const ownRest = givenRest || view === globalThis.window ? null : watchPageRest(view);
  const rest = givenRest ?? ownRest ?? pageRest();
  let intervals: number[] = [];
  let longTasks = 0;
  let longTaskMs = 0;
  let inputDelay = 0;
  let previous: number | undefined;
  let frame = 0;

  // A hidden page has no frames to measure, and a resting one draws only what its ambient motion asks for:
  // a loop of the sampler's own would have it draw a frame on every refresh while nobody looks.
  const wanted = () => !doc.hidden && !rest.resting();

  const onFrame = (time: number) => {
    frame = 0;
    if (!wanted()) return;
    if (previous !== undefined) {
      const interval = time - previous;
      if (interval > 0 && interval < MAX_FRAME_MS) intervals.push(interval);
    }
    previous = time;
    frame = view.requestAnimationFrame(onFrame);
  };

  // The gap across hiding or resting is never counted: the loop starts again from its next frame.
  const follow = () => {
    if (wanted()) {
      if (!frame) {
        previous = undefined;
        frame = view.requestAnimationFrame(onFrame);
      }
      return;
    }
    if (frame) view.cancelAnimationFrame(frame);
    frame = 0;
    previous = undefined;
  };
  const onVisibility = () => {
    previous = undefined;
    follow();
  };
  doc.addEventListener("visibilitychange", onVisibility);
  const stopRest = rest.subscribe(follow);
  follow();

  const tasks = observe(view, "longtask", (entries) => {
    for (const entry of entries) {
      longTasks += 1;
      longTaskMs += entry.duration;
    }
  });
  const events = observe(view, "event", (entries) => {
    for (const entry of entries) inputDelay = Math.max(inputDelay, entry.duration);
  });

  const timer = view.setInterval(() => {
    if (intervals.length > 0) report(frameStats(intervals, longTasks, longTaskMs, inputDelay));
    intervals = [];
    longTasks = 0;
    longTaskMs = 0;
    inputDelay = 0;
  }, intervalMs);

  return () => {
    if (frame) view.cancelAnimationFrame(frame);
    view.clearInterval(timer);
    doc.removeEventListener("visibilitychange", onVisibility);
    stopRest();
    ownRest?.stop();
    tasks?.disconnect();
    events?.disconnect();
  };
}
