import type { ResolvedSky, Season, TimeOfDay, Weather } from "@tidewyn/contracts";

export type SkyPlace = "pier" | "study" | "loft";

/** The weather layers by weather and place; a place outside the table takes the pier's. */
export const WEATHER_LAYERS: Readonly<Record<Weather, Readonly<Record<SkyPlace, readonly string[]>>>> =
  Object.freeze({
    clear: { pier: [], study: [], loft: ["motes"] },
    rain: { pier: ["rain-open", "ripples"], study: ["rain-glass"], loft: ["rain-sheen", "motes"] },
    snow: { pier: ["snow"], study: ["snow", "snow-sill"], loft: ["snow-cap", "snow"] },
    mist: { pier: ["mist-bands"], study: ["mist-glass"], loft: ["mist-beam", "motes"] },
    wind: { pier: [], study: [], loft: ["threads", "motes-swirl"] },
  });

/** The loft's beam by time of day; no other place has one. */
export const BEAM_LAYERS: Readonly<Record<TimeOfDay, string>> = Object.freeze({
  day: "beam-day",
  dusk: "beam-dusk",
  night: "beam-night",
});

const WINDY_SEASON: Readonly<Record<Season, string>> = {
  spring: "sakura-wind",
  summer: "leaves-wind",
  autumn: "maple-wind",
  winter: "dry-leaves-wind",
};
const CALM_SEASON: Readonly<Record<Season, string | null>> = {
  spring: "sakura",
  summer: null,
  autumn: "maple",
  winter: "frost",
};

const skyPlace = (place: string): SkyPlace => (place === "study" || place === "loft" ? place : "pier");

const beamLayers = (sky: Pick<ResolvedSky, "time">, place: string): string[] =>
  place === "loft" ? [BEAM_LAYERS[sky.time]] : [];

/** Stars and moon on a night that is clear, windy or misty. */
export function nightSkyLayers(sky: Pick<ResolvedSky, "time" | "weather">): string[] {
  if (sky.time !== "night") return [];
  if (sky.weather === "clear" || sky.weather === "wind") return ["stars", "moon"];
  if (sky.weather === "mist") return ["stars-mist", "moon-mist"];
  return [];
}

/** Petals, leaves, fireflies or frost; only in clear or windy weather, blown only at the pier and study. */
export function seasonLayers(sky: Pick<ResolvedSky, "season" | "weather" | "time">, place: string): string[] {
  if (sky.weather !== "clear" && sky.weather !== "wind") return [];
  const fireflies = sky.season === "summer" && sky.time !== "day" ? ["fireflies"] : [];
  if (sky.weather === "wind" && place !== "loft") return [WINDY_SEASON[sky.season], ...fireflies];
  const calm = CALM_SEASON[sky.season];
  return calm ? [calm] : fireflies;
}

/** Every layer of a sky at a place: beam, night sky, weather, season. */
export function skyLayersFor(sky: ResolvedSky, place: string): string[] {
  return [
    ...beamLayers(sky, place),
    ...nightSkyLayers(sky),
    ...WEATHER_LAYERS[sky.weather][skyPlace(place)],
    ...seasonLayers(sky, place),
  ];
}

/** What a still sky shows: the beam and the night sky. */
export function stillSkyLayersFor(sky: ResolvedSky, place: string): string[] {
  return [...beamLayers(sky, place), ...nightSkyLayers(sky)];
}
