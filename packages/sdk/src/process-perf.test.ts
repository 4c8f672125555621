/*
 * Exercises the default heap and event-loop readers on the running test process, so the checks
 * compare ranges rather than exact figures.
 */
import { describe, expect, it } from "vitest";
import { defaultEventLoop, defaultHeap } from "./process-perf";

describe("process readers", () => {
  it("reads the script heap in bytes", () => {
    const heap = defaultHeap();
    expect(heap.used).toBeGreaterThan(0);
    expect(heap.total).toBeGreaterThanOrEqual(heap.used);
  });

  it("measures a blocked event loop and starts again after each read", async () => {
    const loop = defaultEventLoop();
    try {
      await new Promise((resolve) => setTimeout(resolve, 40));
      const blockUntil = Date.now() + 200;
      while (Date.now() < blockUntil) {
        // Hold the loop so the monitor records a long delay.
      }
      // Gives the loop a turn after the block; the monitor can record the long delay only once its
      // own late timer fires.
      await new Promise((resolve) => setTimeout(resolve, 40));
      const blocked = loop.read();
      expect(blocked).toBeGreaterThan(50);
      await new Promise((resolve) => setTimeout(resolve, 60));
      // The previous read reset the monitor, so this percentile covers just the 60 ms pause and
      // not the block.
      const calm = loop.read();
      expect(calm).not.toBeNull();
      expect(calm).toBeLessThan(blocked ?? 0);
    } finally {
      loop.stop();
      loop.stop();
    }
    // A stopped reader answers null, whatever was measured before.
    expect(loop.read()).toBeNull();
  });
});
