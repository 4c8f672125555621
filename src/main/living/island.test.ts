/*
 * Tests the island store from outside: events and presence reports go in, and the tests look at
 * the state, the broadcasts, the log and the real file in a temporary folder. Each test builds its
 * own harness, whose fake clock drives both the time and the store's timers. `clock.advance` lets
 * the timers fire on the way, while `clock.set` only moves the time, and several tests depend on
 * that difference. Failures of the disk and of the world settings are switched on through counters
 * that the harness shares with its callbacks.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { IslandEvent } from "@tidewyn/contracts/island-events";
import type { IslandState } from "@tidewyn/contracts/island-state";
import type { PresenceReport } from "@tidewyn/contracts/presence";
import { DEFAULT_WORLD, type WorldSettings } from "@tidewyn/contracts/world-settings";
import { writeIslandState } from "@tidewyn/sdk/world-files";
import { describe, expect, it } from "vitest";
import { sampleIslandState } from "../../../test/fixtures/island/sample-states";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { pinTimeZone } from "../../../test/kit/time-zone";
import { islandFileIn, startIslandStore, VISIT_TICK_MS } from "./island";

const MINUTE = 60_000;
// Noon, so that the cat at home stays home and the tests choose when she moves.
const START = Date.UTC(2026, 5, 1, 12, 0, 0);

interface Harness {
  file: string;
  clock: ReturnType<typeof createFakeClock>;
  changes: IslandState[];
  /**
   * Runs parallel to `changes`: the same index gives the time of that broadcast.
   */
  changedAt: number[];
  /**
   * Holds only saves that got through; a failed one throws before it is added.
   */
  writes: IslandState[];
  errors: string[];
  /**
   * How many of the next saves fail. It is an object so that a test can change it after the store
   * has started.
   */
  failWrites: { count: number };
  world: { throwFor: number };
  store: ReturnType<typeof startIslandStore>;
}

function harness(setup: (file: string) => void = () => {}): Harness {
  // The sky is resolved from a Date, so a fixed zone keeps START at noon on every machine.
  pinTimeZone("UTC");
  const root = makeTempDir();
  const file = islandFileIn(root);
  // Must run before the store starts, because the store reads the file at once.
  setup(file);
  const clock = createFakeClock(START);
  const changes: IslandState[] = [];
  const changedAt: number[] = [];
  const writes: IslandState[] = [];
  const errors: string[] = [];
  const failWrites = { count: 0 };
  const world = { throwFor: 0 };
  const store = startIslandStore({
    file,
    world: (): WorldSettings => {
      if (world.throwFor > 0) {
        world.throwFor--;
        throw new Error("world gone");
      }
      // Rain is set on purpose, so a keepsake can show that its weather came from these settings.
      return { ...DEFAULT_WORLD, weather: "rain" };
    },
    onChange: (state) => {
      changes.push(state);
      changedAt.push(clock.now());
    },
    now: clock.now,
    write: (state, target) => {
      // Throws before the real write, so the file keeps its earlier content, as the tests of
      // failed saves expect.
      if (failWrites.count > 0) {
        failWrites.count--;
        throw new Error("disk full");
      }
      writeIslandState(state, target);
      writes.push(state);
    },
    // Read retries would otherwise block the test for real time.
    sleep: () => {},
    timers: clock,
    logError: (message) => errors.push(message),
  });
  return { file, clock, changes, changedAt, writes, errors, failWrites, world, store };
}

const onDisk = (file: string): unknown => JSON.parse(readFileSync(file, "utf8"));
const pat: IslandEvent = { kind: "pat", appId: "hub", resident: "cat" };

