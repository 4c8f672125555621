/*
 * Pins down the tag rules that stored data and callers depend on: name cleaning, derived colours,
 * exact refusal messages, request parsing and merge resolution. Most cases are tables of input and
 * outcome. Two opposite policies show up side by side: request parsers throw a sentence for the
 * caller, while the readers of stored tags drop or repair what they cannot use. Several refusal
 * rows carry more than one bad field, so they also fix the order in which fields are read.
 */
import { describe, expect, it } from "vitest";
import { createTagResolver, parseTag, parseTagCatalog } from "./tag-catalog";
import {
  cleanTagName,
  deriveTagColor,
  isTagColor,
  ownerKey,
  parseTagCreateRequest,
  parseTagDeleteRequest,
  parseTagListRequest,
  parseTagMergeRequest,
  parseTagRecolorRequest,
  parseTagReferencesRequest,
  parseTagRenameRequest,
  parseTagReplaceReferencesRequest,
  parseTagRestoreRequest,
  parseTagUnmergeRequest,
  readTagText,
  requireName,
  sameName,
  sameOwner,
  TAG_COLOR_KEYS,
  TagNotFoundError,
  TagWriteRefusedError,
} from "./tags";

/**
 * Spelled out by hand instead of joined from TAG_COLOR_KEYS, so adding, renaming or reordering a
 * colour fails the rows that expect this text.
 */
const COLOR_MESSAGE =
  '"color" must be one of: brass, apricot, copper, ember, terracotta, rust, wine, rose, coral, khaki, caramel, mocha.';

describe("tag names and colours", () => {
  it("derives one colour per name whatever its case and blanks", () => {
    const colour = deriveTagColor("Garden");
    expect(deriveTagColor(" garden ")).toBe(colour);
    expect(deriveTagColor("GARDEN")).toBe(colour);
    expect(isTagColor(colour)).toBe(true);
  });

  // The empty name never enters the hash loop, so the hash stays 0 and picks the first key, brass.
  it.each([
    // The hash by code point: "a" is 97, so 97 mod 12 = 1.
    ["a", "apricot"],
    ["", "brass"],
    // ((98 × 31 + 98) mod 1000000007) mod 12 = 3136 mod 12 = 4.
    ["bb", "terracotta"],
  ])("derives %j as %s", (name, colour) => {
    expect(deriveTagColor(name)).toBe(colour);
  });

  it("hashes by code point, so a character beyond the basic plane counts once", () => {
    // 128512 mod 12 = 4; the two UTF-16 halves would give 7.
    expect(deriveTagColor("\u{1f600}")).toBe(TAG_COLOR_KEYS[4]);
  });

  // The limit applies to the cleaned name: 48 characters between two blanks are 50 as given, yet
  // pass, while 49 without blanks fail.
  it.each([
    ["  Late   summer  ", "Late summer"],
    ["a\tb\nc", "a b c"],
    ["x".repeat(48), "x".repeat(48)],
    [` ${"x".repeat(48)} `, "x".repeat(48)],
    ["x".repeat(49), undefined],
    ["   ", undefined],
    [5, undefined],
  ])("cleans %j to %j", (value, expected) => {
    expect(cleanTagName(value)).toBe(expected);
  });

  it("compares names without case and owners by all three parts", () => {
    expect(sameName("Garden", "gARDEN")).toBe(true);
    expect(sameName("Garden", "Gardens")).toBe(false);
    const row = { appId: "varrow", ownerKind: "card", ownerId: "1" };
    // The copy is a different object with equal parts, so this holds by value and not by identity.
    expect(sameOwner(row, { ...row })).toBe(true);
    expect(sameOwner(row, { ...row, ownerKind: "board" })).toBe(false);
    // The exact key is fixed here, NUL separators included; keys built with another separator
    // would no longer match.
    expect(ownerKey(row)).toBe("varrow\u0000card\u00001");
  });

  it("keeps the store's own name check", () => {
    expect(requireName(" Moss ")).toBe("Moss");
    // This wording differs from the '"name" must be' sentence of the request parsers, although
    // both rest on cleanTagName.
    expect(() => requireName("")).toThrow("A tag name must be 1 to 48 characters.");
  });
});

