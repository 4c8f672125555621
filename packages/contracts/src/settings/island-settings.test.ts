/*
 * Checks that the island rows stay a faithful view of the world settings. The table must pass the
 * manifest reader, reading must give one value per row, and writing must give either a patch for
 * one world key or null.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_WORLD, parseWorldSettings } from "../world-settings";
import { ISLAND_SETTINGS, islandSettingValues, islandWorldPatch } from "./island-settings";
import { parseSettingsManifest } from "./settings-manifest";
import { defaultValues } from "./settings-values";

describe("the island table", () => {
  it("passes its own reader unchanged: 4 sections, 13 world rows, nothing stored in the settings file", () => {
    expect(parseSettingsManifest(ISLAND_SETTINGS)).toEqual(ISLAND_SETTINGS);
    const rows = ISLAND_SETTINGS.sections.flatMap((section) => section.settings);
    expect(rows).toHaveLength(13);
    expect(rows.every((row) => row.world !== undefined && !row.quick)).toBe(true);
    // Every row declares a default, yet none is returned, because rows bound to a world key are
    // left out of the stored values.
    expect(defaultValues(ISLAND_SETTINGS)).toEqual({});
  });
});

describe("islandSettingValues", () => {
  it("reads each row's world key in table order, without volumes", () => {
    // The sky volume is set on purpose: it must not appear among the values, since rows name it
    // under `volume` and not `world`.
    const values = islandSettingValues(
      parseWorldSettings({ fontScale: 1.25, skySound: true, skyVolume: 0.2 }),
    );
    expect(values).toEqual({
      "look.style": "zavuv",
      "look.font": "nunito",
      "look.text-size": 1.25,
      "look.cursor": "system",
      "sky.season": "calendar",
      "sky.weather": "season",
      "sky.intensity": "gentle",
      "sound.sky": true,
      "sound.music": false,
      "sound.touch": false,
      "sound.palette": "silk",
      "sound.typing": "felt",
      "spirits.spirits": true,
    });
  });

  it("gives the defaults of the world as the rows' defaults", () => {
    const declared = Object.fromEntries(
      ISLAND_SETTINGS.sections.flatMap((section) => section.settings).map((row) => [row.id, row.default]),
    );
    expect(declared).toEqual(islandSettingValues(DEFAULT_WORLD));
  });
});

describe("islandWorldPatch", () => {
  // The steps start at 0.8, so 1.25 is nine steps of 0.05 up, 0.83 falls between two steps and 1.6
  // is above the maximum. "constructor" shows that a name inherited by plain objects does not
  // count as a row.
  it.each([
    ["look.text-size", 0.83, null],
    ["look.text-size", 1.25, { fontScale: 1.25 }],
    ["look.text-size", 1.6, null],
    ["sound.sky", "yes", null],
    ["sound.sky", true, { skySound: true }],
    ["look.font", "comic", null],
    ["look.font", "lexend", { font: "lexend" }],
    ["look.cursor", "paw", { cursor: "paw" }],
    ["sky.weather", "hail", null],
    ["sound.typing", "feltWords", { typingSound: "feltWords" }],
    ["sound.volume", 0.5, null],
    ["constructor", "x", null],
  ])("%s set to %j gives %j", (id, value, expected) => {
    expect(islandWorldPatch(id, value)).toEqual(expected);
  });
});
