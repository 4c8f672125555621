/**
 * Holds the table of places with the resident of each, and looks places up from untyped ids.
 * `PLACE_SPECS` is the source: the id list, the guard and both lookups derive from it, so a place
 * added there reaches them all.
 */
export const RESIDENTS = ["kitsune", "cat", "moth"] as const;
export type Resident = (typeof RESIDENTS)[number];

export const RESIDENT_NAMES: Readonly<Record<Resident, string>> = Object.freeze({
  kitsune: "Ravor",
  cat: "Zavuv",
  moth: "Mayu",
});

export type PlaceId = "pier" | "study" | "loft" | "shrine" | "boathouse" | "teahouse";

export interface PlaceSpec {
  readonly id: PlaceId;
  readonly title: string;
  readonly resident: Resident;
  readonly mapPlaceId: PlaceId;
}

/**
 * Each spec is frozen on its own, because freezing the array below does not reach into its
 * entries.
 */
const place = (id: PlaceId, title: string, resident: Resident): PlaceSpec =>
  Object.freeze({ id, title, resident, mapPlaceId: id });

/**
 * The pier must stay first, since `placeSpec` falls back to entry 0.
 */
export const PLACE_SPECS: readonly PlaceSpec[] = Object.freeze([
  place("pier", "The ferry pier", "kitsune"),
  place("study", "The Study", "cat"),
  place("loft", "The Weaving Loft", "moth"),
  place("shrine", "The shrine", "kitsune"),
  place("boathouse", "The boathouse", "cat"),
  place("teahouse", "The tea house", "moth"),
]);

export const PLACES: readonly PlaceId[] = Object.freeze(PLACE_SPECS.map((spec) => spec.id));

/** The cat's home place. */
export const HOME_PLACE: PlaceId = "study";

export function isPlace(value: unknown): value is PlaceId {
  return typeof value === "string" && (PLACES as readonly string[]).includes(value);
}

/** The place `id` names; the pier when `id` is no place. */
export function placeSpec(id: unknown): PlaceSpec {
  return PLACE_SPECS.find((spec) => spec.id === id) ?? PLACE_SPECS[0];
}

/**
 * An unknown place gives the pier's resident, "kitsune".
 */
export function residentOfPlace(place: unknown): Resident {
  return placeSpec(place).resident;
}
