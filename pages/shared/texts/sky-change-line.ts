import type { ResolvedSky } from "@tidewyn/contracts";
import type { SkyChange } from "../world/sky-change";

type Season = ResolvedSky["season"];
type Weather = ResolvedSky["weather"];
type LinePlace = "pier" | "study" | "loft";

export const SEASON_NAMES: Readonly<Record<Season, string>> = Object.freeze({
  spring: "Spring",
  summer: "Summer",
  autumn: "Autumn",
  winter: "Winter",
});

/** Said when the weather turns clear, by the weather that ends. */
export const WEATHER_END_LINES: Readonly<Partial<Record<Weather, string>>> = Object.freeze({
  rain: "The rain has passed",
  snow: "The snow has stopped",
  mist: "The mist has lifted",
  wind: "The wind has settled",
});

/** Said when a weather comes in, by the place the line is shown at. */
export const WEATHER_START_LINES: Readonly<Partial<Record<Weather, Record<LinePlace, string>>>> =
  Object.freeze({
    rain: {
      pier: "Rain has started falling on the water",
      study: "It's started to rain against the glass",
      loft: "Rain has started to patter on the thatch",
    },
    snow: {
      pier: "It's started to snow over Tidewyn",
      study: "It's started to snow past the window",
      loft: "It's started to snow on the roof",
    },
    mist: {
      pier: "Mist is drifting in over the water",
      study: "Mist is gathering at the window",
      loft: "Mist is creeping up the valley",
    },
    wind: {
      pier: "A wind is coming in off the sea",
      study: "A breeze has found the window",
      loft: "The wind has started to hum in the thatch",
    },
  });

/** The announcement of a sky change at a place; only the clock's weather and season changes are said. */
export function skyChangeLine(change: SkyChange, place: string): string | null {
  const from = change.from;
  if (change.source !== "natural" || !from) return null;
  const to = change.to;
  if (from.weather === to.weather && from.season === to.season) return null;
  if (from.weather === to.weather) return `${SEASON_NAMES[to.season]} has come to Tidewyn`;
  if (to.weather === "clear") return WEATHER_END_LINES[from.weather] ?? null;
  const lines = WEATHER_START_LINES[to.weather];
  if (!lines) return null;
  return place === "study" || place === "loft" ? lines[place] : lines.pier;
}
