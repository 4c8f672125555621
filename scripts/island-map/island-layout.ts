// The authored island: where the land, the places, the woods and the names lie. The generator turns
// these tables into outlines and placements; change the island here.
import type { PlaceId } from "@tidewyn/contracts/places";
import type { Point, RadialShape } from "./map-geometry";

export const MAP_SEED = 20_260_214;
/**
 * Every coordinate in these tables is in this 3200 by 2200 space, with x growing to the east and y
 * growing to the south: the north islets sit near y 100, the harbor near y 2000.
 */
export const MAP_SIZE = { width: 3200, height: 2200 } as const;
/**
 * A window within the full map, covering x 1250 to 2410 and y 1330 to 2120. The centers of the
 * pier, study, boathouse and tea house fall inside it; those of the loft (y 1300) and the shrine
 * (y 1170) lie just north of it.
 */
export const MAP_VIEW = { x: 1250, y: 1330, width: 1160, height: 790 } as const;

/** The shore point at the pier: the main island's outline is bent to pass through it. */
export const PIER_SHORE: Point = [1760, 1966];

export interface Landmass extends RadialShape {
  /**
   * A cover's `on` refers to a landmass by this text, so renaming "hidden-isle" means changing the
   * covers that name it.
   */
  name: string;
  /** How far the grass lies inside the sand. */
  inset: number;
}

/**
 * Only the main island has pins, and they pull its ellipse both ways. The plain ellipse ends at x
 * 2735 in the east, so the pin at [2490, 1110] cuts a bay about 245 deep, while [2420, 360] lies
 * outside the ellipse and makes a headland. At the pier's x of 1760 the ellipse would reach y
 * 1995; the pin holds the shore at 1966.
 */
export const LANDMASSES: Landmass[] = [
  {
    name: "island",
    center: [1650, 1132],
    rx: 1085,
    ry: 868,
    points: 97,
    noise: 0.13,
    inset: 13,
    pins: [
      // the south shore around the harbor
      [1300, 1900],
      [1420, 1938],
      [1580, 1948],
      PIER_SHORE,
      [1960, 1990],
      [2120, 1945],
      // headlands and bays
      [660, 1260],
      [840, 420],
      [2420, 360],
      [2490, 1110],
      [880, 1790],
    ],
  },
  { name: "nori-a", center: [300, 330], rx: 72, ry: 58, points: 10, inset: 12, turn: 20 },
  { name: "nori-b", center: [440, 240], rx: 46, ry: 36, points: 8, inset: 11 },
  { name: "nori-c", center: [240, 480], rx: 40, ry: 34, points: 8, inset: 11 },
  { name: "north-a", center: [1380, 105], rx: 60, ry: 40, points: 9, inset: 12, turn: -10 },
  { name: "north-b", center: [1660, 88], rx: 42, ry: 30, points: 8, inset: 11 },
  { name: "ne-a", center: [2900, 270], rx: 84, ry: 66, points: 12, inset: 13, turn: 30 },
  { name: "ne-b", center: [3060, 430], rx: 50, ry: 40, points: 8, inset: 12 },
  { name: "east-a", center: [2960, 1000], rx: 92, ry: 74, points: 12, inset: 13, turn: -20 },
  { name: "east-b", center: [3080, 1240], rx: 56, ry: 44, points: 9, inset: 12 },
  { name: "hidden-isle", center: [270, 1150], rx: 180, ry: 210, points: 24, noise: 0.08, inset: 14 },
  { name: "sw-a", center: [390, 1850], rx: 84, ry: 62, points: 12, inset: 13, turn: 15 },
  { name: "sw-b", center: [580, 2070], rx: 50, ry: 36, points: 8, inset: 11 },
  { name: "se-a", center: [3020, 1790], rx: 70, ry: 56, points: 10, inset: 12 },
  { name: "south-a", center: [1130, 2110], rx: 48, ry: 34, points: 8, inset: 11 },
  { name: "lantern-islet", center: [2060, 2116], rx: 38, ry: 28, points: 8, inset: 11.5 },
];

/** The long sand spit without grass, running south-east from the main island. */
export const SPIT_COURSE: Point[] = [
  [2320, 1800],
  [2410, 1868],
  [2500, 1928],
  [2590, 1982],
  [2680, 2026],
  [2770, 2058],
  [2850, 2076],
];
/**
 * Measured from the course to one edge, so the spit is 68 across. Its first course point, [2320,
 * 1800], lies just within the main island's plain ellipse, which joins the sand to the island;
 * moving it outward could leave a gap.
 */
