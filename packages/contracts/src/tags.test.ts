import { describe, expect, it } from "vitest";
import {
  cleanTagName,
  deriveTagColor,
  isTagColor,
  ownerKey,
  parseTagCreateRequest,
  parseTagDeleteRequest,
  parseTagRecolorRequest,
  parseTagRenameRequest,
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

const COLOR_MESSAGE =
  '"color" must be one of: brass, apricot, copper, ember, terracotta, rust, wine, rose, coral, khaki, caramel, mocha.';

describe("tag names and colours", () => {
  it("derives one colour per name whatever its case and blanks", () => {
    const colour = deriveTagColor("Garden");
    expect(deriveTagColor(" garden ")).toBe(colour);
    expect(deriveTagColor("GARDEN")).toBe(colour);
    expect(isTagColor(colour)).toBe(true);
  });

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
    expect(sameOwner(row, { ...row })).toBe(true);
    expect(sameOwner(row, { ...row, ownerKind: "board" })).toBe(false);
    expect(ownerKey(row)).toBe("varrow\u0000card\u00001");
  });

  it("keeps the store's own name check", () => {
    expect(requireName(" Moss ")).toBe("Moss");
    expect(() => requireName("")).toThrow("A tag name must be 1 to 48 characters.");
  });
});

describe("tag requests", () => {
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
    expect(() => parse(body as never)).toThrow(message);
  });

  it("takes a text field as it is, up to 200 characters", () => {
    expect(readTagText({ ownerId: " a " }, "ownerId")).toBe(" a ");
    expect(() => readTagText({ ownerId: "x".repeat(201) }, "ownerId")).toThrow(
      '"ownerId" must be a non-empty string.',
    );
  });

  it("names the store's refusals", () => {
    expect(new TagNotFoundError('No tag has the id "x".').name).toBe("TagNotFoundError");
    expect(new TagWriteRefusedError("Crew is being moved. Try again in a moment.").name).toBe(
      "TagWriteRefusedError",
    );
  });
});
