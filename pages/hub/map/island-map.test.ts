/*
 * Checks the stored island map as data: its fixed values, the order and shape of its terrain, and
 * where places, trees, paths and labels stand. The curved outlines are sampled into polygons once,
 * as the module loads, and kept by terrain id. The geometry helpers then measure against those
 * polygons, so distances and inside tests are as fine as the sampling. Terrain ids and counts are
 * exact, while several other limits are ranges that leave room for small changes to the map.
 */
import { PLACES } from "@tidewyn/contracts/places";
import { describe, expect, it } from "vitest";
import { distanceToEdge, insidePolygon } from "../../../scripts/island-map/map-geometry";
import { ISLAND_MAP_DOCUMENT as map } from "./island-map";
import { ISLAND_MAP_DATA } from "./island-map-data";
import { getStamp } from "./stamps/stamps";

type Point = [number, number];

/** The outline of a closed path of cubic curves, sampled into a polygon. */
function flatten(d: string): Point[] {
  // Reads the start point first and then six numbers for each curve. This relies on absolute
  // coordinates and on no commands but M, C and Z, which the path test below checks.
  const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const out: Point[] = [];
  let from: Point = [numbers[0], numbers[1]];
  // The bound asks for a full set of six: with 14 numbers, i takes 2 and 8, which gives two curves
  // and sixteen points.
  for (let i = 2; i + 5 < numbers.length; i += 6) {
    const [c1x, c1y, c2x, c2y, x, y] = numbers.slice(i, i + 6);
    for (let s = 0; s < 8; s += 1) {
      // t runs from 0 to 7/8 and leaves out the curve's end, because the next curve adds that
      // point as its own start. After the last curve, the polygon's closing edge runs back to the
      // first point.
      const t = s / 8;
      const u = 1 - t;
      // The cubic Bézier formula, once for x and once for y. At s = 4, t is 0.5 and the four
      // points weigh 1/8, 3/8, 3/8 and 1/8.
      out.push([
        u ** 3 * from[0] + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t ** 3 * x,
        u ** 3 * from[1] + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t ** 3 * y,
      ]);
    }
    from = [x, y];
  }
  return out;
}

/**
 * The sea is left out because its rectangle is drawn with H and V. Its path holds five numbers,
 * too few for one curve, so flatten would return no points.
 */
const outlines = new Map(map.terrain.filter((t) => t.kind !== "sea").map((t) => [t.id, flatten(t.d)]));
/**
 * The cast hides the undefined that an unknown id gives, so callers must pass the id of a terrain
 * entry other than the sea.
 */
const outline = (id: string) => outlines.get(id) as Point[];
/**
 * These woods are kept out of northWoods, and so out of the tree counts below.
 */
const SOUTH_WOODS = ["forest-southwest", "forest-southeast", "forest-hidden-wood"];
const northWoods = map.terrain
  .filter((t) => t.kind === "forest" && !SOUTH_WOODS.includes(t.id))
  .map((t) => outline(t.id));
const lands = map.terrain.filter((t) => t.kind === "sand" || t.kind === "grass").map((t) => outline(t.id));

/**
 * Each name stands for a pair of outlines, sand and grass, which the grass test looks up together.
 * The spit has sand but no grass and is listed apart, hence 17 sand entries against 16 of grass.
 */
const LANDMASSES = [
  "island",
  "nori-a",
  "nori-b",
  "nori-c",
  "north-a",
  "north-b",
  "ne-a",
  "ne-b",
  "east-a",
  "east-b",
  "hidden-isle",
  "sw-a",
  "sw-b",
  "se-a",
  "south-a",
  "lantern-islet",
];
/**
 * The order counts, since the test compares this list with the stored one entry by entry.
 */
