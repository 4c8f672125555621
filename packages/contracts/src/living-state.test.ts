/*
 * Pins down how a stored cat state of unknown shape is turned into a full one. Each row lists only
 * the fields that should differ from the fresh state, so a wrong input field must fall back alone
 * and leave its neighbours untouched. The last group fixes the text of a gift id made from a time
 * and a kind.
 */
import { describe, expect, it } from "vitest";
import { freshLivingState, giftIdOf, parseLivingState } from "./living-state";

describe("parseLivingState", () => {
  const fresh = freshLivingState();

  it.each([null, 7, "cat", undefined])("%j gives the fresh state", (input) => {
    expect(parseLivingState(input)).toEqual(fresh);
  });

  it.each([
    ["a need above 1", { needs: { rest: 3 } }, { needs: { ...fresh.needs, rest: 1 } }],
    [
      "a need below 0 and one as text",
      { needs: { play: -1, tidy: "1" } },
      { needs: { ...fresh.needs, play: 0 } },
    ],
    ["needs that are no object", { needs: 5 }, {}],
    ["positions clamped", { bowl: 2, mouseX: -0.5, x: 0.25 }, { bowl: 1, mouseX: 0, x: 0.25 }],
    ["an action of 40", { action: "a".repeat(40) }, { action: "a".repeat(40) }],
    ["an action of 41", { action: "a".repeat(41) }, {}],
    ["an action of blanks, untrimmed", { action: "   " }, { action: "   " }],
    ["an empty action", { action: "" }, {}],
    ["updatedAt unrounded", { updatedAt: 12.75 }, { updatedAt: 12.75 }],
    ["updatedAt negative", { updatedAt: -4 }, {}],
    ["a gift of another kind", { gift: "seashell", giftId: "g1" }, {}],
    ["a gift id without a gift", { gift: null, giftId: "g1" }, {}],
    ["a gift with a trimmed id", { gift: "ribbon", giftId: "  g1 " }, { gift: "ribbon", giftId: "g1" }],
    [
      "a gift without an id",
      { gift: "lantern-charm", updatedAt: 1234.9 },
      { gift: "lantern-charm", giftId: "gift-1234-lantern-charm", updatedAt: 1234.9 },
    ],
    [
      "a gift with an id of 121",
      { gift: "ribbon", giftId: "g".repeat(121), updatedAt: 5 },
      { gift: "ribbon", giftId: "gift-5-ribbon", updatedAt: 5 },
    ],
  ])("%s", (_name, input, expected) => {
    // The unknown `extra` member goes into each row, so `toEqual` also proves that unknown fields
    // are dropped and not copied through.
    expect(parseLivingState({ ...input, extra: 1 })).toEqual({ ...fresh, ...expected });
  });

  // `toEqual` ignores key order, so the order needs its own check through `Object.keys`; the input
  // names `x` first on purpose.
  it("gives the fields in their order", () => {
    expect(Object.keys(parseLivingState({ x: 1, needs: {} }))).toEqual([
      "needs",
      "bowl",
      "mouseX",
      "gift",
      "giftId",
      "action",
      "x",
      "updatedAt",
    ]);
  });
});

describe("giftIdOf", () => {
  it.each([
    [1700000000000, "gift-1700000000000-ribbon"],
    [1700000000000.9, "gift-1700000000000-ribbon"],
    [0, "gift-0-ribbon"],
  ])("%s", (time, expected) => {
    // Both large times end in the same id because the fraction is floored away, and time 0 gives a
    // usable id too.
    expect(giftIdOf(time, "ribbon")).toBe(expected);
  });
});
