import { isRecord, ownValue } from "./is-record";

// What live presence and shared events on a shared island agree on: the person colours, the id rule and
// the apps that work on shared islands.

export interface PersonColor {
  id: string;
  hex: string;
}

const color = (id: string, hex: string): PersonColor => Object.freeze({ id, hex });

/** The colours people on a shared island are shown in, in this order. */
export const PERSON_COLORS: readonly PersonColor[] = Object.freeze([
  color("peach", "#ffb38a"),
  color("moss", "#a8d89a"),
  color("sky", "#8cc8f0"),
  color("lilac", "#c4a6f0"),
  color("rose", "#f09ab8"),
  color("butter", "#f0d878"),
  color("mint", "#78dcc4"),
  color("clay", "#d49a7a"),
]);

export const ID_LIMIT = 128;
export const PRESENCE_PEOPLE_LIMIT = 64;

/** The answer of `readId` for a value that is there but is no id. */
export const INVALID_ID: unique symbol = Symbol("invalid id");

/**
 * Null for a missing or null value, the value for a non-empty text of at most 128 characters, and
 * `INVALID_ID` for anything else: callers refuse a record whose required id is invalid.
 */
export function readId(value: unknown): string | null | typeof INVALID_ID {
  if (value === undefined || value === null) return null;
  return typeof value === "string" && value.length > 0 && value.length <= ID_LIMIT ? value : INVALID_ID;
}

/** The table's entry for `input.id`: the colour is always the table's, whatever the input held. */
export function parsePersonColor(input: unknown): PersonColor | undefined {
  if (!isRecord(input)) return undefined;
  const id = ownValue(input, "id");
  const found = PERSON_COLORS.find((entry) => entry.id === id);
  return found ? { id: found.id, hex: found.hex } : undefined;
}

/** The first 64 entries of a list, each through the person parse of live presence, invalid ones dropped. */
export function parsePresencePeople<Person>(
  input: unknown,
  parsePerson: (entry: unknown) => Person | null | undefined,
): Person[] | undefined {
  if (!Array.isArray(input)) return undefined;
  const people: Person[] = [];
  for (const entry of input.slice(0, PRESENCE_PEOPLE_LIMIT)) {
    const person = parsePerson(entry);
    if (person !== null && person !== undefined) people.push(person);
  }
  return people;
}

/** The apps that work on shared islands. */
export const SHARED_APPS: readonly string[] = Object.freeze(["varrow"]);

export function isSharedApp(value: unknown): value is string {
  return typeof value === "string" && SHARED_APPS.includes(value);
}

/** The list when every entry is a text, else undefined. */
export function readStrings(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.every((entry) => typeof entry === "string") ? [...value] : undefined;
}
