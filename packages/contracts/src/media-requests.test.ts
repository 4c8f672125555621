/*
 * Pins the behaviour of the picture request parsers: the sentence thrown for bad input, the value
 * handed back for good input and the defaults filled in. The refusal tables hold functions rather
 * than results, so a parser runs only inside `expect(check)`, where its throw can be caught.
 * Parsers of items and server answers are tested by their return value, since they report a bad
 * value as undefined instead of throwing. A small table for `isWebUrl` sits alongside.
 */
import { describe, expect, it } from "vitest";
import {
  mediaIdsFrom,
  mediaRecord,
  mediaText,
  parseMediaInfo,
  parseMediaItem,
  parseMediaPutAway,
  parseMediaRecent,
  parseMediaRecentItem,
  parseMediaReferences,
  parseMediaRemoveUnused,
  parseMediaRemoveUnusedResult,
  parseMediaReplaceReferencesRequest,
  parseMediaUnused,
  parseMediaUnusedItem,
  parseMediaUnusedResponse,
} from "./media-requests";
import { isWebUrl } from "./web-url";

/**
 * A complete valid picture. Cases spread it and change or add a field, so a refusal can be traced
 * to that field.
 */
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
  // 1001 entries is one past `MEDIA_REFERENCE_LIMIT`, and 201 characters is one past
  // `MEDIA_ID_LIMIT`. Text that is too long gets the same sentence as blank text, because
  // `mediaText` tests both in one condition.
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
    // Exactly 1000 is still allowed, and the repeated ids are all kept: `mediaIdsFrom` checks
    // types and length but does not remove duplicates.
    expect(mediaIdsFrom(Array(1000).fill("a"))).toHaveLength(1000);
    expect(parseMediaInfo({ mediaIds: ["b"] })).toEqual({ mediaIds: ["b"] });
  });

  it("reads picture items with their eight fields only", () => {
    // `toEqual` would fail on a leftover `extra`, so this shows that unknown fields are dropped
    // rather than refused.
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
    // Of the rows above, just the http and https addresses pass; a relative path is refused like
    // plain text.
    expect(isWebUrl(raw)).toBe(expected);
  });
});

