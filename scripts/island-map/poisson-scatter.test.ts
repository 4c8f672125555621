/*
 * Checks the scatter's spacing, containment, density and repeatability on a seeded blob, and that
 * insetting a polygon works in both directions of travel.
 */
import { describe, expect, it } from "vitest";
import { insetPolygon, insidePolygon, radialPolygon, sampleOutline } from "./map-geometry";
import { poissonScatter } from "./poisson-scatter";
import { seededRandom } from "./seeded-random";

describe("the seeded scatter", () => {
  const ring = sampleOutline(
    radialPolygon({ center: [300, 300], rx: 200, ry: 140, points: 14 }, seededRandom(3)),
  );
  // The box is much larger than the ring, so many candidates must be turned down by accepts and
  // not by the bounds.
  const area = {
    minX: 0,
    minY: 0,
    maxX: 600,
    maxY: 600,
    accepts: (p: [number, number]) => insidePolygon(p, ring),
  };

  it("keeps every point apart by the spacing, inside the area, and fills it", () => {
    const points = poissonScatter(area, 20, seededRandom(7));
    for (const [i, a] of points.entries()) {
      expect(insidePolygon(a, ring)).toBe(true);
      for (const b of points.slice(i + 1))
        expect(Math.hypot(a[0] - b[0], a[1] - b[1])).toBeGreaterThanOrEqual(20);
    }
    // an ellipse of about 88,000 square units holds well over a hundred points 20 apart
    expect(points.length).toBeGreaterThan(120);
  });

  it("gives the same points for the same seed and others for another", () => {
    // Each call needs a fresh generator, since one already used would continue from where it
    // stopped.
    expect(poissonScatter(area, 25, seededRandom(11))).toEqual(poissonScatter(area, 25, seededRandom(11)));
    expect(poissonScatter(area, 25, seededRandom(12))).not.toEqual(
      poissonScatter(area, 25, seededRandom(11)),
    );
  });

  it("moves an outline inwards by the inset whichever way it runs", () => {
    // Without noise the shape is a plain ellipse, so the inset is tested apart from any wobble.
    const shape = radialPolygon(
      { center: [500, 500], rx: 100, ry: 80, points: 12, noise: 0 },
      seededRandom(1),
    );
    // Reversing the points flips the sign of the area, which insetPolygon uses to find the inner
    // side.
    for (const polygon of [shape, [...shape].reverse()]) {
      const inner = insetPolygon(polygon, 12);
      for (const point of inner) expect(insidePolygon(point, polygon)).toBe(true);
    }
  });
});
