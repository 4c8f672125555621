/*
 * Pins how stamps are stored and looked up, and how variant texts are cleaned and searched.
 * Lookups go through `./stamps`, whose import registers the library, so ids such as "cedar" exist
 * before the first test. The registry is shared state with no way to remove an entry, so an id
 * defined here must be used once.
 */
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { defineStamp } from "./stamp-registry";
import { getStamp, hasVariant, normaliseVariant } from "./stamps";

describe("the stamp registry", () => {
  it("stores a copy with empty lists for missing variants and tags", () => {
    const input = {
      id: "test-pebble",
      category: "nature" as const,
      size: [4, 4] as [number, number],
      anchor: [2, 4] as [number, number],
      draw: () => createElement("g"),
    };
    const stored = defineStamp(input);
    expect(stored).not.toBe(input);
    expect(stored.variants).toEqual([]);
    expect(stored.tags).toEqual([]);
    // Changing the caller's array after the definition shows that the size was copied.
    input.size[0] = 99;
    expect(getStamp("test-pebble")?.size).toEqual([4, 4]);
  });

  it("refuses a second definition and keeps the first", () => {
    const first = getStamp("cedar");
    expect(first?.category).toBe("trees");
    expect(() =>
      defineStamp({
        id: "cedar",
        category: "nature",
        size: [1, 1],
        anchor: [0, 0],
        draw: () => createElement("g"),
      }),
    ).toThrow(new Error("stamp cedar is already defined"));
    // Identity, not equality: the refused call must leave the stored object in place.
    expect(getStamp("cedar")).toBe(first);
  });

  // Ids match exactly, including case and trailing spaces, and names from an object's prototype
  // find nothing.
  it.each(["", "constructor", "__proto__", "toString", "hasOwnProperty", "Cedar", "cedar ", "no-such-stamp"])(
    "finds nothing under %j",
    (id) => {
      expect(getStamp(id)).toBeNull();
    },
  );
});

describe("variant texts", () => {
  // A double space splits into an empty token, which is dropped. Matching is case-sensitive, so
  // "Lit" vanishes.
  it.each([
    ["bush", "berries lit", "berries"],
    ["loft", "winter lit", "lit winter"],
    ["loft", "lit lit", "lit lit"],
    ["loft", "winter  lit", "lit winter"],
    ["loft", " lit", "lit"],
    ["house", "Lit", ""],
    ["house", "lit", "lit"],
    ["house", "", ""],
    ["house", undefined, ""],
    ["wave", "c b a", "a b c"],
    ["cedar", "lit", ""],
  ])("normalises %s with %j to %j", (id, variant, expected) => {
    const stamp = getStamp(id);
    if (!stamp) throw new Error(`no stamp ${id}`);
    expect(normaliseVariant(stamp, variant)).toBe(expected);
  });

  // Tokens are compared whole and split at spaces only, so "lit-winter" is one token.
  it.each([
    [undefined, "lit", false],
    ["", "lit", false],
    ["lit", "lit", true],
    ["lit winter", "lit", true],
    ["lit winter", "winter", true],
    ["lite", "lit", false],
    ["unlit", "lit", false],
    ["lit-winter", "lit", false],
  ])("hasVariant(%j, %j) is %s", (variant, token, expected) => {
    expect(hasVariant(variant, token)).toBe(expected);
  });
});
