/*
 * Checks how world settings and island state are written, loaded and watched on real files in a
 * temporary folder. World settings can be spread over two files: `world.json`, and a separate sky
 * file when an island other than the first is active; passing null as the sky path means the sky
 * lives in `world.json`. Tests write through the functions under test or put raw text on disk,
 * then compare the merged result or the files themselves. The watch cases move a fake clock from
 * poll to poll.
 */
import { existsSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseIslandState } from "@tidewyn/contracts/island-state";
import { DEFAULT_WORLD, parseWorldSettings } from "@tidewyn/contracts/world-settings";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { readJsonFile, serialize } from "./durable-file";
import { createLocalIsland, registerSharedIsland, setActiveIsland } from "./island-list-store";
import { POLL_INTERVAL_MS } from "./watch-file";
import {
  activeSkyFile,
  loadIslandFile,
  loadWorldFile,
  readWorldFile,
  watchWorldSettings,
  writeIslandState,
  writeWorldSettings,
} from "./world-files";

/**
 * Only the paths are built; neither file exists until a test writes it.
 */
function hubFolder() {
  const dir = makeTempDir();
  return { dir, list: join(dir, "islands.json"), world: join(dir, "world.json") };
}

/**
 * Looks at one file directly, without the merging of `readWorldFile`, so a test sees what each
 * file holds. A missing or damaged file throws with its status instead of failing later on an odd
 * value.
 */
function fileValue(file: string): Record<string, unknown> {
  const read = readJsonFile(file);
  if (read.status !== "ok") throw new Error(`${file} is ${read.status}`);
  return read.value as Record<string, unknown>;
}

/**
 * Passing through the parser gives complete settings, so the same call can serve as input and as
 * expected result.
 */
const settings = (changes: object) => parseWorldSettings({ ...DEFAULT_WORLD, ...changes });

describe("activeSkyFile", () => {
  it("gives none for the first island, the hub folder's sky.json for the others", () => {
    const { dir, list } = hubFolder();
    // No list file has been written yet, and that too must give null.
    expect(activeSkyFile(list)).toBeNull();
    const cove = createLocalIsland("Cove", list);
    setActiveIsland(cove.id, list);
    expect(activeSkyFile(list)).toBe(join(dir, "islands", cove.id, "hub", "sky.json"));
    const reef = registerSharedIsland(
      { name: "Reef", server: "reef.example.org", remoteId: "reef", account: "kit@example.org" },
      list,
      false,
    ).island;
    setActiveIsland(reef.id, list);
    // Shared islands keep their sky under `shared-islands`, local ones under `islands`, both in a
    // folder named by the island's id.
    expect(activeSkyFile(list)).toBe(join(dir, "shared-islands", reef.id, "hub", "sky.json"));
  });
});

