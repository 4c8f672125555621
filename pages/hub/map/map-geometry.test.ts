/*
 * Pins the exact text and numbers that the map's curve helpers return, using inputs small enough
 * to work out by hand. It goes from the rounding of single numbers to smooth paths, then to points
 * and ribbons sampled along those paths, and last to reading a box back out of path data. The
 * later groups build on the earlier ones: a change in rounding or in the spline's control points
 * can fail several at once. The cases share only constant inputs, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { mapNumber, pathExtent, riverRibbon, smoothPath, spacedPoints } from "./map-geometry";

type Point = [number, number];

describe("map numbers", () => {
  // Halves go up, not away from zero: 0.25 becomes 2.5 tenths and rounds to 3, while -0.25 becomes
  // -2.5 and rounds to -2. The 1e21 and 1e-7 rows guard against exponents, which plain String()
  // would write for both.
  it.each([
    [0.25, "0.3"],
    [-0.25, "-0.2"],
    [12.0, "12"],
    [12.5, "12.5"],
    [-3.24, "-3.2"],
    [-0.04, "0"],
    [-0.05, "0"],
    [0.05, "0.1"],
    [1e21, "1000000000000000000000"],
    [1e-7, "0"],
    [2.349, "2.3"],
    [99.96, "100"],
  ])("%s is written %s", (value, text) => {
    expect(mapNumber(value)).toBe(text);
  });
});

describe("smooth paths", () => {
  // In the three-point row the first control is 0 + (60 - 0) / 6 = 10 across and 30 / 6 = 5 down.
  // The second is 60 - (120 - 0) / 6 = 40 across and stays at 30, because the outer points share
  // one height.
  it.each<[string, Point[], string]>([
    ["no points", [], ""],
    ["one point", [[3.04, -2]], "M3 -2"],
    [
      "two points: a straight cubic with controls at a sixth and five sixths",
      [
        [0, 0],
        [60, 0],
      ],
      "M0 0 C10 0 50 0 60 0",
    ],
    [
      "three points: neighbours shape the controls and the ends repeat themselves",
      [
        [0, 0],
        [60, 30],
        [120, 0],
      ],
      "M0 0 C10 5 40 30 60 30 C80 30 110 5 120 0",
    ],
  ])("%s", (_, points, data) => {
    expect(smoothPath(points)).toBe(data);
  });
});

describe("spaced points", () => {
  const straight: Point[] = [
    [0, 100],
    [1000, 100],
  ];

  it("spaces eight posts along a straight 1000-unit path, alternating sides, none near the ends", () => {
    // Marks lie at 44, 164 and so on up to 884. The next, 1004, is past the limit of 1000 - 44 =
    // 956, which leaves eight.
    const posts = spacedPoints(straight, 120, 15, 44);
    expect(posts).toHaveLength(8);
    // travelling east, the first lies right of travel: below the line on a y-down map
    expect(posts.map(([, y]) => Math.round(y * 1e6) / 1e6)).toEqual([115, 85, 115, 85, 115, 85, 115, 85]);
    for (const [x] of posts) {
      expect(x).toBeGreaterThanOrEqual(44);
      expect(x).toBeLessThanOrEqual(956);
    }
    // A post takes the first sample at or past its mark, so a gap can fall a little short of 120.
    // The marks themselves stay 120 apart, so the overshoot does not add up.
    const gaps = posts.slice(1).map(([x], i) => x - posts[i][0]);
    for (const gap of gaps) expect(gap).toBeGreaterThan(115);
    expect(posts[0][0]).toBeGreaterThanOrEqual(44);
    expect(posts[0][0]).toBeLessThan(52);
  });

  // Spacing 70 puts its last mark at 44 + 13 x 70 = 954, and a sample near 954.5 still meets it
  // below 956. The 80-unit path has no room, as a post would need a distance of at least 44 and at
  // most 36.
  it.each<[string, Point[], number, number]>([
    ["spacing 70", straight, 70, 14],
    [
      "a path shorter than both margins",
      [
        [0, 0],
        [80, 0],
      ],
      120,
      0,
    ],
    ["a single point", [[5, 5]], 120, 0],
    [
      "a path that stands still",
      [
        [5, 5],
        [5, 5],
      ],
      10,
      0,
    ],
  ])("%s", (_, points, spacing, count) => {
    expect(spacedPoints(points, spacing, 15, 44)).toHaveLength(count);
  });

  it("turns with the path: travelling south, the first point lies west", () => {
    const [first] = spacedPoints(
      [
        [0, 0],
        [0, 500],
      ],
      120,
      15,
      44,
    );
    expect(first[0]).toBeCloseTo(-15, 9);
  });
});

describe("river ribbons", () => {
  // Numbers come out as x and y in turn, so the odd indexes are the y values.
  const numbersOf = (data: string) => (data.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

  it("is empty for fewer than two samples", () => {
    expect(riverRibbon([], 2, 10)).toBe("");
    expect(riverRibbon([[4, 4]], 2, 10)).toBe("");
  });

  // The chord gives only 28 / 14 = 2 samples, so the minimum of 4 applies. With the last point
  // that makes 5 per edge, and 2 edges of 5 pairs are 20 numbers. Index 4 ends the first edge at
  // 12 / 2 = 6, and index 5 starts the way back at -6.
  it("samples a short segment four times and tapers from the start to the end width", () => {
    const data = riverRibbon(
      [
        [0, 0],
        [28, 0],
      ],
      4,
      12,
    );
    // four samples plus the last point, out along one edge and back along the other
    expect(data.startsWith("M0 2 L")).toBe(true);
    expect(data.endsWith(" Z")).toBe(true);
    const numbers = numbersOf(data);
    expect(numbers).toHaveLength(20);
    const ys = numbers.filter((_, i) => i % 2 === 1);
    expect(ys[4]).toBe(6);
    expect(ys[5]).toBe(-6);
    expect(ys[9]).toBe(-2);
    // half width at sample 2 of 5: (4 + 8 x 0.5^0.8) / 2
    expect(ys[2]).toBe(Number(((4 + 8 * 0.5 ** 0.8) / 2).toFixed(1)));
  });

  it("takes one sample per 14 units of the segment's chord", () => {
    const data = riverRibbon(
      [
        [0, 0],
        [141, 0],
      ],
      2,
      2,
    );
    // ceil(141 / 14) = 11 samples plus the last, on two edges
    expect(numbersOf(data)).toHaveLength(2 * 2 * 12);
  });
});

describe("the extent of path data", () => {
  it.each([
    ["a closed curve, control points included", "M100 100C200 80 300 120 300 200Z", [100, 80, 300, 200]],
    ["lines across and down", "M0 0H3200V2200H0Z", [0, 0, 3200, 2200]],
    ["negative and fractional numbers", "M-5.5 10L.5 -2.25", [-5.5, -2.25, 0.5, 10]],
    ["numbers run together by their signs", "M10-20L-30-40", [-30, -40, 10, -20]],
    ["exponents", "M1e2 5L2e-1 50", [0.2, 5, 100, 50]],
  ])("reads %s", (_name, d, [left, top, right, bottom]) => {
    expect(pathExtent(d)).toEqual({ left, top, right, bottom });
  });

  // The arc row returns null although its move was already read: one unsupported command discards
  // the whole box. The empty string fails differently, by never giving the box a finite side.
  it.each([
    ["a relative move", "m10 10l5 5"],
    ["an arc", "M0 0A10 10 0 0 1 20 20"],
    ["numbers before any command", "10 10"],
    ["nothing", ""],
  ])("gives no extent for %s", (_name, d) => {
    expect(pathExtent(d)).toBeNull();
  });
});
