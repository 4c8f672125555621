/*
 * Checks the untyped values of picture requests and answers and rebuilds them as new objects that
 * hold just the known fields. Request parsers throw an Error, while answer parsers return
 * undefined. Both read fields through `ownValue` and share helpers: `mediaRecord` and `mediaText`
 * for single values, `mediaIdsFrom` for id lists, `wholeLimit` for list limits. No state is kept
 * between calls, so they can run in any order.
 */
import type { MediaItem, MediaRemoveResult } from "./hub-records";
import { isRecord, ownValue } from "./is-record";
import { readStrings } from "./shared-islands";

// The picture service's limits and the checks of its requests; each check throws the sentence the caller
// answers with.

export const MEDIA_ID_PATTERN = /^[0-9a-f]{64}$/;
export const MEDIA_OWNER_LIMIT = 100_000;
/**
 * Bounds one id list, counted before duplicates are removed.
 */
export const MEDIA_REFERENCE_LIMIT = 1000;
/**
 * Holds for each text that goes through `mediaText`, owner texts as well as ids, and counts UTF-16
 * units as `length` does.
 */
export const MEDIA_ID_LIMIT = 200;
export const UNUSED_LIST_LIMIT = 500;
export const UNUSED_LIST_DEFAULT = 200;
/**
 * Lower than `MEDIA_REFERENCE_LIMIT`, so it is tested separately after the shared list check has
 * passed.
 */
export const REMOVE_UNUSED_LIMIT = 500;
export const PICTURE_TOO_BIG_MESSAGE = "Pictures on a shared island can be up to 20 MB.";

export const RECENT_LIST_LIMIT = 100;
export const RECENT_LIST_DEFAULT = 24;

export type MediaUnusedItem = MediaItem & { unusedSince: number };

/** A record that uses a picture; two owners are the same when all three texts are equal. */
export interface MediaOwner {
  appId: string;
  ownerKind: string;
  ownerId: string;
}

export type MediaRecentItem = MediaItem & { touchedAt: number; references: MediaOwner[] };

/**
 * `count` and `bytes` are taken over from the answer as they are; the parser does not compare them
 * with the length or the sizes of `items`.
 */
export interface MediaUnusedResponse {
  count: number;
  bytes: number;
  items: MediaUnusedItem[];
}

export interface MediaReferencesRequest extends MediaOwner {
  mediaIds: string[];
}

/**
 * One owner of a replace request. The app and kind are stated once for the whole request, so a row
 * needs only the `ownerId`.
 */
export interface MediaReplaceRow {
  ownerId: string;
  /**
   * Distinct ids in the order of their first appearance, once `replaceRow` has built the row.
   */
  mediaIds: string[];
}

export interface MediaReplaceReferencesRequest {
  appId: string;
  ownerKind: string;
  rows: MediaReplaceRow[];
}

/**
 * Narrows a value to a record or throws. `what` goes into the sentence, so "references" gives "The
 * references request must be an object." Arrays are refused too.
 */
export function mediaRecord(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`The ${what} request must be an object.`);
  return value;
}

/**
 * Trims only to test for blankness and returns the text unchanged, so " x" stays " x". The limit
 * applies to the untrimmed length.
 */
export function mediaText(value: unknown, field: string): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > MEDIA_ID_LIMIT) {
    throw new Error(`"${field}" must be a non-empty string.`);
  }
  return value;
}

/**
 * Accepts up to 1000 strings of any content; empty texts and duplicates pass. An absent field
 * arrives as undefined and is refused as not being a list. The length is tested first, so the
 * entries of an oversized list are not walked.
 */
export function mediaIdsFrom(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MEDIA_REFERENCE_LIMIT) {
    throw new Error("The mediaIds payload is invalid.");
  }
  if (!value.every((entry) => typeof entry === "string")) {
    throw new Error("The mediaIds payload contains an invalid id.");
  }
  // A new array, so later changes to the caller's list do not reach the parsed request.
  return [...value];
}

export function parseMediaInfo(value: unknown): { mediaIds: string[] } {
  if (!isRecord(value)) throw new Error("The media info payload is invalid.");
  return { mediaIds: mediaIdsFrom(ownValue(value, "mediaIds")) };
}

