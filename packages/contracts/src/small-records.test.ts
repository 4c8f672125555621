/*
 * Feeds literal inputs to the catalogue field readers, the skipped-versions reader and the frame
 * cache. In the reader cases, unreadable input gives a fallback value, an empty list or undefined,
 * not an exception. The cache cases hand in a clock that reads a local variable, so a frame ages
 * by assignment and no test waits for real time.
 */
import { describe, expect, it } from "vitest";
import {
  isAccent,
  isIcon,
  isObject,
  numberValue,
  parseChange,
  parseEntry,
  parseHubInstaller,
  parseNews,
  stringValue,
} from "./catalog-fields";
import { createFrameCache } from "./frame-cache";
import type { PerfFrames } from "./perf";
import { parseSkippedVersions } from "./skipped-versions";

const frames: PerfFrames = {
  fps: 60,
  p50: 16,
  p95: 18,
  worst: 40,
  overBudget: 0,
  longTasks: 0,
  longTaskMs: 0,
  inputDelay: 2,
};

describe("catalog field readers", () => {
  // An array counts as an object here, null does not. The icon bound is inclusive: 60 characters
  // pass, 61 fail.
  it.each([
    [isObject, [], true],
    [isObject, null, false],
    [isAccent, "berry", true],
    [isAccent, "teal", false],
    [isIcon, "lantern", true],
    [isIcon, " ", false],
    [isIcon, "x".repeat(60), true],
    [isIcon, "x".repeat(61), false],
  ])("%o of %j is %s", (test, value, expected) => {
    expect(test(value)).toBe(expected);
  });

  it.each([
    [stringValue("a"), "a"],
    [stringValue(1), ""],
    [stringValue(null, "none"), "none"],
    [numberValue(3), 3],
    [numberValue(Number.NaN), 0],
    [numberValue("3", 2), 2],
  ])("reads %j as %j", (value, expected) => {
    expect(value).toBe(expected);
  });

  it("reads news entries and drops the unreadable ones", () => {
    const entry = {
      version: "0.5.0",
      date: "2025-04-01",
      title: "Lanterns",
      deck: "Softer light.",
      changes: [{ kind: "new", text: "Lanterns" }, { kind: "removed", text: "x" }, { kind: "fixed" }],
    };
    expect(parseEntry({ ...entry, changes: "none" })?.changes).toEqual([]);
    // One entry survives of three: the numeric deck and the null cost the whole entry, while a bad
    // change costs just itself.
    expect(parseNews([entry, { ...entry, deck: 1 }, null])).toEqual([
      { ...entry, changes: [{ kind: "new", text: "Lanterns" }] },
    ]);
    expect(parseNews({})).toEqual([]);
    expect(parseChange({ kind: "better", text: "" })).toEqual({ kind: "better", text: "" });
  });

  // An unknown channel is left out and the record kept; without a runtime there is no record.
  it.each([
    [
      { version: "1.2.0", runtime: "36.0.0", channel: "beta" },
      { version: "1.2.0", runtime: "36.0.0", channel: "beta" },
    ],
    [
      { version: "1.2.0", runtime: "36.0.0", channel: "nightly" },
      { version: "1.2.0", runtime: "36.0.0" },
    ],
    [{ version: "1.2.0" }, undefined],
    ["1.2.0", undefined],
  ])("reads the hub installer %j as %j", (value, expected) => {
    expect(parseHubInstaller(value)).toEqual(expected);
  });
});

describe("parseSkippedVersions", () => {
  it("keeps the entries with both texts", () => {
    expect(
      parseSkippedVersions([{ appId: "varrow", version: "0.3.0", extra: 1 }, { appId: "skein" }, "x"]),
    ).toEqual([{ appId: "varrow", version: "0.3.0" }]);
    expect(parseSkippedVersions({ appId: "varrow", version: "0.3.0" })).toEqual([]);
  });
});

describe("createFrameCache", () => {
  it("gives the latest frames until they are older than the limit", () => {
    let now = 1000;
    // Undefined selects the default limit. Frames set at 1000 are still given at 31000, an age of
    // exactly 30000, and are gone at 31001.
    const cache = createFrameCache(undefined, () => now);
    expect(cache.read()).toBeUndefined();
    cache.set(frames);
    now += 30_000;
    expect(cache.read()).toBe(frames);
    now += 1;
    expect(cache.read()).toBeUndefined();
  });

  it("takes another limit", () => {
    let now = 0;
    const cache = createFrameCache(10, () => now);
    cache.set(frames);
    now = 11;
    expect(cache.read()).toBeUndefined();
    // Expiry does not close the cache: a new set at time 11 makes it readable again.
    cache.set({ ...frames, fps: 30 });
    expect(cache.read()?.fps).toBe(30);
  });
});
