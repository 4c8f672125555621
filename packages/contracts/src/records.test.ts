/*
 * Runs the presence and performance parsers over tables of named cases. Valid base records are
 * spread and changed, so the outcome hangs on the changed field. An expected undefined means the
 * parser must refuse the whole input; otherwise the result is compared in full or, for samples and
 * processes, by the fields a case names.
 */
import { describe, expect, it } from "vitest";
import {
  parsePerfEvent,
  parsePerfFrames,
  parsePerfProcess,
  parsePerfSample,
  parsePerfSeriesQuery,
} from "./perf";
import { parsePresenceReport } from "./presence";

describe("parsePresenceReport", () => {
  const base = { appId: "varrow", place: "study", focused: true };
  // A bad sky field does not spoil a report: a wrong type vanishes from the result, and a number
  // out of range is clamped. The required fields are strict, and 121 characters is one past the
  // `appId` limit.
  it.each([
    ["plain", base, base],
    ["volume clamped", { ...base, skyVolume: 1.7 }, { ...base, skyVolume: 1 }],
    ["volume below 0", { ...base, skyVolume: -3 }, { ...base, skyVolume: 0 }],
    ["volume as text dropped", { ...base, skyVolume: "0.5" }, base],
    ["sky sound kept", { ...base, skySound: false }, { ...base, skySound: false }],
    ["sky sound as text dropped", { ...base, skySound: "yes", extra: 1 }, base],
    ["appId untrimmed", { ...base, appId: " v " }, { ...base, appId: " v " }],
    ["focus missing", { appId: "varrow", place: "study" }, undefined],
    ["unknown place", { ...base, place: "attic" }, undefined],
    ["empty appId", { ...base, appId: "" }, undefined],
    ["appId of 121", { ...base, appId: "a".repeat(121) }, undefined],
    ["not an object", [base], undefined],
  ])("%s", (_name, input, expected) => {
    // `toEqual` fails on an unexpected value, so the row with `extra: 1` also proves that unknown
    // fields are dropped.
    expect(parsePresenceReport(input)).toEqual(expected);
  });
});

/**
 * Lies within the ranges of `FRAME_NUMBERS` and is whole where rounding applies, so parsing gives
 * it back unchanged.
 */
const frames = {
  fps: 60,
  p50: 16,
  p95: 20,
  worst: 40,
  overBudget: 2,
  longTasks: 1,
  longTaskMs: 80,
  inputDelay: 3,
};
const proc = { type: "main", pid: 100, cpu: 12.5, workingSet: 1e8, privateBytes: 9e7, peakWorkingSet: 1.2e8 };
/**
 * Leaves out `frames` and `eventLoopP95`, the two parts that may be absent.
 */
const sample = {
  appId: "hub",
  version: "1.0.0",
  sessionId: "s1",
  at: 1_700_000_000_000,
  intervalMs: 10_000,
  visible: true,
  focused: false,
  uptimeMs: 5000,
  heapUsed: 1e7,
  heapTotal: 2e7,
  processes: [proc],
};

