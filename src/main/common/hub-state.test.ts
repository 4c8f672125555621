/*
 * Runs the hub's state file against real files in temporary folders, then the parsing of the
 * settings older versions kept, then the source behind `readSettings`. `stateIn` seeds a file and
 * makes a state object on it. Making that object reads nothing; its first `read` or `write` fills
 * the cache, so a test can still build a second state object on the same untouched path.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir } from "../../../test/kit/temp-dir";
import { createHubStateFile, parseSettings, parseState } from "./hub-state";
import { bindSettingsSource, DEFAULT_SETTINGS, defaultSettingsFor, readSettings } from "./settings-in-force";

/**
 * A string is written as it stands, so broken JSON can be seeded; other values are serialized, and
 * no argument leaves the file missing.
 */
function stateIn(content?: unknown) {
  const file = join(makeTempDir(), "state.json");
  if (content !== undefined)
    writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
  return { file, state: createHubStateFile({ file, packaged: true }) };
}

const fileText = (file: string) => readFileSync(file, "utf8");

describe("the hub state file", () => {
  it("reads a missing file as a record without fields, and a first write holds only what was written", () => {
    const { file, state } = stateIn();
    expect(state.read()).toEqual({});
    state.write({ lastIsland: "home" });
    // A missing file parses to `{}`, without the three lists that `parseState` gives a stored
    // object, so the text holds just the written field.
    expect(fileText(file)).toBe('{"lastIsland":"home"}');
  });

  it.each(["not json", "42", '"text"', "null"])("reads %j as the empty state", (content) => {
    expect(stateIn(content).state.read()).toEqual({});
  });

  // The last column says whether a copy is kept. `42` is valid JSON, so its status is not
  // "unreadable" and the write replaces it without one.
  it.each([
    ["cut short", '{"skippedVersions":[{"appId":"sample","vers', true],
    ["not JSON", "not json", true],
    ["JSON that is no record", "42", false],
  ])("keeps a file that is %s aside before the first write replaces it", (_, content, aside) => {
    const { file } = stateIn(content);
    const lines: string[] = [];
    const state = createHubStateFile({
      file,
      packaged: true,
      setAside: { now: () => 1234, log: (line) => lines.push(line) },
    });
    // This read does the setting aside, as it fills the cache; the later write finds the cache
    // filled. The fixed clock gives the copy its suffix, 1234.
    expect(state.read()).toEqual({});
    state.write({ lastIsland: "home" });
    expect(fileText(file)).toBe('{"lastIsland":"home"}');
    const kept = readdirSync(dirname(file)).filter((name) => name.startsWith("state.json.corrupt-"));
    expect(kept).toEqual(aside ? ["state.json.corrupt-1234"] : []);
    if (aside) expect(fileText(`${file}.corrupt-1234`)).toBe(content);
    expect(lines).toEqual(aside ? [`Tidewyn set aside an unreadable file as ${file}.corrupt-1234`] : []);
  });

  it("keeps the list entries that fit and drops the rest one by one", () => {
    const { file } = stateIn({
      pendingChecks: [{ appId: "varrow", version: "2.0.0", previous: "1.0.0" }, { appId: "skein" }, 3],
      skippedVersions: [
        { appId: "varrow", version: "2.1.0" },
        { appId: 1, version: "x" },
      ],
      rollbackNotes: [
        {
          appId: "varrow",
          appName: "Varrow",
          from: "2.0.0",
          to: "1.0.0",
          refused: "yes",
          rollbackTo: "1.0.0",
        },
        { appId: "skein", appName: "Skein", from: "2", to: "1", refused: true, rollbackTo: 5, refusedAt: 9 },
      ],
      lastIsland: 4,
      reopenAfterMove: ["varrow", 7, "skein"],
      movedNote: { name: "Home", target: "/a", previous: 3 },
    });
    // `lastIsland` and `movedNote` go as whole fields, for one wrong type each. A rollback note
    // survives a bad optional field: the first loses its textual `refused` and its `rollbackTo`
    // with it, the second just its numeric `rollbackTo`.
    expect(parseState(file)).toEqual({
      pendingChecks: [{ appId: "varrow", version: "2.0.0", previous: "1.0.0" }],
      skippedVersions: [{ appId: "varrow", version: "2.1.0" }],
      rollbackNotes: [
        { appId: "varrow", appName: "Varrow", from: "2.0.0", to: "1.0.0" },
        { appId: "skein", appName: "Skein", from: "2", to: "1", refused: true, refusedAt: 9 },
      ],
      reopenAfterMove: ["varrow", "skein"],
    });
  });

  // A width of 0 or a height given as text voids the whole window, while a textual `x` is dropped
  // alone and a textual `maximized` counts as false. A negative `x` is a valid position and stays.
  it.each([
    [{ width: 0, height: 700 }, undefined],
    [{ width: 900, height: "700" }, undefined],
    [[900, 700], undefined],
    [
      { width: 900, height: 700, x: "10", y: 20, maximized: "true" },
      { width: 900, height: 700, maximized: false, y: 20 },
    ],
    [
      { width: 900, height: 700, x: -5, y: 20, maximized: true },
      { width: 900, height: 700, maximized: true, x: -5, y: 20 },
    ],
  ])("reads the saved window %j", (window, expected) => {
    expect(parseState(stateIn({ window }).file).window).toEqual(expected);
  });

  it("removes a field written as absent, and reads the file only once", () => {
    const { file, state } = stateIn({
      movedNote: { name: "Home", target: "/b", previous: "/a" },
      lastIsland: "home",
    });
    expect(state.read().movedNote).toEqual({ name: "Home", target: "/b", previous: "/a" });
    // The read above filled the cache, so this change on disk goes unseen: the write merges into
    // the cached fields and puts "home" back.
    writeFileSync(file, JSON.stringify({ lastIsland: "elsewhere" }));
    state.write({ movedNote: undefined });
    // `toEqual` would treat a key holding undefined like a missing one; this check shows that the
    // key itself is deleted.
    expect(state.read()).not.toHaveProperty("movedNote");
    expect(JSON.parse(fileText(file))).toEqual({
      pendingChecks: [],
      skippedVersions: [],
      rollbackNotes: [],
      lastIsland: "home",
    });
  });

  it("keeps the settings of older versions until the first write", () => {
    const { state } = stateIn({
      settings: { startAtLogin: true, updateChannel: "beta" },
      lastIsland: "home",
    });
    // Unlike `read`, `legacySettings` goes to the file on each call.
    expect(state.legacySettings()).toMatchObject({ startAtLogin: true, updateChannel: "beta" });
    state.write({ lastIsland: "away" });
    // The write replaced the file with the parsed cache, which has no `settings` field. Old
    // settings therefore have to be taken over before anything else is written.
    expect(state.legacySettings()).toBeUndefined();
  });

  it("logs a failed write and keeps the merged state in memory", () => {
    const logged: string[] = [];
    const file = join(makeTempDir(), "state.json");
    const state = createHubStateFile({
      file,
      logError: (message) => logged.push(message),
      // The cache is replaced before the write is tried, so a throw here costs the copy on disk
      // but not the change in memory.
      write: () => {
        throw new Error("disk full");
      },
    });
    state.write({ lastIsland: "home" });
    expect(logged).toEqual(["Tidewyn could not save its state"]);
    expect(state.read()).toEqual({ lastIsland: "home" });
    expect(() => statSync(file)).toThrow();
  });
});

