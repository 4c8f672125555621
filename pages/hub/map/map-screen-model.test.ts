/*
 * Checks the rules that turn the hub's apps and the island's records into place states, path wear,
 * revealed regions and tokens. The tests follow the way the data flows: apps become place states,
 * and those states then feed the views, the actions and the regions. Trip counts take a separate
 * way, through routes over linked paths to wear levels. Most expectations are written out in full,
 * so a changed threshold, hint, colour or order shows up here at once.
 */
import type { CatalogAppView } from "@tidewyn/contracts/hub-records";
import type { MapPath, MapRegion } from "@tidewyn/contracts/map-entries";
import { describe, expect, it } from "vitest";
import {
  appAtPlace,
  mapPlaces,
  pathWear,
  placeAction,
  placeColor,
  placeRoute,
  placeStateFor,
  placeViews,
  revealedRegions,
  spiritTokens,
  wearLevelOf,
} from "./map-screen-model";
import { testMapDocument } from "./map-test-document";

/**
 * Gives only the fields these tests touch, and the cast covers the rest of the view. No place is
 * set by default, so an app stands where the registry puts it unless a test says otherwise.
 */
const app = (id: string, extra: Partial<CatalogAppView> = {}): CatalogAppView =>
  ({
    id,
    name: id.toUpperCase(),
    accent: "berry",
    installed: false,
    updateAvailable: null,
    ...extra,
  }) as CatalogAppView;

describe("place states", () => {
  it("leaves every place but the pier absent without apps", () => {
    // The result has one entry for each place spec, in the specs' order, even with no apps at all.
    const states = mapPlaces([]);
    expect(states.map((state) => [state.id, state.state, state.hint])).toEqual([
      ["pier", "home", "Where the ferry lands"],
      ["study", "absent", "Not on the island yet"],
      ["loft", "absent", "Not on the island yet"],
      ["shrine", "absent", "Not on the island yet"],
      ["boathouse", "absent", "Not on the island yet"],
      ["teahouse", "absent", "Not on the island yet"],
    ]);
    expect(states[0]).toMatchObject({ color: "#E9A63E", label: "The ferry pier", app: null });
    expect(states[1].color).toBe("#C4707E");
  });

  it.each([
    // The catalog's place wins; a missing or null place falls back to the registry's.
    ["study", [app("varrow")], "varrow"],
    ["loft", [app("skein", { place: null })], "skein"],
    ["shrine", [app("varrow", { place: "shrine" })], "varrow"],
    ["study", [app("varrow", { place: "shrine" })], null],
    ["study", [app("unknown"), app("varrow"), app("other", { place: "study" })], "varrow"],
  ] as const)("finds the app at the %s", (place, apps, expected) => {
    // In the fourth row varrow has moved to the shrine, so nothing is left at the study. In the
    // last row both varrow and other belong at the study, and the earlier one in the list wins.
    expect(appAtPlace(place, apps)?.id ?? null).toBe(expected);
  });

  it.each([
    [app("varrow", { accent: "berry" }), "var(--accent-berry)"],
    [app("varrow", { accent: "neon" }), "#123"],
    [null, "#123"],
  ])("colours a place by its app's accent, else its own colour", (found, color) => {
    expect(placeColor(found, "#123")).toBe(color);
  });

  it("names installed and available places by their app, and keeps the pier home whatever claims it", () => {
    const apps = [
      app("varrow", { installed: true, updateAvailable: "0.4.0" }),
      app("skein"),
      app("hub", { installed: true }),
    ];
    // Taking the first three by position relies on the pier, the study and the loft leading the
    // place specs.
    const [pier, study, loft] = mapPlaces(apps);
    expect(pier).toMatchObject({ state: "home", label: "The ferry pier", color: "#E9A63E" });
    expect(study).toMatchObject({
      state: "installed",
      label: "VARROW",
      hint: "The Study",
      color: "var(--accent-berry)",
    });
    expect(loft).toMatchObject({ state: "available", label: "SKEIN", hint: "Not here yet. Bring it ashore" });
    expect(placeStateFor("shrine", "The shrine", apps).state).toBe("absent");
    const views = placeViews([pier, study, loft, placeStateFor("shrine", "The shrine", apps)]);
    // Only the study's app has an update, so only it has a badge. The absent shrine is the one
    // place that does not respond.
    expect(views.map((view) => [view.id, view.interactive, view.badge ?? false])).toEqual([
      ["pier", true, false],
      ["study", true, true],
      ["loft", true, false],
      ["shrine", false, false],
    ]);
    // The badge key is left out when there is no update, not set to false or undefined.
    expect(views[0]).not.toHaveProperty("badge");
    expect(placeAction(study)).toEqual({ kind: "open", app: apps[0] });
    expect(placeAction(loft)).toEqual({ kind: "browse" });
    expect(placeAction(pier)).toEqual({ kind: "residents" });
    expect(placeAction(placeStateFor("shrine", "The shrine", apps))).toBeNull();
  });
});

