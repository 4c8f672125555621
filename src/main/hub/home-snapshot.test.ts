/*
 * Exercises the kept drawing of Home against real files in a temporary data folder with its own
 * island list. A drawing is written under one version and active island, then read back under the
 * same pair, under a changed one, or from a damaged file. The list file decides which folder is
 * used, so rewriting it is how a test switches islands.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { activeIsland, HOME_ISLAND } from "@tidewyn/contracts";
import { islandDataFolder } from "@tidewyn/sdk/island-list-store";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import type { DrawnPage } from "../shell/first-paint";
import { createHomeSnapshot, HOME_SNAPSHOT_FILE } from "./home-snapshot";

const home: DrawnPage = {
  screen: "home",
  htmlAttributes: [["class", "dark"]],
  body: '<div id="root"><h1>Good evening.</h1></div>',
};

/** A hub data folder with an island list naming the home island and another, `active` among them. */
function hubData(active: string) {
  // The root serves as the hub data folder and also holds the list, so no test touches the user's
  // own islands.
  const root = makeTempDir("tidewyn-snapshot-");
  const listFile = join(root, "islands", "islands.json");
  mkdirSync(join(root, "islands"), { recursive: true });
  const kelp = { id: "kelp", name: "Kelp Harbour", kind: "local", folder: join(root, "kelp"), createdAt: 1 };
  writeFileSync(listFile, JSON.stringify({ version: 1, active, islands: [HOME_ISLAND, kelp] }));
  return { root, listFile };
}

describe("the last Home the hub window drew", () => {
  it("is kept privately in the active island's hub folder and read back for the same version and island", () => {
    const { root, listFile } = hubData(HOME_ISLAND.id);
    const snapshot = createHomeSnapshot({ version: () => "1.2.0", home: root, islandListFile: listFile });
    expect(snapshot.read()).toBeNull();
    snapshot.write(home);
    const file = join(root, HOME_SNAPSHOT_FILE);
    // The mask drops the file type bits from the mode: 0o100600 & 0o777 leaves 0o600, readable and
    // writable by the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, "utf8"))).toMatchObject({ version: "1.2.0", drawn: home });
    expect(snapshot.read()).toEqual(home);
  });

  // Each row changes one half of the key: the first keeps Home active under 1.3.0, the second
  // keeps 1.2.0 with kelp active.
  it.each([
    ["another hub version", "1.3.0", "home"],
    ["another island", "1.2.0", "kelp"],
  ])("is not served to %s", (_, version, active) => {
    const { root, listFile } = hubData(HOME_ISLAND.id);
    createHomeSnapshot({ version: () => "1.2.0", home: root, islandListFile: listFile }).write(home);
    const kept = join(root, HOME_SNAPSHOT_FILE);
    const before = JSON.parse(readFileSync(listFile, "utf8"));
    writeFileSync(
      listFile,
      JSON.stringify({ ...before, active: active === "home" ? HOME_ISLAND.id : active }),
    );
    // Even a copy of the file in the other island's own folder is not shown there.
    const list = JSON.parse(readFileSync(listFile, "utf8"));
    const folder = islandDataFolder(activeIsland(list), "hub", root, listFile);
    // For the home island the folder is the root itself, where the drawing already lies, so there
    // is nothing to copy.
    if (folder !== root) {
      mkdirSync(folder, { recursive: true });
      copyFileSync(kept, join(folder, HOME_SNAPSHOT_FILE));
    }
    const later = createHomeSnapshot({ version: () => version, home: root, islandListFile: listFile });
    expect(later.read()).toBeNull();
    // A refused read leaves the file alone, so the drawing is still there for its own version and
    // island.
    expect(existsSync(kept)).toBe(true);
  });

  it("keeps nothing but Home, and serves nothing from a damaged file", () => {
    const { root, listFile } = hubData(HOME_ISLAND.id);
    const snapshot = createHomeSnapshot({ version: () => "1.2.0", home: root, islandListFile: listFile });
    // Another screen is turned away before a file is written, so the folder stays empty of
    // snapshots.
    snapshot.write({ ...home, screen: "apps" });
    expect(existsSync(join(root, HOME_SNAPSHOT_FILE))).toBe(false);
    writeFileSync(join(root, HOME_SNAPSHOT_FILE), "{ not json");
    expect(snapshot.read()).toBeNull();
  });
});
