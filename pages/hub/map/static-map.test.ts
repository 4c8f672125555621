/*
 * Bakes a small hand-made map, and once the stored island, to markup and checks the resulting
 * text: size, path widths, culling, painting order and the split into sea and land halves. Each
 * bake builds a scene from the document and hands both to renderMapMarkup. The matches are on
 * literal text, so they depend on the order of attributes in the JSX as well as on the values. The
 * last block calls itemNearRect directly with points on either side of its bounds.
 */
import type { MapDocument } from "@tidewyn/contracts/map-entries";
import { describe, expect, it } from "vitest";
import { ISLAND_MAP_DOCUMENT } from "./island-map";
import { buildMapScene, type PathWear } from "./map-scene";
import { MAP_STYLE_SHEET } from "./map-style";
import { type BakeInput, itemNearRect, renderMapMarkup } from "./static-map";

/**
 * Sand and grass share this outline, so finding it in the markup does not tell which of the two
 * drew it.
 */
const coast = "M100 100 C200 80 300 120 300 200 C300 280 200 300 100 300 Z";
/**
 * Only the first lane has links, which is what lets it wear. There is no sea terrain, and the pond
 * follows the wood because inland shapes are painted in document order.
 */
const small: MapDocument = {
  version: 1,
  id: "small",
  title: "Small island",
  width: 1000,
  height: 800,
  terrain: [
    { id: "coast", kind: "sand", d: coast },
    { id: "land", kind: "grass", d: coast },
    { id: "wood", kind: "forest", d: "M150 150 L250 150 L250 250 Z" },
    { id: "pond", kind: "water", d: "M160 160 L200 160 L200 200 Z" },
  ],
  paths: [
    {
      id: "lane",
      kind: "lane",
      points: [
        [100, 400],
        [900, 400],
      ],
      links: ["pier", "study"],
    },
    {
      id: "free",
      kind: "lane",
      points: [
        [100, 500],
        [900, 500],
      ],
    },
    {
      id: "brook",
      kind: "river",
      points: [
        [100, 600],
        [900, 620],
      ],
    },
  ],
  stamps: [
    { stamp: "cedar", x: 500, y: 200 },
    { stamp: "house", x: 520, y: 220, variant: "lit" },
  ],
  labels: [],
  places: [],
  regions: [],
};

/**
 * The uid becomes the prefix of the symbol ids, hence m-s0 and m-s1 below. The wear goes in twice:
 * the scene gets it, and the path widths are worked out from the input's own copy.
 */
const inputOf = (document: MapDocument, wear: PathWear = {}): BakeInput => ({
  document,
  scene: buildMapScene({ document, places: [], season: "winter", time: "dusk", wear, uid: "m" }),
  wear,
  season: "winter",
  time: "dusk",
});

const whole = (document: MapDocument) => ({ x: 0, y: 0, width: document.width, height: document.height });
const groupOf = (markup: string, id: string) => {
  const start = markup.indexOf(`<g class="map-path" data-kind="lane"${id}`);
  // A path group holds no nested group, so the first closing tag ends it. With no match the start
  // is -1 and the slice comes out empty, so a check for absent text needs a check for present text
  // beside it.
  return markup.slice(start, markup.indexOf("</g>", start));
};

