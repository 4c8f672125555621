/*
 * Runs the folding of an old apps folder into the install root against real temporary folders,
 * from the pure choice of a plan up to whole migrations. Trees are built by a shared helper and
 * then moved, merged or copied, and the checks read back both sides of the disk as well as the
 * returned outcome and the log lines. Where only the wiring matters, recording functions stand in
 * for the migration and for the shell that sets the login item.
 */
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { applyLoginItem } from "../hub/login-item";
import {
  copyVerified,
  directories,
  listFiles,
  migrateApps,
  migrateLegacyApps,
  planMigration,
  sameContents,
} from "./legacy-apps";

/**
 * Builds a tree in a fresh temporary folder from slash-separated relative paths and their texts,
 * and returns its root.
 */
function folder(files: Record<string, string>): string {
  const root = makeTempDir();
  for (const [path, text] of Object.entries(files)) {
    // Joining ".." onto the file path normalises to its parent, so "varrow/1.0.0/app.asar" creates
    // varrow/1.0.0; the recursive option accepts a parent that an earlier entry already made.
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe("the legacy apps folder", () => {
  it.each([
    [false, false, "none"],
    [false, true, "none"],
    [true, false, "move"],
    [true, true, "merge"],
  ] as const)("plans old %s, new %s as %s", (oldExists, newExists, plan) => {
    expect(planMigration(oldExists, newExists)).toBe(plan);
  });

  it("compares folders by relative paths and sizes", () => {
    const left = folder({ "varrow/1.0.0/app.asar": "abc", "varrow/current.json": "{}" });
    // "abc" and "xyz" are both 3 bytes, so they count as equal: bytes are not compared. The
    // reversed creation order does not matter, because both listings are sorted.
    expect(sameContents(left, folder({ "varrow/current.json": "{}", "varrow/1.0.0/app.asar": "xyz" }))).toBe(
      true,
    );
    expect(sameContents(left, folder({ "varrow/current.json": "{}", "varrow/1.0.0/app.asar": "abcd" }))).toBe(
      false,
    );
    expect(sameContents(left, folder({ "varrow/current.json": "{}" }))).toBe(false);
    expect(directories(left)).toEqual(["varrow"]);
  });

  it("migrates into the install root's apps folder only when there is a legacy folder", () => {
    const calls: string[][] = [];
    migrateLegacyApps({
      legacyFolder: null,
      installRoot: "/install",
      // Keeps the two paths and drops the third argument, the log function, which falls back to
      // console.log here.
      migrateApps: (...args) => void calls.push(args.slice(0, 2) as string[]),
    });
    migrateLegacyApps({
      legacyFolder: "/old/apps",
      installRoot: "/install",
      migrateApps: (...args) => void calls.push(args.slice(0, 2) as string[]),
    });
    // The null folder returns before the callback is reached, so two calls leave one record.
    expect(calls).toEqual([["/old/apps", join("/install", "apps")]]);
  });

  it("sets the login item in a packaged run only", () => {
    const set: boolean[] = [];
    const shell = (isPackaged: boolean) => ({
      isPackaged,
      setLoginItemSettings: (value: { openAtLogin: boolean }) => void set.push(value.openAtLogin),
    });
    applyLoginItem(shell(false), { startAtLogin: true });
    applyLoginItem(shell(true), { startAtLogin: true });
    expect(set).toEqual([true]);
  });

  it("moves the legacy folder into place when the install root has no apps yet", () => {
    const root = folder({ "varrow/1.0.0/app.asar": "abc" });
    const logs: string[] = [];
    // The "install" parent does not exist yet; moveFolder has to create it before the rename can
    // work.
    const target = join(makeTempDir(), "install", "apps");
    // A move lists no versions, since the folder goes over whole; "copied" would appear here if
    // the rename failed and the copy took over.
    expect(migrateApps(root, target, (line) => logs.push(line))).toEqual({ action: "moved", versions: [] });
    expect(readFileSync(join(target, "varrow", "1.0.0", "app.asar"), "utf8")).toBe("abc");
    expect(existsSync(root)).toBe(false);
    expect(logs).toEqual([`Tidewyn apps folder migration (moved): ${root} -> ${target}`]);
  });

  // Of the old versions, 1.0.0 is skipped because the target has it and 1.2.0.tmp because of its
  // suffix, which leaves varrow/1.1.0 and skein/2.0.0 to copy. A current.json comes over only
  // where the target app has none, so varrow stays on 1.0.0 while skein gets its own.
  it("merges in the versions the new folder lacks, once, and never replaces one", () => {
    const old = folder({
      "varrow/1.0.0/app.asar": "old",
      "varrow/1.1.0/app.asar": "new one",
      "varrow/1.2.0.tmp/app.asar": "unfinished",
      "varrow/current.json": '{"version":"1.1.0"}',
      "skein/2.0.0/app.asar": "skein",
      "skein/current.json": '{"version":"2.0.0"}',
    });
    const target = folder({ "varrow/1.0.0/app.asar": "kept", "varrow/current.json": '{"version":"1.0.0"}' });
    const logs: string[] = [];
    const merged = migrateApps(old, target, (line) => logs.push(line));
    expect(merged.action).toBe("merged");
    // Sorted here because the versions come in directory listing order; the log line below is
    // compared in that unsorted order.
    expect([...merged.versions].sort()).toEqual(["skein/2.0.0", "varrow/1.1.0"]);
    expect(logs).toEqual([`Tidewyn apps folder migration (merged): ${merged.versions.join(", ")}`]);
    expect(readFileSync(join(target, "varrow", "1.0.0", "app.asar"), "utf8")).toBe("kept");
    expect(readFileSync(join(target, "varrow", "current.json"), "utf8")).toBe('{"version":"1.0.0"}');
    expect(readFileSync(join(target, "skein", "current.json"), "utf8")).toBe('{"version":"2.0.0"}');
    expect(existsSync(join(target, "varrow", "1.2.0.tmp"))).toBe(false);
    // A merge leaves the old folder as it was, so the next run meets the same versions again and
    // skips them as already present.
    expect(existsSync(join(old, "varrow", "1.1.0"))).toBe(true);
    expect(migrateApps(old, target, (line) => logs.push(line))).toEqual({ action: "none", versions: [] });
    expect(logs[1]).toBe("Tidewyn apps folder migration (none): nothing new");
  });

  it("does nothing and says nothing without a legacy folder, and never throws", () => {
    const logs: string[] = [];
    const missing = join(makeTempDir(), "none");
    expect(migrateApps(missing, makeTempDir(), (line) => logs.push(line))).toEqual({
      action: "none",
      versions: [],
    });
    expect(logs).toEqual([]);
    // A plain file passes the existence check and is planned as a merge; listing its sub-folders
    // then throws, and migrateApps turns that into "failed" and a log line.
    const file = join(makeTempDir(), "apps");
    writeFileSync(file, "not a folder");
    expect(migrateApps(file, makeTempDir(), (line) => logs.push(line)).action).toBe("failed");
    expect(logs[0]).toMatch(/^Tidewyn apps folder migration failed: /);
  });

  it("lists regular files only, links neither followed nor counted, and removes a copy that differs", () => {
    const source = folder({ "a/b.bin": "12345", "c.txt": "x" });
    // The link points back at the root, so a walk that followed it would not end.
    symlinkSync(source, join(source, "a", "loop"));
    expect(listFiles(source)).toEqual(["a/b.bin:5", "c.txt:1"]);
    const target = join(makeTempDir(), "copy");
    expect(copyVerified(source, target)).toBe(true);
    // The target must not exist beforehand: c.txt is in the way, and the failed copy takes the
    // whole target with it, including what was there before. mergeApps skips versions already
    // present before it calls this.
    const existing = folder({ "c.txt": "other" });
    expect(copyVerified(source, existing)).toBe(false);
    expect(existsSync(existing)).toBe(false);
  });
});
