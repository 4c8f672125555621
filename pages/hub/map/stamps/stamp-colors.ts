import type { Season } from "@tidewyn/contracts/world-settings";

// The fixed colours of the stamps. Some names (wood, stone, lamp, berry, mauve) also exist in the art
// palette with other values; drawings say which table they take.
export const STAMP_COLORS = Object.freeze({
  shadow: "rgba(46, 30, 44, 0.24)",
  wall: "#f1e1d9",
  wallShade: "#d3bcb6",
  wallDeep: "#b79ea0",
  plaster: "#e9d3c6",
  roof: "#765268",
  roofHigh: "#9a6f84",
  roofDeep: "#553849",
  thatch: "#d2b072",
  thatchHigh: "#e4c88e",
  thatchDark: "#a88650",
  wood: "#9a7562",
  woodHigh: "#b48f78",
  woodDark: "#6c4f43",
  stone: "#a79ba2",
  stoneHigh: "#c4b9bd",
  stoneDark: "#7d7078",
  moss: "#7d9a6c",
  lamp: "#e9a63e",
  lampHigh: "#f7ddb2",
  windowDark: "#3a2a35",
  windowFrame: "#7a5a50",
  berry: "#c4707e",
  blossom: "#f0b6c2",
  mauve: "#9c7f90",
  sail: "#faefe7",
  sailShade: "#e2cfc6",
  snow: "#faefe7",
  snowShade: "#d9d4dc",
  rock: "#9a8d93",
  rockHigh: "#b8adb2",
  rockDeep: "#6f636b",
  peak: "#8e8a92",
  peakHigh: "#bcb5b0",
  peakDeep: "#5f5967",
});

interface SeasonColor {
  property: string;
  fallback: string;
  seasons: Partial<Record<Season, string>>;
}

// The colours that follow the season: CSS properties that the map's root sets per `data-season`.
// Summer keeps every fallback.
export const SEASON_COLOR_TABLE = Object.freeze({
  leaf: {
    property: "--map-leaf",
    fallback: "#6f9a62",
    seasons: { spring: "#86aa6e", autumn: "#c8854f", winter: "#a79b96" },
  },
  leafHigh: {
    property: "--map-leaf-high",
    fallback: "#8fb578",
    seasons: { spring: "#a3c487", autumn: "#e0a35f", winter: "#c0b6b0" },
  },
  leafDeep: {
    property: "--map-leaf-deep",
    fallback: "#547a4e",
    seasons: { autumn: "#a5663f", winter: "#8a7f7d" },
  },
  cedar: { property: "--map-cedar", fallback: "#3f6249", seasons: { autumn: "#4a6244", winter: "#3f5f50" } },
  cedarHigh: { property: "--map-cedar-high", fallback: "#5a8160", seasons: { autumn: "#647d58" } },
  cedarDeep: { property: "--map-cedar-deep", fallback: "#2d4a38", seasons: {} },
  snowCap: { property: "--map-snow-cap", fallback: "0", seasons: { winter: "1" } },
  blossom: { property: "--map-blossom", fallback: "0", seasons: { spring: "1" } },
} satisfies Record<string, SeasonColor>);

type SeasonColorKey = keyof typeof SEASON_COLOR_TABLE;

// Never resolved in code: the drawing carries the reference, so a baked picture follows the root's season.
export const SEASON_STAMP_COLORS = Object.freeze(
  Object.fromEntries(
    Object.entries(SEASON_COLOR_TABLE).map(([key, { property, fallback }]) => [
      key,
      `var(${property}, ${fallback})`,
    ]),
  ) as Record<SeasonColorKey, string>,
);

/** The season properties that a map root sets for one season, as CSS declarations. */
export function seasonDeclarations(season: Season): string {
  return Object.values(SEASON_COLOR_TABLE as Record<string, SeasonColor>)
    .flatMap(({ property, seasons }) =>
      seasons[season] === undefined ? [] : [`${property}: ${seasons[season]};`],
    )
    .join(" ");
}
