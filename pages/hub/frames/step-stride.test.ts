/*
 * Checks the stride maths from its parts up to the frame count. Easing slopes, point travel and
 * turn sums are tested alone first, because stepsNeeded combines such values into a number of
 * steps per iteration and strideFor turns that number into how many frames a pose is held.
 * Whatever cannot be judged must come out as infinity, which strideFor answers with a stride of 1.
 */
import { describe, expect, it } from "vitest";
import {
  easingPeakSlope,
  IDENTITY,
  MAX_STRIDE,
  type Matrix2D,
  STEP_OPACITY,
  STEP_PX,
  type StrideKeyframe,
  stepsNeeded,
  strideFor,
  transformTravel,
  transformTurn,
} from "./step-stride";

/**
 * Numbers follow the [a, b, c, d, e, f] order of Matrix2D, so 90 degrees gives about [0, 1, -1, 0,
 * 0, 0] and takes (10, 0) to (0, 10).
 */
const rotate = (degrees: number): Matrix2D => {
  const r = (degrees * Math.PI) / 180;
  return [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0];
};

describe("easingPeakSlope", () => {
  it.each([
    ["linear", 1, 1],
    [undefined, 1, 1],
    ["ease", 2.2, 2.4],
    ["ease-out", 1.7, 1.75],
    ["ease-in-out", 1.7, 1.75],
    ["cubic-bezier(0.34, 1.45, 0.64, 1)", 4, 4.5],
  ])("%s peaks between %d and %d", (easing, low, high) => {
    // The overshooting curve is steepest at its start, about 1.45 / 0.34 = 4.26, so its range
    // would catch a peak taken too late.
    const slope = easingPeakSlope(easing);
    expect(slope).toBeGreaterThanOrEqual(low);
    expect(slope).toBeLessThanOrEqual(high);
  });

  it.each(["steps(4)", "linear(0, 0.5 20%, 1)", "bounce"])("cannot judge %s", (easing) => {
    expect(easingPeakSlope(easing)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe("transformTravel", () => {
  it("is the farthest move of any point", () => {
    // A quarter turn moves (10, 0) to (0, 10): 10 * sqrt(2) px.
    expect(transformTravel(IDENTITY, rotate(90), [[10, 0]])).toBeCloseTo(10 * Math.SQRT2, 9);
    expect(
      transformTravel(
        IDENTITY,
        [1, 0, 0, 1, 3, 4],
        [
          [0, 0],
          [50, 50],
        ],
      ),
    ).toBeCloseTo(5, 9);
    // A turn does not move its own turning point.
    expect(transformTravel(rotate(-4), rotate(5), [[0, 0]])).toBe(0);
  });
});

describe("transformTurn", () => {
  it.each([
    ["none", 0],
    ["rotate(1turn)", 360],
    ["rotate(-4deg) scale(0.97, 1.04)", -4],
    ["translateY(-18%) rotate(-20deg) scale(1.1, 0.9) rotate(0.5rad)", -20 + 90 / Math.PI],
    ["rotateZ(100grad)", 90],
  ])("%s turns %d degrees", (transform, degrees) => {
    // Scales and translations add nothing: the fourth row sums -20 and 0.5 rad (about 28.65) to
    // about 8.65 degrees.
    expect(transformTurn(transform)).toBeCloseTo(degrees, 9);
  });
});

describe("stepsNeeded and strideFor", () => {
  const far: [number, number][] = [[0, -40]];
  it("counts the steps the fastest visible change needs", () => {
    // 40 px from the turning point, 9 degrees in a linear half iteration: about 6.3 px over half of it.
    const needed = stepsNeeded(
      [
        { offset: 0, easing: "linear", matrix: rotate(-4) },
        { offset: 0.5, easing: "linear", matrix: rotate(5) },
        { offset: 1, matrix: rotate(-4) },
      ],
      far,
    );
    // About 6.28 px / 0.7 is 8.97 steps in half an iteration, so 17.9 for a whole one. Both halves
    // need the same, and the larger counts, not their sum.
    expect(needed).toBeCloseTo((transformTravel(rotate(-4), rotate(5), far) / STEP_PX) * 2, 6);
    const opacity = stepsNeeded(
      [
        { offset: 0, easing: "linear", opacity: 0.25 },
        { offset: 1, opacity: 0.55 },
      ],
      far,
    );
    expect(opacity).toBeCloseTo(0.3 / STEP_OPACITY, 6);
  });

  it("needs no step for a loop that holds still", () => {
    const flat = [
      { offset: 0, matrix: rotate(3) },
      { offset: 1, matrix: rotate(3) },
    ];
    expect(stepsNeeded(flat, far)).toBe(0);
  });

  // The offsets come after the spread, so they replace those in the rows and the span is 1.
  const pair = (from: StrideKeyframe, to: StrideKeyframe) => [
    { ...from, offset: 0 },
    { ...to, offset: 1 },
  ];
  it.each([
    // A whole turn ends on the matrix it started from.
    [
      "a whole turn",
      pair({ offset: 0, matrix: IDENTITY, turn: 0 }, { offset: 1, matrix: IDENTITY, turn: 360 }),
    ],
    ["another property", pair({ offset: 0, other: true }, { offset: 1, other: true })],
    ["a transform in 3D or in percent", pair({ offset: 0, matrix: null }, { offset: 1, matrix: IDENTITY })],
    ["a jump", pair({ offset: 0, easing: "steps(2)", opacity: 0 }, { offset: 1, opacity: 1 })],
  ])("gives up on %s", (_, keyframes) => {
    // Without the turn check the whole turn would measure no travel and get the longest stride.
    expect(stepsNeeded(keyframes, far)).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    // needed steps, frames an iteration, stride
    [Number.POSITIVE_INFINITY, 300, 1],
    [300, 300, 1],
    [200, 300, 1],
    [150, 300, 2],
    [70, 300, 4],
    [10, 300, MAX_STRIDE],
    [0, 300, MAX_STRIDE],
    [10, 12, 1],
  ])("%d steps in %d frames hold each pose %d frames", (needed, frames, stride) => {
    expect(strideFor(needed, frames)).toBe(stride);
  });

  it("never lets a step show more than its limit", () => {
    for (const needed of [1, 7, 33, 61, 129, 257])
      for (const frames of [60, 126, 302, 749]) {
        const stride = strideFor(needed, frames);
        expect(Number.isInteger(Math.log2(stride))).toBe(true);
        // Stride 1 is exempt, since 257 steps cannot fit in 60 frames. With 33 steps in 302 frames
        // the stride is 8, leaving 37.75 poses.
        if (stride > 1) expect(frames / stride).toBeGreaterThanOrEqual(needed);
      }
  });
});
