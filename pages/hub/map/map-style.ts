/*
 * Builds the map's CSS as one string when the module loads, from lists of rules grouped by
 * subject. Colours travel through custom properties: the root class sets defaults, the root's
 * data-season and data-time override them, and the terrain, river and glow rules read them with
 * var(). A new season or time of day therefore needs no change on the elements drawn inside the
 * map. Where specificity ties, the position in the string decides, so the order of rules and of
 * lists matters.
 */
import { SEASONS, type Season } from "@tidewyn/contracts/world-settings";
import { MAP_LIVE_RULES } from "./map-live-style";
import type { PlaceState } from "./map-scene";
import { seasonDeclarations } from "./stamps/stamp-colors";

// The one set of rules that colours the island map: the live map applies it as a page style, and every
// bake inlines it into the picture's markup, so the two always agree. The baked markup is decoded as XML:
// this text must never hold "<" or "&".

const GROUND_VARIABLES: Readonly<Record<string, string>> = {
  "--map-aura-tint": "#9c7f90",
  "--map-paper": "#e4d6b8",
  "--map-ink": "#3a2a35",
  "--map-sea": "#37586f",
  "--map-sand": "#dccb9f",
  "--map-grass": "#8d9f72",
  "--map-meadow": "#b3b27c",
  "--map-forest": "#587252",
  "--map-moor": "#a8946f",
  "--map-rock": "#9b9390",
  "--map-snow": "#f1ede8",
  "--map-water": "#5f93a6",
};

// Summer keeps the defaults; the stamps' own season colours come from their table.
const GROUND_SEASONS: Readonly<Record<Season, Readonly<Record<string, string>>>> = {
  spring: {
    "--map-grass": "#97ab79",
    "--map-meadow": "#b9bd85",
    "--map-forest": "#5e7c59",
    "--map-moor": "#a69a7e",
  },
  summer: {},
  autumn: {
    "--map-grass": "#a09a6c",
    "--map-meadow": "#bda76e",
    "--map-forest": "#787650",
    "--map-moor": "#a98b6b",
  },
  winter: {
    "--map-sea": "#43667d",
    "--map-sand": "#e6dfd3",
    "--map-grass": "#dce2e0",
    "--map-meadow": "#e8ebea",
    "--map-forest": "#aebdba",
    "--map-moor": "#d3d2d0",
    "--map-rock": "#b5aeb3",
  },
};

/**
 * Each row is a time, the glow's opacity and its scale. By day the opacity is 0, so glows are
 * invisible though still present; at dusk they show at 0.7, drawn 1.4 times their size.
 */
const GLOW_BY_TIME = [
  ["day", 0, 1],
  ["dusk", 0.7, 1.4],
  ["night", 1, 2],
] as const;

/**
 * The index in this list is the band number in the markup: the first colour goes to data-band 0,
 * the sixth to data-band 5. A seventh band would get no stroke from these rules, so adding bands
 * means adding colours here.
 */
const DEPTH_COLORS = ["#3e657f", "#46718a", "#4f7c92", "#5a8a9a", "#6c9ca5", "#86b4b1"];
/**
 * Each name serves both as a data-kind value and as the end of a variable name, so "moor" needs a
 * --map-moor among the ground variables.
 */
const FEATHER_KINDS = ["meadow", "forest", "moor", "rock", "snow"];

/**
 * Writes all declarations on one line, each closed with a semicolon, so more text can follow
 * directly. An empty table gives an empty string, which the season rules below depend on.
 */
const declarations = (variables: Readonly<Record<string, string>>) =>
  Object.entries(variables)
    .map(([name, value]) => `${name}: ${value};`)
    .join(" ");

/**
 * The season and time selectors add an attribute to the root class, so they outrank the defaults
 * by specificity. A season lists just the variables it changes; the others keep their default
 * values.
 */
const rootRules = [
  `.tidewyn-map { ${declarations(GROUND_VARIABLES)} background: var(--map-paper); position: relative; overflow: hidden; touch-action: none; user-select: none; -webkit-user-select: none; outline: none; }`,
  ...SEASONS.map((season) => {
    // Ground and stamp colours share one rule per season. With both parts empty just the joining
    // space is left; trimming it yields an empty string, and the filter then drops the rule, as
    // happens for summer.
    const text = `${declarations(GROUND_SEASONS[season])} ${seasonDeclarations(season)}`.trim();
    return text === "" ? "" : `.tidewyn-map[data-season="${season}"] { ${text} }`;
  }).filter((rule) => rule !== ""),
  ...GLOW_BY_TIME.map(
    ([time, glow, size]) =>
      `.tidewyn-map[data-time="${time}"] { --map-glow: ${glow}; --map-glow-size: ${size}; }`,
  ),
];

/**
 * The depth bands are strokes without fill, coloured through their parent's data-band. The ">" in
 * that selector is allowed in XML text, unlike the two characters ruled out above.
 */
