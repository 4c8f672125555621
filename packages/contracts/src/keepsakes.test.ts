import { describe, expect, it } from "vitest";
import { pinTimeZone } from "../../../test/kit/time-zone";
import { CAT_KEEPSAKES, type Keepsake, keepsakeLine, keepsakeName, parseKeepsake } from "./keepsakes";

describe("parseKeepsake", () => {
  const base = { id: " k1 ", kind: "paper-crane", place: "teahouse", giver: "moth" };
  it.each([
    [
      "defaults",
      base,
      { id: "k1", kind: "paper-crane", place: "teahouse", giver: "moth", weather: "clear", earnedAt: 0 },
    ],
    ["an unknown weather", { ...base, weather: "hail", earnedAt: 3.5 }, { weather: "clear", earnedAt: 3.5 }],
    ["a known weather", { ...base, weather: "snow" }, { weather: "snow" }],
    ["the crow as giver", { ...base, giver: "crow" }, undefined],
    ["an unknown kind", { ...base, kind: "shell" }, undefined],
    ["an unknown place", { ...base, place: "attic" }, undefined],
    ["an id of 121", { ...base, id: "k".repeat(121) }, undefined],
  ])("%s", (_name, input, expected) => {
    const parsed = parseKeepsake(input);
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });

  it("knows the cat's seven kinds", () => {
    expect(CAT_KEEPSAKES).toEqual([
      "paper-crane",
      "red-button",
      "ribbon",
      "pinecone",
      "sea-glass",
      "little-bell",
      "origami-boat",
    ]);
  });
});

describe("keepsakeLine", () => {
  const crane: Keepsake = {
    id: "k",
    kind: "paper-crane",
    place: "study",
    giver: "cat",
    weather: "rain",
    earnedAt: 0,
  };

  it("names the giver, the weather and the local weekday", () => {
    pinTimeZone("UTC");
    const tuesday = Date.UTC(2026, 2, 24, 23, 30);
    expect(keepsakeLine({ ...crane, earnedAt: tuesday })).toBe(
      "A paper crane, from Zavuv, on a rainy Tuesday",
    );
    pinTimeZone("Asia/Tokyo");
    expect(keepsakeLine({ ...crane, earnedAt: tuesday, weather: "clear" })).toBe(
      "A paper crane, from Zavuv, on a clear Wednesday",
    );
  });

  it("says day for a time that is no date", () => {
    expect(
      keepsakeLine({ ...crane, earnedAt: 9e15, kind: "origami-boat", giver: "kitsune", weather: "mist" }),
    ).toBe("An origami boat, from Ravor, on a misty day");
    expect(keepsakeName("spool")).toBe("A spool of thread");
  });
});
