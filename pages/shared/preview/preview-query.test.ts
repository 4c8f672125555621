/*
 * Checks how the address's map keys are read and what they change on the sample island. The
 * parsers are tested alone first, then together through `previewIslandFor` with a load time of
 * 1000.
 */
import { describe, expect, it } from "vitest";
import { previewIslandFor } from "./preview-island";
import { previewCrow, previewSeen, previewTrips, readPreviewQuery } from "./preview-query";

describe("the preview's map keys", () => {
  // A missing key gives null, which keeps the sample's trips, while an empty one gives no trips.
  // The last row mixes an unknown place, a missing count, a non-number and a missing pair with one
  // good entry.
  it.each([
    [null, null],
    ["", {}],
    ["pier|study:80,study|loft:30", { "pier|study": 80, "loft|study": 30 }],
    ["study|nowhere:5,pier|study,loft|shrine:x,:3,shrine|teahouse:3", { "shrine|teahouse": 3 }],
  ])("reads trips %j under sorted path keys", (text, trips) => {
    expect(previewTrips(text)).toEqual(trips);
  });

  it("reads seen places and a crow's flight, ignoring what names no place", () => {
    expect(previewSeen("study,attic,loft")).toEqual(["study", "loft"]);
    expect(previewSeen(null)).toBeNull();
    expect(previewCrow("study-pier")).toEqual({ from: "study", to: "pier" });
    expect(previewCrow("study")).toBeNull();
    expect(previewCrow(null)).toBeNull();
  });

  it("applies them to the sample island", () => {
    const state = previewIslandFor(readPreviewQuery("?trips=pier|study:3&seen=loft&crow=study-pier"), 1000);
    expect(state.paths).toEqual({ "pier|study": 3 });
    expect(state.seen).toEqual({ pier: 0, study: 0, loft: 1000, shrine: 0, boathouse: 0, teahouse: 0 });
    expect(state.crow).toEqual({ from: "study", to: "pier", carrying: "news", until: 91000 });
    // Without keys, the sample's own paths must survive.
    const plain = previewIslandFor(readPreviewQuery(""), 1000);
    expect(plain.crow).toBeNull();
    expect(plain.paths).toEqual({ "pier|study": 42, "loft|study": 12, "loft|pier": 4 });
  });
});
