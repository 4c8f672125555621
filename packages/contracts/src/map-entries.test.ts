/*
 * Fixes which map documents are accepted, what the parsed copy holds and which message a faulty
 * one gives. The entry readers are tried first on small inputs, then the whole-document parser on
 * variants of one valid document. Many fault rows hold two faults at once, because the order in
 * which members are checked decides the message and is part of the tested behaviour. The closing
 * tests cover what is kept, dropped and copied.
 */
import { describe, expect, it } from "vitest";
import {
  type MapDocument,
  parseMapDocument,
  parseMapLabel,
  parseMapPath,
  parseMapPlace,
  parseMapRegion,
  parseMapStamp,
  parseMapTerrain,
  parseMapView,
  readDocumentItems,
  readDocumentSize,
} from "./map-entries";

/**
 * A valid path that rows spread and then override in one member. The spread is shallow, so the
 * `points` list is shared by many inputs: replace it in a row, never change it in place.
 */
const path = {
  id: "p",
  kind: "lane",
  points: [
    [0, 0],
    [1, 1],
  ],
};
/**
 * Holds just the required members of a place; the optional `place` and `site` are added by the
 * test that needs them.
 */
const place = { id: "a", title: "A", x: 1, y: 2, stamp: "house", radius: 3 };

describe("map document entries: the first fault is named", () => {
  // Each row is a name, a call that must throw and the full message. The call is wrapped in a
  // function so that it runs inside the assertion and not while the table is being built. Entry
  // readers take their path as an argument and echo it, which is why a lone null can be reported
  // as `terrain[3]`.
  it.each([
    [
      "a terrain kind",
      () => readDocumentItems([{ id: "t", kind: "lava", d: "M0 0" }], "terrain", parseMapTerrain),
      "terrain[0].kind must be one of sea, shallows, sand, grass, meadow, forest, rock, snow, moor, water",
    ],
    ["terrain as no list", () => readDocumentItems({}, "terrain", parseMapTerrain), "terrain must be a list"],
    ["a terrain entry as null", () => parseMapTerrain(null, "terrain[3]"), "terrain[3] must be an object"],
    [
      "one point before a missing id",
      () => parseMapPath({ points: [[0, 0]] }, "paths[0]"),
      "paths[0].points must hold at least two points",
    ],
    [
      "points as no list",
      () => parseMapPath({ ...path, points: "0,0" }, "paths[0]"),
      "paths[0].points must be a list",
    ],
    [
      "a point with a text",
      () =>
        parseMapPath(
          {
            ...path,
            points: [
              [1, "2"],
              [0, 0],
            ],
          },
          "paths[0]",
        ),
      "paths[0].points[0] must be a pair of numbers",
    ],
    [
      "a point of three",
      () =>
        parseMapPath(
          {
            ...path,
            points: [
              [1, 2, 3],
              [0, 0],
            ],
          },
          "paths[0]",
        ),
      "paths[0].points[0] must be a pair of numbers",
    ],
    [
      "a point as no list",
      () => parseMapPath({ ...path, points: [[0, 0], 5] }, "paths[1]"),
      "paths[1].points[1] must be a list",
    ],
    [
      "links of one text",
      () => parseMapPath({ ...path, links: ["pier"] }, "paths[0]"),
      "paths[0].links must be a pair of place ids",
    ],
    [
      "a width as null",
      () => parseMapPath({ ...path, width: null }, "paths[0]"),
      "paths[0].width must be a number",
    ],
    [
      "a stamp scale of null",
      () => parseMapStamp({ stamp: "tree", x: 1, y: 2, scale: null }, "stamps[0]"),
      "stamps[0].scale must be a number",
    ],
    [
      "a stamp flip as text",
      () => parseMapStamp({ stamp: "tree", x: 1, y: 2, flip: "yes" }, "stamps[0]"),
      "stamps[0].flip must be true or false",
    ],
    [
      "an empty label text",
      () => parseMapLabel({ id: "l", text: "", x: 0, y: 0, size: "small" }, "labels[0]"),
      "labels[0].text must be a non-empty string",
    ],
    [
      "a label size",
      () => parseMapLabel({ id: "l", text: "L", x: 0, y: 0, size: "huge" }, "labels[0]"),
      "labels[0].size must be one of title, realm, region, place, small",
    ],
    [
      "a place of no place, before its id",
      () => parseMapPlace({ place: "attic" }, "places[0]"),
      "places[0].place must be pier, study or loft",
    ],
    [
      "a region without revealedBy",
      () => parseMapRegion({ id: "r", d: "M" }, "regions[0]"),
      "regions[0].revealedBy must be an object",
    ],
    [
      "a region revealed by no place",
      () => parseMapRegion({ revealedBy: { place: 4 } }, "regions[0]"),
      "regions[0].revealedBy.place must be pier, study or loft",
    ],
    [
      "uncharted as text",
      () => parseMapRegion({ id: "r", d: "M", revealedBy: { uncharted: "yes" } }, "regions[0]"),
      "regions[0].revealedBy.uncharted must be true or false",
    ],
    [
      "a view of width 0",
      () => parseMapView({ x: 0, y: 0, width: 0, height: 5 }),
      "document.view must have a size greater than zero",
    ],
    [
      "a view without x",
      () => parseMapView({ y: 0, width: 4, height: 5 }),
      "document.view.x must be a number",
    ],
    ["a view as a list", () => parseMapView([]), "document.view must be an object"],
    ["a view as null", () => parseMapView(null), "document.view must be an object"],
    [
      "a document size of 0",
      () => readDocumentSize({ width: 0 }, "width"),
      "document.width must be greater than zero",
    ],
    [
      "a document size as text",
      () => readDocumentSize({ width: "9" }, "width"),
      "document.width must be a number",
    ],
  ])("%s", (_name, read, message) => {
    // Passing an Error compares the whole message, whereas a plain string would also accept a
    // message that merely contains it.
    expect(read).toThrow(new Error(message));
  });
});

