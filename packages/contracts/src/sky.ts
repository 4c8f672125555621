import { seededUnit } from "./seeded-unit";
import type { Season, SkyIntensity, Weather, WorldSettings } from "./world-settings";

export type TimeOfDay = "day" | "dusk" | "night";

/** The sky in force at a moment; computed, never stored. */
export interface ResolvedSky {
  season: Season;
  weather: Weather;
  time: TimeOfDay;
  intensity: SkyIntensity;
}

/** The weather odds of each season; the order is part of the draw. */
export const SEASON_WEATHER: Readonly<Record<Season, readonly (readonly [Weather, number])[]>> =
  Object.freeze({
    spring: [
      ["clear", 0.5],
      ["rain", 0.35],
      ["mist", 0.15],
    ],
    summer: [
      ["clear", 0.55],
      ["rain", 0.35],
      ["mist", 0.1],
    ],
    autumn: [
      ["wind", 0.4],
      ["clear", 0.35],
      ["rain", 0.25],
    ],
    winter: [
      ["snow", 0.5],
      ["clear", 0.3],
      ["mist", 0.2],
    ],
  });

// Local calendar and clock are read at each call, so a change of the computer's time zone applies at once.
export function seasonOfDate(date: Date): Season {
  const month = date.getMonth() + 1;
  if (month >= 3 && month <= 5) return "spring";
  if (month >= 6 && month <= 8) return "summer";
  if (month >= 9 && month <= 11) return "autumn";
  return "winter";
}

export function timeOfDate(date: Date): TimeOfDay {
  const hour = date.getHours();
  if (hour >= 5 && hour <= 15) return "day";
  if (hour >= 16 && hour <= 19) return "dusk";
  return "night";
}

/** The seed of the 3-hour block of the local day that holds `date`, e.g. "2026-3-21-4-spring". */
export function weatherSeed(season: Season, date: Date): string {
  const block = Math.floor(date.getHours() / 3);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}-${block}-${season}`;
}

export function weatherForBlock(season: Season, date: Date): Weather {
  const odds = SEASON_WEATHER[season];
  const roll = seededUnit(weatherSeed(season, date));
  let sum = 0;
  for (const [weather, chance] of odds) {
    sum += chance;
    if (roll < sum) return weather;
  }
  // The chances may add up to a hair under 1.
  return odds[odds.length - 1][0];
}

export function resolveSky(
  settings: Pick<WorldSettings, "season" | "weather" | "intensity">,
  date: Date,
): ResolvedSky {
  const season = settings.season === "calendar" ? seasonOfDate(date) : settings.season;
  const weather = settings.weather === "season" ? weatherForBlock(season, date) : settings.weather;
  return { season, weather, time: timeOfDate(date), intensity: settings.intensity };
}
