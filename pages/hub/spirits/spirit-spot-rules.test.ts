/*
 * Tables of plain inputs and results check the pointer rules of a single spot, with no DOM or
 * timers involved. The gaze part goes from offset to key and back to a direction, and the startle
 * part pins the exact edge of the time gap.
 */
import { describe, expect, it } from "vitest";
import { gazePoint, isStartle, spotGazeKey, watchPointer } from "./spirit-spot-rules";

describe("the spot's gaze", () => {
  it.each([
    [30, 0, "0:1"],
    [0, 200, "4:4"],
    [-10, 0, "8:0"],
    [0, -50, "-4:2"],
  ])("keys (%i, %i) as %s, and turns the key back into a look the same way", (dx, dy, key) => {
    // The rows fix the scale: straight down is sector 4, so a full turn has 16. The 200 px row
    // lands in band 4 by the cap, the same band that 100 px reaches below.
    expect(spotGazeKey(dx, dy)).toBe(key);
    const look = gazePoint(key);
    expect(look).not.toBeNull();
    if (look && (dx !== 0 || dy !== 0)) {
      // Rounding removes the tiny remainder that cosine and sine leave at right angles, which
      // would otherwise have a sign of its own.
      expect(Math.sign(Math.round(look.x))).toBe(Math.sign(dx));
      expect(Math.sign(Math.round(look.y))).toBe(Math.sign(dy));
    }
  });

  it("looks nowhere without a pointer or when it is far", () => {
    expect(gazePoint("none")).toBeNull();
    expect(watchPointer(null, { x: 0, y: 0 }, 56)).toEqual({ key: "none", nearness: "far" });
    expect(watchPointer({ x: 400, y: 0 }, { x: 0, y: 0 }, 56)).toEqual({ key: "none", nearness: "far" });
    expect(watchPointer({ x: 100, y: 0 }, { x: 0, y: 0 }, 56)).toEqual({ key: "0:4", nearness: "near" });
    expect(watchPointer({ x: 10, y: 0 }, { x: 0, y: 0 }, 56).nearness).toBe("over");
  });
});

describe("isStartle", () => {
  it.each([
    ["a hurried pointer arriving from afar", "far", "near", false, 5000, true],
    ["the same within 4 s of the last fright", "far", "near", false, 3999, false],
    ["exactly 4 s after", "far", "over", false, 4000, true],
    ["a gentle pointer", "far", "near", true, 9000, false],
    ["a pointer already near", "near", "over", false, 9000, false],
    ["a pointer going away", "near", "far", false, 9000, false],
  ] as const)("%s: %s", (_, before, after, gentle, sinceLastMs, startles) => {
    expect(isStartle({ before, after, gentle, sinceLastMs })).toBe(startles);
  });
});
