import { describe, expect, it } from "vitest";
import {
  bondLevel,
  freshIslandState,
  isPathKey,
  KNOWN_FIELDS,
  parseIslandState,
  pathKey,
} from "./island-state";
import { freshLivingState } from "./living-state";

const keepsake = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: "ribbon",
  place: "study",
  giver: "cat",
  weather: "rain",
  earnedAt: 5,
  ...extra,
});

describe("parseIslandState", () => {
  it.each([null, "x", 3])("%j gives the fresh state", (input) => {
    expect(parseIslandState(input)).toEqual(freshIslandState());
  });

  it("keeps unknown top-level members ahead of the known fields, the prototype untouched", () => {
    const state = parseIslandState(JSON.parse('{"lastPlace": "loft", "garden": [1], "__proto__": {"x": 1}}'));
    expect(Object.keys(state)).toEqual(["garden", "__proto__", ...KNOWN_FIELDS]);
    expect(Object.getPrototypeOf(state)).toBe(Object.prototype);
    expect(state.lastPlace).toBe("loft");
  });

  it.each([
    [
      "legacy counters are merged below version 2",
      undefined,
      { done: 3, varrow: 2, woven: 1.9 },
      { varrow: 5, skein: 1 },
    ],
    ["counters stay from version 2", 2, { done: 3, varrow: 2 }, { done: 3, varrow: 2 }],
    ["bad counts read as 0", 3, { a: -2, b: "4", c: 7.8 }, { a: 0, b: 0, c: 7 }],
  ])("%s", (_name, version, counters, expected) => {
    expect(parseIslandState({ version, counters }).counters).toEqual(expected);
  });

  it("builds counters without a prototype, so odd keys stay plain members", () => {
    const { counters } = parseIslandState(
      JSON.parse('{"version": 3, "counters": {"__proto__": 2, "constructor": 1}}'),
    );
    expect(Object.getPrototypeOf(counters)).toBeNull();
    expect(Object.keys(counters)).toEqual(["__proto__", "constructor"]);
    expect(counters.constructor).toBe(1);
  });

  it("keeps the first 60 keepsakes with distinct trimmed ids and drops bad ones", () => {
    const many = Array.from({ length: 61 }, (_, i) => keepsake(`k${i}`));
    expect(parseIslandState({ keepsakes: many }).keepsakes.map((k) => k.id)).toEqual(
      many.slice(0, 60).map((k) => k.id),
    );
    const mixed = [
      keepsake(" a "),
      keepsake("a", { kind: "pinecone" }),
      keepsake("b", { giver: "crow" }),
      keepsake("c"),
    ];
    expect(parseIslandState({ keepsakes: mixed }).keepsakes).toEqual([
      { id: "a", kind: "ribbon", place: "study", giver: "cat", weather: "rain", earnedAt: 5 },
      { id: "c", kind: "ribbon", place: "study", giver: "cat", weather: "rain", earnedAt: 5 },
    ]);
  });

  it("keeps valid paths only, capped", () => {
    const paths = {
      "pier|loft": 4,
      "loft|pier": 7,
      "loft|loft": 1,
      "loft|teahouse": 250000,
      "loft|attic": 2,
    };
    expect(parseIslandState({ paths }).paths).toEqual({ "loft|pier": 7, "loft|teahouse": 100000 });
  });

  it.each([
    ["blank cargo", { from: "pier", to: "loft", carrying: "   ", until: 5 }, null],
    ["an unknown place", { from: "pier", to: "attic", carrying: "a note" }, null],
    ["cargo of 81", { from: "pier", to: "loft", carrying: "x".repeat(81) }, null],
    [
      "the same place both ends",
      { from: "loft", to: "loft", carrying: " a note ", until: -3 },
      { from: "loft", to: "loft", carrying: "a note", until: 0 },
    ],
  ])("a crow with %s", (_name, crow, expected) => {
    expect(parseIslandState({ crow }).crow).toEqual(expected);
  });

  it("repairs the cat, residents, pats and seen times field by field", () => {
    const state = parseIslandState({
      cat: { place: "attic", since: 40 },
      residents: { cat: { visits: 4.7, lastVisit: 9 }, moth: { visits: -3 } },
      pats: { kitsune: { count: 2, last: "x" } },
      seen: { loft: 12, attic: 4 },
      living: { cat: { needs: { rest: 2 } } },
      lastPlace: "attic",
    });
    expect(state.cat).toEqual({ place: "study", since: 40 });
    expect(state.residents).toEqual({
      kitsune: { visits: 0, lastVisit: 0 },
      cat: { visits: 4, lastVisit: 9 },
      moth: { visits: 0, lastVisit: 0 },
    });
    expect(state.pats.kitsune).toEqual({ count: 2, last: 0 });
    expect(state.seen).toEqual({ pier: 0, study: 0, loft: 12, shrine: 0, boathouse: 0, teahouse: 0 });
    expect(state.living.cat).toEqual({
      ...freshLivingState(),
      needs: { ...freshLivingState().needs, rest: 1 },
    });
    expect(state.lastPlace).toBeNull();
    expect(state.version).toBe(3);
  });
});

describe("paths and bonds", () => {
  it("keys a path the same both ways", () => {
    expect(pathKey("pier", "loft")).toBe("loft|pier");
    expect(pathKey("loft", "pier")).toBe("loft|pier");
  });

  it.each([
    ["loft|pier", true],
    ["pier|loft", false],
    ["loft|loft", false],
    ["loft|pier|study", false],
    [5, false],
  ])("isPathKey(%j) is %s", (key, expected) => {
    expect(isPathKey(key)).toBe(expected);
  });

  it.each([
    [2, 0],
    [3, 1],
    [9, 1],
    [10, 2],
    [24, 2],
    [25, 3],
    [59, 3],
    [60, 4],
  ])("bondLevel(%i) is %i", (visits, level) => {
    expect(bondLevel(visits)).toBe(level);
  });
});
