/*
 * Turns a resolved sky into a sentence and a glyph kind. The two frozen tables are typed by the
 * contract's unions, so a new weather or time fails to compile until it has its words.
 */
import type { ResolvedSky } from "@tidewyn/contracts";

export const SKY_WEATHER_TEXT: Readonly<Record<ResolvedSky["weather"], string>> = Object.freeze({
  clear: "A clear sky",
  rain: "Rain",
  snow: "Snow",
  mist: "Mist",
  wind: "Wind",
});

export const SKY_TIME_TEXT: Readonly<Record<ResolvedSky["time"], string>> = Object.freeze({
  day: "today",
  dusk: "this evening",
  night: "tonight",
});

export type SkyGlyphKind = "sun" | "dusk" | "moon" | "rain" | "snow" | "mist" | "wind";

export function skyDescription(sky: ResolvedSky): string {
  return `${SKY_WEATHER_TEXT[sky.weather]} over Tidewyn ${SKY_TIME_TEXT[sky.time]}`;
}

/** A clear sky is drawn by its light: the sun, the setting sun or the moon. */
export function skyGlyphKind(sky: ResolvedSky): SkyGlyphKind {
  // Weather wins over light: rain at night gives "rain", not "moon".
  if (sky.weather !== "clear") return sky.weather;
  if (sky.time === "night") return "moon";
  return sky.time === "dusk" ? "dusk" : "sun";
}
