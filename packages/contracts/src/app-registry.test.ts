/*
 * Pins the built-in tables of places and apps to their exact content, then checks the lookups
 * built on them. Known ids must lead from an app to its place and on to that place's title, and
 * unknown ids must end in the right fallback: null, the id itself, the pier or an error. The
 * expected rows are written out in full, so a change to the tables has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { CAPABILITY_KEYS } from "./app-manifest";
import {
  APP_IDS,
  APP_MANIFESTS,
  appManifest,
  appNameOf,
  placeOfApp,
  placeTitleOfApp,
  requireAppManifest,
} from "./app-registry";
import { isRecord } from "./is-record";
import {
  HOME_PLACE,
  isPlace,
  PLACE_SPECS,
  PLACES,
  placeSpec,
  RESIDENT_NAMES,
  residentOfPlace,
} from "./places";

describe("places and residents", () => {
  it("lists the six places in order with their titles and residents", () => {
    expect(PLACE_SPECS.map((s) => [s.id, s.title, s.resident, s.mapPlaceId])).toEqual([
      ["pier", "The ferry pier", "kitsune", "pier"],
      ["study", "The Study", "cat", "study"],
      ["loft", "The Weaving Loft", "moth", "loft"],
      ["shrine", "The shrine", "kitsune", "shrine"],
      ["boathouse", "The boathouse", "cat", "boathouse"],
      ["teahouse", "The tea house", "moth", "teahouse"],
    ]);
    expect(PLACES).toEqual(["pier", "study", "loft", "shrine", "boathouse", "teahouse"]);
    expect(HOME_PLACE).toBe("study");
    expect(RESIDENT_NAMES).toEqual({ kitsune: "Ravor", cat: "Zavuv", moth: "Mayu" });
  });

  it.each([
    ["study", true],
    ["Study", false],
    ["attic", false],
    [3, false],
    [null, false],
  ])("isPlace(%j) is %s", (value, expected) => {
    expect(isPlace(value)).toBe(expected);
  });

  // An unknown place is no error: both lookups answer with the pier, whose resident is kitsune,
  // whereas `placeOfApp` gives null for an unknown app.
  it("falls back to the pier for a value that is no place", () => {
    expect(placeSpec("attic").id).toBe("pier");
    expect(residentOfPlace("attic")).toBe("kitsune");
    expect(residentOfPlace("loft")).toBe("moth");
  });

  // A bare typeof check would call both a list and null objects; `isRecord` has to refuse the two.
  it.each([
    [[], false],
    [{}, true],
    [null, false],
    ["x", false],
    [1, false],
    [true, false],
  ])("isRecord(%j) is %s", (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe("app registry", () => {
  it("holds the hub and the two apps with the registry's content", () => {
    expect(APP_IDS).toEqual(["hub", "varrow", "skein"]);
    const rows = APP_IDS.map((id) => {
      const m = APP_MANIFESTS[id];
      // Filtering `CAPABILITY_KEYS` puts the names in that list's order, so the joined text does
      // not depend on the order in which the registry names them.
      const on = CAPABILITY_KEYS.filter((k) => m.capabilities[k]);
      return [
        m.kind,
        m.name,
        m.accent,
        m.icon,
        m.place,
        on.join(","),
        m.capabilities.sharedIslands,
        m.runtime,
        m.build.appId,
        m.db,
      ];
    });
    // The hub's row holds undefined for `sharedIslands` because its capabilities are built without
    // that argument.
    expect(rows).toEqual([
      [
        "hub",
        "Tidewyn",
        "window",
        "library",
        "pier",
        "presence,islands",
        undefined,
        false,
        "com.tidewyn.hub",
        null,
      ],
      [
        "app",
        "Varrow",
        "berry",
        "columns",
        "study",
        "actions,records,presence,links,media,tags,islands",
        "works",
        true,
        "com.varrow.app",
        "varrow.db",
      ],
      [
        "app",
        "Skein",
        "mauve",
        "skein",
        "loft",
        "presence,islands",
        "works",
        true,
        "com.tidewyn.skein",
        "skein.db",
      ],
    ]);
    expect(APP_MANIFESTS.varrow.description).toBe("Personal kanban for the things you keep in motion.");
    expect(APP_MANIFESTS.skein.build).toEqual({
      command: "build:unpack",
      output: "dist/win-unpacked/resources",
      entrypoint: "app.asar",
      executable: "skein",
      appId: "com.tidewyn.skein",
    });
  });

  it("answers lookups with their fallbacks", () => {
    expect(appManifest("nibb")).toBeNull();
    // Plain objects inherit both of these names, so a bare `APP_MANIFESTS[id]` would find
    // something for them; checking against `APP_IDS` first gives null.
    expect(appManifest("constructor")).toBeNull();
    expect(appManifest("__proto__")).toBeNull();
    expect(placeOfApp("skein")).toBe("loft");
    expect(placeOfApp("nibb")).toBeNull();
    expect(placeTitleOfApp("varrow")).toBe("The Study");
    expect(placeTitleOfApp("hub")).toBe("The ferry pier");
    // With no entry there is no place to name, so the id comes back as its own title.
    expect(placeTitleOfApp("nibb")).toBe("nibb");
    expect(appNameOf("varrow")).toBe("Varrow");
    expect(appNameOf("nibb")).toBe("nibb");
  });

  it("refuses an unknown app with the known ids", () => {
    expect(() => requireAppManifest("nibb")).toThrow('Unknown app "nibb". Known apps: hub, varrow, skein.');
    expect(requireAppManifest("hub").name).toBe("Tidewyn");
  });
});