describe("picture route requests", () => {
  // Builders for a valid row and a valid replace request. `extra` is spread last, so it overrides
  // the default of the same name: `replace({ rows: {} })` keeps the app and kind but swaps the
  // list for an object.
  const row = (extra: object = {}) => ({ ownerId: "o", mediaIds: ["x"], ...extra });
  const replace = (extra: object = {}) => ({ appId: "skein", ownerKind: "card", rows: [row()], ...extra });

  // Some rows show the order of the checks. An empty `ownerId` passes as an owner because only its
  // type is tested, so the sentence there is about the absent `mediaIds`. The remove rows meet two
  // limits: 501 ids pass the general limit of 1000 and fail the remove limit, while 1001 fail in
  // `mediaIdsFrom` before the remove limit is looked at.
  it.each([
    [() => parseMediaReferences([]), "The media reference payload is missing owner details."],
    [() => parseMediaReferences({ appId: "a", ownerKind: "k" }), "missing owner details."],
    [
      () => parseMediaReferences({ appId: "a", ownerKind: "k", ownerId: "" }),
      "The mediaIds payload is invalid.",
    ],
    [
      () => parseMediaReplaceReferencesRequest("x"),
      "The media references replace request must be an object.",
    ],
    [
      () => parseMediaReplaceReferencesRequest(replace({ rows: {} })),
      '"rows" must be a list of at most 100000 owners.',
    ],
    [
      () => parseMediaReplaceReferencesRequest(replace({ rows: [1] })),
      "The media references row request must be an object.",
    ],
    [
      () => parseMediaReplaceReferencesRequest(replace({ rows: [row({ mediaIds: Array(1001).fill("a") })] })),
      '"mediaIds" must be a list of at most 1000 media ids.',
    ],
    [
      () => parseMediaReplaceReferencesRequest(replace({ rows: [row({ mediaIds: [" "] })] })),
      '"mediaIds" must be',
    ],
    [
      () => parseMediaReplaceReferencesRequest(replace({ rows: [row({ ownerId: "  " })] })),
      '"ownerId" must be',
    ],
    // The rows are read before the app and kind.
    [
      () => parseMediaReplaceReferencesRequest(replace({ appId: 1, rows: [row({ ownerId: 2 })] })),
      '"ownerId"',
    ],
    [
      () => parseMediaReplaceReferencesRequest(replace({ appId: "a".repeat(201) })),
      '"appId" must be a non-empty string.',
    ],
    [
      () => parseMediaReplaceReferencesRequest(replace({ ownerKind: "" })),
      '"ownerKind" must be a non-empty string.',
    ],
    [() => parseMediaRecent({ limit: 0 }), "The media recent limit must be a whole number from 1 to 100."],
    [() => parseMediaRecent({ limit: 101 }), "from 1 to 100."],
    [() => parseMediaRecent({ limit: 2.5 }), "from 1 to 100."],
    [
      () => parseMediaUnused({ limit: 501 }),
      "The unused pictures limit must be a whole number from 0 to 500.",
    ],
    [() => parseMediaPutAway({ mediaId: "a/b" }), "The media put-away payload needs a mediaId."],
    [() => parseMediaPutAway(["abc"]), "The media put-away payload needs a mediaId."],
    [() => parseMediaPutAway({ mediaId: "   " }), "needs a mediaId."],
    [() => parseMediaRemoveUnused("x"), "The remove payload is invalid."],
    [
      () => parseMediaRemoveUnused({ mediaIds: Array(501).fill("a") }),
      "Remove at most 500 pictures at a time.",
    ],
    [() => parseMediaRemoveUnused({ mediaIds: Array(1001).fill("a") }), "The mediaIds payload is invalid."],
  ])("refuses with its sentence (%#)", (check, sentence) => {
    // `toThrow` with a string passes when the message contains it, which is why some rows give
    // only a fragment of the sentence.
    expect(check).toThrow(sentence);
  });

  it("reads what is valid, with its defaults", () => {
    // Unlike the replace request, this one accepts empty owner texts and keeps the duplicate id.
    expect(parseMediaReferences({ appId: "", ownerKind: "", ownerId: "", mediaIds: ["a", "a"] })).toEqual({
      appId: "",
      ownerKind: "",
      ownerId: "",
      mediaIds: ["a", "a"],
    });
    // Here duplicates are removed, the first occurrence deciding the order. The leading space of "
    // x" survives because `mediaText` trims only for its blank test.
    expect(
      parseMediaReplaceReferencesRequest(replace({ rows: [row({ mediaIds: [" x", "y", " x"] })] })),
    ).toEqual({
      appId: "skein",
      ownerKind: "card",
      rows: [{ ownerId: "o", mediaIds: [" x", "y"] }],
    });
    expect([parseMediaRecent({}), parseMediaRecent({ limit: 100 })]).toEqual([{ limit: 24 }, { limit: 100 }]);
    // Zero is a real limit here, not a missing one: it must come back as 0 and not as the default
    // 200.
    expect([parseMediaUnused({}), parseMediaUnused({ limit: 0 })]).toEqual([{ limit: 200 }, { limit: 0 }]);
    // In contrast to the texts above, the put-away id is returned trimmed.
    expect(parseMediaPutAway({ mediaId: " abc " })).toEqual({ mediaId: "abc" });
    // 500 equal ids pass, as the limit counts entries and not distinct ids.
    expect(parseMediaRemoveUnused({ mediaIds: Array(500).fill("a") }).mediaIds).toHaveLength(500);
  });

  it("reads the island server's answers, refusing a whole answer for one bad item", () => {
    const recent = {
      ...item,
      touchedAt: 3,
      references: [{ appId: "a", ownerKind: "k", ownerId: "o" }, { appId: 1 }],
    };
    // The second reference has a number for its `appId`, so it is dropped while the item stays.
    expect(parseMediaRecentItem(recent)).toEqual({ ...recent, references: [recent.references[0]] });
    // A missing `references` list, unlike a bad entry inside it, refuses the item.
    expect(parseMediaRecentItem({ ...item, touchedAt: 3 })).toBeUndefined();
    const unused = { count: 1, bytes: 10, items: [{ ...item, unusedSince: 1 }] };
    expect(parseMediaUnusedResponse(unused)).toEqual(unused);
    // The added item has no `unusedSince`; the good one before it does not save the answer.
    expect(parseMediaUnusedResponse({ ...unused, items: [...unused.items, { ...item }] })).toBeUndefined();
    expect(parseMediaUnusedResponse({ ...unused, bytes: "10" })).toBeUndefined();
    expect(parseMediaRemoveUnusedResult({ removed: ["a"], skipped: [] })).toEqual({
      removed: ["a"],
      skipped: [],
    });
    expect(parseMediaRemoveUnusedResult({ removed: [1], skipped: [] })).toBeUndefined();
  });
});
