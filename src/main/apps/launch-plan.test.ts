/*
 * Checks planLaunch against real files: each case builds a version folder in a temporary
 * directory, merges its own changes into a launch input that would pass, and compares the whole
 * answer. One table holds launches that must yield a plan, the other refusals with their exact
 * sentences. No program starts, since planning only looks for the entrypoint on disk and returns
 * data.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import type { PackageManifest } from "../boot/package-manifest";
import { type LaunchPlanInput, planLaunch } from "./launch-plan";

/**
 * Ends up as the command of a hosted app without being looked up on disk, so the path need not
 * exist.
 */
const EXECUTABLE = "/opt/tidewyn/tidewyn";

function version(entrypoint = "app.asar", extra: Partial<PackageManifest> = {}) {
  const dir = join(makeTempDir(), "apps", "varrow", "1.0.0");
  mkdirSync(dir, { recursive: true });
  // Only this file and "run" exist as entrypoints. "APP.ASAR" counts as missing just where the
  // file system tells case apart; elsewhere that refusal case would fail.
  writeFileSync(join(dir, "app.asar"), "archive");
  writeFileSync(join(dir, "run"), "#!/bin/sh\n");
  // The extra fields are spread last, so an explicit runtime of undefined replaces 1.0.0 and turns
  // the hosted app into an own program.
  const manifest: PackageManifest = {
    id: "varrow",
    name: "Varrow",
    version: "1.0.0",
    protocol: 1,
    entrypoint,
    capabilities: {} as PackageManifest["capabilities"],
    shares: false,
    runtime: "1.0.0",
    ...extra,
  };
  return { dir, manifest };
}

function input(
  over: Partial<LaunchPlanInput> = {},
  manifest: Partial<PackageManifest> = {},
): LaunchPlanInput {
  const found = version(manifest.entrypoint, manifest);
  return {
    quiet: false,
    versionDir: found.dir,
    manifest: found.manifest,
    runtimeVersion: "1.4.2",
    executable: EXECUTABLE,
    ...over,
  };
}

describe("launch plans", () => {
  // The arguments are a function because the temporary folder is known only once the case runs.
  it.each<[string, Partial<LaunchPlanInput>, Partial<PackageManifest>, (dir: string) => string[], string]>([
    ["a hosted app", {}, {}, (dir) => [`--tidewyn-app=${dir}`], EXECUTABLE],
    [
      "a hosted app started quietly",
      { quiet: true },
      {},
      (dir) => [`--tidewyn-app=${dir}`, "--quiet"],
      EXECUTABLE,
    ],
    [
      "a hosted app with a link, quietly",
      { quiet: true, deepLink: "tidewyn://varrow/note/n1" },
      {},
      (dir) => [`--tidewyn-app=${dir}`, "tidewyn://varrow/note/n1", "--quiet"],
      EXECUTABLE,
    ],
    [
      "an unpacked hub: the launcher finds its own code, so nothing comes first",
      { executable: "/work/tidewyn/bin/tidewyn" },
      {},
      (dir) => [`--tidewyn-app=${dir}`],
      "/work/tidewyn/bin/tidewyn",
    ],
    [
      "an own program with a link, quietly",
      { quiet: true, deepLink: "tidewyn://varrow/note/n1" },
      { runtime: undefined, entrypoint: "run" },
      () => ["tidewyn://varrow/note/n1", "--quiet"],
      "run",
    ],
  ])("%s", (_name, over, manifest, args, command) => {
    const given = input(over, manifest);
    const answer = planLaunch(given);
    expect(answer.ok).toBe(true);
    if (!answer.ok) return;
    // The word "run" in the table stands for the file in this case's own folder, so it is joined
    // to that folder before comparing.
    expect(answer.plan).toEqual({
      command: command === "run" ? join(given.versionDir, "run") : command,
      args: args(given.versionDir),
      cwd: given.versionDir,
    });
  });

  // Cases with two faults pin the order of the checks: entrypoint "gone" with runtime 9.0.0 must
  // answer that the entrypoint is missing, not that a newer Tidewyn is needed.
  it.each<[string, Partial<LaunchPlanInput>, Partial<PackageManifest>, string]>([
    ["an empty link", { deepLink: "" }, {}, "That app link is invalid."],
    [
      "a link of another scheme, even with a bad entrypoint",
      { deepLink: "https://x" },
      { entrypoint: "../x" },
      "That app link is invalid.",
    ],
    [
      "an entrypoint outside the folder",
      {},
      { entrypoint: "../other/main" },
      "The app entrypoint is invalid.",
    ],
    [
      "an entrypoint in another case is another path here",
      {},
      { entrypoint: "APP.ASAR" },
      "The app entrypoint is missing.",
    ],
    [
      "a missing entrypoint, before the runtime",
      {},
      { entrypoint: "gone", runtime: "9.0.0" },
      "The app entrypoint is missing.",
    ],
    ["a runtime of a newer major", {}, { runtime: "2.0.0" }, "This version of Varrow needs a newer Tidewyn."],
    [
      "a runtime of an older major",
      { runtimeVersion: "3.0.0" },
      {},
      "This version of Varrow needs a newer Tidewyn.",
    ],
    ["a protocol above 1", {}, { protocol: 2 }, "This version of Varrow needs a newer Tidewyn."],
  ])("refuses %s", (_name, over, manifest, error) => {
    expect(planLaunch(input(over, manifest))).toEqual({ ok: false, error });
  });
});
