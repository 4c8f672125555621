/*
 * Builds the greeting spoken on a return from fixed phrase lists, the time of day, the weather and
 * the changes since the last visit. One seed picks from each list at its own offset, so the same
 * input gives the same words. The changes become short clauses in a fixed order of importance, of
 * which the greeting uses at most two.
 */
import { type PlaceId, placeSpec, type TimeOfDay, type Weather } from "@tidewyn/contracts";
import type { LastVisitChanges } from "./last-visit";

export const KEEPER_GREETINGS: Readonly<Record<TimeOfDay, readonly string[]>> = Object.freeze({
  day: ["Afternoon.", "Hello.", "Welcome ashore."],
  dusk: ["Evening.", "Good evening.", "The lamps are coming on."],
  night: ["Late tonight.", "Quiet night.", "Still up?"],
});

export const GREETING_OPENERS = KEEPER_GREETINGS;

/**
 * Follows the opener directly on a first visit, with no weather in between, so each entry must be
 * a full sentence with its own stop.
 */
export const FIRST_VISIT_LINES: readonly string[] = Object.freeze([
  "I keep the lanterns here. Make yourself at home.",
  "The lanterns are lit for you.",
]);

export const NO_CHANGE_LINES: readonly string[] = Object.freeze([
  "Everything is just as you left it.",
  "The lanterns are lit and waiting.",
  "Nothing has changed, and that is nice.",
]);
export const NOTHING_CHANGED_LINES = NO_CHANGE_LINES;

/**
 * Each phrase completes "Zavuv is ...". A place without an entry falls back to its title in
 * catMovedPlace.
 */
export const CAT_MOVED_PHRASES: Readonly<Record<string, string>> = Object.freeze({
  pier: "down at the pier",
  study: "back on its cushion in the Study",
  loft: "up at the Weaving Loft",
});

/** The harbor's look by time of day, then weather. */
export const HARBOR_PHRASES: Readonly<Record<TimeOfDay, Readonly<Record<Weather, readonly string[]>>>> =
  Object.freeze({
    day: {
      clear: ["Clear skies over the harbor", "The harbor is bright and still"],
      rain: ["Rain over the harbor", "Soft rain on the water"],
      snow: ["Snow settling on the pier", "Snow drifting over the harbor"],
      mist: ["Mist on the water", "Mist rolling down to the pier"],
      wind: ["A breeze through the lanterns", "Wind on the water"],
    },
    dusk: {
      clear: ["A warm glow over the harbor", "The water is gold and quiet"],
      rain: ["Rain over the harbor", "Rain tapping on the pier"],
      snow: ["Snow falling past the lanterns", "Snow settling at dusk"],
      mist: ["Mist coming in with the tide", "Mist among the lanterns"],
      wind: ["A breeze through the lanterns", "Wind stirring the rope"],
    },
    night: {
      clear: ["Stars over the harbor", "A clear night on the water"],
      rain: ["Rain on the dark water", "Rain over the harbor"],
      snow: ["Snow in the lantern light", "Snow falling soft and slow"],
      mist: ["Mist on the dark water", "Mist around the lanterns"],
      wind: ["Wind in the rigging", "A night breeze on the pier"],
    },
  });

/**
 * Must name each weather: SKY_PHRASES is built from this list through a cast, so the compiler
 * would not report one left out.
 */
const WEATHER_ORDER: readonly Weather[] = ["clear", "rain", "snow", "mist", "wind"];

/** The same phrases by weather, then time of day. */
export const SKY_PHRASES: Readonly<Record<Weather, Readonly<Record<TimeOfDay, readonly string[]>>>> =
  Object.freeze(
    Object.fromEntries(
      WEATHER_ORDER.map((weather) => [
        weather,
        {
          day: HARBOR_PHRASES.day[weather],
          dusk: HARBOR_PHRASES.dusk[weather],
          night: HARBOR_PHRASES.night[weather],
        },
      ]),
    ) as Record<Weather, Record<TimeOfDay, readonly string[]>>,
  );