describe("the static map's markup", () => {
  it("starts with the root's opening tag and then the style sheet, sized by the rectangle and scale", async () => {
    const markup = await renderMapMarkup(inputOf(small), { x: 100, y: 50, width: 333, height: 201 }, 0.8);
    const root = markup.slice(0, markup.indexOf(">") + 1);
    expect(root.startsWith("<svg ")).toBe(true);
    expect(root).toContain('xmlns="http://www.w3.org/2000/svg"');
    expect(root).toContain('class="tidewyn-map"');
    expect(root).toContain('data-season="winter"');
    expect(root).toContain('data-time="dusk"');
    // Sizes round up: 333 * 0.8 = 266.4 gives 267, and 201 * 0.8 = 160.8 gives 161. The viewBox
    // keeps the unrounded rectangle.
    expect(root).toContain('width="267"');
    expect(root).toContain('height="161"');
    expect(root).toContain('viewBox="100 50 333 201"');
    expect(markup.slice(root.length).startsWith(`<style>${MAP_STYLE_SHEET}</style>`)).toBe(true);
    expect(markup.endsWith("</svg>")).toBe(true);
  });

  it("widens a worn linked lane by 1.8 a level and never wears an unlinked one", async () => {
    const markup = await renderMapMarkup(inputOf(small, { lane: 2, free: 4 }), whole(small), 1);
    const worn = groupOf(markup, ' data-wear="2"');
    // The body is 11 + 2 * 1.8 = 14.6 wide and the edge 4 more; the shine below is 0.34 of the
    // body, 4.964.
    expect(worn).toContain(
      'class="map-path-edge" d="M100 400 C233.3 400 766.7 400 900 400" stroke-width="18.6"',
    );
    expect(worn).toContain(
      'class="map-path-body" d="M100 400 C233.3 400 766.7 400 900 400" stroke-width="14.6"',
    );
    expect(worn).toContain('stroke-width="4.964"');
    // the unlinked lane keeps its kind's width and carries no wear
    const free = groupOf(markup, '><path class="map-path-edge" d="M100 500');
    // The wear of 4 given for this lane is ignored without links, so the edge stays 11 + 4 = 15.
    expect(free).toContain('stroke-width="15"');
    expect(free).not.toContain("data-wear");
    expect(await renderMapMarkup(inputOf(small, { lane: 4 }), whole(small), 1)).toContain(
      'data-wear="4"><path class="map-path-edge" d="M100 400 C233.3 400 766.7 400 900 400" stroke-width="22.2"',
    );
  });

  it("draws a river as a ribbon twice and its centre line", async () => {
    const markup = await renderMapMarkup(inputOf(small), whole(small), 1);
    const start = markup.indexOf('<g class="map-path" data-kind="river">');
    const river = markup.slice(start, markup.indexOf("</g>", start));
    // Edge and body are closed outlines, not strokes: the ribbon widens from 18 * 0.22 = 3.96 at
    // the first point to 18 at the last.
    expect(river).toMatch(
      /<path class="map-river-edge" d="M[^"]+ Z"><\/path><path class="map-river-body" d="M[^"]+ Z"><\/path>/,
    );
    expect(river).toContain('<path class="map-river-shine" d="M100 600 C');
  });

  it("draws the sea rectangle without a sea terrain, and symbols only for kept stamps", async () => {
    // Both stamps stand at y 220 or higher up, far above the limit of 600 - 30 = 570, so neither
    // is kept whatever its reach.
    const empty = { x: 700, y: 600, width: 200, height: 150 };
    const markup = await renderMapMarkup(inputOf(small), empty, 1);
    expect(markup).toContain('<rect class="map-sea" x="0" y="0" width="1000" height="800"></rect>');
    expect(markup).not.toContain("<symbol");
    expect(markup).not.toContain('class="map-stamp"');
    const full = await renderMapMarkup(inputOf(small), whole(small), 1);
    expect(full.match(/<symbol /g)).toHaveLength(2);
    expect(full).toContain('<symbol id="m-s1" overflow="visible"><g class="map-solid">');
    // At scale 1 from a whole origin the snapping to bitmap pixels changes nothing, so the anchor
    // comes out as given.
    expect(full).toContain('<use href="#m-s0" transform="translate(500 200) scale(1 1)"></use>');
  });

  it("leaves out the inland terrain that cannot reach the rectangle, and never the coast", async () => {
    const far = { id: "far-wood", kind: "forest" as const, d: "M700 600 L800 600 L800 700 Z" };
    // The relative commands leave this shape without a known extent, and such a shape is kept for
    // any rectangle, though it lies as far off as the other wood.
    const loose = { id: "loose", kind: "moor" as const, d: "m700 600 l100 0 l0 100 z" };
    const document = { ...small, terrain: [...small.terrain, far, loose] };
    const kinds = (markup: string) =>
      [...markup.matchAll(/class="map-terrain" data-kind="(\w+)"/g)].map((m) => m[1]);
    // the wood's feather reaches 15 units past its edge
    const near = await renderMapMarkup(inputOf(document), { x: 260, y: 100, width: 100, height: 100 }, 1);
    // The cull allows one unit more than the feather, so the wood's edge at 250 reaches to 266,
    // and the strict comparison drops it exactly there.
    const away = await renderMapMarkup(inputOf(document), { x: 266, y: 100, width: 100, height: 100 }, 1);
    expect(kinds(near)).toEqual(["sand", "grass", "forest", "moor"]);
    expect(kinds(away)).toEqual(["sand", "grass", "moor"]);
    // The constant hides the helper of the same name, so the rectangle is written out; calling
    // whole here would throw.
    const whole = await renderMapMarkup(inputOf(document), { x: 0, y: 0, width: 1000, height: 800 }, 1);
    expect(kinds(whole)).toEqual(["sand", "grass", "forest", "water", "forest", "moor"]);
  });

  it("lays the layers in painting order and clips the inland terrain to the grass", async () => {
    const markup = await renderMapMarkup(inputOf(small), whole(small), 1);
    const order = [
      'id="map-soften"',
      'id="map-land"',
      'class="map-sea"',
      'data-band="0"',
      'data-band="5"',
      'class="map-land-shadow"',
      'id="map-ring-2"',
      'class="map-ring"',
      'class="map-terrain" data-kind="sand"',
      'class="map-terrain" data-kind="grass"',
      'clip-path="url(#map-land)"',
      'class="map-feather" data-kind="forest"',
      'class="map-terrain" data-kind="forest"',
      'class="map-water-shore"',
      'class="map-terrain" data-kind="water"',
      'class="map-path"',
      'class="map-stamp"',
      'fill="url(#map-vignette)"',
    ].map((text) => markup.replace(MAP_STYLE_SHEET, "").indexOf(text));
    // A missing text gives -1, which could pass the sorted check as the first entry, so presence
    // is checked separately.
    expect(order.every((at) => at > 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(markup).toContain(
      '<mask id="map-ring-0" maskUnits="userSpaceOnUse" x="0" y="0" width="1000" height="800"><path d="' +
        coast +
        '" fill="none" stroke="white" stroke-width="40" stroke-dasharray="74 44"></path>',
    );
    expect(markup).toContain(`<path d="${coast}" fill="none" stroke="black" stroke-width="36.4"></path>`);
  });

  // What each part of the picture holds: the two drawn one over the other, with the stamps and the
  // vignette painted over them, make the whole.
  const SEA_PARTS = [
    'id="map-soften"',
    'class="map-sea"',
    'data-band="5"',
    'class="map-land-shadow"',
    'class="map-ring"',
  ];
  const LAND_PARTS = [
    'id="map-land"',
    'class="map-terrain" data-kind="sand"',
    'class="map-feather" data-kind="forest"',
    'class="map-path"',
  ];
  // The halves keep no stamps, so they define no symbols either, and the two gradients are defined
  // only for the full picture.
  const PAINTED_PARTS = [
    'class="map-stamp"',
    "<symbol ",
    'fill="url(#map-vignette)"',
    'id="tidewyn-map-glow"',
  ];
  it.each([
    ["all", [...SEA_PARTS, ...LAND_PARTS, ...PAINTED_PARTS], []],
    ["sea", SEA_PARTS, [...LAND_PARTS, ...PAINTED_PARTS]],
    ["land", LAND_PARTS, [...SEA_PARTS, ...PAINTED_PARTS]],
  ] as const)("holds in its %s layers only the parts of that half", async (layers, present, absent) => {
    // The style sheet is inlined in every picture, so it is cut out to let only drawn elements
    // match.
    const markup = (await renderMapMarkup(inputOf(small), whole(small), 1, layers)).replace(
      MAP_STYLE_SHEET,
      "",
    );
    for (const part of present) expect(markup, part).toContain(part);
    for (const part of absent) expect(markup, part).not.toContain(part);
    // Only the land half, drawn over the sea, keeps its own ground clear.
    expect(markup.includes('style="background:none"')).toBe(layers === "land");
  });

  it("leaves out of the land half the coasts that cannot reach it, and keeps every path", async () => {
    const islet = "M700 650 L760 650 L760 700 Z";
    const document: MapDocument = {
      ...small,
      terrain: [
        ...small.terrain,
        { id: "islet", kind: "sand", d: islet },
        { id: "islet-grass", kind: "grass", d: islet },
      ],
    };
    // The land half reaches to 400 + 16 = 416, well short of the islet's left edge at 700.
    const westward = { x: 0, y: 0, width: 400, height: 800 };
    const land = await renderMapMarkup(inputOf(document), westward, 1, "land");
    expect(land).toContain(`d="${coast}"`);
    // Grass is also copied into the clip path, so this holds only if the islet is dropped there as
    // well as from the terrain.
    expect(land).not.toContain(islet);
    expect(land.match(/class="map-path"/g)).toHaveLength(3);
    // The sea half holds every coast, whatever its rectangle: the sea round the islet reaches far.
    const sea = await renderMapMarkup(inputOf(document), westward, 1, "sea");
    expect(sea).toContain(islet);
    expect(await renderMapMarkup(inputOf(document), westward, 1)).toContain(islet);
  });

  it("bakes the stored island into markup the XML reader accepts", async () => {
    const markup = await renderMapMarkup(inputOf(ISLAND_MAP_DOCUMENT), whole(ISLAND_MAP_DOCUMENT), 0.8);
    expect(markup).toContain('width="2560" height="1760" viewBox="0 0 3200 2200"');
    // The sheet is spliced in after React has escaped the rest, so either character would reach
    // the XML reader raw.
    expect(MAP_STYLE_SHEET).not.toMatch(/[<&]/);
    expect(markup.match(/class="map-stamp"/g)?.length).toBeGreaterThan(500);
  });
});

describe("items near a rectangle", () => {
  const rect = { x: 100, y: 100, width: 200, height: 100 };
  // With a reach of 50 the open bounds are x 50 to 350 and y 70 to 280; the top margin is a fixed
  // 30, while the bottom is 200 + 1.6 * 50. Each case moves one coordinate and keeps the other
  // well inside.
  it.each([
    ["29 units above the top", 150, 71, true],
    ["31 units above the top", 150, 69, false],
    ["30 units above: the bound is strict", 150, 70, false],
    ["below the bottom within 1.6 reach", 150, 200 + 1.6 * 50 - 1, true],
    ["below the bottom past 1.6 reach", 150, 200 + 1.6 * 50, false],
    ["left, within reach", 51, 150, true],
    ["left, one reach out", 50, 150, false],
    ["right, within reach", 349, 150, true],
    ["right, one reach out", 350, 150, false],
  ])("%s: %s", (_, x, y, near) => {
    expect(itemNearRect({ x, y, reach: 50 }, rect)).toBe(near);
  });
});
