/*
 * Covers the choice of migration plan, the folder comparison, the hand-over to the installer's
 * migration and the login item switch. The comparison runs on real temporary folders, while the
 * migration and the shell are small stubs that record their calls. No legacy apps are moved here.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { directories, migrateLegacyApps, planMigration, sameContents } from "./legacy-apps";
import { applyLoginItem } from "./login-item";

function folder(files: Record<string, string>): string {
  const root = makeTempDir();
  for (const [path, text] of Object.entries(files)) {
    // The parent of each file is made first: "varrow/1.0.0/app.asar" needs varrow/1.0.0, and
    // recursive accepts a varrow folder that already exists.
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
    // "abc" and "xyz" are both 3 bytes, so both sides list "varrow/1.0.0/app.asar:3" and match
    // although the contents differ. "abcd" below makes it 4 and breaks the match.
    expect(sameContents(left, folder({ "varrow/current.json": "{}", "varrow/1.0.0/app.asar": "xyz" }))).toBe(
      true,
    );
    expect(sameContents(left, folder({ "varrow/current.json": "{}", "varrow/1.0.0/app.asar": "abcd" }))).toBe(
      false,
    );
    // One listed file against two fails on the length alone.
    expect(sameContents(left, folder({ "varrow/current.json": "{}" }))).toBe(false);
    expect(directories(left)).toEqual(["varrow"]);
  });

  it("migrates into the install root's apps folder only when there is a legacy folder", () => {
    const calls: string[][] = [];
    migrateLegacyApps({
      legacyFolder: null,
      installRoot: "/install",
      // Keeps the two folders and drops the third argument, the log function.
      migrateApps: (...args) => void calls.push(args.slice(0, 2) as string[]),
    });
    migrateLegacyApps({
      legacyFolder: "/old/apps",
      installRoot: "/install",
      migrateApps: (...args) => void calls.push(args.slice(0, 2) as string[]),
    });
    expect(calls).toEqual([["/old/apps", join("/install", "apps")]]);
  });

  it("sets the login item in a packaged run only", () => {
    const set: boolean[] = [];
    const shell = (isPackaged: boolean) => ({
      isPackaged,
      setLoginItemSettings: (value: { openAtLogin: boolean }) => void set.push(value.openAtLogin),
    });
    // The unpacked call must leave no entry, so the single true below comes from the packaged one.
    applyLoginItem(shell(false), { startAtLogin: true });
    applyLoginItem(shell(true), { startAtLogin: true });
    expect(set).toEqual([true]);
  });
});
