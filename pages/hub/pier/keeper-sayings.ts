/*
 * Holds the keeper's lines and picks one for a given sky or length of absence. Choosing is free of
 * chance and of stored state: the caller passes a seed and, for tips, the line said last, and
 * equal input gives an equal line. Tips are first narrowed to those that fit the sky, then to
 * those that differ from the last one, and only then does the seed pick. The order of the lists
 * therefore matters, as moving an entry changes what a seed gives.
 */
import type { Season, TimeOfDay, Weather } from "@tidewyn/contracts";

/**
 * A condition left out fits any sky, and those given must all hold: a line with `clear` and
 * `night` is not said on a clear day.
 */
export interface KeeperSaying {
  text: string;
  weather?: Weather;
  season?: Season;
  time?: TimeOfDay;
}

export interface SayingSky {
  weather: Weather;
  season: Season;
  time: TimeOfDay;
}

/**
 * The entries at the end have no conditions, so there is a fitting tip for every sky. Freezing
 * covers the list itself, not the objects in it.
 */
export const KEEPER_SAYINGS: readonly KeeperSaying[] = Object.freeze([
  { text: "Rain over the harbor. A good hour for slow work.", weather: "rain" },
  { text: "Listen: the rain is tapping on every roof at once.", weather: "rain" },
  { text: "Snow on the lanterns. Everything is quieter under it.", weather: "snow" },
  { text: "The mist will lift when it likes. No hurry.", weather: "mist" },
  { text: "A little wind in the rope. The lanterns are swaying along.", weather: "wind" },
  { text: "Clear sky today. The whole harbor is showing.", weather: "clear", time: "day" },
  { text: "Stars tonight, if you step outside for a moment.", weather: "clear", time: "night" },
  { text: "New green on the cedars. Spring has come up the mountain.", season: "spring" },
  { text: "Fireflies keep to the paths on summer evenings.", season: "summer", time: "dusk" },
  { text: "Maple leaves in the lanes. Zavuv approves.", season: "autumn" },
  { text: "Snow lies heavy on the thatch up at the Loft.", season: "winter" },
  { text: "I light the lanterns around now. Stay and watch, if you like.", time: "dusk" },
  { text: "It is late. The work will keep until morning.", time: "night" },
  { text: "The kettle is warm. A little tea, perhaps?" },
  { text: "Stretch your shoulders. The island will wait for you." },
  { text: "You have done plenty. Rest whenever you like." },
  { text: "There is a lantern lit for every place on the island." },
  { text: "Zavuv naps wherever the light is warm." },
  { text: "Sumi carries things between places, and always sets them down gently." },
]);

export const KEEPER_WELCOMES: readonly string[] = Object.freeze([
  "You're back. The kettle's still warm.",
  "There you are. I kept your lantern lit.",
  "Welcome back. Nothing here minded the wait.",
  "Come in, come in. Everything is just as you left it.",
]);

export const KEEPER_LONG_WELCOMES: readonly string[] = Object.freeze([
  "It's been a while, and it's good to see you. Sit down, the kettle's warm.",
  "You're back. The lanterns never went out.",
  "Welcome home. Take your time settling in.",
]);

/** The same lists under the names the pier scene uses. */
export const SHORT_AWAY_WELCOMES = KEEPER_WELCOMES;
export const LONG_AWAY_WELCOMES = KEEPER_LONG_WELCOMES;

export function sayingFits(saying: KeeperSaying, sky: SayingSky): boolean {
  return (
    (saying.weather === undefined || saying.weather === sky.weather) &&
    (saying.season === undefined || saying.season === sky.season) &&
    (saying.time === undefined || saying.time === sky.time)
  );
}

/** One entry of a list for a number, always the same for the same number; none for an empty list. */
export function pickSeeded<T>(list: readonly T[], seed: number): T | undefined {
  if (list.length === 0) return undefined;
  // Brings any number to a whole one from 0 up: -7.9 becomes 7, while NaN and the infinities
  // become 0. Without this the remainder could be negative or a fraction and miss the list.
  const whole = Number.isFinite(seed) ? Math.abs(Math.trunc(seed)) : 0;
  // The remainder wraps large seeds around: 7 in a list of 4 gives index 3.
  return list[whole % list.length];
}

/** A tip that fits the sky; the one said last is left out while another fits. */
export function keeperTipSaying(sky: SayingSky, seed: number, last: string): string {
  const fitting = KEEPER_SAYINGS.filter((saying) => sayingFits(saying, sky)).map((saying) => saying.text);
  // The last line is dropped only if another remains, so a single fitting line is repeated rather
  // than lost. On a clear winter day 8 lines fit; without the last one 7 are left, and seed 10
  // takes index 3 of those.
  const fresh = fitting.some((text) => text !== last) ? fitting.filter((text) => text !== last) : fitting;
  return pickSeeded(fresh, seed) ?? "The lanterns are lit.";
}

/**
 * Seven days is the first length that counts as long. With seed 5, 7 days away gives index 2 of
 * the three long welcomes, and 6 days gives index 1 of the four short ones.
 */
export function keeperWelcomeSaying(daysAway: number, seed: number): string {
  return pickSeeded(daysAway >= 7 ? KEEPER_LONG_WELCOMES : KEEPER_WELCOMES, seed) ?? "You're back.";
}
