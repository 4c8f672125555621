/*
 * Turns stored, untyped island data into checked records and answers questions about the resulting
 * list. `parseIslandList` passes each entry through `parseIslandRecord`, which hands shared ones
 * to `parseSharedRecord`, and then settles the active island and a running move against the ids
 * that survived. The parsers build new objects from known members and return null for a bad record
 * or move. The questions about the active island go through `activeIsland`, so they agree on its
 * fallback.
 */
import { isRecord, ownValue } from "./is-record";
import { isAccountEmail, isRemoteId, normaliseServerAddress } from "./island-server";

export const ISLAND_KINDS = ["local", "shared"] as const;
export type IslandKind = (typeof ISLAND_KINDS)[number];

export const HOME_ISLAND_ID = "home";
/** A move whose heartbeat is older than this has died with its mover. */
export const MOVE_STALE_MS = 300_000;
/**
 * Takes "C:\x", "c:/x", "\\nas\x" and "/x", but not "C:x", which Windows reads relative to the
 * drive's current folder.
 */
export const ABSOLUTE_FOLDER = /^(?:[A-Za-z]:[\\/]|\\\\|\/)/;

export interface LocalIslandRecord {
  id: string;
  name: string;
  kind: "local";
  /**
   * In a parsed record null occurs only with the home id.
   */
  folder: string | null;
  createdAt: number;
}

export interface SharedIslandRecord {
  id: string;
  name: string;
  kind: "shared";
  folder: null;
  server: string;
  remoteId: string;
  account: string;
  createdAt: number;
}

export type IslandRecord = LocalIslandRecord | SharedIslandRecord;

export interface IslandMove {
  islandId: string;
  to: string;
  /**
   * Both times are compared with `Date.now()`, so they are milliseconds since the epoch.
   */
  startedAt: number;
  heartbeatAt: number;
}

export interface IslandList {
  version: 1;
  active: string;
  islands: IslandRecord[];
  moving?: IslandMove;
}

export const HOME_ISLAND: Readonly<LocalIslandRecord> = Object.freeze({
  id: HOME_ISLAND_ID,
  name: "Tidewyn",
  kind: "local",
  folder: null,
  createdAt: 0,
});

/**
 * `Object.freeze` is shallow, so the array is frozen on its own; the cast hides that it is
 * read-only, and a push would throw.
 */
export const DEFAULT_ISLAND_LIST: Readonly<IslandList> = Object.freeze({
  version: 1,
  active: HOME_ISLAND_ID,
  islands: Object.freeze([HOME_ISLAND]) as unknown as IslandRecord[],
});

/**
 * Builds new objects on each call, because callers may change the list they get.
 */
function defaultIslandList(): IslandList {
  return { version: 1, active: HOME_ISLAND_ID, islands: [{ ...HOME_ISLAND }] };
}

export function isAbsoluteFolder(path: unknown): path is string {
  return typeof path === "string" && ABSOLUTE_FOLDER.test(path);
}

/**
 * An island id names its folders (`islands/<id>`, `shared-islands/<id>`), so it must stay one plain name:
 * not blank, no separator, no drive colon, no control character, and not made only of dots and blanks
 * (which would climb out, or do so once Windows strips trailing dots and blanks).
 */
export function isIslandId(value: unknown): value is string {
  // `trim` serves only this test; the id itself is kept with its outer blanks.
  if (typeof value !== "string" || value.trim().length === 0) return false;
  if (/[/\\:\p{Cc}]/u.test(value)) return false;
  return !/^[\s.]+$/.test(value);
}

function trimmedName(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const name = value.trim();
  return name.length > 0 ? name : undefined;
}

function createdAtOf(record: Record<string, unknown>): number {
  const at = ownValue(record, "createdAt");
  return typeof at === "number" && Number.isFinite(at) && at >= 0 ? at : 0;
}

/**
 * Returns null unless every member but `createdAt` is valid. The home id is refused because it
 * belongs to the local first island.
 */
export function parseSharedRecord(value: unknown): SharedIslandRecord | null {
  if (!isRecord(value) || ownValue(value, "kind") !== "shared") return null;
  const id = ownValue(value, "id");
  const name = trimmedName(ownValue(value, "name"));
  const remoteId = ownValue(value, "remoteId");
  const account = ownValue(value, "account");
  if (!isIslandId(id) || id === HOME_ISLAND_ID || name === undefined) return null;
  // A missing folder is not taken for null; the member has to be there.
  if (!Object.hasOwn(value, "folder") || value.folder !== null) return null;
  const server = normaliseServerAddress(ownValue(value, "server"));
  if (!server.ok || !isRemoteId(remoteId) || !isAccountEmail(account)) return null;
  // The origin is stored, not the typed text, so two spellings of one server give the same
  // `islandKey`.
  return {
    id,
    name,
    kind: "shared",
    folder: null,
    server: server.origin,
    remoteId,
    account,
    createdAt: createdAtOf(value),
  };
}