/** A picture item with exactly its eight fields, or undefined. */
export function parseMediaItem(value: unknown): MediaItem | undefined {
  if (!isRecord(value)) return undefined;
  const [id, name, mime] = ["id", "name", "mime"].map((key) => ownValue(value, key));
  const [size, width, height, createdAt] = ["size", "width", "height", "createdAt"].map((key) =>
    ownValue(value, key),
  );
  if (typeof id !== "string" || typeof name !== "string" || typeof mime !== "string") return undefined;
  if (ownValue(value, "kind") !== "image") return undefined;
  // `every` does not narrow the four variables for TypeScript, hence the casts below. Only the
  // type is tested, not range or wholeness.
  if (![size, width, height, createdAt].every((number) => typeof number === "number")) return undefined;
  return {
    id,
    kind: "image",
    name,
    mime,
    size: size as number,
    width: width as number,
    height: height as number,
    createdAt: createdAt as number,
  };
}

/**
 * `parseMediaItem` drops `unusedSince` along with other fields it does not know, so it is read
 * again from the raw value and added back.
 */
export function parseMediaUnusedItem(value: unknown): MediaUnusedItem | undefined {
  const item = parseMediaItem(value);
  const unusedSince = isRecord(value) ? ownValue(value, "unusedSince") : undefined;
  return item && typeof unusedSince === "number" ? { ...item, unusedSince } : undefined;
}

/**
 * Takes the owner from `parseMediaReference`, which asks only for three strings, so empty ones
 * pass. The owner is checked before the ids: when both are wrong, the sentence is about the owner.
 */
export function parseMediaReferences(value: unknown): MediaReferencesRequest {
  const owner = isRecord(value) ? parseMediaReference(value) : undefined;
  if (owner === undefined) throw new Error("The media reference payload is missing owner details.");
  // The cast holds because `owner` is defined only when `value` passed `isRecord`.
  return { ...owner, mediaIds: mediaIdsFrom(ownValue(value as Record<string, unknown>, "mediaIds")) };
}

/**
 * Checks the list, then each id, then the `ownerId`; that order decides which sentence a row with
 * several faults gets.
 */
function replaceRow(value: unknown): MediaReplaceRow {
  const row = mediaRecord(value, "media references row");
  const ids = ownValue(row, "mediaIds");
  if (!Array.isArray(ids) || ids.length > MEDIA_REFERENCE_LIMIT) {
    throw new Error(`"mediaIds" must be a list of at most ${MEDIA_REFERENCE_LIMIT} media ids.`);
  }
  // The Set keeps the first of equal ids: [" x", "y", " x"] becomes [" x", "y"]. Ids are compared
  // untrimmed, so "x" and " x" stay two.
  const mediaIds = [...new Set(ids.map((id) => mediaText(id, "mediaIds")))];
  return { ownerId: mediaText(ownValue(row, "ownerId"), "ownerId"), mediaIds };
}

/** Read in a fixed order, so that the first fault met is the one reported. */
export function parseMediaReplaceReferencesRequest(value: unknown): MediaReplaceReferencesRequest {
  const request = mediaRecord(value, "media references replace");
  const rows = ownValue(request, "rows");
  if (!Array.isArray(rows) || rows.length > MEDIA_OWNER_LIMIT) {
    throw new Error(`"rows" must be a list of at most ${MEDIA_OWNER_LIMIT} owners.`);
  }
  // Must run before the object below is built, so that a bad row is reported ahead of a bad
  // `appId` or `ownerKind`. `map` ends at the first row that throws.
  const parsedRows = rows.map(replaceRow);
  return {
    appId: mediaText(ownValue(request, "appId"), "appId"),
    ownerKind: mediaText(ownValue(request, "ownerKind"), "ownerKind"),
    rows: parsedRows,
  };
}

/**
 * Both `least` and `most` are inclusive. Only an absent limit gives `fallback`; null, a text such
 * as "5", 2.5 and NaN throw `message`, as does a value that is no record.
 */
function wholeLimit(value: unknown, fallback: number, least: number, most: number, message: string): number {
  if (!isRecord(value)) throw new Error(message);
  const limit = ownValue(value, "limit");
  if (limit === undefined) return fallback;
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit < least || limit > most) {
    throw new Error(message);
  }
  return limit;
}

