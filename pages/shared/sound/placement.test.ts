/*
 * Feeds plain numbers for rectangle, window and clock through the placement functions, so press
 * age and screen position are tested without a page or a timer.
 */
import { describe, expect, it } from "vitest";
import { keyKindForSize, NO_PLACEMENT, placementAt, pressPlacement } from "./placement";

describe("placementAt", () => {
  // An age of exactly 2000 ms still counts; only a greater one gives NO_PLACEMENT. Both size
  // limits are inclusive: 34 px damps to 0.8. An x of 0.75 pans (0.75 - 0.5) * 0.7 = 0.175.
  it.each([
    ["no press", null, 0, NO_PLACEMENT],
    ["a press 2001 ms old", { x: 0.9, size: 20, at: 0 }, 2001, NO_PLACEMENT],
    ["a small press on the left", { x: 0, size: 34, at: 0 }, 2000, { octave: 0, damp: 0.8, pan: -0.35 }],
    ["a middling press", { x: 0.5, size: 60, at: 100 }, 200, { octave: 0, damp: 1, pan: 0 }],
    ["a large card", { x: 0.75, size: 80, at: 0 }, 10, { octave: -1, damp: 1.2, pan: 0.175 }],
  ])("gives %s its placement", (_label, press, now, expected) => {
    const placement = placementAt(press, now);
    expect(placement.octave).toBe(expected.octave);
    expect(placement.damp).toBe(expected.damp);
    expect(placement.pan).toBeCloseTo(expected.pan, 9);
  });

  it("pans a 100 px element centred on the window's right edge fully right, an octave down", () => {
    const press = pressPlacement({ left: 950, width: 100, height: 100 }, 1000, 5);
    expect(press).toEqual({ x: 1, size: 100, at: 5 });
    expect(placementAt(press, 6)).toEqual({ octave: -1, damp: 1.2, pan: 0.35 });
  });

  it("centres a press when the window has no width", () => {
    // Dividing by 0 would give Infinity, which the clamp would turn into 1, the far right.
    expect(pressPlacement({ left: 10, width: 20, height: 10 }, 0, 0).x).toBe(0.5);
  });
});

describe("keyKindForSize", () => {
  it.each([
    [79.9, "letter"],
    [80, "space"],
  ])("a %f px element sounds as %s", (size, kind) => {
    expect(keyKindForSize(size)).toBe(kind);
  });
});
