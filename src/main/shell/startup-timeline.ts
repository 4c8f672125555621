// Marks of the hub's start-up, kept for the start-up timeline (bench/startup.mjs --timeline). Times are
// milliseconds since the process started; they are printed only when TIDEWYN_STARTUP_TIMELINE is "1".

import { PAGE_READY_MARK } from "../../shared/page-ready-mark";

const marks: { name: string; at: number }[] = [];

export function startupTimelineOn(): boolean {
  return process.env.TIDEWYN_STARTUP_TIMELINE === "1";
}

/** Marks a step now, or at `epochMs` (a wall-clock time in milliseconds, such as a page's own timings). */
export function startupMark(name: string, epochMs?: number): void {
  const at = epochMs === undefined ? performance.now() : epochMs - performance.timeOrigin;
  marks.push({ name, at });
  if (startupTimelineOn()) {
    console.info(`Tidewyn start-up mark ${JSON.stringify(name)} at ${at.toFixed(1)} ms`);
  }
}

export function startupMarks(): readonly { name: string; at: number }[] {
  return marks;
}

/**
 * Evaluated in a loaded page: its paint timings, and the frame after its ready mark (given up after
 * `waitMs` for a page that sets none), each as a wall-clock time, in a JSON text.
 */
export function pageTimingsExpression(waitMs: number): string {
  return `new Promise((resolve) => {
  const clock = (at) => performance.timeOrigin + at;
  const finish = (ready) => resolve(JSON.stringify({
    paints: performance.getEntriesByType("paint").map((entry) => [entry.name, clock(entry.startTime)]),
    ready,
  }));
  const drawn = () => requestAnimationFrame(() => setTimeout(() => finish(clock(performance.now()))));
  if (performance.getEntriesByName(${JSON.stringify(PAGE_READY_MARK)}, "mark").length > 0) return drawn();
  const timer = setTimeout(() => finish(null), ${waitMs});
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName(${JSON.stringify(PAGE_READY_MARK)}).length) return;
    observer.disconnect();
    clearTimeout(timer);
    drawn();
  }).observe({ type: "mark" });
})`;
}

/** Marks a page's timings as the answer of `pageTimingsExpression` gives them, named after the page. */
export function markPageTimings(page: string, answer: string | undefined): void {
  let read: { paints?: [string, number][]; ready?: number | null };
  try {
    read = JSON.parse(answer ?? "null") ?? {};
  } catch {
    return;
  }
  for (const [name, at] of read.paints ?? []) startupMark(`${page} ${name}`, at);
  if (typeof read.ready === "number") startupMark(`${page} ready`, read.ready);
}
