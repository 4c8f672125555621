import type { PerfFrames } from "./perf";

/** How long the hub window's frame statistics stay good for a sample. */
export const FRAME_CACHE_MAX_AGE_MS = 30_000;

export interface FrameCache {
  set(frames: PerfFrames): void;
  read(): PerfFrames | undefined;
}

/** Keeps the latest frame statistics; stale ones read as none, so a hidden window reports no frames. */
export function createFrameCache(
  maxAgeMs = FRAME_CACHE_MAX_AGE_MS,
  now: () => number = Date.now,
): FrameCache {
  let latest: { frames: PerfFrames; at: number } | undefined;
  return {
    set(frames) {
      latest = { frames, at: now() };
    },
    read() {
      if (!latest || now() - latest.at > maxAgeMs) return undefined;
      return latest.frames;
    },
  };
}
