/*
 * Feeds lists of focus reports to a `PresenceTracker` and compares what its callback received with
 * the changes expected. Each table row holds a name, the reports in order and the presences that
 * should be announced; an empty last list means silence. One loop serves the rows, with a new
 * tracker for each, so no state passes between them.
 */
import type { PresenceReport } from "@tidewyn/contracts/presence";
import { describe, expect, it } from "vitest";
import type { Presence } from "../common/hub-services";
import { INITIAL_PRESENCE, PresenceTracker } from "./presence";

/**
 * `extra` is spread last, so it can override any field above it. Without it the report has no sky
 * fields at all, which the tracker treats as a different presence from `skySound: false`.
 */
const focus = (appId: string, place: PresenceReport["place"], extra: Partial<PresenceReport> = {}) => ({
  appId,
  place,
  focused: true,
  ...extra,
});

describe("PresenceTracker", () => {
  it("starts at the pier with the hub", () => {
    expect(new PresenceTracker(() => {}).get()).toEqual({ appId: "hub", place: "pier" });
    expect(INITIAL_PRESENCE).toEqual({ appId: "hub", place: "pier" });
  });

  it.each([
    ["a focused report of another app", [focus("varrow", "study")], [{ appId: "varrow", place: "study" }]],
    [
      "the same focused report twice",
      [focus("varrow", "study"), focus("varrow", "study")],
      [{ appId: "varrow", place: "study" }],
    ],
    ["an unfocused report", [{ ...focus("varrow", "study"), focused: false }], []],
    [
      "a blur after focus keeps the place",
      [focus("varrow", "study"), { ...focus("varrow", "study"), focused: false }],
      [{ appId: "varrow", place: "study" }],
    ],
    [
      "a differing sky volume alone",
      [
        focus("varrow", "study", { skySound: true, skyVolume: 0.5 }),
        focus("varrow", "study", { skySound: true, skyVolume: 0.6 }),
      ],
      [
        { appId: "varrow", place: "study", skySound: true, skyVolume: 0.5 },
        { appId: "varrow", place: "study", skySound: true, skyVolume: 0.6 },
      ],
    ],
    [
      "a sky sound that went missing",
      [focus("skein", "loft", { skySound: false }), focus("skein", "loft")],
      [
        { appId: "skein", place: "loft", skySound: false },
        { appId: "skein", place: "loft" },
      ],
    ],
    ["the hub reporting for the pier as it starts", [focus("hub", "pier")], []],
    ["an app reporting for another place", [focus("varrow", "loft")], [{ appId: "varrow", place: "loft" }]],
  ] as const)("broadcasts %s as it should", (_name, reports, changes) => {
    const seen: Presence[] = [];
    const tracker = new PresenceTracker((presence) => seen.push(presence));
    for (const report of reports) tracker.report(report);
    expect(seen).toEqual(changes);
    // The tracker must hold what it last announced; with no announcement, `at(-1)` gives undefined
    // and the starting presence is expected.
    expect(tracker.get()).toEqual(changes.at(-1) ?? INITIAL_PRESENCE);
  });
});
