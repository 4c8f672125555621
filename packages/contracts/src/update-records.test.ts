/*
 * Pins how the stored update lists are read by three parsers: rollback notes, pending checks and
 * skipped versions. The tables hand each parser a raw value and the list it must give. A value
 * that is no list gives an empty list, and a bad entry drops out without taking its neighbours
 * along.
 */
import { describe, expect, it } from "vitest";
import { parseSkippedVersions } from "./skipped-versions";
import { parsePendingChecks, parseRollbackNotes } from "./update-records";

const note = { appId: "varrow", appName: "Varrow", from: "1.3.0", to: "1.2.0" };

describe("the update records of the hub state file", () => {
  it.each([
    ["an object instead of a list", { 0: note }, []],
    ["null, a number and one valid note", [null, 4, note], [note]],
    ["a note without its name", [{ ...note, appName: 3 }], []],
    ["a note with other fields", [{ ...note, extra: true }], [note]],
    [
      "a note refused only in words",
      [{ ...note, refused: "true", rollbackTo: "1.1.0", refusedAt: 5 }],
      [note],
    ],
    [
      "a refused note",
      [{ ...note, refused: true, rollbackTo: "1.1.0", refusedAt: 5 }],
      [{ ...note, refused: true, rollbackTo: "1.1.0", refusedAt: 5 }],
    ],
    [
      "a refused note with a time that is no finite number",
      [{ ...note, refused: true, refusedAt: Number.POSITIVE_INFINITY, rollbackTo: 2 }],
      [{ ...note, refused: true }],
    ],
    [
      "two notes of one app, kept as stored",
      [note, { ...note, to: "1.3.0" }],
      [note, { ...note, to: "1.3.0" }],
    ],
  ])("reads rollback notes: %s", (_case, stored, expected) => {
    // The comparison is deep, so a stray `extra` left on a note would fail the case. Refusal
    // fields are judged one by one: an infinite `refusedAt` and a numeric `rollbackTo` vanish
    // while `refused: true` stays.
    expect(parseRollbackNotes(stored)).toEqual(expected);
  });

  it.each([
    ["no list", "checks", []],
    [
      "checks with a missing previous version and stray fields",
      [
        { appId: "varrow", version: "1.3.0" },
        { appId: "skein", version: "2.0.0", previous: "1.0.0", x: 1 },
        [],
      ],
      [{ appId: "skein", version: "2.0.0", previous: "1.0.0" }],
    ],
  ])("reads pending checks: %s", (_case, stored, expected) => {
    // The entry without `previous` and the empty array both drop out, and the kept one loses its
    // `x`.
    expect(parsePendingChecks(stored)).toEqual(expected);
  });

  it.each([
    ["no list", null, []],
    [
      "entries with a number version and a valid one",
      [
        { appId: "varrow", version: 1 },
        { appId: "varrow", version: "1.3.0" },
      ],
      [{ appId: "varrow", version: "1.3.0" }],
    ],
  ])("reads skipped versions: %s", (_case, stored, expected) => {
    expect(parseSkippedVersions(stored)).toEqual(expected);
  });
});
