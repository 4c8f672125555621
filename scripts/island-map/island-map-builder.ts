/*
 * Turns the authored layout into one plain map document: terrain path data, stamps, paths, labels,
 * places and regions. Control polygons are built first and then used twice, drawn as smooth
 * outlines and sampled into dense polygons for containment and distance tests. Stamps follow group
 * by group, from the fixed ones through woods, meadows, open grass, shores and beaches to the
 * waves. Two shared stores link these groups, the list of stamps and the hash of taken points, so
 * the order of the groups decides which one gives way. Layout that cannot be satisfied stops the
 * build with an error.
 */
import { PLACE_SPECS } from "@tidewyn/contracts/places";
import {
  COVERS,
  type Cover,
  FIXED_STAMPS,
  type FixedStamp,
  LABELS,
  LANDMASSES,
  MAP_SEED,
  MAP_SIZE,
  MAP_VIEW,
  NORTH_WOODS_TARGET,
  PATHS,
  PLACE_SITES,
  REGIONS,
  SHALLOWS,
  SOUTH_WOODS,
  SPIT_COURSE,
  SPIT_HALF_WIDTH,
} from "./island-layout";
import {
  bandAround,
  closedOutline,
  distanceToCourse,
  distanceToEdge,
  insetPolygon,
  insidePolygon,
  type Point,
  type Polygon,
  radialPolygon,
  sampleOutline,
  whole,
} from "./map-geometry";
import { poissonScatter } from "./poisson-scatter";
import { partRandom } from "./seeded-random";

// Builds the island's map document from the authored layout: outlines from the control polygons, woods
// and meadows filled by a seeded scatter, and the authored places, paths, labels and regions.

type Stamp = Omit<FixedStamp, "on">;

/**
 * The two shape fields hold the sparse control points that become path data; sand and grass hold
 * the same outlines sampled densely, for containment and distance tests. Testing against the
 * control points would cut across the curves that are drawn.
 */
interface Land {
  name: string;
  sand: Polygon;
  grass: Polygon;
  sandShape: Polygon;
  grassShape: Polygon;
}

/**
 * Each part asks for a generator under its own name instead of drawing from one sequence shared by
 * the map, so extra draws in one part do not use up the numbers of another.
 */
const random = (name: string) => partRandom(MAP_SEED, name);
/**
 * Coordinates are clamped to the map, so a shape reaching over the border is flattened along it.
 */
const outline = (points: Polygon) => closedOutline(points, MAP_SIZE);
/** A scale between 0.6 and 1.3 in steps of a tenth, written as a plain one-decimal number. */
const scaleFrom = (rand: () => number) => (6 + Math.floor(rand() * 8)) / 10;

/**
 * Weighted choice by subtracting weights until the roll drops below zero. With weights 45, 25 and
 * 30, a draw of 0.6 rolls 60, leaves 15 after the first and -10 after the second, so the second
 * wins. The weights need not add up to 100.
 */
function pick<T extends string>(rand: () => number, weights: [T, number][]): T {
  const total = weights.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = rand() * total;
  for (const [value, weight] of weights) {
    roll -= weight;
    if (roll < 0) return value;
  }
  // Reached only if rounding leaves the roll at zero or just above after the last weight; the list
  // must not be empty.
  return weights[weights.length - 1][0];
}

/** A spatial hash of placed points, so woods that meet do not stack trees on each other. */
function placedPoints(cell: number) {
  const cells = new Map<string, Point[]>();
  // With a cell of 40, the point (95, 130) falls under the key "2 3".
  const key = (x: number, y: number) => `${Math.floor(x / cell)} ${Math.floor(y / cell)}`;
  return {
    add(point: Point) {
      const k = key(point[0], point[1]);
      const list = cells.get(k) ?? [];
      list.push(point);
      cells.set(k, list);
    },
    // Looks through the point's own cell and the eight around it. The comparison is strict, so a
    // neighbour at exactly the given distance is still accepted.
    clear(point: Point, distance: number) {
      for (let dx = -1; dx <= 1; dx += 1) {
        for (let dy = -1; dy <= 1; dy += 1) {
          for (const other of cells.get(key(point[0] + dx * cell, point[1] + dy * cell)) ?? []) {
            if (Math.hypot(other[0] - point[0], other[1] - point[1]) < distance) return false;
          }
        }
      }
      return true;
    },
  };
}

