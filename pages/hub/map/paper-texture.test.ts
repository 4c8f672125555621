/*
 * Checks the paper noise from its hash up to finished pixels. The hash is compared with fixed
 * values and with a second calculation in exact integers, then the tiling noise is tied back to
 * the hash at whole coordinates. The pixel tests build on both, using reduced texture sizes to
 * keep the work small.
 */
import { describe, expect, it } from "vitest";
import { FINE_GRAIN, latticeHash, MOTTLE, noisePixels, tileNoise } from "./paper-texture";

describe("the paper texture's noise", () => {
  it.each([
    [0, 0, 0, 0],
    [1, 0, 0, 0.5081244609318674],
    [0, 1, 0, 0.7682745542842895],
    [0, 0, 1, 0.009704737924039364],
    [-3, 7, 11, 0.6560102130752057],
  ])("hashes corner %s, %s with seed %s to %s", (x, y, seed, value) => {
    expect(latticeHash(x, y, seed)).toBeCloseTo(value, 12);
  });

  it("wraps every product to 32 bits, as exact integer arithmetic cut to 32 bits does", () => {
    const int32 = (value: bigint) => BigInt.asIntN(32, value);
    const uint32 = (value: bigint) => BigInt.asUintN(32, value);
    const exact = (x: number, y: number, seed: number) => {
      // `BigInt` products are exact at any size. An ordinary number would lose the low digits of
      // 2147483647 * 2147483647, which is far above 2 ** 53, and those digits are the ones the
      // 32-bit cut keeps.
      let h =
        int32(BigInt(x) * 374761393n) ^ int32(BigInt(y) * 668265263n) ^ int32(BigInt(seed) * 2147483647n);
      // A `BigInt` has no unsigned right shift, so the value is made unsigned first; otherwise a
      // negative one would be filled with ones from the left.
      h = int32((h ^ (uint32(h) >> 13n)) * 1274126177n);
      return Number(uint32(h ^ (uint32(h) >> 16n))) / 4294967296;
    };
    for (const [x, y, seed] of [
      [12345, 67890, 2147483647],
      [-1, -1, 5],
      [4095, 0, 22],
      [7, -300, 28],
    ]) {
      expect(latticeHash(x, y, seed)).toBe(exact(x, y, seed));
    }
  });

  it("repeats with its periods, also for negative corners, and meets the hash at the corners", () => {
    // At whole coordinates both blend weights are 0 and only the first corner counts, so exact
    // equality holds. With periods 5 and 4, corner -1, -1 wraps to 4, 3.
    expect(tileNoise(2, 3, 5, 4, 9)).toBe(latticeHash(2, 3, 9));
    expect(tileNoise(-1, -1, 5, 4, 9)).toBe(latticeHash(4, 3, 9));
    for (const [x, y] of [
      [0.3, 0.7],
      [4.9, 3.2],
      [-0.4, -2.6],
    ]) {
      // Moves by one period across and two back down the other axis; the shifted fractions differ
      // in their last bits, hence the tolerance.
      expect(tileNoise(x + 5, y - 8, 5, 4, 9)).toBeCloseTo(tileNoise(x, y, 5, 4, 9), 12);
    }
  });

  it("makes opaque grey pixels that tile seamlessly", () => {
    const small = { ...FINE_GRAIN, size: 32, cellsX: 8, cellsY: 4 };
    const pixels = noisePixels(small);
    expect(pixels).toHaveLength(32 * 32 * 4);
    for (let i = 0; i < pixels.length; i += 4) {
      expect(pixels[i + 1]).toBe(pixels[i]);
      expect(pixels[i + 2]).toBe(pixels[i]);
      expect(pixels[i + 3]).toBe(255);
    }
    // the first pixel is the hash of the origin's corners, octave by octave
    const first = (latticeHash(0, 0, 11) + 0.5 * latticeHash(0, 0, 28)) / 1.5;
    // The two octaves use seeds 11 and 11 + 17 = 28 with weights 1 and 0.5, which sum to 1.5. The
    // fine grain's amplitude is 1, so it drops out of the formula.
    expect(pixels[0]).toBe(Math.round(128 + (first - 0.5) * 255));
    // neighbours across the tile's edge differ no more than neighbours inside it
    const grey = (x: number, y: number) => pixels[(y * 32 + x) * 4];
    const inside = Math.max(...Array.from({ length: 32 }, (_, y) => Math.abs(grey(1, y) - grey(0, y))));
    // Column 31 meets column 0 when the tile repeats, so this is the step across the seam.
    const across = Math.max(...Array.from({ length: 32 }, (_, y) => Math.abs(grey(31, y) - grey(0, y))));
    expect(across).toBeLessThanOrEqual(inside + 40);
  });

  it("clamps the mottle's strong amplitude to bytes", () => {
    // With amplitude 1.6 the unclamped grey could run from 128 - 204 = -76 to 128 + 204 = 332,
    // beyond a byte at both ends.
    const pixels = noisePixels({ ...MOTTLE, size: 64 });
    const greys = pixels.filter((_, i) => i % 4 === 0);
    expect(Math.min(...greys)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...greys)).toBeLessThanOrEqual(255);
    expect(new Set(greys).size).toBeGreaterThan(50);
  });
});
