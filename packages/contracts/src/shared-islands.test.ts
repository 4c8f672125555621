import { describe, expect, it } from "vitest";
import {
  INVALID_ID,
  isSharedApp,
  parsePersonColor,
  parsePresencePeople,
  parsePresencePerson,
  parseSharedChangeEffects,
  parseSharedWhere,
  readId,
  readStrings,
} from "./shared-islands";

describe("shared-island pieces", () => {
  it.each([
    [undefined, null],
    [null, null],
    ["", INVALID_ID],
    ["x".repeat(129), INVALID_ID],
    [7, INVALID_ID],
    ["x".repeat(128), "x".repeat(128)],
  ])("readId(%j)", (value, expected) => {
    expect(readId(value)).toBe(expected);
  });

  it("takes a person colour's hex from the table, whatever the input held", () => {
    expect(parsePersonColor({ id: "sky", hex: "#000000" })).toEqual({ id: "sky", hex: "#8cc8f0" });
    expect(parsePersonColor({ id: "teal" })).toBeUndefined();
    expect(parsePersonColor(["sky"])).toBeUndefined();
  });

  it("keeps at most the first 64 people, less the invalid ones", () => {
    const entries = Array.from({ length: 70 }, (_, index) => (index % 10 === 0 ? "bad" : { n: index }));
    const people = parsePresencePeople(entries, (entry) =>
      typeof entry === "object" && entry !== null ? (entry as { n: number }).n : undefined,
    );
    expect(people).toHaveLength(64 - 7);
    expect(people?.at(-1)).toBe(63);
    expect(parsePresencePeople({ length: 1 }, () => 1)).toBeUndefined();
  });

  it("knows the shared apps and reads text lists", () => {
    expect(isSharedApp("varrow")).toBe(true);
    expect(isSharedApp("skein")).toBe(false);
    expect(readStrings(["a", "b"])).toEqual(["a", "b"]);
    expect(readStrings(["a", 1])).toBeUndefined();
  });

  const person = (extra: Record<string, unknown> = {}) => ({
    userId: "u1",
    name: "Pat",
    color: { id: "moss" },
    where: null,
    holding: [],
    ...extra,
  });

  it.each([
    ["a valid person", person(), true],
    ["a colour outside the table", person({ color: { id: "teal" } }), false],
    ["a name of 80", person({ name: "n".repeat(80) }), true],
    ["a name of 81", person({ name: "n".repeat(81) }), false],
    ["an empty name", person({ name: "" }), false],
    ["no user id", person({ userId: null }), false],
    ["holding that is not a list", person({ holding: "c1" }), false],
    ["a where of another app", person({ where: { app: "skein", boardId: "b" } }), false],
    ["a where with a bad board id", person({ where: { app: "varrow", boardId: "" } }), false],
    ["a missing where", person({ where: undefined }), true],
  ])("reads %s as a presence person or drops it", (_, input, kept) => {
    expect(parsePresencePeople([input, person({ userId: "u2" })])?.map((entry) => entry.userId)).toEqual(
      kept ? ["u1", "u2"] : ["u2"],
    );
  });

  it("takes holdings only from the first 16 entries, and 64 people of 70", () => {
    const ids = Array.from({ length: 20 }, (_, index) => `card-${index}`);
    expect(parsePresencePerson(person({ holding: ids }))?.holding).toEqual(ids.slice(0, 16));
    const withBad = [...ids.slice(0, 3), "", 7, ...ids.slice(5)];
    expect(parsePresencePerson(person({ holding: withBad }))?.holding).toEqual([
      ...ids.slice(0, 3),
      ...ids.slice(5, 16),
    ]);
    const crowd = Array.from({ length: 70 }, (_, index) => person({ userId: `u${index}` }));
    expect(parsePresencePeople(crowd)).toHaveLength(64);
    expect(parsePresencePerson(person({ color: { id: "rose", hex: "#000" } }))?.color).toEqual({
      id: "rose",
      hex: "#f09ab8",
    });
  });

  it("reads a where, forcing the card away without a board", () => {
    expect(parseSharedWhere({ app: "varrow", boardId: null, cardId: "c" })).toEqual({
      app: "varrow",
      boardId: null,
      cardId: null,
    });
    expect(parseSharedWhere({ app: "varrow", boardId: "b", cardId: "c" })).toEqual({
      app: "varrow",
      boardId: "b",
      cardId: "c",
    });
    expect(parseSharedWhere({ app: "varrow" })).toEqual({ app: "varrow", boardId: null, cardId: null });
    expect(parseSharedWhere({ app: "varrow", boardId: 4 })).toBeUndefined();
  });

  it.each([
    [{}, { broadcast: null, cards: null, tagReferences: [] }],
    [{ cards: [] }, { broadcast: null, cards: [], tagReferences: [] }],
    [
      { broadcast: "b", cards: ["c"], tagReferences: ["t"] },
      { broadcast: "b", cards: ["c"], tagReferences: ["t"] },
    ],
    [
      { cards: null, tagReferences: [] },
      { broadcast: null, cards: null, tagReferences: [] },
    ],
    [{ broadcast: 3 }, undefined],
    [{ cards: ["c", 1] }, undefined],
    [{ tagReferences: null }, undefined],
    ["effects", undefined],
  ])("reads change effects %j", (input, expected) => {
    expect(parseSharedChangeEffects(input)).toEqual(expected);
  });
});