/**
 * The box limits where the scatter draws its candidates. The polygon must have points, as an empty
 * one would give infinite bounds.
 */
function boundsOf(polygon: Polygon) {
  const xs = polygon.map(([x]) => x);
  const ys = polygon.map(([, y]) => y);
  return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
}

function buildLands(): Land[] {
  return LANDMASSES.map((mass) => {
    const sandShape = radialPolygon(mass, random(`land ${mass.name}`));
    // The grass is derived from the sand's own control points, not from a second random shape, so
    // the beach follows the coast at about the width of the inset.
    const grassShape = insetPolygon(sandShape, mass.inset);
    return {
      name: mass.name,
      sandShape,
      grassShape,
      sand: sampleOutline(sandShape),
      grass: sampleOutline(grassShape),
    };
  });
}

/**
 * A cover's control polygon, shrunk (and, near a coast, moved towards the middle of its land) until it
 * lies well inside its landmass's grass.
 */
function coverShape(cover: Cover, lands: Land[]): Polygon {
  // A cover that names no landmass belongs to the one called "island".
  const mass = LANDMASSES.find((each) => each.name === (cover.on ?? "island"));
  const land = lands.find((each) => each.name === mass?.name);
  if (!mass || !land) throw new Error(`Tidewyn's map layout names no landmass ${cover.on}.`);
  const [cx, cy] = cover.shape.center;
  // All sizes are tried at one position before the centre moves on, so a smaller cover near its
  // authored spot wins over a full-sized one further inland. Sizes go from 1 down to about 0.6,
  // and the centre travels at most half way: with cx at 100 and the land's centre at 300, a move
  // of 0.1 gives 120.
  for (let move = 0; move <= 0.5; move += 0.05) {
    for (let shrink = 1; shrink > 0.55; shrink -= 0.05) {
      const shape = radialPolygon(
        {
          ...cover.shape,
          center: [cx + move * (mass.center[0] - cx), cy + move * (mass.center[1] - cy)],
          rx: cover.shape.rx * shrink,
          ry: cover.shape.ry * shrink,
        },
        random(`cover ${cover.id}`),
      );
      // Both tests are needed, because distanceToEdge has no sign and a point well outside the
      // grass is also far from its edge.
      const inside = sampleOutline(shape, 4).every(
        (point) => insidePolygon(point, land.grass) && distanceToEdge(point, land.grass) > 12,
      );
      if (inside) return shape;
    }
  }
  throw new Error(`The map cover ${cover.id} does not fit on its land.`);
}

/**
 * Builds the whole document in one pass and returns it without writing anything. The helpers
 * defined first are closures over the finished lands and covers, and the scatter's tests read the
 * taken points as they stand at that moment, so moving a block changes what it avoids.
 */
