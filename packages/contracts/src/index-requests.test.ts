/*
 * Drives the five request parsers with literal bodies and checks the result for good input and the
 * thrown sentence for bad input. In the tables for the two write routes, a row passes the earlier
 * checks and fails at the one it names. The patch and lookup sizes are tried at the limit and one
 * past it.
 */
import { describe, expect, it } from "vitest";
import {
  parsePatchRequest,
  parseRecordGet,
  parseRecordQuery,
  parseRemoveRequest,
  parseReplaceRequest,
} from "./index-requests";

const item = { id: "c1", kind: "card", title: "Nets", text: "", tags: [], updatedAt: 5 };
/**
 * Valid once, as the replace test shows, but a list holding it twice is refused in the patch
 * table.
 */
const schema = { kind: "card", label: "Card", version: 1, fields: [] };

describe("parseReplaceRequest", () => {
  it.each([
    ["a list", [], "The index payload is invalid."],
    ["no appName", { appId: "a", items: [] }, "The index payload is missing appId, appName, or items."],
    [
      "items not a list",
      { appId: "a", appName: "A", items: {} },
      "The index payload is missing appId, appName, or items.",
    ],
    ["a bad item", { appId: "a", appName: "A", items: [item, {}] }, "The index contains an invalid item."],
    [
      "bad schemas",
      { appId: "a", appName: "A", items: [item], schemas: [{}] },
      "The index contains invalid schemas.",
    ],
  ])("refuses %s", (_, body, message) => {
    expect(() => parseReplaceRequest(body)).toThrow(message);
  });
  // toEqual treats a member set to undefined like an absent one, so it cannot tell the two apart;
  // the patch test uses the in operator for that.
  it("leaves schemas out when none are given and keeps repeats", () => {
    expect(parseReplaceRequest({ appId: "a", appName: "A", items: [item, item] })).toEqual({
      appId: "a",
      appName: "A",
      items: [expect.objectContaining(item), expect.objectContaining(item)],
    });
    expect(
      parseReplaceRequest({ appId: "a", appName: "A", items: [], schemas: [schema] }).schemas,
    ).toHaveLength(1);
  });
});

describe("parsePatchRequest", () => {
  // Passes the head checks as it stands, so a row that spreads it and changes one member fails for
  // that member. Setting removes to undefined leaves an own key whose value is not a list.
  const base = { appId: "a", appName: "A", upserts: [], removes: [] };
  it.each([
    ["a text", "x", "The index patch is invalid."],
    [
      "no removes",
      { ...base, removes: undefined },
      "The index patch is missing appId, appName, upserts, or removes.",
    ],
    [
      "an empty appId",
      { ...base, appId: "" },
      "The index patch is missing appId, appName, upserts, or removes.",
    ],
    // Bad items past the limit prove the size is checked before any item is read.
    [
      "10001 entries",
      { ...base, upserts: Array(5001).fill({}), removes: Array(5000).fill({}) },
      "The index patch is too large.",
    ],
    [
      "a bad upsert",
      { ...base, upserts: [{ ...item, id: "" }] },
      "The index patch contains an invalid item.",
    ],
    [
      "a removal with a long kind",
      { ...base, removes: [{ kind: "k".repeat(121), id: "i" }] },
      "The index patch contains an invalid removal.",
    ],
    ["bad schemas", { ...base, schemas: [schema, schema] }, "The index patch contains invalid schemas."],
  ])("refuses %s", (_, body, message) => {
    expect(() => parsePatchRequest(body)).toThrow(message);
  });
  // 4000 + 6000 is exactly PATCH_ENTRY_LIMIT, and the parser refuses only a larger sum. fill
  // repeats one object, which also shows that repeated entries are kept.
  it("accepts 10000 entries together", () => {
    const ref = { kind: "card", id: "c1", extra: 1 };
    const parsed = parsePatchRequest({
      ...base,
      upserts: Array(4000).fill(item),
      removes: Array(6000).fill(ref),
    });
    expect(parsed.upserts).toHaveLength(4000);
    // The extra member is gone because the parser builds a new reference from kind and id.
    expect(parsed.removes[0]).toEqual({ kind: "card", id: "c1" });
    expect("schemas" in parsed).toBe(false);
  });
});

describe("parseRemoveRequest", () => {
  it("needs a non-empty appId", () => {
    expect(parseRemoveRequest({ appId: "a", x: 1 })).toEqual({ appId: "a" });
    // A list and null are not records, so they end in the same sentence as a missing or empty
    // appId.
    for (const body of [{}, { appId: "" }, [], null]) {
      expect(() => parseRemoveRequest(body)).toThrow("The remove payload is missing appId.");
    }
  });
});

describe("parseRecordQuery", () => {
  // The limit 12.9 becomes 12 and the offset -1.5 becomes -1, since truncation goes towards zero.
  // The unknown tagMode and the text "3" for updatedAfter vanish without an error, while the empty
  // appIds list stays.
  it("keeps the valid members and drops the others silently", () => {
    expect(
      parseRecordQuery({
        appIds: [],
        kinds: [" card "],
        tagMode: "some",
        text: "t".repeat(600),
        updatedAfter: "3",
        limit: 12.9,
        offset: -1.5,
        sort: "title",
      }),
    ).toEqual({ appIds: [], kinds: ["card"], text: "t".repeat(500), limit: 12, offset: -1, sort: "title" });
  });
  it.each([
    [[], "The record query is invalid."],
    [{ tags: Array.from({ length: 51 }, (_, i) => `t${i}`) }, "The tags payload is invalid."],
    [{ appIds: [" "] }, "The appIds payload contains an invalid value."],
    // The lists are read in order, so the first bad one names the sentence.
    [{ tagIds: "x", kinds: 3 }, "The kinds payload is invalid."],
  ])("refuses %j", (body, message) => {
    expect(() => parseRecordQuery(body)).toThrow(message);
  });
});

describe("parseRecordGet", () => {
  const ref = { appId: "a", kind: "k", id: " i " };
  // The spaces around the id survive here, unlike in the query lists, where " card " becomes
  // "card".
  it("takes up to 500 references unchanged", () => {
    expect(parseRecordGet({ records: Array(500).fill(ref) }).records[0]).toEqual(ref);
    expect(() => parseRecordGet({ records: Array(501).fill(ref) })).toThrow("The record lookup is invalid.");
    expect(() => parseRecordGet({ records: {} })).toThrow("The record lookup is invalid.");
    expect(() => parseRecordGet({ records: [{ ...ref, id: "" }] })).toThrow(
      "The record lookup contains an invalid reference.",
    );
    expect(() => parseRecordGet({ records: ["a"] })).toThrow(
      "The record lookup contains an invalid reference.",
    );
  });
});