describe("tag requests", () => {
  // Besides plain reading, the rows show that names and ids come back cleaned, that a null colour
  // leaves no color key behind, and that unknown members such as "other" are dropped.
  it.each([
    [parseTagCreateRequest, { name: " Moss  garden " }, { name: "Moss garden" }],
    [parseTagCreateRequest, { name: "Moss", color: "rose" }, { name: "Moss", color: "rose" }],
    [parseTagCreateRequest, { name: "Moss", color: null }, { name: "Moss" }],
    [parseTagRenameRequest, { id: " t1 ", name: "Moss", other: 1 }, { id: "t1", name: "Moss" }],
    [parseTagRecolorRequest, { id: "t1", color: "mocha" }, { id: "t1", color: "mocha" }],
    [parseTagDeleteRequest, { id: "t1" }, { id: "t1" }],
    [parseTagRestoreRequest, { id: "t1" }, { id: "t1" }],
    [parseTagUnmergeRequest, { id: "t1" }, { id: "t1" }],
  ])("%o reads %j as %j", (parse, body, expected) => {
    expect(parse(body as never)).toEqual(expected);
  });

  // The rename row with an empty name and no id expects the id sentence, because the id is read
  // first. Swapping the two reads would change which message the caller gets.
  it.each([
    [parseTagCreateRequest, null, "The tag create request must be an object."],
    [parseTagRenameRequest, [], "The tag rename request must be an object."],
    [parseTagRecolorRequest, "t1", "The tag recolor request must be an object."],
    [parseTagDeleteRequest, 1, "The tag delete request must be an object."],
    [parseTagRestoreRequest, undefined, "The tag restore request must be an object."],
    [parseTagUnmergeRequest, null, "The tag unmerge request must be an object."],
    [parseTagCreateRequest, { name: "Moss", color: "teal" }, COLOR_MESSAGE],
    [parseTagRecolorRequest, { id: "t1" }, COLOR_MESSAGE],
    [parseTagCreateRequest, { name: "x".repeat(49) }, '"name" must be 1 to 48 characters.'],
    [parseTagRenameRequest, { id: "t1" }, '"name" must be 1 to 48 characters.'],
    [parseTagRenameRequest, { name: "" }, '"id" must be a tag id. Get ids from tag.list.'],
    [parseTagDeleteRequest, { id: "   " }, '"id" must be a tag id. Get ids from tag.list.'],
    [parseTagDeleteRequest, { id: "x".repeat(201) }, '"id" must be a tag id. Get ids from tag.list.'],
    [parseTagDeleteRequest, { id: 7 }, '"id" must be a tag id. Get ids from tag.list.'],
  ])("%o refuses %j with %j", (parse, body, message) => {
    // Given a string, toThrow looks for it inside the message, so a longer message containing the
    // sentence would pass as well.
    expect(() => parse(body as never)).toThrow(message);
  });

  it("takes a text field as it is, up to 200 characters", () => {
    // The blanks around the text survive, unlike those around a tag id, which readTagId trims.
    expect(readTagText({ ownerId: " a " }, "ownerId")).toBe(" a ");
    expect(() => readTagText({ ownerId: "x".repeat(201) }, "ownerId")).toThrow(
      '"ownerId" must be a non-empty string.',
    );
  });

  it("names the store's refusals", () => {
    // The name is set in the constructor; a plain subclass of Error would report "Error" here.
    expect(new TagNotFoundError('No tag has the id "x".').name).toBe("TagNotFoundError");
    expect(new TagWriteRefusedError("Crew is being moved. Try again in a moment.").name).toBe(
      "TagWriteRefusedError",
    );
  });
});