export const SPIT_HALF_WIDTH = 34;

/**
 * Both are placed by hand to suit other tables: the first is centered on the pier's x and spans y
 * 1920 to 2100 around the shore point, and the second holds the last point of river-heron, [1975,
 * 1975]. Move them along with the pier or the river mouth.
 */
export const SHALLOWS: { id: string; shape: RadialShape }[] = [
  { id: "harbor-shallows", shape: { center: [1760, 2010], rx: 190, ry: 90, points: 14, noise: 0.12 } },
  { id: "river-mouth-shallows", shape: { center: [1990, 2020], rx: 110, ry: 60, points: 12, noise: 0.12 } },
];

/**
 * One patch of ground or water. Patches may overlap, as rock-base does with moor-highlands, so a
 * point can belong to several covers.
 */
export interface Cover {
  /**
   * The forests named in SOUTH_WOODS are matched by this id.
   */
  id: string;
  /**
   * The kinds stand here in the same order as the entries of COVERS. The compiler does not enforce
   * that order, so a new entry belongs with the others of its kind.
   */
  kind: "moor" | "meadow" | "forest" | "rock" | "water";
  /**
   * Its center must suit the landmass it belongs to: the covers that leave `on` out are all
   * centered within the main island's ellipse, and the two on the hidden isle name it.
   */
  shape: RadialShape;
  /** The landmass whose grass the cover must stay inside. */
  on?: string;
}

/**
 * Shared by COVERS and REGIONS, so a change to a default reshapes entries in both. The arguments
 * are positional: the waters pass a turn of 0 only to reach `noise`, which they lower from 0.14 to
 * 0.1, as in `blob([2120, 1250], 40, 28, 10, 0, 0.1)`.
 */
const blob = (center: Point, rx: number, ry: number, points = 14, turn = 0, noise = 0.14): RadialShape => ({
  center,
  rx,
  ry,
  points,
  turn,
  noise,
});

