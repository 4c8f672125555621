/*
 * Turns island, app and calendar state into the short English sentences shown around Home. Fixed
 * wording sits in frozen tables, and small pure functions pick from them, clamp, or join parts.
 * Place names pass through `placePhrase`, with `pierPlacePhrase` on top for the shorter name of
 * the pier, so card titles and resident lines share one source. Nothing here reads the clock:
 * callers pass `now`, or a part of the day already worked out. The home names at the end are the
 * very same functions as the pier ones.
 */
import {
  type IslandState,
  type PlaceId,
  placeOfApp,
  placeSpec,
  type Resident,
  type TimeOfDay,
  type Weather,
} from "@tidewyn/contracts";
import type { FestivalOccurrence } from "../../shared/calendar/festivals";
import { startOfDay } from "../time/relative-time";

export type PartOfDay = "morning" | "afternoon" | "evening" | "night";

/**
 * The Record type makes the compiler demand a greeting for each part of the day, and the freeze
 * stops changes to the shared table at run time.
 */
export const HOUR_GREETINGS: Readonly<Record<PartOfDay, string>> = Object.freeze({
  morning: "Good morning.",
  afternoon: "Good afternoon.",
  evening: "Good evening.",
  night: "A quiet night.",
});

export const WEATHER_NAMES: Readonly<Record<Weather, string>> = Object.freeze({
  clear: "Clear skies",
  rain: "Rain",
  snow: "Snow",
  mist: "Mist",
  wind: "Breezy",
});

/**
 * Partial on purpose: a place without an entry gets its title from the place's spec, in lower
 * case. An entry is needed where capitals must stay, as in "the Study".
 */
export const PLACE_PHRASES: Readonly<Partial<Record<PlaceId, string>>> = Object.freeze({
  pier: "the ferry pier",
  study: "the Study",
  loft: "the Weaving Loft",
});

export const RESIDENT_TITLES: Readonly<Record<Resident, string>> = Object.freeze({
  kitsune: "Ravor, the lantern-keeper",
  cat: "Zavuv, the shop cat",
  moth: "Mayu, the silk moth",
});

export const RESIDENT_HOMES: Readonly<Record<Resident, string>> = Object.freeze({
  kitsune: "Lives at the ferry pier",
  cat: "Lives in the Study",
  moth: "Lives in the Weaving Loft",
});

export const EMPTY_SHELF_TEXT = "Nothing on the shelf yet. The island is still getting to know you.";

/**
 * The position in each list is the bond level, starting at 0, so the order carries meaning. A line
 * added at the end raises the highest level that `bondLine` can tell apart.
 */
export const BOND_LINES: Readonly<Record<Resident, readonly string[]>> = Object.freeze({
  kitsune: [
    "Ravor is shy, and keeps to the far end of the pier.",
    "Ravor has started leaving one lantern lit for you.",
    "Ravor waves whenever you come ashore.",
    "Ravor saves you the warmest spot by the lanterns.",
    "Ravor can hardly picture the pier without you.",
  ],
  cat: [
    "Zavuv is keeping a polite distance.",
    "Zavuv watches your cards from across the room.",
    "Zavuv has started napping on your desk.",
    "Zavuv greets you at the door when you have been away.",
    "Zavuv sits right beside whatever you are working on.",
  ],
  moth: [
    "Mayu is shy, and keeps close to the light beam.",
    "Mayu has begun drifting your way.",
    "Mayu follows the threads you pull.",
    "Mayu flutters over to greet you.",
    "Mayu rests beside whatever you are weaving.",
  ],
});

/**
 * Fractions are cut off and the result is held within the list: -1 gives the first line, 2.9 the
 * third, and 9 the fifth and last.
 */
export function bondLine(resident: Resident, level: number): string {
  const lines = BOND_LINES[resident];
  return lines[Math.min(lines.length - 1, Math.max(0, Math.trunc(level)))];
}

/**
 * Expects a whole hour from 0 to 23, as getHours gives it. Both ends of each range are included,
 * and what is left over, 20 to 23 and 0 to 4, is night.
 */
export function partOfDay(hour: number): PartOfDay {
  if (hour >= 5 && hour <= 11) return "morning";
  if (hour >= 12 && hour <= 15) return "afternoon";
  if (hour >= 16 && hour <= 19) return "evening";
  return "night";
}

export const homeGreeting = (now: number): string => HOUR_GREETINGS[partOfDay(new Date(now).getHours())];

/**
 * A start equal to now already counts as running. The end is not looked at, so the caller has to
 * pass an occurrence that is not over yet.
 */
export function festivalLine(occurrence: FestivalOccurrence, now: number): string {
  const { name } = occurrence.festival;
  if (occurrence.start <= now) return `${name} is on the island`;
  // Counts from day start to day start, so the time of day plays no part. Rounding absorbs a clock
  // change: three calendar days with one of 23 hours make 71 hours, or 2.96 days, and still give
  // 3.
  const days = Math.round((startOfDay(occurrence.start) - startOfDay(now)) / 86_400_000);
  return days <= 1 ? `${name} begins tomorrow` : `${name} in ${days} days`;
}

