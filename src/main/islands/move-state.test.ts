/*
 * Checks when a write into the active island is refused because of a move. The table feeds
 * writeRefusal and skyPatchRefusal a hand-built state (list, this process's own move, fixed
 * clock), so ages are exact to the millisecond. The last case asks liveWriteRefusal about a real
 * list file under the real clock.
 */
import { join } from "node:path";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { IslandListUnreadableError, writeIslandList } from "@tidewyn/sdk/island-list-store";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { liveWriteRefusal } from "./active-island-shared";
import { type MoveState, skyPatchRefusal, writeRefusal } from "./move-state";

const NOW = 1_000_000_000;
const base: IslandList = {
  version: 1,
  active: "cedar",
  islands: [
    { id: "home", name: "Tidewyn", kind: "local", folder: null, createdAt: 0 },
    { id: "cedar", name: "Cedar", kind: "local", folder: "/srv/cedar", createdAt: 1 },
  ],
};
/**
 * Both stamps get the same age: 299_000 puts them at 999_701_000, inside the 300000 ms a record
 * stays fresh, and 301_000 puts them just outside it.
 */
const recordOf = (islandId: string, age: number): IslandList => ({
  ...base,
  moving: { islandId, to: "/srv/new", startedAt: NOW - age, heartbeatAt: NOW - age },
});
/**
 * Stands in for readList. The throw is caught before beingMoved is asked, which is why both
 * unreadable rows expect the nameless message.
 */
const unreadable = () => {
  throw new IslandListUnreadableError();
};

describe("refusals while an island moves", () => {
  const CEDAR = "Cedar is being moved. Try again in a moment.";
  const UNKNOWN = "An island is being moved. Try again in a moment.";
  it.each([
    { row: "nothing moving", list: () => base, moving: null, refusal: null },
    { row: "a record 299 s old", list: () => recordOf("cedar", 299_000), moving: null, refusal: CEDAR },
    { row: "a record 301 s old", list: () => recordOf("cedar", 301_000), moving: null, refusal: null },
    {
      row: "a stale record while this process moves",
      // Too old to count by itself, but the process's own move is asked first and names cedar.
      list: () => recordOf("cedar", 301_000),
      moving: "cedar",
      refusal: CEDAR,
    },
    { row: "this process moving the active island", list: () => base, moving: "cedar", refusal: CEDAR },
    { row: "another island moving here", list: () => base, moving: "home", refusal: null },
    { row: "another island's fresh record", list: () => recordOf("home", 10), moving: null, refusal: null },
    { row: "an unreadable list with no move", list: unreadable, moving: null, refusal: UNKNOWN },
    { row: "an unreadable list during a move", list: unreadable, moving: "cedar", refusal: UNKNOWN },
  ])("$row", ({ list, moving, refusal }) => {
    const state: MoveState = { readList: list, beingMoved: () => moving, now: () => NOW };
    expect(writeRefusal(state, "write")).toBe(refusal);
    // Reads pass in every row, even with an unreadable list, because the effect is checked before
    // the list is read.
    expect(writeRefusal(state, "read")).toBeNull();
    expect(skyPatchRefusal(state, { weather: "rain" })).toBe(refusal);
    expect(skyPatchRefusal(state, { font: "serif" })).toBeNull();
  });

  it("decides the live write refusal over a list file", () => {
    const file = join(makeTempDir(), "islands.json");
    // Stamped with the real clock, since no clock can be passed to the live check.
    writeIslandList(
      {
        ...base,
        moving: { islandId: "cedar", to: "/srv/new", startedAt: Date.now(), heartbeatAt: Date.now() },
      },
      file,
    );
    expect(liveWriteRefusal(file)).toBe(CEDAR);
    writeIslandList(base, file);
    expect(liveWriteRefusal(file)).toBeNull();
  });
});