// In the order the map lists them: moors, meadows, forests, rocks, waters.
export const COVERS: Cover[] = [
  { id: "moor-highlands", kind: "moor", shape: blob([1650, 470], 420, 180, 22) },
  { id: "moor-hollow", kind: "moor", shape: blob([820, 1000], 150, 120, 16) },
  { id: "meadow-village", kind: "meadow", shape: blob([1650, 1760], 240, 130, 18, 5) },
  { id: "meadow-valley", kind: "meadow", shape: blob([1480, 1340], 200, 120, 16) },
  { id: "meadow-hillside", kind: "meadow", shape: blob([2020, 1260], 170, 110, 14, -10) },
  { id: "meadow-cliffs", kind: "meadow", shape: blob([2290, 1600], 150, 100, 14) },
  { id: "meadow-riverside", kind: "meadow", shape: blob([1960, 1720], 110, 150, 14) },
  { id: "meadow-asa-meadow", kind: "meadow", shape: blob([1150, 1500], 160, 110, 14) },
  { id: "meadow-asa-lower", kind: "meadow", shape: blob([1070, 1650], 110, 70, 12) },
  { id: "meadow-east-meadow", kind: "meadow", shape: blob([2370, 1060], 140, 110, 14) },
  { id: "meadow-hollow-glade", kind: "meadow", shape: blob([930, 1190], 90, 70, 12) },
  { id: "meadow-north-meadow", kind: "meadow", shape: blob([1700, 780], 190, 90, 14) },
  { id: "meadow-west-shore", kind: "meadow", shape: blob([820, 1440], 90, 140, 14) },
  { id: "meadow-hidden-meadow", kind: "meadow", shape: blob([280, 1230], 80, 60, 12), on: "hidden-isle" },
  { id: "forest-slope", kind: "forest", shape: blob([1330, 900], 210, 130, 18, -15) },
  { id: "forest-westwood", kind: "forest", shape: blob([880, 790], 210, 160, 18) },
  { id: "forest-valleywood", kind: "forest", shape: blob([1230, 1200], 130, 100, 14) },
  { id: "forest-ridge", kind: "forest", shape: blob([1980, 700], 250, 110, 18, 8) },
  { id: "forest-eastwood", kind: "forest", shape: blob([2330, 820], 200, 150, 18) },
  { id: "forest-southwest", kind: "forest", shape: blob([1240, 1790], 110, 55, 14, -20) },
  { id: "forest-southeast", kind: "forest", shape: blob([2190, 1790], 100, 55, 14, 15) },
  { id: "forest-hollow-wood", kind: "forest", shape: blob([690, 1080], 100, 90, 12) },
  { id: "forest-hollow-north", kind: "forest", shape: blob([1010, 620], 100, 70, 12) },
  { id: "forest-hollow-south", kind: "forest", shape: blob([880, 1330], 110, 70, 12) },
  { id: "forest-lake-pines-west", kind: "forest", shape: blob([1560, 1060], 90, 70, 12) },
  { id: "forest-lake-pines-east", kind: "forest", shape: blob([1930, 1010], 100, 70, 12) },
  { id: "forest-north-pines", kind: "forest", shape: blob([1420, 640], 160, 80, 14) },
  { id: "forest-valley-wood-west", kind: "forest", shape: blob([1290, 1420], 80, 70, 12) },
  { id: "forest-valley-wood-east", kind: "forest", shape: blob([1700, 1400], 90, 60, 12) },
  { id: "forest-windbreak", kind: "forest", shape: blob([2140, 1440], 150, 45, 12, -20) },
  { id: "forest-east-grove", kind: "forest", shape: blob([2420, 1310], 100, 80, 12) },
  { id: "forest-hidden-wood", kind: "forest", shape: blob([230, 1070], 95, 75, 12), on: "hidden-isle" },
  { id: "rock-base", kind: "rock", shape: blob([1640, 430], 150, 70, 14) },
  { id: "rock-plateau", kind: "rock", shape: blob([2160, 560], 110, 60, 12) },
  { id: "rock-spine-west", kind: "rock", shape: blob([1360, 480], 90, 40, 10) },
  { id: "rock-spine-mid", kind: "rock", shape: blob([1500, 380], 80, 40, 10) },
  { id: "rock-spine-east", kind: "rock", shape: blob([1880, 410], 100, 45, 10) },
  { id: "rock-north-crags", kind: "rock", shape: blob([1420, 335], 70, 40, 10) },
  { id: "heron-lake", kind: "water", shape: blob([1740, 1030], 110, 70, 16, 0, 0.1) },
  { id: "valley-pond", kind: "water", shape: blob([1560, 1440], 42, 28, 10, 0, 0.1) },
  { id: "shrine-pond", kind: "water", shape: blob([2120, 1250], 40, 28, 10, 0, 0.1) },
  { id: "tarn", kind: "water", shape: blob([1660, 560], 46, 30, 10, 0, 0.1) },
  { id: "hollow-pool", kind: "water", shape: blob([850, 1120], 44, 34, 10, 0, 0.1) },
];

/** Woods of the north and middle of the main island, which take nearly a thousand trees. */
export const NORTH_WOODS_TARGET = 975;
/**
 * Ids of forests in COVERS, kept apart from the woods that NORTH_WOODS_TARGET describes. The
 * hidden isle's wood is here because it is not on the main island, though it does not lie in the
 * south. The set holds plain strings, so renaming a forest there means renaming it here too.
 */
export const SOUTH_WOODS = new Set(["forest-southwest", "forest-southeast", "forest-hidden-wood"]);

export interface PlaceSite {
  id: PlaceId;
  x: number;
  y: number;
  radius: number;
}

/**
 * The pier is the one derived entry: it stands 8 north of the shore point, at [1760, 1958].
 * Changing PIER_SHORE moves this site and the outline together, but the start of lane-harbor, the
 * harbor shallows, the boats and the pier's label are written as numbers and have to be moved by
 * hand.
 */
export const PLACE_SITES: PlaceSite[] = [
  { id: "pier", x: PIER_SHORE[0], y: PIER_SHORE[1] - 8, radius: 64 },
  { id: "study", x: 1640, y: 1720, radius: 62 },
  { id: "loft", x: 1470, y: 1300, radius: 66 },
  { id: "shrine", x: 2020, y: 1170, radius: 60 },
  { id: "boathouse", x: 1420, y: 1900, radius: 56 },
  { id: "teahouse", x: 2260, y: 1560, radius: 58 },
];