describe("path wear", () => {
  // The points are filler: routes and wear look only at the links and the id.
  const link = (id: string, a: string, b: string): MapPath => ({
    id,
    kind: "lane",
    points: [
      [0, 0],
      [1, 1],
    ],
    links: [a, b],
  });
  // The pier reaches the shrine by three links over the study and the loft, or by two over the
  // boathouse. The study and the loft are joined twice, with the ends written in opposite order,
  // and the loose trail joins nothing.
  const doc = testMapDocument({
    paths: [
      link("pier-study", "pier", "study"),
      { id: "loose", kind: "trail", points: [[0, 0]] },
      link("study-loft", "study", "loft"),
      link("loft-study-2", "loft", "study"),
      link("loft-shrine", "loft", "shrine"),
      link("pier-boathouse", "pier", "boathouse"),
      link("boathouse-shrine", "boathouse", "shrine"),
    ],
  });

  // Each threshold is the first count of its level, so the rows sit on both sides of 3 and 80 and
  // exactly on 10 and 30.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1],
    [9, 1],
    [10, 2],
    [30, 3],
    [79, 3],
    [80, 4],
    [5000, 4],
  ])("wears %s trips to level %s", (trips, level) => {
    expect(wearLevelOf(trips)).toBe(level);
  });

  it("routes by the fewest links, the first found by link order among equals", () => {
    const links = doc.paths.flatMap((path) => (path.links ? [{ ends: path.links, pathId: path.id }] : []));
    const ids = (from: string, to: string) => placeRoute(links, from, to).map((step) => step.pathId);
    // Two paths join the study and the loft; study-loft is chosen because it comes first in the
    // document.
    expect(ids("pier", "loft")).toEqual(["pier-study", "study-loft"]);
    expect(ids("pier", "shrine")).toEqual(["pier-boathouse", "boathouse-shrine"]);
    expect(ids("study", "study")).toEqual([]);
    // No path leads to the teahouse, and an unreachable place gives the same empty route as
    // staying put.
    expect(ids("study", "teahouse")).toEqual([]);
  });

  it("wears every path of a trip's route, parallel paths alike, and skips bad entries", () => {
    // The direct path to the study gets 2 trips from the first entry and 8 from the trip on to the
    // loft: 10 in all, level 2. Both study and loft paths get 8, level 1. Entries with an empty
    // end, a count of zero or less, or no route add nothing.
    expect(
      pathWear(doc, {
        "pier|study": 2,
        "pier|loft": 8,
        "loft|shrine": 80,
        "shrine|": 50,
        "|loft": 50,
        "boathouse|shrine": 0,
        "pier|teahouse": 99,
        "study|boathouse": -4,
      }),
    ).toEqual({ "pier-study": 2, "study-loft": 1, "loft-study-2": 1, "loft-shrine": 4 });
    // Two trips are too few for level 1, yet the path is listed at 0; paths without any trips are
    // missing from the result.
    expect(pathWear(doc, { "pier|study": 2 })).toEqual({ "pier-study": 0 });
  });
});