export function buildIslandMap() {
  const lands = buildLands();
  const spit = bandAround(SPIT_COURSE, SPIT_HALF_WIDTH);
  const covers = COVERS.map((cover) => ({ cover, shape: coverShape(cover, lands) }));
  const polygons = new Map(covers.map(({ cover, shape }) => [cover.id, sampleOutline(shape, 6)]));
  const waters = covers
    .filter(({ cover }) => cover.kind === "water")
    .map(({ cover }) => polygons.get(cover.id) as Polygon);
  // Only grass counts as land here; a point on the beach is neither on land nor at sea.
  const onLand = (point: Point) => lands.some((land) => insidePolygon(point, land.grass));
  // A point must lie outside each land's sand and the spit, and also keep the margin from their
  // edges. The distance alone would let a point deep inland pass.
  const atSea = (point: Point, margin: number) =>
    !lands.some((land) => insidePolygon(point, land.sand) || distanceToEdge(point, land.sand) < margin) &&
    !insidePolygon(point, spit) &&
    distanceToEdge(point, spit) >= margin;
  const inWater = (point: Point, margin: number) =>
    waters.some((water) => insidePolygon(point, water) || distanceToEdge(point, water) < margin);
  const nearPath = (point: Point, margin: number) =>
    PATHS.some((path) => distanceToCourse(point, path.points) < margin);
  // The margin is added to the site's own radius: a radius of 40 with a margin of 50 keeps stamps
  // 90 from the centre.
  const nearPlace = (point: Point, margin: number) =>
    PLACE_SITES.some((site) => Math.hypot(point[0] - site.x, point[1] - site.y) < site.radius + margin);

  // The order is the painting order, later entries covering earlier ones. The sand of the lands
  // and the spit comes before the grass, so no beach is painted over a neighbouring lawn, and the
  // covers lie on top.
  const terrain = [
    { id: "sea", kind: "sea", d: `M0 0H${MAP_SIZE.width}V${MAP_SIZE.height}H0Z` },
    ...SHALLOWS.map(({ id, shape }) => ({
      id,
      kind: "shallows",
      d: outline(radialPolygon(shape, random(id))),
    })),
    ...lands.map((land) => ({ id: `${land.name}-sand`, kind: "sand", d: outline(land.sandShape) })),
    { id: "spit-sand", kind: "sand", d: outline(spit) },
    ...lands.map((land) => ({ id: `${land.name}-grass`, kind: "grass", d: outline(land.grassShape) })),
    ...covers.map(({ cover, shape }) => ({ id: cover.id, kind: cover.kind, d: outline(shape) })),
  ];

  const stamps: Stamp[] = [];
  const taken = placedPoints(40);
  // Records the stamp and its position together, so later groups keep away from it. The woods
  // bypass this helper, since their points are already taken before their stamps are made.
  const place = (stamp: Stamp) => {
    stamps.push(stamp);
    taken.add([stamp.x, stamp.y]);
  };
  /** Poisson-disc points inside a cover, keeping the given distances from water, paths, places and trees. */
  const scatterIn = (
    id: string,
    polygon: Polygon,
    spacing: number,
    clear: { water: number; path: number; place: number; tree: number },
  ) =>
    poissonScatter(
      {
        ...boundsOf(polygon),
        // The tree distance concerns points placed by earlier groups; the spacing among the new
        // points is kept by poissonScatter itself.
        accepts: (point) =>
          insidePolygon(point, polygon) &&
          onLand(point) &&
          !inWater(point, clear.water) &&
          !nearPath(point, clear.path) &&
          !nearPlace(point, clear.place) &&
          taken.clear(point, clear.tree),
      },
      spacing,
      random(`scatter ${id}`),
    );

  // Fixed stamps go first, so the scattered ones make way for them. They are checked only for land
  // or sea, not against each other.
  for (const fixed of FIXED_STAMPS) {
    const point: Point = [fixed.x, fixed.y];
    const fits = fixed.on === "land" ? onLand(point) : atSea(point, 6);
    if (!fits)
      throw new Error(`The fixed stamp ${fixed.stamp} at ${fixed.x}, ${fixed.y} is not on ${fixed.on}.`);
    // The "on" field serves only the check above and is left out of the document.
    const { on: _on, ...stamp } = fixed;
    place(stamp);
  }

  // The woods: every tree clear of water, paths, places and the trees of a neighbouring wood.
  const forests = covers.filter(({ cover }) => cover.kind === "forest");
  // The woods are all scattered before any tree is made, because the thinning needs the northern
  // total.
  const scattered = forests.map(({ cover }) => {
    const polygon = polygons.get(cover.id) as Polygon;
    const south = SOUTH_WOODS.has(cover.id);
    const spacing = south ? 26 : 18.5;
    const points = scatterIn(cover.id, polygon, spacing, { water: 10, path: 14, place: 50, tree: spacing });
    // Added once the wood's own scatter is done, so the next wood sees these trees. Points thinned
    // out later stay taken, and their gaps remain empty.
    for (const point of points) taken.add(point);
    return { cover, polygon, south, points };
  });
  const northTotal = scattered
    .filter((wood) => !wood.south)
    .reduce((sum, wood) => sum + wood.points.length, 0);
  // Thinning can only remove trees, so too few points cannot be made up later.
  if (northTotal < NORTH_WOODS_TARGET) throw new Error(`The northern woods hold only ${northTotal} trees.`);
  let seen = 0;
  for (const wood of scattered) {
    const rand = random(`trees ${wood.cover.id}`);
    const pines = /pines|hollow-north/.test(wood.cover.id);
    for (const [px, py] of wood.points) {
      // Thin the northern woods evenly down to the target.
      if (!wood.south) {
        // A tree is kept when the running share reaches the next whole number. With a target of 3
        // out of 5, the shares 0.6, 1.2, 1.8, 2.4 and 3 keep the second, fourth and fifth tree.
        // The counter runs on across the northern woods, so the total comes out at exactly the
        // target.
        const keep =
          Math.floor(((seen + 1) * NORTH_WOODS_TARGET) / northTotal) >
          Math.floor((seen * NORTH_WOODS_TARGET) / northTotal);
        seen += 1;
        if (!keep) continue;
      }
      // Northern trees within 22 of the wood's outline get the edge mix, which comes before the
      // choice between pine woods and the rest.
      const edge = distanceToEdge([px, py], wood.polygon) < 22;
      const kind = wood.south
        ? pick(rand, [
            ["canopy", 45],
            ["broadleaf", 25],
            ["cedar-cluster", 10],
            ["maple", 8],
            ["cedar", 12],
          ])
        : edge
          ? pick(rand, [
              ["canopy", 52],
              ["cedar", 22],
              ["pine-small", 16],
              ["bamboo", 10],
            ])
          : pines
            ? pick(rand, [
                ["canopy", 50],
                ["cedar", 25],
                ["pine-small", 23],
                ["boulder", 2],
              ])
            : pick(rand, [
                ["canopy", 84],
                ["cedar", 7],
                ["pine-small", 4],
                ["bamboo", 2],
                ["boulder", 3],
              ]);
      const stamp: Stamp = { stamp: kind, x: whole(px), y: whole(py) };
      // The draws are made in sequence from the wood's generator, and the variant draw happens
      // only for a canopy. Adding or removing one changes the look of the trees after it, but not
      // their positions.
      if (rand() < 0.97) stamp.scale = scaleFrom(rand);
      if (rand() < 0.5) stamp.flip = true;
      if (kind === "canopy" && rand() < 0.45) stamp.variant = "dark";
      stamps.push(stamp);
    }
  }

  // The meadows: scattered trees, bushes and flowers.
  for (const { cover } of covers.filter(({ cover }) => cover.kind === "meadow")) {
    const polygon = polygons.get(cover.id) as Polygon;
    const rand = random(`meadow ${cover.id}`);
    const points = scatterIn(cover.id, polygon, 64, { water: 12, path: 18, place: 24, tree: 44 });
    for (const [px, py] of points) {
      const kind = pick(rand, [
        ["broadleaf", 34],
        ["bush", 26],
        ["flowers", 26],
        ["maple", 8],
        ["rock", 6],
      ]);
      const stamp: Stamp = { stamp: kind, x: whole(px), y: whole(py), scale: scaleFrom(rand) };
      if (rand() < 0.5) stamp.flip = true;
      if (kind === "bush" && rand() < 0.35) stamp.variant = "berries";
      place(stamp);
    }
  }

  // Lone trees in the open grass, and a little green on the islets.
  const coverPolygons = [...polygons.values()];
  for (const land of lands) {
    const main = land.name === "island";
    const rand = random(`open ${land.name}`);
    const grass = sampleOutline(insetPolygon(land.grassShape, 10), 4);
    // The scatter returns points in the order found, so the cap keeps the first 60 on the main
    // island or 5 elsewhere. Covers are filtered out before the cap, so rejected points do not use
    // it up.
    const points = scatterIn(`open ${land.name}`, grass, main ? 120 : 30, {
      water: 20,
      path: 24,
      place: 30,
      tree: main ? 60 : 26,
    })
      .filter((point) => !main || !coverPolygons.some((polygon) => insidePolygon(point, polygon)))
      .slice(0, main ? 60 : 5);
    for (const [px, py] of points) {
      const kind = main
        ? pick(rand, [
            ["broadleaf", 50],
            ["bush", 25],
            ["maple", 10],
            ["rock", 15],
          ])
        : pick(rand, [
            ["cedar", 30],
            ["broadleaf", 25],
            ["bush", 30],
            ["pine-small", 15],
          ]);
      place({
        stamp: kind,
        x: whole(px),
        y: whole(py),
        scale: scaleFrom(rand),
        ...(rand() < 0.5 ? { flip: true as const } : {}),
      });
    }
  }

  // Reeds along the shores of the waters, lily pads on them.
  for (const { cover } of covers.filter(({ cover }) => cover.kind === "water")) {
    const polygon = polygons.get(cover.id) as Polygon;
    const rand = random(`water ${cover.id}`);
    // Aims at about seven clumps around the shore: 14 control points give 84 samples and a step of
    // 12. The minimum of 6 is one control point's worth of samples, which keeps small ponds from
    // crowding.
    const step = Math.max(6, Math.floor(polygon.length / 7));
    for (let i = Math.floor(rand() * step); i < polygon.length; i += step) {
      const [x, y] = polygon[i];
      if (nearPath([x, y], 14) || nearPlace([x, y], 10)) continue;
      place({
        stamp: "reeds",
        x: whole(x),
        y: whole(y),
        scale: scaleFrom(rand),
        ...(rand() < 0.5 ? { flip: true as const } : {}),
      });
    }
    const [cx, cy] = cover.shape.center;
    const pads = cover.id === "heron-lake" ? 3 : 1;
    for (let i = 0; i < pads; i += 1) {
      // Three pads land at cx + 32, cx - 8 and cx - 48, the middle one 12 lower; a single pad
      // lands at cx - 8.
      place({
        stamp: "lily-pads",
        x: whole(cx - 40 * i + 20 * (pads - 1) - 8),
        y: whole(cy + 12 * (i % 2)),
        scale: scaleFrom(rand),
      });
    }
  }

  // Driftwood and stones along the beaches.
  for (const land of lands) {
    const rand = random(`beach ${land.name}`);
    const beach = sampleOutline(insetPolygon(land.sandShape, 6), 2);
    const step = land.name === "island" ? 13 : 9;
    for (let i = Math.floor(rand() * step); i < beach.length; i += step) {
      const [x, y] = beach[i];
      // The taken points include the beach stamps just placed, so driftwood also keeps 30 from its
      // own kind.
      if (nearPlace([x, y], 20) || nearPath([x, y], 20) || !taken.clear([x, y], 30)) continue;
      place({
        stamp: pick(rand, [
          ["driftwood", 40],
          ["rock", 35],
          ["rocks", 25],
        ]),
        x: whole(x),
        y: whole(y),
        scale: scaleFrom(rand),
      });
    }
  }

  // Waves out at sea, leaving the lanterns' water below the pier clear.
  const pier = PLACE_SITES.find((site) => site.id === "pier") as (typeof PLACE_SITES)[number];
  const waveRand = random("waves");
  const waves = poissonScatter(
    {
      minX: 40,
      minY: 40,
      maxX: MAP_SIZE.width - 40,
      maxY: MAP_SIZE.height - 30,
      // The excluded strip is 180 wide, centred on the pier, and runs from it down to the bottom
      // of the map, as y grows downwards.
      accepts: (point) =>
        atSea(point, 50) &&
        !(Math.abs(point[0] - pier.x) < 90 && point[1] > pier.y) &&
        taken.clear(point, 60),
    },
    190,
    random("scatter waves"),
  );
  for (const [x, y] of waves) {
    const variant = pick(waveRand, [
      ["a", 30],
      ["b", 30],
      ["c", 30],
      ["", 10],
    ]);
    place({
      stamp: "wave",
      x: whole(x),
      y: whole(y),
      scale: scaleFrom(waveRand),
      ...(variant ? { variant } : {}),
      ...(waveRand() < 0.5 ? { flip: true as const } : {}),
    });
  }

  // Layout entries are copied, not handed out themselves. Optional width and links are left off
  // when undefined, and a place without a matching spec takes its id as title.
  return {
    version: 1,
    id: "tidewyn",
    title: "The island of Tidewyn",
    width: MAP_SIZE.width,
    height: MAP_SIZE.height,
    view: { ...MAP_VIEW },
    terrain,
    paths: PATHS.map(({ id, kind, points, links, width }) => ({
      id,
      kind,
      points: points.map(([x, y]) => [whole(x), whole(y)]),
      ...(width === undefined ? {} : { width }),
      ...(links === undefined ? {} : { links: [...links] }),
    })),
    stamps,
    labels: LABELS.map((label) => ({ ...label })),
    places: PLACE_SITES.map((site) => ({
      id: site.id,
      title: PLACE_SPECS.find((spec) => spec.id === site.id)?.title ?? site.id,
      x: site.x,
      y: site.y,
      stamp: site.id,
      radius: site.radius,
      place: site.id,
    })),
    regions: REGIONS.map(({ id, shape, revealedBy }) => ({
      id,
      d: outline(radialPolygon(shape, random(id))),
      revealedBy: { ...revealedBy },
    })),
  };
}
