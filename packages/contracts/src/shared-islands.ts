import type { SignInState } from "./hub-records";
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
export function parsePresencePeople<Person = PresencePerson>(
  input: unknown,
  parsePerson: (entry: unknown) => Person | null | undefined = parsePresencePerson as (
    entry: unknown,
  ) => Person | undefined,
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

export const NAME_LIMIT = 80;
export const HOLDING_LIMIT = 16;

/** Where one person is in the board app; the card is only known on a board. */
export interface SharedWhere {
  app: "varrow";
  boardId: string | null;
  cardId: string | null;
}

/** The person who holds a card. */
export interface PresenceHolder {
  userId: string;
  name: string;
  color: PersonColor;
}

export interface PresencePerson extends PresenceHolder {
  where: SharedWhere | null;
  holding: string[];
}

/** What one change on a shared island touched; `cards` null means any card may have changed. */
export interface SharedChangeEffects {
  broadcast: string | null;
  cards: string[] | null;
  tagReferences: string[];
}

/** How a shared island's server is reached: "signedOut" has no working session, "removed" no membership. */
export type ReachState = "reachable" | "unreachable" | "signedOut" | "removed";

export type SharedIslandEvent =
  | { type: "shared:presence"; islandId: string; selfId: string; people: PresencePerson[] }
  | { type: "shared:reach"; state: ReachState }
  | { type: "shared:resync"; app: string }
  | { type: "shared:changed"; app: "varrow"; name: string; effects: SharedChangeEffects }
  | { type: "tags:changed" }
  | { type: "media:changed" };

export function parseSharedWhere(input: unknown): SharedWhere | undefined {
  if (!isRecord(input) || ownValue(input, "app") !== "varrow") return undefined;
  const boardId = readId(ownValue(input, "boardId"));
  const cardId = readId(ownValue(input, "cardId"));
  if (boardId === INVALID_ID || cardId === INVALID_ID) return undefined;
  return { app: "varrow", boardId, cardId: boardId === null ? null : cardId };
}

export function parsePresenceHolder(input: unknown): PresenceHolder | undefined {
  if (!isRecord(input)) return undefined;
  const userId = readId(ownValue(input, "userId"));
  const name = ownValue(input, "name");
  const color = parsePersonColor(ownValue(input, "color"));
  if (userId === null || userId === INVALID_ID || !color) return undefined;
  if (typeof name !== "string" || name.length === 0 || name.length > NAME_LIMIT) return undefined;
  return { userId, name, color };
}

/** A present `where` that does not read refuses the whole person: it is never kept with a null place. */
export function parsePresencePerson(input: unknown): PresencePerson | undefined {
  const holder = parsePresenceHolder(input);
  if (!holder || !isRecord(input)) return undefined;
  const holding = ownValue(input, "holding");
  if (!Array.isArray(holding)) return undefined;
  const rawWhere = ownValue(input, "where");
  const where = rawWhere === undefined || rawWhere === null ? null : parseSharedWhere(rawWhere);
  if (where === undefined) return undefined;
  const held = holding
    .slice(0, HOLDING_LIMIT)
    .map((entry) => readId(entry))
    .filter((id): id is string => typeof id === "string");
  return { ...holder, where, holding: held };
}

export function parseSharedChangeEffects(input: unknown): SharedChangeEffects | undefined {
  if (!isRecord(input)) return undefined;
  const broadcast = ownValue(input, "broadcast");
  const cards = ownValue(input, "cards");
  const references = ownValue(input, "tagReferences");
  const readCards = cards === undefined || cards === null ? null : readStrings(cards);
  const readReferences = references === undefined ? [] : readStrings(references);
  if (broadcast !== undefined && broadcast !== null && typeof broadcast !== "string") return undefined;
  if (readCards === undefined || readReferences === undefined) return undefined;
  return {
    broadcast: typeof broadcast === "string" ? broadcast : null,
    cards: readCards,
    tagReferences: readReferences,
  };
}

/** The resting sign-in, also what the pages show before the first state arrives. */
export const IDLE_SIGN_IN: SignInState = Object.freeze({
  phase: "address",
  server: null,
  hint: null,
  email: null,
  identity: null,
  account: null,
  message: null,
  encrypted: true,
});

/** The people of a shared island as the hub reads them from its server and shows them. */
export interface IslandPerson {
  userId: string;
  name: string;
  email: string | null;
  owner: boolean;
  you: boolean;
  color: PersonColor;
}

export interface IslandPeople {
  people: IslandPerson[];
  invitations: { id: string; email: string; invitedAt: number }[];
}