describe("map document entries: what passes", () => {
  it("reads a path with any two texts as links and keeps optional members only when present", () => {
    // Links are checked only for being two texts, so "a" and "b" pass without any such places, and
    // the unknown `extra` must be gone from the result.
    expect(parseMapPath({ ...path, links: ["a", "b"], extra: 1 }, "paths[0]")).toEqual({
      ...path,
      links: ["a", "b"],
    });
    // Looks at the keys themselves because `toEqual` treats a key holding undefined like a missing
    // one, and would not notice `width: undefined`.
    expect(Object.keys(parseMapPath(path, "paths[0]"))).toEqual(["id", "kind", "points"]);
  });

  it("reads a place with any of the six places", () => {
    // The error text for this member names only pier, study and loft, so "teahouse" shows that the
    // accepted set is wider than the message.
    expect(parseMapPlace({ ...place, place: "teahouse", site: "s" }, "places[0]")).toEqual({
      ...place,
      place: "teahouse",
      site: "s",
    });
  });

  it("carries uncharted only when true", () => {
    // A false flag leaves no key behind, so a region with `uncharted: false` reads the same as one
    // that leaves the flag out.
    expect(
      parseMapRegion({ id: "r", d: "M", revealedBy: { uncharted: false } }, "regions[0]").revealedBy,
    ).toEqual({});
    expect(
      parseMapRegion({ id: "r", d: "M", revealedBy: { uncharted: true, site: "x" } }, "regions[0]")
        .revealedBy,
    ).toEqual({
      site: "x",
      uncharted: true,
    });
  });

  it("reads a blank label text and a stamp without scale", () => {
    // Text is measured by length and never trimmed: one blank has length 1 and passes, while the
    // empty string is refused.
    expect(parseMapLabel({ id: "l", text: " ", x: 0, y: 0, size: "title" }, "labels[0]").text).toBe(" ");
    expect(parseMapStamp({ stamp: "tree", x: 1, y: 2 }, "stamps[0]")).toEqual({ stamp: "tree", x: 1, y: 2 });
    expect(parseMapView({ x: -1, y: 2, width: 3, height: 4 })).toEqual({ x: -1, y: 2, width: 3, height: 4 });
    // Called directly, the view reader takes undefined as no view; the whole-document parser is
    // stricter and refuses a `view` key that holds undefined.
    expect(parseMapView(undefined)).toBeUndefined();
  });
});

/**
 * A function and not a constant, so each row gets its own top-level object and lists to alter. It
 * fills every top-level member, the optional view included, so one change yields one known fault.
 */
