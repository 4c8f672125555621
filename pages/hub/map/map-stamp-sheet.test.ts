/*
 * Checks the arithmetic behind the stamp sheets without drawing anything: how large a sprite is
 * cut for a stamp, which items share one, and how sprites are laid out on sheets. The sprite cases
 * use registered stamps, so their real sizes and anchors are tested, while the packing cases use
 * made-up sizes. The packing checks state what any valid layout must satisfy and not exact
 * positions, so another way of packing may still pass.
 */
import { describe, expect, it } from "vitest";
import type { SceneSymbol } from "./map-scene";
import { packSheets, type StampSprite, spriteKey, spritePad, stampSprite } from "./map-stamp-sheet";
import { getStamp } from "./stamps/stamps";

/**
 * Throws on an unknown id, so a stamp that is no longer registered fails here by name and not
 * later on an undefined size.
 */
function symbolOf(stampId: string, id = "x-s0"): SceneSymbol {
  const stamp = getStamp(stampId);
  if (!stamp) throw new Error(`no stamp ${stampId}`);
  return { id, light: null, stamp, variant: "" };
}

const sprite = (key: string, width: number, height: number): StampSprite => ({
  key,
  symbol: symbolOf("rock"),
  scale: 1,
  left: 0,
  top: 0,
  width,
  height,
});

/**
 * The comparisons are strict, so sprites that only share an edge are apart: one at x 0 and 20 wide
 * does not overlap one at x 20.
 */
const overlaps = (a: { x: number; y: number; sprite: StampSprite }, b: typeof a) =>
  a.x < b.x + b.sprite.width &&
  b.x < a.x + a.sprite.width &&
  a.y < b.y + b.sprite.height &&
  b.y < a.y + a.sprite.height;

describe("a stamp's sprite", () => {
  it.each([
    ["a cedar at the overview", "cedar", 0.8],
    ["the pier, anchored near its top, sharp", "pier", 6],
    ["a cluster of cedars at an odd scale", "cedar-cluster", 1.8081761 * 1.3],
  ])("covers %s with its room around it, on whole pixels", (_name, stampId, scale) => {
    const symbol = symbolOf(stampId);
    const { size, anchor } = symbol.stamp;
    const pad = spritePad(symbol.stamp);
    const made = stampSprite(symbol, "k", scale);
    for (const value of [made.left, made.top, made.width, made.height])
      expect(Number.isInteger(value)).toBe(true);
    // Left and top are offsets from the anchor and usually negative, so covering the room means
    // lying at or below the exact edge, and the far edges at or above it.
    expect(made.left).toBeLessThanOrEqual((-anchor[0] - pad) * scale);
    expect(made.top).toBeLessThanOrEqual((-anchor[1] - pad) * scale);
    expect(made.left + made.width).toBeGreaterThanOrEqual((size[0] - anchor[0] + pad) * scale);
    expect(made.top + made.height).toBeGreaterThanOrEqual((size[1] - anchor[1] + pad) * scale);
    // no more than a pixel of slack on a side
    expect(made.width).toBeLessThanOrEqual((size[0] + 2 * pad) * scale + 2);
  });

  it("is shared by mirrored items of one size, and not by another size or drawing", () => {
    const item = { symbol: "x-s0", scale: 1.2 };
    // Only the sign differs: mirroring is left to the moment of drawing, so both can use one
    // bitmap.
    expect(spriteKey({ ...item, scale: -1.2 }, 0.8)).toBe(spriteKey(item, 0.8));
    expect(spriteKey({ ...item, scale: 1.3 }, 0.8)).not.toBe(spriteKey(item, 0.8));
    expect(spriteKey(item, 2)).not.toBe(spriteKey(item, 0.8));
    expect(spriteKey({ ...item, symbol: "x-s1" }, 0.8)).not.toBe(spriteKey(item, 0.8));
  });
});

describe("the sheets of a bake's sprites", () => {
  // Sizes are varied but the same on every run: widths from 20 to 109 and heights from 15 to 84.
  // The second sprite, for example, is 20 + 37 = 57 by 15 + 53 = 68.
  const many = Array.from({ length: 70 }, (_, i) =>
    sprite(`s${i}`, 20 + ((i * 37) % 90), 15 + ((i * 53) % 70)),
  );

  // The last number is the count of sheets expected, and 0 leaves it unchecked. Seventy sprites at
  // 32 a sheet take three: 32, 32 and 6. The sprite 1500 wide takes a sheet of its own, and the
  // five small ones share the second.
  it.each([
    ["many small sprites, a few a sheet", many, { sprites: 32, side: 1024 }, 3],
    ["many small sprites on narrow sheets", many, { sprites: 100, side: 256 }, 0],
    [
      "one sprite larger than a sheet among small ones",
      [sprite("big", 1500, 700), ...many.slice(0, 5)],
      { sprites: 32, side: 1024 },
      2,
    ],
    ["no sprites", [], { sprites: 32, side: 1024 }, 0],
  ])("place %s once each, apart, within the limits", (_name, sprites, limits, count) => {
    const sheets = packSheets(sprites, limits);
    if (count > 0) expect(sheets).toHaveLength(count);
    const placed = sheets.flatMap((sheet) => sheet.placed);
    // Sorted, because the packing may reorder; comparing whole lists catches a sprite that was
    // lost as well as one placed twice.
    expect(placed.map((p) => p.sprite.key).sort()).toEqual(sprites.map((s) => s.key).sort());
    for (const sheet of sheets) {
      expect(sheet.placed.length).toBeLessThanOrEqual(limits.sprites);
      for (const p of sheet.placed) {
        expect(p.x + p.sprite.width).toBeLessThanOrEqual(sheet.width);
        expect(p.y + p.sprite.height).toBeLessThanOrEqual(sheet.height);
        // Only a sprite alone at the corner of its sheet may pass the side limit, which is how one
        // larger than a sheet still finds a place.
        const alone = p.x === 0 && p.y === 0 && sheet.placed.length === 1;
        if (!alone) {
          expect(p.x + p.sprite.width).toBeLessThanOrEqual(limits.side);
          expect(p.y + p.sprite.height).toBeLessThanOrEqual(limits.side);
        }
      }
      sheet.placed.forEach((a, i) => {
        // Starts after `a`, so each pair is compared once and no sprite with itself.
        for (const b of sheet.placed.slice(i + 1)) expect(overlaps(a, b)).toBe(false);
      });
    }
  });
});