export function parseMediaRecent(value: unknown): { limit: number } {
  // The range is spelled out in the text, so it has to change together with `RECENT_LIST_LIMIT`.
  const message = "The media recent limit must be a whole number from 1 to 100.";
  return { limit: wholeLimit(value, RECENT_LIST_DEFAULT, 1, RECENT_LIST_LIMIT, message) };
}

export function parseMediaUnused(value: unknown): { limit: number } {
  // As above, the 500 in the text mirrors `UNUSED_LIST_LIMIT`. Here 0 is a valid limit.
  const message = "The unused pictures limit must be a whole number from 0 to 500.";
  return { limit: wholeLimit(value, UNUSED_LIST_DEFAULT, 0, UNUSED_LIST_LIMIT, message) };
}

export function parseMediaPutAway(value: unknown): { mediaId: string } {
  const raw = isRecord(value) ? ownValue(value, "mediaId") : undefined;
  // Anything but a string becomes "", so a missing, a wrongly typed and a blank id all meet the
  // one refusal below.
  const mediaId = typeof raw === "string" ? raw.trim() : "";
  if (mediaId === "" || mediaId.includes("/")) throw new Error("The media put-away payload needs a mediaId.");
  return { mediaId };
}

export function parseMediaRemoveUnused(value: unknown): { mediaIds: string[] } {
  if (!isRecord(value)) throw new Error("The remove payload is invalid.");
  const mediaIds = mediaIdsFrom(ownValue(value, "mediaIds"));
  // 501 to 1000 ids get this sentence; longer lists have already been refused by `mediaIdsFrom`.
  if (mediaIds.length > REMOVE_UNUSED_LIMIT) {
    throw new Error(`Remove at most ${REMOVE_UNUSED_LIMIT} pictures at a time.`);
  }
  return { mediaIds };
}

// The island server's answers through the relay: each gives the value, or undefined when it is invalid.

export function parseMediaReference(value: unknown): MediaOwner | undefined {
  if (!isRecord(value)) return undefined;
  const [appId, ownerKind, ownerId] = ["appId", "ownerKind", "ownerId"].map((key) => ownValue(value, key));
  if (typeof appId !== "string" || typeof ownerKind !== "string" || typeof ownerId !== "string") {
    return undefined;
  }
  return { appId, ownerKind, ownerId };
}

/** References that do not parse are dropped; they do not spoil the item. */
export function parseMediaRecentItem(value: unknown): MediaRecentItem | undefined {
  const item = parseMediaItem(value);
  if (item === undefined) return undefined;
  // A defined `item` means that `value` passed `isRecord`, so the cast holds.
  const record = value as Record<string, unknown>;
  const touchedAt = ownValue(record, "touchedAt");
  const references = ownValue(record, "references");
  if (typeof touchedAt !== "number" || !Array.isArray(references)) return undefined;
  // A list whose entries all fail gives an empty `references`, not undefined.
  const owners = references.map(parseMediaReference).filter((owner) => owner !== undefined);
  return { ...item, touchedAt, references: owners };
}

/** One bad item makes the whole answer invalid. */
export function parseMediaUnusedResponse(value: unknown): MediaUnusedResponse | undefined {
  if (!isRecord(value)) return undefined;
  const count = ownValue(value, "count");
  const bytes = ownValue(value, "bytes");
  const listed = ownValue(value, "items");
  if (typeof count !== "number" || typeof bytes !== "number" || !Array.isArray(listed)) return undefined;
  const items = listed.map(parseMediaUnusedItem);
  // An empty list passes, since `every` is true when there is nothing to test.
  if (!items.every((item) => item !== undefined)) return undefined;
  return { count, bytes, items: items as MediaUnusedItem[] };
}

export function parseMediaRemoveUnusedResult(value: unknown): MediaRemoveResult | undefined {
  if (!isRecord(value)) return undefined;
  const removed = readStrings(ownValue(value, "removed"));
  const skipped = readStrings(ownValue(value, "skipped"));
  // Empty lists are truthy, so a result with nothing removed or skipped still counts as valid.
  return removed && skipped ? { removed, skipped } : undefined;
}