const TERRAIN_IDS = [
  "sea",
  "harbor-shallows",
  "river-mouth-shallows",
  ...LANDMASSES.map((name) => `${name}-sand`),
  "spit-sand",
  ...LANDMASSES.map((name) => `${name}-grass`),
  "moor-highlands",
  "moor-hollow",
  ...[
    "village",
    "valley",
    "hillside",
    "cliffs",
    "riverside",
    "asa-meadow",
    "asa-lower",
    "east-meadow",
    "hollow-glade",
    "north-meadow",
    "west-shore",
    "hidden-meadow",
  ].map((name) => `meadow-${name}`),
  ...[
    "slope",
    "westwood",
    "valleywood",
    "ridge",
    "eastwood",
    "southwest",
    "southeast",
    "hollow-wood",
    "hollow-north",
    "hollow-south",
    "lake-pines-west",
    "lake-pines-east",
    "north-pines",
    "valley-wood-west",
    "valley-wood-east",
    "windbreak",
    "east-grove",
    "hidden-wood",
  ].map((name) => `forest-${name}`),
  ...["base", "plateau", "spine-west", "spine-mid", "spine-east", "north-crags"].map(
    (name) => `rock-${name}`,
  ),
  "heron-lake",
  "valley-pond",
  "shrine-pond",
  "tarn",
  "hollow-pool",
];

