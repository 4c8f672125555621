/*
 * Checks the two pure functions that decide how the hub updates itself, by feeding them plain
 * version data and comparing the answer. Every case starts from one baseline input, a hub at 1.3.0
 * with nothing listed, ready or failed, and changes just the fields it is about. The first table
 * covers which package may be taken at all; the second covers how that package competes with an
 * installer.
 */
import type { HubInstaller, HubPackage } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import { type HubRouteInput, hubUpdateRoute, nextHubTarget } from "./hub-route";

const RUNTIME = "3.2.1";
const pkg = (version: string, runtime = "3.0.0"): HubPackage => ({
  version,
  runtime,
  url: `https://d.example/hub-${version}.zip`,
  sha256: "0".repeat(64),
  size: 10,
});
/**
 * The default runtime has another major than RUNTIME on purpose: an "installer" answer in the
 * table below then also shows that the installer's runtime does not count.
 */
const installer = (version: string, runtime = "9.0.0"): HubInstaller => ({ version, runtime });

/**
 * Overrides are spread last, so a case can replace a field as well as set it back to null.
 */
function input(overrides: Partial<HubRouteInput>): HubRouteInput {
  return {
    hubPackage: null,
    hubInstaller: null,
    readyVersion: null,
    runningVersion: "1.3.0",
    runtimeVersion: RUNTIME,
    failed: [],
    exe: "1.3.0",
    ...overrides,
  };
}

describe("nextHubTarget", () => {
  it.each([
    ["a newer compatible package", {}, "1.4.0"],
    ["no package listed", { hubPackage: null }, null],
    ["a package for another runtime major", { hubPackage: pkg("1.4.0", "4.0.0") }, null],
    ["a runtime that is not a version", { hubPackage: pkg("1.4.0", "three") }, null],
    ["the running version itself", { hubPackage: pkg("1.3.0") }, null],
    ["a package newer than the running one but not the ready one", { readyVersion: "1.4.0" }, null],
    ["a package newer than the ready one", { hubPackage: pkg("1.5.0"), readyVersion: "1.4.0" }, "1.5.0"],
    ["a version that failed to boot", { failed: ["1.4.0"] }, null],
    ["a prerelease of the running version", { hubPackage: pkg("1.3.0-beta.1") }, null],
  ] as const)("%s", (_name, overrides, expected) => {
    // The 1.4.0 package stands before the overrides: a case that names no package tests 1.4.0
    // against the running 1.3.0, and one with hubPackage null removes it.
    const target = nextHubTarget(input({ hubPackage: pkg("1.4.0"), ...overrides }));
    expect(target?.version ?? null).toBe(expected);
  });
});

describe("hubUpdateRoute", () => {
  it.each([
    ["nothing listed", {}, "none"],
    ["a compatible newer package", { hubPackage: pkg("1.4.0") }, "code"],
    [
      "a package for another runtime major and a newer installer",
      { hubPackage: pkg("1.4.0", "4.0.0"), hubInstaller: installer("1.4.0") },
      "installer",
    ],
    [
      "package and installer of one version",
      { hubPackage: pkg("1.4.0"), hubInstaller: installer("1.4.0") },
      "installer",
    ],
    [
      "a package newer than the installer",
      { hubPackage: pkg("1.5.0"), hubInstaller: installer("1.4.0") },
      "code",
    ],
    ["an installer alone", { hubInstaller: installer("1.4.0") }, "installer"],
    [
      "an installer of the executable's own version, a newer hub code running",
      { hubInstaller: installer("1.3.0"), runningVersion: "1.3.5" },
      "none",
    ],
    [
      "an installer of the executable's own version and a package newer than the running code",
      { hubInstaller: installer("1.3.0"), hubPackage: pkg("1.3.5") },
      "code",
    ],
    [
      "an installer of the executable's version and a package not newer than the ready code",
      { hubInstaller: installer("1.3.0"), hubPackage: pkg("1.3.5"), readyVersion: "1.3.5" },
      "none",
    ],
    [
      "an installer not newer than the ready code",
      { hubInstaller: installer("1.4.0"), readyVersion: "1.4.0" },
      "none",
    ],
    [
      "an installer newer than the ready code",
      { hubInstaller: installer("1.5.0"), readyVersion: "1.4.0" },
      "installer",
    ],
    [
      "a failed package with a newer installer",
      { hubPackage: pkg("1.4.0"), hubInstaller: installer("1.4.0"), failed: ["1.4.0"] },
      "installer",
    ],
    ["a failed package alone", { hubPackage: pkg("1.4.0"), failed: ["1.4.0"] }, "none"],
    ["an installer older than the executable", { hubInstaller: installer("1.2.0") }, "none"],
  ] as const)("%s: %s", (_name, overrides, expected) => {
    // With package and installer both at 1.4.0, the installer is newer than the executable's 1.3.0
    // and the package is not newer than the installer, so the answer is "installer" before the
    // package is considered. With the package at 1.5.0 that step is passed and "code" wins.
    expect(hubUpdateRoute(input(overrides))).toBe(expected);
  });

  it("ignores the installer's runtime", () => {
    for (const runtime of ["1.0.0", "3.0.0", "not a version"]) {
      expect(hubUpdateRoute(input({ hubInstaller: installer("1.4.0", runtime) }))).toBe("installer");
    }
  });
});
