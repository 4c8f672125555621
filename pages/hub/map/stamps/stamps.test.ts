/*
 * Checks the complete stamp library by drawing it to static markup and searching the resulting
 * text. One table pins what is registered; the other tests count glows, look for colours and
 * compare drawings across variants. Variant texts pass through the same normalisation a host uses,
 * except where a test calls `draw` directly. Because the checks read markup, attribute order and
 * exact colour text matter to several of them.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ART_PALETTE } from "../../../shared/art/art-palette";
import { SEASON_STAMP_COLORS, STAMP_COLORS, seasonDeclarations } from "./stamp-colors";
import { scallopLine } from "./stamp-path";
import { getStamp, normaliseVariant, registeredStamps } from "./stamps";

// id, category, size, anchor, variants, tags
const TABLE: [string, string, [number, number], [number, number], string[], string[]][] = [
  ["cedar", "trees", [30, 50], [15, 50], [], ["forest", "tree"]],
  ["cedar-cluster", "trees", [58, 56], [29, 56], [], ["forest", "tree", "cluster"]],
  ["broadleaf", "trees", [34, 44], [17, 44], [], ["tree", "meadow"]],
  ["maple", "trees", [34, 44], [17, 44], [], ["tree", "autumn"]],
  ["pine-small", "trees", [22, 34], [11, 34], [], ["forest", "tree", "small"]],
  ["bush", "trees", [22, 14], [11, 14], ["berries"], ["meadow", "small"]],
  ["bamboo", "trees", [28, 40], [14, 40], [], ["forest", "small"]],
  ["canopy", "trees", [40, 40], [20, 38], ["dark"], ["forest", "canopy"]],
  ["rock", "nature", [24, 18], [12, 18], [], ["rock", "small"]],
  ["rocks", "nature", [40, 22], [20, 22], [], ["rock"]],
  ["boulder", "nature", [36, 28], [18, 28], [], ["rock", "forest"]],
  ["reeds", "nature", [26, 28], [13, 28], [], ["water", "small"]],
  ["flowers", "nature", [30, 14], [15, 14], [], ["meadow", "small"]],
  ["cliff", "nature", [84, 56], [42, 56], [], ["rock", "cliff"]],
  ["driftwood", "nature", [34, 12], [17, 12], [], ["beach", "small"]],
  ["mountain", "nature", [150, 110], [75, 110], ["snow"], ["mountain", "big"]],
  ["mountain-small", "nature", [96, 70], [48, 70], ["snow"], ["mountain"]],
  ["peak", "nature", [96, 130], [48, 130], ["snow"], ["mountain", "big"]],
  ["ridge", "nature", [200, 84], [100, 84], ["snow"], ["mountain", "big"]],
  ["hill", "nature", [96, 34], [48, 34], [], ["hill", "meadow"]],
  ["standing-stones", "nature", [64, 40], [32, 40], [], ["landmark", "rock"]],
  ["cairn", "nature", [22, 26], [11, 26], [], ["landmark", "rock", "small"]],
  ["house", "buildings", [54, 44], [27, 44], ["lit"], ["village"]],
  ["house-long", "buildings", [66, 44], [33, 44], ["lit"], ["village"]],
  ["hut", "buildings", [34, 34], [17, 34], ["lit"], ["village", "small"]],
  ["pier", "buildings", [48, 100], [24, 6], ["lit"], ["harbor", "place"]],
  ["study", "buildings", [64, 66], [32, 66], ["lit"], ["village", "place"]],
  ["loft", "buildings", [78, 86], [39, 86], ["lit", "winter"], ["valley", "place"]],
  ["lantern-post", "buildings", [20, 40], [10, 40], ["lit"], ["lane", "small"]],
  ["torii", "buildings", [38, 40], [19, 40], [], ["shrine", "small"]],
  ["stone-lantern", "buildings", [20, 32], [10, 32], ["lit"], ["shrine", "small"]],
  ["shrine", "buildings", [72, 56], [36, 56], ["lit"], ["shrine", "place"]],
  ["teahouse", "buildings", [64, 52], [32, 52], ["lit"], ["cliff", "place"]],
  ["boathouse", "buildings", [60, 50], [30, 50], ["lit"], ["beach", "place"]],
  ["bridge", "buildings", [60, 30], [30, 22], [], ["river"]],
  ["boat", "water", [44, 22], [22, 14], ["lit"], ["sea", "small"]],
  ["sail", "water", [38, 50], [19, 40], [], ["sea"]],
  ["lily-pads", "water", [34, 14], [17, 10], [], ["water", "small"]],
  ["buoy", "water", [14, 22], [7, 16], [], ["sea", "small"]],
  ["wave", "water", [34, 10], [17, 5], ["a", "b", "c"], ["sea", "small"]],
  ["sea-stack", "water", [46, 84], [23, 84], ["tall"], ["landmark", "rock", "sea"]],
  ["paper-charm", "festival", [20, 28], [10, 28], [], ["kodama-waking", "lane"]],
  ["silk-banner", "festival", [24, 44], [12, 44], [], ["silk-moon", "lane"]],
  ["bell", "festival", [24, 36], [12, 36], [], ["five-notes", "place"]],
  ["paper-lantern", "festival", [20, 26], [10, 20], [], ["long-lantern-night", "sea"]],
];

/**
 * Throws on an unknown id, so a typing error is reported by name, and callers get a value that
 * cannot be null.
 */
