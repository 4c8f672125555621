/*
 * Runs the search that CoreRecords cuts into slices against a real CoreService and holds its
 * answers to those of the unsliced search. A core is filled with thousands of generated records
 * and its slice length set to zero, so that a search pauses at each step. The tests then use those
 * pauses to count event loop turns, change the index halfway or queue several searches. The last
 * test leaves slicing aside and compares a cache patched many times with one built anew.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IndexItem } from "@tidewyn/contracts/index-records";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { CoreService } from "./core-service";
import { localIslandList } from "./testing/core-harness";

// The search in slices: other work runs between them, and a cache that changes meanwhile makes the
// search start again, so its answer is that of the index when it ends.

const item = (id: string, title: string, updatedAt = 1): IndexItem => ({
  id,
  kind: "card",
  title,
  text: "",
  tags: [],
  updatedAt,
  schemaVersion: 1,
  fields: {},
  mediaIds: [],
});

function coreWith(count: number) {
  // The list file has to exist before the service that is given its path. Titles repeat after 97
  // records: r42 and r139 are both "lantern 42 harbour", as 139 - 97 = 42, while updatedAt stays
  // distinct.
  const root = makeTempDir("tidewyn-slices-");
  const listFile = join(root, "islands.json");
  writeFileSync(listFile, JSON.stringify(localIslandList()));
  const core = new CoreService({ dataRoot: root, islandListFile: listFile, log: () => {} });
  const items = Array.from({ length: count }, (_, i) => item(`r${i}`, `lantern ${i % 97} harbour`, i));
  core.replaceApp({ appId: "varrow", appName: "Varrow", items });
  // Every step of the search is a slice of its own.
  core.recordsSearch.sliceMs = 0;
  return core;
}

/**
 * The search pauses with setImmediate too, so this wait takes turns with its slices.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** Counts the turns of the event loop until `stop` is awaited. */
function countTurns() {
  const counter = { turns: 0, stop: async () => {} };
  let running = true;
  const counting = (async () => {
    while (running) {
      await turn();
      counter.turns++;
    }
  })();
  // Waits for the loop's last turn, so that no counting runs on into the next test.
  counter.stop = async () => {
    running = false;
    await counting;
  };
  return counter;
}

describe("the search in slices", () => {
  it("lets other work run between its slices and answers what the whole search answers", async () => {
    const core = coreWith(40_000);
    const counter = countTurns();
    const answer = await core.recordsSearch.searchInSlices("lantern 42", 30);
    await counter.stop();
    expect(counter.turns).toBeGreaterThan(3);
    expect(answer).toEqual(core.search("lantern 42", 30));
    expect(answer.results[0].title).toBe("lantern 42 harbour");
  });

  it("gives each search a turn of its own, even one that takes a single slice", async () => {
    const core = coreWith(40_000);
    // No elapsed time reaches infinity, so the one pause left is that before the first step.
    core.recordsSearch.sliceMs = Number.POSITIVE_INFINITY;
    const counter = countTurns();
    const ended: number[] = [];
    await Promise.all(
      ["lantern 42", "harbour 7"].map((query) =>
        core.recordsSearch.searchInSlices(query, 5).then(() => ended.push(counter.turns)),
      ),
    );
    await counter.stop();
    expect(ended[1]).toBeGreaterThan(ended[0]);
  });

  it("starts again when the index changes while it waits between slices", async () => {
    const core = coreWith(40_000);
    const pending = core.recordsSearch.searchInSlices("lantern 42", 5);
    // The first turn lets the search begin; by the second it has taken its first step and is
    // paused on the old cache.
    await turn();
    await turn();
    // The new record's updatedAt is above the highest generated one, 39,999, so it is the newest.
    core.patchApp({
      appId: "varrow",
      appName: "Varrow",
      upserts: [item("new", "lantern 42", 10_000_000)],
      removes: [{ kind: "card", id: "r42" }],
    });
    // A query reads the cache at once, which takes the patch in.
    expect(core.queryRecords({ text: "lantern", limit: 1 }).records[0].id).toBe("new");
    const answer = await pending;
    expect(answer.results.map((hit) => hit.id)).toEqual(
      core.search("lantern 42", 5).results.map((hit) => hit.id),
    );
    expect(answer.results[0].id).toBe("new");
    expect(answer.results.some((hit) => hit.id === "r42")).toBe(false);
  });

  it("runs one search at a time, in the order they were asked", async () => {
    const core = coreWith(20_000);
    const order: string[] = [];
    // All three are asked at once; each waits on the promise of the one before.
    await Promise.all(
      ["lantern 1", "lantern 2", "lantern 3"].map((query) =>
        core.recordsSearch.searchInSlices(query, 1).then((answer) => order.push(answer.query)),
      ),
    );
    expect(order).toEqual(["lantern 1", "lantern 2", "lantern 3"]);
  });
});

describe("patches between searches", () => {
  it("answers after many patches nobody read as a cache built afresh does", () => {
    const core = coreWith(2000);
    // Builds the cache first, since patches are not kept while there is none.
    core.search("lantern");
    // 150 patches pass the limit of 64 pending ones twice. Some ids go and come back: r91 is
    // removed at n = 7 (7 * 13) and added again at n = 13 (13 * 7).
    for (let n = 0; n < 150; n++)
      core.patchApp({
        appId: "varrow",
        appName: "Varrow",
        upserts: [
          item(`r${(n * 7) % 2000}`, `lantern moved ${n}`, 5000 + n),
          item(`extra${n}`, `lantern extra ${n}`, n),
        ],
        removes: [{ kind: "card", id: `r${(n * 13) % 2000}` }],
      });
    const answer = core.search("lantern moved", 50);
    // Drops the patched cache, so that the next search builds one from the records.
    core.invalidateRecords();
    expect(answer).toEqual(core.search("lantern moved", 50));
    expect(answer.results.every((hit) => hit.title.startsWith("lantern moved"))).toBe(true);
    expect(core.search("lantern moved 149", 1).results[0].title).toBe("lantern moved 149");
  });
});
