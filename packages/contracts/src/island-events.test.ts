/*
 * Feeds table rows to the two event parsers and compares the results, with undefined standing for
 * a refusal. The first table covers the shape rules of parseIslandEvent, the second only whether
 * an outside sender may use the kind, and the last test lists the apps an event names.
 */
import { describe, expect, it } from "vitest";
import { islandEventApps, parseExternalIslandEvent, parseIslandEvent } from "./island-events";
import { freshLivingState } from "./living-state";

describe("parseIslandEvent", () => {
  // Some rows sit just past a limit: an app id of 121 against 120, a crossing text of 81 against
  // 80. The row with state null is accepted because typeof null is "object", while a missing state
  // gives "undefined" and is refused.
  it.each([
    [
      "a visit",
      { kind: "visit", appId: "varrow", place: "study" },
      { kind: "visit", appId: "varrow", place: "study" },
    ],
    ["a visit to no place", { kind: "visit", appId: "varrow", place: "attic" }, undefined],
    ["an older done", { kind: "done", appId: " varrow " }, { kind: "finished", appId: "varrow" }],
    ["an older woven", { kind: "woven", appId: "skein" }, { kind: "finished", appId: "skein" }],
    ["an app id of 121", { kind: "finished", appId: "a".repeat(121) }, undefined],
    ["a blank app id", { kind: "arrived", appId: "  " }, undefined],
    [
      "a pat",
      { kind: "pat", appId: "hub", resident: "moth" },
      { kind: "pat", appId: "hub", resident: "moth" },
    ],
    ["a pat of the crow", { kind: "pat", appId: "hub", resident: "crow" }, undefined],
    ["a living event without state", { kind: "living", appId: "hub", resident: "cat" }, undefined],
    [
      "a living event with state null",
      { kind: "living", appId: "hub", resident: "cat", state: null },
      { kind: "living", appId: "hub", resident: "cat", state: freshLivingState() },
    ],
    ["a living event of the moth", { kind: "living", appId: "hub", resident: "moth", state: {} }, undefined],
    [
      "a gift of a lantern charm",
      { kind: "gift", appId: "hub", resident: "cat", gift: "lantern-charm" },
      undefined,
    ],
    [
      "a gift without an id",
      { kind: "gift", appId: "hub", resident: "cat", gift: "ribbon" },
      { kind: "gift", appId: "hub", resident: "cat", gift: "ribbon", id: null },
    ],
    [
      "a gift with a bad id",
      { kind: "gift", appId: "hub", resident: "cat", gift: "ribbon", id: 5 },
      { kind: "gift", appId: "hub", resident: "cat", gift: "ribbon", id: null },
    ],
    [
      "a crossing",
      { kind: "crossed", fromAppId: " varrow", toAppId: "skein ", what: " a card " },
      { kind: "crossed", fromAppId: "varrow", toAppId: "skein", what: "a card" },
    ],
    ["a crossing of 81", { kind: "crossed", fromAppId: "a", toAppId: "b", what: "x".repeat(81) }, undefined],
    ["an unknown kind", { kind: "sailed", appId: "hub" }, undefined],
    ["not an object", "visit", undefined],
  ])("%s", (_name, input, expected) => {
    // Comparing the whole event also proves the trimming and renaming: " varrow " sent as done
    // comes back as finished for "varrow".
    expect(parseIslandEvent(input)).toEqual(expected);
  });

  // The first three rows are well formed, so they are refused for their kind alone. The done row
  // is accepted although EXTERNAL_EVENT_KINDS does not list it, because the parser has turned it
  // into finished before the filter looks.
  it.each([
    [{ kind: "visit", appId: "varrow", place: "study" }, false],
    [{ kind: "seen", appId: "varrow", place: "study" }, false],
    [{ kind: "arrived", appId: "varrow" }, false],
    [{ kind: "done", appId: "varrow" }, true],
    [{ kind: "pat", appId: "varrow", resident: "cat" }, true],
  ])("parseExternalIslandEvent(%j) accepts: %s", (input, accepted) => {
    expect(parseExternalIslandEvent(input) !== undefined).toBe(accepted);
  });

  it("names the apps of an event", () => {
    // The order counts: toEqual expects fromAppId before toAppId.
    expect(islandEventApps({ kind: "crossed", fromAppId: "a", toAppId: "b", what: "x" })).toEqual(["a", "b"]);
    expect(islandEventApps({ kind: "finished", appId: "a" })).toEqual(["a"]);
  });
});
