import { ownValue } from "./is-record";
import { readCount, readMembers, readShortText, readTime } from "./island-fields";
import { type Keepsake, parseKeepsake } from "./keepsakes";
import { keepUnknownFields } from "./kept-fields";
import { freshLivingState, type LivingState, parseLivingState } from "./living-state";
import { defineOwn, emptyMap } from "./own-keys";
import { HOME_PLACE, isPlace, PLACES, type PlaceId, RESIDENTS, type Resident } from "./places";

export const KNOWN_FIELDS = Object.freeze([
  "version",
  "living",
  "cat",
  "crow",
  "residents",
  "keepsakes",
  "counters",
  "pats",
  "seen",
  "paths",
  "lastPlace",
] as const);

export const MAX_KEEPSAKES = 60;
export const MAX_PATH_TRIPS = 100000;
export const MAX_CROW_CARRYING = 80;
/** How long the crow shows after an app sends a crossed event. */
export const CROW_VISIBLE_MS = 90000;
/** The least time between two counted pats of one resident. */
export const PAT_COOLDOWN_MS = 600000;
/** Time away after which the residents greet the user on return (3 days). */
export const WELCOME_AFTER_MS = 259200000;
/** Counter names of island states older than version 2. */
export const LEGACY_COUNTERS: Readonly<Record<string, string>> = Object.freeze({
  done: "varrow",
  woven: "skein",
});

export interface CrowFlight {
  from: PlaceId;
  to: PlaceId;
  carrying: string;
  until: number;
}

export interface ResidentVisits {
  visits: number;
  lastVisit: number;
}

export interface ResidentPats {
  count: number;
  last: number;
}

/** `island.json`: the island's memory of its life. Unknown top-level members are kept ahead of these. */
export interface IslandState {
  version: 3;
  living: { cat: LivingState };
  cat: { place: PlaceId; since: number };
  crow: CrowFlight | null;
  residents: Record<Resident, ResidentVisits>;
  keepsakes: Keepsake[];
  counters: Record<string, number>;
  pats: Record<Resident, ResidentPats>;
  seen: Record<PlaceId, number>;
  paths: Record<string, number>;
  lastPlace: PlaceId | null;
}

/** The two places sorted and joined by "|", so a path is the same both ways. */
export function pathKey(a: PlaceId, b: PlaceId): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

export function isPathKey(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const parts = value.split("|");
  return parts.length === 2 && isPlace(parts[0]) && isPlace(parts[1]) && parts[0] < parts[1];
}

/** 4 from 60 visits, 3 from 25, 2 from 10, 1 from 3, else 0. */
export function bondLevel(visits: number): number {
  if (visits >= 60) return 4;
  if (visits >= 25) return 3;
  if (visits >= 10) return 2;
  if (visits >= 3) return 1;
  return 0;
}

const perResident = <T>(make: (resident: Resident) => T) =>
  Object.fromEntries(RESIDENTS.map((resident) => [resident, make(resident)])) as Record<Resident, T>;

const perPlace = <T>(make: (place: PlaceId) => T) =>
  Object.fromEntries(PLACES.map((place) => [place, make(place)])) as Record<PlaceId, T>;

export function freshIslandState(): IslandState {
  return {
    version: 3,
    living: { cat: freshLivingState() },
    cat: { place: HOME_PLACE, since: 0 },
    crow: null,
    residents: perResident(() => ({ visits: 0, lastVisit: 0 })),
    keepsakes: [],
    counters: emptyMap<number>(),
    pats: perResident(() => ({ count: 0, last: 0 })),
    seen: perPlace(() => 0),
    paths: emptyMap<number>(),
    lastPlace: null,
  };
}

function readCrow(value: unknown): CrowFlight | null {
  const record = readMembers(value);
  const from = ownValue(record, "from");
  const to = ownValue(record, "to");
  const carrying = readShortText(ownValue(record, "carrying"), MAX_CROW_CARRYING);
  if (!isPlace(from) || !isPlace(to) || carrying === undefined) return null;
  return { from, to, carrying, until: readTime(ownValue(record, "until")) };
}

function readKeepsakes(value: unknown): Keepsake[] {
  if (!Array.isArray(value)) return [];
  const kept: Keepsake[] = [];
  const ids = new Set<string>();
  for (const entry of value) {
    if (kept.length >= MAX_KEEPSAKES) break;
    const keepsake = parseKeepsake(entry);
    if (!keepsake || ids.has(keepsake.id)) continue;
    ids.add(keepsake.id);
    kept.push(keepsake);
  }
  return kept;
}

function readCounters(value: unknown, legacy: boolean): Record<string, number> {
  const record = readMembers(value);
  const counters = emptyMap<number>();
  for (const key of Object.keys(record)) {
    const name = legacy && Object.hasOwn(LEGACY_COUNTERS, key) ? LEGACY_COUNTERS[key] : key;
    counters[name] = (counters[name] ?? 0) + readCount(record[key]);
  }
  return counters;
}

function readPaths(value: unknown): Record<string, number> {
  const record = readMembers(value);
  const paths = emptyMap<number>();
  for (const key of Object.keys(record)) {
    if (isPathKey(key)) paths[key] = Math.min(MAX_PATH_TRIPS, readCount(record[key]));
  }
  return paths;
}

/** The island state of any value; a damaged field falls back to its default and the rest survives. */
export function parseIslandState(input: unknown): IslandState {
  const source = readMembers(input);
  const residents = readMembers(ownValue(source, "residents"));
  const pats = readMembers(ownValue(source, "pats"));
  const seen = readMembers(ownValue(source, "seen"));
  const cat = readMembers(ownValue(source, "cat"));
  const catPlace = ownValue(cat, "place");
  const lastPlace = ownValue(source, "lastPlace");

  const out = {} as IslandState;
  keepUnknownFields(source, KNOWN_FIELDS, out, "the island state");
  const known: IslandState = {
    version: 3,
    living: { cat: parseLivingState(ownValue(readMembers(ownValue(source, "living")), "cat")) },
    cat: { place: isPlace(catPlace) ? catPlace : HOME_PLACE, since: readTime(ownValue(cat, "since")) },
    crow: readCrow(ownValue(source, "crow")),
    residents: perResident((resident) => {
      const entry = readMembers(ownValue(residents, resident));
      return {
        visits: readCount(ownValue(entry, "visits")),
        lastVisit: readTime(ownValue(entry, "lastVisit")),
      };
    }),
    keepsakes: readKeepsakes(ownValue(source, "keepsakes")),
    counters: readCounters(ownValue(source, "counters"), readCount(ownValue(source, "version")) < 2),
    pats: perResident((resident) => {
      const entry = readMembers(ownValue(pats, resident));
      return { count: readCount(ownValue(entry, "count")), last: readTime(ownValue(entry, "last")) };
    }),
    seen: perPlace((place) => readTime(ownValue(seen, place))),
    paths: readPaths(ownValue(source, "paths")),
    lastPlace: isPlace(lastPlace) ? lastPlace : null,
  };
  for (const key of KNOWN_FIELDS) defineOwn(out, key, known[key]);
  return out;
}
