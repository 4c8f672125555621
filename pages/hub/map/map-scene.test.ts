/*
 * Pins down how wear numbers, place states and small map documents become the symbols and items of
 * a scene. The small pure helpers are tested directly; the rest goes through the local scene
 * helper, which fills in a quiet summer day so that a test names only what it changes. Items refer
 * to symbols by id, so several tests join the two lists to see which drawing an item gets. The
 * exact ids and counts rest on the order of the input and on the spacing, margin and padding
 * constants in map-scene.
 */
import type { MapDocument } from "@tidewyn/contracts/map-entries";
import { describe, expect, it } from "vitest";
import {
  buildMapScene,
  itemTransform,
  type MapSceneInput,
  type PlaceView,
  placeStampVariant,
  placeStateOf,
  wearOfPath,
} from "./map-scene";
import { testMapDocument } from "./map-test-document";
import { getStamp, type StampDefinition } from "./stamps/stamps";

/**
 * The input is spread last, so a test can replace any default. With the uid fixed at "v1", symbol
 * ids read "v1-s0" and light ids "v1-l0".
 */
const scene = (document: Partial<MapDocument>, input: Partial<MapSceneInput> = {}) =>
  buildMapScene({
    document: testMapDocument(document),
    places: [],
    season: "summer",
    time: "day",
    wear: {},
    uid: "v1",
    ...input,
  });

const stamp = (id: string) => getStamp(id) as StampDefinition;
const lane = (links?: [string, string]) => ({
  id: "lane",
  kind: "lane" as const,
  points: [
    [0, 100],
    [1000, 100],
  ] as [number, number][],
  ...(links ? { links } : {}),
});

describe("path wear", () => {
  // The value is floored before it is clamped to 0 to 4: 3.99 gives 3 rather than 4, and 7.9 gives
  // 7 and then 4. Infinity survives the floor and is clamped, while NaN has to be caught by
  // itself.
  it.each([
    [2, 2],
    [7.9, 4],
    [3.99, 3],
    [-1, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 4],
    [undefined, 0],
  ])("a stored %s counts as %s", (value, level) => {
    // An undefined row stands for a path with no entry at all, so it passes an empty record rather
    // than a key holding undefined.
    expect(wearOfPath(value === undefined ? {} : { lane: value }, { id: "lane" })).toBe(level);
  });

  it("never reads the wear of a path from the map's prototype", () => {
    // An empty object still inherits a constructor property. The lookup asks for an own key first,
    // so the path counts as having no wear.
    expect(wearOfPath({}, { id: "constructor" })).toBe(0);
  });
});

describe("place buildings and views", () => {
  it.each([
    ["loft", "home", "winter", "lit winter"],
    ["loft", "available", "winter", "winter"],
    ["loft", "installed", "summer", "lit"],
    ["study", "absent", "summer", ""],
    // the study declares no winter variant, so winter is ignored
    ["study", "home", "winter", "lit"],
  ] as const)("%s %s in %s wears %j", (id, state, season, variant) => {
    // Home and installed both add "lit", and winter adds its own word after it; normalising then
    // drops what the stamp does not declare. That is why the loft ends at "lit winter" and the
    // study at "lit" in the same season.
    expect(placeStampVariant(stamp(id), state, season)).toBe(variant);
  });

  it("falls back to an absent, inert view in mauve when the place has none", () => {
    const place = { id: "loft", title: "The Weaving Loft", x: 0, y: 0, stamp: "loft", radius: 40 };
    expect(placeStateOf([], place)).toEqual({
      id: "loft",
      state: "absent",
      label: "The Weaving Loft",
      hint: "",
      color: "#9c7f90",
      interactive: false,
    });
    // The view is built from the fallback and then altered, so it shares the place's id. The check
    // is by identity: a view that exists is handed back as it is, not merged with the fallback.
    const own: PlaceView = { ...placeStateOf([], place), state: "home", interactive: true };
    expect(placeStateOf([own], place)).toBe(own);
  });

  it("writes an item's transform with the flip on x only", () => {
    expect(itemTransform({ x: 10.5, y: -3, scale: 1.2, flip: true })).toBe(
      "translate(10.5 -3) scale(-1.2 1.2)",
    );
    expect(itemTransform({ x: 0, y: 0, scale: 1, flip: false })).toBe("translate(0 0) scale(1 1)");
  });
});

