/*
 * Checks the navigation functions on plain manifest objects, without drawing anything. The app
 * helper builds small manifests, and the hub and island entries come from the contracts package,
 * so labels such as "Look & feel" are the ones defined there. The tests cover the grouping and
 * order of rows, the fallbacks for a missing section, and the rules for keys, glow and layout.
 */
import { buildHubManifest, ISLAND_SETTINGS, type SettingsManifest } from "@tidewyn/contracts";
import { describe, expect, it } from "vitest";
import {
  currentSettingsTarget,
  isHighlightedSetting,
  parseSectionKey,
  placeSettingsBlurb,
  resolveSettingsTarget,
  sectionHeading,
  settingLayout,
  settingsNavGroups,
} from "./settings-navigation";

/**
 * Section ids follow the position: "Board" and "Cards" become s0 and s1, holding the toggles x.s0
 * and x.s1.
 */
const app = (appId: string, sections: string[]): SettingsManifest => ({
  appId,
  sections: sections.map((label, index) => ({
    id: `s${index}`,
    label,
    settings: [{ id: `x.s${index}`, label: "X", control: { kind: "toggle" } }],
  })),
});

/**
 * The keys begin with nibb, while the expected rows begin with The Study, so rows in plain key
 * order would fail the test.
 */
const all = {
  nibb: app("nibb", ["Only"]),
  skein: app("skein", ["Loom"]),
  varrow: app("varrow", ["Board", "Cards"]),
  hub: buildHubManifest([], false, undefined, "stable"),
  island: ISLAND_SETTINGS,
};

describe("settings navigation", () => {
  it("groups places in registry order, then the island's sections, then the hub's", () => {
    const groups = settingsNavGroups(all, resolveSettingsTarget(all, "hub"), "hub");
    expect(groups.map((group) => group.label)).toEqual(["Places", "Everywhere", "Behind the counter"]);
    // No row is expanded, since the current section belongs to the island. The app nibb has
    // neither a place title nor an accent, so its id serves as both label and meta.
    expect(groups[0].rows.map((row) => [row.label, row.meta, row.accent, row.expanded])).toEqual([
      ["The Study", "Varrow", "#C4707E", false],
      ["The Weaving Loft", "Skein", "#9C7F90", false],
      ["nibb", "nibb", undefined, false],
    ]);
    expect(groups[1].rows[0]).toMatchObject({ id: "island/look", label: "Look & feel" });
    const inVarrow = settingsNavGroups(all, { appId: "varrow", sectionId: "s1" }, "hub");
    expect(inVarrow[0].rows[0].expanded).toBe(true);
    expect(inVarrow[0].rows[0].subs.map((sub) => sub.heading)).toEqual([
      { crumb: "Places › The Study", title: "Board" },
      { crumb: "Places › The Study", title: "Cards" },
    ]);
    // Groups without rows are dropped, so empty manifests give an empty list rather than three
    // bare headings.
    expect(settingsNavGroups({}, null, "hub")).toEqual([]);
  });

  it("opens on the island's first section and gives way to it when a chosen section is gone", () => {
    expect(resolveSettingsTarget(all, "hub")).toEqual({ appId: "island", sectionId: "look" });
    const { island: _island, ...noIsland } = all;
    expect(resolveSettingsTarget(noIsland, "hub")).toEqual({ appId: "varrow", sectionId: "s0" });
    expect(resolveSettingsTarget({ hub: { appId: "hub", sections: [] } }, "hub")).toBeNull();
    // Varrow has only s0 and s1, so s9 stands for a section that has gone.
    expect(currentSettingsTarget(all, { appId: "varrow", sectionId: "s9" }, "hub")).toEqual({
      appId: "island",
      sectionId: "look",
    });
    // A place with a single section is titled by the place, so "Loom" doesn't appear.
    expect(sectionHeading(all, { appId: "skein", sectionId: "s0" })).toEqual({
      crumb: "Places › The Weaving Loft",
      title: "The Weaving Loft",
    });
    expect(sectionHeading(all, { appId: "hub", sectionId: "startup" })).toEqual({
      crumb: "Behind the counter",
      title: "Starting up",
    });
  });

  it("reads section keys and the small rules of rows", () => {
    // A key needs text on both sides of its first slash; any further slash stays in the section
    // id.
    expect(["varrow/s1", "/s1", "varrow/", "plain", "a/b/c"].map(parseSectionKey)).toEqual([
      { appId: "varrow", sectionId: "s1" },
      null,
      null,
      null,
      { appId: "a", sectionId: "b/c" },
    ]);
    expect(placeSettingsBlurb("hub")).toBe("The ferry pier, and the island around it.");
    const tiles = {
      id: "covers",
      label: "Covers",
      control: { kind: "tiles" as const, items: [{ id: "covers.cards", label: "Cards", default: true }] },
    };
    // The glow id is that of a tile inside the setting, not of the setting itself.
    expect([isHighlightedSetting(tiles, "covers.cards"), isHighlightedSetting(tiles, null)]).toEqual([
      true,
      false,
    ]);
    expect([settingLayout(tiles), settingLayout({ id: "a", label: "A", control: { kind: "info" } })]).toEqual(
      ["stacked", "inline"],
    );
  });
});
