/*
 * Runs the world store on real files in temporary folders, with a fake clock in place of real
 * time. `startIn` starts a store and returns it with its file paths and the lists that its change
 * and log callbacks fill. The tests change settings through `set` or by writing the file directly,
 * then compare three things: the settings in memory, the JSON on disk and the changes announced.
 * Starting twice in one folder stands for a relaunch, and the first store is stopped before the
 * second begins.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { FULL_DISK_MESSAGE } from "@tidewyn/contracts/full-disk";
import type { WorldSettings } from "@tidewyn/contracts/world-settings";
import { POLL_INTERVAL_MS } from "@tidewyn/sdk/watch-file";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { mountSmallDisk } from "../../../test/kit/small-disk";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { startWorldStore, WORLD_NOT_SAVED, type WorldRefusal } from "./world-store";

const readJson = (file: string) => JSON.parse(readFileSync(file, "utf8"));

/**
 * The folder watcher is a stub that reports nothing, so an outside edit is noticed only when a
 * test advances the clock by the poll interval. `now` replaces the time used for `updatedAt`
 * alone; polling stays on the fake clock.
 */
function startIn(dir: string, options: { sky?: boolean; refuse?: WorldRefusal; now?: () => number } = {}) {
  const file = join(dir, "world.json");
  const skyFile = options.sky ? join(dir, "island-b", "hub", "sky.json") : null;
  const changes: WorldSettings[] = [];
  const logs: string[] = [];
  const clock = createFakeClock();
  const store = startWorldStore(
    file,
    (settings) => changes.push(settings),
    () => {},
    skyFile,
    options.refuse,
    {
      now: options.now ?? clock.now,
      log: (message) => logs.push(message),
      watch: { ...clock, watchFolder: () => ({ close() {} }) },
    },
  );
  return { store, file, skyFile, changes, logs, clock };
}

