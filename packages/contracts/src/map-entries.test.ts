import { describe, expect, it } from "vitest";
import {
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

const path = {
  id: "p",
  kind: "lane",
  points: [
    [0, 0],
    [1, 1],
  ],
};
const place = { id: "a", title: "A", x: 1, y: 2, stamp: "house", radius: 3 };

describe("map document entries: the first fault is named", () => {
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
    expect(read).toThrow(new Error(message));
  });
});

describe("map document entries: what passes", () => {
  it("reads a path with any two texts as links and keeps optional members only when present", () => {
    expect(parseMapPath({ ...path, links: ["a", "b"], extra: 1 }, "paths[0]")).toEqual({
      ...path,
      links: ["a", "b"],
    });
    expect(Object.keys(parseMapPath(path, "paths[0]"))).toEqual(["id", "kind", "points"]);
  });

  it("reads a place with any of the six places", () => {
    expect(parseMapPlace({ ...place, place: "teahouse", site: "s" }, "places[0]")).toEqual({
      ...place,
      place: "teahouse",
      site: "s",
    });
  });

  it("carries uncharted only when true", () => {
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
    expect(parseMapLabel({ id: "l", text: " ", x: 0, y: 0, size: "title" }, "labels[0]").text).toBe(" ");
    expect(parseMapStamp({ stamp: "tree", x: 1, y: 2 }, "stamps[0]")).toEqual({ stamp: "tree", x: 1, y: 2 });
    expect(parseMapView({ x: -1, y: 2, width: 3, height: 4 })).toEqual({ x: -1, y: 2, width: 3, height: 4 });
  });
});
