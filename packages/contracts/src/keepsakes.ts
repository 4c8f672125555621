import { ownValue } from "./is-record";
import { readMembers, readShortText, readTime } from "./island-fields";
import { isPlace, type PlaceId, RESIDENT_NAMES, RESIDENTS, type Resident } from "./places";
import { WEATHERS, type Weather } from "./world-settings";

export const KEEPSAKE_KINDS = [
  "paper-crane",
  "red-button",
  "ribbon",
  "pinecone",
  "sea-glass",
  "little-bell",
  "origami-boat",
  "silk-cocoon",
  "spool",
  "thread-knot",
  "lantern-charm",
] as const;
export type KeepsakeKind = (typeof KEEPSAKE_KINDS)[number];

/** The kinds the cat gives. */
export const CAT_KEEPSAKES: readonly KeepsakeKind[] = Object.freeze(KEEPSAKE_KINDS.slice(0, 7));
/** The kinds the moth gives; the lantern charm is the kitsune's, at the pier. */
export const MOTH_KEEPSAKES: readonly KeepsakeKind[] = Object.freeze(["silk-cocoon", "spool", "thread-knot"]);

export const KEEPSAKE_NAMES: Readonly<Record<KeepsakeKind, string>> = Object.freeze({
  "paper-crane": "A paper crane",
  "red-button": "A red button",
  ribbon: "A ribbon",
  pinecone: "A pinecone",
  "sea-glass": "A sea-glass bead",
  "little-bell": "A little bell",
  "origami-boat": "An origami boat",
  "silk-cocoon": "A silk cocoon",
  spool: "A spool of thread",
  "thread-knot": "A knot of thread",
  "lantern-charm": "A lantern charm",
});

export const WEATHER_ADJECTIVES: Readonly<Record<Weather, string>> = Object.freeze({
  clear: "clear",
  rain: "rainy",
  snow: "snowy",
  mist: "misty",
  wind: "windy",
});

export const WEEKDAY_NAMES = Object.freeze([
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const);

/** The longest keepsake or gift id. */
export const MAX_ID = 120;

export interface Keepsake {
  id: string;
  kind: KeepsakeKind;
  place: PlaceId;
  giver: Resident;
  weather: Weather;
  earnedAt: number;
}

export function isKeepsakeKind(value: unknown): value is KeepsakeKind {
  return typeof value === "string" && (KEEPSAKE_KINDS as readonly string[]).includes(value);
}

export function isCatKeepsake(value: unknown): value is KeepsakeKind {
  return typeof value === "string" && (CAT_KEEPSAKES as readonly string[]).includes(value);
}

export function isResident(value: unknown): value is Resident {
  return typeof value === "string" && (RESIDENTS as readonly string[]).includes(value);
}

function isWeather(value: unknown): value is Weather {
  return typeof value === "string" && (WEATHERS as readonly string[]).includes(value);
}

export function parseKeepsake(input: unknown): Keepsake | undefined {
  const record = readMembers(input);
  const id = readShortText(ownValue(record, "id"), MAX_ID);
  const kind = ownValue(record, "kind");
  const place = ownValue(record, "place");
  const giver = ownValue(record, "giver");
  if (id === undefined || !isKeepsakeKind(kind) || !isResident(giver) || !isPlace(place)) return undefined;
  const weather = ownValue(record, "weather");
  return {
    id,
    kind,
    place,
    giver,
    weather: isWeather(weather) ? weather : "clear",
    earnedAt: readTime(ownValue(record, "earnedAt")),
  };
}

export function keepsakeName(kind: KeepsakeKind): string {
  return KEEPSAKE_NAMES[kind];
}

/** "A paper crane, from Zavuv, on a rainy Tuesday"; the weekday is that of the local calendar. */
export function keepsakeLine(keepsake: Keepsake): string {
  const day = new Date(keepsake.earnedAt).getDay();
  const weekday = Number.isNaN(day) ? "day" : WEEKDAY_NAMES[day];
  const giver = RESIDENT_NAMES[keepsake.giver];
  return `${keepsakeName(keepsake.kind)}, from ${giver}, on a ${WEATHER_ADJECTIVES[keepsake.weather]} ${weekday}`;
}
