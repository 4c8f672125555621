import type { PerfFrames } from "@tidewyn/contracts";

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
}: FrameSamplerOptions) {
  const doc = view.document;
  let intervals: number[] = [];
  let longTasks = 0;
  let longTaskMs = 0;
  let inputDelay = 0;
  let previous: number | undefined;
  let frame = 0;

  const onFrame = (time: number) => {
    frame = 0;
    // A hidden page has no frames to measure: it asks for none until it shows again.
    if (doc.hidden) return;
    if (previous !== undefined) {
      const interval = time - previous;
      if (interval > 0 && interval < MAX_FRAME_MS) intervals.push(interval);
    }
    previous = time;
    frame = view.requestAnimationFrame(onFrame);
  };
  frame = doc.hidden ? 0 : view.requestAnimationFrame(onFrame);

  const onVisibility = () => {
    previous = undefined;
    if (doc.hidden) {
      if (frame) view.cancelAnimationFrame(frame);
      frame = 0;
    } else if (!frame) frame = view.requestAnimationFrame(onFrame);
  };
  doc.addEventListener("visibilitychange", onVisibility);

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
    tasks?.disconnect();
    events?.disconnect();
  };
}