export function almanacLine(weather: Weather, moonName: string, festival: string): string {
  return [WEATHER_NAMES[weather], moonName.toLowerCase(), festival].join(" · ");
}

/**
 * The fallback lowers the whole title because the phrase is meant for the middle of a sentence.
 */
export function placePhrase(place: PlaceId): string {
  return PLACE_PHRASES[place] ?? placeSpec(place).title.toLowerCase();
}

export const residentPlaceName = placePhrase;

/** In the pier lines the ferry pier is simply the pier. */
export const pierPlacePhrase = (place: PlaceId): string =>
  place === "pier" ? "the pier" : placePhrase(place);
export const homePlaceName = pierPlacePhrase;

/**
 * Raises the first letter and leaves the rest alone, so "the Weaving Loft" keeps its inner
 * capitals; an empty text stays empty.
 */
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The time of day matters only while she is in the Study; anywhere else the sentence is the same
 * by day and by night.
 */
export function catWhereabouts(place: PlaceId, time: TimeOfDay): string {
  if (place === "study") {
    return time === "night"
      ? "Zavuv is curled up asleep on her cushion in the Study."
      : "Zavuv is on her cushion in the Study.";
  }
  return `Zavuv is out wandering, visiting ${placePhrase(place)}. Her cushion in the Study is empty for now.`;
}

/**
 * The phrase begins in lower case, so it is raised for use as a title: "the Study" becomes "The
 * Study".
 */
export function placeCardTitle(app: { id: string; version: string }): string {
  const place = placeOfApp(app.id);
  return place ? upperFirst(placePhrase(place)) : `v${app.version}`;
}

/**
 * The order of the checks is the priority: recent records hide the running state, and the app's
 * description is the last resort.
 */
export function placeGlance(app: { description: string }, recentCount: number, running: boolean): string {
  if (recentCount > 0) return recentCount === 1 ? "1 recent record" : `${recentCount} recent records`;
  return running ? "Open now" : app.description;
}

/**
 * A kind of nothing but spaces counts as missing, which avoids a line ending in a bare separator.
 */
export function recordKindLine(appName: string, kind: string): string {
  const trimmed = kind.trim();
  return trimmed === "" ? appName : `${appName} · ${upperFirst(trimmed)}`;
}

export interface CrashPromptTexts {
  line: string;
  yes: string;
  no: string;
}

/**
 * On beta the reports are already on, so "yes" keeps them and "no" turns them off. Every other
 * channel value, known or not, gets the question that asks for consent first.
 */
export function crashPromptTexts(channel: string): CrashPromptTexts {
  return channel === "beta"
    ? {
        line: "Crash reports are on while you're on beta. They're scrubbed of your words, names and files.",
        yes: "Keep them on",
        no: "Turn off",
      }
    : {
        line: "Help mend things when they break? Tidewyn can send scrubbed crash reports.",
        yes: "Send them",
        no: "No thanks",
      };
}

/**
 * `rest` continues the sentence that `name` begins, so the two read as one line when put side by
 * side.
 */
export interface PierLine {
  id: "cat" | "crow";
  name: string;
  rest: string;
}

/**
 * In the Study, sleep is told before hunger, so a hungry cat who sleeps is simply asleep. A low
 * value means hungry: 0.2 has her eyeing her bowl, while exactly 0.25 does not. Elsewhere neither
 * is looked at.
 */
export function catPierLine(state: Pick<IslandState, "cat" | "living">): PierLine {
  const { place } = state.cat;
  const living = state.living.cat;
  let rest: string;
  if (place === "study") {
    if (living.action === "sleep") rest = "is home in the Study, asleep on her cushion.";
    else if (living.needs.hunger < 0.25) rest = "is home in the Study, eyeing her bowl.";
    else rest = "is home in the Study, on her cushion.";
  } else rest = `is visiting ${pierPlacePhrase(place)}.`;
  return { id: "cat", name: "Zavuv", rest };
}

/**
 * Gives null when there is no flight or when its end has been reached, so a flight until 2000 is
 * told at 1999 and gone at 2000.
 */
export function crowPierLine(state: Pick<IslandState, "crow">, now: number): PierLine | null {
  const crow = state.crow;
  if (!crow || crow.until <= now) return null;
  return { id: "crow", name: "Sumi", rest: `is carrying "${crow.carrying}" to ${pierPlacePhrase(crow.to)}.` };
}

/**
 * The cat's line comes first and is there in every state; the crow's follows only during a flight,
 * so the result has one or two lines.
 */
export function pierLines(state: Pick<IslandState, "cat" | "living" | "crow">, now: number): PierLine[] {
  const crow = crowPierLine(state, now);
  return crow ? [catPierLine(state), crow] : [catPierLine(state)];
}

/**
 * Aliases, not copies: a change to a pier function changes the home line as well.
 */
export const homeCatLine = catPierLine;
export const homeCrowLine = crowPierLine;
export const homePierLines = pierLines;
