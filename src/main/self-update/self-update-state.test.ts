/*
 * Checks the three pure functions of the update state with tables: reduceSelfUpdate for each
 * pairing of three states and five events, hubUpdatePhase for its order of precedence, and
 * mergeHubStatus for the record made from a catalog version, a state and the check's meta. The
 * merge rows all take 1.3.0 as the running version.
 */
import { describe, expect, it } from "vitest";
import {
  type CheckMeta,
  hubUpdatePhase,
  IDLE_CHECK_META,
  IDLE_SELF_UPDATE,
  mergeHubStatus,
  reduceSelfUpdate,
  type SelfUpdateState,
  type UpdaterEvent,
} from "./self-update-state";

const idle = IDLE_SELF_UPDATE;
/**
 * Both working states hold 1.4.0 while the events carry 1.5.0, so the version in a result shows
 * whether the state was kept or the event taken.
 */
const downloading: SelfUpdateState = { phase: "downloading", version: "1.4.0" };
const ready: SelfUpdateState = { phase: "ready", version: "1.4.0" };
/**
 * The keys are the names used in the table's second column, which keeps the test titles short; the
 * test looks the event up by that name.
 */
const events: Record<string, UpdaterEvent> = {
  available: { kind: "available", version: "1.5.0" },
  fetching: { kind: "fetching", version: "1.5.0" },
  downloaded: { kind: "downloaded", version: "1.5.0" },
  none: { kind: "none" },
  error: { kind: "error" },
};

describe("reduceSelfUpdate", () => {
  // The rows of the state table: from each state, each event.
  const table: [SelfUpdateState, string, SelfUpdateState][] = [
    [idle, "available", { phase: "downloading", version: "1.5.0" }],
    [idle, "fetching", { phase: "downloading", version: "1.5.0" }],
    [idle, "downloaded", { phase: "ready", version: "1.5.0" }],
    [idle, "none", idle],
    [idle, "error", idle],
    [downloading, "available", { phase: "downloading", version: "1.5.0" }],
    [downloading, "fetching", { phase: "downloading", version: "1.5.0" }],
    [downloading, "downloaded", { phase: "ready", version: "1.5.0" }],
    [downloading, "none", idle],
    [downloading, "error", idle],
    [ready, "available", ready],
    [ready, "fetching", { phase: "downloading", version: "1.5.0" }],
    [ready, "downloaded", { phase: "ready", version: "1.5.0" }],
    [ready, "none", ready],
    [ready, "error", ready],
  ];
  // toEqual compares contents, so these rows pass whether the reducer returns the same object or a
  // fresh copy of the idle state.
  it.each(table)("%o on %s gives %o", (state, kind, expected) => {
    expect(reduceSelfUpdate(state, events[kind])).toEqual(expected);
  });
});

describe("hubUpdatePhase", () => {
  // The first four rows set failed, so they show that a ready build, a download and an available
  // version each win over a failed check. Only the fourth, which has none of these, gives
  // "unavailable".
  it.each([
    [ready, false, true, "ready"],
    [downloading, true, true, "downloading"],
    [idle, true, true, "available"],
    [idle, false, true, "unavailable"],
    [idle, false, false, "upToDate"],
  ] as const)("%o, available %s, failed %s: %s", (state, available, failed, phase) => {
    expect(hubUpdatePhase(state, available, failed)).toBe(phase);
  });
});

describe("mergeHubStatus", () => {
  // checking and checkedAt differ from their idle values, so a branch that fell back to the
  // defaults would fail the comparison.
  const meta: CheckMeta = { checking: true, checkedAt: 1234, failed: false };
  // In the last row the state has no version, so latestVersion comes from the catalog, and 1.4.0
  // above 1.3.0 makes updateAvailable true. The phase still comes from the state and reads
  // "downloading".
  it.each([
    [
      "a ready state wins over the catalog",
      "2.0.0",
      ready,
      meta,
      { latestVersion: "1.4.0", updateAvailable: true, readyToInstall: true, phase: "ready" },
    ],
    [
      "a download in progress",
      null,
      downloading,
      meta,
      { latestVersion: "1.4.0", updateAvailable: true, readyToInstall: false, phase: "downloading" },
    ],
    [
      "a newer catalog version alone is available",
      "1.4.0",
      idle,
      meta,
      { latestVersion: "1.4.0", updateAvailable: true, readyToInstall: false, phase: "available" },
    ],
    [
      "the catalog's version equal to the running one",
      "1.3.0",
      idle,
      meta,
      { latestVersion: "1.3.0", updateAvailable: false, readyToInstall: false, phase: "upToDate" },
    ],
    [
      "an older catalog version after a failed check",
      "1.2.0",
      idle,
      { ...meta, failed: true },
      { latestVersion: "1.2.0", updateAvailable: false, readyToInstall: false, phase: "unavailable" },
    ],
    [
      "no catalog version",
      null,
      idle,
      IDLE_CHECK_META,
      { latestVersion: null, updateAvailable: false, readyToInstall: false, phase: "upToDate" },
    ],
    [
      "no catalog version after a failed check",
      null,
      idle,
      { ...IDLE_CHECK_META, failed: true },
      { latestVersion: null, updateAvailable: false, readyToInstall: false, phase: "unavailable" },
    ],
    [
      "a state without a version counts as idle",
      "1.4.0",
      { phase: "downloading", version: null } as SelfUpdateState,
      meta,
      { latestVersion: "1.4.0", updateAvailable: true, readyToInstall: false, phase: "downloading" },
    ],
  ] as const)("%s", (_name, catalog, state, given, expected) => {
    expect(mergeHubStatus(catalog, "1.3.0", state, given)).toEqual({
      checking: given.checking,
      checkedAt: given.checkedAt,
      ...expected,
    });
  });
});