export interface PathPlan {
  id: string;
  kind: "lane" | "trail" | "steps" | "river" | "stream";
  points: Point[];
  /**
   * The order matches `points`: the first place is where the line starts, the second where it
   * ends. Paths that join no two places, such as the waters and steps-shrine, leave it out.
   */
  links?: [PlaceId, PlaceId];
  /**
   * Set only for river-heron; the other paths, stream-tarn included, leave it out.
   */
  width?: number;
}

/**
 * Ends are typed in, not taken from the places. Each linked path starts and stops within about 30
 * of its place's center, well inside the smallest radius of 56. The waters join up in the same
 * way: stream-tarn runs from the tarn's south edge to Heron Lake's north edge at [1735, 960], and
 * river-heron leaves the lake near its south edge. Moving a place or a lake means moving these
 * points.
 */
export const PATHS: PathPlan[] = [
  {
    id: "lane-harbor",
    kind: "lane",
    links: ["pier", "study"],
    points: [
      [1760, 1950],
      [1738, 1880],
      [1700, 1805],
      [1655, 1745],
    ],
  },
  {
    id: "lane-shore",
    kind: "lane",
    links: ["study", "boathouse"],
    points: [
      [1615, 1735],
      [1545, 1790],
      [1480, 1845],
      [1430, 1885],
    ],
  },
  {
    id: "lane-valley",
    kind: "lane",
    links: ["study", "loft"],
    points: [
      [1630, 1695],
      [1610, 1600],
      [1555, 1490],
      [1500, 1390],
      [1478, 1320],
    ],
  },
  {
    id: "lane-cliffs",
    kind: "lane",
    links: ["study", "teahouse"],
    points: [
      [1668, 1712],
      [1800, 1690],
      [1950, 1650],
      [2100, 1600],
      [2240, 1565],
    ],
  },
  {
    id: "trail-shrine",
    kind: "trail",
    links: ["loft", "shrine"],
    points: [
      [1495, 1290],
      [1620, 1240],
      [1760, 1210],
      [1900, 1185],
      [2000, 1172],
    ],
  },
  {
    id: "trail-cliff-walk",
    kind: "trail",
    links: ["shrine", "teahouse"],
    points: [
      [2035, 1190],
      [2100, 1300],
      [2180, 1430],
      [2250, 1545],
    ],
  },
  {
    id: "steps-shrine",
    kind: "steps",
    points: [
      [2005, 1150],
      [1995, 1110],
      [2010, 1070],
    ],
  },
  {
    id: "trail-north",
    kind: "trail",
    points: [
      [960, 700],
      [1100, 620],
      [1300, 560],
      [1500, 540],
      [1700, 600],
    ],
  },
  {
    id: "trail-east",
    kind: "trail",
    points: [
      [2270, 1545],
      [2400, 1400],
      [2480, 1220],
      [2440, 1040],
    ],
  },
  {
    id: "trail-hollow",
    kind: "trail",
    points: [
      [1450, 1305],
      [1300, 1260],
      [1100, 1180],
      [920, 1150],
    ],
  },
  {
    id: "river-heron",
    kind: "river",
    width: 14,
    points: [
      [1770, 1095],
      [1810, 1250],
      [1870, 1400],
      [1905, 1550],
      [1935, 1700],
      [1958, 1850],
      [1975, 1975],
    ],
  },
  {
    id: "stream-tarn",
    kind: "stream",
    points: [
      [1665, 590],
      [1640, 700],
      [1700, 820],
      [1735, 960],
    ],
  },
];

/**
 * Positions are independent of what they name. A place's label sits 75 to 86 south of its site, as
 * the study at y 1720 has its label at 1800; the pier's is also shifted 80 east. The pond, pool
 * and tarn names sit about 50 below their water's center, while Heron Lake's is written across the
 * lake itself.
 */
