/*
 * Checks when sailing to an island is refused, when an arrival is reported, and how the hub starts
 * again on another island. The sailing cases hand `sailIsland` a list, a gate and a clock
 * directly, so no list file is read or written, and collect the ids passed to `setActive`. The
 * relaunch cases read the recorded relaunches and quits of an in-memory shell.
 */
import type { IslandGate } from "@tidewyn/contracts/hub-records";
import type { IslandList } from "@tidewyn/contracts/island-list";
import { describe, expect, it } from "vitest";
import { FAR_ISLAND, listOn, SHARED_ISLAND } from "../../../test/fixtures/island-lists";
import { createMemoryShell } from "../shell/memory-shell";
import { relaunchForIsland } from "./island-relaunch";
import { arrivedIsland, type SailDeps, sailIsland } from "./island-sail";

const NOW = 1_000_000_000;
const OPEN: IslandGate = { places: [], message: null, sharedPlaces: [], sharedMessage: null };
const GATED: IslandGate = {
  places: ["Varrow"],
  message: "Update Varrow first. It doesn't know about islands yet.",
  sharedPlaces: ["Varrow"],
  sharedMessage: "Update Varrow first. It doesn't know about shared islands yet.",
};
/**
 * Clears the general refusal but keeps the shared one, so a shared island gets past the first text
 * and meets the second.
 */
const SHARED_ONLY: IslandGate = { ...GATED, places: [], message: null };
const MOVING = "An island is being moved to another folder right now. Try again in a moment.";

/**
 * Turns a throw into a value, so one table can hold both outcomes: `message` stays undefined when
 * the sail went through, and `set` shows whether the list would have been written.
 */
function sail(target: string, list: IslandList, gate: IslandGate, beingMoved: string | null = null) {
  const set: string[] = [];
  const deps: SailDeps = {
    readList: () => list,
    beingMoved: () => beingMoved,
    gate: () => gate,
    setActive: (id) => set.push(id),
    now: () => NOW,
  };
  try {
    sailIsland(deps, target);
    return { set };
  } catch (failure) {
    return { set, name: (failure as Error).name, message: (failure as Error).message };
  }
}

/**
 * A list with a move under way whose start and last heartbeat both lie `age` milliseconds back.
 * The table uses 299_000, which still blocks sailing, and 301_000, which no longer does, so the
 * record goes stale between the two.
 */
const recorded = (age: number): IslandList => ({
  ...listOn("home"),
  moving: { islandId: FAR_ISLAND.id, to: "/srv/new", startedAt: NOW - age, heartbeatAt: NOW - age },
});

describe("sailing", () => {
  it.each([
    {
      row: "to the home island past the gate",
      to: "home",
      list: listOn("local"),
      gate: GATED,
      message: undefined,
    },
    {
      row: "to a foldered island past the gate",
      to: FAR_ISLAND.id,
      list: listOn("home"),
      gate: GATED,
      message: GATED.message,
    },
    {
      row: "to a shared island: the island text first",
      to: SHARED_ISLAND.id,
      list: listOn("home"),
      gate: GATED,
      message: GATED.message,
    },
    {
      row: "to a shared island: then the shared text",
      to: SHARED_ISLAND.id,
      list: listOn("home"),
      gate: SHARED_ONLY,
      message: GATED.sharedMessage,
    },
    {
      row: "while a fresh move record exists",
      to: "home",
      list: recorded(299_000),
      gate: OPEN,
      message: MOVING,
    },
    {
      row: "after the record went stale",
      to: "home",
      list: recorded(301_000),
      gate: OPEN,
      message: undefined,
    },
    { row: "to the active island", to: "home", list: listOn("home"), gate: OPEN, message: undefined },
  ])("$row", ({ to, list, gate, message }) => {
    const result = sail(to, list, gate);
    expect(result.message).toBe(message);
    // Holds for the active island too: sailing to where the hub already is still calls
    // `setActive`.
    if (message === undefined) expect(result.set).toEqual([to]);
    else expect(result).toMatchObject({ set: [], name: "SailRefusedError" });
  });

  it("refuses while this process moves any island, and fails for an island off the map", () => {
    // The list carries no move record here, so the refusal comes from `beingMoved` alone. The
    // moved island is not the target: a non-null id blocks every sail.
    expect(sail("home", listOn("local"), OPEN, FAR_ISLAND.id)).toMatchObject({
      name: "SailRefusedError",
      message: MOVING,
    });
    // A plain `Error`, unlike the refusals, so a caller can tell an unknown island from one that
    // may not be sailed to now.
    expect(sail("gone", listOn("home"), OPEN)).toMatchObject({
      name: "Error",
      message: "That island isn't on the map any more.",
    });
  });

  it("reports an arrival only after sailing", () => {
    // Without a remembered island there is nothing to compare with, so no arrival is reported.
    expect(arrivedIsland(undefined, listOn("local"))).toBeNull();
    // The remembered island is the active one, so the hub is where it was.
    expect(arrivedIsland(FAR_ISLAND.id, listOn("local"))).toBeNull();
    expect(arrivedIsland("home", listOn("local"))).toEqual({ id: FAR_ISLAND.id, name: FAR_ISLAND.name });
  });
});

describe("relaunching for an island", () => {
  // The link and `--updated` belong to the start that received them and are passed on in neither
  // case. `--background` and `--quiet` survive only while the window is hidden; a visible window
  // brings `--show-window` instead.
  const args = ["--background", "--quiet", "tidewyn://open?app=varrow", "--updated"];
  it.each([
    { visible: true, args: ["--relaunched", "--show-window"] },
    { visible: false, args: ["--background", "--quiet", "--relaunched"] },
  ])("passes the start flags on with the window visible: $visible", ({ visible, args: passed }) => {
    const shell = createMemoryShell({ args });
    // The empty `env` names no page server, so `canRelaunchSelf` allows the relaunch whatever the
    // environment of the test run holds.
    relaunchForIsland("Tidewyn", { shell, windowVisible: () => visible, env: {} });
    // There is no `handOver` here, so no extra argument is added to the flags either.
    expect(shell.record.relaunches).toEqual([{ args: passed }]);
    expect(shell.record.quits).toBe(1);
  });

  it("only quits in a run against a development page server", () => {
    const shell = createMemoryShell({ args });
    const said: string[] = [];
    relaunchForIsland("Tidewyn Dev", {
      shell,
      windowVisible: () => true,
      env: { TIDEWYN_RENDERER_URL: "http://127.0.0.1:5173" },
      info: (line) => said.push(line),
    });
    expect(shell.record.relaunches).toEqual([]);
    // Quitting is common to both branches; without a relaunch the developer has to start the hub
    // again.
    expect(shell.record.quits).toBe(1);
    expect(said).toEqual(["Tidewyn Dev: the island changed; restart the dev server to follow it."]);
  });
});
