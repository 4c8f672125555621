/*
 * These tests pin the exact numbers of the settings search and the order of its index. The score
 * tables use hand-made entries, so each result can be worked out as field weight times word score.
 * The index tests build entries from the hub and island manifests plus a small tiles manifest,
 * then search them.
 */
import { buildHubManifest, ISLAND_SETTINGS, type SettingsManifest } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import {
  buildSettingsIndex,
  editDistance,
  orderedManifests,
  type SettingsSearchEntry,
  searchSettings,
  searchTokens,
  settingsResultCount,
  settingsScore,
  settingsSearchEmptyText,
  wordScore,
} from "./settings-search";

/**
 * The default path is searched too, at weight 1, so a query containing one of its words would
 * score even with an empty label.
 */
const entry = (fields: Partial<SettingsSearchEntry>): SettingsSearchEntry => ({
  appId: "hub",
  sectionId: "startup",
  path: "Behind the counter › Starting up",
  settingId: "x",
  label: "",
  options: [],
  keywords: [],
  ...fields,
});

/**
 * The index in each id keeps tiles of different sections apart, so a test can tell which section
 * an entry came from.
 */
const varrow = (sections: string[]): SettingsManifest => ({
  appId: "varrow",
  sections: sections.map((label, index) => ({
    id: `s${index}`,
    label,
    settings: [
      {
        id: `board.covers${index}`,
        label: "Covers",
        control: {
          kind: "tiles",
          items: [
            { id: `covers.cards${index}`, label: "Cards", default: true },
            { id: `covers.notes${index}`, label: "Notes", hint: "Shown on the board.", default: false },
          ],
        },
      },
    ],
  })),
});

/**
 * The extra apps are added last here but must come first in the index, which shows that the order
 * doesn't follow the object's keys.
 */
const manifests = (...extra: SettingsManifest[]) => ({
  hub: buildHubManifest([], false, undefined, "stable"),
  island: ISLAND_SETTINGS,
  ...Object.fromEntries(extra.map((manifest) => [manifest.appId, manifest])),
});

describe("settings search scores", () => {
  // Weights are 3 for the label, 2 for options, 1.5 for the hint and 1 for path and keywords. "sky
  // snd" gives 3 × 10 for the exact word plus 3 × 2 for the subsequence, 36. "sky sky" counts its
  // word twice, and "sky moon" falls to 0 because one word reaches nothing.
  it.each([
    ["tray", entry({ label: "Close to tray" }), 30],
    ["tray", entry({ label: "Start at login", hint: "Open the hub in the tray when you sign in." }), 15],
    ["rian", entry({ label: "Weather", options: ["Season", "Clear", "Rain"] }), 10],
    ["rian", entry({ label: "Sky sound", hint: "The rain, wind and quiet of the weather." }), 7.5],
    ["wether", entry({ label: "Weather" }), 15],
    ["sky snd", entry({ label: "Sky sound" }), 36],
    ["sound", entry({ label: "Pebbles", hint: "Stones that round the bay." }), 7.5],
    ["covers", entry({ label: "Cards", keywords: ["Covers"] }), 10],
    ["sky sky", entry({ label: "Sky sound" }), 60],
    ["sky moon", entry({ label: "Sky sound" }), 0],
    [" ?! ", entry({ label: "Sky sound" }), 0],
  ])("%s on %o scores %d", (query, candidate, score) => {
    expect(settingsScore(query, candidate)).toBe(score);
  });

  it("ranks words by the first rule that holds", () => {
    // "weathr" is one edit from "weathe", the equally long start of "weatherproof", hence 4. "snd"
    // fits inside "sound" but not "wound", whose first letter differs, and "sn" is too short for
    // the subsequence rule.
    expect(
      [
        ["sound", "sound"],
        ["sou", "sound"],
        ["nd", "sound"],
        ["rian", "rain"],
        ["weathr", "weatherproof"],
        ["snd", "sound"],
        ["snd", "wound"],
        ["sn", "sound"],
      ].map(([query, word]) => wordScore(query, word)),
    ).toEqual([10, 8, 6, 5, 4, 2, 0, 0]);
    // "ca" to "abc" costs 3, because letters that were swapped can't also get a "b" put between
    // them.
    expect([editDistance("rian", "rain"), editDistance("ca", "abc"), editDistance("", "abc")]).toEqual([
      1, 3, 3,
    ]);
    expect(searchTokens("Felt + words")).toEqual(["felt", "words"]);
    expect(searchTokens("Sky sound volume")).toEqual(["sky", "sound", "volume"]);
    // Accented letters and ß belong to words, and digits stay joined to letters.
    expect(searchTokens("Über-größe 12ab")).toEqual(["über", "größe", "12ab"]);
  });
});

describe("the settings index", () => {
  it("lists apps, then the island, then the hub, each tile its own entry with the row's label as keyword", () => {
    const index = buildSettingsIndex(manifests(varrow(["Board"])));
    expect(orderedManifests(manifests(varrow(["Board"]))).map((manifest) => manifest.appId)).toEqual([
      "varrow",
      "island",
      "hub",
    ]);
    expect(index[0]).toEqual({
      appId: "varrow",
      sectionId: "s0",
      path: "Places › The Study",
      settingId: "covers.cards0",
      label: "Cards",
      options: [],
      keywords: ["Covers"],
    });
    expect(index[1].hint).toBe("Shown on the board.");
    // Index 2 is the first tile of the second section, as each section gives two entries. With two
    // sections the path also names the section.
    const twoSections = buildSettingsIndex(manifests(varrow(["Board", "Cards"])));
    expect(twoSections[2].path).toBe("Places › The Study › Cards");
    expect(index.find((found) => found.settingId === "sound.typing")?.options).toContain("Felt + words");
  });

  it("finds tray with the label first and keeps the index order for equal scores", () => {
    const index = buildSettingsIndex(manifests(varrow(["Board"])));
    const found = searchSettings("tray", index);
    expect(found.map((hit) => hit.label).slice(0, 3)).toEqual([
      "Close to tray",
      "Start at login",
      "Start minimized",
    ]);
    expect(found[0].path).toBe("Behind the counter › Starting up");
    // Neither label contains the word; both tiles are found through their row's label, with equal
    // scores, and so keep their index order.
    expect(searchSettings("covers", index).map((hit) => hit.settingId)).toEqual([
      "covers.cards0",
      "covers.notes0",
    ]);
    // A blank query finds nothing rather than everything.
    expect(searchSettings("   ", index)).toEqual([]);
  });

  it("says how many settings were found, and what to try when none", () => {
    expect(settingsResultCount(1, "  tray ")).toBe("1 setting for \u201ctray\u201d");
    expect(settingsResultCount(0, "zzz")).toBe("0 settings for \u201czzz\u201d");
    expect(settingsResultCount(3, "sound")).toBe("3 settings for \u201csound\u201d");
    expect(settingsSearchEmptyText).toBe(
      "Nothing on the island goes by that name yet. Try rain, sound, cards or tray.",
    );
  });
});