describe("the map scene", () => {
  it("shares one symbol between equal stamps and normalised variants, numbered by first use", () => {
    // Five stamps come down to three symbols. Normalising drops unknown words but keeps repeats,
    // so "lit lit bogus" becomes "lit lit" and does not share with "lit", while the cedar's
    // "nothing" becomes empty and shares with the plain cedar.
    const { symbols, items } = scene({
      stamps: [
        { stamp: "house", x: 10, y: 10, variant: "lit" },
        { stamp: "cedar", x: 20, y: 20 },
        { stamp: "house", x: 30, y: 30, variant: "lit lit bogus" },
        { stamp: "house", x: 40, y: 40, variant: "lit" },
        { stamp: "cedar", x: 50, y: 50, variant: "nothing" },
      ],
    });
    expect(symbols.map(({ id, stamp: { id: stampId }, variant }) => [id, stampId, variant])).toEqual([
      ["v1-s0", "house", "lit"],
      ["v1-s1", "cedar", ""],
      ["v1-s2", "house", "lit lit"],
    ]);
    // The y values rise in document order, so sorting leaves the items as they were written and
    // the ids can be compared by position.
    expect(items.map((item) => item.symbol)).toEqual(["v1-s0", "v1-s1", "v1-s2", "v1-s0", "v1-s1"]);
  });

  it("lights a lit house at dusk and night, never by day", () => {
    const stamps = [{ stamp: "house", x: 10, y: 10, variant: "lit" }];
    // By day the symbol still has its "lit" variant; only the light id is missing.
    expect(scene({ stamps }, { time: "day" }).symbols[0].light).toBeNull();
    for (const time of ["dusk", "night"] as const) {
      const { symbols, items } = scene({ stamps }, { time });
      expect(symbols[0].light).toBe("v1-l0");
      expect(items[0].light).toBe("v1-l0");
    }
    // Night alone lights nothing: without "lit" in the variant the house gets no light.
    expect(
      scene({ stamps: [{ stamp: "house", x: 0, y: 0 }] }, { time: "night" }).symbols[0].light,
    ).toBeNull();
  });

  // Posts need both links and at least level 3. On the 1000-unit lane the spacing shrinks from 120
  // at level 3 to 70 at level 4, which takes the count from 8 to 14.
  it.each([
    ["unlinked at wear 4", undefined, 4, 0],
    ["linked at wear 2", ["pier", "study"], 2, 0],
    ["linked at wear 3", ["pier", "study"], 3, 8],
    ["linked at wear 4", ["pier", "study"], 4, 14],
  ] as const)("puts lantern posts on a straight lane %s: %s", (_, links, level, count) => {
    // The table is typed as constant, so its links are a readonly pair; the spread makes the
    // mutable copy that lane accepts.
    const { items } = scene({ paths: [lane(links ? [...links] : undefined)] }, { wear: { lane: level } });
    const posts = items.filter((item) => item.key.startsWith("wlane"));
    expect(posts).toHaveLength(count);
    expect(new Set(posts.map((post) => post.key)).size).toBe(count);
    if (count > 0) expect(posts.map((post) => post.key).sort()).toContain("wlane0");
  });

  it("lights the posts only at dusk and night", () => {
    const paths = [lane(["pier", "study"])];
    const variantOf = (time: "day" | "dusk") => {
      // Only the lane is given, so the first item is taken to be a post. An item holds just the
      // symbol's id, hence the lookup for its variant.
      const { symbols, items } = scene({ paths }, { time, wear: { lane: 3 } });
      return symbols.find((symbol) => symbol.id === items[0].symbol)?.variant;
    };
    expect(variantOf("day")).toBe("");
    expect(variantOf("dusk")).toBe("lit");
  });

  it("keeps document indexes in the keys, skipping an unknown stamp's", () => {
    const { items } = scene({
      stamps: [
        { stamp: "cedar", x: 0, y: 10 },
        { stamp: "no-such-stamp", x: 0, y: 20 },
        { stamp: "rock", x: 0, y: 30 },
      ],
    });
    // Keys come from the position in the document, so the unknown stamp at index 1 leaves a gap
    // instead of shifting the rock to "s1".
    expect(items.map((item) => item.key)).toEqual(["s0", "s2"]);
  });

  it("sorts by y, keeping stamps, posts and buildings in that order at equal y", () => {
    const paths = [lane(["pier", "study"])];
    const wear = { lane: 3 };
    // Posts stand off the line by an offset, so their y is read from a first scene and then given
    // to the cedar and the pier to force a tie.
    const postY = scene({ paths }, { wear }).items[0].y;
    const { items } = scene(
      {
        stamps: [
          { stamp: "cedar", x: 500, y: postY },
          { stamp: "rock", x: 0, y: 50 },
        ],
        paths,
        places: [{ id: "pier", title: "The ferry pier", x: 300, y: postY, stamp: "pier", radius: 40 }],
      },
      { wear },
    );
    const level = items.filter((item) => item.y === postY).map((item) => item.key);
    expect(level[0]).toBe("s0");
    expect(level.at(-1)).toBe("ppier");
    // More than two items at this height proves that at least one post lies between the cedar and
    // the pier; otherwise the check on the middle keys would pass on an empty list.
    expect(level.length).toBeGreaterThan(2);
    expect(level.slice(1, -1).every((key) => key.startsWith("wlane"))).toBe(true);
    expect(items[0].key).toBe("s1");
    const ys = items.map((item) => item.y);
    expect(ys).toEqual([...ys].sort((a, b) => a - b));
  });

  it("gives buildings their place state and the absent fallback, and skips unregistered buildings", () => {
    const { items, symbols } = scene(
      {
        places: [
          { id: "study", title: "The Study", x: 100, y: 100, stamp: "study", radius: 40 },
          { id: "loft", title: "The Weaving Loft", x: 200, y: 200, stamp: "loft", radius: 40 },
          { id: "shrine", title: "The shrine", x: 300, y: 300, stamp: "no-such-stamp", radius: 40 },
        ],
      },
      {
        time: "dusk",
        season: "winter",
        places: [
          { id: "study", state: "home", label: "The Study", hint: "", color: "#fff", interactive: true },
        ],
      },
    );
    // The shrine's stamp is unknown, so it yields neither an item nor a symbol. The loft has no
    // view and is drawn as absent.
    expect(items.map(({ key, placeId, state }) => [key, placeId, state])).toEqual([
      ["pstudy", "study", "home"],
      ["ploft", "loft", "absent"],
    ]);
    // The study is home, so it is lit and has a light at dusk; it declares no winter variant. The
    // absent loft wears only "winter" and stays dark.
    expect(symbols.map((symbol) => [symbol.variant, symbol.light])).toEqual([
      ["lit", "v1-l0"],
      ["winter", null],
    ]);
  });

  it("measures reach by the stamp's larger side and the size of its scale", () => {
    const { items } = scene({
      stamps: [
        { stamp: "mountain", x: 0, y: 0, scale: 2 },
        { stamp: "mountain", x: 0, y: 1, scale: -2, flip: true },
        { stamp: "cedar", x: 0, y: 2 },
      ],
    });
    // Reach is the larger side times the size of the scale, plus 40. The mountain's 340 comes from
    // 150 times 2 plus 40, and a scale of -2 gives the same reach though the item keeps its sign.
    expect(items.map((item) => [item.reach, item.scale, item.flip])).toEqual([
      [340, 2, false],
      [340, -2, true],
      [90, 1, false],
    ]);
  });
});
