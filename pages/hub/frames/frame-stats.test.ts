/*
 * Checks the arithmetic that fits animations to whole frames, and the statistics drawn from a
 * period's frame intervals. Both are tested as plain calls with numbers in and out, with no page
 * or timers.
 */
import { describe, expect, it } from "vitest";
import { alignedDelay, animationSteps, steppedDuration } from "./animation-stepping";
import { frameStats, roundStat } from "./frame-sampler";

describe("stepping arithmetic", () => {
  // 1010 ms at 60 fps is 60.6 frames, so 61 steps and 1016.67 ms; a single step keeps its own
  // duration.
  it.each([
    [1000, 60, 60, 1000],
    [1000, 30, 30, 1000],
    [1010, 60, 61, 1016.67],
    [20, 60, 1, 20],
    [33, 30, 1, 33],
  ])("%d ms at %d fps: %d steps over %d ms", (duration, fps, steps, stepped) => {
    expect(animationSteps(duration, fps)).toBe(steps);
    expect(roundStat(steppedDuration(duration, fps))).toBe(stepped);
  });

  it.each([
    [100, 60],
    [1010, 60],
    [2500, 30],
    [7777, 30],
  ])(
    "%d ms at %d fps lasts whole frames, each step one frame, within half a frame of the original",
    (duration, fps) => {
      const frame = 1000 / fps;
      const stepped = steppedDuration(duration, fps);
      expect(stepped / animationSteps(duration, fps)).toBeCloseTo(frame, 9);
      expect(Math.abs(stepped - duration)).toBeLessThanOrEqual(frame / 2);
    },
  );

  it("aligns the delay to the frame grid, whichever sign the start has", () => {
    const frame = 1000 / 60;
    for (const start of [0, 5, 1234.5, -7.25]) {
      const delay = alignedDelay(0, start, frame);
      // A remainder takes the sign of its left side, so adding a frame brings a negative one into
      // range.
      const phase = (((start + delay) % frame) + frame) % frame;
      expect(Math.min(phase, frame - phase)).toBeLessThan(1e-9);
      expect(delay).toBeLessThanOrEqual(0);
      expect(delay).toBeGreaterThan(-frame);
    }
    expect(alignedDelay(100, 10, 10, 2)).toBe(100);
    // 25 lies 5 past the grid of 10, doubled by the last argument.
    expect(alignedDelay(0, 25, 10, 2)).toBe(-10);
  });
});

describe("frameStats", () => {
  it("sums up the intervals of a period", () => {
    // Sorted, these are 16, 16, 17, 50: the mean of 24.75 gives 40.4 fps, and p95 takes rank 4,
    // rounded up from 3.8.
    expect(frameStats([16, 17, 16, 50], 2, 123.456, 48.004)).toEqual({
      fps: 40.4,
      p50: 16,
      p95: 50,
      worst: 50,
      overBudget: 1,
      longTasks: 2,
      longTaskMs: 123.46,
      inputDelay: 48,
    });
  });

  it("gives zeros for a period without intervals", () => {
    expect(frameStats([], 0, 0, 0)).toMatchObject({ fps: 0, p50: 0, p95: 0, worst: 0, overBudget: 0 });
  });

  it("counts only intervals strictly above a thirtieth of a second", () => {
    expect(frameStats([1000 / 30, 34], 0, 0, 0).overBudget).toBe(1);
  });
});
