import { describe, expect, it } from "vitest";
import {
  INVALID_ID,
  isSharedApp,
  parsePersonColor,
  parsePresencePeople,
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
});