describe("world settings with the island's sky", () => {
  it("with the first island active, writes the season into world.json and no sky file", () => {
    const { dir, world } = hubFolder();
    writeWorldSettings(settings({ season: "winter", updatedAt: 10 }), world, null);
    expect(fileValue(world).season).toBe("winter");
    expect(readFileSync(world, "utf8")).toBe(serialize(settings({ season: "winter", updatedAt: 10 })));
    expect(existsSync(join(dir, "sky.json"))).toBe(false);
  });

  it("with another island active, writes its sky apart and keeps the first island's", () => {
    const { dir, world } = hubFolder();
    // None of these folders exist beforehand, so the write has to create them.
    const sky = join(dir, "islands", "x", "hub", "sky.json");
    writeWorldSettings(settings({ season: "summer", font: "lexend", updatedAt: 5 }), world, null);
    writeWorldSettings(
      settings({ season: "winter", weather: "snow", font: "quicksand", updatedAt: 20 }),
      world,
      sky,
    );
    // The season stays "summer", because it belongs to the first island, while the font and change
    // time are shared and take the new values.
    expect(fileValue(world)).toMatchObject({ season: "summer", font: "quicksand", updatedAt: 20 });
    // The exact comparison also proves that the font does not leak into the sky file.
    expect(fileValue(sky)).toEqual({
      version: 1,
      season: "winter",
      weather: "snow",
      intensity: DEFAULT_WORLD.intensity,
      updatedAt: 20,
    });
    const read = readWorldFile(world, sky);
    // An unreadable result makes the left side false, which fails the comparison and lets the type
    // checker accept `read.value`.
    expect(read.status === "ok" && [read.value.season, read.value.weather, read.value.font]).toEqual([
      "winter",
      "snow",
      "quicksand",
    ]);
  });

  it("reads the default sky when the island has no sky file yet, and the sky's later change time", () => {
    const { dir, world } = hubFolder();
    writeFileSync(world, serialize(settings({ season: "summer", weather: "rain", updatedAt: 10 })));
    const sky = join(dir, "sky.json");
    // The summer and rain in `world.json` are the first island's, so an island without a sky file
    // must get the default sky and not inherit them. With no sky time to compare, the change time
    // stays 10.
    expect(readWorldFile(world, sky)).toMatchObject({
      value: { season: "calendar", weather: "season", updatedAt: 10 },
    });
    writeFileSync(
      sky,
      serialize({ version: 1, season: "autumn", weather: "mist", intensity: "lush", updatedAt: 30 }),
    );
    // The sky changed at 30 and the world at 10, so the merged settings carry 30.
    expect(readWorldFile(world, sky)).toMatchObject({
      value: { season: "autumn", intensity: "lush", updatedAt: 30 },
    });
    // A damaged sky file counts like a missing one: the default sky returns and the settings still
    // load.
    writeFileSync(sky, "{");
    expect(readWorldFile(world, sky)).toMatchObject({ value: { season: "calendar" } });
  });

  it("gives missing with no world.json, laying no sky over it", () => {
    const { dir, world } = hubFolder();
    expect(readWorldFile(world, join(dir, "sky.json"))).toEqual({ status: "missing" });
  });

  it("keeps members that the record does not name", () => {
    const { world } = hubFolder();
    writeFileSync(world, JSON.stringify({ ...DEFAULT_WORLD, futureField: "kept" }));
    const read = readWorldFile(world, null);
    if (read.status !== "ok") throw new Error("unreadable");
    // Spreading `read.value` passes on the unknown members that the read kept; building the
    // settings from known fields alone would not.
    writeWorldSettings({ ...read.value, font: "lexend" }, world, null);
    expect(fileValue(world)).toMatchObject({ font: "lexend", futureField: "kept" });
  });

  it("loads a damaged world.json from its backup and sets it aside", () => {
    const { dir, world } = hubFolder();
    writeFileSync(world, "{");
    writeFileSync(`${world}.bak`, serialize(settings({ font: "lexend" })));
    // The fixed `now` makes the name of the set-aside file predictable: it ends in 9. The empty
    // `sleep` keeps the test from waiting.
    const loaded = loadWorldFile(world, { sleep: () => {}, log: () => {}, now: () => 9 }, null);
    expect(loaded).toMatchObject({ needsWrite: true, source: "backup", read: { value: { font: "lexend" } } });
    expect(existsSync(join(dir, "world.json.corrupt-9"))).toBe(true);
  });
});