export const LABELS: {
  id: string;
  text: string;
  x: number;
  y: number;
  /**
   * Each id begins with its size, so a label that changes size should change its id as well.
   */
  size: "title" | "realm" | "region" | "place" | "small";
  /**
   * Both signs are used, from -30 for The Highlands to 24 for The Western Hollow.
   */
  curve?: number;
}[] = [
  { id: "title", text: "Tidewyn", x: 820, y: 130, size: "title" },
  { id: "realm-highlands", text: "The Highlands", x: 1640, y: 300, size: "realm", curve: -30 },
  { id: "realm-hollow", text: "The Western Hollow", x: 860, y: 930, size: "realm", curve: 24 },
  { id: "realm-eastwood", text: "The Eastern Woods", x: 2330, y: 640, size: "realm", curve: -20 },
  { id: "region-asa", text: "Asa Meadow", x: 1150, y: 1560, size: "region" },
  { id: "region-valley", text: "Loft Valley", x: 1330, y: 1480, size: "region", curve: 12 },
  { id: "region-shrine-hill", text: "Shrine Hill", x: 2100, y: 1110, size: "region" },
  { id: "region-village", text: "Harbor Village", x: 1520, y: 1650, size: "region" },
  { id: "region-cliffs", text: "The Cliffs", x: 2390, y: 1680, size: "region", curve: 10 },
  { id: "region-hidden-isle", text: "Hidden Isle", x: 270, y: 900, size: "region", curve: -14 },
  { id: "place-pier", text: "The ferry pier", x: 1840, y: 2070, size: "place" },
  { id: "place-study", text: "The Study", x: 1640, y: 1800, size: "place" },
  { id: "place-loft", text: "The Weaving Loft", x: 1470, y: 1386, size: "place" },
  { id: "place-shrine", text: "The shrine", x: 2020, y: 1250, size: "place" },
  { id: "place-boathouse", text: "The boathouse", x: 1420, y: 1975, size: "place" },
  { id: "place-teahouse", text: "The tea house", x: 2260, y: 1640, size: "place" },
  { id: "small-heron-lake", text: "Heron Lake", x: 1740, y: 1036, size: "small" },
  { id: "small-valley-pond", text: "Valley Pond", x: 1560, y: 1490, size: "small" },
  { id: "small-shrine-pond", text: "Shrine Pond", x: 2120, y: 1300, size: "small" },
  { id: "small-tarn", text: "The Tarn", x: 1660, y: 612, size: "small" },
  { id: "small-hollow-pool", text: "Hollow Pool", x: 850, y: 1172, size: "small" },
  { id: "small-lantern-islet", text: "Lantern Islet", x: 2060, y: 2172, size: "small" },
  { id: "small-spit", text: "The Long Spit", x: 2720, y: 2110, size: "small", curve: -8 },
  { id: "small-nori", text: "Nori Rocks", x: 330, y: 430, size: "small" },
  { id: "small-standing-stones", text: "Standing Stones", x: 800, y: 1060, size: "small" },
];

/**
 * The shapes overlap and do not fill the map: the plain ellipses of region-harbor and
 * region-west-shore both hold the point [1425, 1790], so code must not expect exactly one region
 * for a point.
 */
export const REGIONS: {
  /**
   * Some ids, such as "region-valley", also occur in LABELS for a different kind of entry, so the
   * two tables cannot share one lookup by id.
   */
  id: string;
  shape: RadialShape;
  /**
   * Each entry uses at most one key, though the type would accept several; region-harbor has none
   * and so names no condition. The key matters as much as its value: `place: "loft"` belongs to
   * the valley, `site: "loft"` to the hollow. Only `place` is checked against PlaceId, while
   * `site` is any string.
   */
  revealedBy: { place?: PlaceId; site?: string; uncharted?: true };
}[] = [
  { id: "region-harbor", shape: blob([1700, 1800], 330, 220, 16), revealedBy: {} },
  { id: "region-valley", shape: blob([1420, 1330], 260, 180, 16), revealedBy: { place: "loft" } },
  { id: "region-shrine-hill", shape: blob([2040, 1180], 230, 170, 16), revealedBy: { place: "shrine" } },
  { id: "region-cliffs", shape: blob([2330, 1640], 220, 180, 16), revealedBy: { place: "teahouse" } },
  { id: "region-west-shore", shape: blob([1200, 1780], 280, 170, 16), revealedBy: { site: "boathouse" } },
  { id: "region-highlands", shape: blob([1650, 560], 560, 300, 18), revealedBy: { site: "study" } },
  { id: "region-hollow", shape: blob([850, 1050], 320, 360, 18), revealedBy: { site: "loft" } },
  { id: "region-eastwood", shape: blob([2380, 960], 300, 330, 18), revealedBy: { place: "study" } },
  { id: "region-hidden-isle", shape: blob([270, 1150], 230, 260, 16), revealedBy: { uncharted: true } },
  { id: "region-far-north", shape: blob([1520, 100], 260, 80, 12), revealedBy: { uncharted: true } },
];