describe("the island store's start", () => {
  it("starts fresh without a file and writes it during start-up", () => {
    const hub = harness();
    // Loading marks the state as unsaved and the first clock step saves it, whether or not that
    // step changes anything, so there is exactly one write.
    expect(hub.writes).toHaveLength(1);
    expect(onDisk(hub.file)).toEqual(hub.store.get());
    // Pins the layout too: four spaces of indent, the version first and a newline at the end.
    expect(readFileSync(hub.file, "utf8")).toMatch(/^\{\n {4}"version": 3,[\s\S]*\}\n$/);
    expect(hub.store.get().cat.place).toBe("study");
  });

  it("restores a corrupt file from its backup, sets it aside and rewrites it", () => {
    const hub = harness((file) => {
      writeFileSync(`${file}.bak`, JSON.stringify(sampleIslandState("bonded", START)));
      writeFileSync(file, "{ broken");
    });
    // The 80 visits come from the backup's sample; a fresh island would have none.
    expect(hub.store.get().residents.cat.visits).toBe(80);
    expect(onDisk(hub.file)).toEqual(hub.store.get());
    const names = readdirSync(join(hub.file, ".."));
    // The name ends in the harness clock's time, which shows that the loader uses the given `now`.
    expect(names).toContain(`island.json.corrupt-${START}`);
  });

  it("leaves a readable file unwritten when the first clock step changes nothing", () => {
    const hub = harness((file) => writeIslandState(sampleIslandState("bonded", START), file));
    expect(hub.writes).toEqual([]);
    expect(hub.changes).toEqual([]);
  });

  it("keeps unknown top-level fields through every change and save", () => {
    const hub = harness((file) => writeIslandState(sampleIslandState("unknown-field", START), file));
    hub.store.apply({ kind: "finished", appId: "varrow" });
    hub.clock.advance(5 * MINUTE);
    hub.store.apply(pat);
    expect(onDisk(hub.file)).toMatchObject({
      tideNotes: { kept: "by a newer hub" },
      counters: { varrow: 1 },
    });
    // The sample's extra field leads the file, so this also checks that saving keeps the order of
    // the keys.
    expect(Object.keys(onDisk(hub.file) as object)[0]).toBe("tideNotes");
  });
});

describe("the island store's commits", () => {
  it("writes and broadcasts nothing for a pat inside the cooldown", () => {
    const hub = harness();
    hub.store.apply(pat);
    const [writes, changes] = [hub.writes.length, hub.changes.length];
    // Nine minutes is still inside the cooldown, and `set` fires no timer that could add a write
    // or a broadcast of its own.
    hub.clock.set(START + 9 * MINUTE);
    const before = hub.store.get();
    expect(hub.store.apply(pat)).toBe(before);
    expect([hub.writes.length, hub.changes.length]).toEqual([writes, changes]);
  });

  it("broadcasts a change whose save failed and saves it at the next clock step that changes nothing", () => {
    const hub = harness();
    // Set after start-up, whose own save got through, so the one failure hits the event below.
    hub.failWrites.count = 1;
    const next = hub.store.apply({ kind: "finished", appId: "varrow" });
    expect(hub.errors).toEqual(["Tidewyn could not save the island"]);
    expect(hub.changes.at(-1)).toBe(next);
    expect(hub.store.get()).toBe(next);
    expect(onDisk(hub.file)).not.toMatchObject({ counters: { varrow: 1 } });
    const changes = hub.changes.length;
    hub.clock.advance(300_000);
    // The clock step found an equal state, so the save that follows is the retry of an unsaved
    // one, not a new change.
    expect(hub.changes.length).toBe(changes);
    expect(onDisk(hub.file)).toMatchObject({ counters: { varrow: 1 } });
  });

  it("tells a save failure once while it lasts, and again after a save got through", () => {
    const hub = harness();
    // One failure for each of the three events below; they are of the same kind, so only the first
    // is logged.
    hub.failWrites.count = 3;
    hub.store.apply({ kind: "finished", appId: "varrow" });
    hub.store.apply({ kind: "finished", appId: "skein" });
    hub.store.apply({ kind: "finished", appId: "nibb" });
    expect(hub.errors).toEqual(["Tidewyn could not save the island"]);
    hub.store.apply({ kind: "finished", appId: "varrow" });
    // Each save writes the whole state, so the first that succeeds also brings the counts of the
    // failed ones to disk.
    expect(onDisk(hub.file)).toMatchObject({ counters: { varrow: 2, skein: 1, nibb: 1 } });
    hub.failWrites.count = 1;
    hub.store.apply({ kind: "finished", appId: "varrow" });
    // The success in between cleared the remembered failure, so the same kind is told again.
    expect(hub.errors).toHaveLength(2);
  });

  it("writes the newest state at stop after a failed save, and nothing at a clean stop", () => {
    const hub = harness();
    hub.failWrites.count = 1;
    hub.store.apply({ kind: "arrived", appId: "varrow" });
    hub.store.stop();
    expect(onDisk(hub.file)).toMatchObject({ keepsakes: [{ id: "charm-varrow", weather: "rain" }] });
    const writes = hub.writes.length;
    hub.store.stop();
    expect(hub.writes.length).toBe(writes);
    // Both of the store's intervals are gone after stop.
    expect(hub.clock.pending()).toBe(0);
  });

  it("applies the other events of a report when one of them throws", () => {
    const hub = harness();
    hub.store.report({ appId: "varrow", place: "study", focused: true });
    hub.clock.set(START + 61_000);
    // The settings are read once per event, so a single throw hits the visit, which goes first,
    // and spares the seen event after it.
    hub.world.throwFor = 1;
    hub.store.report({ appId: "skein", place: "loft", focused: true });
    expect(hub.errors).toEqual(["Tidewyn could not update the island"]);
    expect(hub.store.get().residents.cat.visits).toBe(0);
    expect(hub.store.get().seen.study).toBe(START + 61_000);
  });
});

