import type { ResolvedSky } from "@tidewyn/contracts/sky";
import type { SkyIntensity, Weather } from "@tidewyn/contracts/world-settings";
import { clampUnit } from "../../shared/sound/audio-context";
import type { PlaceAcoustics } from "./acoustics-chain";

// What the island sounds like: the resolved sky and the place the user is at, as channel levels and a room.

export const SKY_MIX_CHANNELS = [
  "rainPark",
  "rainNight",
  "cicadas",
  "crickets",
  "wind",
  "snow",
  "mist",
  "drips",
  "rain",
] as const;

export type SkyMixChannel = (typeof SKY_MIX_CHANNELS)[number];
export type SkyMix = Record<SkyMixChannel, number>;

export const INTENSITY_GAIN: Readonly<Record<SkyIntensity, number>> = { whisper: 0.6, gentle: 1, lush: 1.25 };

/** How loud the summer insects are in each weather. */
export const INSECT_LEVEL: Readonly<Record<Weather, number>> = {
  clear: 0.8,
  wind: 0.5,
  mist: 0.4,
  rain: 0,
  snow: 0,
};

const WEATHER_BEDS: Readonly<Record<Weather, Partial<SkyMix>>> = {
  clear: { wind: 0.1 },
  wind: { wind: 1 },
  snow: { snow: 0.9, wind: 0.15 },
  mist: { mist: 0.9, drips: 0.5, wind: 0.05 },
  rain: { rain: 1, drips: 0.2 },
};

const PIER: PlaceAcoustics = {
  highpass: 35,
  lowpass: 18000,
  lowShelfDb: 0,
  highShelfDb: 0,
  reverbWet: 0.05,
  reverbFeedback: 0.35,
  reverbDamping: 4200,
  sea: 1,
  glassTaps: 0,
  roofPatter: 0,
  rainBody: 1,
};

export const PLACE_ACOUSTICS: Readonly<Record<"pier" | "study" | "loft", PlaceAcoustics>> = {
  pier: PIER,
  // Indoors behind glass: muffled above 7.5 kHz, a bright shelf, a small room.
  study: {
    highpass: 110,
    lowpass: 7500,
    lowShelfDb: 0,
    highShelfDb: 2.5,
    reverbWet: 0.2,
    reverbFeedback: 0.55,
    reverbDamping: 5200,
    sea: 0,
    glassTaps: 1,
    roofPatter: 0,
    rainBody: 0.55,
  },
  // Under thatch: everything above 1.1 kHz dulled, a warm shelf.
  loft: {
    highpass: 70,
    lowpass: 1100,
    lowShelfDb: 2,
    highShelfDb: -3,
    reverbWet: 0.12,
    reverbFeedback: 0.45,
    reverbDamping: 1500,
    sea: 0,
    glassTaps: 0,
    roofPatter: 1,
    rainBody: 0.42,
  },
};

export function skyMix(sky: ResolvedSky): SkyMix {
  const mix = Object.fromEntries(SKY_MIX_CHANNELS.map((channel) => [channel, 0])) as SkyMix;
  Object.assign(mix, WEATHER_BEDS[sky.weather]);
  if (sky.weather === "rain") {
    if (sky.season === "summer" && sky.time !== "day") mix.rainNight = 1;
    else mix.rainPark = 1;
  }
  if (sky.season === "summer") {
    if (sky.time === "day") mix.cicadas = INSECT_LEVEL[sky.weather];
    else mix.crickets = INSECT_LEVEL[sky.weather];
  }
  const gain = INTENSITY_GAIN[sky.intensity];
  for (const channel of SKY_MIX_CHANNELS) mix[channel] = Math.min(1, mix[channel] * gain);
  return mix;
}

/** A place's acoustics; the places without their own (shrine, boathouse, teahouse) sound like the pier. */
export function acousticsFor(place: string): PlaceAcoustics {
  return Object.hasOwn(PLACE_ACOUSTICS, place)
    ? PLACE_ACOUSTICS[place as keyof typeof PLACE_ACOUSTICS]
    : PIER;
}

export interface SoundscapePresence {
  place: string;
  skySound?: boolean;
  skyVolume?: number;
}

export interface SoundscapeSettings {
  enabled: boolean;
  volume: number;
  acoustics: PlaceAcoustics;
  mix: SkyMix;
  place: string;
}

/** The world's sky sound, overridden by the presence where it says otherwise. */
export function soundscapeSettings(
  world: { skySound: boolean; skyVolume: number },
  sky: ResolvedSky,
  presence: SoundscapePresence | null | undefined,
): SoundscapeSettings {
  const place = presence?.place ?? "pier";
  return {
    enabled: typeof presence?.skySound === "boolean" ? presence.skySound : world.skySound,
    volume: typeof presence?.skyVolume === "number" ? presence.skyVolume : world.skyVolume,
    acoustics: acousticsFor(place),
    mix: skyMix(sky),
    place,
  };
}

/** The master level of a sky volume: quiet in the middle of the slider, 0.45 at most. */
export function soundscapeVolume(volume: number): number {
  return 0.45 * clampUnit(volume) ** 1.3;
}
