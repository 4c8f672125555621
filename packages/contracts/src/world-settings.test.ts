/*
 * Pins how world settings, patches to them and an island's sky are read from values of unknown
 * shape. Full settings are repaired field by field, whereas patches drop or refuse what is not
 * already in normal form. The last group covers the way between the two records: taking the sky
 * out of a world and laying a sky back over one.
 */
import { describe, expect, it } from "vitest";
import { parseIslandSky, skyOfWorld, withIslandSky } from "./island-sky";
import {
  DEFAULT_WORLD,
  parseStrictWorldPatch,
  parseWorldPatch,
  parseWorldSettings,
  patchTouchesSky,
  WORLD_FIELDS,
  WORLD_PATCH_KEYS,
} from "./world-settings";

describe("parseWorldSettings", () => {
  // Whatever holds no usable field ends as the full set of defaults, not as an error.
  it.each([null, "x", 7, [1, 2], undefined])("%j gives the defaults", (input) => {
    expect(parseWorldSettings(input)).toEqual(DEFAULT_WORLD);
  });

  it("keeps unknown top-level members ahead of the known fields", () => {
    const world = parseWorldSettings({ font: "lexend", garden: true, version: 4 });
    // Key order is checked as well as content: the unknown member comes first, then the known
    // fields in the order of `WORLD_FIELDS`. The stored version 4 is read as 1.
    expect(Object.keys(world)).toEqual(["garden", ...WORLD_FIELDS]);
    expect(world).toMatchObject({ garden: true, font: "lexend", version: 1 });
  });

  it("carries a stored __proto__ member as a plain member, never as the prototype", () => {
    // `JSON.parse` makes `__proto__` an own member, which an object literal would not; a plain
    // assignment of it to the result would then swap the result's prototype.
    const world = parseWorldSettings(JSON.parse('{"__proto__": {"polluted": true}, "spirits": false}'));
    expect(Object.getPrototypeOf(world)).toBe(Object.prototype);
    // Reads through the prototype chain, so it would find `true` if the stored object had become
    // the prototype.
    expect((world as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.hasOwn(world, "__proto__")).toBe(true);
    expect(JSON.parse(JSON.stringify(world)).spirits).toBe(false);
  });

  it.each([
    ["text size 1.07", { fontScale: 1.07 }, { fontScale: 1.05 }],
    ["text size 1.125 rounds half up", { fontScale: 1.125 }, { fontScale: 1.15 }],
    ["text size 2", { fontScale: 2 }, { fontScale: 1.5 }],
    ["text size 0.5", { fontScale: 0.5 }, { fontScale: 0.8 }],
    ["text size as text", { fontScale: "1.2" }, { fontScale: 1 }],
    ["text size infinite", { fontScale: Number.POSITIVE_INFINITY }, { fontScale: 1 }],
    ["volume above 1", { skyVolume: 1.4 }, { skyVolume: 1 }],
    ["volume below 0", { musicVolume: -2 }, { musicVolume: 0 }],
    ["volume as text", { touchVolume: "0.2" }, { touchVolume: 0.7 }],
    ["unknown season", { season: "monsoon" }, { season: "calendar" }],
    ["chosen season", { season: "autumn" }, { season: "autumn" }],
    ["unknown weather", { weather: "hail" }, { weather: "season" }],
    ["unknown font", { font: "comic" }, { font: "nunito" }],
    ["boolean as text", { spirits: "false" }, { spirits: true }],
    ["updatedAt -1", { updatedAt: -1 }, { updatedAt: 0 }],
    ["updatedAt text", { updatedAt: "5" }, { updatedAt: 0 }],
    ["updatedAt unrounded", { updatedAt: 1.5 }, { updatedAt: 1.5 }],
  ])("%s", (_name, input, expected) => {
    // The whole record is compared, which also shows that one bad field leaves the others at their
    // defaults. Out-of-range numbers move to the nearest limit, but values of the wrong type and
    // infinite ones fall back to the default.
    expect(parseWorldSettings(input)).toEqual({ ...DEFAULT_WORLD, ...expected });
  });
});

describe("world patches", () => {
  it.each([
    ["a clamped volume is dropped", { skyVolume: 1.4 }, {}],
    ["a volume in range is kept", { skyVolume: 0.33 }, { skyVolume: 0.33 }],
    ["a text size off the grid is dropped", { fontScale: 1.07 }, {}],
    ["a text size on the grid is kept", { fontScale: 1.1 }, { fontScale: 1.1 }],
    ["a defaulted key is dropped", { season: "calendar", weather: "hail" }, { season: "calendar" }],
    ["unsettable keys are dropped", { version: 1, updatedAt: 5, garden: 1 }, {}],
    ["same value, other type, is dropped", { spirits: 1 }, {}],
    ["not an object", "lexend", {}],
    ["null", null, {}],
  ])("parseWorldPatch: %s", (_name, input, expected) => {
    // A key stays only if reading its value changes nothing: "hail" would read as "season" and is
    // dropped, while "calendar" reads as itself and stays, although it is also the default.
    expect(parseWorldPatch(input)).toEqual(expected);
  });

  it("orders a patch by the settable keys", () => {
    // The input names the keys in the reverse order, so this result can only come from walking the
    // list of settable keys.
    expect(Object.keys(parseWorldPatch({ style: "classic", spirits: false, font: "lexend" }))).toEqual([
      "font",
      "spirits",
      "style",
    ]);
  });

  it("keeps every default value unchanged: the identity rule", () => {
    const all = Object.fromEntries(WORLD_PATCH_KEYS.map((key) => [key, DEFAULT_WORLD[key]]));
    // If a default did not survive its own reader, a patch that sets the field back to that
    // default would be dropped without a word.
    expect(parseWorldPatch(all)).toEqual(all);
  });

  it.each([
    ["a defaulted key", { season: "calendar", weather: "hail" }, null],
    ["an empty record", {}, null],
    ["an unsettable key beside a good one", { font: "lexend", updatedAt: 5 }, null],
    ["a list", [], null],
    ["null", null, null],
    ["good keys", { font: "lexend", skySound: true }, { font: "lexend", skySound: true }],
  ])("parseStrictWorldPatch: %s", (_name, input, expected) => {
    // One bad key refuses the whole patch here, where `parseWorldPatch` would keep the good season
    // beside it. An empty record is refused too, as it changes nothing.
    expect(parseStrictWorldPatch(input)).toEqual(expected);
  });

  it.each([
    [{ spirits: false }, false],
    [{ intensity: "lush" }, true],
    [{ season: "winter", font: "lexend" }, true],
    [null, false],
    ["season", false],
  ])("patchTouchesSky(%j) is %s", (patch, expected) => {
    // The presence of a sky key decides, even beside other keys; a bare string that equals a key
    // name does not count.
    expect(patchTouchesSky(patch)).toBe(expected);
  });
});

describe("island sky", () => {
  it("reads only the sky fields, each alone", () => {
    // The unknown weather falls back alone, the font is left out, and the change time is carried
    // over.
    expect(
      parseIslandSky({ season: "winter", weather: "hail", intensity: "lush", font: "lexend", updatedAt: 9 }),
    ).toEqual({ version: 1, season: "winter", weather: "season", intensity: "lush", updatedAt: 9 });
    expect(parseIslandSky(null)).toEqual({
      version: 1,
      season: "calendar",
      weather: "season",
      intensity: "gentle",
      updatedAt: 0,
    });
  });

  it("takes the sky of world settings with the world's change time", () => {
    const world = parseWorldSettings({ season: "summer", weather: "rain", updatedAt: 42 });
    expect(skyOfWorld(world)).toEqual({
      version: 1,
      season: "summer",
      weather: "rain",
      intensity: "gentle",
      updatedAt: 42,
    });
  });

  it("lays an island's sky over world settings; the later change time wins", () => {
    const world = parseWorldSettings({ font: "lexend", season: "summer", garden: 1, updatedAt: 10 });
    const sky = parseIslandSky({ season: "winter", weather: "snow", intensity: "whisper", updatedAt: 20 });
    // Only the three sky fields and the time change, so the font and the unknown `garden` member
    // survive. The time is the larger of 10 and 20.
    expect(withIslandSky(world, sky)).toEqual({
      ...world,
      season: "winter",
      weather: "snow",
      intensity: "whisper",
      updatedAt: 20,
    });
    // With the world changed at 30 and the sky at 20, the time must not go backwards.
    expect(withIslandSky({ ...world, updatedAt: 30 }, sky).updatedAt).toBe(30);
  });
});