export interface FixedStamp {
  stamp: string;
  x: number;
  y: number;
  scale?: number;
  /**
   * Present or left out, never false: the type accepts only `true`.
   */
  flip?: true;
  variant?: string;
  /** Where it must stand: on land, or out at sea. */
  on: "land" | "sea";
}

/**
 * Takes the ground first, so that `land` and `sea` read as plain calls in the table. `on` comes
 * after the spread, so `extra` cannot change it, while a `stamp`, `x` or `y` in `extra` would win
 * over the arguments. For example, `land("hut", 2215, 1500, { scale: 0.9 })` gives that stamp,
 * position and scale with `on: "land"`.
 */
const fixed =
  (on: FixedStamp["on"]) =>
  (stamp: string, x: number, y: number, extra: Partial<FixedStamp> = {}): FixedStamp => ({
    stamp,
    x,
    y,
    ...extra,
    on,
  });
/**
 * Some of these stand on a spot set by other tables. The bridge at [1926, 1662] is where
 * lane-cliffs crosses river-heron: at y 1662 the river is at x 1927, and at x 1926 the lane is at
 * y 1656. If either line moves, the bridge has to follow.
 */
const land = fixed("land");
/**
 * These depend on the outline staying clear of them. The boat at [1390, 1990] floats only about 60
 * south of the shore between the pins at [1300, 1900] and [1420, 1938], so check the harbor stamps
 * after moving a southern pin.
 */
const sea = fixed("sea");

/** Stamps that the prose of the island needs in one spot: the village, the harbor, the hills and heights. */
export const FIXED_STAMPS: FixedStamp[] = [
  // the village around the study
  land("house", 1545, 1705, { variant: "lit" }),
  land("hut", 1500, 1770, { flip: true }),
  land("house-long", 1565, 1650),
  land("house", 1700, 1640, { flip: true }),
  land("hut", 1755, 1650, { variant: "lit" }),
  land("house-long", 1690, 1590, { variant: "lit" }),
  land("house", 1770, 1765),
  land("house-long", 1830, 1790, { flip: true }),
  land("hut", 1795, 1845),
  land("house", 1600, 1830, { variant: "lit" }),
  land("hut", 1645, 1880, { flip: true }),
  land("house", 1560, 1885),
  land("hut", 2215, 1500, { scale: 0.9 }),
  land("house", 1210, 1640, { scale: 0.9, flip: true }),
  // the harbor
  sea("boat", 1690, 2010, { variant: "lit" }),
  sea("boat", 1850, 2032, { flip: true }),
  sea("sail", 1930, 2088),
  sea("sail", 1580, 2066, { flip: true, scale: 0.9 }),
  sea("buoy", 1700, 2084),
  sea("buoy", 1822, 2112),
  sea("buoy", 1640, 2004),
  sea("boat", 1390, 1990, { scale: 0.9 }),
  // the heights
  land("ridge", 1250, 420, { scale: 0.9 }),
  land("mountain-small", 1330, 520, { variant: "snow" }),
  land("peak", 1500, 430, { variant: "snow" }),
  land("mountain", 1650, 480, { variant: "snow" }),
  land("ridge", 1890, 470, { variant: "snow" }),
  land("mountain-small", 1990, 370, { variant: "snow", flip: true }),
  land("mountain-small", 2160, 560, { scale: 0.9 }),
  land("mountain-small", 1420, 300, { scale: 0.8, flip: true }),
  land("cairn", 1540, 580),
  land("cairn", 1790, 560, { flip: true }),
  land("cairn", 860, 960),
  land("standing-stones", 800, 1040),
  // hills in the meadows
  land("hill", 1150, 1470),
  land("hill", 2440, 1090, { flip: true }),
  land("hill", 1760, 790),
  land("hill", 810, 1480, { scale: 0.9 }),
  // the shrine's approach and the river crossing
  land("torii", 1950, 1190),
  land("stone-lantern", 1975, 1216, { variant: "lit" }),
  land("stone-lantern", 1925, 1212, { variant: "lit" }),
  land("bridge", 1926, 1662),
  // the cliffs below the tea house and the sea stacks off the coast
  land("cliff", 2365, 1655),
  land("cliff", 2180, 1675, { flip: true, scale: 0.9 }),
  sea("sea-stack", 2720, 1500, { variant: "tall" }),
  sea("sea-stack", 2770, 1570, { scale: 0.8 }),
  sea("sea-stack", 560, 1690, { flip: true }),
  sea("sea-stack", 2200, 2080, { scale: 0.7 }),
];
