/*
 * Moves an island of many small files and measures how long the thread was held meanwhile.
 * manyFiles writes the tree and an island list in which the first island is active and Cedar
 * isn't. The stall watch runs around moveIsland alone, so building the tree doesn't count towards
 * the longest stall.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { readIslandList, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { describe, expect, it } from "vitest";
import { watchStalls } from "../../../test/kit/stall-watch";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { moveIsland } from "./island-copy";
import { quietMoveDependencies } from "./testing/quiet-move";

// An island of many small files moves without holding the hub's thread: a 10 ms timer keeps running
// through the copy and the verification, and every file arrives.

const FOLDERS = 100;
/**
 * 100 folders of 100 files give the 10000 files in the test's name.
 */
const FILES_PER_FOLDER = 100;

function manyFiles() {
  const root = makeTempDir("tidewyn-many-");
  const hubData = join(root, "hub-data");
  const cedar = join(root, "cedar");
  mkdirSync(hubData);
  for (let f = 0; f < FOLDERS; f++) {
    const folder = join(cedar, "hub", "media", `f${f}`);
    mkdirSync(folder, { recursive: true });
    // Each file's text names its folder and number, so a mixed-up copy shows: f99/p99 holds "99/99
    // " 200 times, 1200 bytes.
    for (let n = 0; n < FILES_PER_FOLDER; n++) writeFileSync(join(folder, `p${n}`), `${f}/${n} `.repeat(200));
  }
  const list: IslandList = {
    version: 1,
    active: "home",
    islands: [
      { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
      { id: "cedar", name: "Cedar", kind: "local", folder: cedar, createdAt: 1 },
    ],
  };
  const listFile = join(hubData, "islands.json");
  // moveIsland finds Cedar through the list on disk, so the list has to be written before the
  // move.
  writeIslandList(list, listFile);
  return { root, hubData, listFile, parent: join(root, "Trips") };
}

describe("moving an island of many small files", () => {
  it("copies and checks 10000 files while a 10 ms timer keeps its pace", async () => {
    const f = manyFiles();
    const stalls = watchStalls(10);
    let longest = 0;
    try {
      const answer = await moveIsland(
        quietMoveDependencies(f.listFile, f.hubData, join(f.root, "other", "islands.json")),
        "cedar",
        f.parent,
      );
      expect(answer.target).toBe(join(f.parent, "Cedar"));
    } finally {
      // Stopping in finally ends the watch even when the move fails; otherwise its timer would
      // outlive the test.
      longest = stalls.stop();
    }
    const media = join(f.parent, "Cedar", "hub", "media");
    expect(readdirSync(media)).toHaveLength(FOLDERS);
    // One folder's count and one file's text are sampled here; reading all 10000 back would only
    // repeat the move's own check.
    expect(readdirSync(join(media, "f42"))).toHaveLength(FILES_PER_FOLDER);
    expect(readFileSync(join(media, "f99", "p99"), "utf8")).toBe("99/99 ".repeat(200));
    expect(readIslandList(f.listFile).islands[1].folder).toBe(join(f.parent, "Cedar"));
    // Generous for a shared machine: one synchronous copy of the whole tree holds the thread for seconds.
    expect(longest).toBeLessThan(250);
  }, 120_000);
});
