/*
 * Runs the opening of the active island against real list files in a temporary root. Each table
 * row builds one active island; the test writes it to `islands.json` together with the first
 * island, opens the folder, and checks the path, that it exists on disk, and the key kept by that
 * call. A last case feeds in a damaged list.
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { hubActiveKey, openHubIslandFolder } from "./hub-island-folder";

const home = { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 };

describe("openHubIslandFolder", () => {
  it.each([
    ["the first island", () => home, (_root: string) => "", "home|"],
    [
      "another local island",
      (root: string) => ({
        id: "4b1c0e2e-1111-4222-8333-444455556666",
        name: "Reef",
        kind: "local",
        folder: join(root, "reef"),
        createdAt: 1,
      }),
      (root: string) => join(root, "reef", "hub"),
      "4b1c0e2e-1111-4222-8333-444455556666|<root>/reef",
    ],
    [
      "a shared island",
      () => ({
        id: "crew",
        name: "Crew",
        kind: "shared",
        folder: null,
        server: "https://isle.test",
        remoteId: "r1",
        account: "a@b.test",
        createdAt: 1,
      }),
      (root: string) => join(root, "shared-islands", "crew", "hub"),
      "shared|https://isle.test|r1",
    ],
  ])("opens %s and remembers its key", (_, island, folderIn, key) => {
    const root = makeTempDir("tidewyn-island-");
    const active = island(root);
    const listFile = join(root, "islands.json");
    // The filter keeps the first entry for each id: when the active island is the first island
    // itself, the list holds one entry, otherwise two.
    writeFileSync(
      listFile,
      JSON.stringify({
        version: 1,
        active: active.id,
        islands: [home, active].filter(
          (one, at, all) => all.findIndex((other) => other.id === one.id) === at,
        ),
      }),
    );
    const folder = openHubIslandFolder(root, listFile);
    // An empty expectation means the root itself, which is known only once the test runs.
    expect(folder).toBe(folderIn(root) || root);
    expect(existsSync(folder)).toBe(true);
    // Read after the opening, which sets the key. The root differs on each run, so the row writes
    // `<root>` in its place.
    expect(hubActiveKey()).toBe(key.replace("<root>", root));
  });

  it("fails with the island list's sentence when the list cannot be read", () => {
    const root = makeTempDir("tidewyn-island-");
    const listFile = join(root, "islands.json");
    writeFileSync(listFile, "{damaged");
    expect(() => openHubIslandFolder(root, listFile)).toThrow(
      "Tidewyn can't read its list of islands right now. Try again in a moment.",
    );
  });
});
