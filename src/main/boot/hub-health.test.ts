/*
 * Sets up hub code roots in temporary folders and checks which old versions are removed and how a
 * healthy start changes the boot record. It begins with the pure selection over version lists,
 * goes on to the removal on disk, and ends with the mark, which does both the tidying and the
 * reset of the boot count. The results are read back from disk, so leftovers and rewritten files
 * both show.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createHealthyMark, hubCodeToRemove, tidyHubCode } from "./hub-health";
import { selectOldVersions } from "./old-versions";

/**
 * A null current version leaves out `current.json`, and an undefined boot leaves out `boot.json`.
 * The version folders stay empty, without manifests.
 */
function hubRoot(current: string | null, folders: string[], boot?: unknown): string {
  const root = makeTempDir();
  for (const folder of folders) mkdirSync(join(root, folder));
  if (current) writeFileSync(join(root, "current.json"), JSON.stringify({ version: current }));
  if (boot !== undefined) writeFileSync(join(root, "boot.json"), JSON.stringify(boot));
  return root;
}

/**
 * The answer follows the order of the given list, not that of the directory.
 */
const remaining = (root: string, folders: string[]) =>
  folders.filter((folder) => existsSync(join(root, folder)));

describe("selectOldVersions", () => {
  // The current version counts towards the number kept: 2 leaves 1.5.0 and 1.4.0. A fraction is
  // cut down, so 2.9 acts as 2, and 0 still spares the current version. Without a current version
  // nothing is selected.
  it.each([
    {
      current: "1.5.0",
      versions: ["1.2.0", "1.5.0", "1.4.0", "1.3.0"],
      keep: 2,
      removed: ["1.3.0", "1.2.0"],
    },
    {
      current: "1.5.0",
      versions: ["1.2.0", "1.5.0", "1.4.0", "1.3.0"],
      keep: 2.9,
      removed: ["1.3.0", "1.2.0"],
    },
    { current: "1.5.0", versions: ["1.2.0", "1.5.0", "1.4.0"], keep: 1, removed: ["1.4.0", "1.2.0"] },
    { current: "1.5.0", versions: ["1.2.0", "1.5.0", "1.4.0"], keep: 0, removed: ["1.4.0", "1.2.0"] },
    { current: "", versions: ["1.2.0", "1.4.0"], keep: 1, removed: [] },
  ])("keep $keep of $versions around $current", ({ current, versions, keep, removed }) => {
    expect(selectOldVersions({ current, versions, keep })).toEqual(removed);
  });

  it("never removes the running version", () => {
    // 1.5.0 and 1.4.0 stay as the current version and its predecessor. 1.3.0 would be next to go
    // but is the running one, which leaves 1.2.0.
    expect(hubCodeToRemove("1.5.0", "1.3.0", ["1.3.0", "1.4.0", "1.5.0", "1.2.0"])).toEqual(["1.2.0"]);
  });
});

describe("tidyHubCode", () => {
  // In the second case the running 1.6.0 has no folder, and the kept pair is still counted from
  // the current 1.5.0. With no current version recorded, every folder stays.
  it.each([
    {
      current: "1.5.0",
      running: "1.5.0",
      folders: ["1.2.0", "1.3.0", "1.4.0", "1.5.0"],
      kept: ["1.4.0", "1.5.0"],
    },
    { current: "1.5.0", running: "1.6.0", folders: ["1.3.0", "1.4.0", "1.5.0"], kept: ["1.4.0", "1.5.0"] },
    {
      current: null,
      running: "1.5.0",
      folders: ["1.2.0", "1.3.0", "1.5.0"],
      kept: ["1.2.0", "1.3.0", "1.5.0"],
    },
  ])("current $current, running $running", ({ current, running, folders, kept }) => {
    // `latest` is no version name, so it must survive in each case.
    const root = hubRoot(current, [...folders, "latest"]);
    tidyHubCode(running, root, () => {});
    expect(remaining(root, [...folders, "latest"])).toEqual([...kept, "latest"]);
  });
});

describe("the healthy mark", () => {
  // The mark sets the attempts to 0 and keeps the failed list. A record of another version is
  // replaced by one for the running version, and a missing record is not created.
  it.each([
    {
      boot: { version: "1.5.0", attempts: 1, failed: ["1.1.0"] },
      written: { version: "1.5.0", attempts: 0, failed: ["1.1.0"] },
    },
    {
      boot: { version: "1.4.0", attempts: 0, failed: [] },
      written: { version: "1.5.0", attempts: 0, failed: [] },
    },
    { boot: { version: "1.5.0", attempts: 0, failed: ["1.1.0"] }, written: null },
    { boot: undefined, written: null },
  ])("over $boot", ({ boot, written }) => {
    const root = hubRoot(null, [], boot);
    const before = boot === undefined ? null : readFileSync(join(root, "boot.json"), "utf8");
    createHealthyMark({ running: () => "1.5.0", root: () => root })();
    const after = existsSync(join(root, "boot.json")) ? readFileSync(join(root, "boot.json"), "utf8") : null;
    // Compared as text, so the key order and the compact form count as well.
    expect(after).toBe(written === null ? before : JSON.stringify(written));
  });

  it("acts once per process: a second mark writes and removes nothing", () => {
    const root = hubRoot("1.5.0", ["1.2.0", "1.3.0", "1.4.0", "1.5.0"], {
      version: "1.5.0",
      attempts: 1,
      failed: [],
    });
    const mark = createHealthyMark({ running: () => "1.5.0", root: () => root });
    mark();
    expect(remaining(root, ["1.2.0", "1.3.0", "1.4.0", "1.5.0"])).toEqual(["1.4.0", "1.5.0"]);
    // An old folder and a count of 1 are put back, so a second mark that still acted would remove
    // the one and reset the other.
    mkdirSync(join(root, "1.1.0"));
    writeFileSync(join(root, "boot.json"), JSON.stringify({ version: "1.5.0", attempts: 1, failed: [] }));
    mark();
    expect(existsSync(join(root, "1.1.0"))).toBe(true);
    expect(JSON.parse(readFileSync(join(root, "boot.json"), "utf8")).attempts).toBe(1);
  });
});