describe("the focus trackers, driven by the store's clock", () => {
  const focus = (appId: string, place: PresenceReport["place"], focused = true) => ({
    appId,
    place,
    focused,
  });
  /** Every visit and seen event as it was broadcast, with the minute it happened. */
  const trail = (hub: Harness) => {
    const seen: string[] = [];
    let last = hub.store.get();
    return {
      take() {
        // Both lists are emptied together so their indexes stay matched. The returned trail keeps
        // growing, so a later take still includes the earlier entries.
        const times = hub.changedAt.splice(0);
        for (const [i, state] of hub.changes.splice(0).entries()) {
          const at = (times[i] - START) / 1000;
          // Compared by reference: a visit builds a new residents object, while a seen event
          // passes the old one along.
          if (state.residents !== last.residents) seen.push(`visit ${at}`);
          for (const place of ["study", "loft"] as const)
            if (state.seen[place] !== last.seen[place])
              seen.push(`seen ${place} ${(state.seen[place] - START) / 1000}`);
          last = state;
        }
        return seen;
      },
    };
  };

  it.each([
    ["59 s then a blur gives a seen event only", 59_000, ["seen study 59"]],
    [
      "61 s then a blur gives one visit at the next tick and one seen event",
      61_000,
      ["visit 60", "seen study 61"],
    ],
    [
      "12 minutes gives seen events near 5 and 10 minutes and one at the blur",
      12 * MINUTE,
      ["visit 60", "seen study 300", "seen study 600", "seen study 720"],
    ],
  ])("%s", (_name, ms, expected) => {
    const hub = harness();
    const events = trail(hub);
    hub.store.report(focus("varrow", "study"));
    hub.clock.advance(ms);
    hub.store.report(focus("varrow", "study", false));
    expect(events.take()).toEqual(expected);
    hub.clock.advance(20 * MINUTE);
    // The same trail after 20 more minutes proves that the blur ended both trackers.
    expect(events.take()).toEqual(expected);
  });

  it("keeps one session through repeated focused reports", () => {
    const hub = harness();
    const events = trail(hub);
    for (let s = 0; s <= 120; s += 10) {
      // No timer fires here, so the visit at 60 s must come from the focused report itself.
      hub.clock.set(START + s * 1000);
      hub.store.report(focus("varrow", "study"));
    }
    expect(events.take()).toEqual(["visit 60"]);
  });

  it("ends A before B begins when focus moves straight on, visit events first", () => {
    const hub = harness();
    hub.store.report(focus("varrow", "study"));
    hub.clock.set(START + 70_000);
    const before = hub.changes.length;
    hub.store.report(focus("skein", "loft"));
    const [visit, seen] = hub.changes.slice(before);
    expect(visit.residents.cat.visits).toBe(1);
    // The first of the two broadcasts has the visit but not yet the seen time, which proves the
    // order.
    expect(visit.seen.study).toBe(0);
    expect(seen.seen.study).toBe(START + 70_000);
    // One tick more than the minute needs, because the ticks keep their own rhythm and don't start
    // with the session.
    hub.clock.advance(61_000 + VISIT_TICK_MS);
    expect(hub.store.get().residents.moth.visits).toBe(1);
    // The trip went from study to loft, yet its key names loft first.
    expect(hub.store.get().paths["loft|study"]).toBe(1);
  });

  it("ignores a blur from an app without the focus", () => {
    const hub = harness();
    hub.store.report(focus("varrow", "study"));
    hub.store.report(focus("skein", "loft", false));
    hub.clock.advance(70_000);
    // Had the other app's blur ended the session, this would be 0.
    expect(hub.store.get().residents.cat.visits).toBe(1);
    expect(existsSync(hub.file)).toBe(true);
  });
});
