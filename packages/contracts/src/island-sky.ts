import { isRecord } from "./is-record";
import {
  readIntensity,
  readSeasonSetting,
  readUpdatedAt,
  readWeatherSetting,
  type SeasonSetting,
  type SkyIntensity,
  type WeatherSetting,
  type WorldSettings,
} from "./world-settings";

/** The sky kept per island (`sky.json` in the hub folder of every island but the first). */
export interface IslandSky {
  version: 1;
  season: SeasonSetting;
  weather: WeatherSetting;
  intensity: SkyIntensity;
  updatedAt: number;
}

export function parseIslandSky(input: unknown): IslandSky {
  const source = isRecord(input) ? input : {};
  const member = (key: string) => (Object.hasOwn(source, key) ? source[key] : undefined);
  return {
    version: 1,
    season: readSeasonSetting(member("season")),
    weather: readWeatherSetting(member("weather")),
    intensity: readIntensity(member("intensity")),
    updatedAt: readUpdatedAt(member("updatedAt")),
  };
}

/** The sky part of world settings, as written to an island's sky file. */
export function skyOfWorld(world: WorldSettings): IslandSky {
  return parseIslandSky(world);
}

/** The world settings under the active island's own sky; the later of the two change times wins. */
export function withIslandSky(world: WorldSettings, sky: IslandSky): WorldSettings {
  return {
    ...world,
    season: sky.season,
    weather: sky.weather,
    intensity: sky.intensity,
    updatedAt: Math.max(world.updatedAt, sky.updatedAt),
  };
}
