/*
 * Pins the ordering of version strings, the check that two runtime versions fit together, and the
 * reading of an app's capabilities. The version tables hold the odd inputs on purpose, since their
 * results follow from how a string is cut at the first dash and then at the dots.
 */
import { describe, expect, it } from "vitest";
import { parseAppCapabilities } from "./app-manifest";
import { compareVersions, runtimeCompatible, splitVersion } from "./versions";

describe("compareVersions", () => {
  it.each([
    ["1.2.3", "1.2.3", 0],
    ["1.2.3-beta", "1.2.3", -1],
    ["1.2.3", "1.2.3-beta", 1],
    ["1.2.3-alpha", "1.2.3-beta", -1],
    ["1.2", "1.2.0", 0],
    ["1.10.0", "1.9.0", 1],
    ["1.10.0", "1.9.9", 1],
    ["2.0.0-dev", "2.0.0", -1],
    ["1.2.3+7", "1.2.3", 0],
    ["1.2.3+build.7", "1.2.3", 1],
    ["1.x.0", "1.0.0", 0],
    ["1.5.0-beta.10", "1.5.0-beta.2", -1],
    [" +2.0", "2.0.0", 0],
    ["", "0", 0],
  ])("compareVersions(%j, %j) is %i", (a, b, expected) => {
    // A plus sign is no separator: "1.2.3+7" ends in the piece "3+7", which reads as 3, while
    // "1.2.3+build.7" gains a fourth part 7 and so beats 1.2.3.
    expect(compareVersions(a, b)).toBe(expected);
    // `toBe` tells 0 from -0, so a plain `-expected` would fail for equal versions.
    expect(compareVersions(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it("splits at the first dash only", () => {
    expect(splitVersion("1.5.0-beta.3-x")).toEqual({ numbers: [1, 5, 0], suffix: "beta.3-x" });
    expect(splitVersion("1.2.3+build.7")).toEqual({ numbers: [1, 2, 3, 7], suffix: "" });
  });

  it("sorts a list of releases", () => {
    const list = ["1.10.0", "1.2.0", "1.2.0-beta.1", "0.9", "1.2.0-dev"];
    // Suffixes compare as plain text, which puts "beta.1" before "dev" and both before the bare
    // 1.2.0.
    expect([...list].sort(compareVersions)).toEqual(["0.9", "1.2.0-beta.1", "1.2.0-dev", "1.2.0", "1.10.0"]);
  });
});

describe("runtimeCompatible", () => {
  it.each([
    ["1.4.0", "1.9.2", true],
    [" 2.0.0 ", "2.1.0-beta", true],
    ["1.4.0", "2.0.0", false],
    ["1.4", "1.4.0", false],
    ["x.1.2", "1.1.2", false],
    ["01.0.0", "1.2.3", true],
  ])("runtimeCompatible(%j, %j) is %s", (a, b, expected) => {
    // The major parts compare as numbers, so "01" equals "1"; "1.4" fails for want of a third
    // group.
    expect(runtimeCompatible(a, b)).toBe(expected);
  });
});

describe("parseAppCapabilities", () => {
  // Leaves out `islands` and `sharedIslands`, so the cases below can add either one to an
  // otherwise valid record.
  const seven = {
    actions: true,
    records: false,
    presence: true,
    links: false,
    media: true,
    tags: false,
    notifications: false,
  };

  it.each([
    [[], "An app manifest must be an object."],
    [null, "An app manifest must be an object."],
    [{}, '"capabilities.actions" must be true or false.'],
    [{ ...seven, links: "yes" }, '"capabilities.links" must be true or false.'],
    [{ ...seven, islands: null }, '"capabilities.islands" must be true or false.'],
    [{ ...seven, sharedIslands: null }, '"capabilities.sharedIslands" must be "aware" or "works".'],
    [{ ...seven, sharedIslands: "maybe" }, '"capabilities.sharedIslands" must be "aware" or "works".'],
  ])("refuses %j", (value, message) => {
    expect(() => parseAppCapabilities(value)).toThrow(message);
  });

  it("defaults a missing islands to false and keeps sharedIslands", () => {
    expect(parseAppCapabilities(seven)).toEqual({ ...seven, islands: false });
    expect(parseAppCapabilities({ ...seven, islands: true, sharedIslands: "works", extra: 1 })).toEqual({
      ...seven,
      islands: true,
      sharedIslands: "works",
    });
  });
});
