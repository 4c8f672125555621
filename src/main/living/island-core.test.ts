/*
 * Starts a test core and an island store that share one folder, then posts an event and presence
 * reports as an app would. The core hands each request to the store, which writes the island file
 * and calls `onChange`. The file is read straight after each reply, so the store must have saved
 * by then.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { IslandState } from "@tidewyn/contracts/island-state";
import { DEFAULT_WORLD } from "@tidewyn/contracts/world-settings";
import { afterEach, describe, expect, it } from "vitest";
import { startTestCore } from "../core/testing/core-harness";
import { type IslandStore, islandFileIn, startIslandStore } from "./island";

// The living island behind the core's real socket: an app's events and presence reports change
// island.json and reach the windows.

const stores: IslandStore[] = [];
// `splice(0)` empties the list while handing over its stores, so no store is stopped again after a
// later test.
afterEach(() => {
  for (const store of stores.splice(0)) store.stop();
});

describe("the island store behind the core", () => {
  it("counts a finished piece of work and a visit from presence reports, and tells the windows", async () => {
    const clock = { now: Date.UTC(2026, 5, 1, 12) };
    const changes: IslandState[] = [];
    // The core needs its callbacks before its root folder is known, and the store needs that root
    // for its file. Until the store exists, `store?.` drops whatever arrives.
    let store: IslandStore | null = null;
    const { call, root } = await startTestCore({
      onIslandEvent: (event) => store?.apply(event),
      onPresence: (report) => store?.report(report),
    });
    const file = islandFileIn(root);
    store = startIslandStore({
      file,
      world: () => DEFAULT_WORLD,
      onChange: (state) => changes.push(state),
      now: () => clock.now,
    });
    stores.push(store);
    const read = () => JSON.parse(readFileSync(file, "utf8")) as IslandState;

    expect(await call("POST", "/island/event", { kind: "finished", appId: "varrow" })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(read().counters.varrow).toBe(1);

    // Counting from here keeps the change caused by the finished event from satisfying the later
    // check.
    const before = changes.length;
    await call("POST", "/presence", { appId: "varrow", place: "study", focused: true });
    clock.now += 61_000;
    await call("POST", "/presence", { appId: "varrow", place: "study", focused: false });
    const state = read();
    expect(state.seen.study).toBeGreaterThan(0);
    expect(changes.length).toBeGreaterThan(before);
    expect(changes.at(-1)).toEqual(state);
    // 61 s in the Study make one visit to its resident, the cat.
    expect(state.residents.cat.visits).toBe(1);
    expect(join(root, "island.json")).toBe(file);
  });
});