const sound = () => ({
  version: 1,
  id: "isle",
  title: "An isle",
  width: 3200,
  height: 2200,
  terrain: [{ id: "sea", kind: "sea", d: "M0 0H10V10H0Z" }],
  paths: [{ ...path }],
  stamps: [{ stamp: "cedar", x: 1, y: 2 }],
  labels: [{ id: "l", text: "L", x: 0, y: 0, size: "title" }],
  places: [{ ...place }],
  regions: [{ id: "r", d: "M0 0", revealedBy: {} }],
  view: { x: 1, y: 2, width: 3, height: 4 },
});
/**
 * Applies one change to a new valid document and returns the document, ignoring what the callback
 * returns. That lets rows use short arrows such as `(d) => (d.version = 2)` or `(d) => delete
 * d.version`. It runs while the tables are being built, before any test starts.
 */
const amended = (change: (document: Record<string, unknown>) => void) => {
  const document: Record<string, unknown> = sound();
  change(document);
  return document;
};

describe("parseMapDocument: the first fault of a whole document", () => {
  // Rows follow the reading order: version, id, title, sizes, lists, view. Number faults come in
  // two kinds: NaN, Infinity and "3200" are not numbers to the reader, while 0 and -1 are numbers
  // that fail the later size check.
  it.each([
    ["no object", null, "document must be an object"],
    ["a list", [], "document must be an object"],
    ["version 2", amended((d) => (d.version = 2)), "document.version must be 1"],
    ["version as text", amended((d) => (d.version = "1")), "document.version must be 1"],
    ["no version", amended((d) => delete d.version), "document.version must be 1"],
    ["an empty id", amended((d) => (d.id = "")), "document.id must be a non-empty string"],
    ["no title", amended((d) => delete d.title), "document.title must be a non-empty string"],
    ["width 0", amended((d) => (d.width = 0)), "document.width must be greater than zero"],
    ["width as text", amended((d) => (d.width = "3200")), "document.width must be a number"],
    ["width NaN", amended((d) => (d.width = Number.NaN)), "document.width must be a number"],
    ["height infinite", amended((d) => (d.height = Infinity)), "document.height must be a number"],
    ["height below zero", amended((d) => (d.height = -1)), "document.height must be greater than zero"],
    ["no terrain", amended((d) => delete d.terrain), "terrain must be a list"],
    ["paths as object", amended((d) => (d.paths = {})), "paths must be a list"],
    ["no regions", amended((d) => delete d.regions), "regions must be a list"],
    [
      "a faulty path beside a faulty view",
      amended((d) => {
        // The first path is sound and the second has one point, so the message must carry index 1.
        // The null view is a fault as well, but it is read after all lists and must not be the one
        // reported.
        d.paths = [{ ...path }, { ...path, points: [[0, 0]] }];
        d.view = null;
      }),
      "paths[1].points must hold at least two points",
    ],
    [
      "a faulty terrain beside a faulty stamp",
      amended((d) => {
        // Kinds are matched by exact case, so "Sea" is refused although "sea" is allowed. The
        // `flip: 0` in the stamp would fail too, but terrain is read earlier.
        d.terrain = [{ id: "s", kind: "Sea", d: "M" }];
        d.stamps = [{ stamp: "cedar", x: 1, y: 2, flip: 0 }];
      }),
      "terrain[0].kind must be one of sea, shallows, sand, grass, meadow, forest, rock, snow, moor, water",
    ],
    [
      "a stamp list fault before a label fault",
      amended((d) => {
        // The first stamp is sound, so the fault sits at index 1; the null label would fail only
        // later.
        d.stamps = [{ stamp: "cedar", x: 1, y: 2 }, 7];
        d.labels = [null];
      }),
      "stamps[1] must be an object",
    ],
    ["a null view", amended((d) => (d.view = null)), "document.view must be an object"],
    ["a view as a list", amended((d) => (d.view = [1, 2, 3, 4])), "document.view must be an object"],
    [
      "a view without height",
      amended((d) => (d.view = { x: 0, y: 0, width: 2 })),
      "document.view.height must be a number",
    ],
    [
      "a view of size 0 with a text x",
      amended((d) => (d.view = { x: "0", y: 0, width: 0, height: 10 })),
      "document.view must have a size greater than zero",
    ],
    [
      "a view with a text y",
      amended((d) => (d.view = { x: 0, y: "0", width: 5, height: 10 })),
      "document.view.y must be a number",
    ],
  ])("%s", (_name, value, message) => {
    // The parser must be called inside a function here, because the rows hold plain values and not
    // calls.
    expect(() => parseMapDocument(value)).toThrow(new Error(message));
  });
});