describe("revealed regions", () => {
  const region = (id: string, revealedBy: MapRegion["revealedBy"]): MapRegion => ({
    id,
    d: "M0 0",
    revealedBy,
  });
  const regions = [
    region("free", {}),
    region("study", { place: "study" }),
    region("loft", { place: "loft" }),
    region("shrine-site", { site: "shrine" }),
    region("pier", { place: "pier" }),
    region("far", { uncharted: true }),
  ];
  // A place region needs its app installed and a visit, while a site region needs only the app.
  // The hub app in the last row does not help the pier, whose state is home and never installed.
  // The uncharted region stays hidden in every row.
  it.each([
    [[], { study: 5 }, ["free"]],
    [[app("varrow", { installed: true })], { study: 0 }, ["free"]],
    [[app("varrow", { installed: true })], { study: 5 }, ["free", "study"]],
    [[app("varrow"), app("skein", { installed: true })], { study: 5, loft: 1 }, ["free", "loft"]],
    [[app("x", { place: "shrine", installed: true })], {}, ["free", "shrine-site"]],
    [[app("hub", { installed: true })], { pier: 9 }, ["free"]],
  ])("reveals for %j seen %j", (apps, seen, expected) => {
    expect(revealedRegions(regions, mapPlaces(apps), seen)).toEqual(expected);
  });
});

describe("tokens", () => {
  // An autumn day without a crow shows just the two tokens that do not depend on season or time,
  // so each row adds one cause at a time.
  const base = { spirits: true, time: "day", season: "autumn", cat: "study", crow: null, now: 1000 } as const;
  const crow = { from: "study", to: "pier", carrying: "", until: 5000 } as const;
  // The crow is gone at the very moment its flight ends: with now and until both at 5000 there is
  // no Sumi. Wisps need a summer night, and kodama need a spring or summer day.
  it.each([
    [{ spirits: false, season: "summer", time: "night" }, []],
    [{}, ["zavuv", "ravor"]],
    [{ time: "dusk" }, ["zavuv", "ravor", "mayu"]],
    [{ crow }, ["zavuv", "ravor", "sumi"]],
    [{ crow, now: 5000 }, ["zavuv", "ravor"]],
    [{ season: "summer", time: "night" }, ["zavuv", "ravor", "mayu", "wisps"]],
    [{ season: "spring" }, ["zavuv", "ravor", "kodama"]],
    [{ season: "summer" }, ["zavuv", "ravor", "kodama"]],
    [{ season: "spring", time: "night" }, ["zavuv", "ravor", "mayu"]],
  ] as const)("shows %j", (input, ids) => {
    expect(spiritTokens({ ...base, ...input }).map((token) => token.id)).toEqual(ids);
  });

  it("sleeps Zavuv in the Study at night only and keys Sumi's flight", () => {
    const night = spiritTokens({ ...base, time: "night", crow });
    expect(night[0]).toEqual({ id: "zavuv", kind: "zavuv", at: "study", asleep: true });
    expect(night.find((token) => token.kind === "sumi")).toEqual({
      id: "sumi",
      kind: "sumi",
      at: "pier",
      from: "study",
      flightKey: "study-pier-5000",
    });
    // Night is not enough for sleep; the cat has to be in the Study too.
    expect(spiritTokens({ ...base, time: "night", cat: "loft" })[0].asleep).toBe(false);
    const counts = spiritTokens({ ...base, season: "summer", time: "night" }).find(
      (token) => token.kind === "wisps",
    );
    expect(counts?.count).toBe(5);
    expect(spiritTokens({ ...base, season: "spring" }).find((token) => token.kind === "kodama")?.count).toBe(
      4,
    );
  });
});
