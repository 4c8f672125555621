import { type PlaceId, placeSpec, type TimeOfDay, type Weather } from "@tidewyn/contracts";
import type { LastVisitChanges } from "./last-visit";

export const GREETING_OPENERS: Readonly<Record<TimeOfDay, readonly string[]>> = Object.freeze({
  day: ["Afternoon.", "Hello.", "Welcome ashore."],
  dusk: ["Evening.", "Good evening.", "The lamps are coming on."],
  night: ["Late tonight.", "Quiet night.", "Still up?"],
});

export const FIRST_VISIT_LINES: readonly string[] = Object.freeze([
  "I keep the lanterns here. Make yourself at home.",
  "The lanterns are lit for you.",
]);

export const NOTHING_CHANGED_LINES: readonly string[] = Object.freeze([
  "Everything is just as you left it.",
  "The lanterns are lit and waiting.",
  "Nothing has changed, and that is nice.",
]);

export const CAT_MOVED_PHRASES: Readonly<Record<string, string>> = Object.freeze({
  pier: "down at the pier",
  study: "back on its cushion in the Study",
  loft: "up at the Weaving Loft",
});

export const SKY_PHRASES: Readonly<Record<Weather, Readonly<Record<TimeOfDay, readonly string[]>>>> =
  Object.freeze({
    clear: {
      day: ["Clear skies over the harbor", "The harbor is bright and still"],
      dusk: ["A warm glow over the harbor", "The water is gold and quiet"],
      night: ["Stars over the harbor", "A clear night on the water"],
    },
    rain: {
      day: ["Rain over the harbor", "Soft rain on the water"],
      dusk: ["Rain over the harbor", "Rain tapping on the pier"],
      night: ["Rain on the dark water", "Rain over the harbor"],
    },
    snow: {
      day: ["Snow settling on the pier", "Snow drifting over the harbor"],
      dusk: ["Snow falling past the lanterns", "Snow settling at dusk"],
      night: ["Snow in the lantern light", "Snow falling soft and slow"],
    },
    mist: {
      day: ["Mist on the water", "Mist rolling down to the pier"],
      dusk: ["Mist coming in with the tide", "Mist among the lanterns"],
      night: ["Mist on the dark water", "Mist around the lanterns"],
    },
    wind: {
      day: ["A breeze through the lanterns", "Wind on the water"],
      dusk: ["A breeze through the lanterns", "Wind stirring the rope"],
      night: ["Wind in the rigging", "A night breeze on the pier"],
    },
  });

/** Away for more than 30 minutes counts as a new visit. */
export const LONG_AWAY_MS = 1_800_000;
const MAX_GREETING = 104;

export const isLongAway = (ms: number): boolean => ms > LONG_AWAY_MS;

export function greetingPick(list: readonly string[], seed: number, salt: number): string {
  return list[Math.abs(Math.trunc(seed) + salt * 7) % list.length] ?? list[0];
}

export function joinPlaceNames(names: readonly string[]): string {
  if (names.length === 0) return "";
  if (names.length === 1) return names[0];
  if (names.length === 2) return `${names[0]} and ${names[1]}`;
  return `${names.length} places`;
}

export function catMovedPlace(place: PlaceId): string {
  return Object.hasOwn(CAT_MOVED_PHRASES, place) ? CAT_MOVED_PHRASES[place] : `at ${placeSpec(place).title}`;
}

export function changePhrases(changes: LastVisitChanges): string[] {
  const phrases: string[] = [];
  const { installed, updated, newKeepsakes, catMovedTo } = changes;
  if (installed.length > 0) {
    const names = joinPlaceNames(installed);
    phrases.push(installed.length === 1 ? `${names} has a new lantern` : `${names} have new lanterns`);
  }
  if (updated.length > 0) {
    const names = joinPlaceNames(updated);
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
  const opener = greetingPick(GREETING_OPENERS[time], seed, 1);
  if (changes.firstVisit) return `${opener} ${greetingPick(FIRST_VISIT_LINES, seed, 2)}`;
  const sky = greetingPick(SKY_PHRASES[weather][time], seed, 3);
  const phrases = changePhrases(changes);
  if (phrases.length === 0) return `${opener} ${sky}. ${greetingPick(NOTHING_CHANGED_LINES, seed, 4)}`;
  const main = `${opener} ${sky}, and ${phrases[0]}.`;
  if (phrases.length < 2) return main;
  const both = `${main} ${capitalise(phrases[1])}.`;
  return both.length <= MAX_GREETING ? both : main;
}
