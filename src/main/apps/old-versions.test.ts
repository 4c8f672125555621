/*
 * Checks which installed versions of an app may go, how their folders are measured, and how they
 * are removed. The choice is tested alone on short version lists; the rest runs on a temporary
 * install root with four versions on disk. Preview and removal go through the same selection, so
 * the tests hold the figures of one against the other.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { installedBytes, installFourVersions } from "../../../test/kit/installed-versions";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { selectOldVersions } from "../boot/old-versions";
import { createInstalledApps } from "./installed";
import { createOldVersions, directorySize } from "./old-versions";

const FOUR = ["1.0", "1.1", "1.2", "2.0"];

describe("old versions", () => {
  // The kept number includes the current version: with 2.0 current and 2 kept, 1.2 stays as the
  // newest other one and 1.1 and 1.0 may go. Keeping 0 acts like 1, as the current version is not
  // offered, and 3.7 acts like 3. Results run newest first.
  it.each([
    ["2.0", 2, ["1.1", "1.0"]],
    ["1.1", 2, ["1.2", "1.0"]],
    ["2.0", 1, ["1.2", "1.1", "1.0"]],
    ["2.0", 0, ["1.2", "1.1", "1.0"]],
    ["2.0", 3.7, ["1.0"]],
    ["2.0", 9, []],
    ["", 2, []],
  ])("with %s current and keep %s, %j may go", (current, keep, expected) => {
    expect(selectOldVersions({ current, versions: FOUR, keep })).toEqual(expected);
  });

  it("sizes regular files only and never follows a link, even one that loops", () => {
    const folder = makeTempDir();
    mkdirSync(join(folder, "inner"));
    writeFileSync(join(folder, "a.bin"), Buffer.alloc(7));
    writeFileSync(join(folder, "inner", "b.bin"), Buffer.alloc(5));
    // Following this link would recurse without end, and following the next would count a.bin
    // twice; the plain files alone give 7 + 5 = 12.
    symlinkSync(folder, join(folder, "inner", "loop"));
    symlinkSync(join(folder, "a.bin"), join(folder, "link.bin"));
    expect(directorySize(folder)).toBe(12);
  });

  // Each call gives a separate install root, so a removal in one test cannot reach another. Only
  // the text of a warning is kept, not the failure passed with it.
  function world() {
    const root = makeTempDir();
    const appsRoot = join(root, "apps");
    installFourVersions(appsRoot);
    const warnings: string[] = [];
    const installed = createInstalledApps({ installRoot: () => root, removal: { sleep: () => {} } });
    const old = createOldVersions({ installed, warn: (message) => warnings.push(message) });
    return { appsRoot, installed, old, warnings };
  }

  it("removes what the preview listed and frees what it counted", () => {
    const { old, installed } = world();
    const preview = old.previewOldVersions("varrow");
    expect(preview).toEqual({
      versions: ["1.1.0", "1.0.0"],
      bytes: installedBytes("varrow", "1.1.0", 300) + installedBytes("varrow", "1.0.0", 400),
    });
    // Sizes are taken before each removal, because a folder already gone measures 0.
    expect(old.removeOldVersions("varrow")).toEqual({ removed: preview.versions, bytes: preview.bytes });
    expect(installed.versionsForApp("varrow")).toEqual({ current: "2.0.0", versions: ["2.0.0", "1.2.0"] });
  });

  it("logs a version that will not go and goes on with the next", () => {
    const { old, installed, warnings } = world();
    const removeVersion = installed.removeVersion;
    // Replacing the method after createOldVersions still takes effect, since it holds this same
    // object and looks the method up at each call.
    installed.removeVersion = (appId, version) => {
      if (version === "1.1.0") throw Object.assign(new Error("busy"), { code: "EBUSY" });
      removeVersion(appId, version);
    };
    // The size of 1.1.0 was measured but is left out, as bytes are added only after a removal
    // succeeds.
    expect(old.removeOldVersions("varrow")).toEqual({
      removed: ["1.0.0"],
      bytes: installedBytes("varrow", "1.0.0", 400),
    });
    expect(warnings).toEqual(["Tidewyn could not remove varrow 1.1.0"]);
  });

  it("counts a version folder that is gone as nothing, and nothing of an app not installed", () => {
    const { old, appsRoot } = world();
    expect(old.sizeOfVersion("varrow", "9.9.9")).toBe(0);
    // The version folders stay on disk; without current.json nothing is selected, and the sum
    // starts from 0.
    rmSync(join(appsRoot, "varrow", "current.json"));
    expect(old.previewOldVersions("varrow")).toEqual({ versions: [], bytes: 0 });
  });
});