describe("watchWorldSettings", () => {
  function follow(world: string, sky: string | null) {
    const clock = createFakeClock();
    const seen: unknown[] = [];
    const stop = watchWorldSettings((s) => seen.push(s), world, sky, {
      ...clock,
      // The folder watch never gives a notice, so changes are seen by the poll alone.
      watchFolder: () => ({ close() {} }),
    });
    return { clock, seen, stop };
  }

  it("reports one change of the sky file once, with the new sky", () => {
    const { dir, world } = hubFolder();
    const sky = join(dir, "sky.json");
    writeFileSync(world, serialize(settings({ updatedAt: 1 })));
    const { clock, seen, stop } = follow(world, sky);
    // The sky file first appears after the follower has read its starting value, so the change is
    // from the default sky to this one.
    writeFileSync(
      sky,
      serialize({ version: 1, season: "winter", weather: "snow", intensity: "lush", updatedAt: 2 }),
    );
    clock.advance(POLL_INTERVAL_MS);
    // The second poll finds the same content and must add nothing to `seen`.
    clock.advance(POLL_INTERVAL_MS);
    stop();
    expect(seen).toEqual([settings({ season: "winter", weather: "snow", intensity: "lush", updatedAt: 2 })]);
  });

  it("treats a missing world.json as the defaults, without the island's sky", () => {
    const { dir, world } = hubFolder();
    const sky = join(dir, "sky.json");
    writeFileSync(world, serialize(settings({ font: "lexend" })));
    writeFileSync(
      sky,
      serialize({ version: 1, season: "winter", weather: "snow", intensity: "lush", updatedAt: 2 }),
    );
    const { clock, seen, stop } = follow(world, sky);
    // A damaged file gives no usable value, so the last known settings stand and nothing is
    // reported. Deleting it is different: that counts as a change to the defaults, even though the
    // winter sky file is still there.
    writeFileSync(world, "{");
    clock.advance(POLL_INTERVAL_MS);
    expect(seen).toEqual([]);
    unlinkSync(world);
    clock.advance(POLL_INTERVAL_MS);
    stop();
    expect(seen).toEqual([parseWorldSettings(undefined)]);
  });
});

describe("the island state file", () => {
  it("writes the parsed state pretty and backed, and loads it back", () => {
    const { dir } = hubFolder();
    const file = join(dir, "island.json");
    const state = parseIslandState(undefined);
    writeIslandState(state, file);
    // The second write has an earlier file to keep, and the backup is looked for only after it.
    writeIslandState(state, file);
    expect(readFileSync(file, "utf8")).toBe(serialize(state));
    expect(existsSync(`${file}.bak`)).toBe(true);
    expect(loadIslandFile(file)).toEqual({
      read: { status: "ok", value: state },
      needsWrite: false,
      source: "main",
    });
  });
});

describe("unknown fields past the bounds", () => {
  // Both fields are built as JSON text: 5,000 objects nested around a 1, and a string of 2,097,152
  // letters.
  const deep = `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`;
  const big = `"${"z".repeat(2 * 1024 * 1024)}"`;

  it.each([
    ["world.json", "world settings"],
    ["island.json", "island state"],
  ])(
    "a %s with a field nested 5,000 deep and one of 2 MB loads, and the next write keeps every known field",
    (name, record) => {
      // The spy has to be in place before loading, since the warnings are part of what is checked.
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      try {
        const file = join(makeTempDir(), name);
        const known =
          name === "world.json"
            ? settings({ season: "winter", font: "lexend", updatedAt: 42 })
            : parseIslandState({ version: 3, lastPlace: "loft", counters: { varrow: 4 } });
        // Cutting off the outer braces leaves the bare members, so they can be placed between the
        // oversized fields in one object.
        const knownText = JSON.stringify(known).slice(1, -1);
        writeFileSync(file, `{"deep":${deep},${knownText},"big":${big},"note":"kept"}`);
        const loaded = name === "world.json" ? loadWorldFile(file, {}, null) : loadIslandFile(file);
        expect(loaded.read.status).toBe("ok");
        const value = (loaded.read as { value: object }).value;
        if (name === "world.json") writeWorldSettings(value as never, file, null);
        else writeIslandState(value as never, file);
        // Only the two oversized fields may go; the small unknown `note` has to survive both the
        // load and the write.
        expect(fileValue(file)).toEqual({ ...known, note: "kept" });
        // Exactly one warning may name this record over the load and the write together, and it
        // counts both dropped fields.
        expect(warn.mock.calls.filter(([message]) => String(message).includes(record))).toEqual([
          [
            `Tidewyn dropped 2 unknown fields of the ${record} that it could not keep: nested too deep or too large.`,
          ],
        ]);
      } finally {
        // Runs even when an expectation fails, so the silenced console does not carry over into
        // the next case.
        warn.mockRestore();
      }
    },
  );
});