const seaRules = [
  ".map-sea { fill: var(--map-sea); }",
  ".map-depth { fill: none; stroke-linejoin: round; }",
  ...DEPTH_COLORS.map((color, band) => `[data-band="${band}"] > .map-depth { stroke: ${color}; }`),
  ".map-shallows { fill: #98c3bd; opacity: 0.5; }",
  ".map-land-shadow { fill: rgba(18, 36, 50, 0.34); }",
  ".map-ring { fill: #e9f3ef; }",
];

/**
 * A feathered kind takes the same variable for its area's fill and its feather's stroke, so both
 * change together with the season. These areas get no outline here, whereas sand, grass and water
 * do.
 */
const terrainRules = [
  ".map-terrain { stroke-linejoin: round; }",
  '.map-terrain[data-kind="sand"] { fill: var(--map-sand); stroke: rgba(52, 38, 48, 0.72); stroke-width: 1.4; }',
  '.map-terrain[data-kind="grass"] { fill: var(--map-grass); stroke: rgba(70, 60, 44, 0.22); stroke-width: 1.2; }',
  ...FEATHER_KINDS.map((kind) => `.map-terrain[data-kind="${kind}"] { fill: var(--map-${kind}); }`),
  '.map-terrain[data-kind="water"] { fill: var(--map-water); stroke: #3f6a80; stroke-width: 2; }',
  ".map-water-shore { fill: none; stroke: #a8cfd4; stroke-width: 18; stroke-opacity: 0.4; }",
  ".map-feather { fill: none; stroke-linejoin: round; }",
  ...FEATHER_KINDS.map((kind) => `.map-feather[data-kind="${kind}"] { stroke: var(--map-${kind}); }`),
];

// Kind colours first, then wear: the same specificity, so the later wear rules win.
const pathRules = [
  ".map-path-edge, .map-path-body, .map-path-shine, .map-river-shine { fill: none; stroke-linecap: round; stroke-linejoin: round; }",
  '.map-path[data-kind="lane"] .map-path-edge { stroke: #b39469; }',
  '.map-path[data-kind="lane"] .map-path-body { stroke: #d9c196; }',
  '.map-path[data-kind="lane"] .map-path-shine { stroke: rgba(255, 244, 222, 0.45); }',
  '.map-path[data-kind="trail"] .map-path-edge, .map-path[data-kind="trail"] .map-path-shine, .map-path[data-kind="steps"] .map-path-edge, .map-path[data-kind="steps"] .map-path-shine { stroke: none; }',
  '.map-path[data-kind="trail"] .map-path-body { stroke: #8b6e4e; stroke-opacity: 0.7; stroke-dasharray: 1 7; }',
  '.map-path[data-kind="steps"] .map-path-body { stroke: #c9bcbd; stroke-linecap: butt; stroke-dasharray: 2.6 3.4; }',
  ".map-river-edge { fill: #3f6a80; stroke: #3f6a80; stroke-width: 3; stroke-linejoin: round; }",
  ".map-river-body { fill: var(--map-water); stroke: none; }",
  ".map-river-shine { stroke: rgba(214, 238, 242, 0.5); stroke-width: 1.8; stroke-dasharray: 12 22; }",
  ".map-path[data-wear] .map-path-edge { stroke: #b08558; }",
  ".map-path[data-wear] .map-path-body { stroke: #e0bd8b; }",
  '.map-path[data-wear="3"] .map-path-body, .map-path[data-wear="4"] .map-path-body { stroke: #e9c48a; }',
  '.map-path[data-wear="4"] .map-path-shine { stroke: rgba(255, 226, 160, 0.7); }',
];

/** How faintly a place's building shows while its app is not installed; the stamp painter reads it too. */
export const STAMP_STATE_OPACITY: Readonly<Partial<Record<PlaceState, number>>> = {
  absent: 0.3,
  available: 0.78,
};

/**
 * States without an entry in the opacity table get no opacity rule here. A glow scales around its
 * own centre because fill-box makes its own bounds the reference; without that, it would shift as
 * it grows. Outside a root with data-time the fallbacks apply: opacity 0, scale 1.
 */
const stampRules = [
  ...Object.entries(STAMP_STATE_OPACITY).map(
    ([state, opacity]) => `.map-stamp[data-state="${state}"] { opacity: ${opacity}; }`,
  ),
  ".map-glow { opacity: var(--map-glow, 0); pointer-events: none; transform-box: fill-box; transform-origin: center; transform: scale(var(--map-glow-size, 1)); }",
  ".map-solid .map-glow { display: none; }",
];

/**
 * The dragging rule has one attribute more, so it beats the grab cursor while both are set. The
 * inset ring marks keyboard focus, since the root rule removes the outline.
 */
const cameraRules = [
  ".tidewyn-map[data-pannable] { cursor: grab; }",
  ".tidewyn-map[data-pannable][data-dragging] { cursor: grabbing; }",
  ".tidewyn-map:focus-visible { box-shadow: inset 0 0 0 2px rgba(233, 166, 62, 0.8); }",
];

/**
 * The live rules come last, so they win over the lists before them at equal specificity.
 */
export const MAP_STYLE_SHEET: string = [
  ...rootRules,
  ...seaRules,
  ...terrainRules,
  ...pathRules,
  ...stampRules,
  ...cameraRules,
  ...MAP_LIVE_RULES,
].join("\n");
