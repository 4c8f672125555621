// What the start-up benches share: the hub's start-up marks, as the hub prints them with the timeline on,
// the median of a run's figures, and the removal of a start's scratch folder.
import { rmSync } from "node:fs";

/** The environment that has the hub print its start-up marks. */
export const TIMELINE_ENV = { TIDEWYN_STARTUP_TIMELINE: "1" };

/** The mark the hub prints once its page's Home screen is drawn with its content. */
export const PAGE_READY = /Tidewyn start-up mark "hub\/index\.html ready"/;

/** Every mark in the hub's output, in the order printed: [name, ms since the hub process started]. */
export function startupMarks(output) {
  return [...output.matchAll(/Tidewyn start-up mark "([^"]+)" at ([\d.]+) ms/g)].map(([, name, at]) => [
    name,
    Number(at),
  ]);
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Chromium's last processes may still write in a profile as the hub ends; a folder left over is no failure. */
export function removeScratch(dir) {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  } catch {
    // Left in the temporary folder.
  }
}
