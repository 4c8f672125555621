/*
 * Checks the caret spring at two levels: the pure helpers that step, clamp and settle one axis,
 * and the spring object that runs them frame by frame. The spring tests inject a hand-driven
 * clock, so time passes only when a test calls `frame`, and they record each draw as x, y and
 * height. The expected numbers restate the spring's constants by hand, so tuning one there means
 * changing them here too.
 */
import { describe, expect, it } from "vitest";
import {
  caretSettled,
  caretSpringStep,
  clampCaretLag,
  createCaretSpring,
  type FrameClock,
} from "./caret-spring";

describe("caretSpringStep", () => {
  it("takes one closed-form step of a critically damped spring", () => {
    const t = 0.016;
    const d = 10;
    // Here c is 3 + 52 × 10 = 523: the speed plus the spring rate times the offset.
    const c = 3 + 52 * d;
    const e = Math.exp(-52 * t);
    const next = caretSpringStep({ position: 110, speed: 3 }, 100, t);
    expect(next.position).toBeCloseTo(100 + (d + c * t) * e, 12);
    expect(next.speed).toBeCloseTo((c - 52 * (d + c * t)) * e, 12);
  });

  it("clamps the step to 0 … 1/30 s", () => {
    const axis = { position: 20, speed: -4 };
    expect(caretSpringStep(axis, 0, 1)).toEqual(caretSpringStep(axis, 0, 1 / 30));
    // Zero seconds makes the decay 1, so the speed comes back as (−4 + 52 × 20) − 52 × 20 = −4.
    expect(caretSpringStep(axis, 0, -1)).toEqual({ position: 20, speed: -4 });
  });

  it("closes in without overshooting", () => {
    let axis = { position: 0, speed: 0 };
    for (let i = 0; i < 30; i++) {
      axis = caretSpringStep(axis, 50, 1 / 60);
      expect(axis.position).toBeLessThanOrEqual(50);
    }
    expect(caretSettled(axis, 50)).toBe(true);
  });
});

describe("clampCaretLag", () => {
  it.each([
    [104, 100, 104],
    [95, 100, 95],
    [130, 100, 105],
    [-40, 100, 95],
  ])("holds %f within 5 px of %f: %f", (position, target, held) => {
    expect(clampCaretLag({ position, speed: 7 }, target)).toEqual({ position: held, speed: 7 });
  });
});

describe("caretSettled", () => {
  it.each([
    [100.05, 1.9, true],
    [100.06, 0, false],
    [100, 2, false],
    [99.97, -1, true],
  ])("at %f moving %f px/s: %s", (position, speed, settled) => {
    expect(caretSettled({ position, speed }, 100)).toBe(settled);
  });
});

function fakeFrames() {
  let now = 0;
  let nextHandle = 1;
  const pending = new Map<number, () => void>();
  const clock: FrameClock = {
    requestFrame: (run) => {
      pending.set(nextHandle, run);
      return nextHandle++;
    },
    cancelFrame: (handle) => pending.delete(handle),
    now: () => now,
  };
  const frame = (ms = 16) => {
    now += ms;
    // Copy and empty the map before running: a step asks for its next frame while it runs, and
    // that request has to wait for the next `frame` call.
    const runs = [...pending.values()];
    pending.clear();
    for (const run of runs) run();
  };
  return { clock, frame, pending };
}

describe("createCaretSpring", () => {
  it("jumps on the first move, glides the next within 5 px of the target and settles exactly", () => {
    const frames = fakeFrames();
    const drawn: number[][] = [];
    const spring = createCaretSpring((x, y, h) => drawn.push([x, y, h]), frames.clock);
    spring.to(10, 20, 18, false);
    expect(drawn).toEqual([[10, 20, 18]]);
    expect(frames.pending.size).toBe(0);

    spring.to(110, 20, 24, false);
    expect(drawn).toHaveLength(1);
    frames.frame();
    // One 16 ms step alone would leave x about 80 px short, so the clamp puts it at 105; the
    // height, only 6 px off, comes within 4.8 px by itself.
    const [x, , h] = drawn[1];
    expect(110 - x).toBeLessThanOrEqual(5);
    expect(x).toBeLessThan(110);
    expect(24 - h).toBeLessThanOrEqual(5);
    let count = 0;
    // The cap ends the loop even if the spring never settles.
    while (frames.pending.size > 0 && count++ < 100) frames.frame();
    expect(drawn.at(-1)).toEqual([110, 20, 24]);
    expect(count).toBeLessThan(30);
  });

  it("cancels a glide when asked to jump, and stops asking for frames when stopped", () => {
    const frames = fakeFrames();
    const drawn: number[][] = [];
    const spring = createCaretSpring((x, y, h) => drawn.push([x, y, h]), frames.clock);
    spring.to(0, 0, 10, true);
    spring.to(50, 0, 10, false);
    expect(frames.pending.size).toBe(1);
    spring.to(300, 40, 12, true);
    expect(frames.pending.size).toBe(0);
    expect(drawn.at(-1)).toEqual([300, 40, 12]);
    spring.to(320, 40, 12, false);
    spring.stop();
    expect(frames.pending.size).toBe(0);
  });
});
