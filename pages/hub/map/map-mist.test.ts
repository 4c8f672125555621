/*
 * Pins the mist's numbers and pictures to exact values. The hash and the generator are compared
 * with BigInt versions that cannot round, and those versions then predict the first puff of a
 * region. The picture tests check puff counts, pixel sizes and noise seeds, so a change to any
 * constant or to the order of draws shows up here.
 */
import type { MapRegion } from "@tidewyn/contracts/map-entries";
import { describe, expect, it } from "vitest";
import {
  fieldPuffs,
  mistFieldPicture,
  mistHash,
  mistRandom,
  pathBounds,
  regionMistPicture,
  regionPuffs,
} from "./map-mist";

// The reference hash and generator in exact integer arithmetic.
function referenceHash(text: string): number {
  // The remainder after each step keeps the value in 32 unsigned bits, as the shift at the end of
  // mistHash does.
  let h = 7n;
  for (let i = 0; i < text.length; i += 1) h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) % 2n ** 32n;
  return Number(h);
}
function referenceDraws(seed: number, n: number): number[] {
  let state = BigInt(seed);
  return Array.from({ length: n }, () => {
    // The state advances before it is returned, so the seed itself is never a draw.
    state = (state * 1664525n + 1013904223n) % 2n ** 32n;
    return Number(state) / 4294967296;
  });
}

/**
 * For x 0 and size 400 the path's numbers are 0, 0, 400, 400, 0. They pair as (0, 0) and (400,
 * 400) and the last is left over, so the grown bounds are 720 by 720.
 */
const square = (
  id: string,
  x: number,
  size: number,
  revealedBy: MapRegion["revealedBy"] = {},
): MapRegion => ({
  id,
  d: `M${x} 0H${x + size}V${size}H${x}Z`,
  revealedBy,
});

describe("mist numbers", () => {
  // The last sample has codes above one byte and a character made of two UTF-16 units, which must
  // be hashed as two steps.
  it.each(["", "a", "region-harbor", "M2000.5 1800C2002.1 1837.1 1992.1 1881.5", "ü€𝄞"])(
    "hashes %j exactly",
    (text) => {
      expect(mistHash(text)).toBe(referenceHash(text));
    },
  );

  it("starts the hash at 7", () => {
    expect(mistHash("")).toBe(7);
    // 7 ^ 97 is 102, and 102 x 16777619 is 1711317138, small enough for plain arithmetic to be
    // exact.
    expect(mistHash("a")).toBe(((7 ^ 97) * 16777619) % 2 ** 32);
  });

  it.each([0, 1, 4294967295, mistHash("region-harbor")])(
    "draws the same sequence as the exact generator from %s",
    (seed) => {
      const draw = mistRandom(seed);
      expect(Array.from({ length: 50 }, draw)).toEqual(referenceDraws(seed, 50));
    },
  );

  // The rows cover a negative decimal, an odd trailing number that is dropped, and a minus sign
  // that also separates two numbers.
  it.each([
    ["M10 20L-30.5 40", { x: -190.5, y: -140, width: 360.5, height: 340 }],
    ["M0 0L100 50 7", { x: -160, y: -160, width: 420, height: 370 }],
    ["M-5-5L5 5", { x: -165, y: -165, width: 330, height: 330 }],
  ])("bounds %j", (d, rect) => {
    expect(pathBounds(d)).toEqual(rect);
  });
});

describe("mist pictures", () => {
  it("puffs a region by its size, seeded by its outline", () => {
    const region = square("a", 0, 400);
    // (400 + 320)^2 / 22000 = 23.56 puffs, rounded to 24; large regions stop at 70.
    expect(regionPuffs(region)).toHaveLength(24);
    expect(regionPuffs(square("b", 0, 4000))).toHaveLength(70);
    // The id must not move the puffs; it only seeds the noise.
    expect(regionPuffs(region)).toEqual(regionPuffs({ ...region, id: "other" }));
    // The four draws belong to x, y, radius and lit, in that order.
    const [x, y, r, lit] = referenceDraws(mistHash(region.d), 4);
    expect(regionPuffs(region)[0]).toEqual({
      cx: Math.floor(-160 + x * 720 + 0.5),
      cy: Math.floor(-160 + y * 720 + 0.5),
      r: Math.floor(90 + r * 160 + 0.5),
      lit: lit < 0.6,
    });
  });

  it("sizes the region picture at 0.55 and the field at 0.4 over the whole map grown by 160", () => {
    const region = regionMistPicture(square("a", 0, 400));
    // 720 x 0.55 is a hair above 396 in doubles, and the picture rounds up.
    expect([region.pixelWidth, region.pixelHeight]).toEqual([397, 397]);
    expect(region.markup).toContain(`seed="${mistHash("a") % 97}"`);
    const regions = [
      square("far", 0, 100, { uncharted: true }),
      square("farther", 500, 100, { uncharted: true }),
    ];
    const field = mistFieldPicture(regions, { width: 3200, height: 2200 });
    expect([field.pixelWidth, field.pixelHeight]).toEqual([1408, 1008]);
    expect(field.rect).toEqual({ x: -160, y: -160, width: 3520, height: 2520 });
    expect(field.markup).toContain(`seed="${mistHash("far,farther") % 97}"`);
    // The field's puff count is fixed, whatever the regions or the world size.
    expect(fieldPuffs(regions, { width: 3200, height: 2200 })).toHaveLength(46);
  });
});