function stamp(id: string) {
  const found = getStamp(id);
  if (!found) throw new Error(`no stamp ${id}`);
  return found;
}

/** The markup of a stamp drawn as a host draws it: with the normalised variant, or none. */
function markup(id: string, variant?: string): string {
  // Tokens the stamp does not declare disappear here, before drawing. An empty result calls `draw`
  // with no argument, as its contract asks.
  const definition = stamp(id);
  const normal = normaliseVariant(definition, variant);
  return renderToStaticMarkup(normal === "" ? definition.draw() : definition.draw(normal));
}

/**
 * `match` gives null when nothing is found, hence the fallback to 0.
 */
const glows = (html: string) => html.match(/class="map-glow"/g)?.length ?? 0;
/**
 * The leading space keeps attributes that merely end in d, such as `id`, out of the result.
 */
const pathTexts = (html: string) => [...html.matchAll(/ d="([^"]*)"/g)].map((match) => match[1]);

describe("the stamp library", () => {
  // Order counts: the registry lists stamps as they were defined, and arrays compare position by
  // position. Adding, moving or retagging a stamp means changing the table too.
  it("registers the 45 stamps in order with their category, size, anchor, variants and tags", () => {
    expect(
      registeredStamps().map((s) => [
        s.id,
        s.category,
        [...s.size],
        [...s.anchor],
        [...s.variants],
        [...s.tags],
      ]),
    ).toEqual(TABLE);
  });

  it("draws every stamp with every variant, writing no number with two decimals into path data", () => {
    for (const definition of registeredStamps()) {
      // Tries no variant, each variant alone, and all of them together. A stamp without variants
      // joins to an empty text and is simply drawn plain twice.
      for (const variant of [undefined, ...definition.variants, definition.variants.join(" ")]) {
        const html = markup(definition.id, variant);
        expect(html.startsWith("<g"), definition.id).toBe(true);
        for (const d of pathTexts(html)) {
          // Catches two or more decimals, the sign of a number that bypassed `pathData`.
          expect(d, `${definition.id} ${variant}`).not.toMatch(/\d\.\d\d/);
          // Arithmetic on a missing value ends up in the text as one of these words without
          // throwing, so it has to be searched for.
          expect(d, `${definition.id} ${variant}`).not.toMatch(/NaN|undefined|Infinity/);
        }
        // Glows come only as the one LampGlow circle.
        expect(html.match(/(?<!tidewyn-)map-glow/g)?.length ?? 0).toBe(glows(html));
        // Equal counts tie the gradient to the glow class: a shape using one without the other
        // would make the numbers differ.
        expect(html.match(/url\(#tidewyn-map-glow\)/g)?.length ?? 0).toBe(glows(html));
      }
    }
  });

  // Each count is the number of `LampGlow` circles in the lit drawing, so adding a lamp to a
  // building changes its row.
  it.each([
    ["house", 1],
    ["house-long", 1],
    ["hut", 1],
    ["pier", 4],
    ["study", 1],
    ["loft", 2],
    ["lantern-post", 1],
    ["stone-lantern", 1],
    ["shrine", 1],
    ["teahouse", 1],
    ["boathouse", 2],
    ["boat", 1],
  ])("lights %s with %i glows, and none unlit", (id, count) => {
    expect(glows(markup(id, "lit"))).toBe(count);
    expect(glows(markup(id))).toBe(0);
  });

  it("lights the loft in winter too, and snows on it only with winter", () => {
    // The tokens are given out of order on purpose; normalisation turns them into "lit winter"
    // before drawing.
    expect(glows(markup("loft", "winter lit"))).toBe(2);
    expect(glows(markup("loft", "winter"))).toBe(0);
    const snow = `fill="${STAMP_COLORS.snow}"`;
    expect(markup("loft", "winter")).toContain(snow);
    expect(markup("loft", "lit")).not.toContain(snow);
  });

  it("shows the slate reflection only on unlit windows", () => {
    const reflection = `fill="${ART_PALETTE.slate}"`;
    expect(markup("house").match(new RegExp(reflection, "g"))?.length).toBe(1);
    expect(markup("house", "lit")).not.toContain(reflection);
    // Even when lit, the long house keeps one reflection beside its single glow, so one window
    // stays dark.
    expect(markup("house-long", "lit").match(new RegExp(reflection, "g"))?.length).toBe(1);
  });

  it("changes a house between lit and unlit only in its window", () => {
    // Removes the first group that opens with a rectangle of the frame colour, up to the nearest
    // closing tag. That takes out a whole window only because `StampWindow` nests no group inside
    // its own.
    const strip = (html: string) => html.replace(/<g><rect[^>]*fill="#7a5a50"[\s\S]*?<\/g>/, "");
    expect(strip(markup("house", "lit"))).toBe(strip(markup("house")));
  });

  it("warms the lit teahouse's wall", () => {
    expect(markup("teahouse", "lit")).toContain('fill="#f6e3c0"');
    expect(markup("teahouse")).not.toContain('fill="#f6e3c0"');
  });

  // Only the exact texts "b" and "c" choose another line; combinations fall back to "a".
  // Normalisation keeps repeats, so "c c" reaches the drawing unchanged and counts as a
  // combination.
  it.each([
    ["a", "a"],
    ["b", "b"],
    ["c", "c"],
    ["a b", "a"],
    ["b c", "a"],
    ["c c", "a"],
    [undefined, "a"],
  ])("draws the wave for %j with line %s", (variant, line) => {
    expect(markup("wave", variant)).toBe(markup("wave", line));
    if (line !== "a") expect(markup("wave", variant)).not.toBe(markup("wave", "a"));
  });

  // The whole text must be "tall": the repeated token survives normalisation and still gives the
  // lower stack. For 82 the path must contain "-11 -82Q0 -85".
  it.each([
    ["tall", 82],
    ["tall tall", 58],
    [undefined, 58],
  ])("makes the sea stack for %j %i tall", (variant, height) => {
    expect(markup("sea-stack", variant)).toContain(`-11 -${height}Q0 -${height + 3}`);
  });

  // These stamps declare no variants, so `markup` would strip the tokens first. Calling `draw`
  // directly proves that the drawings themselves ignore them.
  it("draws festival stamps the same with any variant text", () => {
    for (const id of ["paper-charm", "silk-banner", "bell", "paper-lantern"]) {
      const plain = renderToStaticMarkup(stamp(id).draw());
      expect(renderToStaticMarkup(stamp(id).draw("lit"))).toBe(plain);
      expect(renderToStaticMarkup(stamp(id).draw("tall dark"))).toBe(plain);
    }
    // This lantern glows without any variant, unlike the buildings, which need "lit".
    expect(glows(markup("paper-lantern"))).toBe(1);
  });

  it("paints no white on a mountain without snow and keeps its ground shadow at least 6 deep", () => {
    for (const id of ["mountain", "mountain-small", "peak", "ridge"]) {
      expect(markup(id)).not.toContain(STAMP_COLORS.snow);
      expect(markup(id, "snow")).toContain(STAMP_COLORS.snow);
    }
    const ridge = markup("ridge", "snow");
    // All the snow of the ridge is expected in a single shape.
    expect(ridge.match(new RegExp(`fill="${STAMP_COLORS.snow}"`, "g"))?.length).toBe(1);
    expect(markup("mountain-small")).toMatch(/<ellipse [^>]*ry="6.1"/);
    // Reads the vertical radius of the first ellipse after the outer group tag. If none is found,
    // `ry` is undefined, becomes NaN, and the next check fails.
    const [, ry] = /<ellipse [^>]*ry="([\d.]+)"/.exec(markup("hill").replace(/^<g>/, "")) ?? [];
    expect(Number(ry)).toBe(5);
  });

  // The fallback 0 in each property hides caps and blossoms where no season is set. Maples must
  // contain no property at all, and the canopy uses the cedar tones only when dark.
  it("leaves seasons to the map root: snow caps and blossoms are groups faded by the season's properties", () => {
    expect(markup("cedar")).toContain('style="opacity:var(--map-snow-cap, 0)"');
    expect(markup("broadleaf")).toContain('style="opacity:var(--map-blossom, 0)"');
    expect(markup("broadleaf")).toContain(`fill="${SEASON_STAMP_COLORS.leaf}"`);
    expect(markup("maple")).not.toContain("var(");
    expect(markup("canopy", "dark")).toContain("var(--map-cedar, #3f6249)");
    expect(markup("canopy")).not.toContain("--map-cedar");
  });

  it("names its colours by the tables", () => {
    // Totals are pinned, so adding a colour to a table needs a change here as well.
    expect(Object.keys(STAMP_COLORS)).toHaveLength(35);
    expect(STAMP_COLORS.shadow).toBe("rgba(46, 30, 44, 0.24)");
    expect(SEASON_STAMP_COLORS).toEqual({
      leaf: "var(--map-leaf, #6f9a62)",
      leafHigh: "var(--map-leaf-high, #8fb578)",
      leafDeep: "var(--map-leaf-deep, #547a4e)",
      cedar: "var(--map-cedar, #3f6249)",
      cedarHigh: "var(--map-cedar-high, #5a8160)",
      cedarDeep: "var(--map-cedar-deep, #2d4a38)",
      snowCap: "var(--map-snow-cap, 0)",
      blossom: "var(--map-blossom, 0)",
    });
    // Summer declares nothing, which leaves the fallback colours above in force. Winter overrides
    // only some properties; the others, such as the blossoms' opacity, keep their fallbacks.
    expect(seasonDeclarations("summer")).toBe("");
    expect(seasonDeclarations("winter")).toBe(
      "--map-leaf: #a79b96; --map-leaf-high: #c0b6b0; --map-leaf-deep: #8a7f7d; --map-cedar: #3f5f50; --map-snow-cap: 1;",
    );
    // All but two of the palette's colours are six-digit lower-case hex; the two translucent ones
    // are checked by value.
    const palette = Object.values(ART_PALETTE);
    expect(palette).toHaveLength(75);
    expect(palette.filter((colour) => /^#[0-9a-f]{6}$/.test(colour))).toHaveLength(73);
    expect([ART_PALETTE.inkPlumFaint, ART_PALETTE.inkPlumSoft]).toEqual([
      "rgba(46, 30, 44, 0.24)",
      "rgba(46, 30, 44, 0.26)",
    ]);
  });
});

describe("scallopLine", () => {
  // A bump is drawn only if it ends within 0.01 of the end. From 0 to 19 the fourth would end at
  // 20, so three remain; 19.995 is near enough for four. A line shorter than one step keeps just
  // its starting point.
  it.each([
    [0, 20, 5, 4],
    [0, 19, 5, 3],
    [0, 19.995, 5, 4],
    [0, 4, 5, 0],
  ])("from %d to %d by %d makes %i bumps", (x0, x1, step, bumps) => {
    expect(scallopLine(x0, x1, 10, step).match(/Q/g)?.length ?? 0).toBe(bumps);
  });

  it("writes one-decimal numbers", () => {
    // Rounding happens after the arithmetic: -3.33 + 2.75 is -0.58, written as -0.6. Starting from
    // the already rounded -3.3 would have given -0.5.
    expect(scallopLine(0, 10, -3.33, 5)).toBe("M0 -3.3 Q2.5 -0.6 5 -3.3 Q7.5 -0.6 10 -3.3");
  });
});