/** Away for more than 30 minutes counts as a new visit. */
export const LONG_AWAY_MS = 1_800_000;
/**
 * Counted in characters and applied only when a second change is added.
 */
const MAX_GREETING = 104;

export const isLongAway = (ms: number): boolean => ms > LONG_AWAY_MS;

/** The entry at |trunc(seed) + 7 × offset| modulo the list's length. */
export function seededLine(list: readonly string[], seed: number, offset: number): string {
  // With seed 5 and offset 1, a list of three gives 12 % 3 = 0, the first entry. The absolute
  // value keeps negative seeds in range, and a NaN seed falls back to the first entry.
  return list[Math.abs(Math.trunc(seed) + offset * 7) % list.length] ?? list[0];
}
export const greetingPick = seededLine;

export function joinAppNames(names: readonly string[]): string {
  if (names.length === 0) return "";
  if (names.length === 1) return names[0];
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  // Three or more names shrink to a count, such as "3 places", which keeps the greeting short.
  return `${names.length} places`;
}

export const joinPlaceNames = joinAppNames;

export function catMovedPlace(place: PlaceId): string {
  // An own-property check, so a name inherited from Object.prototype cannot pass for an entry.
  return Object.hasOwn(CAT_MOVED_PHRASES, place) ? CAT_MOVED_PHRASES[place] : `at ${placeSpec(place).title}`;
}

/**
 * The order of the pushes is the order of importance, since welcomeBackLine reads only the first
 * two. Clauses carry no final stop and must read well after ", and ".
 */
export function changePhrases(changes: LastVisitChanges): string[] {
  const phrases: string[] = [];
  const { installed, updated, newKeepsakes, catMovedTo } = changes;
  if (installed.length > 0) {
    const names = joinAppNames(installed);
    phrases.push(installed.length === 1 ? `${names} has a new lantern` : `${names} have new lanterns`);
  }
  if (updated.length > 0) {
    const names = joinAppNames(updated);
    phrases.push(
      updated.length === 1 ? `I trimmed the lantern for ${names}` : `I trimmed the lanterns for ${names}`,
    );
  }
  if (newKeepsakes > 0) {
    phrases.push(
      newKeepsakes === 1 ? "there is a new keepsake on the shelf" : "there are new keepsakes on the shelf",
    );
  }
  if (catMovedTo !== null) phrases.push(`Zavuv is ${catMovedPlace(catMovedTo)}`);
  return phrases;
}

const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Ravor's greeting by the hour, the weather and what changed since her last one. */
export function welcomeBackLine({
  time,
  weather,
  changes,
  seed,
}: {
  time: TimeOfDay;
  weather: Weather;
  changes: LastVisitChanges;
  seed: number;
}): string {
  const opener = seededLine(KEEPER_GREETINGS[time], seed, 1);
  // Returns before the changes are looked at, so a first visit reports none.
  if (changes.firstVisit) return `${opener} ${seededLine(FIRST_VISIT_LINES, seed, 2)}`;
  const sky = seededLine(HARBOR_PHRASES[time][weather], seed, 3);
  const phrases = changePhrases(changes);
  if (phrases.length === 0) return `${opener} ${sky}. ${seededLine(NO_CHANGE_LINES, seed, 4)}`;
  // With seed 0 on a clear dusk and one new keepsake: "Good evening. The water is gold and quiet,
  // and there is a new keepsake on the shelf."
  const main = `${opener} ${sky}, and ${phrases[0]}.`;
  if (phrases.length < 2) return main;
  const both = `${main} ${capitalise(phrases[1])}.`;
  // A second change that does not fit is dropped whole, not cut. The example above has 84
  // characters; adding " Zavuv is down at the pier." makes 111, over 104, so the shorter line is
  // returned.
  return both.length <= MAX_GREETING ? both : main;
}