export function parseIslandRecord(value: unknown): IslandRecord | null {
  if (!isRecord(value)) return null;
  const kind = ownValue(value, "kind");
  if (kind === "shared") return parseSharedRecord(value);
  if (kind !== "local") return null;
  const id = ownValue(value, "id");
  const name = trimmedName(ownValue(value, "name"));
  if (!isIslandId(id) || name === undefined) return null;
  if (!Object.hasOwn(value, "folder")) return null;
  const folder = value.folder;
  // Only the first island keeps its data in the hub data folder; after a move it has a folder too.
  if (folder === null) {
    if (id !== HOME_ISLAND_ID) return null;
  } else if (!isAbsoluteFolder(folder)) return null;
  return { id, name, kind: "local", folder, createdAt: createdAtOf(value) };
}

export function parseIslandMove(value: unknown): IslandMove | null {
  if (!isRecord(value)) return null;
  const islandId = ownValue(value, "islandId");
  const to = ownValue(value, "to");
  const startedAt = ownValue(value, "startedAt");
  const heartbeatAt = ownValue(value, "heartbeatAt");
  if (typeof islandId !== "string" || islandId.length === 0 || !isAbsoluteFolder(to)) return null;
  // Only finiteness is asked, so a negative start time passes, unlike in `createdAtOf`.
  if (typeof startedAt !== "number" || !Number.isFinite(startedAt)) return null;
  const beat = typeof heartbeatAt === "number" && Number.isFinite(heartbeatAt) ? heartbeatAt : startedAt;
  return { islandId, to, startedAt, heartbeatAt: beat };
}

/** Never throws: damaged entries are dropped, and a list with no valid island becomes the default list. */
export function parseIslandList(value: unknown): IslandList {
  const record = isRecord(value) ? value : undefined;
  const stored = record ? ownValue(record, "islands") : undefined;
  const islands: IslandRecord[] = [];
  // Ids of the kept islands; `active` and `moving` are checked against it further down.
  const seen = new Set<string>();
  if (Array.isArray(stored)) {
    for (const entry of stored) {
      const island = parseIslandRecord(entry);
      // An id is noted only once its record has passed, so a damaged record does not block a later
      // valid one with the same id.
      if (island && !seen.has(island.id)) {
        seen.add(island.id);
        islands.push(island);
      }
    }
  }
  // The default list also discards the stored `active` and `moving`, which could name no kept
  // island.
  if (!record || islands.length === 0) return defaultIslandList();
  const storedActive = ownValue(record, "active");
  const active =
    typeof storedActive === "string" && seen.has(storedActive)
      ? storedActive
      : seen.has(HOME_ISLAND_ID)
        ? HOME_ISLAND_ID
        : islands[0].id;
  const list: IslandList = { version: 1, active, islands };
  const moving = parseIslandMove(ownValue(record, "moving"));
  // The member is added only when there is a move, so a list without one has no `moving` key.
  if (moving && seen.has(moving.islandId)) list.moving = moving;
  return list;
}

export function isSharedIsland(island: IslandRecord): island is SharedIslandRecord {
  return island.kind === "shared";
}

/**
 * Goes by the null folder and not by the id: the home island stops being "first" once it has moved
 * to a folder.
 */
export function isFirstIsland(island: IslandRecord): boolean {
  return island.kind === "local" && island.folder === null;
}

export function activeIsland(list: IslandList): IslandRecord {
  return list.islands.find((island) => island.id === list.active) ?? list.islands[0] ?? HOME_ISLAND;
}

/** Where an island's data lives: two records with the same key share their data. */
export function islandKey(island: IslandRecord): string {
  // The account is left out, so two accounts on the same remote island share one key.
  if (island.kind === "shared") return `shared|${island.server}|${island.remoteId}`;
  // The folder is part of the key, so moving an island changes it.
  return `${island.id}|${island.folder ?? ""}`;
}

export function activeIslandKey(list: IslandList): string {
  return islandKey(activeIsland(list));
}

/** The list's move while its mover still shows signs of life, else null. */
export function freshMove(list: IslandList, now: number = Date.now()): IslandMove | null {
  const move = list.moving;
  if (!move) return null;
  const beat = typeof move.heartbeatAt === "number" ? move.heartbeatAt : move.startedAt;
  // Exactly 300000 ms is still fresh. A heartbeat ahead of `now` gives a negative age and counts
  // as fresh too.
  return now - beat > MOVE_STALE_MS ? null : move;
}

export function isActiveIslandMoving(list: IslandList, now: number = Date.now()): boolean {
  const move = freshMove(list, now);
  // Compares with `activeIsland` and not `list.active`, which may name an island that is not
  // listed.
  return move !== null && move.islandId === activeIsland(list).id;
}