describe("performance records", () => {
  it("reads a sample with its fields in order and nulls for absent parts", () => {
    const parsed = parsePerfSample({ ...sample, extra: "dropped" });
    // `Object.keys` follows insertion order, so this pins the order in which `parsePerfSample`
    // writes its fields as well as the absence of `extra`. A refused sample fails here too, as
    // undefined is not the list.
    expect(parsed && Object.keys(parsed)).toEqual([
      "appId",
      "version",
      "sessionId",
      "at",
      "intervalMs",
      "visible",
      "focused",
      "uptimeMs",
      "heapUsed",
      "heapTotal",
      "eventLoopP95",
      "processes",
      "frames",
    ]);
    expect(parsed?.frames).toBeNull();
    expect(parsed?.eventLoopP95).toBeNull();
  });

  // The interval rows show that the range is tested before rounding: 999.6 is under 1000 and is
  // refused. An empty expected object asks only that the sample is accepted.
  it.each([
    ["intervalMs 999.6 refused", { intervalMs: 999.6 }, undefined],
    ["intervalMs 1000.4 made whole", { intervalMs: 1000.4 }, { intervalMs: 1000 }],
    ["at rounds half up", { at: 10.5 }, { at: 11 }],
    ["32 processes", { processes: Array(32).fill(proc) }, {}],
    ["33 processes refused", { processes: Array(33).fill(proc) }, undefined],
    ["one bad process refuses all", { processes: [proc, { ...proc, type: "kernel" }] }, undefined],
    ["frames null", { frames: null }, { frames: null }],
    ["frames valid", { frames }, { frames }],
    ["frames without inputDelay", { frames: { ...frames, inputDelay: undefined } }, undefined],
    ["eventLoopP95 null", { eventLoopP95: null }, { eventLoopP95: null }],
    ["eventLoopP95 60000", { eventLoopP95: 60_000 }, { eventLoopP95: 60_000 }],
    ["eventLoopP95 60001 refused", { eventLoopP95: 60_001 }, undefined],
    ["version of 41 refused", { version: "v".repeat(41) }, undefined],
    ["empty version", { version: "" }, { version: "" }],
    ["heap not finite", { heapUsed: Number.POSITIVE_INFINITY }, undefined],
    ["processes not a list", { processes: {} }, undefined],
  ])("sample: %s", (_name, change, expected) => {
    const parsed = parsePerfSample({ ...sample, ...change });
    // `toMatchObject` compares just the fields in `expected`, so a row names only what it is
    // about.
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });

  // 6400 and 2^31 are inclusive upper ends, so the refused values lie just past them. 12.5 rounds
  // half up to 13.
  it.each([
    ["pid 12.5 made whole", { pid: 12.5 }, { pid: 13 }],
    ["cpu 6400", { cpu: 6400 }, { cpu: 6400 }],
    ["cpu 6400.1 refused", { cpu: 6400.1 }, undefined],
    ["pid above 2^31 refused", { pid: 2 ** 31 + 1 }, undefined],
    ["negative bytes refused", { workingSet: -1 }, undefined],
  ])("process: %s", (_name, change, expected) => {
    const parsed = parsePerfProcess({ ...proc, ...change });
    if (expected === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(expected);
  });

  it("makes frame counts whole and refuses out-of-range times", () => {
    // `overBudget` is a count and is made whole, 2.5 giving 3, whereas `worst` is refused one past
    // its limit of 60,000.
    expect(parsePerfFrames({ ...frames, overBudget: 2.5 })?.overBudget).toBe(3);
    expect(parsePerfFrames({ ...frames, worst: 60_001 })).toBeUndefined();
  });

  // The empty label is valid, so this event comes back as it is.
  const event = { appId: "hub", sessionId: "s", at: 5, kind: "launch", label: "" };
  // 200 is `MAX_LABEL`, the last length accepted. The time 4.5 is in range and is rounded up to 5.
  it.each([
    ["empty label", event, event],
    ["label of 200", { ...event, label: "x".repeat(200) }, { ...event, label: "x".repeat(200) }],
    ["label of 201", { ...event, label: "x".repeat(201) }, undefined],
    ["kind crash", { ...event, kind: "crash" }, undefined],
    ["time made whole", { ...event, at: 4.5 }, { ...event, at: 5 }],
    ["time past 2^48", { ...event, at: 2 ** 48 + 1 }, undefined],
  ])("event: %s", (_name, input, expected) => {
    expect(parsePerfEvent(input)).toEqual(expected);
  });

  const query = { scope: "hub", metric: "cpu", from: 1000, to: 2000, process: "all" };
  // Null does not stand for a `bucketMs` left out; it refuses the query. 999 is one below the
  // smallest bucket, and 1500.5 rounds half up to 1501.
  it.each([
    ["without bucket", query, query],
    ["to equal to from", { ...query, to: 1000 }, undefined],
    ["to before from", { ...query, to: 999 }, undefined],
    ["bucket null", { ...query, bucketMs: null }, undefined],
    ["bucket 999", { ...query, bucketMs: 999 }, undefined],
    ["bucket made whole", { ...query, bucketMs: 1500.5 }, { ...query, bucketMs: 1501 }],
    ["process type", { ...query, process: "gpu" }, { ...query, process: "gpu" }],
    ["unknown process", { ...query, process: "kernel" }, undefined],
    ["unknown metric", { ...query, metric: "disk" }, undefined],
  ])("series query: %s", (_name, input, expected) => {
    const parsed = parsePerfSeriesQuery(input);
    expect(parsed).toEqual(expected);
    // `toEqual` treats a key that holds undefined like a missing one, so this separate check is
    // needed to prove that the key is left off.
    if (parsed && !("bucketMs" in input)) expect(parsed).not.toHaveProperty("bucketMs");
  });
});
