/*
 * Turns unknown input into one of the IslandEvent shapes, or into undefined when it does not fit.
 * parseExternalIslandEvent runs parseIslandEvent first and then filters by kind, so both apply the
 * same shape rules. Events are rebuilt from the members that were read, so extra members are left
 * behind.
 */
import { ownValue } from "./is-record";
import { readMembers, readShortText } from "./island-fields";
import { isCatKeepsake, isResident, type KeepsakeKind, MAX_ID } from "./keepsakes";
import { type LivingState, parseLivingState } from "./living-state";
import { isPlace, type PlaceId, type Resident } from "./places";

export const MAX_EVENT_APP_ID = 120;
export const MAX_CROSSED_WHAT = 80;

/**
 * The kind decides which other members exist. A crossing is the one shape without appId, so code
 * that reads appId must rule it out first.
 */
export type IslandEvent =
  | { kind: "visit"; appId: string; place: PlaceId }
  | { kind: "finished"; appId: string }
  | { kind: "arrived"; appId: string }
  | { kind: "pat"; appId: string; resident: Resident }
  | { kind: "seen"; appId: string; place: PlaceId }
  | { kind: "living"; appId: string; resident: "cat"; state: LivingState }
  | { kind: "gift"; appId: string; resident: "cat"; gift: KeepsakeKind; id: string | null }
  | { kind: "crossed"; fromAppId: string; toAppId: string; what: string };

export type IslandEventKind = IslandEvent["kind"];

/** The kinds an app may send; the hub makes visit, seen and arrived itself. */
export const EXTERNAL_EVENT_KINDS: readonly IslandEventKind[] = Object.freeze([
  "finished",
  "crossed",
  "pat",
  "living",
  "gift",
]);

const appIdOf = (record: Record<string, unknown>, key: string) =>
  readShortText(ownValue(record, key), MAX_EVENT_APP_ID);

export function parseIslandEvent(input: unknown): IslandEvent | undefined {
  const record = readMembers(input);
  const kind = ownValue(record, "kind");
  // Handled before appId is read, because a crossing carries two app ids instead and would be
  // refused below.
  if (kind === "crossed") {
    const fromAppId = appIdOf(record, "fromAppId");
    const toAppId = appIdOf(record, "toAppId");
    const what = readShortText(ownValue(record, "what"), MAX_CROSSED_WHAT);
    if (fromAppId === undefined || toAppId === undefined || what === undefined) return undefined;
    return { kind, fromAppId, toAppId, what };
  }
  const appId = appIdOf(record, "appId");
  if (appId === undefined) return undefined;
  switch (kind) {
    case "visit":
    case "seen": {
      const place = ownValue(record, "place");
      return isPlace(place) ? { kind, appId, place } : undefined;
    }
    // The kinds done and woven are accepted as other names for finished, so later code meets only
    // the one kind.
    case "finished":
    case "done":
    case "woven":
      return { kind: "finished", appId };
    case "arrived":
      return { kind, appId };
    case "pat": {
      const resident = ownValue(record, "resident");
      return isResident(resident) ? { kind, appId, resident } : undefined;
    }
    case "living": {
      const state = ownValue(record, "state");
      // typeof null is "object", so a null state goes on to parseLivingState, while an absent one
      // is refused.
      if (ownValue(record, "resident") !== "cat" || typeof state !== "object") return undefined;
      return { kind, appId, resident: "cat", state: parseLivingState(state) };
    }
    case "gift": {
      const gift = ownValue(record, "gift");
      if (ownValue(record, "resident") !== "cat" || !isCatKeepsake(gift)) return undefined;
      // A missing or unusable id becomes null and the gift is kept; at this point only a wrong
      // resident or gift would have refused it.
      return {
        kind,
        appId,
        resident: "cat",
        gift,
        id: readShortText(ownValue(record, "id"), MAX_ID) ?? null,
      };
    }
    default:
      return undefined;
  }
}

export function parseExternalIslandEvent(input: unknown): IslandEvent | undefined {
  const event = parseIslandEvent(input);
  // The kind is checked after parsing, so done passes as finished, while a well-formed visit gives
  // undefined.
  return event && EXTERNAL_EVENT_KINDS.includes(event.kind) ? event : undefined;
}

/** The app ids an event names. */
export function islandEventApps(event: IslandEvent): string[] {
  return event.kind === "crossed" ? [event.fromAppId, event.toAppId] : [event.appId];
}
