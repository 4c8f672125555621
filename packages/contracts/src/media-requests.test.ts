import { describe, expect, it } from "vitest";
import {
  mediaIdsFrom,
  mediaRecord,
  mediaText,
  parseMediaInfo,
  parseMediaItem,
  parseMediaUnusedItem,
} from "./media-requests";
import { isWebUrl } from "./web-url";

const item = {
  id: "a".repeat(64),
  kind: "image",
  name: "cat.png",
  mime: "image/png",
  size: 10,
  width: 2,
  height: 3,
  createdAt: 5,
};

describe("picture request checks", () => {
  it.each([
    [() => mediaIdsFrom(Array(1001).fill("a")), "The mediaIds payload is invalid."],
    [() => mediaIdsFrom("a"), "The mediaIds payload is invalid."],
    [() => mediaIdsFrom([1]), "The mediaIds payload contains an invalid id."],
    [() => parseMediaInfo([]), "The media info payload is invalid."],
    [() => parseMediaInfo({ mediaIds: [2] }), "The mediaIds payload contains an invalid id."],
    [() => mediaRecord([], "references"), "The references request must be an object."],
    [() => mediaText("   ", "ownerId"), '"ownerId" must be a non-empty string.'],
    [() => mediaText("x".repeat(201), "ownerId"), '"ownerId" must be a non-empty string.'],
  ])("refuses with its sentence (%#)", (check, sentence) => {
    expect(check).toThrow(sentence);
  });

  it("passes what is valid", () => {
    expect(mediaIdsFrom(Array(1000).fill("a"))).toHaveLength(1000);
    expect(parseMediaInfo({ mediaIds: ["b"] })).toEqual({ mediaIds: ["b"] });
  });

  it("reads picture items with their eight fields only", () => {
    expect(parseMediaItem({ ...item, extra: true })).toEqual(item);
    expect(parseMediaItem({ ...item, kind: "video" })).toBeUndefined();
    expect(parseMediaItem({ ...item, size: "10" })).toBeUndefined();
    expect(parseMediaUnusedItem({ ...item, unusedSince: 9 })).toEqual({ ...item, unusedSince: 9 });
    expect(parseMediaUnusedItem(item)).toBeUndefined();
  });

  it.each([
    ["https://example.com/a", true],
    ["http://example.com", true],
    ["mailto:someone@example.com", false],
    ["file:///etc/passwd", false],
    ["/relative/path", false],
    ["not a url", false],
  ])("isWebUrl(%j) is %s", (raw, expected) => {
    expect(isWebUrl(raw)).toBe(expected);
  });
});