describe("tag records, the resolver and the remaining requests", () => {
  // Builds a valid live tag that is its own end of chain; extra is spread last, so a test
  // overrides just the fields it is about.
  const tag = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    name: id,
    color: "rose" as const,
    createdAt: 1,
    updatedAt: 2,
    deletedAt: null,
    mergedInto: null,
    ...extra,
  });

  it("reads stored tags and catalogues without ever throwing", () => {
    // Unusable deletedAt and mergedInto values turn into null and the tag stays, now live and
    // unmerged. The fields broken in the next list cost the whole tag instead.
    expect(
      parseTag({ ...tag("a"), name: "  two  words ", extra: 1, deletedAt: "x", mergedInto: "" }),
    ).toEqual({
      ...tag("a"),
      name: "two words",
    });
    for (const bad of [
      null,
      [],
      { ...tag(""), id: "" },
      { ...tag("a"), color: "blue" },
      { ...tag("a"), createdAt: Number.NaN },
    ]) {
      expect(parseTag(bad)).toBeUndefined();
    }
    // The first tag with an id wins, so the one named "again" is dropped along with the 7. The
    // stored version 9 is not carried over: the result has version 1.
    expect(
      parseTagCatalog({ version: 9, tags: [tag("a"), tag("a", { name: "again" }), 7, tag("b")] }),
    ).toEqual({
      version: 1,
      tags: [tag("a"), tag("b")],
    });
    // A bare list is not a stored catalogue, though createTagResolver accepts one.
    expect(parseTagCatalog([tag("a")])).toEqual({ version: 1, tags: [] });
  });

  it("resolves merge chains to live tags, and broken links and cycles to nothing", () => {
    // a leads through b to c, d is deleted but unmerged, e points at an id that is absent, and x
    // and y point at each other.
    const resolver = createTagResolver([
      tag("a", { mergedInto: "b", deletedAt: 5 }),
      tag("b", { mergedInto: "c", deletedAt: 5 }),
      tag("c"),
      tag("d", { deletedAt: 5 }),
      tag("e", { mergedInto: "nowhere", deletedAt: 5 }),
      tag("x", { mergedInto: "y", deletedAt: 5 }),
      tag("y", { mergedInto: "x", deletedAt: 5 }),
    ]);
    // Being deleted does not stop a chain from having an end, hence "d" for d. From x the walk
    // visits y, meets x a second time and stops without an answer.
    expect(["a", "b", "c", "d", "e", "x", "missing"].map((id) => resolver.terminalId(id))).toEqual([
      "c",
      "c",
      "c",
      "d",
      undefined,
      undefined,
      undefined,
    ]);
    // a carries a deletedAt itself, yet resolves, because what counts is whether the end of its
    // chain is live.
    expect(resolver.resolve("a")?.id).toBe("c");
    expect(resolver.resolve("d")).toBeUndefined();
  });

  // The first text just labels the test. Rows with several faults fix the reading order: tagIds
  // come before the owner fields, appId comes before ownerKind, and the rows of a replace request
  // come before its own appId.
  it.each([
    ["list, not an object", () => parseTagListRequest(3), "The tag list request must be an object."],
    [
      "list, includeDeleted",
      () => parseTagListRequest({ includeDeleted: "yes" }),
      '"includeDeleted" must be true or false.',
    ],
    [
      "merge, same ids",
      () => parseTagMergeRequest({ sourceId: " a ", intoId: "a" }),
      '"sourceId" and "intoId" must be different tags.',
    ],
    [
      "merge, into",
      () => parseTagMergeRequest({ sourceId: "a" }),
      '"intoId" must be a tag id. Get ids from tag.list.',
    ],
    [
      "references, ids first",
      () => parseTagReferencesRequest({ tagIds: "a" }),
      '"tagIds" must be a list of at most 1000 tag ids.',
    ],
    [
      "references, an element",
      () => parseTagReferencesRequest({ tagIds: [" "] }),
      '"tagIds" must be a tag id. Get ids from tag.list.',
    ],
    [
      "references, too many",
      () => parseTagReferencesRequest({ tagIds: Array(1001).fill("a") }),
      '"tagIds" must be a list of at most 1000 tag ids.',
    ],
    [
      "references, app",
      () => parseTagReferencesRequest({ tagIds: [], ownerKind: "" }),
      '"appId" must be a non-empty string.',
    ],
    [
      "references, kind",
      () => parseTagReferencesRequest({ tagIds: [], appId: "a", ownerKind: " " }),
      '"ownerKind" must be a non-empty string.',
    ],
    [
      "replace, rows",
      () => parseTagReplaceReferencesRequest({ rows: {} }),
      '"rows" must be a list of at most 100000 owners.',
    ],
    [
      "replace, a row",
      () => parseTagReplaceReferencesRequest({ rows: [1] }),
      "The tag references row request must be an object.",
    ],
    [
      "replace, a row's owner",
      () => parseTagReplaceReferencesRequest({ rows: [{ tagIds: [] }] }),
      '"ownerId" must be a non-empty string.',
    ],
    [
      "replace, rows before app",
      () => parseTagReplaceReferencesRequest({ appId: 1, rows: [{ tagIds: 1 }] }),
      '"tagIds" must be a list of at most 1000 tag ids.',
    ],
    [
      "replace, body",
      () => parseTagReplaceReferencesRequest(null),
      "The tag references replace request must be an object.",
    ],
  ])("refuses %s", (_, parse, message) => {
    // The closure is handed over uncalled; expect runs it and catches the throw.
    expect(parse).toThrow(message);
  });

  it("gives clean requests", () => {
    // A list request may have no body at all, which means no options.
    expect(parseTagListRequest(undefined)).toEqual({});
    expect(parseTagListRequest({ includeDeleted: true, other: 1 })).toEqual({ includeDeleted: true });
    expect(parseTagMergeRequest({ sourceId: " a", intoId: "b " })).toEqual({ sourceId: "a", intoId: "b" });
    // "a" and " a " are one id once trimmed, so three elements give two. The blanks in appId stay,
    // as owner texts are matched exactly.
    expect(
      parseTagReferencesRequest({ appId: " v ", ownerKind: "card", ownerId: "1", tagIds: ["a", " a ", "b"] }),
    ).toEqual({
      appId: " v ",
      ownerKind: "card",
      ownerId: "1",
      tagIds: ["a", "b"],
    });
    expect(
      parseTagReplaceReferencesRequest({
        appId: "v",
        ownerKind: "card",
        rows: [{ ownerId: "1", tagIds: ["a"] }],
      }),
    ).toEqual({ appId: "v", ownerKind: "card", rows: [{ ownerId: "1", tagIds: ["a"] }] });
  });
});
