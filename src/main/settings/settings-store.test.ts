/*
 * Tests the settings store through its public methods and through the two JSON files it keeps, one
 * for values and one for manifests. Most tests start it with startIn, which swaps in a fake clock
 * and records reported changes and log lines; a test then registers the manifest, acts, and
 * compares memory, files and reports. The change list is emptied after the setup so that it holds
 * just the reports of the step under test. Later tests edit, damage or block the files from
 * outside to see how the store follows, recovers or tries again.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { POLL_INTERVAL_MS } from "@tidewyn/sdk/watch-file";
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../test/kit/fake-clock";
import { makeTempDir } from "../../../test/kit/temp-dir";
import {
  type SettingsStoreOptions,
  settingsFileIn,
  settingsManifestsFileIn,
  startSettingsStore,
} from "./settings-store";

/**
 * Covers the control kinds the set rules tell apart: rows with a value, rows without one (tiles,
 * info, action), a tile item with its own id, and a row that belongs to the world. The first
 * section has seven rows, the most a section may hold, so another row needs another section.
 * Defaults are declared for cards.about and cards.show.dates alone.
 */
const MANIFEST = {
  appId: "varrow",
  sections: [
    {
      id: "cards",
      label: "Cards",
      settings: [
        { id: "cards.covers", label: "Covers", control: { kind: "toggle" } },
        {
          id: "cards.size",
          label: "Size",
          control: {
            kind: "choice",
            options: [
              { value: "small", label: "Small" },
              { value: "large", label: "Large" },
            ],
          },
        },
        { id: "cards.zoom", label: "Zoom", control: { kind: "range", min: 0, max: 1, step: 0.1 } },
        {
          id: "cards.show",
          label: "Show",
          control: { kind: "tiles", items: [{ id: "cards.show.dates", label: "Dates", default: true }] },
        },
        { id: "cards.about", label: "About", control: { kind: "info" }, default: "v1" },
        { id: "cards.reset", label: "Reset", control: { kind: "action", label: "Reset" } },
        { id: "cards.sky", label: "Sky", control: { kind: "toggle" }, world: "skySound" },
      ],
    },
    {
      id: "look",
      label: "Look",
      settings: [{ id: "look.font", label: "Font", control: { kind: "custom", renderer: "font" } }],
    },
  ],
};

/**
 * The stubbed folder watch never fires, so an outside edit is noticed when a test advances the
 * clock by a poll interval. The extra options are spread last and can replace any of these.
 */
function startIn(dir: string, extra: Partial<SettingsStoreOptions> = {}) {
  const changes: string[][] = [];
  const logs: string[] = [];
  const clock = createFakeClock();
  const store = startSettingsStore({
    valuesFile: settingsFileIn(dir),
    manifestsFile: settingsManifestsFileIn(dir),
    onChange: (ids) => changes.push(ids),
    // Waits inside the store end at once, which keeps the failing-write tests quick.
    sleep: () => {},
    log: (message) => logs.push(message),
    watch: { ...clock, watchFolder: () => ({ close() {} }) },
    ...extra,
  });
  return { store, changes, logs, clock };
}

const readJson = (file: string) => JSON.parse(readFileSync(file, "utf8"));

