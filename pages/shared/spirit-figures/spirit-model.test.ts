/*
 * Pins down the pure rules that turn a bond, a pointer distance, an idle time and a note's text
 * into a spirit's profile, mood and slip. Many rows sit on or just beside a threshold, so a
 * changed comparison or constant fails at a named row. The functions keep no state between calls,
 * so the cases need no setup or order.
 */
import { describe, expect, it } from "vitest";
import {
  BOND_PROFILES,
  bondBehaviour,
  bondLevelOf,
  drowseOf,
  nearnessOf,
  slipKey,
  slipLabel,
  spiritMood,
} from "./spirit-model";

describe("bond levels and profiles", () => {
  // Half up is floor(bond + 0.5), then the clamp: 2.49 gives floor(2.99) = 2, while -0.4 gives
  // floor(0.1) = 0 without needing the clamp.
  it.each([
    [undefined, 2],
    [Number.NaN, 2],
    [2.5, 3],
    [2.49, 2],
    [-0.4, 0],
    [-3, 0],
    [7, 4],
    [0.5, 1],
  ])("bondLevelOf(%s) is %s", (bond, level) => {
    expect(bondLevelOf(bond)).toBe(level);
  });

  it("holds one profile per level with the table's values", () => {
    // The order matters as much as the values, because bondBehaviour uses the level as the index
    // into this array.
    expect(BOND_PROFILES.map((p) => [p.level, p.hide, p.radius, p.approach, p.settles, p.greets])).toEqual([
      [0, 0.55, 150, 0, false, false],
      [1, 0.2, 120, 0.08, false, false],
      [2, 0, 100, 0.2, false, false],
      [3, 0, 90, 0.35, false, true],
      [4, 0, 90, 1, true, true],
    ]);
    expect(BOND_PROFILES.map((p) => [p.stiffness, p.damping])).toEqual([
      [120, 22],
      [100, 20],
      [85, 19],
      [75, 18],
      [60, 16],
    ]);
    // Compared by identity: an absent bond returns the table's own entry, not a copy.
    expect(bondBehaviour()).toBe(BOND_PROFILES[2]);
    expect(bondBehaviour(3.7).level).toBe(4);
  });
});

describe("nearness and drowse at their boundaries", () => {
  // At size 40 the limits are 24 and max(130, 96) = 130; at size 72 they are 43.2 and max(130,
  // 172.8) = 172.8, so the larger spirit outgrows the fixed reach.
  it.each([
    [24, 40, "over"],
    [24.01, 40, "near"],
    [130, 40, "near"],
    [130.01, 40, "far"],
    [172.8, 72, "near"],
    [172.9, 72, "far"],
    [43.2, 72, "over"],
  ])("a distance of %s at size %s is %s", (distance, size, nearness) => {
    expect(nearnessOf(distance, size)).toBe(nearness);
  });

  it.each([
    [0, "awake"],
    [119_999, "awake"],
    [120_000, "sleepy"],
    [299_999, "sleepy"],
    [300_000, "asleep"],
  ])("idle for %s ms is %s", (idle, drowse) => {
    expect(drowseOf(idle)).toBe(drowse);
  });
});

describe("spiritMood", () => {
  const base = { nearness: "far", gentle: true, typing: false, drowse: "awake" } as const;
  // Precedence shows in the mixed rows: a rough pointer close by beats the bond, drowsiness beats
  // typing, and both of those count only while the pointer is far.
  it.each([
    [{ nearness: "over", gentle: false, bond: 4 }, "surprised"],
    [{ nearness: "near", gentle: false, bond: 0 }, "surprised"],
    [{ nearness: "far", gentle: false }, undefined],
    [{ nearness: "far", typing: true }, "focus"],
    [{ nearness: "far", typing: true, drowse: "sleepy" }, "sleepy"],
    [{ nearness: "far", drowse: "asleep" }, "asleep"],
    [{ nearness: "over", bond: 0 }, "shy"],
    [{ nearness: "near", bond: -2 }, "shy"],
    [{ nearness: "over" }, "happy"],
    [{ nearness: "near", bond: 4 }, "curious"],
    [{ nearness: "over", typing: true, drowse: "asleep" }, "happy"],
  ] as const)("%o gives %s", (given, mood) => {
    expect(spiritMood({ ...base, ...given })).toBe(mood);
  });
});

describe("slips", () => {
  it("keys a text by itself and a picture by its address", () => {
    expect(slipKey("a note")).toBe("a note");
    expect(slipKey({ picture: "http://127.0.0.1:1/p.png", label: "sea" })).toBe(
      "picture:http://127.0.0.1:1/p.png",
    );
  });

  // A cut keeps 17 code points and then drops trailing space, so sixteen letters and a space end
  // as sixteen letters and the ellipsis. Each fish is two UTF-16 units but counts once.
  it.each([
    ["  Buy  milk and   bread for the cat  ", "Buy milk and brea…"],
    ["exactly eighteen c", "exactly eighteen c"],
    ["a very long label here", "a very long label…"],
    ["abcdefghijklmnop  qrst", "abcdefghijklmnop…"],
    ["🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟", "🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟🐟…"],
    ["\n  short \t", "short"],
  ])("slipLabel(%j) is %j", (text, label) => {
    expect(slipLabel(text)).toBe(label);
  });

  it("cuts to a given maximum", () => {
    expect(slipLabel("abcdef", 4)).toBe("abc…");
  });
});