describe("the stored island map", () => {
  it("parses with its fixed values, read-only", () => {
    expect([map.version, map.id, map.title, map.width, map.height, map.view]).toEqual([
      1,
      "tidewyn",
      "The island of Tidewyn",
      3200,
      2200,
      { x: 1250, y: 1330, width: 1160, height: 790 },
    ]);
    // The first stamp is the sample for the freezing. The line after it compares identity, so the
    // document has to be an object of its own and not the raw data.
    expect(Object.isFrozen(map.stamps[0])).toBe(true);
    expect(map).not.toBe(ISLAND_MAP_DATA);
  });

  it("lists its 79 terrain entries in kind order with their ids", () => {
    // Counts runs, not totals: sand, sand, grass, sand would give sand 2, grass 1, sand 1. An
    // entry outside its group therefore fails even when the totals are right.
    const counts = map.terrain.reduce<[string, number][]>((runs, { kind }) => {
      const last = runs[runs.length - 1];
      if (last && last[0] === kind) last[1] += 1;
      else runs.push([kind, 1]);
      return runs;
    }, []);
    expect(counts).toEqual([
      ["sea", 1],
      ["shallows", 2],
      ["sand", 17],
      ["grass", 16],
      ["moor", 2],
      ["meadow", 12],
      ["forest", 18],
      ["rock", 6],
      ["water", 5],
    ]);
    expect(map.terrain.map((t) => t.id)).toEqual(TERRAIN_IDS);
  });

  it("draws the sea as the map rectangle and every other outline as one closed path of cubic curves", () => {
    expect(map.terrain[0].d).toBe("M0 0H3200V2200H0Z");
    for (const { id, d } of map.terrain.slice(1)) {
      expect(d, id).toMatch(/^M[-\d. ]+(C[-\d. ]+)+Z$/);
      const curves = d.match(/C/g)?.length ?? 0;
      expect(curves, id).toBeGreaterThanOrEqual(8);
      expect(curves, id).toBeLessThanOrEqual(97);
      // The search accepts a minus and longer fractions so that they reach the stricter pattern
      // and fail there: 12.5 passes, while -3 and 12.55 do not.
      for (const text of d.match(/-?\d+(\.\d+)?/g) ?? []) {
        expect(text, id).toMatch(/^\d+(\.\d)?$/);
      }
      // Numbers alternate between x and y, so even positions are held to the width and odd ones to
      // the height. The lower limit of 0 follows from the ban on minus signs above.
      const numbers = (d.match(/\d+(\.\d)?/g) ?? []).map(Number);
      for (const [i, value] of numbers.entries())
        expect(value, id).toBeLessThanOrEqual(i % 2 === 0 ? 3200 : 2200);
    }
    expect(map.terrain.find((t) => t.id === "island-sand")?.d.match(/C/g)).toHaveLength(97);
  });

  it("lays each grass about 10 to 17 units inside its sand", () => {
    for (const name of LANDMASSES) {
      const sand = outline(`${name}-sand`);
      // Each sampled grass point must lie inside the sand before its distance to the sand's edge
      // means anything, as the distance alone does not tell the sides apart.
      const distances = outline(`${name}-grass`).map((point) => {
        expect(insidePolygon(point, sand), name).toBe(true);
        return distanceToEdge(point, sand);
      });
      // Single points may stray two units beyond the band set for the mean: 8 to 19 against 10 to
      // 17.
      expect(Math.min(...distances), name).toBeGreaterThanOrEqual(8);
      expect(Math.max(...distances), name).toBeLessThanOrEqual(19);
      const mean = distances.reduce((sum, value) => sum + value, 0) / distances.length;
      expect(mean, name).toBeGreaterThanOrEqual(10);
      expect(mean, name).toBeLessThanOrEqual(17);
    }
  });

  it("has the six places, each standing on its own building", () => {
    // sort works in place, so PLACES is copied first to leave the shared list in its own order.
    expect(map.places.map((p) => p.id).sort()).toEqual([...PLACES].sort());
    for (const place of map.places) {
      expect(place.stamp).toBe(place.id);
      expect(getStamp(place.stamp)?.tags).toContain("place");
    }
  });

  it("places only registered stamps, in whole units, with one-decimal scales and flips only as true", () => {
    const unknown = map.stamps.filter((s) => getStamp(s.stamp) === null).map((s) => s.stamp);
    expect(unknown).toEqual([]);
    for (const stamp of map.stamps) {
      expect(Number.isInteger(stamp.x) && Number.isInteger(stamp.y), stamp.stamp).toBe(true);
      expect(stamp.x > 0 && stamp.x < map.width && stamp.y > 0 && stamp.y < map.height).toBe(true);
      if (stamp.scale !== undefined) {
        expect([0.6, 0.7, 0.8, 0.9, 1, 1.1, 1.2, 1.3]).toContain(stamp.scale);
      }
      // A missing flip already means not flipped, so a stored false is refused.
      if (stamp.flip !== undefined) expect(stamp.flip).toBe(true);
    }
    const trees = map.stamps.filter((s) =>
      ["canopy", "cedar", "pine-small", "bamboo", "boulder"].includes(s.stamp),
    );
    // With no trees the ratio would be NaN, which is not greater than 0.9, so an empty selection
    // fails as well.
    expect(trees.filter((s) => s.scale !== undefined).length / trees.length).toBeGreaterThan(0.9);
    expect(map.stamps.filter((s) => s.scale !== undefined).length / map.stamps.length).toBeGreaterThan(0.9);
    const flipped = map.stamps.filter((s) => s.flip).length / map.stamps.length;
    expect(flipped).toBeGreaterThan(0.4);
    expect(flipped).toBeLessThan(0.6);
  });

  it("fills the woods of the north and middle with nearly a thousand trees, mostly canopy", () => {
    // some counts a stamp once even where two woods overlap.
    const inWoods = map.stamps.filter((s) => northWoods.some((wood) => insidePolygon([s.x, s.y], wood)));
    expect(inWoods.length).toBeGreaterThanOrEqual(950);
    expect(inWoods.length).toBeLessThanOrEqual(1000);
    const count = (id: string) => inWoods.filter((s) => s.stamp === id).length;
    expect(count("canopy") / inWoods.length).toBeGreaterThan(0.6);
    // The share is taken of the canopy trees alone: out of 600, from 211 to 299 dark ones pass.
    const dark = inWoods.filter((s) => s.stamp === "canopy" && s.variant === "dark").length / count("canopy");
    expect(dark).toBeGreaterThan(0.35);
    expect(dark).toBeLessThan(0.5);
    for (const id of ["cedar", "pine-small", "bamboo", "boulder"]) expect(count(id), id).toBeGreaterThan(0);
    // Poisson-disc spacing: no two trees of the woods stand on one spot
    const spots = new Set(inWoods.map((s) => `${s.x} ${s.y}`));
    expect(spots.size).toBe(inWoods.length);
  });

  it("keeps kodama trees at the edges of woods, clear of every place", () => {
    const woods = map.terrain.filter((t) => t.kind === "forest").map((t) => outline(t.id));
    // Nothing in the data marks a kodama tree, so they are picked by kind and position: within 25
    // units of a wood's outline and more than 50 beyond the radius of each place. For a radius of
    // 40, that means over 90 units from its centre.
    const kodama = map.stamps.filter(
      (s) =>
        ["cedar", "cedar-cluster", "pine-small", "bamboo"].includes(s.stamp) &&
        s.y > 260 &&
        woods.some((wood) => distanceToEdge([s.x, s.y], wood) < 25) &&
        map.places.every((p) => Math.hypot(s.x - p.x, s.y - p.y) > p.radius + 50),
    );
    expect(kodama.length).toBeGreaterThan(20);
  });

  it("joins all six places by linked lanes and trails, with a lane at the loft", () => {
    const linked = map.paths.filter((p) => p.links);
    for (const path of linked) for (const end of path.links ?? []) expect(PLACES).toContain(end);
    // Joins places into groups: each starts as its own root, and each link points one root at
    // another. With links a-b and b-c, a points to b and b to c, so the root of a is c. A link
    // inside a group changes nothing. One distinct root at the end means that each place can be
    // reached from the others.
    const group = new Map<string, string>(PLACES.map((id) => [id, id]));
    const root = (id: string): string => (group.get(id) === id ? id : root(group.get(id) as string));
    for (const [a, b] of linked.map((p) => p.links as [string, string])) group.set(root(a), root(b));
    expect(new Set(PLACES.map(root)).size).toBe(1);
    expect(linked.some((p) => p.kind === "lane" && p.links?.includes("loft"))).toBe(true);
    expect(map.paths.some((p) => p.kind === "trail")).toBe(true);
  });

  it("sets the pier on the south shore with open sea below it", () => {
    const pier = map.places.find((p) => p.id === "pier");
    if (!pier) throw new Error("no pier");
    expect(pier.y).toBeGreaterThan(map.height * 0.8);
    // y grows downwards, so adding to it goes south. Land is ruled out at these four points, and
    // the check after the loop wants land 10 units north, which together put the pier at the
    // shore.
    for (const below of [60, 120, 162, 200]) {
      expect(
        lands.some((land) => insidePolygon([pier.x, pier.y + below], land)),
        `${below}`,
      ).toBe(false);
    }
    expect(lands.some((land) => insidePolygon([pier.x, pier.y - 10], land))).toBe(true);
  });

  it("has regions of all four reveal kinds and the labels the map needs", () => {
    // The first field that is set decides the kind, so a region with both uncharted and place
    // counts as uncharted, and one with none of the three counts as start.
    const kinds = new Set(
      map.regions.map(({ revealedBy: r }) =>
        r.uncharted ? "uncharted" : r.place ? "place" : r.site ? "site" : "start",
      ),
    );
    expect([...kinds].sort()).toEqual(["place", "site", "start", "uncharted"]);
    expect(map.labels.filter((l) => l.size === "title")).toHaveLength(1);
    for (const size of ["realm", "region", "place", "small"]) {
      expect(
        map.labels.some((l) => l.size === size),
        size,
      ).toBe(true);
    }
    expect(map.labels.some((l) => (l.size === "realm" || l.size === "region") && l.curve)).toBe(true);
    // Covers the texts that people read, not ids. Comparing the filtered list with an empty one
    // makes a failure show the offending texts.
    const texts = [map.title, ...map.labels.map((l) => l.text), ...map.places.map((p) => p.title)];
    expect(texts.filter((text) => /harbour/i.test(text))).toEqual([]);
  });
});
