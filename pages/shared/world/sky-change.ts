import type { ResolvedSky, WorldSettings } from "@tidewyn/contracts";

export type SkyChangeSource = "natural" | "chosen";

/** The last change of the resolved sky, with how long the sky takes to fade into it. */
export interface SkyChange {
  id: number;
  source: SkyChangeSource;
  fadeSeconds: number;
  from: ResolvedSky | null;
  to: ResolvedSky;
}

export const SKY_FADE_SECONDS: Readonly<Record<SkyChangeSource, number>> = { natural: 50, chosen: 2 };
/** How long the sky takes to fade into a change: slowly for the clock's own, quickly for the user's. */
export function skyFadeSeconds(source: SkyChangeSource): number {
  return SKY_FADE_SECONDS[source];
}

const SOUND_FADE_SECONDS: Readonly<Record<SkyChangeSource, number>> = { natural: 45, chosen: 3 };

/** How long the ambience soundscape takes to follow a sky change. */
export function soundFadeSeconds(source: SkyChangeSource): number {
  return SOUND_FADE_SECONDS[source];
}

export function sameSky(a: ResolvedSky, b: ResolvedSky): boolean {
  return a.season === b.season && a.weather === b.weather && a.time === b.time && a.intensity === b.intensity;
}

type SkyChoice = Pick<WorldSettings, "season" | "weather" | "intensity">;

const sameChoice = (a: SkyChoice, b: SkyChoice) =>
  a.season === b.season && a.weather === b.weather && a.intensity === b.intensity;

/** What the sky-change follower keeps between renders. */
export interface SkyLook {
  choice: SkyChoice;
  sky: ResolvedSky;
  change: SkyChange;
}

export function firstSkyLook(world: SkyChoice, sky: ResolvedSky): SkyLook {
  return {
    choice: pickChoice(world),
    sky,
    change: { id: 0, source: "chosen", fadeSeconds: skyFadeSeconds("chosen"), from: null, to: sky },
  };
}

const pickChoice = (world: SkyChoice): SkyChoice => ({
  season: world.season,
  weather: world.weather,
  intensity: world.intensity,
});

/**
 * The next kept look. A change the clock made (same season, weather and intensity settings) is natural
 * and fades slowly; one the user chose fades quickly. Settings that resolve to the same sky make no change.
 */
export function nextSkyLook(kept: SkyLook, world: SkyChoice, sky: ResolvedSky): SkyLook {
  const skyUnchanged = sameSky(kept.sky, sky);
  if (skyUnchanged && sameChoice(kept.choice, world)) return kept;
  if (skyUnchanged) return { choice: pickChoice(world), sky: kept.sky, change: kept.change };
  const source: SkyChangeSource = sameChoice(kept.choice, world) ? "natural" : "chosen";
  return {
    choice: pickChoice(world),
    sky,
    change: {
      id: kept.change.id + 1,
      source,
      fadeSeconds: skyFadeSeconds(source),
      from: kept.sky,
      to: sky,
    },
  };
}