describe("parseMapDocument: the clean document", () => {
  // All six lists are empty, which is allowed: they must be present as lists but need no entries.
  const empty = { ...sound(), terrain: [], paths: [], stamps: [], labels: [], places: [], regions: [] };
  // Takes the `view` key out altogether. Setting it to undefined would not do, since a present key
  // without an object is a fault.
  const { view: _view, ...withoutView } = empty;
  it.each([
    ["all lists empty and no view", withoutView, (d: MapDocument) => d, withoutView],
    [
      "unknown fields at every level dropped",
      amended((d) => {
        // Unknown members are planted at the top, in the view, in a terrain entry, in a region and
        // inside `revealedBy`, because each level is copied by its own reader.
        d.extra = 1;
        d.view = { x: 1, y: 2, width: 3, height: 4, zoom: 2 };
        d.terrain = [{ id: "sea", kind: "sea", d: "M0 0", colour: "blue" }];
        d.regions = [{ id: "r", d: "M0 0", revealedBy: { site: "s", reason: "x" }, hint: 1 }];
      }),
      (d: MapDocument) => [d.view, d.terrain[0], d.regions[0], Object.keys(d)],
      [
        { x: 1, y: 2, width: 3, height: 4 },
        { id: "sea", kind: "sea", d: "M0 0" },
        { id: "r", d: "M0 0", revealedBy: { site: "s" } },
        [
          "version",
          "id",
          "title",
          "width",
          "height",
          "terrain",
          "paths",
          "stamps",
          "labels",
          "places",
          "regions",
          "view",
        ],
      ],
    ],
    [
      "flip false kept, uncharted false dropped, numbers untouched",
      amended((d) => {
        // 0.1 + 0.2 gives 0.30000000000000004, which must come out unrounded. The values 0 and
        // false are here to catch a reader that tests for truthiness and so loses `scale: 0` or
        // `flip: false`.
        d.stamps = [{ stamp: "cedar", x: 0.1 + 0.2, y: 2, scale: 0, flip: false, variant: "lit lit" }];
        d.regions = [{ id: "r", d: "M0 0", revealedBy: { uncharted: false } }];
      }),
      (d: MapDocument) => [d.stamps, d.regions],
      [
        [{ stamp: "cedar", x: 0.30000000000000004, y: 2, scale: 0, flip: false, variant: "lit lit" }],
        [{ id: "r", d: "M0 0", revealedBy: {} }],
      ],
    ],
    [
      "a spaces-only text kept",
      amended((d) => (d.labels = [{ id: " ", text: "   ", x: 0, y: 0, size: "small" }])),
      (d: MapDocument) => d.labels,
      [{ id: " ", text: "   ", x: 0, y: 0, size: "small" }],
    ],
  ])("%s", (_name, value, pick, expected) => {
    const parsed = parseMapDocument(value);
    // `toStrictEqual` also tells a missing key from one set to undefined, so a reader that writes
    // empty optional members fails here.
    expect(pick(parsed)).toStrictEqual(expected);
  });

  it("gives no view key without a view, keeps the lists' order and length, and copies", () => {
    const { view: _unused, ...rest } = sound();
    // The first stamp is repeated at the end, so dropping duplicates would shorten the list from
    // three to two, and sorting could move the entry named "a".
    const input = { ...rest, stamps: [rest.stamps[0], { stamp: "a", x: 0, y: 0 }, rest.stamps[0]] };
    const parsed = parseMapDocument(input);
    expect(Object.hasOwn(parsed, "view")).toBe(false);
    expect(parsed).toStrictEqual(input);
    // Equal content is not enough: entries must be new objects, or a later change to the input
    // would reach into the parsed document.
    expect(parsed.stamps[0]).not.toBe(input.stamps[0]);
    // Checks the deepest level as well, since copying only the path entry would still share its
    // point pairs.
    expect(parsed.paths[0].points[0]).not.toBe(input.paths[0].points[0]);
  });
});