describe("the legacy hub settings", () => {
  it("reads each field by its own rule", () => {
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the prototype
    // with it.
    const settings = parseSettings(
      {
        settings: {
          startAtLogin: "true",
          closeToTray: 0,
          startMinimized: true,
          updateChannel: "nightly",
          tidyOldVersions: true,
          toolsAccess: JSON.parse('{"level":"act","apps":{"varrow":"read","__proto__":"act"}}'),
          debugTools: false,
        },
      },
      false,
    );
    // Values of the wrong type fall to the default: the text "true" is not true, 0 is not false,
    // and an unknown channel becomes "stable". The absent `perfRecording` is on because `packaged`
    // is false, while the stored false keeps `debugTools` off.
    expect(settings).toMatchObject({
      startAtLogin: false,
      closeToTray: true,
      startMinimized: true,
      updateChannel: "stable",
      tidyOldVersions: true,
      debugTools: false,
      perfRecording: true,
    });
    expect(settings.toolsAccess.level).toBe("act");
    // A "__proto__" key from the file stays an own entry and never becomes a prototype.
    expect(Object.keys(settings.toolsAccess.apps)).toEqual(["varrow", "__proto__"]);
    expect(Object.getPrototypeOf(settings.toolsAccess.apps)).toBeNull();
  });

  it("gives the defaults when `settings` is no object, with debugging on only when unpacked", () => {
    expect(parseSettings({ settings: [] }, true)).toEqual(defaultSettingsFor(true));
    expect(parseSettings({ settings: {} }, true)).toMatchObject({ debugTools: false, perfRecording: false });
    expect(parseSettings({ settings: {} }, false)).toMatchObject({ debugTools: true, perfRecording: true });
  });
});

describe("the hub settings in force", () => {
  it("gives a separate copy of the defaults until a source is bound", () => {
    const first = readSettings();
    // Changing the returned object must not reach `DEFAULT_SETTINGS`, which the next line compares
    // a fresh read with.
    first.closeToTray = false;
    expect(readSettings()).toEqual(DEFAULT_SETTINGS);
    const bound = { ...DEFAULT_SETTINGS, startMinimized: true };
    bindSettingsSource(() => bound);
    try {
      expect(readSettings().startMinimized).toBe(true);
    } finally {
      // The bound source is shared by the whole module, so it is released even when the
      // expectation fails; otherwise later reads would still get `bound`.
      bindSettingsSource(null);
    }
    expect(readSettings().startMinimized).toBe(false);
  });
});
