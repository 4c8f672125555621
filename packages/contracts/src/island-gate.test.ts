/*
 * Checks the island gate from its parts up to the whole: first the sentence builders, then the two
 * place filters, then the sail and move refusals, and last `islandGate`, which joins filters and
 * builders into one record. The refusal cases share one hand-written gate and three island
 * records. The functions under test only read their arguments, so the cases need no setup and may
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import type { IslandGate } from "./hub-records";
import {
  islandGate,
  islandGateMessage,
  moveRefusal,
  placesWithoutIslands,
  placesWithoutSharedIslands,
  sailRefusal,
  sharedGateMessage,
} from "./island-gate";
import type { IslandRecord } from "./island-list";

/**
 * Both messages are set and differ, so a refusal shows which of the two was picked.
 */
const gate: IslandGate = {
  places: ["Skein"],
  message: "Update Skein first. It doesn't know about islands yet.",
  sharedPlaces: ["Skein"],
  sharedMessage: "Update Skein first. It doesn't know about shared islands yet.",
};
/**
 * `home` and `away` differ in what `sailRefusal` reads of a local island: a null folder sails
 * freely, a set one meets the gate.
 */
const home: IslandRecord = { id: "home", name: "Home", kind: "local", folder: null, createdAt: 0 };
const away: IslandRecord = { id: "away", name: "Away", kind: "local", folder: "/srv/away", createdAt: 0 };
const shared: IslandRecord = {
  id: "s1",
  name: "Shared",
  kind: "shared",
  folder: null,
  createdAt: 0,
  server: "https://isle.example",
  remoteId: "r1",
  account: "a@example.com",
} as IslandRecord;

describe("the island gate", () => {
  // One name takes "It doesn't" and three take "They don't" with commas and a final "and"; no
  // names must give null, since the name joiner expects at least one.
  it.each([
    [[], null],
    [["Varrow"], "Update Varrow first. It doesn't know about islands yet."],
    [["Varrow", "Skein", "Nibb"], "Update Varrow, Skein and Nibb first. They don't know about islands yet."],
  ])("islandGateMessage(%j)", (names, expected) => {
    expect(islandGateMessage(names)).toBe(expected);
  });

  it("names only the first place for shared islands", () => {
    expect(sharedGateMessage(["Varrow", "Skein"])).toBe(
      "Update Varrow first. It doesn't know about shared islands yet.",
    );
    expect(sharedGateMessage([])).toBeNull();
  });

  it("finds the places without island or shared-island support", () => {
    const installed = [
      { name: "Varrow", capabilities: { islands: true, sharedIslands: "works" as const } },
      { name: "Skein", capabilities: { islands: false } },
      { name: "Nibb", capabilities: { islands: true, sharedIslands: "aware" as const } },
    ];
    // A false `islands` counts like a missing one. Nibb passes both filters because "aware" is a
    // defined entry, while Skein has no shared entry at all.
    expect(placesWithoutIslands(installed).map((place) => place.name)).toEqual(["Skein"]);
    expect(placesWithoutSharedIslands(installed).map((place) => place.name)).toEqual(["Skein"]);
  });

  it("never refuses sailing to the first island, nor moving an island that is neither first nor active", () => {
    expect(sailRefusal(gate, home)).toBeNull();
    expect(sailRefusal(gate, away)).toBe(gate.message);
    // The general message comes before the shared one; only the next case, with `message` null,
    // falls through to `sharedMessage`.
    expect(sailRefusal(gate, shared)).toBe(gate.message);
    expect(sailRefusal({ ...gate, message: null }, shared)).toBe(gate.sharedMessage);
    expect(moveRefusal(gate, away, "home")).toBeNull();
    expect(moveRefusal(gate, away, "away")).toBe(gate.message);
    // The first island is held by its id even while another island is active.
    expect(moveRefusal(gate, home, "away")).toBe(gate.message);
  });

  const none = { islands: false };
  it.each([
    { installed: [], places: [], message: null, sharedPlaces: [], sharedMessage: null },
    {
      installed: [{ name: "Varrow", capabilities: none }],
      places: ["Varrow"],
      message: "Update Varrow first. It doesn't know about islands yet.",
      sharedPlaces: ["Varrow"],
      sharedMessage: "Update Varrow first. It doesn't know about shared islands yet.",
    },
    {
      installed: ["A", "B", "C"].map((name) => ({ name, capabilities: none })),
      places: ["A", "B", "C"],
      message: "Update A, B and C first. They don't know about islands yet.",
      sharedPlaces: ["A", "B", "C"],
      sharedMessage: "Update A first. It doesn't know about shared islands yet.",
    },
    {
      installed: [
        { name: "Aware", capabilities: { islands: true, sharedIslands: "aware" as const } },
        { name: "Works", capabilities: { islands: true, sharedIslands: "works" as const } },
      ],
      places: [],
      message: null,
      sharedPlaces: [],
      sharedMessage: null,
    },
    {
      installed: [{ name: "Old", capabilities: {} }],
      places: ["Old"],
      message: "Update Old first. It doesn't know about islands yet.",
      sharedPlaces: ["Old"],
      sharedMessage: "Update Old first. It doesn't know about shared islands yet.",
    },
  ])("islandGate of $places and $sharedPlaces", ({ installed, ...gate }) => {
    // The rest pattern strips `installed` from the row, so what remains is exactly the expected
    // gate; it shadows the outer `gate` fixture.
    expect(islandGate(installed)).toEqual(gate);
  });
});
