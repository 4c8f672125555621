import type { MediaItem } from "./hub-records";
import { isRecord, ownValue } from "./is-record";

// The picture service's limits and the checks of its requests; each check throws the sentence the caller
// answers with.

export const MEDIA_ID_PATTERN = /^[0-9a-f]{64}$/;
export const MEDIA_OWNER_LIMIT = 100_000;
export const MEDIA_REFERENCE_LIMIT = 1000;
export const MEDIA_ID_LIMIT = 200;
export const UNUSED_LIST_LIMIT = 500;
export const UNUSED_LIST_DEFAULT = 200;
export const REMOVE_UNUSED_LIMIT = 500;
export const PICTURE_TOO_BIG_MESSAGE = "Pictures on a shared island can be up to 20 MB.";

export type MediaUnusedItem = MediaItem & { unusedSince: number };

export function mediaRecord(value: unknown, what: string): Record<string, unknown> {
  if (!isRecord(value)) throw new Error(`The ${what} request must be an object.`);
  return value;
}

export function mediaText(value: unknown, field: string): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > MEDIA_ID_LIMIT) {
    throw new Error(`"${field}" must be a non-empty string.`);
  }
  return value;
}

export function mediaIdsFrom(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MEDIA_REFERENCE_LIMIT) {
    throw new Error("The mediaIds payload is invalid.");
  }
  if (!value.every((entry) => typeof entry === "string")) {
    throw new Error("The mediaIds payload contains an invalid id.");
  }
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

export function parseMediaUnusedItem(value: unknown): MediaUnusedItem | undefined {
  const item = parseMediaItem(value);
  const unusedSince = isRecord(value) ? ownValue(value, "unusedSince") : undefined;
  return item && typeof unusedSince === "number" ? { ...item, unusedSince } : undefined;
}