describe("startWorldStore", () => {
  it("writes the defaults on a first start and a patch on the first island into world.json", () => {
    const { store, file, changes } = startIn(makeTempDir());
    expect(readJson(file)).toMatchObject({ version: 1, weather: "season", style: "zavuv" });
    const next = store.set({ weather: "rain", music: true });
    expect(next).toMatchObject({ weather: "rain", music: true });
    expect(readJson(file)).toMatchObject({ weather: "rain", music: true });
    expect(changes).toEqual([next]);
    expect(store.get()).toBe(next);
    store.stop();
  });

  it("puts another island's sky into its sky.json and keeps the first island's in world.json", () => {
    const dir = makeTempDir();
    const first = startIn(dir);
    first.store.set({ weather: "snow" });
    first.store.stop();
    const { store, file, skyFile } = startIn(dir, { sky: true });
    // The second island has no `sky.json` yet, so its weather is the default, not the "snow" that
    // the first island left in `world.json`.
    expect(store.get().weather).toBe("season");
    const next = store.set({ weather: "rain", style: "classic" });
    expect(readJson(skyFile as string)).toMatchObject({
      version: 1,
      weather: "rain",
      updatedAt: next.updatedAt,
    });
    // One patch is split between two files: the weather goes to the island's own sky, while the
    // style is shared and lands in `world.json` beside the untouched "snow".
    expect(readJson(file)).toMatchObject({ weather: "snow", style: "classic" });
    expect(readdirSync(dir)).toContain("world.json.bak");
    store.stop();
  });

  // `typeof null` is "object", so null needs the store's second check; the other three values fail
  // the first.
  it.each([null, "rain", 3, undefined])("refuses a patch that is not an object (%s)", (patch) => {
    const { store, changes } = startIn(makeTempDir());
    expect(() => store.set(patch)).toThrow("The world settings are invalid.");
    expect(changes).toEqual([]);
    store.stop();
  });

  // With the clock fixed at 9000, each change takes the larger of 9000 and the previous time plus
  // one: 9000, then 9001, then 9002. Later settings can therefore be told from earlier ones even
  // when the clock has not moved.
  it("drops an invalid value silently and still raises the change time, one apart within a millisecond", () => {
    const { store, file, changes } = startIn(makeTempDir(), { now: () => 9_000 });
    const volume = store.get().skyVolume;
    const first = store.set({ skyVolume: 2 });
    const second = store.set({});
    // An array passes the object check, so it counts as a patch without valid keys: no setting
    // changes, but the time rises and the change is announced.
    const third = store.set([]);
    expect(first.skyVolume).toBe(volume);
    expect([first.updatedAt, second.updatedAt, third.updatedAt]).toEqual([9_000, 9_001, 9_002]);
    expect(changes).toHaveLength(3);
    expect(readJson(file).updatedAt).toBe(9_002);
    store.stop();
  });

  it("passes its refusal through and writes nothing", () => {
    // The cast holds because the store asks for a refusal only after it has checked that the patch
    // is an object.
    const refuse: WorldRefusal = (patch) =>
      Object.hasOwn(patch as object, "season")
        ? "North Isle is being moved. Try again in a moment."
        : undefined;
    const { store, file, changes } = startIn(makeTempDir(), { refuse });
    const before = readFileSync(file, "utf8");
    expect(() => store.set({ season: "winter" })).toThrow(
      "North Isle is being moved. Try again in a moment.",
    );
    expect(readFileSync(file, "utf8")).toBe(before);
    expect(store.set({ music: true }).music).toBe(true);
    expect(changes).toHaveLength(1);
    store.stop();
  });

  it("keeps the settings in memory and on disk when a write fails", () => {
    const { store, file, changes } = startIn(makeTempDir());
    const before = store.get();
    rmSync(file);
    // A folder that is not empty now stands where the file was, so the write cannot put a file
    // there.
    mkdirSync(join(file, "blocked"), { recursive: true });
    expect(() => store.set({ music: true })).toThrow();
    // `toBe` asks for the same object: the store replaces its settings only after the write has
    // succeeded.
    expect(store.get()).toBe(before);
    expect(changes).toEqual([]);
    store.stop();
  });

  it("refuses a change on a full disk with the full-disk sentence, and writes the next one once room returns", () => {
    // Where no small disk can be mounted, the test goes on in an ordinary folder and checks the
    // general failure sentence instead of the full-disk one.
    const disk = mountSmallDisk(0.25);
    const dir = disk ? disk.dir : makeTempDir();
    try {
      const { store, file } = startIn(dir);
      const before = store.get();
      // Without a disk to fill, the file's place is taken by a folder named for the failure.
      if (disk) disk.fill();
      const attempt = () => store.set({ music: true, cursor: "paw" });
      if (disk) {
        expect(attempt).toThrow(FULL_DISK_MESSAGE);
        expect(store.get()).toBe(before);
        disk.free();
      } else {
        rmSync(file);
        mkdirSync(join(file, "blocked"), { recursive: true });
        expect(attempt).toThrow(WORLD_NOT_SAVED);
        rmSync(file, { recursive: true });
      }
      store.set({ music: true });
      expect(readJson(file)).toMatchObject({ music: true });
      store.stop();
    } finally {
      // Runs after a failed expectation too, so the mounted disk does not outlive the test.
      disk?.dispose();
    }
  });

  it("follows a hand edit once, and not its own writes", () => {
    const { store, file, changes, clock } = startIn(makeTempDir());
    store.set({ music: true });
    // The poll finds the store's own write, whose content equals the settings in memory, so the
    // count stays at the one change that `set` announced.
    clock.advance(POLL_INTERVAL_MS);
    expect(changes).toHaveLength(1);
    writeFileSync(file, JSON.stringify({ ...readJson(file), cursor: "paw" }));
    clock.advance(POLL_INTERVAL_MS);
    expect(changes).toHaveLength(2);
    expect(store.get().cursor).toBe("paw");
    // Only the layout of the JSON differs here. The parsed settings are equal to those held, so
    // nothing is announced.
    writeFileSync(file, `${JSON.stringify(readJson(file), null, 2)}\n`);
    clock.advance(POLL_INTERVAL_MS);
    expect(changes).toHaveLength(2);
    store.stop();
  });

  it("sets a damaged world.json aside and rewrites it from its backup", () => {
    const dir = makeTempDir();
    const first = startIn(dir);
    first.store.set({ style: "classic" });
    // The backup is one write behind: this second change saves the "classic" state as the backup
    // before `music: true` goes into the file. That is why the restored settings below have the
    // style but not the music.
    first.store.set({ music: true });
    first.store.stop();
    writeFileSync(join(dir, "world.json"), "{ damaged");
    const { store, file, logs } = startIn(dir);
    expect(store.get()).toMatchObject({ style: "classic", music: false });
    expect(readJson(file)).toMatchObject({ style: "classic" });
    expect(readdirSync(dir).some((name) => name.startsWith("world.json.corrupt-"))).toBe(true);
    expect(logs).toContain(`Tidewyn restored ${file} from its backup`);
    store.stop();
  });
});