describe("startSettingsStore", () => {
  it("leaves an empty settings file and an empty manifests object on a first start", () => {
    const dir = makeTempDir();
    const { store } = startIn(dir);
    // updatedAt is 0 because no value has been written yet; the file is there from the start all
    // the same.
    expect(readJson(settingsFileIn(dir))).toEqual({ version: 1, updatedAt: 0, values: {} });
    expect(readJson(settingsManifestsFileIn(dir))).toEqual({});
    // Parsing would hide the layout, so the raw text is matched: four spaces of indent and a
    // newline at the end.
    expect(readFileSync(settingsFileIn(dir), "utf8")).toMatch(/^\{\n {4}"version": 1,[\s\S]*\}\n$/);
    store.stop();
  });

  // Nothing is converted to fit: the text "true" and the number 1 are both refused for a toggle.
  // Ids of the tiles, info and action rows exist but hold no value, so they get a sentence of
  // their own instead of the one for an unknown id.
  it.each([
    [
      "an app without settings",
      "skein",
      "cards.covers",
      true,
      '"skein" has no settings registered. Registered apps: varrow.',
    ],
    [
      "an unknown id",
      "varrow",
      "cards.nope",
      true,
      '"varrow" has no setting "cards.nope". Its settings are: cards.covers, cards.size, cards.zoom, cards.show, cards.about, cards.reset, cards.sky, look.font.',
    ],
    [
      "a world row",
      "varrow",
      "cards.sky",
      true,
      '"cards.sky" is an island setting. Island settings live in the world, not in "varrow"; change them with appId "island".',
    ],
    ["an info row", "varrow", "cards.about", "x", '"cards.about" cannot be set: it is not a value.'],
    ["an action row", "varrow", "cards.reset", true, '"cards.reset" cannot be set: it is not a value.'],
    ["a tiles row", "varrow", "cards.show", true, '"cards.show" cannot be set: it is not a value.'],
    [
      "a toggle given text",
      "varrow",
      "cards.covers",
      "true",
      '"true" is not valid for "varrow" setting "cards.covers"; use true or false.',
    ],
    [
      "a tile item given text",
      "varrow",
      "cards.show.dates",
      1,
      '1 is not valid for "varrow" setting "cards.show.dates"; use true or false.',
    ],
    [
      "a choice",
      "varrow",
      "cards.size",
      "huge",
      '"huge" is not valid for "varrow" setting "cards.size"; use one of "small", "large".',
    ],
    [
      "a range",
      "varrow",
      "cards.zoom",
      1.5,
      '1.5 is not valid for "varrow" setting "cards.zoom"; use a number from 0 to 1.',
    ],
    [
      "a custom row given a number",
      "varrow",
      "look.font",
      3,
      '3 is not valid for "varrow" setting "look.font"; use text.',
    ],
    [
      "an absent value",
      "varrow",
      "cards.covers",
      undefined,
      'undefined is not valid for "varrow" setting "cards.covers"; use true or false.',
    ],
  ])("refuses %s with its sentence and writes nothing", (_case, appId, id, value, message) => {
    const dir = makeTempDir();
    const { store, changes } = startIn(dir);
    store.register(MANIFEST);
    // Taken after registering, so the comparison covers the refused set alone.
    const before = readFileSync(settingsFileIn(dir), "utf8");
    changes.length = 0;
    // Caught by hand so that the error's name and its exact message can be checked together;
    // toThrow with a string would accept a message that merely contains it.
    let thrown: unknown;
    try {
      store.set(appId, id, value);
    } catch (failure) {
      thrown = failure;
    }
    expect(thrown).toMatchObject({ name: "SettingsError", message });
    expect(readFileSync(settingsFileIn(dir), "utf8")).toBe(before);
    expect(changes).toEqual([]);
    store.stop();
  });

  it("says none when no app has registered", () => {
    // With nothing registered the list of apps would be empty, and the sentence says "none" in its
    // place.
    const { store } = startIn(makeTempDir());
    expect(() => store.set("varrow", "a", true)).toThrow(
      '"varrow" has no settings registered. Registered apps: none.',
    );
    store.stop();
  });

  it("writes all entries or none, and nothing when nothing changes", () => {
    const dir = makeTempDir();
    const { store, changes } = startIn(dir);
    store.register(MANIFEST);
    changes.length = 0;
    // The first entry is valid and the second is not, as 2 is above the range's maximum of 1. The
    // store stays empty, so the whole batch is checked before any entry is applied.
    expect(() =>
      store.setMany("varrow", [
        ["cards.covers", true],
        ["cards.zoom", 2],
      ]),
    ).toThrow(/cards.zoom/);
    expect(store.values()).toEqual({});
    expect(changes).toEqual([]);

    const values = store.setMany("varrow", [
      ["cards.covers", true],
      ["cards.show.dates", false],
      ["cards.zoom", 0.25],
    ]);
    // The returned values include the default "v1" of cards.about, while the file below holds just
    // the three entries that were set. Defaults are not written to disk.
    expect(values).toMatchObject({
      "cards.covers": true,
      "cards.show.dates": false,
      "cards.zoom": 0.25,
      "cards.about": "v1",
    });
    expect(readJson(settingsFileIn(dir)).values).toEqual({
      varrow: { "cards.covers": true, "cards.show.dates": false, "cards.zoom": 0.25 },
    });
    // Three entries of one app make one report, not three.
    expect(changes).toEqual([["varrow"]]);

    // updatedAt moves with each real write, so an equal stamp shows that setting the same value
    // again did not touch the file.
    const stamp = readJson(settingsFileIn(dir)).updatedAt;
    expect(store.set("varrow", "cards.covers", true)["cards.covers"]).toBe(true);
    expect(readJson(settingsFileIn(dir)).updatedAt).toBe(stamp);
    expect(changes).toEqual([["varrow"]]);

    // Removing an id that has no stored value is no change and reports nothing. Removing
    // cards.covers makes the toggle read false again and takes its key out of the file.
    store.unset("varrow", ["cards.nothing"]);
    expect(changes).toHaveLength(1);
    store.unset("varrow", ["cards.covers"]);
    expect(store.get("varrow")["cards.covers"]).toBe(false);
    expect(readJson(settingsFileIn(dir)).values.varrow).toEqual({
      "cards.show.dates": false,
      "cards.zoom": 0.25,
    });
    expect(changes).toEqual([["varrow"], ["varrow"]]);
    store.stop();
  });

  it("gives two writes within one millisecond times one apart", () => {
    const dir = makeTempDir();
    // The clock stands still at 5000, so the second write has to take the last time plus one,
    // 5001, for the stamps to keep growing. The first stamp being exactly 5000 also shows that
    // registering without seeds had not written the values file.
    const { store } = startIn(dir, { now: () => 5_000 });
    store.register(MANIFEST);
    store.set("varrow", "cards.covers", true);
    const first = readJson(settingsFileIn(dir)).updatedAt;
    store.set("varrow", "cards.covers", false);
    expect(first).toBe(5_000);
    expect(readJson(settingsFileIn(dir)).updatedAt).toBe(5_001);
    store.stop();
  });

  it("registers: undeclared values go, seeds fill only unset ids, the same manifest writes nothing", () => {
    const dir = makeTempDir();
    const { store, changes } = startIn(dir);
    store.register(MANIFEST);
    store.setMany("varrow", [
      ["cards.covers", true],
      ["look.font", "lexend"],
    ]);
    changes.length = 0;

    // Dropping the second section leaves look.font undeclared, so its stored "lexend" has to go.
    const slimmer = { ...MANIFEST, sections: [MANIFEST.sections[0]] };
    // Four seeds, four outcomes to tell apart: cards.covers is already set and stays true,
    // cards.size is unset and becomes "large", 7 is outside the zoom's range of 0 to 1, and
    // cards.about cannot hold a value. The last two are skipped without an error, unlike in set.
    const seeded = store.register(slimmer, {
      "cards.covers": false,
      "cards.size": "large",
      "cards.zoom": 7,
      "cards.about": "no",
    });
    expect(seeded.sections.map((section) => section.id)).toEqual(["cards"]);
    expect(readJson(settingsFileIn(dir)).values.varrow).toEqual({
      "cards.covers": true,
      "cards.size": "large",
    });
    expect(readJson(settingsManifestsFileIn(dir)).varrow.sections).toHaveLength(1);
    // The removed value and the added seed are reported together, once for the app.
    expect(changes).toEqual([["varrow"]]);

    const manifestsBefore = statSync(settingsManifestsFileIn(dir)).mtimeMs;
    const valuesBefore = readFileSync(settingsFileIn(dir), "utf8");
    // The copy through JSON is a new object with equal content, so this passes only if manifests
    // are compared by content and not by identity. The file's modification time shows that it was
    // not even rewritten with the same text.
    store.register(JSON.parse(JSON.stringify(slimmer)));
    expect(readFileSync(settingsFileIn(dir), "utf8")).toBe(valuesBefore);
    expect(statSync(settingsManifestsFileIn(dir)).mtimeMs).toBe(manifestsBefore);
    expect(changes).toHaveLength(1);

    // An invalid manifest throws and leaves the registered apps as they were, whereas one with an
    // empty list of sections is valid and counts as registered.
    expect(() => store.register({ appId: "Bad", sections: [] })).toThrow(/^Invalid settings manifest: /);
    expect(Object.keys(store.manifests())).toEqual(["varrow"]);
    store.register({ appId: "skein", sections: [] });
    expect(Object.keys(store.manifests())).toEqual(["varrow", "skein"]);
    store.stop();
  });

  it("reports a hand edit for the app it changed only, and not its own writes", () => {
    const dir = makeTempDir();
    const { store, changes, clock } = startIn(dir);
    store.register(MANIFEST);
    // A second app with a stored value makes it visible whether a report names too many apps.
    store.register({ appId: "skein", sections: MANIFEST.sections });
    store.set("skein", "cards.covers", true);
    // Lets a poll pass over the store's own writes before the list is cleared, so what follows
    // comes from the hand edits.
    clock.advance(POLL_INTERVAL_MS);
    changes.length = 0;

    const file = readJson(settingsFileIn(dir));
    // Skein's entry stays as it was in the file, so the report must name varrow alone.
    file.values.varrow = { "cards.size": "large" };
    writeFileSync(settingsFileIn(dir), JSON.stringify(file));
    clock.advance(POLL_INTERVAL_MS);
    expect(changes).toEqual([["varrow"]]);
    expect(store.get("varrow")["cards.size"]).toBe("large");

    const manifests = readJson(settingsManifestsFileIn(dir));
    // The values do not change here; a different label in the manifest is enough for the app to be
    // reported.
    manifests.skein.sections[0].label = "Other";
    writeFileSync(settingsManifestsFileIn(dir), JSON.stringify(manifests));
    clock.advance(POLL_INTERVAL_MS);
    expect(changes).toEqual([["varrow"], ["skein"]]);

    // Deleting the file while the store runs counts as clearing the values: both apps had some, so
    // both are reported, and the backup is not brought back.
    rmSync(settingsFileIn(dir));
    clock.advance(POLL_INTERVAL_MS);
    expect(changes.at(-1)).toEqual(["skein", "varrow"]);
    expect(store.values()).toEqual({});
    store.stop();
  });

  it("follows a hand edit through the folder watch within its debounce", async () => {
    const dir = makeTempDir();
    const changes: string[][] = [];
    // Started without startIn, so this one uses the real folder watch and real timers.
    const store = startSettingsStore({
      valuesFile: settingsFileIn(dir),
      manifestsFile: settingsManifestsFileIn(dir),
      onChange: (ids) => changes.push(ids),
    });
    store.register(MANIFEST);
    // Gives events from the store's own writes time to arrive before the list is cleared;
    // otherwise one could be mistaken for the hand edit.
    await new Promise((resolve) => setTimeout(resolve, 150));
    changes.length = 0;
    const file = readJson(settingsFileIn(dir));
    file.values.varrow = { "cards.covers": true };
    writeFileSync(settingsFileIn(dir), JSON.stringify(file));
    await expect.poll(() => changes, { timeout: 2_000 }).toEqual([["varrow"]]);
    store.stop();
  });

  it("sets a damaged file aside and restores it from its backup", () => {
    const dir = makeTempDir();
    const first = startIn(dir);
    first.store.register(MANIFEST);
    first.store.set("varrow", "cards.covers", true);
    // The second write is what makes the backup useful: it keeps the state before that write, with
    // cards.covers alone. After the damage the store therefore comes back without cards.size, one
    // write behind.
    first.store.set("varrow", "cards.size", "large");
    first.store.stop();
    writeFileSync(settingsFileIn(dir), "{ not json");

    const second = startIn(dir);
    expect(second.store.values()).toEqual({ varrow: { "cards.covers": true } });
    // The unreadable text is kept under a new name instead of being overwritten, and the restored
    // values are written back to the usual file.
    expect(readdirSync(dir).some((name) => name.startsWith("settings.json.corrupt-"))).toBe(true);
    expect(second.logs).toContain(`Tidewyn restored ${settingsFileIn(dir)} from its backup`);
    expect(readJson(settingsFileIn(dir)).values).toEqual({ varrow: { "cards.covers": true } });
    second.store.stop();
  });

  it("keeps memory and files as they were when a value write fails; registering keeps its new state", () => {
    const dir = makeTempDir();
    const { store, changes, logs } = startIn(dir);
    store.register(MANIFEST);
    changes.length = 0;
    // A folder in the file's place makes every write of it fail.
    rmSync(settingsFileIn(dir));
    mkdirSync(join(settingsFileIn(dir), "blocked"), { recursive: true });
    // A failed set throws to its caller, so memory must not keep the value: the toggle still reads
    // false and no change is reported.
    expect(() => store.set("varrow", "cards.covers", true)).toThrow();
    expect(store.get("varrow")["cards.covers"]).toBe(false);
    expect(changes).toEqual([]);

    // Registering does not throw on the same blocked file. The seed stays in memory, the change is
    // reported, and the failure goes to the log.
    store.register(MANIFEST, { "cards.covers": true });
    expect(store.get("varrow")["cards.covers"]).toBe(true);
    expect(changes).toEqual([["varrow"]]);
    expect(logs).toContain("Tidewyn could not write the settings");

    // The manifests have a file of their own, which is not blocked, so the removal reaches the
    // disk there. Removing the app a second time finds nothing and reports nothing.
    store.removeApp("varrow");
    expect(store.manifests()).toEqual({});
    expect(existsSync(settingsManifestsFileIn(dir))).toBe(true);
    expect(readJson(settingsManifestsFileIn(dir))).toEqual({});
    expect(changes).toEqual([["varrow"], ["varrow"]]);
    store.removeApp("varrow");
    expect(changes).toHaveLength(2);
    store.stop();
  });

  it("writes a registration kept in memory once the disk takes writes again, trying with growing waits", () => {
    const dir = makeTempDir();
    // The retries get a clock separate from the poll's, so advancing it does not also run a check
    // of the files.
    const retry = createFakeClock();
    const { store, logs } = startIn(dir, { retryTimers: retry });
    const blocked = join(settingsFileIn(dir), "blocked");
    rmSync(settingsFileIn(dir));
    mkdirSync(blocked, { recursive: true });
    store.register(MANIFEST, { "cards.covers": true });
    // These two waits end while the folder is still in the way, so both tries fail. The folder is
    // removed before the third wait, 4000 ms, ends, and that try succeeds.
    retry.advance(1000);
    retry.advance(2000);
    // One line for the one kind of failure, however often it is tried.
    expect(logs.filter((line) => line === "Tidewyn could not write the settings")).toHaveLength(1);
    rmSync(settingsFileIn(dir), { recursive: true });
    retry.advance(4000);
    expect(readJson(settingsFileIn(dir)).values).toEqual({ varrow: { "cards.covers": true } });
    // Nothing is left scheduled once the write has gone through, so the retries end with the
    // success.
    expect(retry.pending()).toBe(0);
    store.stop();
  });
});
